/*
 * Pins the pure helpers of the hub screen without rendering it: the header text in both languages,
 * the two flags per message, and how the collapsed setting is read. Each helper takes plain values
 * or a small stub, so no controllers or ports are set up here.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../l10n/strings.ts';
import { bubbleFlags, readTodayCollapsed, todayHeader, todayCollapsedKey } from './zub_hub_screen.tsx';

const en = new S('en');
const ar = new S('ar');

describe('todayHeader', () => {
  // The rows with zeros show that an empty part takes its separator with it; the row with 1
  // reminder fixes the unchanged plural wording.
  it.each<[number, number, number, string, string]>([
    [0, 0, 0, 'Today', 'اليوم'],
    [3, 0, 0, 'Today · 3 reminders', 'اليوم · 3 تذكير'],
    [1, 0, 0, 'Today · 1 reminders', 'اليوم · 1 تذكير'],
    [0, 5, 0, 'Today · 5 waiting', 'اليوم · 5 تنتظرك'],
    [2, 1, 4, 'Today · 2 reminders · 1 waiting · 4 running', 'اليوم · 2 تذكير · 1 تنتظرك · 4 شغّالة'],
    [0, 0, 1, 'Today · 1 running', 'اليوم · 1 شغّالة'],
  ])('%i reminders, %i waiting, %i running', (r, w, run, english, arabic) => {
    expect(todayHeader(en, r, w, run)).toBe(english);
    expect(todayHeader(ar, r, w, run)).toBe(arabic);
  });
});

describe('bubbleFlags', () => {
  const conv = (...roles: ('person' | 'companion')[]) => roles.map((role) => ({ role }));
  it('marks the last message while sending, and the latest user message once a reply follows it', () => {
    const m = conv('person', 'companion', 'person', 'companion');
    // With four messages and sending on, index 3 is the last and gets sending, while index 2 is
    // the person's latest and has a reply after it.
    expect(m.map((_, i) => bubbleFlags(m, i, true))).toEqual([
      { sending: false, lastUser: false },
      { sending: false, lastUser: false },
      { sending: false, lastUser: true },
      { sending: true, lastUser: false },
    ]);
    // A user message with nothing after it is not yet marked as read.
    const open = conv('companion', 'person');
    expect(bubbleFlags(open, 1, false)).toEqual({ sending: false, lastUser: false });
    expect(bubbleFlags([], 0, true)).toEqual({ sending: false, lastUser: false });
  });
});

describe('readTodayCollapsed', () => {
  it('reads the stored flag; absent or unreadable means open', () => {
    const prefs = (v: boolean | null | 'throw') => ({
      getBool: (key: string) => {
        expect(key).toBe(todayCollapsedKey);
        // The throwing case goes through the same call as the others, so the helper itself has to
        // turn the exception into false.
        if (v === 'throw') throw new Error('broken store');
        return v;
      },
    });
    expect(readTodayCollapsed(prefs(true) as never)).toBe(true);
    expect(readTodayCollapsed(prefs(false) as never)).toBe(false);
    expect(readTodayCollapsed(prefs(null) as never)).toBe(false);
    expect(readTodayCollapsed(prefs('throw') as never)).toBe(false);
  });
});
