/*
 * Pins how a count picks its Arabic noun form, first as a bare class, then as finished text with
 * the hour noun. The second half builds on the first, since `arCount` switches on the class before
 * it writes or leaves out the number.
 */
import { describe, expect, it } from 'vitest';
import { ArCount, arCount, arCountCategory, hourNoun } from './ar_count.ts';

describe('arCountCategory', () => {
  // One and two compare the whole magnitude, few the remainder by 100: 102 leaves 2 yet is many,
  // 103 leaves 3 and is few.
  it.each([
    [0, ArCount.many],
    [1, ArCount.one],
    [2, ArCount.two],
    [3, ArCount.few],
    [10, ArCount.few],
    [11, ArCount.many],
    [99, ArCount.many],
    [100, ArCount.many],
    [101, ArCount.many],
    [102, ArCount.many],
    [103, ArCount.few],
    [110, ArCount.few],
    [111, ArCount.many],
    [202, ArCount.many],
    [203, ArCount.few],
    [210, ArCount.few],
    [1003, ArCount.few],
    [-1, ArCount.one],
    [-2, ArCount.two],
    [-3, ArCount.few],
    [-11, ArCount.many],
    [-103, ArCount.few],
    [2.5, ArCount.many],
    [Number.NaN, ArCount.many],
  ])('%d is %s', (n, expected) => {
    expect(arCountCategory(n)).toBe(expected);
  });

  it('keeps the classes in grammar order', () => {
    expect(Object.values(ArCount)).toEqual(['one', 'two', 'few', 'many']);
  });
});

describe('arCount with the hour', () => {
  it.each([
    [1, 'ساعة'],
    [2, 'ساعتين'],
    [-1, 'ساعة'],
    [-2, 'ساعتين'],
    [3, '3 ساعات'],
    [10, '10 ساعات'],
    [11, '11 ساعة'],
    [0, '0 ساعة'],
    [100, '100 ساعة'],
    [101, '101 ساعة'],
    [103, '103 ساعات'],
    [-5, '-5 ساعات'],
  ])('%d gives %s', (n, expected) => {
    expect(arCount(n, hourNoun)).toBe(expected);
  });

  it('writes ASCII digits and the counted singular past ten', () => {
    expect(arCount(1000000, hourNoun)).toBe(`1000000 ${hourNoun.counted}`);
    // Negative zero leaves remainder 0, so it is many, and its text must carry no minus sign.
    expect(arCount(-0, hourNoun)).toBe(`0 ${hourNoun.counted}`);
  });
});
