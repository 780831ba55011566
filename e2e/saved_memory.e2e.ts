/*
 * Seeds the settings store with one memory the app can read and one it cannot, adds a third
 * through the memory screen, then reads localStorage directly to see what was kept. The check is
 * repeated after a reload and a second sign-in, so loading must not drop the item either. Each
 * language gets its own context in one shared browser.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { langs, openMemoryHubFromSettings, openPrepared, quickPrefs, signIn, type Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const storeKey = 'velmo.settings.v1.demo';
const readable = { id: 'm1-0', text: 'likes tea', created: '2026-01-15T09:00:00.000Z' };
// Written by a later version of the app, in a shape this one does not read.
const unreadable = { id: 'm9-0', text: 'from a later version', created: 1768467600000 };
const added: Record<Lang, string> = { ar: 'أحب القهوة', en: 'I like coffee' };

async function openSavedMemories(page: Page): Promise<void> {
  await openMemoryHubFromSettings(page);
  await page.click('[data-testid="hub-manual"]');
  await page.waitForSelector('[data-testid="memory-add"]');
}

/**
 * Parses twice: the preference is a JSON string whose content is itself the JSON of the settings
 * object.
 */
const storedMemory = (page: Page) =>
  page.evaluate((k) => (JSON.parse(JSON.parse(localStorage.getItem('velmo.prefs:' + k) ?? '""') as string) as { memory: unknown[] }).memory, storeKey);

describe.each(langs)('saved memories kept whole (%s)', (lang) => {
  it('a remembered item this version cannot read is still stored after the user adds another, across a restart', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { [storeKey]: JSON.stringify({ memory: [readable, unreadable] }) }));
    try {
      await signIn(page);
      await openSavedMemories(page);
      expect(await page.getAttribute('html', 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      await page.click('[data-testid="memory-add"]');
      await page.fill('[data-testid="memory-field"]', added[lang]);
      await page.click('[data-testid="memory-save"]');
      // Waits for the new text to reach storage. Without this, the next check could read the
      // seeded list and pass before any save had rewritten it.
      await expect.poll(async () => ((await storedMemory(page)) as { text?: string }[]).map((m) => m.text)).toContain(added[lang]);
      // Compares deeply, so the numeric `created` must survive as 1768467600000, not as a date
      // string.
      expect(await storedMemory(page)).toContainEqual(unreadable);
      await page.reload();
      await signIn(page);
      await openSavedMemories(page);
      expect(await storedMemory(page)).toContainEqual(unreadable);
    } finally {
      await context.close();
    }
  });
});
