/*
 * Draws a glass drop of moving liquid on a canvas from a small state object that its owner
 * animates. The state and paint size become an ellipse, a surface level and a wave height, then a
 * polyline for the surface. Painting goes from back to front: sphere, liquid, surface line, touch
 * rings, highlight, rim. Nothing is kept between paints, so a frame follows from the state, size
 * and flags alone; in still mode the clock reads as zero and the waves are flat.
 */
import { cssColor, withOpacity } from './argb.ts';
import { easeOut } from './curves.ts';
import type { Brightness } from './ds_colors.ts';
import { radialOverSquare, type PaintContext, type Size } from './paint_context.ts';
import { paintWaterSphere } from './water_sphere_painter.ts';

export interface LiquidRipple {
  /** The touch, normalised to the paint area (0..1 on both axes). */
  readonly point: { readonly x: number; readonly y: number };
  /** The drop's clock (`seconds`) when the ripple started. */
  readonly born: number;
}

/** The drop's mutable state, owned by the loader that animates it. */
export interface LiquidDropState {
  seconds: number;
  /**
   * Runs from 0 at rest to 1 just after a touch; it raises the waves and drives the fast wobble.
   */
  energy: number;
  tilt: number;
  ripples: LiquidRipple[];
}

/**
 * Builds a new object and array on each call, because the loader's model changes both in place.
 */
export function restingDropState(): LiquidDropState {
  return { seconds: 0, energy: 0, tilt: 0, ripples: [] };
}

export const rippleLifeSeconds = 1.1;
/**
 * An odd count puts one point exactly in the middle: i = 14 gives u = 14 / 28 = 0.5.
 */
export const surfacePointCount = 29;

export interface DropGeometry {
  readonly cx: number;
  readonly cy: number;
  /** Base radius. */
  readonly R: number;
  readonly rx: number;
  readonly ry: number;
  /** Surface level. */
  readonly L: number;
  readonly X0: number;
  /** Wave amplitude. */
  readonly A: number;
}

/** Where the drop sits and how its surface lies, for a paint size at time t. */
export function dropGeometry(state: LiquidDropState, size: Size, still: boolean): DropGeometry {
  const s = Math.min(size.width, size.height);
  const t = still ? 0 : state.seconds;
  const e = state.energy;
  const b = still ? 1 : 1 + 0.035 * Math.sin((2 * Math.PI * t) / 3.4);
  const R = (s / 2) * 0.88 * b;
  // Energy stretches one axis as it squeezes the other. At the extremes rx is 0.88 * 1.035 * 1.07,
  // about 0.975 of half the shorter side, so the drop stays inside the paint area.
  const k = e * 0.07 * Math.sin(17 * t);
  const rx = R * (1 + k);
  const ry = R * (1 - k);
  const cx = size.width / 2;
  const cy = size.height / 2;
  const A = ry * (still ? 0 : 0.1 * e + 0.07);
  return { cx, cy, R, rx, ry, L: cy + 0.1 * ry, X0: cx - rx, A };
}

/** The 29 points of the liquid's surface, left to right. */
export function surfacePoints(state: LiquidDropState, g: DropGeometry, still: boolean): { x: number; y: number }[] {
  const t = still ? 0 : state.seconds;
  const pts: { x: number; y: number }[] = [];
  for (let i = 0; i < surfacePointCount; i++) {
    const u = i / (surfacePointCount - 1);
    const o = 2 * u - 1;
    const x = g.X0 + 2 * g.rx * u;
    // Canvas y grows downward, so subtracting the tilt term lifts the right side when tilt is
    // positive: at tilt 1 the right end rises by 0.22 ry and the left end sinks as much.
    let y = g.L + g.A * Math.sin(2.6 * o + 1.5 * t) + 0.6 * g.A * Math.sin(4.3 * o - 2.2 * t + 1.1) - state.tilt * o * g.ry * 0.22;
    for (const r of state.ripples) {
      const a = t - r.born;
      if (a < 0) continue;
      // The crest lies near d = 0 and moves away from the touch at 1.4 drop widths a second: after
      // 0.25 s it is 0.35 to either side. The fade factor below turns negative past 1.1 s, so the
      // model's tick drops older ripples.
      const d = Math.abs(u - r.point.x) - 1.4 * a;
      y -= g.ry * 0.09 * (1 - a / rippleLifeSeconds) * Math.exp(-((7 * d) ** 2)) * Math.cos(18 * d);
    }
    pts.push({ x, y });
  }
  return pts;
}

/**
 * A glass sphere holding a sloshing liquid. The loader mutates `state` and
 * asks for a repaint each frame; the painter only reads it.
 */
export class LiquidDropPainter {
  constructor(
    readonly state: LiquidDropState,
    readonly brightness: Brightness,
    readonly still: boolean,
  ) {}

  shouldRepaint(previous: LiquidDropPainter): boolean {
    // State is compared by identity, so changes inside the same object do not show here and need
    // the loader's own repaint signal.
    return previous.brightness !== this.brightness || previous.still !== this.still || previous.state !== this.state;
  }

  paint(ctx: PaintContext, size: Size): void {
    const s = Math.min(size.width, size.height);
    if (s <= 0) return;
    const dark = this.brightness === 'dark';
    const state = this.state;
    const still = this.still;
    const t = still ? 0 : state.seconds;
    const g = dropGeometry(state, size, still);
    const { cx, cy, R, rx, ry, L, X0 } = g;
    // Radii stop at 0 because the canvas throws on negative ones, which a tiny drop would reach
    // with the half-pixel inset.
    const ellipse = (shrink: number) => {
      ctx.beginPath();
      ctx.ellipse(cx, cy, Math.max(0, rx - shrink), Math.max(0, ry - shrink), 0, 0, Math.PI * 2);
    };

    ctx.save();
    ctx.translate(cx, cy);
    ctx.scale(rx / (s / 2), ry / (s / 2));
    ctx.translate(-cx, -cy);
    paintWaterSphere(ctx, cx, cy, s / 2, this.brightness, 0);
    ctx.restore();

    ctx.save();
    // This inset clip holds for the liquid, glow, surface line and rings, up to the matching
    // restore.
    ellipse(0.04 * R);
    ctx.clip();
    const pts = surfacePoints(state, g, still);
    const first = pts[0] ?? { x: X0, y: L };
    ctx.beginPath();
    ctx.moveTo(first.x, first.y);
    for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
    ctx.lineTo(cx + rx, cy + ry);
    ctx.lineTo(X0, cy + ry);
    ctx.closePath();
    const lg = ctx.createLinearGradient(X0, L - 0.2 * ry, X0, cy + ry);
    const liquid = dark
      ? [withOpacity(0xffdcdfe1, 0.42), withOpacity(0xff46484b, 0.3), withOpacity(0xff1b1e21, 0.1)]
      : [withOpacity(0xff46484b, 0.55), withOpacity(0xff626468, 0.32), withOpacity(0xff9ea1a6, 0.18)];
    [0, 0.45, 1].forEach((at, i) => lg.addColorStop(at, cssColor(liquid[i] ?? 0)));
    ctx.fillStyle = lg;
    ctx.fill();

    if (!still) {
      const gr = 0.42 * ry;
      const gx = cx + 0.55 * rx * Math.sin(0.7 * t);
      const gy = L + 0.38 * ry;
      ctx.beginPath();
      ctx.arc(gx, gy, gr, 0, Math.PI * 2);
      ctx.fillStyle = radialOverSquare(ctx, gx, gy, 2 * gr, [0, 0], 0.5, [
        { at: 0, color: cssColor(dark ? withOpacity(0xffffffff, 0.1) : withOpacity(0xff000000, 0.06)) },
        { at: 1, color: cssColor(0x00ffffff) },
      ]);
      ctx.fill();
    }

    // The liquid's path was closed along the bottom, so the surface is traced again and left open
    // to stroke only the top.
    ctx.beginPath();
    ctx.moveTo(first.x, first.y);
    for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
    ctx.lineWidth = Math.max(0.8, 0.028 * s);
    ctx.strokeStyle = cssColor(dark ? withOpacity(0xffffffff, 0.55) : withOpacity(0xff0d0d0f, 0.45));
    ctx.stroke();

    for (const r of state.ripples) {
      const a = t - r.born;
      if (a < 0) continue;
      const q = Math.max(0, Math.min(1, a / rippleLifeSeconds));
      ctx.beginPath();
      // The touch is mapped onto the drop's box, not the paint area, to match the u of
      // surfacePoints. The ring grows from 0.12 R to 1.62 R as its opacity fades to 0.
      ctx.arc(X0 + r.point.x * 2 * rx, cy - ry + r.point.y * 2 * ry, Math.max(0, R * (1.5 * easeOut.transform(q) + 0.12)), 0, Math.PI * 2);
      ctx.lineWidth = Math.max(0.8, 0.035 * s) * (1 - q);
      ctx.strokeStyle = cssColor(withOpacity(dark ? 0xffffffff : 0xff000000, 0.45 * (1 - q)));
      ctx.stroke();
    }
    ctx.restore();

    ctx.save();
    ellipse(0);
    ctx.clip();
    ellipse(0);
    ctx.fillStyle = radialOverSquare(ctx, cx, cy, 2 * Math.max(rx, ry), [-0.34, -0.46], 0.44, [
      { at: 0, color: cssColor(withOpacity(0xffffffff, 0.92)) },
      { at: 0.07, color: cssColor(withOpacity(0xffffffff, 0.8)) },
      { at: 0.13, color: cssColor(withOpacity(0xffffffff, 0.2)) },
      { at: 0.27, color: cssColor(withOpacity(0xffffffff, 0.05)) },
      { at: 0.72, color: cssColor(0x00ffffff) },
    ]);
    ctx.fill();
    ctx.restore();

    ellipse(0.5);
    ctx.lineWidth = Math.max(0.7, 0.025 * s);
    ctx.strokeStyle = cssColor(dark ? withOpacity(0xff9ea1a6, 0.55) : withOpacity(0xff46484b, 0.35));
    ctx.stroke();
  }
}
