/*
 * Paints a glassy sphere in layers: a body with a rim, a soft off-centre tint, then a highlight
 * near the upper left. The painter class fits the sphere into the given size and passes on to a
 * plain function, which can also place one at any centre and radius. Brightness picks the colours,
 * and intensity scales the white of the highlight alone.
 */
import { cssColor, withOpacity } from './argb.ts';
import { clamp01 } from './curves.ts';
import type { Brightness } from './ds_colors.ts';
import { radialOverSquare, type PaintContext, type Size } from './paint_context.ts';

/**
 * Clamping keeps an intensity outside 0..1 from producing an invalid alpha.
 */
const whiteAt = (a: number) => cssColor(withOpacity(0xffffffff, clamp01(a)));

/** The centre of the specular highlight, in alignment coordinates of the sphere's square. */
export const highlightAlign: readonly [number, number] = [-0.34, -0.46];

/** A glassy grey sphere with a rim and a specular highlight of `intensity` (0..1). */
export class WaterSpherePainter {
  constructor(
    readonly brightness: Brightness,
    readonly intensity: number,
  ) {}

  paint(ctx: PaintContext, size: Size): void {
    // The shorter side sets the diameter, so the sphere stays round and centred in a box that is
    // not square.
    const s = Math.min(size.width, size.height);
    paintWaterSphere(ctx, size.width / 2, size.height / 2, s / 2, this.brightness, this.intensity);
  }

  shouldRepaint(previous: WaterSpherePainter): boolean {
    return previous.brightness !== this.brightness || previous.intensity !== this.intensity;
  }
}

/** Paints a water sphere of radius r around (cx, cy). */
export function paintWaterSphere(ctx: PaintContext, cx: number, cy: number, r: number, brightness: Brightness, intensity: number): void {
  if (r <= 0) return;
  const dark = brightness === 'dark';
  const side = 2 * r;
  const circle = () => {
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
  };
  const body = dark ? [0xff050507, 0xff050507, 0xff16181b, 0x80ffffff, withOpacity(0x80ffffff, 0.05)] : [0xfff7f7f8, 0xfff7f7f8, 0xffe6e7e9, 0x59000000, withOpacity(0x59000000, 0.05)];
  // Paired by index with the five body colours: flat up to 0.8, with the rim squeezed into the
  // last fifth of the radius.
  const bodyStops = [0, 0.8, 0.94, 0.985, 1];
  circle();
  ctx.fillStyle = radialOverSquare(ctx, cx, cy, side, [0, 0], 0.5, bodyStops.map((at, i) => ({ at, color: cssColor(body[i] ?? 0) })));
  ctx.fill();

  circle();
  ctx.fillStyle = radialOverSquare(ctx, cx, cy, side, [0.4, 0.52], 0.5, [
    { at: 0, color: cssColor(dark ? 0x1affffff : 0x0f000000) },
    { at: 1, color: cssColor(0x00ffffff) },
  ]);
  ctx.fill();

  // A canvas clip can be undone only by restoring a saved state, so the save here and the restore
  // at the end must stay paired.
  ctx.save();
  circle();
  ctx.clip();
  circle();
  ctx.fillStyle = radialOverSquare(ctx, cx, cy, side, highlightAlign, 0.44, [
    { at: 0, color: whiteAt(0.95 * intensity) },
    { at: 0.075, color: whiteAt(0.92 * intensity) },
    { at: 0.13, color: whiteAt(0.22 * intensity) },
    { at: 0.27, color: whiteAt(0.07 * intensity) },
    { at: 0.72, color: cssColor(0x00ffffff) },
  ]);
  ctx.fill();
  // The light theme adds a small dark dot at the highlight's centre. For a radius of 50 it lies 17
  // left of and 23 above the middle, with a radius of 3.
  if (!dark) {
    ctx.beginPath();
    ctx.arc(cx + highlightAlign[0] * r, cy + highlightAlign[1] * r, 0.06 * r, 0, Math.PI * 2);
    ctx.fillStyle = cssColor(0x8c000000);
    ctx.fill();
  }
  ctx.restore();
}
