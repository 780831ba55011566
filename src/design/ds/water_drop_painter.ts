/*
 * Draws a water drop on a canvas, with an optional neck that joins it to the top edge. A pure
 * layout step first turns the fields and the canvas size into a centre, two radii and an alpha, or
 * into nothing when the drop would not be visible. The painter then fills neck and body as one
 * path and lays two highlights on top. It holds no changing state, so two painters can be compared
 * field by field to decide on a repaint.
 */
import { cssColor, withAlpha } from './argb.ts';
import type { PaintContext, Size } from './paint_context.ts';

/**
 * `reach` is how far down the drop's lower edge comes before squashing, `spin` counts whole turns,
 * and a `centerY` that is set overrides the height that `reach` gives.
 */
export interface WaterDropFields {
  readonly reach: number;
  readonly radius: number;
  readonly neck: number;
  readonly spin: number;
  readonly squash: number;
  readonly opacity: number;
  readonly dark: boolean;
  readonly centerY?: number | null;
}

export interface WaterDropLayout {
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
  readonly alpha: number;
  /** Whether the neck to the top edge is drawn. */
  readonly hasNeck: boolean;
}

/** Where the drop sits; none when it draws nothing (too faint or too small). */
export function waterDropLayout(f: WaterDropFields, size: Size): WaterDropLayout | null {
  if (f.opacity <= 0.01 || f.radius <= 0.5) return null;
  const cx = size.width / 2;
  // With radius 20 a reach of 50 puts the centre at 30 and the bottom at 50. A reach of 10 would
  // lift the drop past the top edge, so the centre stops at 20.
  const cy = f.centerY ?? Math.max(f.radius, f.reach - f.radius);
  const alpha = Math.round(Math.max(0, Math.min(1, f.opacity)) * 255);
  // The wobble runs through two full waves per turn, and one axis gains what the other loses. At
  // squash 1 and spin 0.125 the sine is 1, so radius 20 becomes 21.2 wide and 18.8 high.
  const k = f.squash * 0.06 * Math.sin(4 * Math.PI * f.spin);
  const rx = f.radius * (1 + k);
  const ry = f.radius * (1 - k);
  // A neck needs some thickness and a gap to bridge; a drop whose top already touches the edge
  // gets none.
  return { cx, cy, rx, ry, alpha, hasNeck: f.neck > 0.02 && cy - ry > 0 };
}

/** A drop that can hang from the top edge on a neck, squash and spin its highlights. */
export class WaterDropPainter implements WaterDropFields {
  readonly reach: number;
  readonly radius: number;
  readonly neck: number;
  readonly spin: number;
  readonly squash: number;
  readonly opacity: number;
  readonly dark: boolean;
  readonly centerY: number | null;

  constructor(f: WaterDropFields) {
    this.reach = f.reach;
    this.radius = f.radius;
    this.neck = f.neck;
    this.spin = f.spin;
    this.squash = f.squash;
    this.opacity = f.opacity;
    this.dark = f.dark;
    // Normalised to null so that the strict comparison in `shouldRepaint` does not take undefined
    // and null for a change.
    this.centerY = f.centerY ?? null;
  }

  shouldRepaint(p: WaterDropPainter): boolean {
    return (
      p.reach !== this.reach ||
      p.radius !== this.radius ||
      p.neck !== this.neck ||
      p.spin !== this.spin ||
      p.squash !== this.squash ||
      p.opacity !== this.opacity ||
      p.dark !== this.dark ||
      p.centerY !== this.centerY
    );
  }

  paint(ctx: PaintContext, size: Size): void {
    const l = waterDropLayout(this, size);
    if (!l) return;
    const { cx, cy, rx, ry, alpha } = l;
    const a = (f: number) => Math.round(alpha * f);
    ctx.beginPath();
    if (l.hasNeck) {
      // Goes from 0 at the top to 1 at six radii down, and the neck thins with it: the half width
      // at the edge falls from 1.6 to 0.9 radii and at the waist from 0.55 to 0.2, both times
      // `neck`.
      const p = Math.max(0, Math.min(1, cy / (6 * this.radius)));
      const T = this.radius * (1.6 - 0.7 * p) * this.neck;
      const B = this.radius * (0.55 - 0.35 * p) * this.neck;
      // The neck ends 0.55 of the vertical radius above the centre. The ellipse is about 0.84 of
      // its horizontal radius wide there, so the two outlines meet.
      const v = cy - 0.55 * ry;
      const C = 0.84 * rx;
      ctx.moveTo(cx - T, 0);
      ctx.bezierCurveTo(cx - 0.35 * T, 0, cx - B, 0.45 * v, cx - B, 0.7 * v);
      ctx.bezierCurveTo(cx - B, 0.9 * v, cx - C, v, cx - C, v);
      ctx.lineTo(cx + C, v);
      ctx.bezierCurveTo(cx + C, v, cx + B, 0.9 * v, cx + B, 0.7 * v);
      ctx.bezierCurveTo(cx + B, 0.45 * v, cx + 0.35 * T, 0, cx + T, 0);
      ctx.closePath();
    }
    // Starts a new subpath at the ellipse's first point; without it a line would run there from
    // the neck's start.
    ctx.moveTo(cx + rx, cy);
    ctx.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
    ctx.closePath();
    // Both ends share one x, so the shading runs straight down from the top edge to the drop's
    // bottom and passes through neck and body without a seam.
    const g = ctx.createLinearGradient(cx - rx, 0, cx - rx, cy + ry);
    const colors = this.dark ? [0xffe9ecef, 0xff6e747c, 0xffc9ced4] : [0xffb9bec5, 0xffdde1e6, 0xff8d939b];
    const alphas = [a(0.55), a(0.75), a(0.85)];
    [0, 0.62, 1].forEach((at, i) => g.addColorStop(at, cssColor(withAlpha(colors[i] ?? 0, alphas[i] ?? 0))));
    ctx.fillStyle = g;
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = cssColor(withAlpha(this.dark ? 0xffffffff : 0xff5e646b, a(0.55)));
    ctx.stroke();

    // At spin 0 the angle is -135 degrees, which on a canvas with y pointing down is the upper
    // left. The fainter second highlight sits on the opposite side, and both circle the centre as
    // `spin` grows.
    const theta = 2 * Math.PI * this.spin - (3 * Math.PI) / 4;
    ctx.beginPath();
    ctx.ellipse(cx + Math.cos(theta) * 0.48 * rx, cy + Math.sin(theta) * 0.48 * ry, (0.52 * rx) / 2, (0.34 * ry) / 2, 0, 0, Math.PI * 2);
    ctx.fillStyle = cssColor(withAlpha(0xffffffff, a(0.9)));
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(cx - Math.cos(theta) * 0.5 * rx, cy - Math.sin(theta) * 0.5 * ry, (0.7 * rx) / 2, (0.22 * ry) / 2, 0, 0, Math.PI * 2);
    ctx.fillStyle = cssColor(withAlpha(0xffffffff, a(0.28)));
    ctx.fill();
  }
}
