import type { Timers } from './clock.ts';
import { TimeoutException } from './failures.ts';
import { reportError } from './listenable.ts';

/**
 * Waits for `work` at most `ms`; past that, fails with a `TimeoutException`
 * whose message is `what` (our own words: it reaches log lines). The timer is
 * released as soon as either side settles. `onTimeout` lets the caller abandon
 * the work (abort a request, drop a pending call) when time runs out.
 */
export function withTimeout<T>(timers: Timers, ms: number, work: Promise<T>, what: string, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const handle = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      try {
        onTimeout?.();
      } catch (e) {
        reportError(e);
      }
      reject(new TimeoutException(what, ms));
    }, ms);
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        handle.dispose();
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        handle.dispose();
        reject(error);
      },
    );
  });
}
