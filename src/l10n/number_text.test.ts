/*
 * Pins plain ASCII digits at the edges: negative zero loses its sign, 1e21 avoids exponent form,
 * and non-finite values read as zero.
 */
import { describe, expect, it } from 'vitest';
import { asciiNumber } from './number_text.ts';

describe('asciiNumber', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [7, '7'],
    [-42, '-42'],
    [1234567, '1234567'],
    [2.5, '2.5'],
    [1e21, '1000000000000000000000'],
    [-1e22, '-10000000000000000000000'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('%d is %s', (n, expected) => {
    expect(asciiNumber(n)).toBe(expected);
  });
});
