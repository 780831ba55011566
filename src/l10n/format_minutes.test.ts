import { describe, expect, it } from 'vitest';
import { formatMinutes } from './format_minutes.ts';

describe('formatMinutes', () => {
  it.each([
    [0, '1 minute'],
    [-5, '1 minute'],
    [0.4, '1 minute'],
    [Number.NaN, '1 minute'],
    [1, '1 minute'],
    [2, '2 minutes'],
    [30, '30 minutes'],
    [60, '1 hour'],
    [61, '1 hour 1 minute'],
    [90, '1 hour 30 minutes'],
    [120, '2 hours'],
    [121, '2 hours 1 minute'],
    [125, '2 hours 5 minutes'],
  ])('%d in English is %s', (minutes, expected) => {
    expect(formatMinutes(minutes, false)).toBe(expected);
  });

  it.each([
    [0, 'دقيقة'],
    [-5, 'دقيقة'],
    [65, 'ساعة و5 دقايق'],
    [121, 'ساعتين ودقيقة'],
    [180, '3 ساعات'],
    [660, '11 ساعة'],
  ])('%d in Arabic is %s', (minutes, expected) => {
    expect(formatMinutes(minutes, true)).toBe(expected);
  });
});
