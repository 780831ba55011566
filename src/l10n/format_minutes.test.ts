/*
 * Fixes the wording of durations in English and Arabic, from a count of minutes and from seconds
 * remaining. Both languages split at 60 and leave out a zero minute part, and zero, negative and
 * NaN input still gives readable text.
 */
import { describe, expect, it } from 'vitest';
import { formatMinutes, formatSecondsLeft } from './format_minutes.ts';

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

  // Each part takes its own noun form: 121 is two hours and one minute, both written without
  // digits, and the joining و attaches straight to the next word.
  it.each([
    [0, 'دقيقة'],
    [-5, 'دقيقة'],
    [2, 'دقيقتين'],
    [5, '5 دقايق'],
    [10, '10 دقايق'],
    [30, '30 دقيقة'],
    [60, 'ساعة'],
    [120, 'ساعتين'],
    [65, 'ساعة و5 دقايق'],
    [121, 'ساعتين ودقيقة'],
    [180, '3 ساعات'],
    [660, '11 ساعة'],
  ])('%d in Arabic is %s', (minutes, expected) => {
    expect(formatMinutes(minutes, true)).toBe(expected);
  });
});

describe('formatSecondsLeft', () => {
  // Under 60 seconds a fixed phrase is used; from there part minutes round up, so 61 reads as 2
  // minutes and 599 as 10.
  it.each([
    [0, 'less than a minute', 'أقل من دقيقة'],
    [59, 'less than a minute', 'أقل من دقيقة'],
    [-3, 'less than a minute', 'أقل من دقيقة'],
    [Number.NaN, 'less than a minute', 'أقل من دقيقة'],
    [60, '1 minute', 'دقيقة'],
    [61, '2 minutes', 'دقيقتين'],
    [599, '10 minutes', '10 دقايق'],
    [600, '10 minutes', '10 دقايق'],
    [900, '15 minutes', '15 دقيقة'],
    [3660, '1 hour 1 minute', 'ساعة ودقيقة'],
  ])('%d seconds read %s / %s', (seconds, en, ar) => {
    expect(formatSecondsLeft(seconds, false)).toBe(en);
    expect(formatSecondsLeft(seconds, true)).toBe(ar);
  });
});
