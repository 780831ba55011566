/*
 * Checks the pure helpers behind the reminder editor and the suggestion chip, without rendering
 * anything. Each test passes in a fixed `now`, so results do not depend on the real clock. The
 * cases cover the editor's opening time and words, the date and time replacement, and the chip's
 * text for parsed drafts.
 */
import { describe, expect, it } from 'vitest';
import { SReminders } from '../../l10n/strings_reminders.ts';
import { Reminder } from '../../reminders/reminders_store.ts';
import { parseReminder } from '../../state/reminder_parser.ts';
import { chipLabel, editorInput, nextWholeHour, shownLabel, withDate, withTime } from './reminder_flows.tsx';

// Monday 5 January 2026, 10:20 local time.
const now = new Date(2026, 0, 5, 10, 20);

describe('the reminder editor opens', () => {
  it('at the next whole hour, and at midnight late in the evening', () => {
    expect(nextWholeHour(now)).toEqual(new Date(2026, 0, 5, 11, 0));
    // Hour 23 + 1 is 24, which the `Date` constructor carries over to midnight of 6 January.
    expect(nextWholeHour(new Date(2026, 0, 5, 23, 40))).toEqual(new Date(2026, 0, 6, 0, 0));
    expect(editorInput(now, null).at).toEqual(new Date(2026, 0, 5, 11, 0));
  });

  it('a repeating reminder at its next ring, so editing only its words keeps its schedule', () => {
    const daily = new Reminder('d', 'دوا', new Date(2025, 11, 1, 8, 30), 'daily', new Date(2025, 11, 1));
    // Today's 08:30 ring is already over at 10:20, so the next one is tomorrow.
    expect(editorInput(now, daily).at).toEqual(new Date(2026, 0, 6, 8, 30));
    const weekly = new Reminder('w', 'x', new Date(2025, 11, 5, 9, 0), 'weekly', new Date(2025, 11, 5));
    // Counting in weeks from Friday 5 December gives 2 January, which is past, and then 9 January.
    expect(editorInput(now, weekly).at).toEqual(new Date(2026, 0, 9, 9, 0));
  });

  it('a past one-shot reminder at the next whole hour', () => {
    const past = new Reminder('p', 'x', new Date(2026, 0, 5, 9, 0), 'none', new Date(2026, 0, 4));
    // 09:00 is before 10:20, so the stored time is replaced by 11:00 while the words stay.
    expect(editorInput(now, past)).toMatchObject({ at: new Date(2026, 0, 5, 11, 0), editing: true, text: 'x' });
  });
});

describe('the words of a reminder', () => {
  it.each([
    // language, stored, shown, the editor's field
    ['ar', 'وكت الگعدة', 'وكت الگعدة', ''],
    ['en', 'وكت الگعدة', 'Wake-up time', ''],
    ['ar', 'تذكير', 'تذكير', ''],
    ['en', 'تذكير', 'Reminder', ''],
    ['en', 'الدوا', 'الدوا', 'الدوا'],
    ['ar', 'take my medicine', 'take my medicine', 'take my medicine'],
  ] as const)('in %s, stored as %s, read %s; the editor opens on %j', (lang, stored, shown, field) => {
    expect(shownLabel(SReminders.of(lang), stored)).toBe(shown);
    const reminder = new Reminder('r', stored, new Date(2026, 0, 6, 7, 0), 'none', now);
    // A stored default opens as an empty field in both languages; the user's own words are kept as
    // they are.
    expect(editorInput(now, reminder).text).toBe(field);
  });
});

describe('the pickers', () => {
  it('replace the date or the time and keep the rest, seconds zero', () => {
    // The 30 seconds are there to show that both helpers reset them to zero.
    const at = new Date(2026, 0, 5, 7, 5, 30);
    expect(withDate(at, '2026-02-01')).toEqual(new Date(2026, 1, 1, 7, 5, 0));
    expect(withTime(at, '21:45')).toEqual(new Date(2026, 0, 5, 21, 45, 0));
  });
});

describe('the suggestion chip', () => {
  it.each([
    ['ar', 'ذكرني باجر الساعة ٩ بالدوا', 'ذكّرني باچر 9:00 الصبح: الدوا'],
    ['en', 'remind me tomorrow at 9am to call mom', 'Remind me Tomorrow 9:00 AM: call mom'],
    ['ar', 'ذكرني بالدوا', 'سوّي تذكير: «الدوا» — اختار الوقت'],
    ['en', 'remind me to call mom', 'Make a reminder: “call mom” — pick a time'],
    ['ar', 'ذكرني اليوم الساعه 9 الصبح', 'الوقت فات (اليوم 9:00 الصبح) — عدّله'],
    ['en', 'remind me today at 9am', 'That time passed — change it'],
    ['en', 'remind me every day at 8am to stretch', 'Remind me Every day 8:00 AM: stretch'],
  ])('(%s) %j reads %j', (lang, text, label) => {
    // At 10:20, "today at 9am" parses as past, while a sentence without a time gives a draft whose
    // `at` is null. These lead `chipLabel` to its two special wordings.
    const draft = parseReminder(text, now);
    expect(draft).not.toBeNull();
    expect(chipLabel(SReminders.of(lang), draft!, now)).toBe(label);
  });
});
