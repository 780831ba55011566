// The typing dots' look as a drawing: the cycle's formulas, where each dot
// sits, and a painter that draws any number of dot canvases frame by frame.
// The painter runs in a worker over canvases handed to it by the page, so
// the page's own thread does nothing for the dots while a reply streams.

export const typingCycleMs = 1200;

/** The accent dot at a point of the cycle: it breathes between 0.45 and 1 opacity and 0.8 and 1.15 scale. */
export function pulseLook(v: number, reduced: boolean): { opacity: number; scale: number } {
  if (reduced) return { opacity: 1, scale: 1 };
  const w = 0.5 + 0.5 * Math.sin(2 * Math.PI * v);
  return { opacity: 0.45 + 0.55 * w, scale: 0.8 + 0.35 * w };
}

/** Dot i of the three at a point of the cycle: each lights up in turn and fades over a third of it. */
export function dotOpacity(i: number, v: number, reduced: boolean): number {
  if (reduced) return 0.6;
  const m = (((3 * v - i) % 3) + 3) % 3;
  return m < 1 ? 0.25 + 0.75 * (1 - m) : 0.25;
}

/**
 * The drawing's box in CSS px, the row's own: the 6 px pulse, 6 px of space,
 * and three 6 px dots with 2.5 px on each side. The row clips its paint to
 * that box, so the pulse at its fullest (6.9 px) is cut there as before.
 */
export const dotsCanvas = { width: 45, height: 6 } as const;
const radius = 3;
const pulseX = radius;
const centreY = dotsCanvas.height / 2;
/** Dot i's centre: after the pulse and its space, each dot 11 px on from the one before. */
export function dotCentreX(i: number): number {
  return 12 + 2.5 + radius + 11 * i;
}

/** What the painter needs of a 2D context: the worker's canvases give it, and tests record it. */
export interface DotsContext {
  globalAlpha: number;
  fillStyle: unknown;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
}

export interface DotsColors {
  readonly pulse: string;
  readonly dot: string;
}

/** One frame of the dots at point `v` of the cycle, drawn in reading order left to right (a right-to-left row mirrors the canvas). */
export function paintTypingDots(g: DotsContext, v: number, colors: DotsColors, scale: number): void {
  g.setTransform(scale, 0, 0, scale, 0, 0);
  g.globalAlpha = 1;
  g.clearRect(0, 0, dotsCanvas.width, dotsCanvas.height);
  const p = pulseLook(v, false);
  g.globalAlpha = p.opacity;
  g.fillStyle = colors.pulse;
  g.beginPath();
  g.arc(pulseX, centreY, radius * p.scale, 0, 2 * Math.PI);
  g.fill();
  g.fillStyle = colors.dot;
  for (let i = 0; i < 3; i++) {
    g.globalAlpha = dotOpacity(i, v, false);
    g.beginPath();
    g.arc(dotCentreX(i), centreY, radius, 0, 2 * Math.PI);
    g.fill();
  }
}

/** A canvas the page handed over. */
export interface DotsSurface {
  getContext(kind: '2d'): unknown;
}

/** What the page tells the painter: a canvas to draw, whether one is seen, and one that is gone. */
export type DotsMessage =
  | { readonly kind: 'add'; readonly id: number; readonly canvas: DotsSurface; readonly scale: number; readonly colors: DotsColors }
  | { readonly kind: 'seen'; readonly id: number; readonly seen: boolean }
  | { readonly kind: 'drop'; readonly id: number };

interface Entry {
  readonly g: DotsContext;
  readonly scale: number;
  readonly colors: DotsColors;
  seen: boolean;
}

function isContext(g: unknown): g is DotsContext {
  return typeof g === 'object' && g !== null && typeof (g as DotsContext).arc === 'function' && typeof (g as DotsContext).setTransform === 'function';
}

function isColors(c: unknown): c is DotsColors {
  return typeof c === 'object' && c !== null && typeof (c as DotsColors).pulse === 'string' && typeof (c as DotsColors).dot === 'string';
}

/**
 * Draws every seen canvas on each frame while any is seen, and asks for no
 * frame otherwise. A canvas starts unseen until the page says it is seen, so
 * one added off screen or hidden costs nothing.
 */
export class DotsPainter {
  private readonly entries = new Map<number, Entry>();
  private asked = false;

  /** `unusable` hears of a canvas handed over that gives no 2D context: the page then draws the dots itself. */
  constructor(
    private readonly frames: { request(cb: (now: number) => void): void },
    private readonly unusable: () => void = () => undefined,
  ) {}

  take(m: unknown): void {
    if (typeof m !== 'object' || m === null) return;
    const msg = m as Partial<Record<string, unknown>>;
    const id = msg.id;
    if (typeof id !== 'number') return;
    if (msg.kind === 'add') {
      const surface = msg.canvas as DotsSurface | undefined;
      const g = typeof surface?.getContext === 'function' ? surface.getContext('2d') : null;
      const scale = typeof msg.scale === 'number' && msg.scale > 0 && Number.isFinite(msg.scale) ? msg.scale : 1;
      if (!isColors(msg.colors)) return;
      if (!isContext(g)) {
        this.unusable();
        return;
      }
      this.entries.set(id, { g, scale, colors: { pulse: msg.colors.pulse, dot: msg.colors.dot }, seen: false });
    } else if (msg.kind === 'seen') {
      const e = this.entries.get(id);
      if (e === undefined) return;
      e.seen = msg.seen === true;
      if (e.seen) this.ask();
    } else if (msg.kind === 'drop') {
      this.entries.delete(id);
    }
  }

  /** How many canvases it holds, and how many of them it draws. */
  get counts(): { held: number; drawn: number } {
    let drawn = 0;
    for (const e of this.entries.values()) if (e.seen) drawn++;
    return { held: this.entries.size, drawn };
  }

  private ask(): void {
    if (this.asked) return;
    this.asked = true;
    this.frames.request((now) => this.frame(now));
  }

  private frame(now: number): void {
    this.asked = false;
    const v = (((now % typingCycleMs) + typingCycleMs) % typingCycleMs) / typingCycleMs;
    let any = false;
    for (const e of this.entries.values()) {
      if (!e.seen) continue;
      any = true;
      paintTypingDots(e.g, v, e.colors, e.scale);
    }
    if (any) this.ask();
  }
}
