/*
 * Drives TapGuard on a fake clock, so actions and cooldowns end only when a test advances the
 * time. The tests watch both the result of run, false for a dropped tap, and the blocked state
 * between taps.
 */
import { describe, expect, it } from 'vitest';
import { delay } from '../../core/clock.ts';
import { FakeTime } from '../../core/fake_time.ts';
import { TapGuard } from './tap_guard.ts';

describe('TapGuard', () => {
  it('runs a 1 s action once for two taps 100 ms apart, drops a tap 200 ms after it, runs it again 400 ms after', async () => {
    const t = new FakeTime();
    const guard = new TapGuard(350, t);
    let runs = 0;
    const action = async () => {
      runs++;
      await delay(t, 1000);
    };
    // Not awaited yet: the action ends only once the clock moves, so waiting here would hang.
    const first = guard.run(action);
    await t.advance(100);
    expect(await guard.run(action)).toBe(false);
    await t.advance(900);
    expect(await first).toBe(true);
    expect(runs).toBe(1);
    // The action ended at 1000 ms, so the cooldown lasts until 1350. This tap comes at 1200 and is
    // dropped; the next, at 1400, runs.
    await t.advance(200);
    expect(guard.blocked).toBe(true);
    expect(await guard.run(action)).toBe(false);
    await t.advance(200);
    expect(guard.blocked).toBe(false);
    const third = guard.run(action);
    await t.advance(1000);
    expect(await third).toBe(true);
    expect(runs).toBe(2);
  });

  it('starts the cooldown after a failure and passes the failure on', async () => {
    const t = new FakeTime();
    const guard = new TapGuard(350, t);
    const changes: boolean[] = [];
    const failure = new Error('nope');
    await expect(
      guard.run(
        () => Promise.reject(failure),
        () => changes.push(guard.running),
      ),
    ).rejects.toBe(failure);
    // The callback runs after the flag is set and again after it is cleared, even when the action
    // rejects.
    expect(changes).toEqual([true, false]);
    expect(guard.running).toBe(false);
    expect(guard.blocked).toBe(true);
    expect(await guard.run(() => {})).toBe(false);
    await t.advance(350);
    expect(guard.blocked).toBe(false);
    expect(await guard.run(() => {})).toBe(true);
  });

  it('with a zero cooldown lets the next run start as soon as one ends', async () => {
    const t = new FakeTime();
    const guard = new TapGuard(0, t);
    expect(await guard.run(() => {})).toBe(true);
    expect(guard.blocked).toBe(false);
    expect(await guard.run(() => {})).toBe(true);
  });

  it('cancels a pending cooldown when disposed', async () => {
    const t = new FakeTime();
    const guard = new TapGuard(350, t);
    await guard.run(() => {});
    // The one pending timer is the cooldown, started when the action ended.
    expect(t.pendingCount).toBe(1);
    guard.dispose();
    expect(t.pendingCount).toBe(0);
    expect(guard.blocked).toBe(false);
  });
});
