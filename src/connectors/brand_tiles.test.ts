/*
 * Checks initialOf against the platform's segmenter, first on chosen names and then on random
 * ones. The helper segmented is the plain reference, without the shortcut or the cache of the
 * tested code.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { initialOf } from './brand_tiles.tsx';

/** The first character a reader sees, by the platform's own segmenter, upper-cased. */
function segmented(name: string): string {
  const text = name.trim();
  if (text === '') return '?';
  for (const s of new Intl.Segmenter().segment(text)) return s.segment.toUpperCase();
  return '?';
}

describe('the initial of a name', () => {
  it.each([
    ['Notion', 'N'],
    ['  gmail', 'G'],
    ['n\u0303andu', 'N\u0303'],
    ['بريد', 'ب'],
    ['مُسْتَقْبَل', 'مُ'],
    ['\u0600١٢', '\u0600١'],
    ['1\ufe0f\u20e3 one', '1\ufe0f\u20e3'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['🇮🇶 Iraq', '🇮🇶'],
    ['한국', '한'],
    ['   ', '?'],
  ])('of %j is %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  // The second string can begin with a loose mark or joiner, which may extend the last character
  // of the first.
  it('is the first character the segmenter finds, for any name', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 6 }), fc.string({ unit: 'binary', maxLength: 4 }), (a, b) => {
        expect(initialOf(a + b)).toBe(segmented(a + b));
      }),
      { numRuns: 500 },
    );
  });
});
