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
  /**
   * Calls `cb` in a task of its own once the next frame has been drawn, so what
   * it changes is drawn in the frame after; gives a cancel. Without it (a
   * hand-driven clock) callers take the next frame's callback instead. `cb`
   * hears the time of the frame that was drawn.
   */
  afterDrawn?(cb: (frameMs: number) => void): () => void;
}

/** Runs `then` once the frame being prepared has been drawn; gives a cancel. */
export type AfterPaint = (then: () => void) => () => void;

/**
 * In the browser: the next animation frame, then a task after it. The frame
 * is drawn between the two, so what `then` renders comes in the frame after.
 * A page that draws no frames (hidden) waits until it draws again. Where
 * there are no animation frames at all, a frame's time stands in. `then`
 * hears the time of the frame that was drawn.
 */
export const browserAfterPaint = (then: (frameMs: number) => void): (() => void) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Animation frame ids start at 1: 0 stands for none asked.
  const frame =
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame((at) => (timer = setTimeout(() => then(at), 0))) : ((timer = setTimeout(() => then(performance.now()), 16)), 0);
  return () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/**
 * `cb` once the next frame has been drawn where the scheduler can tell, else in the next frame's callback, with
 * that frame's time; gives a cancel.
 */
export function afterNextFrame(frames: FrameScheduler, cb: (frameMs: number) => void): () => void {
  if (frames.afterDrawn !== undefined) return frames.afterDrawn(cb);
  const id = frames.request((at) => cb(at));
  return () => frames.cancel(id);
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
  afterDrawn: browserAfterPaint,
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
