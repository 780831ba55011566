import type { CSSProperties, ReactNode } from 'react';
import { MediaDataProvider, useMediaData } from './media_data.tsx';

/** The card shape: 16 on all four corners. */
export const DsRadius = {
  card: 16,
  cardAll: '16px',
} as const;

/** The heading clamp: headings never grow past this text scale. */
export const headingMaxScale = 1.6;

/** A font size that follows the text scale the root sets (`--v-ts`). */
export function fontPx(size: number): string {
  return `calc(var(--v-ts, 1) * ${size}px)`;
}

/** `dsTextScale`: the text scale factor in effect. */
export function useDsTextScale(): number {
  return useMediaData().textScale;
}

/** Roomier layouts switch on at a text scale of 1.3. */
export function dsLargeText(textScale: number): boolean {
  return textScale >= 1.3;
}

export function useDsLargeText(): boolean {
  return dsLargeText(useDsTextScale());
}

/**
 * The height of a toolbar that grows with the text: the base up to a scale
 * of 1.15, then 48 pixels per unit of scale above 1, the scale counted up to
 * 1.6 and the height held between the base and 120.
 */
export function dsToolbarHeight(textScale: number, base = 56): number {
  const s = Math.min(textScale, headingMaxScale);
  if (s <= 1.15) return base;
  return Math.max(base, Math.min(120, base + (s - 1) * 48));
}

export function useDsToolbarHeight(base = 56): number {
  return dsToolbarHeight(useDsTextScale(), base);
}

/**
 * The app's text scale: the system's scale times the font scale, held
 * between 0.8 and the larger of 2.2 and the system's scale.
 */
export function rootTextScale(systemScale: number, fontScale: number): number {
  return Math.max(0.8, Math.min(Math.max(2.2, systemScale), systemScale * fontScale));
}

/** Sets the text scale for everything inside (the root passes the system's scale times the font scale). */
export function DsTextScale({ scale, children, style }: { scale: number; children?: ReactNode; style?: CSSProperties }) {
  const media = useMediaData();
  return (
    <MediaDataProvider value={{ ...media, textScale: scale }}>
      <div className="v-text-scale" style={{ ['--v-ts' as string]: String(scale), ...style }}>
        {children}
      </div>
    </MediaDataProvider>
  );
}

/** Clamps the text scale of a heading to at most `max` (1.6 at every use). */
export function DsHeadingScale({ children, max = headingMaxScale }: { children?: ReactNode; max?: number }) {
  const scale = useDsTextScale();
  return (
    <DsTextScale scale={Math.min(scale, max)} style={{ display: 'contents' }}>
      {children}
    </DsTextScale>
  );
}

/**
 * Holds its child to at most `maxWidth`, centred at the top of the space it
 * gets. With `fill` it also takes the whole height of that space, so a
 * screen below it can fill the height exactly.
 */
export function ContentWidth({ children, maxWidth = 720, fill = false }: { children?: ReactNode; maxWidth?: number; fill?: boolean }) {
  return (
    <div className="v-content-width" style={{ maxInlineSize: maxWidth, blockSize: fill ? '100%' : undefined }}>
      {children}
    </div>
  );
}
