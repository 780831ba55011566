import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, shotsDir } from './browser.ts';
import { finishedReply, langs, send, seriousFaults, signIn } from './flows.ts';
import { openPhone } from './screen_geometry.ts';

/*
 * What a screen reader or a keyboard meets behind the composer's plus: the
 * plus sheet, then each sheet and page its entries open, each scanned by axe
 * at phone size in both languages with no serious or critical fault. The
 * scrolling code blocks of a reply and the code viewer take the keyboard's
 * focus so that it can scroll them.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** Entries that hand over to the system's file picker or only switch the composer's mode: they open nothing of the app's own. */
const opensNoSurface = new Set(['attach-camera', 'attach-photos', 'attach-files', 'attach-video', 'calm-research']);

const openRoutes = (page: Page) => page.locator('.v-route:not([data-exiting])').count();

async function openPlus(page: Page): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.waitForSelector('[data-testid="calm-plus-sheet"]');
}

/** Closes what an entry opened, a layer at a time: a page by the phone's back, a sheet or a dialog by Escape. */
async function leaveTo(page: Page, base: number, key: string): Promise<void> {
  for (let tries = 0; tries < 6 && (await openRoutes(page)) > base; tries++) {
    const before = await openRoutes(page);
    const top = page.locator('.v-route:not([data-exiting])').last();
    if (await top.evaluate((el) => el.classList.contains('v-layer-page') || el.classList.contains('v-layer-fade'))) await page.goBack();
    else await page.keyboard.press('Escape');
    await expect.poll(() => openRoutes(page), { timeout: 5_000, message: `${key} closes a layer` }).toBeLessThan(before);
  }
  expect(await openRoutes(page), `${key} closes`).toBe(base);
}

describe.each(langs)('axe behind the plus sheet (%s)', (lang) => {
  it('finds no serious fault on the plus sheet nor on any sheet or page it opens', async () => {
    const { page, context } = await openPhone(browser, lang);
    try {
      await signIn(page);
      const base = await openRoutes(page);
      await openPlus(page);
      expect(await seriousFaults(page)).toEqual([]);
      const entries = (await page.$$eval('[data-testid="calm-plus-sheet"] button[data-testid]', (els) => els.map((e) => e.getAttribute('data-testid')!))).filter((key) => !opensNoSurface.has(key));
      // The create tiles, the tool rows and the places: far more than a handful.
      expect(entries.length).toBeGreaterThan(15);
      await page.keyboard.press('Escape');
      await expect.poll(() => openRoutes(page)).toBe(base);

      const faults: Record<string, string[]> = {};
      for (const key of entries) {
        await openPlus(page);
        await page.click(`[data-testid="${key}"]`);
        await page.waitForSelector('[data-testid="calm-plus-sheet"]', { state: 'detached' });
        await expect.poll(() => openRoutes(page), { timeout: 15_000, message: `${key} opens a sheet or a page` }).toBeGreaterThan(base);
        const found = await seriousFaults(page);
        if (found.length > 0) faults[key] = found;
        if (key.startsWith('create-') && key !== 'create-tasks') await page.screenshot({ path: `${shotsDir}/plus-${key}-${lang}.png` });
        await leaveTo(page, base, key);
      }
      expect(faults).toEqual({});
    } finally {
      await context.close();
    }
  }, 240_000);

  it('lets the keyboard reach a reply’s code blocks that scroll sideways, and the code viewer, and keeps the copy buttons', async () => {
    const { page, context } = await openPhone(browser, lang);
    try {
      await signIn(page);
      await send(page, lang === 'ar' ? 'ورّيني معاينات' : 'show me previews');
      await finishedReply(page, 'Counter');
      await page.waitForSelector('[data-testid="code-block"] pre[data-scrolls="true"]');
      const blocks = await page.$$eval('[data-testid="code-block"] pre', (pres) =>
        pres.map((pre) => ({ scrolls: pre.scrollWidth > pre.clientWidth, tabIndex: pre.tabIndex, name: pre.getAttribute('aria-label') })),
      );
      for (const b of blocks) {
        if (b.scrolls) expect(b).toMatchObject({ tabIndex: 0, name: expect.stringMatching(/\S/u) });
        else expect(b.tabIndex).toBe(-1);
      }
      const pre = page.locator('[data-testid="code-block"] pre[data-scrolls="true"]').first();
      await pre.focus();
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => pre.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
      expect(await seriousFaults(page)).toEqual([]);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.locator('[data-testid="code-block"]').first().locator('[data-testid="copy-code"]').click();
      await page.waitForSelector('[data-testid="copied-toast"]');
      await page.screenshot({ path: `${shotsDir}/code-block-focus-${lang}.png` });

      await page.locator('[data-testid="assistant-block"]:last-of-type [data-preview-card="code"]').first().click();
      await page.waitForSelector('[data-testid="preview-viewer"] [data-testid="code-body"]');
      expect(await page.locator('[data-testid="preview-body"] [data-testid="code-body"] [role="region"]').getAttribute('tabindex')).toBe('0');
      expect((await seriousFaults(page)).filter((f) => f.startsWith('scrollable-region-focusable'))).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
