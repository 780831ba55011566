import type { Disposable } from './lifecycle.ts';

/** Wall clock and a monotonic clock, both in milliseconds. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Milliseconds from an arbitrary start that never goes back. */
  monotonic(): number;
}

export interface TimerHandle extends Disposable {
  readonly active: boolean;
}

/** The timers a controller owns; tests pass a fake one and drive time. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
}

/** A source of numbers in [0, 1). */
export interface RandomSource {
  next(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => (typeof performance !== 'undefined' ? performance.now() : Number(process.hrtime.bigint() / 1000000n)),
};

export const systemTimers: Timers = {
  setTimeout(fn, ms) {
    let active = true;
    const id = globalThis.setTimeout(() => {
      active = false;
      fn();
    }, Math.max(0, ms));
    return {
      get active() {
        return active;
      },
      dispose() {
        if (!active) return;
        active = false;
        globalThis.clearTimeout(id);
      },
    };
  },
  setInterval(fn, ms) {
    let active = true;
    const id = globalThis.setInterval(fn, Math.max(1, ms));
    return {
      get active() {
        return active;
      },
      dispose() {
        if (!active) return;
        active = false;
        globalThis.clearInterval(id);
      },
    };
  },
};

export const systemRandom: RandomSource = { next: () => Math.random() };

/** A deterministic source (mulberry32) for tests and scripted demos. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return {
    next() {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}

/** Waits `ms` on the given timers; the optional signal cancels the wait. */
export function delay(timers: Timers, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      handle.dispose();
      reject(signal?.reason);
    };
    const handle = timers.setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
