/*
 * Runs the app in a real browser with localStorage filled to its limit and checks how it handles a
 * memory it cannot store. Both tests follow one order: save a first memory while there is room,
 * fill the storage, add a second, then expect the toast and an unchanged list. A reload and a new
 * sign-in then show whether the list read back from storage agrees with what was on screen. Each
 * test runs once per language, with its own context from openPrepared, and the browser is shared.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCompanionShared } from '../src/l10n/strings_companion_pages.ts';
import { SSettings } from '../src/l10n/strings_settings.ts';
import { launch, shotsDir } from './browser.ts';
import { addMemory, langs, openMemoryHubFromSettings, openPrepared, openWhatIRemember, quickPrefs, signIn, switchMemoryOn, type Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The raw localStorage key, read directly after the reload to check the stored text itself and not
 * just the rows drawn from it.
 */
const storeKey = 'velmo.prefs:velmo.settings.v1.demo';
const kept: Record<Lang, string> = { ar: 'أحب الشاي', en: 'I like tea' };
const refused: Record<Lang, string> = { ar: 'أحب القهوة', en: 'I like coffee' };
const learned: Record<Lang, string> = { ar: 'أختي ساكنة بالبصرة', en: 'My sister lives in Basra' };

async function openNotes(page: Page): Promise<void> {
  await openMemoryHubFromSettings(page);
  await page.click('[data-testid="hub-manual"]');
  await page.waitForSelector('[data-testid="memory-add"]');
}

async function addNote(page: Page, text: string): Promise<void> {
  // The add button rests a moment after each use; a tap in that moment opens nothing.
  await expect
    .poll(async () => {
      // The field is looked up before each click, so a retry does not press the add button again
      // once the field is open.
      if ((await page.$('[data-testid="memory-field"]')) === null) await page.click('[data-testid="memory-add"]');
      return (await page.$('[data-testid="memory-field"]')) !== null;
    })
    .toBe(true);
  await page.fill('[data-testid="memory-field"]', text);
  await page.click('[data-testid="memory-save"]');
}

/** Fills the origin's storage until the browser refuses even one more character; gives how many it took. */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0;
    // Sizes halve from 1,048,576 characters down to 1, and each is written until the browser
    // throws. Large blocks use up most of the quota in few writes, and the small ones close the
    // gap that is left.
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      for (;;) {
        try {
          // A refused write leaves n as it was, so the next smaller size tries the same key. Each
          // stored block therefore has its own key, and n ends as the number of blocks.
          localStorage.setItem('e2e.filler.' + n, 'x'.repeat(size));
          n++;
        } catch {
          break;
        }
      }
    }
    return n;
  });
}

const notes = (page: Page) => page.$$eval('[data-testid="memory-screen"] [data-testid^="memory-m"]', (rows) => rows.map((r) => r.textContent ?? ''));

describe.each(langs)('a full phone storage (%s)', (lang) => {
  it('a note added in the memory hub says it was not saved, and after a reload the list is as stored', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page);
      await openNotes(page);
      await addNote(page, kept[lang]);
      await page.waitForSelector(`[data-testid="memory-screen"] :text("${kept[lang]}")`);
      // Filling has to come after the first note is on screen, since that note needs room to be
      // stored. A count above zero proves that the filler really was written.
      expect(await fillStorage(page)).toBeGreaterThan(0);

      await addNote(page, refused[lang]);
      const toast = await page.waitForSelector('[data-testid="settings-toast"]');
      expect(await toast.textContent()).toBe(new SSettings(lang).memoryNotSaved);
      expect(await notes(page)).toEqual([kept[lang]]);
      await page.screenshot({ path: `${shotsDir}/full-storage-note-${lang}.png` });

      // The reload drops what the page held in memory, while localStorage stays, so the list now
      // has to come from the stored state.
      await page.reload();
      await signIn(page);
      await openNotes(page);
      expect(await notes(page)).toEqual([kept[lang]]);
      expect(await page.evaluate((k) => localStorage.getItem(k) ?? '', storeKey)).not.toContain(refused[lang]);
      // The listener stays on the page through the reload, so an uncaught exception from the
      // refused write or from the second start fails the test here.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a memory added to what the companion remembers says so in the companion’s words, and after a reload the list is as stored', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The row prefix also matches test ids beginning with what-item-menu-, so those are excluded
    // to keep the count at one per memory.
    const items = () => page.$$eval('[data-testid="what-i-remember"] [data-testid^="what-item-"]:not([data-testid^="what-item-menu-"])', (rows) => rows.length);
    try {
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page);
      await openWhatIRemember(page);
      await switchMemoryOn(page);
      await addMemory(page, kept[lang]);
      await page.waitForSelector(`[data-testid="what-i-remember"] :text("${kept[lang]}")`);
      expect(await fillStorage(page)).toBeGreaterThan(0);
      await addMemory(page, learned[lang]);
      const toast = await page.waitForSelector('[data-testid="settings-toast"]');
      expect(await toast.textContent()).toBe(new SCompanionShared(lang).notSaved);
      expect(await items()).toBe(1);
      expect(await page.$(`[data-testid="what-i-remember"] :text("${learned[lang]}")`)).toBeNull();
      await page.screenshot({ path: `${shotsDir}/full-storage-companion-${lang}.png` });

      await page.reload();
      await signIn(page);
      await openWhatIRemember(page);
      // Counting does not wait for rows to appear, so the kept memory must be visible first.
      await page.waitForSelector(`[data-testid="what-i-remember"] :text("${kept[lang]}")`);
      expect(await items()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
