// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SReminders } from '../../l10n/strings_reminders.ts';
import type { Reminder } from '../../reminders/reminders_store.ts';
import { showAlarmConfirm } from './alarm_screens.tsx';
import { showReminderEditor } from './reminder_flows.tsx';
import { inEnglishEachTest, mondayNine, mountReminders, reminderServices } from './reminder_test_kit.tsx';

/**
 * The rig's clock starts on this moment, in the morning of Monday 5 January 2026. In the
 * assertions below, "5/1" is therefore today and "6/1" is tomorrow.
 */
const now = mondayNine;
inEnglishEachTest();

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Changes the hidden input that `PickerButton` names with the `-input` suffix, since no platform
 * picker opens here. The value must have the input's own format: "2026-01-20" for a day, "06:45"
 * for a time.
 */
const pick = (id: string, value: string) => act(() => void fireEvent.change(screen.getByTestId(id + '-input'), { target: { value } }));
const saveButton = () => screen.getByTestId('alarm-save') as HTMLButtonElement;

/** Opens the card for `existing` (or a blank new alarm) and hands back what pressing "Set" resolves to. */
async function openCard(existing: ((s: ReturnType<typeof reminderServices>) => Promise<Reminder | null>) | null = null) {
  const rig = reminderServices(now);
  const ctx = await mountReminders(rig.services, rig.time);
  // An existing alarm is stored before the card opens, because the card takes its starting values
  // from the reminder it is handed.
  const old = existing === null ? null : await existing(rig);
  let result!: Promise<Reminder | null>;
  // The promise settles only when the card closes, so it is kept rather than awaited; awaiting it
  // here would hang the test.
  act(() => {
    result = showAlarmConfirm(ctx(), rig.services, null, old);
  });
  // Lets pending promises finish, among them the health read that the card starts when it mounts,
  // so their state updates happen inside `act`.
  await act(async () => {});
  const set = async () => {
    act(() => void fireEvent.click(saveButton()));
    let saved: Reminder | null = null;
    await act(async () => {
      saved = await result;
    });
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // still takes `saved` for null.
    return saved as Reminder | null;
  };
  return { rig, set, old };
}

describe('the alarm card pickers', () => {
  it('a blank alarm opens on tomorrow 07:00 with the editors shown', async () => {
    const { set } = await openCard();
    expect(text('alarm-day')).toBe('6/1');
    expect(text('alarm-time')).toBe('07:00');
    // The default label shows as the field's hint in the app's language, and a save keeps it the stored default.
    const field = screen.getByTestId('alarm-label') as HTMLInputElement;
    // The stored label is the Arabic default, so the field starts empty and only the placeholder
    // shows its English wording. Saving the empty field writes the Arabic default back.
    expect([field.value, field.placeholder]).toEqual(['', 'Wake-up time']);
    expect(saveButton().disabled).toBe(false);
    expect((await set())?.text).toBe('وكت الگعدة');
  });

  it('picking a later day keeps the hour and minute, and "Set" stores that moment', async () => {
    const { rig, set } = await openCard();
    // `withDate` replaces only the calendar day, so 07:00 survives the move from 6 to 20 January.
    pick('alarm-day', '2026-01-20');
    expect(text('alarm-day')).toBe('20/1');
    expect(text('alarm-time')).toBe('07:00');
    pick('alarm-time', '06:45');
    expect(text('alarm-time')).toBe('06:45');
    const saved = await set();
    expect(saved).toMatchObject({ text: 'وكت الگعدة', repeat: 'none', alarm: true, wake: true, call: true });
    expect(saved!.at).toEqual(new Date(2026, 0, 20, 6, 45, 0));
    // The store is checked as well as the returned value, to prove that the alarm was written and
    // not merely handed back.
    expect(rig.services.store.byId(saved!.id)?.at).toEqual(new Date(2026, 0, 20, 6, 45, 0));
  });

  it('a one-shot time picked earlier than now rolls to the next day', async () => {
    const { rig, set, old } = await openCard(({ services }) => services.store.add(new Date(2026, 0, 5, 10, 0), 'gym', { alarm: true, wake: false }));
    expect(text('alarm-day')).toBe('5/1');
    // 07:00 on 5 January lies before now but less than 24 hours back, so `pickTime` moves it to
    // 07:00 on 6 January.
    pick('alarm-time', '07:00');
    expect(text('alarm-day')).toBe('6/1');
    expect(text('alarm-time')).toBe('07:00');
    expect(saveButton().disabled).toBe(false);
    const saved = await set();
    // The same id shows that the alarm was updated in place, not added a second time.
    expect(saved!.id).toBe(old!.id);
    expect(rig.services.store.byId(old!.id)).toMatchObject({ text: 'gym', wake: false, at: new Date(2026, 0, 6, 7, 0, 0) });
  });

  it('a one-shot time that passes while the card stays open is not saved over the alarm', async () => {
    const { rig, set, old } = await openCard(({ services }) => services.store.add(new Date(2026, 0, 6, 7, 0), 'gym', { alarm: true }));
    // The order of the two picks matters. 09:30 is first set for tomorrow and then brought back to
    // today, where it is still ahead of the card's clock, so "Set" stays enabled.
    pick('alarm-time', '09:30');
    expect(text('alarm-day')).toBe('6/1');
    pick('alarm-day', '2026-01-05');
    expect(saveButton().disabled).toBe(false);
    // Moves the store's clock beyond 09:30 while the card keeps the `now` it opened with. The
    // button still works, and the check made after the card closes is what refuses the time.
    await act(() => rig.time.advance(45 * 60_000));
    expect(await set()).toBeNull();
    expect(rig.services.store.byId(old!.id)).toMatchObject({ text: 'gym', at: new Date(2026, 0, 6, 7, 0, 0) });
    expect(rig.services.store.alarms.map((a) => a.id)).toEqual([old!.id]);
    expect(screen.getByTestId('alarm-past').textContent).toContain(SReminders.of('en').alarmTimePassed);
  });

  it('a time later today stays today', async () => {
    const { set } = await openCard(({ services }) => services.store.add(new Date(2026, 0, 5, 10, 0), 'gym', { alarm: true }));
    pick('alarm-time', '18:30');
    expect(text('alarm-day')).toBe('5/1');
    expect((await set())!.at).toEqual(new Date(2026, 0, 5, 18, 30, 0));
  });

  it('picking today for a one-shot 07:00 is not moved: the card says the time passed and "Set" is disabled', async () => {
    await openCard();
    // Only a time pick rolls over to the next day. A day pick is taken literally, which leaves
    // 07:00 today in the past.
    pick('alarm-day', '2026-01-05');
    expect(text('alarm-day')).toBe('5/1');
    expect(text('alarm-headline')).toBe('That time has passed.');
    expect(saveButton().disabled).toBe(true);
  });

  it('a daily alarm keeps a past time today, and switching back to once shows the time has passed', async () => {
    await openCard();
    pick('alarm-day', '2026-01-05');
    act(() => void fireEvent.click(screen.getByTestId('alarm-repeat-daily')));
    // With a daily repeat, 06:00 today is accepted as it is, because `pickTime` rolls over
    // one-shot times only.
    pick('alarm-time', '06:00');
    expect(text('alarm-day')).toBe('5/1');
    expect(text('alarm-time')).toBe('06:00');
    expect(saveButton().disabled).toBe(false);
    // Changing the repetition leaves the date alone, so 06:00 today now counts as a one-shot time
    // that has passed.
    act(() => void fireEvent.click(screen.getByTestId('alarm-repeat-none')));
    expect(text('alarm-headline')).toBe('That time has passed.');
    expect(saveButton().disabled).toBe(true);
  });

  it('the day picker offers today up to two years on, starting from the alarm day', async () => {
    await openCard();
    const input = screen.getByTestId('alarm-day-input') as HTMLInputElement;
    expect(input.min).toBe('2026-01-05');
    // The limit is 730 days after the start; neither 2026 nor 2027 is a leap year, so it falls on
    // the same calendar day in 2028.
    expect(input.max).toBe('2028-01-05');
    expect(input.value).toBe('2026-01-06');
  });

  it('a cleared picker changes nothing', async () => {
    await openCard();
    // An empty value is what a cleared input reports. `PickerButton` drops it before `withTime` or
    // `withDate` could build an invalid date from it.
    pick('alarm-time', '');
    pick('alarm-day', '');
    expect(text('alarm-day')).toBe('6/1');
    expect(text('alarm-time')).toBe('07:00');
  });
});

describe('the reminder editor', () => {
  it('a one-shot time that passes while the editor stays open is not saved over the reminder', async () => {
    const rig = reminderServices(now);
    const ctx = await mountReminders(rig.services, rig.time);
    const old = (await rig.services.store.add(new Date(2026, 0, 6, 8, 0), 'call mum'))!;
    let result!: Promise<Reminder | null>;
    act(() => {
      result = showReminderEditor(ctx(), rig.services, { existing: old });
    });
    await act(async () => {});
    pick('reminder-day', '2026-01-05');
    // 08:00 today has already passed after the day pick; 09:30 makes the time valid again, so the
    // save button can be pressed later.
    pick('reminder-time', '09:30');
    await act(() => rig.time.advance(45 * 60_000));
    act(() => void fireEvent.click(screen.getByTestId('reminder-save')));
    // Starts as the old reminder rather than null, so that the null expected below can only come
    // from the editor's promise.
    let saved: Reminder | null = old;
    await act(async () => {
      saved = await result;
    });
    expect(saved).toBeNull();
    expect(rig.services.store.upcoming.map((r) => [r.id, r.at])).toEqual([[old.id, new Date(2026, 0, 6, 8, 0)]]);
    expect(screen.getByTestId('reminder-past').textContent).toContain(SReminders.of('en').timePassedPickLater);
  });
});
