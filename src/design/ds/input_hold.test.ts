/*
 * Drives `InputHold` with a hand-set clock, so each wait comes out as an exact number without real
 * time passing.
 */
import { describe, expect, it } from 'vitest';
import { InputHold } from './input_hold.ts';

function hold(quietMs = 500, longestMs = 2_000) {
  let now = 0;
  const h = new InputHold(quietMs, longestMs, () => now);
  return { h, at: (t: number) => (now = t) };
}

describe('InputHold', () => {
  it.each([
    // [input at, due at, asked at, wait]
    ['no input yet', null, 0, 0, 0],
    ['input long before the work came due', 0, 1_000, 1_000, 0],
    ['input just before: until quiet', 900, 1_000, 1_000, 400],
    ['input while waiting moves the end', 1_300, 1_000, 1_300, 500],
    ['input keeps coming: never past the longest wait', 2_900, 1_000, 2_900, 100],
    ['past the longest wait', 3_000, 1_000, 3_000, 0],
  ] as const)('%s', (_what, input, due, asked, wait) => {
    const { h, at } = hold();
    // With no input noted, the last input stays at negative infinity and the wait is 0.
    if (input !== null) {
      at(input);
      h.noteInput();
    }
    at(asked);
    // Input at 2900 turns quiet at 3400, but work due at 1000 waits until 3000 at most, leaving
    // 100.
    expect(h.waitFor(due)).toBe(wait);
  });

  it('an earlier input noted late does not shorten the hold', () => {
    const { h, at } = hold();
    at(1_000);
    h.noteInput();
    at(1_100);
    expect(h.waitFor(1_100)).toBe(400);
  });
});
