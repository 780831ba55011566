import type { RandomSource, Timers } from './clock.ts';
import { RetryCancelled } from './failures.ts';

/**
 * The retry delay policy: retry n waits between half and all of
 * min(2^n × 1 s, 30 s), half of it fixed and half drawn at random, so many
 * clients that failed together do not come back together.
 */
export class Backoff {
  static readonly baseMs = 1000;
  static readonly capMs = 30000;
  private static readonly maxExponent = 20;

  /** An ordinary pseudo-random source of the owner's, one per instance. */
  constructor(private readonly random: RandomSource) {}

  /** Milliseconds to wait before retry number `n` (0 for the first). */
  delay(n: number): number {
    const exponent = Number.isFinite(n) ? Math.min(Backoff.maxExponent, Math.max(0, Math.trunc(n))) : n > 0 ? Backoff.maxExponent : 0;
    const full = Math.min(2 ** exponent * Backoff.baseMs, Backoff.capMs);
    const half = Math.floor(full / 2);
    return half + this.jitter(half);
  }

  /** A uniform integer in 0..max, both ends included. */
  private jitter(max: number): number {
    if (max <= 0) return 0;
    const r = this.random.next();
    // A source that strays outside [0, 1) must not push the delay out of its bounds.
    const unit = Number.isFinite(r) ? Math.min(Math.max(r, 0), 1) : 0;
    return Math.min(max, Math.floor(unit * (max + 1)));
  }
}

/**
 * Waits `ms` before a retry. When `cancel` fires (the user stopped waiting)
 * the wait ends with `RetryCancelled` carrying `offline`, whatever reason the
 * signal holds, and the timer is released.
 */
export function waitBeforeRetry(timers: Timers, ms: number, options: { cancel?: AbortSignal; offline?: boolean } = {}): Promise<void> {
  const { cancel, offline = false } = options;
  return new Promise((resolve, reject) => {
    if (cancel?.aborted) {
      reject(new RetryCancelled(offline));
      return;
    }
    const onCancel = () => {
      handle.dispose();
      reject(new RetryCancelled(offline));
    };
    const handle = timers.setTimeout(() => {
      cancel?.removeEventListener('abort', onCancel);
      resolve();
    }, ms);
    cancel?.addEventListener('abort', onCancel, { once: true });
  });
}
