/*
 * Checks the settings pages' texts by walking over the getters of the two classes, so a new getter
 * is tested without being listed here. One class must differ by language, the other must not;
 * counted nouns, search words and linked names are checked by explicit calls.
 */
import { describe, expect, it } from 'vitest';
import { SSettingsPages, SWhatIRemember, settingsKeywords } from './strings_settings_pages.ts';

const arabicLetter = /[\u0600-\u06FF]/;
// Texts that read the same in both languages: a name written in itself, or the product's name.
const sameInBoth = new Set(['arabicName', 'englishName']);

function getters(cls: object): string[] {
  // Reads the prototype's own descriptors, so inherited getters and methods with parameters are
  // left out.
  return Object.entries(Object.getOwnPropertyDescriptors(cls))
    .filter(([, d]) => typeof d.get === 'function')
    .map(([name]) => name)
    .filter((n) => n !== 'isAr');
}

describe('the settings pages strings', () => {
  it('gives every text in Arabic for Arabic and in English for English', () => {
    const ar = new SSettingsPages('ar') as unknown as Record<string, unknown>;
    const en = new SSettingsPages('en') as unknown as Record<string, unknown>;
    for (const name of getters(SSettingsPages.prototype)) {
      const a = ar[name];
      const e = en[name];
      // Skips getters that return lists, such as businessRows and linkSteps.
      if (typeof a !== 'string' || typeof e !== 'string') continue;
      if (sameInBoth.has(name)) {
        expect(e, name).toBe(a);
        continue;
      }
      expect(a, name).toMatch(arabicLetter);
      expect(e, name).not.toMatch(arabicLetter);
    }
  });

  it('keeps the business notice titles Arabic in both languages', () => {
    expect(new SSettingsPages('en').businessRows).toEqual(new SSettingsPages('ar').businessRows);
    expect(new SSettingsPages('en').businessRows).toHaveLength(4);
  });

  it('keeps every text of the companion memory Arabic in both languages', () => {
    const ar = new SWhatIRemember('ar') as unknown as Record<string, unknown>;
    const en = new SWhatIRemember('en') as unknown as Record<string, unknown>;
    const names = getters(SWhatIRemember.prototype);
    // Guards against an empty walk, which would let the loop below pass without checking anything.
    expect(names.length).toBeGreaterThan(30);
    for (const name of names) {
      expect(en[name], name).toBe(ar[name]);
      expect(ar[name], name).toMatch(arabicLetter);
    }
  });

  // One and two are said in words, so no digit may appear; 5 and 11 need ASCII digits, never
  // Arabic-Indic ones.
  it.each([
    [1, false],
    [2, false],
    [5, true],
    [11, true],
  ])('writes the counted nouns with ASCII digits for %d', (n, digits) => {
    const p = new SSettingsPages('ar');
    const w = new SWhatIRemember('ar');
    for (const text of [p.exportLeftOut(n), p.runningNow(n), w.things(n), w.pending(n)]) {
      expect(/[0-9]/.test(text), text).toBe(digits);
      expect(/[\u0660-\u0669]/.test(text), text).toBe(false);
    }
  });

  it('holds the search words of the three places and the thirty-four settings', () => {
    // 3 named places plus entries 1 to 34 make 37 keys.
    expect(Object.keys(settingsKeywords)).toHaveLength(37);
    expect(settingsKeywords['27']).toMatch(/^lock /);
  });

  it('writes the linked names as an isolated run after the mark', () => {
    const p = new SSettingsPages('en');
    expect(p.linked('')).toBe('Connected ✓');
    // The two escapes are the invisible marks that open and close the isolated run.
    expect(p.linked('Ads')).toBe('Connected ✓ · \u2068Ads\u2069');
  });
});
