/*
 * One browser serves the whole file, and every pairing of a language with a place runs in its own
 * prepared context. Each case puts a route handler over one code file before signing in, so the
 * request waits on a promise the test holds. With the screen opened and the retry checked for
 * wording and visibility, the test resolves that promise and waits for the real screen in the same
 * page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, shotsDir } from './browser.ts';
import { langs, openDrawer, openPrepared, quickPrefs, signIn } from './flows.ts';

/*
 * A screen whose code the network holds unanswered (a stalled download, not a
 * refused one) shows the retry with its words once the wait is over, not the
 * mark and a spinner for ever; the code that comes late still opens it.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const retryText = { ar: 'أعد المحاولة', en: 'Try again' };
const serverText = { ar: 'السيرفر ما يرد هسه. جرّب بعد شوية.', en: 'The server is not answering. Try again shortly.' };

interface Place {
  readonly name: string;
  /**
   * Matches the built file by its stem and leaves the part after the hyphen open, so a changed
   * suffix still matches.
   */
  readonly chunk: RegExp;
  readonly open: (page: Page) => Promise<void>;
  readonly ready: string;
}

const places: readonly Place[] = [
  {
    name: 'my-tasks',
    chunk: /\/tasks_screen-[^/]+\.js$/,
    open: async (page) => {
      await openDrawer(page);
      await page.click('[data-testid="go-agent-tasks"]');
    },
    ready: '[data-testid="tasks-screen"]',
  },
  {
    name: 'computers',
    chunk: /\/cloud_computers_screen-[^/]+\.js$/,
    open: async (page) => {
      await openDrawer(page);
      await page.click('[data-testid="drawer-more"]');
      await page.click('[data-testid="go-computers"]', { timeout: 15_000 });
    },
    ready: '[data-testid="computers-screen"]',
  },
];

describe.each(langs)('a screen whose code is held unanswered (%s)', (lang) => {
  it.each(places)('$name shows the retry with its words, then the screen once the code comes', async (place) => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    try {
      // The promise's executor runs at once, so release is set before anything can call it; the
      // `!` only tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let asked = 0;
      await page.route(place.chunk, async (route) => {
        asked++;
        await held;
        // A request whose page has gone can no longer be continued; that rejection is swallowed so
        // it doesn't fail the run from inside the handler.
        await route.continue().catch(() => undefined);
      });
      await signIn(page);
      await page.setViewportSize({ width: 390, height: 844 });
      await place.open(page);
      const startedAt = Date.now();
      await page.waitForSelector('[data-testid="lazy-offline-retry"]', { state: 'visible', timeout: 25_000 });
      // The wait above allows 25 s, so a retry that shows after 22 s fails here on its measured
      // time instead of as a missing element.
      expect(Date.now() - startedAt).toBeLessThan(20_000);
      // Proves that the pattern caught a request; otherwise the retry could have come from some
      // other cause.
      expect(asked).toBeGreaterThan(0);
      expect(await page.textContent('[data-testid="lazy-offline-retry"]')).toBe(retryText[lang]);
      expect(await page.textContent('[data-testid="lazy-offline"] [role="status"]')).toBe(serverText[lang]);
      // The words are seen: they take the text colour, not the background's.
      const look = await page.$eval('[data-testid="lazy-offline"] [role="status"]', (el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return { color: s.color, opacity: s.opacity, height: r.height, inView: r.top >= 0 && r.bottom <= innerHeight };
      });
      expect(look.color).not.toBe('rgba(0, 0, 0, 0)');
      expect(Number(look.opacity)).toBeGreaterThan(0.5);
      expect(look.height).toBeGreaterThan(0);
      expect(look.inView).toBe(true);
      await page.screenshot({ path: `${shotsDir}/lazy-stall-${place.name}-${lang}.png` });
      release();
      await page.waitForSelector(place.ready, { state: 'visible', timeout: 20_000 });
      expect(await page.locator('[data-testid="lazy-offline"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
