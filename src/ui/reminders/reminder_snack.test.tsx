// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { AlarmHealth } from '../../reminders/alarm_health.ts';
import { RemindersController } from '../../reminders/reminders_store.ts';
import { quotaPreferences } from '../../platform/preferences_test_kit.ts';
import { reminderSnack } from './reminder_flows.tsx';
import { mondayNine, mountReminders } from './reminder_test_kit.tsx';

// Unmounts after each case, so the second one cannot find the first one's snack bar by the same
// test id.
afterEach(cleanup);

it.each([
  ['with an undo', { label: 'Undo', run: () => {} }],
  ['without one', undefined],
])('a reminder snack bar %s stays six seconds, longer than a plain one', async (_name, action) => {
  // One fake clock serves both the store and the test root's timers, so advancing it by hand is
  // what makes the snack bar run out; no real time passes.
  const time = new FakeTime(mondayNine.getTime());
  const scheduler = { replaceAll: async () => true, exactAllowed: async () => true, openExactSettings: async () => false };
  const store = new RemindersController({ prefs: (await quotaPreferences()).preferences, scheduler, clock: time, currentAccountId: () => 'acct1' });
  const ctx = await mountReminders(
    { store, notifications: { allowed: async () => true, request: async () => true, openSettings: async () => {} }, health: { read: async () => AlarmHealth.allClear, fix: async () => false } },
    time,
  );
  act(() => reminderSnack(ctx(), 'Reminder saved', 'reminder-saved', action));
  // The two steps bracket the limit: at 5,900 ms the bar must still be there, and 200 ms later, at
  // 6,100 ms, it must be gone.
  await act(async () => time.advance(5_900));
  expect(screen.queryByTestId('reminder-saved')).not.toBeNull();
  await act(async () => time.advance(200));
  expect(screen.queryByTestId('reminder-saved')).toBeNull();
});
