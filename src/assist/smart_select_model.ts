import { arabicShare } from './assist_prompts.ts';
import type { ScreenBlock } from './assist_snapshot.ts';
import type { Rect, Size } from './region_crop.ts';

function area(r: Rect): number {
  return (r.right - r.left) * (r.bottom - r.top);
}

function holds(r: Rect, x: number, y: number): boolean {
  return r.left <= x && x < r.right && r.top <= y && y < r.bottom;
}

function inside(inner: Rect, outer: Rect): boolean {
  return area(outer) > area(inner) && holds(outer, inner.left + 1, inner.top + 1) && holds(outer, inner.right - 1, inner.bottom - 1);
}

/**
 * The blocks a person picks: containers go. A block goes when it holds two
 * or more smaller blocks, or when it repeats the text of one it holds (a
 * button around its own label); a block around one block of other text stays.
 */
export function leafBlocks(blocks: readonly ScreenBlock[]): ScreenBlock[] {
  return blocks.filter((b, i) => {
    let count = 0;
    for (let j = 0; j < blocks.length; j++) {
      if (j === i) continue;
      const other = blocks[j]!;
      if (!inside(other.rect, b.rect)) continue;
      count++;
      if (b.text.includes(other.text) || count >= 2) return false;
    }
    return true;
  });
}

export interface Fit {
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
}

/** The screen fitted wholly inside the view and centred. */
export function containFit(screen: Size, view: Size): Fit {
  if (!(screen.width > 0) || !(screen.height > 0)) return { dx: 0, dy: 0, scale: 1 };
  const scale = Math.min(view.width / screen.width, view.height / screen.height);
  return { dx: (view.width - screen.width * scale) / 2, dy: (view.height - screen.height * scale) / 2, scale };
}

export function toScreen(fit: Fit, p: { x: number; y: number }): { x: number; y: number } {
  return { x: (p.x - fit.dx) / fit.scale, y: (p.y - fit.dy) / fit.scale };
}

export function toView(fit: Fit, r: Rect): Rect {
  return { left: r.left * fit.scale + fit.dx, top: r.top * fit.scale + fit.dy, right: r.right * fit.scale + fit.dx, bottom: r.bottom * fit.scale + fit.dy };
}

/** How far a tap beside every block may land and still pick the nearest, in screen units. */
export const nearEnough = 32;

/** The leaf under a point (the smallest that holds it), else the nearest one close enough. */
export function blockAt(leaves: readonly ScreenBlock[], p: { x: number; y: number }): number | null {
  let best: number | null = null;
  let bestArea = Infinity;
  leaves.forEach((b, i) => {
    if (!holds(b.rect, p.x, p.y)) return;
    const a = area(b.rect);
    if (a < bestArea) {
      best = i;
      bestArea = a;
    }
  });
  if (best !== null) return best;
  let nearest: number | null = null;
  let nearestDistance = nearEnough;
  leaves.forEach((b, i) => {
    const r = b.rect;
    const d = Math.hypot(Math.max(0, r.left - p.x, p.x - r.right), Math.max(0, r.top - p.y, p.y - r.bottom));
    if (d < nearestDistance) {
      nearest = i;
      nearestDistance = d;
    }
  });
  return nearest;
}

/** Reading order: top to bottom, and on one line right to left for Arabic, left to right otherwise. */
function readingOrder(a: ScreenBlock, b: ScreenBlock): number {
  const ha = a.rect.bottom - a.rect.top;
  const hb = b.rect.bottom - b.rect.top;
  const ca = (a.rect.top + a.rect.bottom) / 2;
  const cb = (b.rect.top + b.rect.bottom) / 2;
  if (Math.abs(ca - cb) < Math.min(ha, hb) / 2) {
    if (arabicShare(a.text) >= 0.5) return b.rect.left - a.rect.left;
    return a.rect.left - b.rect.left;
  }
  return a.rect.top - b.rect.top;
}

/** The chosen blocks' texts in reading order, one per line. */
export function selectedText(leaves: readonly ScreenBlock[], chosen: Iterable<number>): string {
  const picked = [...chosen].filter((i) => i >= 0 && i < leaves.length).map((i) => leaves[i]!);
  return picked
    .sort(readingOrder)
    .map((b) => b.text)
    .join('\n');
}

export type PaintMode = 'add' | 'remove' | null;

/**
 * What one touch on the screenshot does to the chosen set: a tap or the
 * start of a drag toggles and sets the paint mode; moves carry the mode on.
 * Answers the new mode, or none when no block was hit.
 */
export function touchBlock(chosen: Set<number>, hit: number | null, start: boolean, mode: PaintMode): { mode: PaintMode; hit: boolean } {
  if (hit === null) return { mode, hit: false };
  let m = mode;
  if (start) m = chosen.has(hit) ? 'remove' : 'add';
  if (m === null || m === 'add') chosen.add(hit);
  else chosen.delete(hit);
  return { mode: m, hit: true };
}
