/** A rectangle in viewport pixels. */
export interface MenuRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface SpringMenuLayoutInput {
  /** Screen size. */
  readonly width: number;
  readonly height: number;
  /** Safe-area insets at the top and bottom. */
  readonly insetTop: number;
  readonly insetBottom: number;
  readonly rtl: boolean;
  readonly textScale: number;
  readonly itemCount: number;
  readonly anchor: MenuRect | null;
}

export type MenuCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface SpringMenuLayout {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** The estimate the placement works from. */
  readonly estimatedHeight: number;
  /** The panel scrolls past this height, so it never runs off the bottom. */
  readonly maxHeight: number;
  /** The corner the panel springs open from. */
  readonly origin: MenuCorner;
}

/** Clamps into [lo, hi]; an empty range (hi < lo) gives its lower bound. */
export function clampLow(v: number, lo: number, hi: number): number {
  if (hi < lo) return lo;
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * Where the menu panel goes. Below the anchor when it fits there, else above;
 * lined up with the anchor's start side; kept 16 px from the side edges and
 * 12 px from the safe area. When the screen is too small for those margins
 * the panel sits at the lower bound and scrolls.
 */
export function springMenuLayout(input: SpringMenuLayoutInput): SpringMenuLayout {
  const { width: W, height: H, anchor } = input;
  const w = Math.min(280, Math.max(200, W - 32));
  const s = Math.min(2, Math.max(1, input.textScale));
  const h = input.itemCount * (48 * s + 4) + 12;
  const floor = H - input.insetBottom;
  const topMin = input.insetTop + 12;
  const topMax = floor - h - 12;

  let top: number;
  if (!anchor) {
    top = topMax < topMin ? topMin : (H - h) / 2;
  } else {
    const bottom = anchor.top + anchor.height;
    top = floor - 12 >= bottom + 10 + h ? bottom + 10 : anchor.top - h - 10;
    top = clampLow(top, topMin, topMax);
  }

  let left: number;
  if (!anchor) left = (W - w) / 2;
  else left = clampLow(input.rtl ? anchor.left + anchor.width - w : anchor.left, 16, W - w - 16);

  const vertical = anchor && top < anchor.top ? 'bottom' : 'top';
  const horizontal = input.rtl ? 'right' : 'left';
  return {
    left,
    top,
    width: w,
    estimatedHeight: h,
    maxHeight: Math.max(0, floor - 12 - top),
    origin: `${vertical}-${horizontal}`,
  };
}

/** The anchor grown by `by` on every side. */
export function inflate(r: MenuRect, by: number): MenuRect {
  return { left: r.left - by, top: r.top - by, width: r.width + 2 * by, height: r.height + 2 * by };
}

/**
 * The backdrop's clip: the whole area minus a rounded rectangle over the
 * anchor (even-odd), as a CSS `clip-path`. Without an anchor, nothing is cut.
 */
export function holeClipPath(width: number, height: number, hole: MenuRect | null, radius = 22): string {
  const outer = `M0 0H${width}V${height}H0Z`;
  if (!hole) return `path(evenodd, "${outer}")`;
  const { left: x, top: y, width: w, height: h } = hole;
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const inner =
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}` +
    `H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
  return `path(evenodd, "${outer}${inner}")`;
}
