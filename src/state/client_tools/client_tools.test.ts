/*
 * Checks the Arabic wording of clock times, durations and days, mainly at the values where the
 * wording changes.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dayWord, durationText } from './client_tools.ts';

describe('clock and duration texts', () => {
  it('writes a clock time with the part of the day', () => {
    // 17 becomes 5 on the twelve-hour clock, and the minute is padded to two digits.
    expect(clockText(17, 5)).toBe('٥:٠٥ العصر');
  });

  it.each([
    [0, 'بالليل'],
    [4, 'بالليل'],
    [5, 'الصبح'],
    [12, 'الظهر'],
    [19, 'العصر'],
    [20, 'بالليل'],
  ])('hour %i is %s', (hour, part) => {
    // Hours 4 and 5 lie on either side of the change from night to morning, 19 and 20 on that from
    // afternoon to night.
    expect(clockText(hour, 0).endsWith(` ${part}`)).toBe(true);
  });

  it('shows midnight and noon as twelve', () => {
    expect(clockText(0, 0)).toBe(clockText(12, 0).replace('الظهر', 'بالليل'));
    expect(clockText(0, 0).startsWith('\u0661\u0662:')).toBe(true);
  });

  it.each([
    [5400, '٩٠ دقايق'],
    [90, '٩٠ ثانية'],
    [3600, 'ساعة'],
    [7200, 'ساعتين'],
    [60, 'دقيقة'],
    [120, 'دقيقتين'],
  ])('%i seconds read %s', (seconds, text) => {
    // 5400 seconds is not a whole number of hours, so it reads as 90 minutes.
    expect(durationText(seconds)).toBe(text);
  });

  it('counts days by the calendar', () => {
    const now = new Date(2025, 2, 29, 23, 50);
    expect(dayWord(new Date(2025, 2, 29, 23, 55), now)).toBe('اليوم');
    // Only 15 minutes after now, but past midnight, so it is tomorrow.
    expect(dayWord(new Date(2025, 2, 30, 0, 5), now)).toBe('باجر');
    expect(dayWord(new Date(2025, 2, 31, 9, 0), now)).toBe('بعد باجر');
    expect(dayWord(new Date(2025, 3, 5, 9, 0), now)).toBe('\u0665/\u0664');
  });
});
