/*
 * Pins bzDigits to worked examples, then compares its linear scan with bzDigitsByPattern on
 * generated text, where both must give the same string.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bzDigits } from './bz_digits.ts';
import { bzDigitsByPattern } from './bz_digits_reference.ts';

describe('bzDigits', () => {
  // The near misses matter most: 'v1.comb' is no link because a letter follows 'com', and '1,,2'
  // keeps its commas because neither stands directly between two digits.
  it.each([
    ['', ''],
    ['Order #1024 costs 12,500', 'Order #1024 costs ١٢٬٥٠٠'],
    ['see https://shop.example/p/123 now 5', 'see https://shop.example/p/123 now ٥'],
    ['www.a1.com/2 and 3', 'www.a1.com/2 and ٣'],
    ['shop7.iq/x9 8', 'shop7.iq/x9 ٨'],
    ['Mail me at a2.COM/3', 'Mail me at a2.COM/3'],
    ['1,a and a,1 and 1,,2', '١,a and a,١ and ١,,٢'],
    ['# 12 #x 3', '# ١٢ #x ٣'],
    ['v1.comb 2', 'v١.comb ٢'],
    ['١٢ stay', '١٢ stay'],
  ])('%j becomes %j', (text, expected) => {
    expect(bzDigits(text)).toBe(expected);
  });

  it('keeps the same stretches as the pattern run as written', () => {
    // Fragments that join into links, near links and references. The no-break space takes the
    // non-ASCII whitespace path, and 'ſ' and 'İ' have case mappings that touch ASCII letters,
    // where case-insensitive matching could differ.
    const piece = fc.constantFrom('a', 'Z', '1', '9', '_', '.', '-', ',', '#', ' ', '\n', '/', 'com', 'CoM', 'net', 'iq', 'me', 'org', 'http://', 'HTTPS://', 'www.', 'ب', '\u00a0', 'ſ', 'K', 'İ');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (parts) => {
        const text = parts.join('');
        expect(bzDigits(text)).toBe(bzDigitsByPattern(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('agrees on arbitrary text too', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (text) => {
        expect(bzDigits(text)).toBe(bzDigitsByPattern(text));
      }),
      { numRuns: 1000 },
    );
  });
});
