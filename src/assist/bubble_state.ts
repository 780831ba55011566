import { ChangeNotifier } from '../core/listenable.ts';

export const BubbleMood = { idle: 'idle', listening: 'listening', thinking: 'thinking', speaking: 'speaking' } as const;
export type BubbleMood = (typeof BubbleMood)[keyof typeof BubbleMood];

/** A damped spring, stepped with semi-implicit Euler. */
export class Spring {
  value = 0;
  velocity = 0;

  constructor(
    readonly stiffness: number,
    readonly damping: number,
  ) {}

  kick(impulse: number): number {
    this.velocity += impulse;
    return this.velocity;
  }

  step(target: number, dt: number): void {
    this.velocity += (this.stiffness * (target - this.value) - this.damping * this.velocity) * dt;
    this.value += this.velocity * dt;
  }

  get resting(): boolean {
    return Math.abs(this.velocity) < 0.001;
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * The bubble's motion: the controller sets its mood and feeds it loudness;
 * the view advances it each frame and paints what it holds. It notifies on
 * every advance, so only the painter listens.
 */
export class BubbleState extends ChangeNotifier {
  readonly levelSpring = new Spring(260, 22);
  readonly offsetX = new Spring(120, 9);
  readonly offsetY = new Spring(120, 9);
  readonly listenWeight = new Spring(60, 15);
  readonly thinkWeight = new Spring(60, 15);
  readonly speakWeight = new Spring(60, 15);
  time = 0;
  level = 0;
  lastHeard = 0;
  mood: BubbleMood = BubbleMood.idle;

  /** A loudness sample; a sharp rise is an onset that makes the sphere jump. */
  hear(level: number): void {
    if (!Number.isFinite(level)) return;
    const l = clamp(level, 0, 1);
    const rise = l - this.lastHeard;
    if (rise > 0.12) {
      this.offsetY.kick(-90 * rise);
      // The sideways side depends on the moment, so repeated onsets do not all lean one way.
      this.offsetX.kick(Math.sin(13 * this.time) * rise * 60);
    }
    this.lastHeard = l;
    this.level = l;
  }

  /** A drag movement across the bubble, in logical points. */
  poke(dx: number, dy: number): void {
    this.offsetX.kick(6 * clamp(dx, -40, 40));
    this.offsetY.kick(6 * clamp(dy, -40, 40));
  }

  advance(dt: number): void {
    this.time += dt;
    this.level *= Math.pow(0.04, dt);
    this.levelSpring.step(this.level, dt);
    this.offsetX.step(0, dt);
    this.offsetY.step(0, dt);
    this.listenWeight.step(this.mood === BubbleMood.listening ? 1 : 0, dt);
    this.thinkWeight.step(this.mood === BubbleMood.thinking ? 1 : 0, dt);
    this.speakWeight.step(this.mood === BubbleMood.speaking ? 1 : 0, dt);
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Idle, quiet and still: the view slows its frames. */
  get resting(): boolean {
    return this.mood === BubbleMood.idle && this.levelSpring.value < 0.02 && Math.abs(this.offsetX.velocity) < 0.001 && this.offsetY.resting;
  }

  /** The ten shader inputs after the canvas size and radius, in their fixed order. */
  uniforms(width: number, height: number, radius: number): Float32Array {
    return new Float32Array([
      width,
      height,
      radius,
      this.time,
      clamp(this.levelSpring.value, 0, 1.2),
      clamp(this.listenWeight.value, 0, 1),
      clamp(this.thinkWeight.value, 0, 1),
      clamp(this.speakWeight.value, 0, 1),
      this.offsetX.value,
      this.offsetY.value,
    ]);
  }
}
