import { ChangeNotifier } from './listenable.ts';

/**
 * A module that is fetched the first time something needs it. A failed fetch
 * (a chunk that cannot be downloaded while offline) is remembered until the
 * next `load`, which tries again; `React.lazy` would keep the failure for the
 * whole run, and the user could never retry.
 */
export class LazyModule<M> extends ChangeNotifier {
  private loaded: M | null = null;
  private failure: unknown = null;
  private pending: Promise<M> | null = null;

  constructor(private readonly fetch: () => Promise<M>) {
    super();
  }

  /** The module once it has arrived. */
  get value(): M | null {
    return this.loaded;
  }

  /** Whether the last attempt failed and nothing is being fetched now. */
  get failed(): boolean {
    return this.failure !== null && this.pending === null;
  }

  /** The module, fetched at most once at a time; after a failure this tries again. */
  load(): Promise<M> {
    if (this.loaded !== null) return Promise.resolve(this.loaded);
    if (this.pending !== null) return this.pending;
    const attempt = this.fetch().then(
      (m) => {
        this.loaded = m;
        this.failure = null;
        this.pending = null;
        this.notifyListeners();
        return m;
      },
      (e: unknown) => {
        this.failure = e ?? new Error('chunk failed to load');
        this.pending = null;
        this.notifyListeners();
        throw e;
      },
    );
    this.pending = attempt;
    this.notifyListeners();
    return attempt;
  }

  /** Starts the fetch in the background; a failure waits for the next `load`. */
  preload(): void {
    this.load().catch(() => undefined);
  }
}
