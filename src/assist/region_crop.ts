import { arabicShare } from './assist_prompts.ts';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The rectangle two drag points span, whichever way the finger went. */
export function spanned(a: { x: number; y: number }, b: { x: number; y: number }): Rect {
  return { left: Math.min(a.x, b.x), top: Math.min(a.y, b.y), right: Math.max(a.x, b.x), bottom: Math.max(a.y, b.y) };
}

/**
 * A selection in the picture area back in screenshot pixels: the inverse of
 * fitting the picture inside the area and centring it, cut to the picture.
 * A selection wholly in the letterbox comes out with a negative side.
 */
export function mapSelection(selection: Rect, view: Size, image: Size): Rect {
  const s = Math.min(view.width / image.width, view.height / image.height);
  const ox = (view.width - image.width * s) / 2;
  const oy = (view.height - image.height * s) / 2;
  return {
    left: Math.max(0, (selection.left - ox) / s),
    top: Math.max(0, (selection.top - oy) / s),
    right: Math.min(image.width, (selection.right - ox) / s),
    bottom: Math.min(image.height, (selection.bottom - oy) / s),
  };
}

/** Halves away from zero, as the crop's pixel size is rounded. */
function roundAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The smallest side, in screenshot pixels, that is worth sending. */
export const smallestCropPx = 8;

/** The crop's size in pixels, or none when the box is too small or outside the picture. */
export function cropSize(r: Rect): Size | null {
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  if (!(w >= smallestCropPx) || !(h >= smallestCropPx)) return null;
  return { width: roundAway(w), height: roundAway(h) };
}

/**
 * The selected part of the screenshot as PNG bytes, at the screenshot's own
 * resolution; none when the picture does not decode or the box is too small.
 */
export async function cropPng(png: Uint8Array, selection: Rect, viewSize: Size): Promise<Uint8Array | null> {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  } catch {
    return null;
  }
  try {
    const r = mapSelection(selection, viewSize, { width: image.width, height: image.height });
    const size = cropSize(r);
    if (size === null) return null;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return null;
    ctx.drawImage(image, r.left, r.top, r.right - r.left, r.bottom - r.top, 0, 0, r.right - r.left, r.bottom - r.top);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (blob === null) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    image.close();
  }
}

const latinLetter = /[A-Za-z]/;

/**
 * Marks each mainly-Latin line left to right, so an English line inside a
 * right-to-left answer keeps its punctuation at its own end.
 */
export function bidiLines(text: string): string {
  return text
    .split('\n')
    .map((line) => (line.trim() !== '' && arabicShare(line) < 0.5 && latinLetter.test(line) ? '\u200e' + line + '\u200e' : line))
    .join('\n');
}
