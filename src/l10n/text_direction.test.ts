/*
 * Checks direction detection, text isolation and search folding against fixed tables and random
 * input. The tables pin exact results, many at the edges of the accepted character ranges. The
 * random runs check rules that must hold for any text: the fast scan agrees with a simple one,
 * isolated text keeps no stray marks, and isolating or folding a second time changes nothing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { composerDirection, directionOf, isolateText, normalizeForSearch } from './text_direction.ts';

const FSI = '\u2068';
const PDI = '\u2069';
const arabicWord = 'مدرسة';

// A plain first-strong scan by code point, as a reference for the fast one.
function referenceDirection(text: string): 'rtl' | 'ltr' | null {
  // This walks whole code points, while `directionOf` reads UTF-16 units. Comparing the two also
  // tests that surrogate halves can be treated as neutral.
  for (const ch of text) {
    // The last range stops at U+FEFE so that the byte-order mark U+FEFF stays neutral, as in the
    // real scan. The two must change together or the random comparison fails.
    if (/[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFE]/u.test(ch)) return 'rtl';
    if (/[A-Za-z\u00C0-\u024F]/u.test(ch)) return 'ltr';
  }
  return null;
}

describe('directionOf', () => {
  // The single-character rows sit on both sides of a range edge: U+0590 is strong while U+058F is
  // not, and U+024F is Latin while U+0250 is neutral. Cyrillic and Greek count as neutral here, so
  // they give `null`.
  it.each([
    ['123 مرحبا', 'rtl'],
    ['123 hello', 'ltr'],
    ['123 !', null],
    ['\u041f\u0440\u0438\u0432\u0435\u0442', null],
    ['\u03b1\u03b2\u03b3', null],
    ['\u00e9', 'ltr'],
    ['', null],
    ['   \n\t', null],
    ['\u{1F600} ' + arabicWord, 'rtl'],
    ['\u{1F600}\u{1F680} ok', 'ltr'],
    ['2024-01-01 ' + arabicWord + ' hello', 'rtl'],
    ['(hello) ' + arabicWord, 'ltr'],
    ['\u05e9\u05dc\u05d5\u05dd', 'rtl'],
    ['\u0590', 'rtl'],
    ['\u058f', null],
    ['\u08ff', 'rtl'],
    ['\u0900', null],
    ['\ufb1c', null],
    ['\ufb1d', 'rtl'],
    ['\ufdff', 'rtl'],
    ['\ufe00', null],
    ['\ufe70', 'rtl'],
    ['\ufefc', 'rtl'],
    ['\u00bf', null],
    ['\u024f', 'ltr'],
    ['\u0250', null],
    ['\u0660\u0661 ' + arabicWord, 'rtl'],
  ] as const)('%j is %s', (text, expected) => {
    expect(directionOf(text)).toBe(expected);
  });

  it('does not let a leading byte-order mark turn Latin text right to left', () => {
    expect(directionOf('\ufeffHello')).toBe('ltr');
    expect(directionOf('\ufeff' + arabicWord)).toBe('rtl');
  });

  // The lengths surround the 32-unit span that `directionOf` scans by loop. With 31 neutral
  // characters the letter is the loop's last unit, at index 31; with 32 it is the first one the
  // regular expression sees.
  it.each([30, 31, 32, 33, 1000])('finds the first strong letter after %d neutral characters', (pad) => {
    expect(directionOf('1'.repeat(pad) + arabicWord + 'abc')).toBe('rtl');
    expect(directionOf(' '.repeat(pad) + 'abc' + arabicWord)).toBe('ltr');
    expect(directionOf('\u{1F600}'.repeat(pad))).toBe(null);
    expect(directionOf('\ufeff'.repeat(pad) + 'x')).toBe('ltr');
  });

  it('agrees with a plain first-strong scan', () => {
    // The pieces mix strong letters with neutral ones that are easy to misjudge, such as U+200F, a
    // direction mark that is not counted as a letter. Up to 60 pieces are joined, enough to pass
    // the 32-unit loop.
    const pieces = fc.constantFrom('a', 'Z', '\u00e9', '1', ' ', '!', '\u{1F600}', '\u041f', arabicWord, '\u05d0', '\ufe8d', '\ufeff', '\u200f', '\n');
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 60 }), (parts) => {
        const text = parts.join('');
        expect(directionOf(text)).toBe(referenceDirection(text));
      }),
    );
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 80 }), (text) => {
        expect(directionOf(text)).toBe(referenceDirection(text));
      }),
    );
  });
});

describe('composerDirection', () => {
  it.each([
    ['', 'rtl', 'rtl'],
    ['', 'ltr', 'ltr'],
    ['123', 'rtl', 'rtl'],
    ['hello', 'rtl', 'ltr'],
    [arabicWord, 'ltr', 'rtl'],
  ] as const)('%j with %s gives %s', (text, fallback, expected) => {
    expect(composerDirection(text, fallback)).toBe(expected);
  });
});

describe('isolateText', () => {
  // Removal comes before trimming, and a text with nothing left gives an empty string, not an
  // empty pair of isolate marks. Line breaks are dropped without a space in their place, so
  // "hello" and "world" join up.
  it.each([
    ['Ali', FSI + 'Ali' + PDI],
    ['  Ali  ', FSI + 'Ali' + PDI],
    ['hello\nworld', FSI + 'helloworld' + PDI],
    ['a\tb\rc', FSI + 'abc' + PDI],
    [arabicWord + ' 12', FSI + arabicWord + ' 12' + PDI],
    ['evil\u202eexe.txt', FSI + 'evilexe.txt' + PDI],
    ['\u2066x\u2067y\u2068z\u2069', FSI + 'xyz' + PDI],
    ['\u200eA\u200fB\u061cC\u007f', FSI + 'ABC' + PDI],
    ['\u202a\u202b\u202c\u202d\u202e', ''],
    ['\n\t\u0000\u001f\u200e\u200f', ''],
    ['', ''],
    ['   ', ''],
    ['\u{1F600}', FSI + '\u{1F600}' + PDI],
  ])('%j', (text, expected) => {
    expect(isolateText(text)).toBe(expected);
  });

  it('leaves no control or direction mark but its own pair, and is stable', () => {
    // Restates the removal ranges on its own, so a change to the ranges in `isolateText` has to be
    // made here too.
    const removed = (t: string) =>
      [...t].some((ch) => {
        const c = ch.codePointAt(0)!;
        return c <= 0x1f || c === 0x7f || c === 0x61c || c === 0x200e || c === 0x200f || (c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069);
      });
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        const out = isolateText(text);
        if (out === '') return;
        expect(out.startsWith(FSI) && out.endsWith(PDI)).toBe(true);
        // The outer pair is itself in the removed ranges, so it is cut off before the check.
        expect(removed(out.slice(1, -1))).toBe(false);
        // A second pass strips the old pair and adds a new one, so the marks do not pile up.
        expect(isolateText(out)).toBe(out);
      }),
    );
  });
});

describe('normalizeForSearch', () => {
  // The rows cover Arabic letter variants, both sets of Arabic digits, dropped vowel marks and
  // stretching, and lower case, including a letter outside the Basic Multilingual Plane.
  it.each([
    ['إِسْلامٌ', 'اسلام'],
    ['مدرسة', 'مدرسه'],
    ['٢٠٢٤', '2024'],
    ['۲۰۲۴', '2024'],
    ['Hello', 'hello'],
    ['فـــيلم', 'فيلم'],
    ['HELLO World', 'hello world'],
    ['\u00c9COLE', '\u00e9cole'],
    ['\u0623\u0625\u0622\u0671', '\u0627\u0627\u0627\u0627'],
    ['\u0649\u0626', '\u064a\u064a'],
    ['\u0629', '\u0647'],
    ['\u0624', '\u0648'],
    ['\u0670\u0640\u064b\u065f\u200e\u200f', ''],
    ['\u0669\u06f9', '99'],
    ['\u{10400}', '\u{10428}'],
    ['\u{1F600} ok', '\u{1F600} ok'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeForSearch(text)).toBe(expected);
  });

  // A stored text that is already folded can therefore be folded again without ceasing to match.
  it('folds a folded text to itself', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 30 }), (text) => {
        const once = normalizeForSearch(text);
        expect(normalizeForSearch(once)).toBe(once);
      }),
    );
  });
});
