import type { CSSProperties } from 'react';
import type { PaintContext, Size } from './paint_context.ts';

// The test DOM has canvas elements but cannot draw on them (and says so on every attempt).
const noCanvas = typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent);

// Each painting as an image address, by what it paints and then by its look, size and pixel ratio; none where it
// could not be painted.
const painted = new WeakMap<object, Map<string, string | null>>();

function paintedUrl(source: object, look: string, width: number, height: number, paint: (ctx: PaintContext, size: Size) => void): string | null {
  const dpr = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const key = `${look}|${width}x${height}@${dpr}`;
  let looks = painted.get(source);
  if (looks === undefined) painted.set(source, (looks = new Map<string, string | null>()));
  const known = looks.get(key);
  if (known !== undefined) return known;
  let url: string | null = null;
  if (!noCanvas && typeof document !== 'undefined') {
    try {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(width * dpr));
      canvas.height = Math.max(1, Math.round(height * dpr));
      const ctx = canvas.getContext('2d');
      if (ctx !== null) {
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        paint(ctx, { width, height });
        url = canvas.toDataURL();
      }
    } catch {
      // A document that cannot paint shows the empty box.
      url = null;
    }
  }
  looks.set(key, url);
  return url;
}

/**
 * A small painting of a fixed size in CSS pixels, backed at the device's
 * pixel ratio, shown as an image. It is painted once for each `source` (what
 * it paints: a logo) and `look` (the colour it is painted in), so the many
 * copies a long list shows cost an image each, where a canvas each would be
 * made, sized and painted as it mounts. Where nothing can be painted, it is
 * an empty box of its size.
 */
export function PaintedImage({ width, height, source, look, paint }: { width: number; height: number; source: object; look: string; paint: (ctx: PaintContext, size: Size) => void }) {
  const url = paintedUrl(source, look, width, height, paint);
  const box: CSSProperties = { display: 'block', inlineSize: width, blockSize: height, pointerEvents: 'none' };
  return url === null ? <span aria-hidden style={box} /> : <img src={url} alt="" aria-hidden draggable={false} style={box} />;
}
