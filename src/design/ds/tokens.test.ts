/*
 * Checks the text-scaling helpers and the digit conversion, mostly through tables of inputs and
 * expected results. The scaling results are compared to ten decimal places, not exactly, because
 * they are floating-point.
 */
import { describe, expect, it } from 'vitest';
import { dsLargeText, dsToolbarHeight, rootTextScale } from './tokens.tsx';
import { uiDigits } from './ui_digits.ts';

describe('dsToolbarHeight', () => {
  // The rows fit a growth of 48 per unit of scale above 1: 56 + 48 * 0.3 = 70.4. Scale 2.4 gives
  // no more than 1.6, and base 110 stops at 120.
  it.each([
    [1.0, 56, 56],
    [1.15, 56, 56],
    [1.3, 56, 70.4],
    [1.6, 56, 84.8],
    [2.4, 56, 84.8],
    [1.6, 64, 92.8],
    [0.8, 56, 56],
    [1.6, 110, 120],
  ])('at text scale %d with base %d is %d', (scale, base, height) => {
    expect(dsToolbarHeight(scale, base)).toBeCloseTo(height, 10);
  });

  it('never leaves the range from the base to 120', () => {
    for (let s = 0.5; s < 3; s += 0.05) {
      for (const base of [56, 64, 100]) {
        const h = dsToolbarHeight(s, base);
        expect(h).toBeGreaterThanOrEqual(base);
        expect(h).toBeLessThanOrEqual(Math.max(base, 120));
      }
    }
  });

  it('switches to large text at 1.3', () => {
    expect(dsLargeText(1.29)).toBe(false);
    expect(dsLargeText(1.3)).toBe(true);
  });
});

describe('uiDigits', () => {
  it.each([
    ['\u0663\u0660', '30'],
    ['\u06f1\u06f2', '12'],
    ['\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668\u0669', '0123456789'],
    ['\u06f0\u06f9', '09'],
    ['abc 42', 'abc 42'],
    ['\u0633\u0627\u0639\u0629 \u0664', '\u0633\u0627\u0639\u0629 4'],
    ['\u{1F600}\u0665\u{1F44D}', '\u{1F600}5\u{1F44D}'],
    ['', ''],
  ])('%s becomes %s', (input, out) => {
    expect(uiDigits(input)).toBe(out);
  });
});

describe('rootTextScale', () => {
  // The plain product shows in the last row, 1.2 * 1.25 = 1.5. Others meet a bound: 0.7 rises to
  // 0.8, 2.8 drops to 2.2.
  it.each([
    [1, 1, 1],
    [1, 0.7, 0.8],
    [2, 1.4, 2.2],
    [3, 1.4, 3],
    [1.2, 1.25, 1.5],
  ])('system %d times font %d is %d', (system, font, want) => {
    expect(rootTextScale(system, font)).toBeCloseTo(want, 10);
  });
});
