import { restingDropState, rippleLifeSeconds, type LiquidDropState } from './liquid_drop_painter.ts';

export const maxRipples = 4;

/**
 * The motion of the liquid loader, frame by frame: energy that decays,
 * a tilt that follows the finger and ripples that fade. The widget feeds it
 * ticks and touches; the painter reads its `state`.
 */
export class LiquidLoaderModel {
  readonly state: LiquidDropState = restingDropState();
  still = false;
  lastTick = 0;
  target = 0;
  pressed = false;

  /** Puts the drop to rest (motion reduced) or lets it move again. */
  setStill(still: boolean): void {
    this.still = still;
    if (!still) return;
    this.state.seconds = 0;
    this.state.energy = 0;
    this.state.tilt = 0;
    this.state.ripples.length = 0;
    this.lastTick = 0;
    this.pressed = false;
    this.target = 0;
  }

  /** One frame, `t` seconds after the ticker started. */
  tick(t: number): void {
    const dt = Math.max(0, Math.min(0.1, t - this.lastTick));
    this.lastTick = t;
    const s = this.state;
    s.seconds = t;
    s.energy *= Math.exp(-3.2 * dt);
    if (s.energy < 0.002) s.energy = 0;
    const goal = this.pressed ? this.target : 0;
    s.tilt += (goal - s.tilt) * Math.min(7 * dt, 1);
    if (s.ripples.some((r) => t - r.born > rippleLifeSeconds)) {
      s.ripples.splice(0, s.ripples.length, ...s.ripples.filter((r) => t - r.born <= rippleLifeSeconds));
    }
  }

  /** A finger down at a normalised point; true when it counted (so the caller plays the haptic). */
  pointerDown(nx: number, ny: number): boolean {
    if (this.still) return false;
    this.pressed = true;
    this.target = (nx - 0.5) * 2;
    this.state.energy = 1;
    if (this.state.ripples.length >= maxRipples) this.state.ripples.shift();
    this.state.ripples.push({ point: { x: nx, y: ny }, born: this.state.seconds });
    return true;
  }

  pointerMove(nx: number): void {
    if (this.still) return;
    this.target = (nx - 0.5) * 2;
    this.state.energy = Math.max(this.state.energy, 0.35);
  }

  pointerUp(): void {
    if (this.still) return;
    this.pressed = false;
  }
}

/** A touch position normalised to a square loader of `size`. */
export function normaliseTouch(x: number, y: number, size: number): { x: number; y: number } {
  const c = (v: number) => Math.max(0, Math.min(1, size > 0 ? v / size : 0));
  return { x: c(x), y: c(y) };
}
