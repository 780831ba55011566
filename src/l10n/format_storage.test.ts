/*
 * Pins the exact text of byte sizes at the edges where a unit or the rounding changes, in English
 * and Arabic. The tables call pure functions and share nothing but the binary unit constants.
 * Megabyte input is checked as a conversion in front of the same formatter.
 */
import { describe, expect, it } from 'vitest';
import { formatStorageMb, formatStorageSize, sizeText } from './format_storage.ts';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;
const TB = GB * 1024;

describe('formatStorageSize', () => {
  // 1_048_064 is 1023.5 KB, the point where MB takes over; one byte less still rounds to 1023 KB.
  // 99.96 MB is below 100 before rounding, so it keeps its decimal as 100.0.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1_048_063, '1023 KB'],
    [1_048_064, '1 MB'],
    [150 * MB, '150 MB'],
    [99.94 * MB, '99.9 MB'],
    [99.96 * MB, '100.0 MB'],
    [4.8 * GB, '4.8 GB'],
    [10 * GB - 1, '10.0 GB'],
    [1023.5 * GB, '1 TB'],
    [3 * TB, '3 TB'],
    [2048 * TB, '2048 TB'],
  ])('%d bytes in English is %s', (bytes, expected) => {
    expect(formatStorageSize(bytes, false)).toBe(expected);
  });

  it.each([
    [0, '0 بايت'],
    [1023, '1023 بايت'],
    [1536, '1.5 كيلو'],
    [1_048_064, '1 ميغا'],
    [150 * MB, '150 ميغا'],
    [4.8 * GB, '4.8 غيغا'],
    [10 * GB - 1, '10.0 غيغا'],
    [3 * TB, '3 تيرا'],
  ])('%d bytes in Arabic is %s', (bytes, expected) => {
    expect(formatStorageSize(bytes, true)).toBe(expected);
  });
});

describe('formatStorageMb', () => {
  it.each([
    [10_240, '10 GB'],
    [0, '0 B'],
    [512, '512 MB'],
  ])('%d MB is %s', (mb, expected) => {
    expect(formatStorageMb(mb, false)).toBe(expected);
  });

  it('writes Arabic units too', () => {
    expect(formatStorageMb(10_240, true)).toBe('10 غيغا');
    expect(formatStorageMb(0, true)).toBe('0 بايت');
  });
});

describe('sizeText', () => {
  it.each<[number | null, string]>([
    [1023, '\u20661023 B\u2069'],
    [1024, '\u20661.0 KB\u2069'],
    [1048576, '\u20661.0 MB\u2069'],
    [null, ''],
  ])('%s', (n, text) => expect(sizeText(n)).toBe(text));
});
