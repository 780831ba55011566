/*
 * Checks the wording classes for settings, updates, business and weekly usage. The first test
 * walks every getter of each class in both languages, so a newly added text is covered without a
 * new case; the others pin down methods with parameters, where counts, plurals and missing values
 * change the sentence. Texts that are Arabic by design must be listed by name, or the first test
 * fails on them.
 */
import { describe, expect, it } from 'vitest';
import { SBusiness } from './strings_business.ts';
import { SPolishSettings, SSettings, supportEmail, type ToneName } from './strings_settings.ts';
import { SUpdate } from './strings_update.ts';
import { SWeekly } from './strings_weekly.ts';

/**
 * One match is enough. The range also holds Arabic punctuation and digits, so a single Arabic
 * comma left in an English text is caught too.
 */
const arabicLetter = /[\u0600-\u06FF]/;
// Texts the pages show in Arabic in both languages.
const arabicInBoth = new Set(['editSheetAddTitle', 'editSheetEditTitle', 'editSheetSave', 'editSheetHint', 'pushTestReason', 'pushDeniedSnack', 'pushSettingsAction']);

/**
 * Reads property descriptors, so no getter runs while names are collected. Methods carry a value
 * instead of a get function and drop out, and inherited getters are not seen because only own
 * properties are listed.
 */
function getters(cls: object): string[] {
  return Object.entries(Object.getOwnPropertyDescriptors(cls))
    .filter(([, d]) => typeof d.get === 'function')
    .map(([name]) => name);
}

describe('settings strings', () => {
  it.each([
    ['SSettings', SSettings],
    ['SPolishSettings', SPolishSettings],
    ['SWeekly', SWeekly],
    ['SBusiness', SBusiness],
    ['SUpdate', SUpdate],
  ] as const)('every text of %s is Arabic in Arabic and, unless Arabic by design, not in English', (_n, cls) => {
    const ar = new cls('ar') as unknown as Record<string, unknown>;
    const en = new cls('en') as unknown as Record<string, unknown>;
    const names = getters(cls.prototype).filter((n) => n !== 'isAr');
    // Without this, a class with no getters found would pass, since the loop below would run zero
    // times.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const a = ar[name];
      const e = en[name];
      // Getters that return something other than a string cannot be matched against a pattern and
      // are passed over.
      if (typeof a !== 'string' || typeof e !== 'string') continue;
      expect(a, name).toMatch(arabicLetter);
      if (arabicInBoth.has(name)) expect(e, name).toBe(a);
      else expect(e, name).not.toMatch(arabicLetter);
    }
  });

  it('the typed word is the one the hint names, in each language', () => {
    for (const lang of ['ar', 'en']) {
      const s = new SSettings(lang);
      expect(s.typeToConfirm).toContain(s.confirmWord);
    }
    expect(new SSettings('en').confirmWord).toBe('delete');
  });

  it('counts chats and items with the Arabic plural classes and ASCII digits', () => {
    const ar = new SSettings('ar');
    const en = new SSettings('en');
    expect(en.deletedChats(1)).toBe('Deleted 1 chats.');
    // One and two are written as words in Arabic, with no digit, and must differ from each other.
    expect(ar.deletedChats(1)).not.toMatch(/\d/);
    expect(ar.deletedChats(2)).not.toMatch(/\d/);
    expect(ar.deletedChats(1)).not.toBe(ar.deletedChats(2));
    expect(ar.deletedChats(11)).toMatch(/ 11 /);
    // With the numbers removed, the wording for 3 and 11 must still differ, which shows that the
    // noun changes with the count and not just the digit.
    expect(ar.deletedChats(3).replace('3', '')).not.toBe(ar.deletedChats(11).replace('11', ''));
    expect(ar.exportDataSummary(0).startsWith('0 ')).toBe(true);
    // Zero and eleven share a noun form: exchanging "0 " for "11 " must give the whole text for
    // 11.
    expect(ar.exportDataSummary(0).replace('0 ', '11 ')).toBe(ar.exportDataSummary(11));
    expect(en.exportMemorySummary(4)).toBe('4 items as plain text. Choose how to send it out:');
  });

  it('names and describes each tone, and keeps four privacy lines per language', () => {
    const tones: ToneName[] = ['standard', 'friendly', 'formal', 'concise', 'iraqi'];
    const en = new SSettings('en');
    const ar = new SSettings('ar');
    expect(tones.map((t) => en.toneName(t))).toEqual(['Default', 'Friendly', 'Formal', 'Concise', 'Iraqi dialect']);
    for (const t of tones) {
      expect(ar.toneName(t)).toMatch(arabicLetter);
      expect(ar.toneBody(t)).toMatch(arabicLetter);
    }
    expect(en.privacyLines).toHaveLength(4);
    expect(ar.privacyLines).toHaveLength(4);
  });

  it('the support address ends the deletion and support texts', () => {
    expect(new SSettings('en').accDeleteViaSupport.endsWith(': ' + supportEmail)).toBe(true);
    expect(new SSettings('ar').aboutSupportSub.endsWith(' ' + supportEmail)).toBe(true);
  });

  it('the weekly texts write the count and the renewal where they belong', () => {
    const en = new SWeekly('en');
    expect(en.weeklyNotice75(80, 'Tuesday 12:00 AM')).toBe('You used 80% of this week. It renews Tuesday 12:00 AM Baghdad time.');
    // With null as the renewal time the sentence about renewing is left out, and no "null" appears
    // in the text.
    expect(en.weeklyNotice90(7, null)).toBe('7% of this week is left. When it runs out you can continue on the lighter path.');
    expect(en.weeklyLimitWait(null)).toBe('Wait for the renewal');
    expect(en.weekdayName(0)).toBe('Monday');
    // An index past the end gives the last day. Wrapping would turn 9 into 2, Wednesday, so this
    // rules out a modulo.
    expect(en.weekdayName(9)).toBe('Sunday');
    expect(new SWeekly('ar').weeklyUsed(28)).toContain('28٪');
  });
});
