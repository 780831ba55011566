/*
 * Sets the process time zone and checks that reminder times hold their wall-clock hour across
 * clock changes, while a span from now is counted in real minutes. Dates are built inside the
 * tests, after the zone is set, because the `Date` constructor uses the zone in force when it
 * runs. The last block steps repeating reminders over a time of day that the clock skips.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { parseAlarmRequest } from './alarm_request.ts';
import { parseReminder } from '../state/reminder_parser.ts';
import { ReminderRepeat } from '../state/client_tools/reminders_controller.ts';
import { Reminder } from './reminders_store.ts';

// Node reads TZ again whenever it is set, and each test file runs in a process of its own.
const original = process.env.TZ;
// Assigning undefined to an environment entry would store the text "undefined", so a variable that
// was not set has to be deleted.
afterAll(() => {
  if (original === undefined) delete process.env.TZ;
  else process.env.TZ = original;
});

// The local day before each zone's clock change (or an ordinary day where there is none).
const zones: readonly (readonly [zone: string, year: number, month: number, day: number])[] = [
  ['America/New_York', 2026, 2, 7],
  ['America/New_York', 2026, 9, 31],
  ['Europe/London', 2026, 2, 28],
  ['Europe/London', 2026, 9, 24],
  ['Australia/Lord_Howe', 2026, 3, 4],
  ['Australia/Lord_Howe', 2026, 9, 3],
  ['Asia/Baghdad', 2026, 2, 28],
];

function wallClock(d: Date | null | undefined): string {
  if (d == null) return 'none';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

describe.each(zones)('in %s around %i-%i-%i', (zone, year, month, day) => {
  const date = (d: number, h: number, m = 0) => new Date(year, month, d, h, m);
  // The expected text takes hour and minute straight from the arguments; a `Date` supplies only
  // the calendar day, at noon, so that 31 October plus one becomes 1 November.
  const expected = (d: number, h: number, m = 0) => {
    const two = (n: number) => String(n).padStart(2, '0');
    const when = new Date(year, month, d, 12);
    return `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())} ${two(h)}:${two(m)}`;
  };

  it('keeps the wall-clock time asked for across the change', () => {
    process.env.TZ = zone;
    // Shows that the zone took effect; otherwise the checks below could pass in the machine's own
    // zone.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    const evening = date(day, 22);
    expect(wallClock(parseReminder('ذكرني باجر الساعه 9 الصبح', evening)?.at)).toBe(expected(day + 1, 9));
    expect(wallClock(parseReminder('remind me tomorrow at 5pm', evening)?.at)).toBe(expected(day + 1, 17));
    expect(wallClock(parseReminder('ذكرني كل يوم الساعه 8 الصبح', evening)?.at)).toBe(expected(day + 1, 8));
    expect(wallClock(parseReminder('ذكرني الساعه 7 الصبح', evening)?.at)).toBe(expected(day + 1, 7));
    expect(wallClock(parseReminder('ذكرني بعد 3 ايام', date(day, 10, 15))?.at)).toBe(expected(day + 3, 10, 15));
    expect(wallClock(parseReminder('ذكرني بعد يومين الساعه 6 المسا', date(day, 10))?.at)).toBe(expected(day + 2, 18));
    expect(wallClock(parseAlarmRequest('صحيني 6', evening)?.at)).toBe(expected(day + 1, 6));
    expect(wallClock(parseAlarmRequest('صحيني كل يوم الساعه 6', evening)?.at)).toBe(expected(day + 1, 6));
  });

  // In London on 28 March, 23:50 plus 90 minutes is 02:20 on the wall, as the clock jumps at
  // 01:00, so the comparison is in epoch milliseconds.
  it('counts a span from now in real minutes', () => {
    process.env.TZ = zone;
    const late = date(day, 23, 50);
    const at = parseReminder('remind me in 90 minutes', late)?.at;
    expect(at?.getTime()).toBe(late.getTime() + 90 * 60_000);
  });
});

// Each zone's spring-forward day and a wall-clock time that day skips.
const gaps: readonly (readonly [zone: string, year: number, month: number, day: number, hour: number, minute: number])[] = [
  ['America/New_York', 2026, 2, 8, 2, 30],
  ['Europe/London', 2026, 2, 29, 1, 30],
  ['Australia/Lord_Howe', 2026, 9, 4, 2, 15],
];

describe.each(gaps)('a repeating reminder in %s at a time of day its clock skips on %i-%i-%i', (zone, year, month, day, hour, minute) => {
  it.each([
    [ReminderRepeat.daily, 1, 3],
    [ReminderRepeat.weekly, 7, 1],
  ])('rings %s at its own time again after the skipped day', (repeat, stepDays, laterDays) => {
    process.env.TZ = zone;
    // In New York the daily row starts on 7 March at 02:30, asks after noon on the 10th and
    // expects the 11th at 02:30. Stepping from a shifted occurrence on the 8th would carry the
    // wrong hour on. A day of zero or below rolls back into the month before.
    const reminder = new Reminder('r1', 'pill', new Date(year, month, day - stepDays, hour, minute), repeat, new Date(year, month, 1));
    const after = new Date(year, month, day + laterDays * stepDays - stepDays, 12);
    const two = (n: number) => String(n).padStart(2, '0');
    const when = new Date(year, month, day + laterDays * stepDays, 12);
    expect(wallClock(reminder.nextAfter(after))).toBe(`${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())} ${two(hour)}:${two(minute)}`);
  });
});
