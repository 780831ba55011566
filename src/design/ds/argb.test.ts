/*
 * Checks that `withAlpha` takes a byte and `withOpacity` a fraction, and that a fraction given to
 * the former is caught.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, cssColor, withAlpha, withOpacity } from './argb.ts';

describe('alpha of a colour', () => {
  it.each([
    [0, '#1b1e2100'],
    [0x80, '#1b1e2180'],
    [255, '#1b1e21'],
  ])('withAlpha takes the byte %d', (byte, css) => {
    expect(cssColor(withAlpha(0xff1b1e21, byte))).toBe(css);
  });

  // Rounded to the nearest byte: 0.78 * 255 = 198.9 gives 199, which is 0xc7.
  it.each([
    [0.78, 0xc7],
    [0.12, 0x1f],
    [0.5, 0x80],
  ])('withOpacity takes the fraction %d of full', (fraction, byte) => {
    expect(alphaOf(withOpacity(0xff1b1e21, fraction))).toBe(byte);
  });

  it('a fraction written in a withAlpha call does not compile, and one that reaches it at run time fails the tests', () => {
    // @ts-expect-error a fraction is not an alpha byte
    expect(() => withAlpha(0xff1b1e21, 0.78)).toThrow(RangeError);
    // The `number` annotation hides the literal from the type check, leaving the run-time one.
    const computed: number = 0.12;
    expect(() => withAlpha(0xff1b1e21, computed)).toThrow(/withOpacity/);
  });
});
