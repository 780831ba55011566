/*
 * Checks withTimeout against a FakeTime, reaching the limit by advancing the clock by hand. One
 * case lets the time run out, the other settles the work first, once with a value and once with an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from './events.ts';
import { FakeTime } from './fake_time.ts';
import { classifyFailure, Failure, TimeoutException } from './failures.ts';
import { withTimeout } from './timeout.ts';

describe('withTimeout', () => {
  it('fails with a time-out that classifies as server busy, and lets the caller abandon the work', async () => {
    const time = new FakeTime();
    const work = new Completer<string>();
    let abandoned = 0;
    // The catch is attached at once because the promise rejects during the advance below, before
    // anything awaits it; without it that would be an unhandled rejection.
    const outcome = withTimeout(time, 30000, work.promise, 'response head', () => abandoned++).catch((e: unknown) => e);
    await time.advance(29999);
    expect(abandoned).toBe(0);
    await time.advance(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
    expect((error as TimeoutException).message).toBe('response head');
    expect(classifyFailure(error)).toBe(Failure.serverBusy);
    expect(abandoned).toBe(1);
    // The work's handler now finds the wait already settled and returns, so the late value changes
    // nothing.
    work.complete('late');
  });

  it('passes the work through and releases its timer', async () => {
    const time = new FakeTime();
    const ok = withTimeout(time, 1000, Promise.resolve(7), 'x');
    await expect(ok).resolves.toBe(7);
    const boom = new Error('boom');
    await expect(withTimeout(time, 1000, Promise.reject(boom), 'x')).rejects.toBe(boom);
    expect(time.pendingCount).toBe(0);
  });
});
