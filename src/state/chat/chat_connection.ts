import type { TimerHandle, Timers } from '../../core/clock.ts';
import type { RetryNote } from '../../core/failures.ts';
import { reportError } from '../../core/listenable.ts';

/** The automatic retry ticks this often while a failure or a held message waits. */
export const autoRetryMs = 12000;

/** What the network monitor last said. */
export interface NetworkSeen {
  readonly online: boolean;
  readonly wifi: boolean | null;
  readonly route: string | null;
}

/**
 * What the chat knows of its way to the engine: the network, whether the
 * app is in the foreground, the quiet reconnect and the automatic retry
 * that run over it, and the backend's note of its own retry. Only its own
 * methods change it; its owner notifies.
 */
export class ChatConnection {
  private seen: NetworkSeen = { online: true, wifi: null, route: null };
  private inForeground = true;
  private reconnectRunning = false;
  private note: RetryNote | null = null;
  private retryTimer: TimerHandle | null = null;
  /** A retry tick's run is still going; the next tick waits for it. */
  private retryBusy = false;
  /** The chat is gone: nothing is retried any more. */
  private closed = false;

  /** `retryTick` is one run of the automatic retry, armed after a failure. */
  constructor(
    private readonly timers: Timers,
    private readonly retryTick: () => void,
  ) {}

  get online(): boolean {
    return this.seen.online;
  }
  get wifi(): boolean | null {
    return this.seen.wifi;
  }
  get foreground(): boolean {
    return this.inForeground;
  }
  get reconnecting(): boolean {
    return this.reconnectRunning;
  }
  get retryNote(): RetryNote | null {
    return this.note;
  }
  /** The automatic retry's last run has not ended yet. */
  get retrying(): boolean {
    return this.retryBusy;
  }

  /** The network monitor's newest word; gives what it said before. */
  networkSeen(now: NetworkSeen): NetworkSeen {
    const before = this.seen;
    this.seen = now;
    return before;
  }

  toForeground(): void {
    this.inForeground = true;
  }
  toBackground(): void {
    this.inForeground = false;
  }

  /** Answers false when a quiet reconnect already runs: at most one at a time. */
  beginReconnect(): boolean {
    if (this.reconnectRunning) return false;
    this.reconnectRunning = true;
    return true;
  }
  endReconnect(): void {
    this.reconnectRunning = false;
  }

  noteRetry(note: RetryNote | null): void {
    this.note = note;
  }

  /** Starts (again) the automatic retry, in place of any earlier one. */
  armRetry(): void {
    this.cancelRetry();
    if (this.closed) return;
    this.retryTimer = this.timers.setInterval(this.retryTick, autoRetryMs);
  }

  cancelRetry(): void {
    this.retryTimer?.dispose();
    this.retryTimer = null;
  }

  /** The chat is disposed: the retry stops and is not armed again. */
  close(): void {
    this.closed = true;
    this.cancelRetry();
  }

  /** Runs one retry; ticks that come meanwhile find it `retrying`. */
  runRetry(run: () => Promise<void>): void {
    this.retryBusy = true;
    run()
      .catch(reportError)
      .finally(() => {
        this.retryBusy = false;
      });
  }
}
