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
 * time. A retry while it is still on its way waits for that same fetch.
 */
export class LazyModule<M> extends ChangeNotifier {
  private loaded: M | null = null;
  private failure: unknown = null;
  private attempt: Attempt<M> | null = null;
  /** The fetch on its way, which may outlive the attempt that started it. */
  private inFlight: Promise<M> | null = null;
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

  /**
   * The module if it has already arrived, else null: a peek for the few
   * readers that must answer at once (the lazy kit drawing what has come, a
   * synchronous port that waited through `load` first). Every other reader
   * waits through `load` or `with`; `deferred_readers.test.ts` keeps the
   * peeks to the files it lists.
   */
  ifArrived(): M | null {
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

  /**
   * The module, fetched at most once at a time; after a failure or a missed
   * deadline this tries again. A fetch still on its way past its deadline is
   * not started again (a fetch can have effects, and a browser answers a
   * second import of a held chunk with the same wait): the new attempt waits
   * for it, with a deadline of its own.
   */
  load(): Promise<M> {
    if (this.loaded !== null) return Promise.resolve(this.loaded);
    if (this.attempt !== null) return this.attempt.promise;
    let settle!: (arrived: boolean, value: unknown) => void;
    const promise = new Promise<M>((resolve, reject) => {
      settle = (arrived, value) => (arrived ? resolve(value as M) : reject(value));
    });
    const attempt: Attempt<M> = { promise, settle, timer: null };
    this.attempt = attempt;
    attempt.timer = this.timers.setTimeout(() => this.timedOut(attempt), this.deadlineMs);
    if (this.inFlight === null) this.startFetch();
    this.notifyListeners();
    return promise;
  }

  /** Runs `run` on the module once it has come; a failed fetch rejects, as `load` does. */
  async with<R>(run: (m: M) => R | Promise<R>): Promise<R> {
    return run(await this.load());
  }

  /**
   * Settles once the module has come, however many attempts that takes: a
   * failure does not reject it, it waits for the retry that a view on the
   * failure (the offline screen) runs.
   */
  whenArrived(): Promise<M> {
    return new Promise((resolve) => {
      this.onArrival(resolve);
      this.preload();
    });
  }

  /**
   * Runs `then` once the module has come: at once when it is here, else when
   * some reader's fetch brings it. Fetches nothing itself; gives a stop.
   */
  onArrival(then: (m: M) => void): () => void {
    const check = () => {
      if (this.loaded === null) return;
      this.removeListener(check);
      then(this.loaded);
    };
    this.addListener(check);
    check();
    return () => this.removeListener(check);
  }

  /**
   * The module if it has come within `ms` (fetched if need be), else null:
   * for a start that puts up a stand-in of its own only when the code is not
   * here in a moment. A failed fetch counts as not come (the stand-in's retry
   * tries again); nothing is left waiting either way.
   */
  arrivedWithin(ms: number): Promise<M | null> {
    return new Promise((resolve) => {
      const timer = this.timers.setTimeout(() => {
        stop();
        resolve(null);
      }, ms);
      const stop = this.onArrival((m) => {
        timer.dispose();
        resolve(m);
      });
      this.preload();
    });
  }

  /** Starts the fetch in the background; a failure waits for the next `load`. */
  preload(): void {
    this.load().catch(() => undefined);
  }

  private startFetch(): void {
    let fetched: Promise<M>;
    try {
      fetched = this.fetch();
    } catch (e) {
      fetched = Promise.reject(e);
    }
    this.inFlight = fetched;
    fetched.then(
      (m) => {
        this.inFlight = null;
        this.arrive(m);
      },
      (e: unknown) => {
        this.inFlight = null;
        this.fail(e ?? new Error('chunk failed to load'));
      },
    );
  }

  // A fetch that comes after its deadline still counts.
  private arrive(m: M): void {
    this.loaded = m;
    this.failure = null;
    const attempt = this.attempt;
    this.attempt = null;
    attempt?.timer?.dispose();
    attempt?.settle(true, m);
    this.notifyListeners();
  }

  // The attempt waiting for the fetch fails with it; once none waits (its deadline passed), the next load fetches again.
  private fail(e: unknown): void {
    this.failure = e;
    const attempt = this.attempt;
    if (attempt === null) return;
    this.attempt = null;
    attempt.timer?.dispose();
    attempt.settle(false, e);
    this.notifyListeners();
  }

  private timedOut(attempt: Attempt<M>): void {
    if (this.attempt !== attempt) return;
    this.attempt = null;
    this.failure = new TimeoutException('lazy module', this.deadlineMs);
    attempt.settle(false, this.failure);
    this.notifyListeners();
  }
}
