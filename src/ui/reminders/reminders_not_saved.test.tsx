// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SReminders } from '../../l10n/strings_reminders.ts';
import { quotaPreferences } from '../../platform/preferences_test_kit.ts';
import { AlarmHealth } from '../../reminders/alarm_health.ts';
import { RemindersController } from '../../reminders/reminders_store.ts';
import { RemindersScreen } from './reminders_screen.tsx';
import { RealScheduledTasksScreen } from './scheduled_tasks_screen.tsx';
import { mondayNine, mountReminders } from './reminder_test_kit.tsx';
import type { ReminderServices } from './reminder_scope.ts';

// The tests switch the language for the whole module state, so it is set to Arabic again after
// each one and English does not leak into the next.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/** Reminders over a browser storage that fills up once one reminder is kept. */
async function fullServices() {
  const time = new FakeTime(mondayNine.getTime());
  const { storage, preferences } = await quotaPreferences();
  const scheduler = { replaceAll: async () => true, exactAllowed: async () => true, openExactSettings: async () => false };
  const store = new RemindersController({ prefs: preferences, scheduler, clock: time, currentAccountId: () => 'acct1' });
  // This reminder has to be added before the storage is marked full, or there would be nothing
  // kept to delete or compare with. The assertion drops the null that `add` may give.
  const kept = (await store.add(new Date(2026, 0, 5, 18, 0), 'Call mum'))!;
  storage.full = true;
  const services: ReminderServices = {
    store,
    notifications: { allowed: async () => true, request: async () => true, openSettings: async () => {} },
    health: { read: async () => AlarmHealth.allClear, fix: async () => false },
  };
  // Builds a second controller over the same preferences at each call, so the texts come from what
  // was kept there and not from the state of the store under test.
  const stored = () => new RemindersController({ prefs: preferences, scheduler, clock: time, currentAccountId: () => 'acct1' }).upcoming.map((r) => r.text);
  return { services, time, store, kept, stored };
}

const press = async (testId: string) => {
  // A settings row takes its click on an inner element, so that one is clicked when it exists;
  // other targets, such as the delete button, are clicked directly.
  const el = screen.getByTestId(testId);
  await act(async () => {
    fireEvent.click(el.querySelector('.v-settings-row-main') ?? el);
  });
  // The click starts async work that nothing here can await, so one more empty act lets pending
  // promises and their renders settle before the test looks at the page.
  await act(async () => {});
};

describe.each(['ar', 'en'] as const)('reminders over a full phone storage, in %s', (lang) => {
  it('a delete says it was not saved and the reminder stays, with no undo', async () => {
    setCurrentLanguage(lang);
    const { services, time, kept, stored } = await fullServices();
    await mountReminders(services, time, <RemindersScreen />);
    await press('reminder-delete-' + kept.id);
    // The expected text is built for the language of the run, so the note must appear in that
    // language too.
    expect(screen.getByTestId('reminder-not-saved').textContent).toContain(new SReminders(lang).notSaved);
    expect(screen.getByTestId('reminder-row-' + kept.id)).toBeTruthy();
    expect(screen.queryByTestId('reminder-deleted')).toBeNull();
    // The row on the page and the kept list must agree: a delete that failed may not vanish from
    // either.
    expect(stored()).toEqual(['Call mum']);
  });

  it('a ready-made task says it was not saved and the list is as stored', async () => {
    setCurrentLanguage(lang);
    const { services, time, store, stored } = await fullServices();
    await mountReminders(services, time, <RealScheduledTasksScreen />);
    await press('real-template-0');
    expect(screen.getByTestId('reminder-not-saved').textContent).toContain(new SReminders(lang).notSaved);
    expect(screen.queryByTestId('reminder-saved')).toBeNull();
    // Checks the live store as well as the kept list, since a failed add could leave the new task
    // in memory only.
    expect(store.upcoming.map((r) => r.text)).toEqual(['Call mum']);
    expect(stored()).toEqual(['Call mum']);
  });
});
