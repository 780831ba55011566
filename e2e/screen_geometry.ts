import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl } from './browser.ts';
import { prepareContext, quickPrefs, type Lang } from './flows.ts';

/* What a person sees of a screen's geometry and colours, read in the browser. */

/** A phone of 390 by 844, the size the screens are checked at. */
export const phone = { width: 390, height: 844 } as const;

/** The demo at phone size, at the sign-in screen. */
export async function openPhone(browser: Browser, lang: Lang, extra: Record<string, unknown> = {}): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: phone, deviceScaleFactor: 1 });
  await prepareContext(context, quickPrefs(lang, extra));
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  return { page, context };
}

/** The bottom edge of the first element that matches, in pixels from the top of the viewport. */
export function bottomOf(page: Page, selector: string): Promise<number> {
  return page.locator(selector).first().evaluate((el) => el.getBoundingClientRect().bottom);
}

/**
 * Where a back button stands (the half of the screen its centre is in) and
 * where its arrow points (the side of the icon its head is on; the head is
 * the tallest stroke, the shaft being flat), as drawn, mirroring included.
 */
export function backArrow(page: Page, selector: string): Promise<{ side: 'left' | 'right'; points: 'left' | 'right' }> {
  return page.locator(selector).first().evaluate((button) => {
    const b = button.getBoundingClientRect();
    const svg = button.querySelector('svg');
    if (svg === null) throw new Error('the back button draws no icon');
    const paths = [...svg.querySelectorAll('path')].map((p) => p.getBoundingClientRect());
    const head = paths.reduce((a, p) => (p.height > a.height ? p : a));
    const icon = svg.getBoundingClientRect();
    const middle = (r: DOMRect) => r.left + r.width / 2;
    return { side: middle(b) < window.innerWidth / 2 ? 'left' : 'right', points: middle(head) < middle(icon) ? 'left' : 'right' };
  });
}

/** Where a back button must stand and point: at the start side, toward it. */
export function startSide(lang: Lang): { side: 'left' | 'right'; points: 'left' | 'right' } {
  return lang === 'ar' ? { side: 'right', points: 'right' } : { side: 'left', points: 'left' };
}

/**
 * The text colour of an element as it lands on the screen, its alpha, and
 * its contrast ratio (WCAG) against the backgrounds under it, each blended
 * over the next down to the first opaque one (black when none is).
 */
export function inkOf(page: Page, selector: string): Promise<{ color: string; alpha: number; contrast: number }> {
  return page.locator(selector).first().evaluate((el) => {
    const parse = (css: string): [number, number, number, number] => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) throw new Error('unreadable colour ' + css);
      const [r, g, b, a] = m[1]!.split(/[,\s/]+/).filter((x) => x !== '').map(Number);
      return [r!, g!, b!, a ?? 1];
    };
    const over = (top: [number, number, number, number], under: [number, number, number]): [number, number, number] => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a)];
    };
    const layers: [number, number, number, number][] = [];
    for (let e: Element | null = el; e !== null; e = e.parentElement) {
      const bg = parse(getComputedStyle(e).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] === 1) break;
    }
    let ground: [number, number, number] = [0, 0, 0];
    for (const l of layers.reverse()) ground = over(l, ground);
    const ink = parse(getComputedStyle(el).color);
    const seen = over(ink, ground);
    const lum = (c: [number, number, number]) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
      };
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const [hi, lo] = [lum(seen), lum(ground)].sort((a, b) => b - a) as [number, number];
    return { color: getComputedStyle(el).color, alpha: ink[3], contrast: (hi + 0.05) / (lo + 0.05) };
  });
}
