import { ChangeNotifier } from '../core/listenable.ts';
import { Ticker, type FrameScheduler } from '../design/ds/frame_scheduler.ts';
import type { VoiceModePhase } from './voice_mode_controller.ts';

/** What the orb's painter draws; it repaints on every notification. */
export class VoiceOrbFrame extends ChangeNotifier {
  scale = 0.8;
  dim = 1;
  glow = 0;
  ring = 0;

  changed(): void {
    this.notifyListeners();
  }
}

interface PhaseLook {
  readonly base: number;
  readonly amplitude: number;
  readonly bright: boolean;
}

function lookOf(phase: VoiceModePhase): PhaseLook {
  switch (phase) {
    case 'listening':
      return { base: 0.86, amplitude: 0.012, bright: true };
    case 'transcribing':
    case 'thinking':
      return { base: 0.88, amplitude: 0.03, bright: true };
    case 'speaking':
      return { base: 0.92, amplitude: 0.008, bright: true };
    default:
      return { base: 0.8, amplitude: 0, bright: false };
  }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const clamp01 = (v: number) => clamp(Number.isFinite(v) ? v : 0, 0, 1);

/** A speech-like wobble for a reply whose engine reports no word boundaries. */
export function speakingPulse(t: number): number {
  const fast = (Math.sin(2 * Math.PI * 3.7 * t) * 0.5 + 0.5) * 0.7 + (Math.sin(2 * Math.PI * 5.9 * t + 0.8) * 0.5 + 0.5) * 0.3;
  const swell = Math.sin(2 * Math.PI * 0.55 * t + 1.3) * 0.45 + 0.55;
  return clamp(fast * swell, 0, 1);
}

/** Critical damping of stiffness 320 is 2√320; the orb springs at 0.74 of it. */
const springStiffness = 320;
const springDamping = 26.47504485359751;
const subStep = 1 / 240;

export interface OrbInputs {
  readonly phase: VoiceModePhase;
  readonly still: boolean;
  /** Forces the ring on or off; none shows it while listening. */
  readonly ring: boolean | null;
}

/**
 * The orb's motion: a stiff spring for its size and exponential smoothing
 * for dimming, glow and ring, driven by the microphone level while listening
 * and by word boundaries while speaking. It runs on a frame ticker only
 * while something moves, and under reduced motion it jumps between values.
 */
export class VoiceOrbMotion {
  readonly frame = new VoiceOrbFrame();
  private readonly ticker: Ticker;
  private inputs: OrbInputs;
  private level = 0;
  private clock = 0;
  private energy = 0;
  private velocity = 0;
  private idleFor = 0;
  private wordKick = 0;
  private sinceWord = 1_000_000_000;
  private lastElapsed = 0;
  private disposed = false;

  constructor(frames: FrameScheduler, inputs: OrbInputs, level = 0) {
    this.ticker = new Ticker(frames, (ms) => this.tick(ms));
    this.inputs = inputs;
    this.level = clamp01(level);
    const look = lookOf(inputs.phase);
    this.frame.scale = look.base;
    this.frame.dim = look.bright ? 0 : 1;
    this.frame.ring = this.ringTarget();
    this.sync();
  }

  get running(): boolean {
    return this.ticker.isActive;
  }

  private get live(): boolean {
    return lookOf(this.inputs.phase).bright && !this.inputs.still;
  }

  private ringTarget(): number {
    const r = this.inputs.ring;
    if (r !== null) return r ? 1 : 0;
    return this.inputs.phase === 'listening' ? 1 : 0;
  }

  private glowTarget(): number {
    return lookOf(this.inputs.phase).bright ? 0.18 + 0.62 * this.energy : 0;
  }

  private scaleTarget(): number {
    const look = lookOf(this.inputs.phase);
    if (!this.live) return look.base;
    return look.base + 0.24 * this.energy + look.amplitude * Math.sin((2 * Math.PI * this.clock) / 2.6);
  }

  /** New inputs from the screen; a change of phase, stillness or ring runs the sync. */
  update(inputs: OrbInputs): void {
    const prev = this.inputs;
    this.inputs = inputs;
    if (prev.phase !== inputs.phase || prev.still !== inputs.still || prev.ring !== inputs.ring) this.sync();
  }

  private sync(): void {
    if (this.disposed) return;
    if (!this.inputs.still) {
      if (!this.ticker.isActive) {
        this.lastElapsed = 0;
        this.ticker.begin();
      }
      return;
    }
    this.ticker.stop();
    this.velocity = 0;
    this.energy = 0;
    const look = lookOf(this.inputs.phase);
    const f = this.frame;
    f.scale = look.base;
    f.dim = look.bright ? 0 : 1;
    f.ring = this.ringTarget();
    f.glow = this.inputs.phase === 'listening' ? 0.6 * this.level : look.bright ? 0.25 : 0;
    f.changed();
  }

  /** The microphone level changed; under reduced motion the glow follows it while listening. */
  onLevel(level: number): void {
    this.level = clamp01(level);
    if (this.disposed || !this.inputs.still || this.inputs.phase !== 'listening') return;
    this.frame.glow = 0.6 * this.level;
    this.frame.changed();
  }

  /** A word boundary of the reply. */
  onWord(): void {
    this.wordKick = 1;
    this.sinceWord = 0;
  }

  /** One frame at `elapsedMs` since the ticker started. */
  tick(elapsedMs: number): void {
    if (this.disposed) return;
    const e = elapsedMs / 1000;
    const dt = clamp(e - this.lastElapsed, 0, 0.25);
    this.lastElapsed = e;
    if (dt === 0) return;
    const live = this.live;
    const phase = this.inputs.phase;
    this.clock += dt;
    this.idleFor = live ? 0 : this.idleFor + dt;
    this.sinceWord += dt;
    this.wordKick *= Math.exp(-dt / 0.14);

    let x = 0;
    if (phase === 'listening') x = this.level;
    else if (phase === 'speaking') x = this.sinceWord < 0.7 ? 0.2 + 0.55 * clamp(this.wordKick, 0, 1) : 0.72 * speakingPulse(this.clock);
    const tau = x > this.energy ? 0.05 : 0.18;
    this.energy += (x - this.energy) * (1 - Math.exp(-dt / tau));

    const target = this.scaleTarget();
    const f = this.frame;
    const n = Math.ceil(dt / subStep);
    const h = dt / n;
    for (let i = 0; i < n; i++) {
      this.velocity += h * (springStiffness * (target - f.scale) - springDamping * this.velocity);
      f.scale += h * this.velocity;
    }
    const dimTarget = lookOf(phase).bright ? 0 : 1;
    const glowTarget = this.glowTarget();
    const ringTarget = this.ringTarget();
    f.dim += (dimTarget - f.dim) * (1 - Math.exp(-dt / 0.08));
    f.glow += (glowTarget - f.glow) * (1 - Math.exp(-dt / 0.06));
    f.ring += (ringTarget - f.ring) * (1 - Math.exp(-dt / 0.1));
    f.changed();

    if (live) return;
    const settled =
      Math.abs(target - f.scale) < 0.0015 &&
      Math.abs(this.velocity) < 0.01 &&
      Math.abs(dimTarget - f.dim) < 0.004 &&
      Math.abs(glowTarget - f.glow) < 0.004 &&
      Math.abs(ringTarget - f.ring) < 0.004;
    if (!settled && this.idleFor < 0.5) return;
    f.scale = target;
    f.dim = dimTarget;
    f.glow = glowTarget;
    f.ring = ringTarget;
    this.velocity = 0;
    this.energy = 0;
    this.ticker.stop();
    f.changed();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ticker.dispose();
    this.frame.dispose();
  }
}

/** Paints the orb: halo, ring and the dark water sphere, on a square of side 1.2 × size. */
export function orbGeometry(size: number, f: { scale: number; dim: number; glow: number; ring: number }) {
  const d = clamp01(f.dim);
  const r = (size / 2) * f.scale;
  const g = f.glow * (1 - d);
  return {
    side: 1.2 * size,
    radius: r,
    halo: f.glow > 0.01 && d < 0.99 ? { opacity: 0.1 + 0.22 * g, radius: r * (1.04 + 0.08 * g), blur: 18 + 18 * g } : null,
    ring: f.ring > 0.01 && d < 0.99 ? { radius: 1.12 * r, opacity: 0.75 * f.ring * (1 - d) } : null,
    intensity: 1 - 0.55 * d,
  };
}
