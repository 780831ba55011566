import { systemTimers, type TimerHandle, type Timers } from './clock.ts';
import { ChangeNotifier } from './listenable.ts';
import { TimeoutException } from './transport_failures.ts';

/** How long one attempt may take before it counts as failed; the fetch goes on, and a late arrival still counts. */
export const lazyDeadlineMs = 10_000;

export interface LazyModuleOptions {
  readonly timers?: Timers;
  readonly deadlineMs?: number;
}

// The settle function takes no module type, so that a module of any type still passes for a LazyModule<unknown>.
interface Attempt<M> {
  readonly promise: Promise<M>;
  readonly settle: (arrived: boolean, value: unknown) => void;
  timer: TimerHandle | null;
}

/**
 * A module that is fetched the first time something needs it. A failed fetch
 * (a chunk that cannot be downloaded while offline) is remembered until the
 * next `load`, which tries again; `React.lazy` would keep the failure for the
 * whole run, and the user could never retry.
 *
 * A fetch that neither arrives nor fails (a request the network holds
 * unanswered) counts as failed once the deadline has passed, so that screens
 * show the retry rather than a spinner for ever; the fetch itself goes on,
 * and when it arrives after all the module is there as if it had come in
 * time.
 */
export class LazyModule<M> extends ChangeNotifier {
  private loaded: M | null = null;
  private failure: unknown = null;
  private attempt: Attempt<M> | null = null;
  private readonly timers: Timers;
  private readonly deadlineMs: number;

  constructor(
    private readonly fetch: () => Promise<M>,
    options: LazyModuleOptions = {},
  ) {
    super();
    this.timers = options.timers ?? systemTimers;
    this.deadlineMs = options.deadlineMs ?? lazyDeadlineMs;
  }

  /** The module once it has arrived. */
  get value(): M | null {
    return this.loaded;
  }

  /**
   * Whether an attempt failed or ran out of time and the module has not
   * come since. It stays set while a retry is on its way, so a screen keeps
   * its retry in view rather than falling back to a bare spinner.
   */
  get failed(): boolean {
    return this.loaded === null && this.failure !== null;
  }

  /** Whether an attempt is under way. */
  get loading(): boolean {
    return this.attempt !== null;
  }

  /** The module, fetched at most once at a time; after a failure or a missed deadline this tries again. */
  load(): Promise<M> {
    if (this.loaded !== null) return Promise.resolve(this.loaded);
    if (this.attempt !== null) return this.attempt.promise;
    let settle!: (arrived: boolean, value: unknown) => void;
    const promise = new Promise<M>((resolve, reject) => {
      settle = (arrived, value) => (arrived ? resolve(value as M) : reject(value));
    });
    const attempt: Attempt<M> = { promise, settle, timer: null };
    this.attempt = attempt;
    attempt.timer = this.timers.setTimeout(() => this.giveUp(attempt, new TimeoutException('lazy module', this.deadlineMs)), this.deadlineMs);
    let fetched: Promise<M>;
    try {
      fetched = this.fetch();
    } catch (e) {
      fetched = Promise.reject(e);
    }
    fetched.then(
      (m) => this.arrive(m),
      (e: unknown) => this.giveUp(attempt, e ?? new Error('chunk failed to load')),
    );
    this.notifyListeners();
    return promise;
  }

  /** Starts the fetch in the background; a failure waits for the next `load`. */
  preload(): void {
    this.load().catch(() => undefined);
  }

  // Whichever fetch comes first wins, an attempt that ran out of time included.
  private arrive(m: M): void {
    if (this.loaded !== null) return;
    this.loaded = m;
    this.failure = null;
    const attempt = this.attempt;
    this.attempt = null;
    attempt?.timer?.dispose();
    attempt?.settle(true, m);
    this.notifyListeners();
  }

  // Only the attempt under way can fail: an older one's late failure changes nothing.
  private giveUp(attempt: Attempt<M>, e: unknown): void {
    if (this.attempt !== attempt) return;
    this.attempt = null;
    attempt.timer?.dispose();
    this.failure = e;
    attempt.settle(false, e);
    this.notifyListeners();
  }
}
