/*
 * Tests the retry policy in two halves: the delay computed for a retry number, and the cancellable
 * wait that spends it. Fixed random sources pin the exact ends of each range, and seeded ones
 * sample the values between. The wait runs on fake time, so a retry loop covering many seconds
 * finishes at once.
 */
import { describe, expect, it } from 'vitest';
import { Backoff, waitBeforeRetry } from './backoff.ts';
import { seededRandom } from './clock.ts';
import type { RandomSource } from './clock.ts';
import { FakeTime } from './fake_time.ts';
import { RetryCancelled } from './failures.ts';

const fixed = (value: number): RandomSource => ({ next: () => value });

describe('Backoff.delay', () => {
  // Retry 5 would be 32000 ms, is capped at 30000 and so starts at 15000. Higher numbers stay
  // there, and a negative one counts as retry 0.
  it.each([
    [0, 500, 1000],
    [1, 1000, 2000],
    [2, 2000, 4000],
    [3, 4000, 8000],
    [4, 8000, 16000],
    [5, 15000, 30000],
    [12, 15000, 30000],
    [20, 15000, 30000],
    [25, 15000, 30000],
    [-3, 500, 1000],
  ])('retry %i waits %i..%i ms: half fixed, half random', (n, low, high) => {
    expect(new Backoff(fixed(0)).delay(n)).toBe(low);
    // The draw is scaled by half + 1 before rounding down, so a value just below 1 reaches the
    // upper end: 501 × 0.9999999 gives 500, and 500 + 500 is 1000.
    expect(new Backoff(fixed(0.9999999)).delay(n)).toBe(high);
    const backoff = new Backoff(seededRandom(n + 100));
    for (let i = 0; i < 200; i++) {
      const d = backoff.delay(n);
      expect(Number.isInteger(d)).toBe(true);
      expect(d).toBeGreaterThanOrEqual(low);
      expect(d).toBeLessThanOrEqual(high);
    }
  });

  it('is repeatable with the same seed and spreads over the range', () => {
    const a = new Backoff(seededRandom(7));
    const b = new Backoff(seededRandom(7));
    const run = (x: Backoff) => Array.from({ length: 50 }, () => x.delay(4));
    const first = run(a);
    expect(run(b)).toEqual(first);
    // The 50 draws fall among 8001 possible values, so a few repeats are tolerated.
    expect(new Set(first).size).toBeGreaterThan(40);
  });

  it('stays within bounds when the random source misbehaves', () => {
    // 1 and 1.5 end at the top, 8000; -0.2 and NaN end at the bottom, 4000.
    for (const bad of [1, 1.5, -0.2, Number.NaN]) {
      const d = new Backoff(fixed(bad)).delay(3);
      expect(d).toBeGreaterThanOrEqual(4000);
      expect(d).toBeLessThanOrEqual(8000);
    }
    expect(new Backoff(fixed(0)).delay(Number.NaN)).toBe(500);
    expect(new Backoff(fixed(0)).delay(Number.POSITIVE_INFINITY)).toBe(15000);
  });
});

describe('waitBeforeRetry', () => {
  it('ends a retry loop with RetryCancelled when the user stops waiting', async () => {
    const time = new FakeTime();
    const backoff = new Backoff(seededRandom(1));
    const cancel = new AbortController();
    let attempts = 0;

    const loop = (async () => {
      for (let n = 0; ; n++) {
        attempts++;
        await waitBeforeRetry(time, backoff.delay(n), { cancel: cancel.signal, offline: true });
      }
    })();
    // Turning the rejection into a value before the abort keeps it from being reported as
    // unhandled.
    const outcome = loop.then(
      () => 'done',
      (e: unknown) => e,
    );

    // These are the longest first three waits. Even with the shortest draws the fourth would end
    // at 500 + 1000 + 2000 + 4000 = 7500 ms, so exactly four attempts have run whatever the seed
    // gives.
    await time.advance(1000 + 2000 + 4000);
    expect(attempts).toBe(4);
    cancel.abort();
    const error = await outcome;
    expect(error).toBeInstanceOf(RetryCancelled);
    expect((error as RetryCancelled).offline).toBe(true);
    expect(time.pendingCount).toBe(0);
    // Longer than the 30 s cap, so a timer left running would have fired by now.
    await time.advance(60000);
    expect(attempts).toBe(4);
  });

  it('fails at once when already cancelled, and resolves after the delay otherwise', async () => {
    const time = new FakeTime();
    const cancelled = new AbortController();
    cancelled.abort();
    // An aborted signal rejects before a timer is set, so time need not advance; offline defaults
    // to false.
    await expect(waitBeforeRetry(time, 1000, { cancel: cancelled.signal })).rejects.toEqual(new RetryCancelled(false));

    let done = false;
    void waitBeforeRetry(time, 1000).then(() => {
      done = true;
    });
    await time.advance(999);
    expect(done).toBe(false);
    await time.advance(1);
    expect(done).toBe(true);
  });
});
