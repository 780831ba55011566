/** The picture's place in the viewer: a uniform scale about the top-left corner, then a translation. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityTransform: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });
export const minZoom = 1;
export const maxZoom = 8;
/** Double tap zooms to this. */
export const doubleTapZoom = 3;
/** Above this scale a picture counts as zoomed (so a pinch that ends at 1.01 does not). */
export const zoomedAbove = 1.02;

export function isZoomed(t: ZoomTransform): boolean {
  return t.scale > zoomedAbove;
}

/** The double tap: back to the whole picture when zoomed, else 3 times with the tapped point kept under the finger. */
export function toggledAt(t: ZoomTransform, x: number, y: number): ZoomTransform {
  if (isZoomed(t)) return identityTransform;
  return { scale: doubleTapZoom, x: -(doubleTapZoom - 1) * x, y: -(doubleTapZoom - 1) * y };
}

/** Keeps the picture covering the viewer: no gap at any edge once zoomed; a viewer of unknown size is left alone. */
export function clampTransform(t: ZoomTransform, width: number, height: number): ZoomTransform {
  const scale = Math.min(maxZoom, Math.max(minZoom, t.scale));
  const clampAxis = (v: number, size: number) => (size > 0 ? Math.min(0, Math.max(size * (1 - scale), v)) : v);
  return { scale, x: clampAxis(t.x, width), y: clampAxis(t.y, height) };
}

/** A pinch moved from one pair of finger positions to another: scale by their distance, keep the midpoint under the fingers. */
export function pinched(t: ZoomTransform, from: readonly [Point, Point], to: readonly [Point, Point]): ZoomTransform {
  const d0 = Math.hypot(from[0].x - from[1].x, from[0].y - from[1].y);
  const d1 = Math.hypot(to[0].x - to[1].x, to[0].y - to[1].y);
  if (d0 < 1) return t;
  const scale = Math.min(maxZoom, Math.max(minZoom, (t.scale * d1) / d0));
  const m0 = { x: (from[0].x + from[1].x) / 2, y: (from[0].y + from[1].y) / 2 };
  const m1 = { x: (to[0].x + to[1].x) / 2, y: (to[0].y + to[1].y) / 2 };
  // The content point under the old midpoint stays under the new one.
  const cx = (m0.x - t.x) / t.scale;
  const cy = (m0.y - t.y) / t.scale;
  return { scale, x: m1.x - cx * scale, y: m1.y - cy * scale };
}

export function panned(t: ZoomTransform, dx: number, dy: number): ZoomTransform {
  return { scale: t.scale, x: t.x + dx, y: t.y + dy };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}
