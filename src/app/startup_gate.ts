import type { TimerHandle, Timers } from '../core/clock.ts';
import { delay, systemTimers } from '../core/clock.ts';
import { browserAfterPaint } from '../design/ds/after_paint.tsx';

type StartupTask = () => void | Promise<unknown>;

const fallbackMs = 7_000;
const pauseMs = 220;
const longestWaitMs = 1_500;

/**
 * One app-wide queue of start-up work that the first screen does not need.
 * It stays closed until the boot splash is done (or 7 s after the first task
 * or waiter came), then runs the tasks one at a time, each after a short pause and
 * each awaited for at most 1.5 s; a failing task is ignored. Its tasks do
 * not step aside for the user's input: they hold what a send right after
 * sign-in needs.
 */
export class StartupGate {
  private static shared: StartupGate | null = null;

  static get instance(): StartupGate {
    StartupGate.shared ??= new StartupGate(systemTimers);
    return StartupGate.shared;
  }

  private readonly queue: { name: string; task: StartupTask }[] = [];
  private openFlag = false;
  private draining = false;
  private fallbackTimer: TimerHandle | null = null;
  private fallbackArmed = false;
  private readonly openWaiters: (() => void)[] = [];
  private shownFlag = false;
  private readonly shownWaiters: (() => void)[] = [];

  constructor(private readonly timers: Timers) {}

  get isOpen(): boolean {
    return this.openFlag;
  }

  get queuedNames(): string[] {
    return this.queue.map((t) => t.name);
  }

  later(name: string, task: StartupTask): void {
    this.queue.push({ name, task });
    this.armFallback();
    if (this.openFlag) void this.drain();
  }

  private armFallback(): void {
    if (this.fallbackArmed) return;
    this.fallbackArmed = true;
    this.fallbackTimer = this.timers.setTimeout(() => this.open(), fallbackMs);
  }

  open(): void {
    if (this.openFlag) return;
    this.openFlag = true;
    this.fallbackTimer?.dispose();
    this.markShown();
    for (const waiter of this.openWaiters.splice(0)) waiter();
    void this.drain();
  }

  /**
   * Marks the first screen as shown: the splash has begun to leave it and it
   * takes taps, though the gate opens only once the splash is gone.
   */
  markShown(): void {
    if (this.shownFlag) return;
    this.shownFlag = true;
    for (const waiter of this.shownWaiters.splice(0)) waiter();
  }

  /**
   * Runs `then` as soon as the first screen is shown (at once when it is, and
   * at the latest when the gate opens), outside the queue: for the code of
   * that screen's likeliest next tap.
   */
  whenShown(then: () => void): void {
    if (this.shownFlag || this.openFlag) {
      then();
      return;
    }
    this.shownWaiters.push(then);
    this.armFallback();
  }

  /** Runs `then` as soon as the gate is open (at once when it is), outside the queue's pauses. */
  whenOpen(then: () => void): void {
    if (this.openFlag) {
      then();
      return;
    }
    this.openWaiters.push(then);
    this.armFallback();
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        await delay(this.timers, pauseMs);
        const next = this.queue.shift();
        if (!next) break;
        const run = new Promise<void>((resolve) => {
          try {
            Promise.resolve(next.task()).then(
              () => resolve(),
              () => resolve(),
            );
          } catch {
            resolve();
          }
        });
        let cap: TimerHandle | null = null;
        await Promise.race([run, new Promise<void>((resolve) => (cap = this.timers.setTimeout(resolve, longestWaitMs)))]);
        (cap as TimerHandle | null)?.dispose();
      }
    } finally {
      this.draining = false;
    }
  }
}

/**
 * Schedules work for right after the next frame is drawn (the browser's way is
 * `browserAfterPaint`; tests give their own).
 */
export type FrameScheduler = (callback: () => void) => void;

/**
 * Runs `callback` now, or right after the next frame when `afterFrame` is set
 * and `defer` is not false.
 */
export function runNowOrAfterFrame(callback: () => void, afterFrame: boolean, options: { defer?: boolean; schedule?: FrameScheduler } = {}): void {
  if (options.defer === false || !afterFrame) {
    callback();
    return;
  }
  (options.schedule ?? browserAfterPaint)(callback);
}
