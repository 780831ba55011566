/*
 * Checks the companion's short texts at the points where they change: greeting hours, conversation
 * ages, failure messages, gift times and pauses, the test notice, and the sentence on where memory
 * is kept. The functions get their dates and flags as arguments, so no clock or stored state is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { failureText, giftTimeText, greetingFor, whenLabel } from './companion_labels.ts';
import { testNotice, giftsPaused } from './gifts_screen.tsx';
import { defaultGiftSettings, lockedGiftBody, lockedGiftTitle } from './gifts.ts';
import { introStorageText, privacyStorageText } from './intro_screens.tsx';

/**
 * Months count from 0 in `Date`, so this is 10 March.
 */
const at = (h: number, m = 0) => new Date(2026, 2, 10, h, m);

describe('greetingFor', () => {
  // Each range is tested at its first and last minute; the night greeting covers both 22:00 to
  // 23:59 and 00:00 to 04:59.
  it.each([
    [0, 0, 'ليلة هادئة'],
    [4, 59, 'ليلة هادئة'],
    [5, 0, 'صباح الخير'],
    [11, 59, 'صباح الخير'],
    [12, 0, 'نهارك سعيد'],
    [16, 59, 'نهارك سعيد'],
    [17, 0, 'مساء الخير'],
    [21, 59, 'مساء الخير'],
    [22, 0, 'ليلة هادئة'],
    [23, 59, 'ليلة هادئة'],
  ])('%i:%i gives %s', (h, m, text) => {
    expect(greetingFor(at(h, m))).toBe(text);
  });
});

describe('whenLabel', () => {
  // Five past midnight on 14 March, so that 23:50 on the 13th, only 15 minutes earlier, must still
  // read as yesterday. Counting elapsed hours would call it today.
  const now = new Date(2026, 2, 14, 0, 5);
  // Relative wording ends at six days: 14 minus 8 March gives 6, while 7 March gives 7 and turns
  // into day/month. The year is not shown, even for 2025.
  it.each([
    ['earlier today', new Date(2026, 2, 14, 0, 1), 'اليوم'],
    ['yesterday evening, just after midnight', new Date(2026, 2, 13, 23, 50), 'أمس'],
    ['two days', new Date(2026, 2, 12, 9), 'قبل يومين'],
    ['three days', new Date(2026, 2, 11, 9), 'قبل 3 أيام'],
    ['six days', new Date(2026, 2, 8, 9), 'قبل 6 أيام'],
    ['seven days', new Date(2026, 2, 7, 9), '7/3'],
    ['nine days', new Date(2026, 2, 5, 9), '5/3'],
    ['another year', new Date(2025, 11, 25, 9), '25/12'],
  ])('%s', (_, time, text) => {
    expect(whenLabel(time, now)).toBe(text);
  });
});

describe('failureText', () => {
  // An unknown name and null both end in the generic text.
  it.each([
    ['offline', 'ماكو إنترنت هسه. رسالتك محفوظة، جرّب مرة ثانية لما يرجع.'],
    ['signedOut', 'انتهت جلستك. سجّل دخول من جديد وارجع لي.'],
    ['workspace', 'المساحة السحابية مو جاهزة هسه. جرّب بعد شوية.'],
    ['busy', 'أني مشغول بشي ثاني هسه. جرّب بعد لحظات.'],
    ['generic', 'ما وصلني رد هالمرة. رسالتك محفوظة، جرّب مرة ثانية.'],
    ['anything_else', 'ما وصلني رد هالمرة. رسالتك محفوظة، جرّب مرة ثانية.'],
    [null, 'ما وصلني رد هالمرة. رسالتك محفوظة، جرّب مرة ثانية.'],
  ])('%s', (name, text) => {
    expect(failureText(name)).toBe(text);
  });
});

describe('gift page helpers', () => {
  it.each([
    [7, 5, '07:05'],
    [20, 0, '20:00'],
    [0, 0, '00:00'],
  ])('time %i:%i reads %s', (h, m, text) => {
    expect(giftTimeText(h, m)).toBe(text);
  });

  it('a pause set on 20 December holds through the 26th, and the 27th offers the pause again', () => {
    // `pausedUntil` is the first day without the pause, and its `month` counts from 1, unlike the
    // `Date` months below.
    const s = { ...defaultGiftSettings, pausedUntil: { year: 2026, month: 12, day: 27 } };
    expect(giftsPaused(s, new Date(2026, 11, 20, 9))).toBe(true);
    expect(giftsPaused(s, new Date(2026, 11, 26, 23, 59))).toBe(true);
    expect(giftsPaused(s, new Date(2026, 11, 27, 0, 1))).toBe(false);
  });

  it('the test notice is neutral under the app lock and carries the note otherwise', () => {
    const gift = { kind: 'greeting' as const, title: 't', body: 'مساء الخير يا علي', mem: null };
    // The lock replaces title and body alike, so the name in the gift's body does not reach the
    // notice.
    expect(testNotice({ appLocked: true, todaysGift: () => gift })).toEqual({ title: lockedGiftTitle, body: lockedGiftBody });
    expect(testNotice({ appLocked: false, todaysGift: () => gift })).toEqual({ title: 'هدية من المرافق', body: 'مساء الخير يا علي' });
  });
});

describe('where the memory is said to be kept', () => {
  it('names the account when the gateway keeps the memory, and the phone otherwise', () => {
    expect(introStorageText(false)).toContain('الذاكرة تنحفظ على هذا الهاتف بس.');
    expect(privacyStorageText(false)).toContain('على هذا الهاتف بس، ومربوطة بحسابك.');
    // The account wording must also drop the phone-only phrase, or the text would contradict
    // itself.
    for (const text of [introStorageText(true), privacyStorageText(true)]) {
      expect(text.startsWith('محفوظة بحسابك: ')).toBe(true);
      expect(text).not.toContain('على هذا الهاتف بس');
    }
  });
});
