import { lerpArgb, white, type Argb } from '../ds/argb.ts';
import type { Brightness } from '../ds/ds_colors.ts';
import type { ColorScheme } from '../ds/theme.ts';

/** A loading state shows nothing visible this long, so fast loads do not flash. */
export const skeletonDelayMs = 300;
/** One sweep of the shimmer's band. */
export const shimmerMs = 1300;

/** Widths (shares of the row) of a skeleton row's two lines; they alternate row by row. */
export function rowLineWidths(i: number): { top: number; bottom: number } {
  return i % 2 === 1 ? { top: 0.62, bottom: 0.5 } : { top: 0.78, bottom: 0.42 };
}

const lineFractions = [0.92, 0.84, 0.96, 0.7, 0.88, 0.6, 0.94, 0.8, 0.9, 0.5] as const;

/** Width share of text line `i` of `SkeletonLines`; the list repeats past ten lines. */
export function lineFraction(i: number): number {
  return lineFractions[((i % 10) + 10) % 10]!;
}

/** The gap after text line `i`: a paragraph break after every fourth line. */
export function lineGapAfter(i: number): number {
  return i % 4 === 3 ? 20 : 10;
}

/** The first card is taller than the rest. */
export function cardHeight(i: number, height: number): number {
  return i === 0 ? 1.3 * height : height;
}

/** Side of a grid tile for the width left after the padding. */
export function gridTileSide(width: number, columns = 3, spacing = 6): number {
  return Math.max(0, Math.floor((width - spacing * (columns - 1)) / columns));
}

/** The skeleton's block colour and the band's highlight for a scheme. */
export function shimmerColors(brightness: Brightness, scheme: Partial<ColorScheme> & Pick<ColorScheme, 'surface'>): { base: Argb; highlight: Argb } {
  const dark = brightness === 'dark';
  const base = (dark ? scheme.surfaceContainerHigh : scheme.surfaceContainerHighest) ?? scheme.surface;
  return { base, highlight: lerpArgb(base, white, dark ? 0.1 : 0.65) };
}

/**
 * How far the band's gradient is moved sideways, as a share of the width, at
 * run value `p`: from 1.2 widths before to 1.2 past, always in reading direction.
 */
export function shimmerShift(p: number, rtl: boolean): number {
  return (rtl ? 1 - p : p) * 2.4 - 1.2;
}
