/*
 * Checks that three texts asked for in "en" have the expected ending and hold no Arabic letters,
 * which would catch a pair written in the wrong order.
 */
import { describe, expect, it } from 'vitest';
import { sheetText, type SheetTextName } from './assist_sheet_texts.ts';

describe('the sheet texts in English', () => {
  it.each<[SheetTextName, string]>([
    ['consentTitle', 'Before we start'],
    ['consentText', 'The picture leaves only when you choose «Select & ask».'],
    ['agree', 'Agree'],
  ])('%s reads in English, ending %j', (name, ending) => {
    const text = sheetText(name, 'en');
    expect(text.endsWith(ending)).toBe(true);
    expect(text).not.toMatch(/\p{Script=Arabic}/u);
  });
});
