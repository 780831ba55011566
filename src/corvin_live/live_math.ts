/**
 * The pure pieces of Corvin live: clock offsets between the phone and its two
 * servers, voice chunk planning, voice activity, small statistics and the
 * figure helpers. All times are milliseconds; all colours are fractions 0..1.
 */

import { LivePacking, type FrameMeta } from './live_protocol.ts';

export interface ColourStats {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly lum: number;
}

const clockWindow = 10;
const maxRttMs = 10000;

/** Estimates server time = phone wall clock + offset from round trips, trusting the fastest recent one. */
export class ClockSync {
  private readonly samples: { offset: number; rtt: number }[] = [];
  private current: number | null = null;

  /** The offset in use, or null before the first sample or seed. */
  get offset(): number | null {
    return this.current;
  }

  get sampleCount(): number {
    return this.samples.length;
  }

  add(t0: number, now: number, serverTime: number): void {
    const rtt = now - t0;
    if (!(rtt >= 0 && rtt <= maxRttMs) || !Number.isFinite(serverTime)) return;
    this.samples.push({ offset: serverTime - (t0 + now) / 2, rtt });
    if (this.samples.length > clockWindow) this.samples.shift();
    let best = this.samples[0]!;
    for (const s of this.samples) if (s.rtt < best.rtt) best = s;
    this.current = best.offset;
  }

  /** A first offset from one server time; an offset already in use is kept. */
  seed(serverTime: number, now: number): number | null {
    if (this.current === null && Number.isFinite(serverTime)) this.current = serverTime - now;
    return this.current;
  }
}

export class AudioPlan {
  constructor(
    readonly padMs: number,
    readonly trimMs: number,
    readonly drop: boolean,
    readonly errMs: number,
  ) {}

  toString(): string {
    return `AudioPlan(pad ${this.padMs}, trim ${this.trimMs}, drop ${this.drop}, err ${this.errMs})`;
  }
}

/** Plans where a voice chunk starts against the audio already queued on the device. */
export class AudioScheduler {
  static readonly lateToleranceMs = 80;
  static readonly minLeadMs = 3;
  static readonly maxPadMs = 1500;

  plan(delayMs: number, durationMs: number, playAtMs: number, pendingMs: number, nowMs: number): AudioPlan {
    const slack = playAtMs + delayMs - (nowMs + pendingMs);
    if (slack >= AudioScheduler.minLeadMs) {
      const pad = Math.min(slack, AudioScheduler.maxPadMs);
      return new AudioPlan(pad, 0, false, slack > AudioScheduler.maxPadMs ? -(slack - AudioScheduler.maxPadMs) : 0);
    }
    if (slack >= -AudioScheduler.lateToleranceMs) return new AudioPlan(0, 0, false, -slack);
    const late = -slack;
    if (durationMs <= late) return new AudioPlan(0, 0, true, late);
    return new AudioPlan(0, late, false, 0);
  }
}

export type VadEdge = 'start' | 'end';

/** Cuts the microphone into turns by loudness, asking for a louder voice while Corvin speaks. */
export class EnergyVad {
  static readonly startLevel = 0.04;
  static readonly endLevel = 0.02;
  static readonly bargeInFactor = 2;
  static readonly startHoldMs = 150;
  static readonly endHoldMs = 900;

  private speaking = false;
  private loudMs = 0;
  private quietMs = 0;

  get inSpeech(): boolean {
    return this.speaking;
  }

  feed(voicePlaying: boolean, rms: number, chunkMs: number): VadEdge | null {
    const start = EnergyVad.startLevel * (voicePlaying ? EnergyVad.bargeInFactor : 1);
    if (!this.speaking) {
      if (rms >= start) this.loudMs += chunkMs;
      else this.loudMs = 0;
      if (this.loudMs >= EnergyVad.startHoldMs) {
        this.speaking = true;
        this.quietMs = 0;
        return 'start';
      }
      return null;
    }
    if (rms < EnergyVad.endLevel) this.quietMs += chunkMs;
    else this.quietMs = 0;
    if (this.quietMs >= EnergyVad.endHoldMs) {
      this.speaking = false;
      this.loudMs = 0;
      return 'end';
    }
    return null;
  }

  reset(): void {
    this.speaking = false;
    this.loudMs = 0;
    this.quietMs = 0;
  }
}

/** RMS of signed 16-bit little-endian samples scaled to -1..1; a trailing odd byte is ignored. */
export function pcmRms(pcm: Uint8Array): number {
  const n = Math.floor(pcm.byteLength / 2);
  if (n === 0) return 0;
  const view = new DataView(pcm.buffer, pcm.byteOffset, n * 2);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const s = view.getInt16(i * 2, true) / 32768;
    sum += s * s;
  }
  return Math.sqrt(sum / n);
}

export class RollingStats {
  private readonly samples: number[] = [];

  constructor(readonly capacity = 120) {}

  get count(): number {
    return this.samples.length;
  }

  add(value: number): void {
    if (!Number.isFinite(value)) return;
    this.samples.push(value);
    if (this.samples.length > this.capacity) this.samples.shift();
  }

  /** The median (the element at half the count of a sorted copy); NaN when empty. */
  percentile(): number {
    if (this.samples.length === 0) return NaN;
    const sorted = [...this.samples].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.5))]!;
  }
}

/** Events in the last second. */
export class RateMeter {
  private readonly times: number[] = [];

  tick(now: number): void {
    this.times.push(now);
    this.trim(now);
  }

  rate(now: number): number {
    this.trim(now);
    return this.times.length;
  }

  private trim(now: number): void {
    while (this.times.length > 0 && now - this.times[0]! > 1000) this.times.shift();
  }
}

export type Point = readonly [number, number];

export function smoothFeet(previous: Point | null, next: Point): Point {
  if (!previous) return next;
  return [0.7 * previous[0] + 0.3 * next[0], 0.7 * previous[1] + 0.3 * next[1]];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Finds the figure in a small decoded frame (RGBA, red first): its bounds, feet and average colour. */
export function analyseSmallRgba(rgba: Uint8Array, width: number, height: number, packing: LivePacking): [ColourStats, FrameMeta] | null {
  const n = packing === LivePacking.rgbA ? Math.floor(width / 2) : width;
  if (!(n > 0) || !(height > 0) || rgba.length < width * height * 4) return null;
  let count = 0;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let sr = 0;
  let sg = 0;
  let sb = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < n; x++) {
      const p = (y * width + x) * 4;
      const r = rgba[p]! / 255;
      const g = rgba[p + 1]! / 255;
      const b = rgba[p + 2]! / 255;
      let fg: boolean;
      if (packing === LivePacking.rgbA) {
        fg = rgba[(y * width + x + n) * 4]! / 255 > 0.5;
      } else {
        const key = clamp((g - Math.max(r, b) - 0.06) / 0.14, 0, 1);
        fg = 1 - key > 0.5;
      }
      if (!fg) continue;
      count++;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      sr += r;
      sg += packing === LivePacking.green ? Math.min(g, Math.max(r, b) + 0.02) : g;
      sb += b;
    }
  }
  if (count < 12) return null;
  const R = sr / count;
  const G = sg / count;
  const B = sb / count;
  const lum = 0.2126 * R + 0.7152 * G + 0.0722 * B;
  const meta: FrameMeta = {
    idx: null,
    bbox: [minX / n, minY / height, (maxX + 1) / n, (maxY + 1) / height],
    feet: [(minX + maxX + 1) / (2 * n), (maxY + 1) / height],
    mean: [R, G, B],
    lum,
  };
  return [{ r: R, g: G, b: B, lum }, meta];
}

export interface ColourMatch {
  readonly gain: number;
  readonly tints: readonly [number, number, number];
}

function chroma(c: ColourStats): [number, number, number] {
  const m = (c.r + c.g + c.b) / 3;
  return m > 0 ? [c.r / m, c.g / m, c.b / m] : [1, 1, 1];
}

/** A brightness gain and channel tints that pull the figure's colour towards the camera's light. */
export function colourMatch(camera: ColourStats | null, figure: ColourStats | null, strength: number): ColourMatch {
  if (!camera || !figure || !(strength > 0)) return { gain: 1, tints: [1, 1, 1] };
  const s = clamp(strength, 0, 1);
  const cc = chroma(camera);
  const fc = chroma(figure);
  const tint = (i: 0 | 1 | 2) => {
    const ratio = fc[i] > 0 ? clamp(cc[i] / fc[i], 0.8, 1.25) : 1;
    return (ratio - 1) * s + 1;
  };
  const lumOf = (l: number) => (l > 0 ? l : 0.5);
  const gain = clamp(Math.sqrt(lumOf(camera.lum) / lumOf(figure.lum)), 0.6, 1.4);
  return { gain: (gain - 1) * s + 1, tints: [tint(0), tint(1), tint(2)] };
}

export interface FigurePlacement {
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/** Where to draw the whole frame so the figure's feet stand on the anchor and its body takes `scale` of the view height. */
export function placeFigure(anchor: Point, meta: FrameMeta, aspect: number, scale: number, viewHeight: number): FigurePlacement {
  const height = (scale * viewHeight) / Math.max(0.3, meta.bbox[3] - meta.bbox[1]);
  const width = height * aspect;
  return { height, left: anchor[0] - meta.feet[0] * width, top: anchor[1] - meta.feet[1] * height, width };
}
