/*
 * Carries values and outcomes from a producer to whoever waits for them, in three ways. `Emitter`
 * calls all its current listeners and keeps nothing for later ones, while `StreamController` holds
 * values for a single reader, by callback or by `for await`. `Completer` settles one promise from
 * outside. Callbacks run inside the producer's own call, so a listener may call back into the
 * object while it is delivering; the copies, flags and identity checks are there for that. What is
 * sent after an end is ignored.
 */
import type { Disposable } from './lifecycle.ts';
import { reportError } from './listenable.ts';

export type Handler<T> = (value: T) => void;

/** Something that can be listened to; the returned handle cancels. */
export interface EventSource<T> {
  listen(onData: Handler<T>, onDone?: () => void): Disposable;
}

/**
 * A synchronous broadcast stream: `emit` calls every current listener before
 * it returns. Closing tells listeners it is done and refuses new ones.
 */
export class Emitter<T> implements EventSource<T>, Disposable {
  private handlers: { data: Handler<T>; done?: () => void }[] = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.handlers.length > 0;
  }

  listen(onData: Handler<T>, onDone?: () => void): Disposable {
    if (this.closed) {
      onDone?.();
      return { dispose() {} };
    }
    // The entry object is the listener's identity: one function registered twice has two entries,
    // and each handle removes its own.
    const entry = { data: onData, done: onDone };
    this.handlers.push(entry);
    return {
      dispose: () => {
        const i = this.handlers.indexOf(entry);
        // The check makes a second dispose, or one after the close, do nothing; `splice(-1, 1)`
        // would remove somebody else's listener.
        if (i >= 0) this.handlers.splice(i, 1);
      },
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    // Loops over a copy, so a listener that cancels itself does not make the next one be skipped.
    // A listener added meanwhile first hears the next value.
    for (const h of [...this.handlers]) {
      try {
        h.data(value);
      } catch (e) {
        reportError(e);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const list = this.handlers;
    // The state is ended before any `done` runs, so a callback that emits finds it closed, and one
    // that listens gets its own `onDone` at once.
    this.handlers = [];
    for (const h of list) h.done?.();
  }

  dispose(): void {
    this.close();
  }
}

/**
 * A single-subscription stream that buffers values until its one listener
 * arrives, and can also be read with `for await`. Errors end it.
 */
export class StreamController<T> implements EventSource<T>, AsyncIterable<T> {
  /**
   * Errors wait in the same queue as values, which keeps them behind everything added earlier.
   */
  private buffer: ({ kind: 'data'; value: T } | { kind: 'error'; error: unknown })[] = [];
  private listener: { data: Handler<T>; done?: () => void; error?: (e: unknown) => void } | null = null;
  private closed = false;
  private doneDelivered = false;
  private cancelled = false;
  /**
   * Resolves the promise that the `for await` loop sleeps on when it has run out of items.
   */
  private wake: (() => void) | null = null;
  private iterating = false;
  /** Called once when the listener cancels before the stream closed. */
  onCancel: (() => void) | null = null;

  get isClosed(): boolean {
    return this.closed;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  add(value: T): void {
    if (this.closed || this.cancelled) return;
    // Hands over directly only when nothing is waiting. If a listener adds 3 while a drain still
    // holds 2, then 3 joins the queue and the order stays 2, 3.
    if (this.listener && !this.iterating && this.buffer.length === 0) {
      this.listener.data(value);
      return;
    }
    this.buffer.push({ kind: 'data', value });
    this.wake?.();
  }

  addError(error: unknown): void {
    if (this.closed || this.cancelled) return;
    this.buffer.push({ kind: 'error', error });
    // Set before the drain, so that the same drain delivers the error and then goes on to `done`.
    this.closed = true;
    this.drain();
    this.wake?.();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.drain();
    this.wake?.();
  }

  listen(onData: Handler<T>, onDone?: () => void, onError?: (e: unknown) => void): Disposable {
    if (this.listener || this.iterating) throw new Error('Stream already has a listener');
    this.listener = { data: onData, done: onDone, error: onError };
    // Buffered items, and `done` if the stream has ended, are delivered before the handle is
    // returned, so the listener cannot use it yet during this drain.
    this.drain();
    return {
      dispose: () => {
        if (this.cancelled) return;
        this.cancelled = true;
        this.listener = null;
        this.buffer = [];
        // A producer that has already closed is not told of the cancel, as it has nothing left to
        // stop.
        if (!this.closed) this.onCancel?.();
      },
    };
  }

  private drain(): void {
    const l = this.listener;
    if (!l) return;
    // The callback may cancel the listener midway, so its identity is checked again before each
    // item.
    while (this.buffer.length > 0 && this.listener === l) {
      const item = this.buffer.shift()!;
      if (item.kind === 'data') l.data(item.value);
      else if (l.error) l.error(item.error);
      else reportError(item.error);
    }
    // The flag matters when a listener closes the stream from its last value: the inner drain
    // delivers `done`, and the outer one must not repeat it.
    if (this.closed && this.buffer.length === 0 && !this.doneDelivered && this.listener === l) {
      this.doneDelivered = true;
      l.done?.();
    }
  }

  async *[Symbol.asyncIterator](): AsyncIterator<T> {
    if (this.listener || this.iterating) throw new Error('Stream already has a listener');
    // Being a generator, this body runs at the first `next()`, so the check above throws there and
    // not when the iterator is made. The flag is never cleared: a stream can be iterated once.
    this.iterating = true;
    try {
      for (;;) {
        const item = this.buffer.shift();
        if (item) {
          if (item.kind === 'error') throw item.error;
          yield item.value;
          continue;
        }
        // Looked at only when the buffer is empty, so values added before the close are still
        // read.
        if (this.closed) return;
        // Nothing awaits between finding the buffer empty and setting `wake`, so an `add` cannot
        // slip in between and leave the loop asleep.
        await new Promise<void>((r) => (this.wake = r));
        this.wake = null;
      }
    } finally {
      // Leaving the loop early, by `break` or a throw in its body, also lands here and counts as a
      // cancel. After a normal end or a stream error `closed` is already set, so `onCancel` stays
      // silent.
      if (!this.closed && !this.cancelled) {
        this.cancelled = true;
        this.onCancel?.();
      }
    }
  }
}

/** A promise with its resolve and reject at hand, completed at most once. */
export class Completer<T> {
  readonly promise: Promise<T>;
  /**
   * Assigned in the promise's executor, which runs inside the constructor; the `!` tells the
   * compiler so.
   */
  private resolveFn!: (v: T) => void;
  private rejectFn!: (e: unknown) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((res, rej) => {
      this.resolveFn = res;
      this.rejectFn = rej;
    });
    // A completer nobody awaits must not raise an unhandled rejection.
    this.promise.catch(() => undefined);
  }

  get isCompleted(): boolean {
    // Turns true within the completing call itself, while those awaiting the promise run later.
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(value);
  }

  completeError(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.rejectFn(error);
  }
}
