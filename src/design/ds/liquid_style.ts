import { cssColor, type Argb } from './argb.ts';
import type { Brightness } from './ds_colors.ts';

export interface BoxShadow {
  readonly color: Argb;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly spread: number;
}

export interface TextShadow {
  readonly color: Argb;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
}

export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows.map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`).join(', ');
}

export function textShadowCss(shadows: readonly TextShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows.map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${cssColor(s.color)}`).join(', ');
}

/**
 * A linear gradient from alignment (-0.6, -1) to (0.6, 1), as CSS. CSS places
 * its stops along a line through the box's corners, so the angle and the stop
 * offsets below are the ones that land on those two points in a square box
 * (the glass cards are close enough to it that the difference does not show).
 */
export function diagonalGradientCss(colors: readonly Argb[], stops: readonly number[]): string {
  const startPct = 7.5;
  const spanPct = 85;
  const parts = colors.map((c, i) => `${cssColor(c)} ${(startPct + (stops[i] ?? 0) * spanPct).toFixed(2)}%`);
  return `linear-gradient(149.04deg, ${parts.join(', ')})`;
}

/** The only context a style lookup needs: the brightness of the colour scheme. */
export interface SchemeBrightnessHolder {
  readonly scheme: { readonly brightness: Brightness };
}

/**
 * The liquid-glass look of a brightness. Exactly two exist; they are not part
 * of the theme but picked by its brightness, so every glass piece restyles as
 * soon as the brightness changes.
 */
export class LiquidStyle {
  private constructor(
    readonly dark: boolean,
    readonly base: Argb,
    readonly glassColors: readonly [Argb, Argb, Argb],
    readonly hairline: Argb,
    readonly rimLight: Argb,
    readonly rimShade: Argb,
    readonly focusRim: Argb,
    readonly ink: Argb,
    readonly text: Argb,
    readonly textMuted: Argb,
    readonly textFaint: Argb,
    readonly raised: Argb,
    readonly pearlTop: Argb,
    readonly pearlBottom: Argb,
    readonly onPearl: Argb,
    readonly softFill: Argb,
    readonly shadows: readonly BoxShadow[],
    readonly pearlGlow: readonly BoxShadow[],
    readonly titleGlow: readonly TextShadow[],
    readonly softGlow: readonly TextShadow[],
  ) {
    Object.freeze(this);
  }

  static readonly darkStyle = new LiquidStyle(
    true,
    0xff000001,
    [0x16ffffff, 0x05ffffff, 0x0dffffff],
    0x14ffffff,
    0x33ffffff,
    0x12ffffff,
    0x57ffffff,
    0xffffffff,
    0xffdcdfe1,
    0xff9ea1a6,
    0xff8e9196,
    0xff0c0d0f,
    0xffffffff,
    0xffc9ccd0,
    0xff000001,
    0x09ffffff,
    [{ color: 0xff000000, dx: 0, dy: 18, blur: 44, spread: -18 }],
    [{ color: 0x33ffffff, dx: 0, dy: 0, blur: 18, spread: 0 }],
    [
      { color: 0x8cffffff, dx: 0, dy: 0, blur: 14 },
      { color: 0x2effffff, dx: 0, dy: 0, blur: 42 },
    ],
    [{ color: 0x47ffffff, dx: 0, dy: 0, blur: 12 }],
  );

  static readonly lightStyle = new LiquidStyle(
    false,
    0xffffffff,
    [0xfffafafb, 0xfff6f6f7, 0xfff1f2f3],
    0x14000000,
    0x1f000000,
    0x14000000,
    0x4d000000,
    0xff0d0d0f,
    0xff0d0d0f,
    0xff4d4f52,
    0xff66686c,
    0xffffffff,
    0xff3a3c40,
    0xff26282b,
    0xffffffff,
    0x08000000,
    [{ color: 0x1f000000, dx: 0, dy: 10, blur: 24, spread: -12 }],
    [],
    [],
    [],
  );

  static forBrightness(brightness: Brightness): LiquidStyle {
    return brightness === 'dark' ? LiquidStyle.darkStyle : LiquidStyle.lightStyle;
  }

  /** The dark style when the theme's colour scheme is dark, else the light one. */
  static of(theme: SchemeBrightnessHolder): LiquidStyle {
    return LiquidStyle.forBrightness(theme.scheme.brightness);
  }

  /** The glass fill: `glassColors` on the diagonal, stops 0, 0.55 and 1. */
  get glass(): string {
    return diagonalGradientCss(this.glassColors, [0, 0.55, 1]);
  }

  /** The pearl of primary controls: `pearlTop` at the top to `pearlBottom` at the bottom. */
  get active(): string {
    return `linear-gradient(to bottom, ${cssColor(this.pearlTop)}, ${cssColor(this.pearlBottom)})`;
  }

  /** The rim's vertical gradient as CSS: lit at the top, fading at the bottom. */
  get rim(): string {
    return `linear-gradient(to bottom, ${cssColor(this.rimLight)} 0%, ${cssColor(this.hairline)} 50%, ${cssColor(this.rimShade)} 100%)`;
  }

  /** The rim's gradient as a canvas shader over a rectangle. */
  rimShader(ctx: Pick<CanvasRenderingContext2D, 'createLinearGradient'>, rect: { x: number; y: number; width: number; height: number }): CanvasGradient {
    const g = ctx.createLinearGradient(rect.x, rect.y, rect.x, rect.y + rect.height);
    g.addColorStop(0, cssColor(this.rimLight));
    g.addColorStop(0.5, cssColor(this.hairline));
    g.addColorStop(1, cssColor(this.rimShade));
    return g;
  }
}

/** `velmoSoftFill`: the soft fill of the theme's glass style. */
export function velmoSoftFill(theme: SchemeBrightnessHolder): Argb {
  return LiquidStyle.of(theme).softFill;
}
