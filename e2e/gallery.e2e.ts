/*
 * Opens the component gallery page in a real browser, once for each pairing of light or dark theme
 * with Arabic or English, and checks that its sections appear, the text direction fits the
 * language and no uncaught error occurs. A separate test opens a sheet and closes it from the
 * keyboard. The tests share one browser, but each makes its own context.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { devUrl, launch, shotsDir } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // With recursive set, a folder that already exists is not an error.
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  await browser.close();
});

describe('component gallery', () => {
  // The title uses just the first two values of a row; the third is the direction expected on the
  // html element.
  it.each([
    ['light', 'ar', 'rtl'],
    ['dark', 'ar', 'rtl'],
    ['light', 'en', 'ltr'],
    ['dark', 'en', 'ltr'],
  ])('shows every section in %s theme, %s', async (theme, lang, dir) => {
    const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${devUrl()}/gallery.html?theme=${theme}&lang=${lang}`);
    for (const id of ['g-theme', 'g-buttons', 'g-glass', 'g-painters', 'g-states', 'g-morphs', 'g-motion', 'g-feedback', 'g-layout']) {
      await page.waitForSelector(`[data-testid="${id}"]`, { timeout: 20_000 });
    }
    expect(await page.getAttribute('html', 'dir')).toBe(dir);
    await page.screenshot({ path: `${shotsDir}/gallery-${theme}-${lang}.png`, fullPage: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a sheet and closes it with Escape', async () => {
    const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
    const page = await context.newPage();
    await page.goto(`${devUrl()}/gallery.html?theme=light&lang=en&motion=off`);
    await page.waitForSelector('[data-testid="g-open-sheet"]');
    const dialogs = page.locator('[role="dialog"][aria-modal="true"]');
    // Counts are compared with this starting number, so a dialog already in the page does not
    // matter: from 0, the sheet must bring it to 1 and Escape back to 0. Polling allows for a
    // change that is not immediate.
    const before = await dialogs.count();
    await page.click('[data-testid="g-open-sheet"]');
    await expect.poll(() => dialogs.count()).toBe(before + 1);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs.count()).toBe(before);
    await context.close();
  });
});
