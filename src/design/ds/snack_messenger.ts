import type { ReactNode } from 'react';
import { systemTimers, type TimerHandle, type Timers } from '../../core/clock.ts';
import { ChangeNotifier } from '../../core/listenable.ts';

/** Snack bars stay this long unless they say otherwise. */
export const defaultSnackMs = 4000;

export interface SnackAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackSpec {
  readonly content: ReactNode;
  readonly action?: SnackAction;
  /** How long it stays before it closes by itself. */
  readonly durationMs?: number;
  /** A test id for the snack bar's element. */
  readonly testId?: string;
}

export type SnackClosedReason = 'timeout' | 'hidden' | 'action' | 'removed';

let snackSeq = 0;

export class ActiveSnack {
  readonly key = ++snackSeq;
  private resolveClosed!: (r: SnackClosedReason) => void;
  readonly closed: Promise<SnackClosedReason>;

  constructor(readonly spec: SnackSpec) {
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  /** @internal */
  settle(reason: SnackClosedReason): void {
    this.resolveClosed(reason);
  }
}

/**
 * Shows one snack bar at a time. A snack bar asked for while another shows
 * waits for it to leave, as on the phone; callers that want theirs at once
 * hide the current one first. Each closes by itself after its duration.
 */
export class SnackMessenger extends ChangeNotifier {
  private queue: ActiveSnack[] = [];
  private timer: TimerHandle | null = null;

  constructor(private readonly timers: Timers = systemTimers) {
    super();
  }

  get current(): ActiveSnack | null {
    return this.queue[0] ?? null;
  }

  show(spec: SnackSpec): ActiveSnack {
    const snack = new ActiveSnack(spec);
    this.queue = [...this.queue, snack];
    if (this.queue.length === 1) this.startCurrent();
    this.notifyListeners();
    return snack;
  }

  hideCurrent(): void {
    this.close('hidden');
  }

  /** Takes one snack bar away, shown or waiting. */
  remove(snack: ActiveSnack): void {
    if (this.current === snack) {
      this.close('removed', snack);
      return;
    }
    if (!this.queue.includes(snack)) return;
    this.queue = this.queue.filter((s) => s !== snack);
    snack.settle('removed');
    this.notifyListeners();
  }

  /** Removes every snack bar, shown or waiting. */
  clear(): void {
    this.timer?.dispose();
    this.timer = null;
    const all = this.queue;
    this.queue = [];
    for (const s of all) s.settle('removed');
    if (all.length > 0) this.notifyListeners();
  }

  /** The current snack bar's action was pressed. */
  pressAction(snack: ActiveSnack): void {
    if (this.current !== snack) return;
    snack.spec.action?.onPressed();
    this.close('action', snack);
  }

  private close(reason: SnackClosedReason, which?: ActiveSnack): void {
    const cur = this.current;
    if (!cur || (which && which !== cur)) return;
    this.timer?.dispose();
    this.timer = null;
    this.queue = this.queue.slice(1);
    cur.settle(reason);
    if (this.queue.length > 0) this.startCurrent();
    this.notifyListeners();
  }

  private startCurrent(): void {
    const cur = this.current;
    if (!cur) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.close('timeout', cur);
    }, cur.spec.durationMs ?? defaultSnackMs);
  }

  override dispose(): void {
    this.clear();
    super.dispose();
  }
}
