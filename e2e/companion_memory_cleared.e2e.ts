/*
 * Drives the companion's memory page in a real browser, starting from a stored value that breaks
 * off mid-JSON. One browser serves both language runs, and each run opens its own context with the
 * damaged value seeded before sign-in. Switching memory on must produce the copy, forgetting
 * everything must remove it, and a reload then shows that it does not come back.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { langs, openLearnedMemory, openPrepared, quickPrefs, signIn, type Lang } from './flows.ts';

/*
 * A companion memory store this version could not read is kept beside it
 * when the first change writes a fresh one; once the user forgets everything,
 * that copy goes too, for good.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const storeKey = 'velmo.companion.memory.v1.demo';
/**
 * The string ends inside the text of its first item, so JSON.parse throws on it.
 */
const cutShort = '{"consented":true,"items":[{"id":"m1","kind":"fact","text":"اسمي علي';

/**
 * Reads the page's localStorage directly, and gives null when the key is absent, which is how the
 * test recognises removal.
 */
const keptAside = (page: Page) => page.evaluate((k) => localStorage.getItem('velmo.prefs:' + k + '.unreadable'), storeKey);

describe.each(langs)('forgetting a companion memory that could not be read (%s)', (lang: Lang) => {
  it('the copy kept aside at the first change goes when the user forgets all, and stays gone after a restart', { timeout: 90_000 }, async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { [storeKey]: cutShort }));
    try {
      await signIn(page);
      expect(await page.getAttribute('html', 'lang')).toBe(lang);
      await openLearnedMemory(page);
      await page.click('[data-testid="companion-memory-switch"]');
      await page.click('[data-testid="confirm-ok"]');
      await page.waitForSelector('[data-testid="companion-memory-switch"] [role="switch"][aria-checked="true"]');
      // The copy holds the broken text encoded once more as a JSON string, hence the stringify
      // around a value that already looks like JSON.
      await expect.poll(() => keptAside(page)).toBe(JSON.stringify(cutShort));

      await page.click('[data-testid="companion-memory-add"] [role="button"]');
      await page.fill('[data-testid="companion-edit-text"]', 'اسمي سارة');
      await page.click('[data-testid="companion-edit-save"]');
      await page.waitForSelector('[data-testid="companion-group-fact"]');
      await page.click('[data-testid="companion-memory-forget-all"]');
      await page.click('[data-testid="confirm-ok"]');
      await page.waitForSelector('[data-testid="companion-memory-empty"]');
      await expect.poll(() => keptAside(page)).toBeNull();

      // localStorage survives a reload, so a copy that was merely hidden or written again at
      // startup would show up here.
      await page.reload();
      await signIn(page);
      await openLearnedMemory(page);
      await page.waitForSelector('[data-testid="companion-memory-empty"]');
      expect(await keptAside(page)).toBeNull();
    } finally {
      await context.close();
    }
  });
});
