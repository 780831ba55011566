/*
 * Checks firstAliasHit and allAliasHits, which find an app name in a text as a whole word,
 * optionally with a particle joined to its front. Tables of fixed examples pin down the known
 * cases, and a property test compares both functions with a regular expression built by reference
 * on random texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { allAliasHits, firstAliasHit } from './alias_scan.ts';

// The whole-word test the scan stands for, written as the expression it replaces.
function reference(alias: string, particles: readonly string[]): RegExp {
  // Escapes regex metacharacters so that names and particles match literally.
  const quote = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const lead = particles.length === 0 ? '' : `(${particles.map(quote).join('|')})?`;
  // Only letters block a match, so a digit may follow: "youtube2 now" still hits at 0 to 7. The u
  // flag makes a letter such as 𝐀, two UTF-16 units long, count as one letter, and matchAll throws
  // without the g flag.
  return new RegExp(`(?<!\\p{L})${lead}${quote(alias)}(?!\\p{L})`, 'gu');
}

const short = ['ب', 'ل', 'عل', 'ع'];
const long = ['ب', 'ل', 'عل', 'ع', 'بال', 'بل'];
const list = ['و', 'وال', 'ب', 'ل', 'عل', 'ع', 'بال', 'بل'];

describe('firstAliasHit', () => {
  // Expected pairs are start and exclusive end in UTF-16 units, particle included. In "افتح
  // باليوتيوب" the hit starts at 5 and covers 3 + 6 letters, giving 14, but only with the long
  // list, since the short one lacks بال. An emoji takes two units, so "😀youtube😀" starts at 2.
  it.each([
    ['افتح يوتيوب', 'يوتيوب', short, [5, 11]],
    ['افتح بيوتيوب', 'يوتيوب', short, [5, 12]],
    ['افتح ليوتيوب', 'يوتيوب', short, [5, 12]],
    ['روح عليوتيوب', 'يوتيوب', short, [4, 12]],
    ['روح عيوتيوب', 'يوتيوب', short, [4, 11]],
    ['افتح باليوتيوب', 'يوتيوب', short, null],
    ['افتح باليوتيوب', 'يوتيوب', long, [5, 14]],
    ['افتح بلواتس', 'واتس', long, [5, 11]],
    ['افتح كيوتيوب', 'يوتيوب', long, null],
    ['افتح يوتيوبي', 'يوتيوب', short, null],
    ['افتح الواتساب', 'واتس', short, null],
    ['open xyoutube', 'youtube', short, null],
    ['open youtubes', 'youtube', short, null],
    ['youtube2 now', 'youtube', short, [0, 7]],
    ['(youtube)', 'youtube', short, [1, 8]],
    ['يوتيوب، يوتيوب', 'يوتيوب', short, [0, 6]],
    ['افتح التيك توك', 'تيك توك', short, null],
    ['افتح التيك توك', 'التيك توك', short, [5, 14]],
    ['𝐀youtube', 'youtube', short, null],
    ['youtube𝐀', 'youtube', short, null],
    ['😀youtube😀', 'youtube', short, [2, 9]],
    ['', 'youtube', short, null],
  ] as const)('%s / %s', (text, alias, particles, expected) => {
    const hit = firstAliasHit(text, alias, particles);
    expect(hit === null ? null : [hit.start, hit.end]).toEqual(expected);
  });
});

describe('allAliasHits', () => {
  it('finds each mention once, left to right, the particle in its span', () => {
    expect(allAliasHits('افتح يوتيوب ويوتيوب بيوتيوب', 'يوتيوب', list)).toEqual([
      { start: 5, end: 11 },
      { start: 12, end: 19 },
      { start: 20, end: 27 },
    ]);
  });

  it('takes و and وال alike before a name', () => {
    // "والواتس" is و + الواتس for the name الواتس, وال + واتس for واتس.
    expect(allAliasHits('افتح والواتس', 'الواتس', list)).toEqual([{ start: 5, end: 12 }]);
    expect(allAliasHits('افتح والواتس', 'واتس', list)).toEqual([{ start: 5, end: 12 }]);
  });

  it('finds what the whole-word expression finds, on any text', () => {
    const unit = fc.constantFrom('ب', 'ل', 'ع', 'ا', 'و', 'ي', 'ت', 'س', ' ', 'a', 'b', '.', '1', '𝐀', '😀', '\udc00');
    const name = fc.constantFrom('يوت', 'الو', 'بل', 'ع', 'ab', 'a b', 'و');
    const particles = fc.constantFrom<readonly string[]>([], short, long, list);
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 24 }), name, particles, (text, alias, ps) => {
        const expected = [...text.matchAll(reference(alias, ps))].map((m) => ({ start: m.index, end: m.index + m[0].length }));
        expect(allAliasHits(text, alias, ps)).toEqual(expected);
        // The first hit must equal the head of the full list, or null when the list is empty.
        expect(firstAliasHit(text, alias, ps)).toEqual(expected[0] ?? null);
      }),
      { numRuns: 3000 },
    );
  });
});
