import { useCallback } from 'react';
import { cssColor } from '../design/ds/argb.ts';
import { LiquidStyle } from '../design/ds/liquid_style.ts';
import { PaintCanvas } from '../design/ds/paint_canvas.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { paintBrandLogo, paintTiktokMark, type BrandLogo } from './brand_logo.ts';

/** The first user-perceived character of a name, upper-cased; "?" for an empty name. */
export function initialOf(name: string): string {
  const text = name.trim();
  if (text === '') return '?';
  let first = [...text][0] ?? '';
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    for (const s of new Intl.Segmenter().segment(text)) {
      first = s.segment;
      break;
    }
  }
  return first.toUpperCase();
}

/** A logo drawn in a square of one colour, announced as one image named `label`. */
export function BrandMark({ logo, size, color, label }: { logo: BrandLogo; size: number; color: string; label: string }) {
  const paint = useCallback((ctx: Parameters<typeof paintBrandLogo>[0], s: { width: number; height: number }) => paintBrandLogo(ctx, logo, color, s.width, s.height), [logo, color]);
  return (
    <span role="img" aria-label={label} data-testid="brand-mark" style={{ display: 'inline-block', inlineSize: size, blockSize: size }}>
      <PaintCanvas width={size} height={size} paint={paint} />
    </span>
  );
}

function useGlass() {
  const theme = useTheme();
  return LiquidStyle.of(theme);
}

/** A glass tile with the service's logo, or its initial when there is no logo that draws. */
export function BrandTile({ name, logo, size }: { name: string; logo: BrandLogo | null; size: number }) {
  const glass = useGlass();
  const ink = cssColor(glass.text);
  return (
    <span
      data-testid="brand-tile"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        inlineSize: size,
        blockSize: size,
        borderRadius: 0.3 * size,
        background: glass.glass,
        border: `1px solid ${cssColor(glass.hairline)}`,
        boxSizing: 'border-box',
        color: ink,
      }}
    >
      {logo !== null && logo.ok ? (
        <BrandMark logo={logo} size={0.5 * size} color={ink} label={name} />
      ) : (
        <span aria-hidden style={{ fontWeight: 700, fontSize: 0.42 * size, lineHeight: 1 }}>
          {initialOf(name)}
        </span>
      )}
    </span>
  );
}

/** The 40-pixel letter tile of account rows and server cards. */
export function Mark({ name }: { name: string }) {
  const glass = useGlass();
  return (
    <span
      data-testid="letter-mark"
      aria-hidden
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        inlineSize: 40,
        blockSize: 40,
        borderRadius: 12,
        background: glass.glass,
        border: `1px solid ${cssColor(glass.hairline)}`,
        boxSizing: 'border-box',
        color: cssColor(glass.text),
        fontWeight: 700,
        fontSize: 16.8,
        lineHeight: 1,
      }}
    >
      {initialOf(name)}
    </span>
  );
}

/** The TikTok note in a square of one colour, announced as "TikTok". */
export function TikTokMark({ size, color }: { size: number; color: string }) {
  const paint = useCallback((ctx: Parameters<typeof paintTiktokMark>[0], s: { width: number; height: number }) => paintTiktokMark(ctx, color, s.width, s.height), [color]);
  return (
    <span role="img" aria-label="TikTok" data-testid="tiktok-mark" style={{ display: 'inline-block', inlineSize: size, blockSize: size }}>
      <PaintCanvas width={size} height={size} paint={paint} />
    </span>
  );
}
