/*
 * Moves one number between 0 and 1 with frames taken from a `FrameScheduler`. Every way of
 * starting first cancels the run in progress, so one `Run` at most is live; it then stores a new
 * one and requests `tick`. `tick` works out the value from the frame's time, and either asks for
 * the next frame, begins another pass, or ends the run and settles its promise. Value listeners
 * are served by `ChangeNotifier`, status listeners by a set kept here.
 */
import { ChangeNotifier } from '../../core/listenable.ts';
import { clamp01 } from './curves.ts';
import type { FrameScheduler } from './frame_scheduler.ts';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * `start` stays null until the first tick, so time counts from the first frame drawn and not from
 * the call. `id` is the latest frame request, renewed on each one so that a cancel reaches the
 * right frame.
 */
interface Run {
  from: number;
  to: number;
  ms: number;
  start: number | null;
  id: number;
  resolve: (completed: boolean) => void;
  repeat: boolean;
}

/**
 * A value from 0 to 1 driven frame by frame over a duration. Listeners hear
 * every new value; runs resolve with true when they reach their end and with
 * false when they are cut short (stopped, replaced or disposed). A zero
 * duration jumps to the end at once, without asking for a frame.
 */
export class AnimationController extends ChangeNotifier {
  private current: number;
  private run: Run | null = null;
  private statusValue: AnimationStatus;
  /**
   * Tells a `repeatForward` run from a single one, since both carry `repeat: false`. `cancelRun`
   * clears it, or a later `forward()` would loop.
   */
  private loopForward = false;
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>();
  duration: number;
  reverseDuration: number | null;

  constructor(
    private readonly frames: FrameScheduler,
    options: { duration: number; reverseDuration?: number; value?: number },
  ) {
    super();
    this.duration = options.duration;
    this.reverseDuration = options.reverseDuration ?? null;
    this.current = clamp01(options.value ?? 0);
    // A start value between the ends, such as 0.4, counts as dismissed.
    this.statusValue = this.current >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this.current;
  }

  set value(v: number) {
    this.stop();
    this.setValue(clamp01(v));
    // Between the ends the old status stays: setting 0.5 during a forward run leaves 'forward'
    // though nothing moves any more. `isAnimating` tells whether a run is on.
    this.setStatus(this.current >= 1 ? 'completed' : this.current <= 0 ? 'dismissed' : this.statusValue);
  }

  get status(): AnimationStatus {
    return this.statusValue;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  addStatusListener(l: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(l);
    return () => this.statusListeners.delete(l);
  }

  forward(from?: number): Promise<boolean> {
    if (from !== undefined) this.setValue(clamp01(from));
    // Scaled by the distance left, so the speed stays the same: with a duration of 200, a start at
    // 0.25 takes 150 ms.
    return this.animate(1, this.duration * (1 - this.current), 'forward', 'completed');
  }

  reverse(from?: number): Promise<boolean> {
    if (from !== undefined) this.setValue(clamp01(from));
    const d = this.reverseDuration ?? this.duration;
    return this.animate(0, d * this.current, 'reverse', 'dismissed');
  }

  /** Runs to `target` over `ms` (by default the share of the duration left). */
  animateTo(target: number, ms?: number): Promise<boolean> {
    const t = clamp01(target);
    const d = ms ?? this.duration * Math.abs(t - this.current);
    // A target between the ends has no end status of its own: a jump there reports 'forward',
    // while a run that reaches it keeps the status it ran with.
    return this.animate(t, d, t >= this.current ? 'forward' : 'reverse', t >= 1 ? 'completed' : t <= 0 ? 'dismissed' : 'forward');
  }

  /** Back and forth between 0 and 1, `duration` each way, until stopped. */
  repeatReverse(): void {
    this.cancelRun();
    // The earlier run is already cancelled here, so with no duration the value simply rests where
    // it was. A leg of 0 ms would also have `tick` divide by zero.
    if (this.duration <= 0) return;
    const resolve = () => {};
    this.run = { from: this.current, to: 1, ms: this.duration, start: null, id: 0, resolve, repeat: true };
    this.run.id = this.frames.request(this.tick);
    this.setStatus('forward');
  }

  /** 0 to 1 over and over, `duration` each, until stopped. */
  repeatForward(): void {
    this.cancelRun();
    if (this.duration <= 0) return;
    const resolve = () => {};
    // The first pass covers only what is left: from 0.6 with a duration of 1000 it takes 400 ms.
    // `tick` gives later passes the full duration.
    this.run = { from: this.current, to: 1, ms: this.duration * (1 - this.current), start: null, id: 0, resolve, repeat: false };
    // Must follow `cancelRun`, which resets it.
    this.loopForward = true;
    this.run.id = this.frames.request(this.tick);
    this.setStatus('forward');
  }

  stop(): void {
    this.cancelRun();
  }

  private cancelRun(): void {
    const r = this.run;
    this.loopForward = false;
    if (!r) return;
    this.frames.cancel(r.id);
    this.run = null;
    // Code awaiting the promise goes on in a microtask, so when a run is replaced it already finds
    // the new one in place.
    r.resolve(false);
  }

  private animate(to: number, ms: number, running: AnimationStatus, done: AnimationStatus): Promise<boolean> {
    this.cancelRun();
    // Covers a run with no time or no distance: value and status are set within the call, and the
    // promise is already resolved with true.
    if (ms <= 0 || this.current === to) {
      this.setValue(to);
      this.setStatus(done);
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      this.run = { from: this.current, to, ms, start: null, id: 0, resolve, repeat: false };
      this.run.id = this.frames.request(this.tick);
      // Comes after the frame request, so a status listener that stops or replaces the run finds a
      // complete one to cancel.
      this.setStatus(running);
    });
  }

  /**
   * An arrow function held in a field, so it keeps `this` when handed to the scheduler.
   */
  private readonly tick = (t: number) => {
    const r = this.run;
    if (!r) return;
    r.start ??= t;
    // With 200 ms, a first tick at 1000 and one at 1050 give p = 0.25; a run from 0.2 to 1 is then
    // at 0.4. The cap keeps a late frame from passing the target.
    const p = Math.min(1, (t - r.start) / r.ms);
    this.setValue(r.from + (r.to - r.from) * p);
    if (p < 1) {
      r.id = this.frames.request(this.tick);
      return;
    }
    if (r.repeat) {
      const next = r.to === 1 ? 0 : 1;
      // The next leg counts from this frame, so time past the end is dropped: with legs of 300 ms,
      // a frame at 310 turns round and starts again from zero.
      this.run = { ...r, from: r.to, to: next, ms: this.duration, start: t, id: 0 };
      this.run.id = this.frames.request(this.tick);
      this.setStatus(next === 1 ? 'forward' : 'reverse');
      return;
    }
    if (this.loopForward) {
      this.run = { ...r, from: 0, to: 1, ms: this.duration, start: t, id: 0 };
      // Listeners hear 1 and then 0 within the same frame, as the end value was set above.
      this.setValue(0);
      this.run.id = this.frames.request(this.tick);
      return;
    }
    // Cleared before the listeners hear the end: one that starts the next run on 'completed' would
    // otherwise cancel this run and resolve it with false.
    this.run = null;
    this.setStatus(r.to >= 1 ? 'completed' : r.to <= 0 ? 'dismissed' : this.statusValue);
    r.resolve(true);
  };

  private setValue(v: number): void {
    if (v === this.current) return;
    this.current = v;
    this.notifyListeners();
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this.statusValue) return;
    this.statusValue = s;
    // Loops over a copy, so listeners added or removed meanwhile take effect from the next change.
    for (const l of [...this.statusListeners]) l(s);
  }

  override dispose(): void {
    // Whoever awaits the run gets false instead of waiting forever, and no frame is left to notify
    // a disposed controller.
    this.cancelRun();
    this.statusListeners.clear();
    super.dispose();
  }
}

