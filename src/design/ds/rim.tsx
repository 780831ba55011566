import type { CSSProperties } from 'react';
import { cssColor } from './argb.ts';
import type { Brightness } from './ds_colors.ts';
import { diagonalGradientCss, LiquidStyle } from './liquid_style.ts';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A rounded rectangle: corner radii in the order top-left, top-right, bottom-right, bottom-left. */
export interface RoundedRect extends Rect {
  readonly radii: readonly [number, number, number, number];
}

/** The dark sheen: a faint diagonal gloss. */
export const sheenGradient = diagonalGradientCss([0x0effffff, 0x00ffffff, 0x06ffffff], [0, 0.55, 1]);

/**
 * The border of glass shapes (sheets, dialogs, menus, the drawer and the
 * snack bar): no side of its own, a one-pixel rim lit from above and, in the
 * dark style with `sheen`, a faint gloss over the shape.
 */
export class LiquidRimBorder {
  constructor(
    readonly radius: number,
    readonly brightness: Brightness,
    readonly sheen = false,
    readonly allCorners = true,
  ) {}

  /** The rounded rectangle of a rectangle: all corners, or only the two top ones. */
  shapeOf(rect: Rect): RoundedRect {
    const r = this.radius;
    return { ...rect, radii: this.allCorners ? [r, r, r, r] : [r, r, 0, 0] };
  }

  outerPath(rect: Rect): RoundedRect {
    return this.shapeOf(rect);
  }

  innerPath(rect: Rect): RoundedRect {
    return this.shapeOf(rect);
  }

  get style(): LiquidStyle {
    return LiquidStyle.forBrightness(this.brightness);
  }

  /** Whether the gloss is drawn: only with `sheen` in the dark style. */
  get drawsSheen(): boolean {
    return this.sheen && this.style.dark;
  }

  /** Copies are the border itself: a rim border has nothing that a copy may change. */
  copyWith(_changes?: unknown): LiquidRimBorder {
    return this;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LiquidRimBorder &&
      other.radius === this.radius &&
      other.brightness === this.brightness &&
      other.sheen === this.sheen &&
      other.allCorners === this.allCorners
    );
  }

  get hashCode(): number {
    let h = 17;
    const mix = (v: number) => {
      h = (Math.imul(h, 31) + v) | 0;
    };
    mix(Math.round(this.radius * 1000));
    mix(this.brightness === 'dark' ? 1 : 2);
    mix(this.sheen ? 3 : 5);
    mix(this.allCorners ? 7 : 11);
    return h;
  }

  /** The CSS corner radii of the shape. */
  get borderRadius(): string {
    const r = `${this.radius}px`;
    return this.allCorners ? r : `${r} ${r} 0 0`;
  }

  /** Paints the sheen and the rim into a canvas rectangle. */
  paint(ctx: CanvasRenderingContext2D, rect: Rect): void {
    const shape = this.shapeOf(rect);
    if (this.drawsSheen) {
      ctx.save();
      roundedRectPath(ctx, shape);
      const g = ctx.createLinearGradient(rect.x + rect.width * 0.2, rect.y, rect.x + rect.width * 0.8, rect.y + rect.height);
      g.addColorStop(0, cssColor(0x0effffff));
      g.addColorStop(0.55, cssColor(0x00ffffff));
      g.addColorStop(1, cssColor(0x06ffffff));
      ctx.fillStyle = g;
      ctx.fill();
      ctx.restore();
    }
    strokeRim(ctx, this.style, shape);
  }
}

export function roundedRectPath(ctx: CanvasRenderingContext2D, r: RoundedRect): void {
  ctx.beginPath();
  ctx.roundRect(r.x, r.y, r.width, r.height, [...r.radii]);
}

function strokeRim(ctx: CanvasRenderingContext2D, style: LiquidStyle, shape: RoundedRect): void {
  const inner: RoundedRect = {
    x: shape.x + 0.5,
    y: shape.y + 0.5,
    width: Math.max(0, shape.width - 1),
    height: Math.max(0, shape.height - 1),
    radii: shape.radii.map((v) => Math.max(0, v - 0.5)) as unknown as RoundedRect['radii'],
  };
  ctx.save();
  roundedRectPath(ctx, inner);
  ctx.lineWidth = 1;
  ctx.strokeStyle = style.rimShader(ctx, shape);
  ctx.stroke();
  ctx.restore();
}

/** The radius a rim is drawn with in a box: at most half the shorter side (999 gives a pill). */
export function rimRadius(radius: number, width: number, height: number): number {
  return Math.max(0, Math.min(radius, Math.min(width, height) / 2));
}

/** The rim of glass cards and pills, painted on a canvas over a box. */
export class RimPainter {
  constructor(
    readonly style: LiquidStyle,
    readonly radius: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const r = rimRadius(this.radius, width, height);
    strokeRim(ctx, this.style, { x: 0, y: 0, width, height, radii: [r, r, r, r] });
  }

  shouldRepaint(previous: RimPainter): boolean {
    return previous.style.dark !== this.style.dark || previous.radius !== this.radius;
  }
}

/**
 * The rim drawn in CSS over its positioned parent: a one-pixel ring filled
 * with the rim gradient of the theme (or of the given brightness), plus the
 * dark sheen when asked for.
 */
export function RimLayer({
  radius,
  allCorners = true,
  brightness,
  sheen = false,
}: {
  radius: number;
  allCorners?: boolean;
  brightness?: Brightness;
  sheen?: boolean;
}) {
  const r = `${radius}px`;
  const borderRadius = allCorners ? r : `${r} ${r} 0 0`;
  const style: CSSProperties = { borderRadius };
  if (brightness) style.background = LiquidStyle.forBrightness(brightness).rim;
  return (
    <>
      {sheen && (
        <span
          aria-hidden
          className="v-sheen"
          style={brightness ? { borderRadius, background: brightness === 'dark' ? sheenGradient : 'none' } : { borderRadius }}
        />
      )}
      <span aria-hidden className="v-rim" style={style} />
    </>
  );
}
