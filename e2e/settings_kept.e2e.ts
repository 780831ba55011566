/*
 * Seeds the settings store with text that needs care, changes a setting through the pages, and
 * reads localStorage to see what was kept. Two tests seed JSON that is cut short and follow its
 * copy under the `.unreadable` key; the third seeds whole JSON with one more field. Each reloads
 * within the same context, so the storage outlasts the restart but the sign-in has to be done
 * again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { langs, openDrawer, openPrepared, openSettings, quickPrefs, signIn, type Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The key without the `velmo.prefs:` prefix it has in localStorage; `stored` adds that prefix.
 */
const storeKey = 'velmo.settings.v1.demo';
const words: Record<Lang, string> = { ar: 'جاوبني باختصار', en: 'Answer briefly' };

/**
 * A preference is kept as JSON, and the settings are themselves JSON text inside it, so callers
 * parse the result a second time. A missing key gives the string `null`, not the value null; the
 * second parse makes it null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('velmo.prefs:' + k) ?? '"null"') as string | null, key);

/**
 * Starts from the chat and returns right after the tap on save, without waiting for the write, so
 * callers poll the store.
 */
async function saveInstructions(page: Page, text: string): Promise<void> {
  await openSettings(page);
  await page.click('[data-testid="group-personal"]');
  await page.click('[data-testid="row-instructions"]');
  await page.fill('[data-testid="instructions-field"]', text);
  await page.click('[data-testid="instructions-save"]');
}

describe.each(langs)('settings kept whole (%s)', (lang) => {
  it('a settings store this version cannot read is kept aside when the user saves a change, and the app runs on with the change', async () => {
    // Cut short, as a write interrupted mid-way leaves it.
    const cut = '{"instructions":"call me Abu Ali","tone":"friendly","memory":[{"id":"m1-0","te';
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { [storeKey]: cut }));
    try {
      await signIn(page);
      expect(await page.getAttribute('html', 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      await saveInstructions(page, words[lang]);
      // The copy must equal the cut text character for character.
      await expect.poll(() => stored(page, storeKey + '.unreadable')).toBe(cut);
      await page.reload();
      await signIn(page);
      await openDrawer(page);
      await page.click('[data-testid="open-settings"]');
      await page.click('[data-testid="group-personal"]');
      await page.click('[data-testid="row-instructions"]');
      expect(await page.inputValue('[data-testid="instructions-field"]')).toBe(words[lang]);
      // The second load reads a good store and must leave the copy alone.
      expect(await stored(page, storeKey + '.unreadable')).toBe(cut);
    } finally {
      await context.close();
    }
  });

  it('the copy of a store this version could not read goes when the user clears the memory, and stays gone after a restart', async () => {
    const cut = '{"instructions":"x","memory":[{"id":"m1-0","text":"my sister is Huda","created":"2026-01-15T09:0';
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { [storeKey]: cut }));
    try {
      await signIn(page);
      await openDrawer(page);
      await page.click('[data-testid="open-settings"]');
      await page.waitForSelector('[data-testid="settings-home"]');
      await page.click('[data-testid="calm-set-memory"]');
      await page.waitForSelector('[data-testid="memory-hub"]');
      await page.click('[data-testid="hub-manual"]');
      expect(await page.getAttribute('html', 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      await page.click('[data-testid="memory-add"]');
      await page.fill('[data-testid="memory-field"]', words[lang]);
      await page.click('[data-testid="memory-save"]');
      // The copy must be seen to exist first, or its absence after the clearing would prove
      // nothing.
      await expect.poll(() => stored(page, storeKey + '.unreadable')).toBe(cut);
      await page.click('[data-testid="memory-clear"]');
      await page.click('[data-testid="confirm-ok"]');
      await page.waitForSelector('[data-testid="memory-empty"]');
      // Reads localStorage directly, because `stored` does not give null for a missing key.
      await expect.poll(() => page.evaluate((k) => localStorage.getItem('velmo.prefs:' + k), storeKey + '.unreadable')).toBeNull();
      await page.reload();
      await signIn(page);
      await saveInstructions(page, words[lang]);
      await expect.poll(async () => JSON.parse((await stored(page, storeKey)) ?? 'null') as Record<string, unknown>).toMatchObject({ instructions: words[lang], memory: [] });
      // Searches by suffix, so a copy left under another key would show up too.
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('.unreadable')))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('what a later version stored beside the settings is still stored after the user changes them, across a restart', async () => {
    const later = { voice_speed: 1.25 };
    // The value is passed as JSON text, the form in which the app keeps its settings.
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { [storeKey]: JSON.stringify({ instructions: 'x', tone: 'standard', ...later }) }));
    try {
      await signIn(page);
      await saveInstructions(page, words[lang]);
      const read = async () => JSON.parse((await stored(page, storeKey)) ?? 'null') as Record<string, unknown>;
      await expect.poll(async () => (await read()).instructions).toBe(words[lang]);
      expect(await read()).toMatchObject(later);
      await page.reload();
      await signIn(page);
      // This save starts from a store the app wrote itself, not from the seeded one. The added
      // mark keeps the poll below from passing on the words of the first save.
      await saveInstructions(page, words[lang] + '!');
      await expect.poll(async () => (await read()).instructions).toBe(words[lang] + '!');
      expect(await read()).toMatchObject(later);
    } finally {
      await context.close();
    }
  });
});
