/*
 * Checks the retry and reconnect texts of SV106 in both languages, with the numbers placed in
 * attempt-then-total order.
 */
import { describe, expect, it } from 'vitest';
import { SV106 } from './strings_v106.ts';

const ar = new SV106('ar');
const en = new SV106('en');

describe('SV106 retries', () => {
  it('serverBusyRetry', () => {
    expect(en.serverBusyRetry(2, 5)).toBe('The server is busy for a moment, retrying\u2026 2 of 5');
    expect(ar.serverBusyRetry(2, 5)).toBe('السيرفر مشغول لحظات، أعيد المحاولة… 2 من 5');
  });

  it('offlineRetry', () => {
    expect(en.offlineRetry(1, 3)).toBe('Weak connection, retrying… 1 of 3');
    expect(ar.offlineRetry(1, 3)).toBe('الاتصال ضعيف، أعيد المحاولة… 1 من 3');
  });

  // Covers both sides of the limit: 0, 1 and -4 give the text without a number, and 2 is the first
  // attempt to be named.
  it.each([
    [0, 'يعاود الاتصال…', 'Reconnecting\u2026'],
    [1, 'يعاود الاتصال…', 'Reconnecting\u2026'],
    [-4, 'يعاود الاتصال…', 'Reconnecting\u2026'],
    [2, 'يعاود الاتصال… المحاولة 2', 'Reconnecting\u2026 try 2'],
    [12, 'يعاود الاتصال… المحاولة 12', 'Reconnecting\u2026 try 12'],
  ])('reconnecting(%d)', (attempt, arText, enText) => {
    expect(ar.reconnecting(attempt)).toBe(arText);
    expect(en.reconnecting(attempt)).toBe(enText);
  });
});
