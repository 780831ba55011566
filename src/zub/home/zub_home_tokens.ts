/*
 * Turns the design theme into the ready CSS colours of the home, falling back to a base colour
 * where the scheme lacks an optional one.
 */
import { cssColor, withOpacity } from '../../design/ds/argb.ts';
import type { VelmoTheme } from '../../design/ds/theme.ts';

/** The few colours the home's pieces and the set-up sheet share. */
export interface ZubHomeTokens {
  readonly dark: boolean;
  readonly text: string;
  readonly muted: string;
  readonly card: string;
  readonly line: string;
  readonly bannerInk: string;
  readonly bannerFill: string;
}

export function zubHomeTokens(theme: VelmoTheme): ZubHomeTokens {
  const s = theme.scheme;
  const dark = s.brightness === 'dark';
  // Fixed per brightness, not taken from the scheme. The banner fill is this same ink at 18%
  // opacity on dark and 12% on light.
  const ink = dark ? 0xffdcdfe1 : 0xff26282b;
  return {
    dark,
    text: cssColor(s.onSurface),
    muted: cssColor(s.onSurfaceVariant ?? s.onSurface),
    card: cssColor(s.surfaceContainerLow ?? s.surface),
    line: cssColor(s.outlineVariant),
    bannerInk: cssColor(ink),
    bannerFill: cssColor(withOpacity(ink, dark ? 0.18 : 0.12)),
  };
}

