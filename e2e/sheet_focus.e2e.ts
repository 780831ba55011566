import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { langs, openDrawer, openPrepared, quickPrefs, signIn } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

describe.each(langs)('the keyboard focus around a sheet (%s)', (lang) => {
  it.each([
    ['Escape', true],
    ['Escape', false],
    ['a tap on the barrier', true],
  ] as const)('a sheet opened from a button and closed with %s (reduced motion %s) gives the focus back to that button', async (how, reduced) => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.reduced_motion': reduced }));
    try {
      await signIn(page);
      await page.focus('[data-testid="attach"]');
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-testid="calm-plus-sheet"]');
      if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.mouse.click(200, 20);
      await page.waitForSelector('[data-testid="calm-plus-sheet"]', { state: 'detached' });
      await expect.poll(() => focusedTestId(page)).toBe('attach');
    } finally {
      await context.close();
    }
  });

  it('the phone back over a dialog on a page closes the dialog only, and the focus goes back to the button under it', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    try {
      await signIn(page);
      await openDrawer(page);
      await page.click('[data-testid="open-settings"]');
      await page.waitForSelector('[data-testid="settings-home"]');
      await page.focus('[data-testid="sign-out"]');
      await page.keyboard.press('Enter');
      await page.waitForSelector('.v-layer-dialog');
      await page.evaluate(() => history.back());
      await page.waitForSelector('.v-layer-dialog', { state: 'detached' });
      await page.waitForTimeout(300);
      expect(await page.isVisible('[data-testid="settings-home"]')).toBe(true);
      await expect.poll(() => focusedTestId(page)).toBe('sign-out');
    } finally {
      await context.close();
    }
  });
});
