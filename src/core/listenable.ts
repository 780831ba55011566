import type { Disposable } from './lifecycle.ts';

export type Listener = () => void;

/** A value that tells its listeners when it changed. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** A listenable that counts its notifications, as every `ChangeNotifier` does. */
export interface Observable extends Listenable {
  readonly changeVersion: number;
}

/**
 * Base of every controller: owns its state and notifies listeners on change.
 * A listener that throws does not stop the others; the error is reported to
 * `reportError` so one faulty screen cannot break a controller.
 */
export class ChangeNotifier implements Observable, Disposable {
  private listeners: Listener[] = [];
  private disposedFlag = false;
  /** Rises on every notification; a cheap snapshot key for React. */
  private version = 0;

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  get changeVersion(): number {
    return this.version;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this.disposedFlag) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Subscribes and returns the handle that unsubscribes; disposing it again does nothing. */
  listen(listener: Listener): Disposable {
    this.addListener(listener);
    let done = false;
    return {
      dispose: () => {
        if (done) return;
        done = true;
        this.removeListener(listener);
      },
    };
  }

  protected notifyListeners(): void {
    if (this.disposedFlag) return;
    this.version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        reportError(e);
      }
    }
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners = [];
  }
}

/** A single value that notifies when it changes (by `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

let errorSink: (e: unknown) => void = (e) => {
  console.error(e);
};

/** Where errors that nobody can handle end up (a listener, a fire-and-forget task). */
export function reportError(e: unknown): void {
  errorSink(e);
}

export function setErrorSink(sink: (e: unknown) => void): () => void {
  const before = errorSink;
  errorSink = sink;
  return () => {
    errorSink = before;
  };
}
