import { clamp } from '../../design/ds/curves.ts';

/**
 * The boot scene's timeline: every value the painters draw comes from closed
 * formulas of one number, the scene time in seconds, so a frame never depends
 * on the frames before it (only the slow-frame counter accumulates).
 */

/** The state of the scene at one instant (scene units on an upward axis). */
export interface BootPose {
  readonly backdrop: number;
  readonly dropY: number;
  readonly dropRadius: number;
  readonly leave: number;
  readonly sweep: number;
  readonly sphereScale: number;
  readonly rippleAge: number;
  readonly settle: number;
  readonly glint: number;
  readonly wordmark: number;
  readonly wobble: number;
  readonly sphereY: number;
}

/** Smoothstep. */
export function easeInOut(x: number): number {
  const v = clamp(x, 0, 1);
  return v * v * (3 - 2 * v);
}

/** Cubic ease-out. */
export function easeOut(x: number): number {
  const v = clamp(x, 0, 1);
  return 1 - (1 - v) ** 3;
}

/** Ease-out with an overshoot that peaks at about 1.10 near x = 0.58. */
export function backOut(x: number): number {
  const v = clamp(x, 0, 1) - 1;
  return 1 + 2.70158 * v ** 3 + 1.70158 * v ** 2;
}

/** Length of the full scene, seconds; after it the pose rests (bobbing) until the leave. */
export const fullSceneSecs = 3.6;
/** Frame times are sums of floating-point steps; a hair under a boundary counts as on it. */
const epsilon = 1e-9;
/** Scene time at which the quick cut may leave. */
export const quickLeaveAt = 2.45;
/** The quick cut starts after the drop has landed and runs faster until it leaves. */
export const quickStartAt = 1.15;
export const quickSpeed = 1.5;
/** How long the still card takes to fade out. */
export const reducedLeaveSecs = 0.35;

export function leaveSecsFor(quick: boolean): number {
  return quick ? 0.48 : 0.75;
}

export function bootPoseAt(t: number): BootPose {
  let dropY = 2.6;
  let dropRadius = 0;
  if (t < 0.85) {
    dropY = 2.7 - 3.9 * (Math.max(t, 0) / 0.85) ** 2.1;
    dropRadius = 0.06;
  }
  const rippleAge = t >= 0.82 ? t - 0.82 : -1;
  let sphereScale = 0;
  let sphereY = 0;
  let wobble = 0;
  if (t >= 0.85) {
    const s = t - 0.85;
    const q = s / 1.05;
    sphereScale = 0.92 * backOut(q);
    sphereY = 1.25 * easeOut(q) - 1.3;
    wobble = 0.085 * Math.exp(-1.6 * s) + 0.008;
  }
  let settle = 0;
  if (t > 1.9) {
    const f = t - 1.9;
    sphereY = 0.03 * Math.sin(1.1 * f) - 0.05;
    settle = easeInOut(f / 0.8);
  }
  const sweep = t > 1.9 && t < 3.5 ? 2.4 - 4.8 * easeInOut((t - 1.9) / 1.6) : 99;
  const glint = t > 2.6 && t < 3.6 ? 1.4 * easeInOut((t - 2.6) / 1.0) - 0.2 : -1;
  const wordmark = easeOut((t - 1.45) / 0.9);
  return { backdrop: 1, dropY, dropRadius, leave: 0, sweep, sphereScale, rippleAge, settle, glint, wordmark, wobble, sphereY };
}

/** The pose at the leave's start, carried forward by leave progress `p` (0..1). */
export function bootLeaving(pose: BootPose, p: number): BootPose {
  const a = easeInOut(p);
  return {
    backdrop: 1 - easeInOut(1.5 * p),
    dropY: pose.dropY,
    dropRadius: 0,
    leave: easeInOut(2.4 * p),
    sweep: 99,
    sphereScale: 3.6 * a * a + 0.92,
    rippleAge: pose.rippleAge,
    settle: pose.settle * (1 - easeInOut(3 * p)),
    glint: -1,
    wordmark: pose.wordmark * (1 - easeInOut(3.2 * p)),
    wobble: 0.022 * Math.sin(Math.PI * a) + 0.008,
    sphereY: pose.sphereY * (1 - a),
  };
}

export interface BootTickInput {
  readonly ready: boolean;
  readonly skipped: boolean;
  readonly reduced: boolean;
}

export interface BootTickResult {
  /** Scene time to draw, or null when this tick publishes nothing. */
  readonly publish: number | null;
  /** The leave began on this tick: call `onLeave` after the frame. */
  readonly leaveStarted: boolean;
  /** The leave ended on this tick: stop ticking and call `onDone` after the frame. */
  readonly done: boolean;
}

/**
 * The scene clock: turns the ticker's wall time into scene time, decides when
 * the leave starts and ends, and watches for slow frames. One per scene run.
 */
export class BootClock {
  leaveStart: number | null = null;
  leaveWallStart = 0;
  lite = false;
  slowFrames = 0;
  lastTick = 0;
  finished = false;

  constructor(readonly quick: boolean) {}

  get leaveSecs(): number {
    return leaveSecsFor(this.quick);
  }

  /** `wall` is seconds since the ticker started. */
  tick(wall: number, input: BootTickInput): BootTickResult {
    if (this.finished) return { publish: null, leaveStarted: false, done: false };
    if (wall - this.lastTick > 0.03 && wall > 0.2) {
      this.slowFrames++;
      if (this.slowFrames > 12) this.lite = true;
    }
    this.lastTick = wall;

    let c: number;
    if (!this.quick) c = wall;
    else if (this.leaveStart === null) c = quickSpeed * wall + quickStartAt;
    else c = this.leaveStart + (wall - this.leaveWallStart);

    let leaveStarted = false;
    if (input.ready && this.leaveStart === null && (c >= (this.quick ? quickLeaveAt : fullSceneSecs) - epsilon || input.skipped || input.reduced)) {
      this.leaveStart = c;
      this.leaveWallStart = wall;
      leaveStarted = true;
    }
    if (this.leaveStart !== null && c - this.leaveStart >= (input.reduced ? reducedLeaveSecs : this.leaveSecs) - epsilon) {
      this.finished = true;
      return { publish: null, leaveStarted, done: true };
    }
    return { publish: c, leaveStarted, done: false };
  }

  /** The pose to draw at scene time `t`. */
  poseNow(t: number): BootPose {
    const base = this.leaveStart === null ? bootPoseAt(t) : bootPoseAt(this.leaveStart);
    if (this.leaveStart === null) return base;
    return bootLeaving(base, clamp((t - this.leaveStart) / this.leaveSecs, 0, 1));
  }

  /** Opacity of the still card shown under reduced motion. */
  stillOpacity(t: number): number {
    if (this.leaveStart === null) return 1;
    return 1 - clamp((t - this.leaveStart) / reducedLeaveSecs, 0, 1);
  }
}

/** The preference that remembers the day of the last full scene. */
export const fullSceneDayKey = 'boot.full_scene_day';

export interface BootDayStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

/** The local date as year-month-day without zero padding ("2026-3-7"). */
export function bootDayText(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/**
 * True when today's full scene has been seen already (play the quick cut).
 * Otherwise remembers today and answers false; the write is not awaited.
 */
export function quickBootToday(preferences: BootDayStore, now: Date | number): boolean {
  const day = bootDayText(typeof now === 'number' ? new Date(now) : now);
  if (preferences.getString(fullSceneDayKey) === day) return true;
  preferences.setString(fullSceneDayKey, day).catch(() => {});
  return false;
}

/** The scene size: scene units are 0.2 of it. */
export function sceneSize(width: number, height: number): number {
  return Math.min(1.6 * width, height);
}

/** Screen y of a scene height. */
export function sceneY(y: number, height: number, s: number): number {
  return height / 2 - (y - 0.12) * 0.2 * s;
}

/** What the fallback painter draws for one pose in a paint area. */
export interface BootFallbackFrame {
  readonly backdropAlpha: number;
  readonly drop: { readonly cx: number; readonly cy: number; readonly size: number } | null;
  readonly ripple: { readonly cx: number; readonly cy: number; readonly width: number; readonly height: number; readonly opacity: number } | null;
  readonly sphere: {
    readonly cx: number;
    readonly cy: number;
    readonly diameter: number;
    readonly intensity: number;
    /** Opacity of the layer the sphere is drawn in while leaving; null draws it directly. */
    readonly layerOpacity: number | null;
  } | null;
  readonly wordmark: { readonly cx: number; readonly cy: number; readonly fontSize: number; readonly opacity: number } | null;
}

export function bootFallbackFrame(pose: BootPose, width: number, height: number): BootFallbackFrame {
  const s = sceneSize(width, height);
  const cx = width / 2;
  const backdropAlpha = clamp(Math.round(255 * pose.backdrop), 0, 255);
  const drop = pose.dropRadius > 0 ? { cx, cy: sceneY(pose.dropY, height, s), size: 12 } : null;
  let ripple: BootFallbackFrame['ripple'] = null;
  if (pose.rippleAge >= 0) {
    const e = pose.rippleAge * s * 0.3;
    ripple = { cx, cy: height / 2 + 0.268 * s, width: e * 2, height: e * 0.5, opacity: 0.5 * Math.exp(-0.95 * pose.rippleAge) };
  }
  let sphere: BootFallbackFrame['sphere'] = null;
  if (pose.sphereScale > 0 && pose.leave < 0.99) {
    sphere = {
      cx,
      cy: sceneY(pose.sphereY, height, s),
      diameter: pose.sphereScale * s * 0.4,
      intensity: clamp(1 - (pose.sphereScale - 1.05) / 0.65, 0, 1),
      layerOpacity: pose.leave > 0 ? 1 - pose.leave : null,
    };
  }
  const wordmark =
    pose.wordmark > 0 ? { cx, cy: height / 2 - 0.47 * s, fontSize: Math.min(0.17 * width, 0.085 * height), opacity: pose.wordmark } : null;
  return { backdropAlpha, drop, ripple, sphere, wordmark };
}

/** Where the texture's wordmark and tick ring go, in texture pixels. */
export interface BootTextureLayout {
  readonly width: number;
  readonly height: number;
  readonly fontSize: number;
  readonly letterSpacing: number;
  readonly wordmarkCy: number;
  readonly ringCx: number;
  readonly ringCy: number;
  readonly tickStroke: number;
  readonly ticks: readonly { readonly angle: number; readonly from: number; readonly length: number }[];
}

export function bootTextureLayout(width: number, height: number, pixelRatio: number): BootTextureLayout {
  const ratio = clamp(pixelRatio, 1, 3);
  const w = Math.max(2, Math.floor(width * ratio));
  const h = Math.max(2, Math.floor(height * ratio));
  const v = Math.min(1.6 * w, h);
  const g = Math.min(0.17 * w, 0.085 * h);
  const ticks = Array.from({ length: 96 }, (_, i) => ({
    angle: (2 * Math.PI * i) / 96,
    from: 0.205 * v,
    length: i % 8 === 0 ? 0.022 * v : 0.01 * v,
  }));
  return {
    width: w,
    height: h,
    fontSize: g,
    letterSpacing: 0.04 * g,
    wordmarkCy: h / 2 - 0.47 * v,
    ringCx: w / 2,
    ringCy: h / 2 + 0.034 * v,
    tickStroke: Math.max(1, v / 900),
    ticks,
  };
}

/** The shader's sixteen float uniforms, in the shader's order. */
export function bootUniforms(width: number, height: number, t: number, pose: BootPose, lite: boolean): Float32Array {
  return Float32Array.from([
    width,
    height,
    t,
    pose.sphereScale,
    pose.sphereY,
    pose.wobble,
    pose.dropY,
    pose.dropRadius,
    pose.rippleAge,
    pose.leave,
    pose.backdrop,
    pose.settle,
    pose.sweep,
    pose.wordmark,
    pose.glint,
    lite ? 1 : 0,
  ]);
}
