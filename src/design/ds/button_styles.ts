/*
 * Turns a theme into plain records of colours, sizes and timings for four round icon buttons and a
 * tonal one; nothing is drawn here. The bare, outlined and quiet icons show a press through the
 * shared neutral overlay, the filled one by changing its fill. Colours come mostly from the scheme
 * or from `LiquidStyle`, with disabled forms made by replacing the alpha.
 */
import { black, cssColor, lerpArgb, white, withOpacity, type Argb } from './argb.ts';
import { LiquidStyle } from './liquid_style.ts';
import type { ColorScheme, StateOverlay, VelmoTheme } from './theme.ts';

/** `calmOverlay`: white at 0.08 (dark) or black at 0.06 (light); 0.6 times that when hovered. */
export function calmOverlay(scheme: ColorScheme, hover = false): Argb {
  const dark = scheme.brightness === 'dark';
  const base = dark ? 0.08 : 0.06;
  // In the dark a press gives alpha 20 of 255 (0.08 * 255 = 20.4) and a hover 12 (0.048 * 255 =
  // 12.24).
  return withOpacity(dark ? white : black, hover ? base * 0.6 : base);
}

/** `calmPressedFill`: on surface blended 8 % toward surface. */
export function calmPressedFill(scheme: ColorScheme): Argb {
  // Each channel moves 8 % of the way: 27 toward 255 becomes 27 + 228 * 0.08 = 45.24, rounded to
  // 45.
  return lerpArgb(scheme.onSurface, scheme.surface, 0.08);
}

/** The neutral overlay: `calmOverlay` while pressed, its hover form while hovered. */
export function neutralOverlay(scheme: ColorScheme): StateOverlay {
  return { pressed: calmOverlay(scheme), hovered: calmOverlay(scheme, true), focused: null };
}

/** The look of a round icon button, by state. */
export interface IconButtonStyle {
  readonly name: string;
  /** Fixed square size, or none for the default 48 target. */
  readonly size: number | null;
  readonly iconSize: number;
  /**
   * Null gives no colour at all, while 0 is a colour: fully transparent ARGB.
   */
  readonly background: { readonly normal: Argb | null; readonly pressed: Argb | null; readonly disabled: Argb | null };
  readonly foreground: { readonly normal: Argb; readonly selected: Argb; readonly disabled: Argb };
  readonly overlay: StateOverlay | null;
  readonly border: { readonly normal: Argb; readonly disabled: Argb } | null;
  readonly animationMs: number;
  /** Whether the tap target is padded to 48 x 48. */
  readonly padTarget: boolean;
  /** The gradient circle under an enabled, unpressed filled button, and its glow. */
  readonly layer: { readonly gradient: string; readonly glow: string } | null;
}

/**
 * Selection changes nothing here, as both foregrounds are `onSurface`; a caller that needs it seen
 * must show it another way.
 */
export function calmBareIcon(theme: VelmoTheme): IconButtonStyle {
  const s = theme.scheme;
  return {
    name: 'bare',
    size: 48,
    iconSize: 24,
    background: { normal: 0, pressed: 0, disabled: 0 },
    foreground: { normal: s.onSurface, selected: s.onSurface, disabled: withOpacity(s.onSurface, 0.38) },
    overlay: neutralOverlay(s),
    border: null,
    animationMs: 150,
    padTarget: true,
    layer: null,
  };
}

/**
 * Inverts the scheme: `onSurface` fills the circle and `surface` draws the icon. The overlay is
 * null because `calmPressedFill` already marks the press. The gradient's colours are fixed for
 * each brightness, so a change to the scheme's `onSurface` reaches the fill but not the gradient.
 */
export function calmFilledIcon(theme: VelmoTheme): IconButtonStyle {
  const s = theme.scheme;
  const dark = s.brightness === 'dark';
  return {
    name: 'filled',
    size: 40,
    iconSize: 22,
    background: { normal: s.onSurface, pressed: calmPressedFill(s), disabled: withOpacity(s.onSurface, 0.1216) },
    foreground: { normal: s.surface, selected: s.surface, disabled: withOpacity(s.onSurface, 0.38) },
    overlay: null,
    border: null,
    animationMs: 110,
    padTarget: true,
    layer: {
      gradient: dark
        ? `radial-gradient(circle 38px at 36% 28%, ${cssColor(0xffffffff)}, ${cssColor(0xffc6c9ce)})`
        : `radial-gradient(circle 38px at 36% 28%, ${cssColor(0xff3a3c40)}, ${cssColor(0xff26282b)})`,
      glow: dark ? `0 0 18px 0 ${cssColor(0x4dffffff)}` : 'none',
    },
  };
}

/**
 * The fill is the same in all three states, so a press shows only through the overlay, and
 * disabling only through the icon and border. `withOpacity` replaces alpha and doesn't multiply
 * it: a disabled border has alpha 97 (0.38 * 255 = 96.9) whatever alpha `outline` had.
 */
export function calmOutlinedIcon(theme: VelmoTheme): IconButtonStyle {
  const s = theme.scheme;
  const soft = LiquidStyle.of(theme).softFill;
  return {
    name: 'outlined',
    size: 40,
    iconSize: 22,
    background: { normal: soft, pressed: soft, disabled: soft },
    foreground: { normal: s.onSurface, selected: s.onSurface, disabled: withOpacity(s.onSurface, 0.38) },
    overlay: neutralOverlay(s),
    border: { normal: s.outline, disabled: withOpacity(s.outline, 0.38) },
    animationMs: 110,
    padTarget: true,
    layer: null,
  };
}

/**
 * The one icon style here whose selected colour differs from its normal one, going from
 * `onSurfaceVariant` to `onSurface`. With no fixed size and no padding of the target, its tap area
 * is left to whoever lays it out.
 */
export function calmQuietIcon(theme: VelmoTheme): IconButtonStyle {
  const s = theme.scheme;
  return {
    name: 'quiet',
    size: null,
    iconSize: 20,
    background: { normal: null, pressed: null, disabled: null },
    foreground: { normal: s.onSurfaceVariant, selected: s.onSurface, disabled: withOpacity(s.onSurfaceVariant, 0.38) },
    overlay: neutralOverlay(s),
    border: null,
    animationMs: 110,
    padTarget: false,
    layer: null,
  };
}

/** The look of the tonal glass button. */
export interface TonalStyle {
  readonly background: Argb;
  readonly foreground: Argb;
  readonly disabledForeground: Argb;
  readonly pressedOverlay: Argb;
  readonly side: Argb;
  /** The tonal button replaces the pearl with nothing. */
  readonly pearl: false;
}

/**
 * The pressed overlay is made from the text colour, so it follows the theme without a separate
 * case for dark and light.
 */
export function liquidTonal(theme: VelmoTheme): TonalStyle {
  const l = LiquidStyle.of(theme);
  return { background: l.softFill, foreground: l.text, disabledForeground: l.textFaint, pressedOverlay: withOpacity(l.text, 0.1), side: l.hairline, pearl: false };
}
