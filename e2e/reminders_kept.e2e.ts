/*
 * Starts the app with reminder text already in its storage, changes the list through the screens,
 * and compares what is stored before and after reloads. The stored value is JSON inside JSON:
 * storedText takes off the preference layer and gives the list's exact text, and storedEntries
 * parses that text into entries. Exact text matters here because the tests check that data the app
 * cannot read is kept unchanged.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { langs, openDrawer, openPrepared, quickPrefs, signIn, type Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const storeKey = 'velmo.reminders.v1.demo';
const inTwoDays = Date.now() + 2 * 86_400_000;
/**
 * The time is cut down to a whole minute, as 125,000 ms would become 120,000, and lies about two
 * days ahead, so the reminder does not come due during the test.
 */
const readable = { id: 'r1', text: 'water the plants', at: inTwoDays - (inTwoDays % 60_000), repeat: 'none', created: Date.now() };
// Written by a later version of the app, in a shape this one does not read.
const unreadable = { id: 'later-1', text: 'from a later version', at: '2027-01-02T09:00:00+03:00', zone: 'Asia/Baghdad' };
const renamed: Record<Lang, string> = { ar: 'سگي الزرع', en: 'Water the garden' };

/**
 * An absent key gives the text null, which storedEntries turns into a null value and not a parse
 * error.
 */
const storedText = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem('velmo.prefs:' + k) ?? '"null"') as string, storeKey);
const storedEntries = async (page: Page) => JSON.parse(await storedText(page)) as Record<string, unknown>[];

async function openReminders(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="go-reminders"]');
  await page.waitForSelector('[data-testid="reminders-screen"]');
}

describe.each(langs)('reminders kept whole (%s)', (lang) => {
  it('a list this version cannot read is left as it was by starts that change nothing, and copied aside once the user adds a reminder', async () => {
    // The text stops in the middle of a number, so the list as a whole cannot be parsed, not just
    // one entry.
    const cut = '[{"id":"r1","text":"water the plants","at":17';
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { [storeKey]: cut }));
    // Leaves the preference layer on: null means the key is absent, and a stored text compares
    // with its JSON-encoded form.
    const raw = (k: string) => page.evaluate((x) => localStorage.getItem('velmo.prefs:' + x), k);
    try {
      await signIn(page);
      await openReminders(page);
      expect(await page.getAttribute('html', 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      await page.waitForSelector('[data-testid="reminders-empty"]');
      // A second start on the same storage, so neither opening the list nor restarting may write
      // to it or make the copy.
      await page.reload();
      await signIn(page);
      await openReminders(page);
      await page.waitForSelector('[data-testid="reminders-empty"]');
      expect(await raw(storeKey + '.unreadable')).toBeNull();
      expect(await storedText(page)).toBe(cut);

      await page.click('[data-testid="reminder-add"]');
      await page.fill('[data-testid="reminder-text"]', renamed[lang]);
      await page.click('[data-testid="reminder-save"]');
      await expect.poll(async () => (await storedEntries(page)).map((e) => e.text)).toEqual([renamed[lang]]);
      expect(await raw(storeKey + '.unreadable')).toBe(JSON.stringify(cut));
      await page.reload();
      await signIn(page);
      await openReminders(page);
      await expect.poll(() => page.locator('[data-testid^="reminder-row-"]').count()).toBe(1);
      // The main list is readable by now, and the copy made earlier must survive this start
      // unchanged.
      expect(await raw(storeKey + '.unreadable')).toBe(JSON.stringify(cut));
    } finally {
      await context.close();
    }
  });

  it('a reminder this version cannot read is still stored, as it was, after the user edits another, across a restart', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { [storeKey]: JSON.stringify([readable, unreadable]) }));
    try {
      await signIn(page);
      await openReminders(page);
      expect(await page.getAttribute('html', 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      const title = page.locator('[data-testid="reminder-row-r1"] .v-reminder-row-title');
      await expect.poll(() => title.innerText()).toBe(readable.text);
      await title.click();
      await page.fill('[data-testid="reminder-text"]', renamed[lang]);
      await page.click('[data-testid="reminder-save"]');
      await expect.poll(async () => (await storedEntries(page)).map((e) => e.text)).toContain(renamed[lang]);
      // Matched as text, so the entry must keep its fields, their order and their values exactly,
      // next to the edited one.
      expect(await storedText(page)).toContain(JSON.stringify(unreadable));

      await page.reload();
      await signIn(page);
      await openReminders(page);
      await expect.poll(() => title.innerText()).toBe(renamed[lang]);
      // The entry that cannot be read gets no row, yet it is still in storage after the restart.
      expect(await page.locator('[data-testid^="reminder-row-"]').count()).toBe(1);
      expect(await storedEntries(page)).toContainEqual(unreadable);
    } finally {
      await context.close();
    }
  });
});
