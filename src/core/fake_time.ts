import type { Clock, TimerHandle, Timers } from './clock.ts';

interface Pending {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
  active: boolean;
}

/**
 * A clock and timers whose time moves only when a test says so. Timers fire
 * in order of their due time, then of creation; `advance` also lets promise
 * callbacks run between timers, so async code driven by timers completes.
 */
export class FakeTime implements Clock, Timers {
  private wall: number;
  private mono = 0;
  private seq = 0;
  private queue: Pending[] = [];

  constructor(startWall = Date.UTC(2026, 0, 15, 9, 0, 0)) {
    this.wall = startWall;
  }

  now(): number {
    return this.wall;
  }

  monotonic(): number {
    return this.mono;
  }

  /** Moves only the wall clock (a user changing the phone's time). */
  setWall(ms: number): void {
    this.wall = ms;
  }

  get pendingCount(): number {
    return this.queue.filter((p) => p.active).length;
  }

  /** How long until the soonest pending timer is due, or null when none is pending. */
  get nextDueIn(): number | null {
    let soonest = Infinity;
    for (const p of this.queue) if (p.active && p.at < soonest) soonest = p.at;
    return soonest === Infinity ? null : soonest - this.mono;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const p: Pending = { id: ++this.seq, at: this.mono + Math.max(0, ms), fn, every, active: true };
    this.queue.push(p);
    return {
      get active() {
        return p.active;
      },
      dispose: () => {
        p.active = false;
      },
    };
  }

  /** Runs every timer due within `ms`, letting microtasks settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.mono + ms;
    await flushMicrotasks();
    for (;;) {
      this.queue = this.queue.filter((p) => p.active);
      let next: Pending | undefined;
      for (const p of this.queue) {
        if (p.at <= end && (!next || p.at < next.at || (p.at === next.at && p.id < next.id))) next = p;
      }
      if (!next) break;
      const step = next.at - this.mono;
      this.mono = next.at;
      this.wall += step;
      if (next.every !== null) next.at += next.every;
      else next.active = false;
      next.fn();
      await flushMicrotasks();
    }
    this.wall += end - this.mono;
    this.mono = end;
    await flushMicrotasks();
  }

  /** Runs timers until none is left (bounded, so an endless interval cannot hang a test). */
  async runAll(limit = 10000): Promise<void> {
    for (let i = 0; i < limit; i++) {
      const active = this.queue.filter((p) => p.active);
      if (active.length === 0) return;
      const soonest = Math.min(...active.map((p) => p.at));
      await this.advance(Math.max(0, soonest - this.mono));
    }
  }
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
