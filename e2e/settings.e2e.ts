/*
 * Walks through the settings pages in a real browser, once per language: the search, the licences,
 * the text size and the question asked before unsaved instructions are dropped. One browser serves
 * the whole file, while each test signs in within its own context, so no setting passes from one
 * test to the next. The checks read test ids, field values and computed styles.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, shotsDir } from './browser.ts';
import { SPolish } from '../src/l10n/strings_polish.ts';
import { langs, openSettings, signedInChat, type Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // With `recursive`, a folder that already exists is no error.
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  await browser.close();
});

/**
 * Gives the text of the result rows in document order, so a position here is also the number in
 * the row's `result-` id. It does not wait: with no rows yet it gives an empty list, which is why
 * the caller polls first.
 */
async function results(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="settings-results"] [data-testid^="result-"]', (rows) => rows.map((r) => r.textContent ?? ''));
}

const lockWord: Record<Lang, string> = { ar: 'قفل', en: 'lock' };
const appLockTitle: Record<Lang, string> = { ar: 'قفل التطبيق', en: 'App lock' };

describe.each(langs)('settings (%s)', (lang) => {
  it('search finds the app lock entry for its word, and opens it', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await openSettings(page);
    // Matches the test id both on the input itself and on an element around it.
    await page.fill('[data-testid="settings-search"] input, input[data-testid="settings-search"]', lockWord[lang]);
    await expect.poll(() => results(page)).not.toEqual([]);
    const rows = await results(page);
    const index = rows.findIndex((r) => r.includes(appLockTitle[lang]));
    // A missing title gives -1, which would otherwise go into the selector of the click below.
    expect(index).toBeGreaterThanOrEqual(0);
    await page.screenshot({ path: `${shotsDir}/settings-search-${lang}.png` });
    await page.click(`[data-testid="result-${index}"]`);
    await page.waitForSelector('[data-testid="security-screen"]');
    await context.close();
  });

  it('writes a search in the other language in that language’s direction', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await openSettings(page);
    const field = page.locator('input[data-testid="settings-search"]');
    const other = lang === 'ar' ? 'lock' : 'قفل';
    // Empty, its hint keeps the page's direction.
    expect(await field.evaluate((e) => getComputedStyle(e).direction)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    // The typed text decides the direction: in the Arabic run `lock` turns the field
    // left-to-right, and the Arabic word typed next turns it back.
    await field.fill(other);
    expect(await field.evaluate((e) => getComputedStyle(e).direction)).toBe(lang === 'ar' ? 'ltr' : 'rtl');
    await field.fill(lockWord[lang]);
    expect(await field.evaluate((e) => getComputedStyle(e).direction)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await context.close();
  });

  it('the about page lists the licences of the shipped libraries and font', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await openSettings(page);
    await page.click('[data-testid="group-about"]');
    await page.waitForSelector('[data-testid="about"]');
    await page.click('[data-testid="about-licences"]');
    await page.waitForSelector('[data-testid="licences"]');
    const text = (await page.textContent('[data-testid="licences"]')) ?? '';
    for (const name of ['react', 'IBM Plex Sans Arabic']) expect(text.toLowerCase()).toContain(name.toLowerCase());
    await context.close();
  });

  it('the text-size control changes the app text scale', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await openSettings(page);
    await page.click('[data-testid="group-appearance"]');
    await page.waitForSelector('[data-testid="appearance"]');
    // Reads the scale as the text of a CSS custom property, whose value can keep the white space
    // around it, hence the trim.
    const scale = () => page.evaluate(() => getComputedStyle(document.querySelector('.v-text-scale')!).getPropertyValue('--v-ts').trim());
    const before = await scale();
    const slider = page.locator('[data-testid="font-slider"]');
    await slider.focus();
    // The arrow follows the page's direction. The check asks only that the scale changes, not
    // which way.
    await page.keyboard.press(lang === 'ar' ? 'ArrowLeft' : 'ArrowRight');
    await expect.poll(scale).not.toBe(before);
    await context.close();
  });
});

describe.each(langs)('unsaved custom instructions and the system back (%s)', (lang) => {
  it('the back asks before dropping them; a back on the question keeps them; Discard leaves without saving', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      const words = lang === 'ar' ? 'سمّيني أبو علي' : 'Call me Ali';
      await openSettings(page);
      await page.click('[data-testid="group-personal"]');
      await page.click('[data-testid="row-instructions"]');
      await page.fill('[data-testid="instructions-field"]', words);

      // The first back must leave the instructions screen in place under the question.
      await page.goBack();
      await page.waitForSelector('[data-testid="confirm-dialog"]');
      expect(await page.getAttribute('[data-testid="confirm-dialog"]', 'aria-label')).toBe(new SPolish(lang).discardChangesTitle);
      expect(await page.$('[data-testid="instructions-screen"]')).not.toBeNull();

      await page.goBack();
      // The question has to be gone before the next back, or that back could still be meant for
      // it.
      await page.waitForSelector('[data-testid="confirm-dialog"]', { state: 'detached' });
      expect(await page.inputValue('[data-testid="instructions-field"]')).toBe(words);

      await page.goBack();
      await page.click('[data-testid="confirm-ok"]');
      await page.waitForSelector('[data-testid="instructions-screen"]', { state: 'detached' });
      // Discard goes one page up, not out of the settings. Opening the field again then shows it
      // empty, so the words were not stored.
      expect(await page.$('[data-testid="personalization"]')).not.toBeNull();
      await page.click('[data-testid="row-instructions"]');
      expect(await page.inputValue('[data-testid="instructions-field"]')).toBe('');
    } finally {
      await context.close();
    }
  });
});
