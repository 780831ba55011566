import type { EventSource, Handler } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';

/** The most events held for a listener that has not come; older ones go first. */
const mostHeld = 32;

/**
 * A host event stream listened to from start-up on, for a listener whose
 * code comes later: what arrives before that listener is held, the first
 * held event calls `onHeld` (to fetch the listener now), and the held events
 * reach the listener just after it starts listening, in order. One listener
 * at a time.
 */
export class HeldEventStream implements EventSource<unknown>, Disposable {
  private held: unknown[] = [];
  private listener: Handler<unknown> | null = null;
  private readonly subscription: Disposable;

  constructor(
    source: EventSource<unknown>,
    private readonly onHeld: () => void,
  ) {
    this.subscription = source.listen((event) => this.take(event));
  }

  private take(event: unknown): void {
    if (this.listener !== null && this.held.length === 0) {
      this.listener(event);
      return;
    }
    this.held.push(event);
    if (this.held.length > mostHeld) this.held.shift();
    if (this.listener === null && this.held.length === 1) this.onHeld();
  }

  listen(onData: Handler<unknown>): Disposable {
    this.listener = onData;
    // After the listener's own set-up has run to its end (it may add its handlers one by one).
    queueMicrotask(() => {
      while (this.listener === onData && this.held.length > 0) onData(this.held.shift());
    });
    return {
      dispose: () => {
        if (this.listener === onData) this.listener = null;
      },
    };
  }

  dispose(): void {
    this.subscription.dispose();
    this.listener = null;
    this.held = [];
  }
}
