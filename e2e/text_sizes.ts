import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The largest font scale the appearance page offers. */
export const largest = 1.4;

/**
 * The font size of each shown text inside `root`, keyed by where it sits and
 * what it says. Texts hidden from readers are left out, but for those inside
 * `heard`: words a reader hears through their control's label instead.
 */
export function textSizes(page: Page, root: string, heard?: string): Promise<Record<string, number>> {
  return page.$eval(root, (box, heard) => {
    const out: Record<string, number> = {};
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    // One reading an element: a streamed text is held in as many text nodes as its growths, which differ from run to run.
    const read = new Set<Element>();
    let i = 0;
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      const el = n.parentElement;
      // A text clipped to a pixel is there for screen readers only.
      if (!el || read.has(el) || (n.textContent ?? '').trim() === '' || el.getBoundingClientRect().width <= 1) continue;
      read.add(el);
      // A brand tile's letter is drawn to its tile's fixed size, as the logos beside it are.
      if (el.closest('[data-testid="brand-tile"]') || (el.closest('[aria-hidden="true"]') && (heard === null || !el.closest(heard)))) continue;
      const where = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      out[`${i++} ${where} ${el.className}`] = parseFloat(getComputedStyle(el).fontSize);
    }
    return out;
  }, heard ?? null);
}

/**
 * `read` at scale 1 and at the largest, side by side: two phones, each a
 * fresh context of its own, for a screen that neither's run changes for the
 * other. Both end before either's error is thrown, so no page outlives its
 * test.
 */
export async function atBothScales<T>(read: (scale: number) => Promise<T>): Promise<[T, T]> {
  const [base, large] = await Promise.allSettled([read(1), read(largest)]);
  if (base.status === 'rejected') throw base.reason;
  if (large.status === 'rejected') throw large.reason;
  return [base.value, large.value];
}

/** The texts whose size did not grow by `scale` between two readings of the same screen. */
export function unscaled(base: Record<string, number>, large: Record<string, number>, scale: number): string[] {
  expect(Object.keys(large)).toEqual(Object.keys(base));
  return Object.entries(base)
    .filter(([k, size]) => Math.abs((large[k] ?? 0) / size - scale) > 0.02)
    .map(([k, size]) => `${k}: ${size} -> ${large[k]}`);
}

/** How far the page reaches past the width of its window; nothing on a screen should. */
export function overflowWidth(page: Page): Promise<number> {
  return page.evaluate(() => document.scrollingElement!.scrollWidth - document.scrollingElement!.clientWidth);
}
