/*
 * Exercises the start-up gate and the now-or-after-a-frame helper without real waiting. Each gate
 * test gets its own fake clock, and time moves only when the test advances it, so a task's start
 * can be checked to the millisecond. Callbacks log their name with the time they ran at, which
 * lets one array comparison prove order, timing and that nothing ran twice.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { runNowOrAfterFrame, StartupGate } from './startup_gate.ts';

function setup() {
  const time = new FakeTime();
  const gate = new StartupGate(time);
  const log: string[] = [];
  // The time is read when the returned callback runs, not when it is built, so a log entry shows
  // when the gate called it.
  const at = (name: string) => () => {
    log.push(`${name}@${time.monotonic()}`);
  };
  return { time, gate, log, at };
}

describe('StartupGate', () => {
  it('opening with nothing queued arms no timer', async () => {
    const { time, gate } = setup();
    gate.open();
    await time.advance(10_000);
    expect(time.pendingCount).toBe(0);
  });

  it('runs queued tasks in order, 220 ms apart, after the splash opens it', async () => {
    const { time, gate, log, at } = setup();
    gate.later('a', at('a'));
    gate.later('b', at('b'));
    gate.later('c', at('c'));
    await time.advance(1_000);
    expect(log).toEqual([]);
    gate.open();
    await time.advance(1_000);
    // The pause comes before the first task too: opened at 1000, plus 220.
    expect(log).toEqual(['a@1220', 'b@1440', 'c@1660']);
  });

  it('a slow task holds the loop for 1.5 s only, and a throwing one is ignored', async () => {
    const { time, gate, log, at } = setup();
    // Does not settle within the cap: the drain gives it up at 220 + 1500 = 1720, then runs
    // `throws` at 1940 and `rejects` at 2160. One fails inside the call and the other through its
    // promise, and the loop goes on after both.
    gate.later('slow', () => new Promise<void>((r) => time.setTimeout(() => r(), 5_000)));
    gate.later('throws', () => {
      throw new Error('boom');
    });
    gate.later('rejects', () => Promise.reject(new Error('later boom')));
    gate.later('next', at('next'));
    gate.open();
    await time.advance(10_000);
    // 220 + 1500 + 220 + 220 + 220
    expect(log).toEqual(['next@2380']);
  });

  it('opens by itself 7 s after the first task; a later open does nothing', async () => {
    const { time, gate, log, at } = setup();
    gate.later('a', at('a'));
    await time.advance(7_300);
    expect(log).toEqual(['a@7220']);
    gate.open();
    gate.later('b', at('b'));
    await time.advance(300);
    expect(log).toEqual(['a@7220', 'b@7520']);
  });

  it('opened before the first task, still arms the timer once and runs after the pause', async () => {
    const { time, gate, log, at } = setup();
    gate.open();
    gate.later('a', at('a'));
    // The drain's pause and the 7 s fallback: the opening had no timer to dispose of, so the
    // fallback armed by `later` stays pending and its own `open` returns early.
    expect(time.pendingCount).toBe(2);
    await time.advance(8_000);
    expect(log).toEqual(['a@220']);
  });

  it('runs what waits for it at its opening, at once once open, and by the fallback when the splash never opens it', async () => {
    const { time, gate, log, at } = setup();
    gate.whenOpen(at('w1'));
    await time.advance(1_000);
    expect(log).toEqual([]);
    gate.open();
    expect(log).toEqual(['w1@1000']);
    gate.whenOpen(at('w2'));
    expect(log).toEqual(['w1@1000', 'w2@1000']);

    // Its 7 s start at 1000 on the shared clock, hence `late@8000`.
    const other = new StartupGate(time);
    other.whenOpen(at('late'));
    await time.advance(7_000);
    expect(log).toEqual(['w1@1000', 'w2@1000', 'late@8000']);
    expect(other.isOpen).toBe(true);
  });
});

describe('StartupGate, the first screen shown', () => {
  it('runs what waits for the first screen when it is shown, before the gate opens, and at once after', async () => {
    const { time, gate, log, at } = setup();
    gate.whenShown(at('early'));
    gate.later('queued', at('queued'));
    await time.advance(100);
    // Leaves the queue alone: `queued` still waits for the opening at 100 and then its pause, so
    // it runs at 320.
    gate.markShown();
    expect(log).toEqual(['early@100']);
    gate.whenShown(at('later'));
    expect(log).toEqual(['early@100', 'later@100']);
    gate.open();
    await time.advance(300);
    expect(log).toEqual(['early@100', 'later@100', 'queued@320']);
  });

  it('an open gate counts as shown, and the fallback opens it when nothing marks the screen', async () => {
    const { time, gate, log, at } = setup();
    gate.whenShown(at('waits'));
    await time.advance(7_000);
    expect(log).toEqual(['waits@7000']);
    gate.whenShown(at('after'));
    expect(log).toEqual(['waits@7000', 'after@7000']);
  });
});

describe('runNowOrAfterFrame', () => {
  // Only an explicit `defer` of false cancels the wait for a frame; undefined leaves it on.
  it.each([
    [false, undefined, true],
    [true, false, true],
    [true, undefined, false],
    [true, true, false],
  ])('afterFrame=%s defer=%s runs at once: %s', (afterFrame, defer, now) => {
    const frames: (() => void)[] = [];
    let ran = false;
    runNowOrAfterFrame(() => (ran = true), afterFrame, { defer, schedule: (cb) => frames.push(cb) });
    expect(ran).toBe(now);
    expect(frames.length).toBe(now ? 0 : 1);
    frames.forEach((f) => f());
    expect(ran).toBe(true);
  });
});
