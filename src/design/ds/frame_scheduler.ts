import type { Disposable } from '../../core/lifecycle.ts';

/**
 * Where animation frames come from: the browser's `requestAnimationFrame`
 * in the app, a hand-driven clock in tests. Every animated piece draws its
 * frames through one, so no frame depends on React state.
 */
export interface FrameScheduler {
  /** Calls `cb` before the next frame with the frame's time in milliseconds. */
  request(cb: (timeMs: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

export const browserFrames: FrameScheduler = {
  request(cb) {
    if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(cb);
    return setTimeout(() => cb(performance.now()), 16) as unknown as number;
  },
  cancel(id) {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
    else clearTimeout(id);
  },
  now: () => performance.now(),
};

/** Frames that come only when a test asks for them. */
export class FakeFrames implements FrameScheduler {
  private time = 0;
  private seq = 0;
  private pending = new Map<number, (t: number) => void>();
  /** How many frames were requested in total (a still piece requests none). */
  requested = 0;

  now(): number {
    return this.time;
  }

  request(cb: (timeMs: number) => void): number {
    const id = ++this.seq;
    this.pending.set(id, cb);
    this.requested++;
    return id;
  }

  cancel(id: number): void {
    this.pending.delete(id);
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /** Moves time by `ms` and runs the callbacks that were waiting for a frame. */
  frame(ms = 16): void {
    this.time += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const cb of due) cb(this.time);
  }

  /** Runs frames of `step` until `ms` have passed. */
  advance(ms: number, step = 16): void {
    let left = ms;
    while (left > 0) {
      const d = Math.min(step, left);
      this.frame(d);
      left -= d;
    }
  }
}

/** Calls `onTick` with the time since the first frame, every frame, until stopped. */
export class Ticker implements Disposable {
  private id: number | null = null;
  private start: number | null = null;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly onTick: (elapsedMs: number) => void,
  ) {}

  get isActive(): boolean {
    return this.id !== null;
  }

  begin(): void {
    if (this.id !== null) return;
    this.start = null;
    this.id = this.frames.request(this.tick);
  }

  private readonly tick = (t: number) => {
    if (this.id === null) return;
    this.start ??= t;
    this.id = this.frames.request(this.tick);
    this.onTick(t - this.start);
  };

  stop(): void {
    if (this.id !== null) this.frames.cancel(this.id);
    this.id = null;
    this.start = null;
  }

  dispose(): void {
    this.stop();
  }
}
