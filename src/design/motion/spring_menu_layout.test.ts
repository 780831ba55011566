/*
 * Checks the menu's placement arithmetic with plain numbers, without a DOM. Most cases vary one
 * 360 by 640 input and compare the result with values worked out by hand, covering width,
 * estimated height, side of the anchor, margins and screens that are too small. The helpers for
 * clamping, growing a rectangle and cutting the backdrop's hole are then tested alone.
 */
import { describe, expect, it } from 'vitest';
import { clampLow, holeClipPath, inflate, springMenuLayout, type SpringMenuLayoutInput } from './spring_menu_layout.ts';

/**
 * With these insets the panel's top may not go above 24 + 12 = 36, nor its bottom below 640 - 16 -
 * 12 = 612.
 */
const base: SpringMenuLayoutInput = { width: 360, height: 640, insetTop: 24, insetBottom: 16, rtl: false, textScale: 1, itemCount: 4, anchor: null };

describe('springMenuLayout', () => {
  // The width is the screen less 32, held between 200 and 280: 240 gives 208, 360 is capped from
  // 328, and 220 is raised from 188.
  it.each([
    [360, 280],
    [300, 268],
    [240, 208],
    [220, 200],
    [800, 280],
  ])('on a %f px wide screen the panel is %f px wide', (width, w) => {
    expect(springMenuLayout({ ...base, width }).width).toBe(w);
  });

  // Each row counts 48 times the scale plus 4, and the panel adds 12. The scale is held between 1
  // and 2, so 3 counts as 2: 4 * 100 + 12 = 412.
  it.each([
    [4, 1, 220],
    [4, 1.5, 316],
    [4, 3, 412],
    [4, 0.8, 220],
    [1, 1, 64],
  ])('%f items at text scale %f are estimated at %f px', (n, scale, h) => {
    expect(springMenuLayout({ ...base, itemCount: n, textScale: scale }).estimatedHeight).toBe(h);
  });

  // In the first case the panel would need 560 + 10 + 220 = 790, past 612, so it goes above at 500
  // - 220 - 10 = 270. The end margin gives 360 - 280 - 16 = 64. On the 300 px screen the 268 px
  // panel leaves 16 as the only possible left.
  it.each([
    // width, anchor, rtl, left, top, origin
    ['360, low anchor: above it, from its bottom corner', 360, { left: 40, top: 500, width: 260, height: 60 }, false, 40, 270, 'bottom-left'],
    ['360, high anchor: 10 px below it', 360, { left: 40, top: 80, width: 260, height: 60 }, false, 40, 150, 'top-left'],
    ['360, right to left: right edges line up', 360, { left: 60, top: 80, width: 260, height: 60 }, true, 40, 150, 'top-right'],
    ['360, kept 16 px from the end side', 360, { left: 200, top: 80, width: 120, height: 40 }, false, 64, 130, 'top-left'],
    ['360, kept 16 px from the start side in RTL', 360, { left: 10, top: 80, width: 100, height: 40 }, true, 16, 130, 'top-right'],
    ['300, low anchor', 300, { left: 20, top: 520, width: 240, height: 50 }, false, 16, 290, 'bottom-left'],
    ['300, high anchor in RTL', 300, { left: 30, top: 100, width: 250, height: 50 }, true, 16, 160, 'top-right'],
  ])('%s', (_name, width, anchor, rtl, left, top, origin) => {
    const l = springMenuLayout({ ...base, width, anchor, rtl });
    expect(l.left).toBeCloseTo(left, 6);
    expect(l.top).toBeCloseTo(top, 6);
    expect(l.origin).toBe(origin);
  });

  it('without an anchor the panel is centred both ways', () => {
    const l = springMenuLayout(base);
    expect(l.left).toBe(40);
    // The insets do not shift the centre; they count only when the panel is too tall to fit
    // between them.
    expect(l.top).toBe((640 - 220) / 2);
    expect(l.origin).toBe('top-left');
  });

  it('an anchor in the middle that fits neither way is clamped into the safe area', () => {
    // below needs 628 >= 410 + 10 + 316; above gives 400 - 316 - 10 = 74 (>= 36)
    const l = springMenuLayout({ ...base, textScale: 1.5, anchor: { left: 40, top: 400, width: 200, height: 10 } });
    expect(l.top).toBe(74);
    expect(l.top).toBeGreaterThanOrEqual(base.insetTop + 12);
  });

  // Eight rows need 8 * 52 + 12 = 428 px, but the 400 px screen leaves 384 - 12 - 36 = 336, so the
  // height is cut there.
  it.each([
    ['a tall menu on a short screen', { ...base, height: 400, itemCount: 8, anchor: { left: 20, top: 300, width: 200, height: 40 } }],
    ['a tall menu without an anchor', { ...base, height: 400, itemCount: 8 }],
    ['text scale 2 on a 300 px screen', { ...base, width: 300, textScale: 2, itemCount: 7, anchor: { left: 20, top: 50, width: 200, height: 40 } }],
  ])('%s sits at the top bound and scrolls', (_name, input) => {
    const l = springMenuLayout(input);
    expect(l.top).toBe(input.insetTop + 12);
    expect(l.maxHeight).toBe(input.height - input.insetBottom - 12 - l.top);
    expect(l.maxHeight).toBeLessThan(l.estimatedHeight);
  });

  it('a screen narrower than 232 px keeps the panel at the start margin', () => {
    const l = springMenuLayout({ ...base, width: 220, anchor: { left: 100, top: 60, width: 100, height: 40 } });
    expect(l.width).toBe(200);
    // The largest allowed left would be 220 - 200 - 16 = 4, below the margin of 16, and an empty
    // range gives its lower bound.
    expect(l.left).toBe(16);
  });
});

describe('helpers', () => {
  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [5, 10, 0, 10],
  ])('clampLow(%f, %f, %f) = %f', (v, lo, hi, out) => {
    expect(clampLow(v, lo, hi)).toBe(out);
  });

  it('inflates the anchor for the hole and ring', () => {
    expect(inflate({ left: 10, top: 20, width: 100, height: 40 }, 4)).toEqual({ left: 6, top: 16, width: 108, height: 48 });
  });

  it('cuts a rounded hole with the even-odd rule', () => {
    expect(holeClipPath(360, 640, null)).toBe('path(evenodd, "M0 0H360V640H0Z")');
    const p = holeClipPath(360, 640, { left: 10, top: 20, width: 100, height: 60 });
    // The radius stays 22 here, so the top edge runs from 10 + 22 = 32 to 110 - 22 = 88 and the
    // first corner ends at y = 42. In the small hole below, half the height limits it to 5.
    expect(p).toContain('M32 20H88A22 22 0 0 1 110 42');
    // a hole smaller than the corners gets rounder, not inverted
    expect(holeClipPath(100, 100, { left: 0, top: 0, width: 20, height: 10 })).toContain('A5 5');
  });
});
