import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { addMemory, langs, openWhatIRemember, prepareContext, quickPrefs, signIn, switchMemoryOn, type Lang } from './flows.ts';

/*
 * Two tabs of the web build share one browser storage. What one tab keeps
 * must not be dropped when the other writes its own list: after a restart
 * both tabs' memories are there. A pause in one tab holds in the other,
 * which shows it at once and does not undo it with its next write.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const memories: Record<Lang, [string, string]> = {
  ar: ['عندي قطة اسمها لولو', 'اشتغل مهندس بالبصرة'],
  en: ['I have a cat called Lulu', 'I work as an engineer in Basra'],
};

const listed = (page: Page, text: string) => page.locator(`[data-testid="what-i-remember"] :text("${text}")`);
// The tab a test works in is brought to the front, as a person's would be: a tab behind another draws no frames,
// so every tap on it would wait out the browser's check that what it taps has stopped moving.
const toFront = (page: Page) => page.bringToFront();
const memorySwitch = (page: Page, on: boolean) => page.waitForSelector(`[data-testid="what-memory-switch"] [role="switch"][aria-checked="${on}"]`);

describe.each(langs)('two tabs over one storage (%s)', (lang) => {
  it('keep the memories each tab added, across a restart', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      await prepareContext(context, quickPrefs(lang));
      const [a, b] = [await context.newPage(), await context.newPage()];
      for (const page of [a, b]) {
        await toFront(page);
        await page.goto(baseUrl() + '/');
        await signIn(page);
      }
      const [first, second] = memories[lang];
      await toFront(a);
      await openWhatIRemember(a);
      await switchMemoryOn(a);
      await addMemory(a, first);
      await listed(a, first).waitFor();

      // The second tab read the memory before the first tab wrote to it, and takes its consent from the storage event.
      await toFront(b);
      await openWhatIRemember(b);
      await memorySwitch(b, true);
      await addMemory(b, second);
      await listed(b, second).waitFor();

      await toFront(a);
      await a.reload();
      await signIn(a);
      await openWhatIRemember(a);
      await listed(a, second).waitFor();
      expect(await listed(a, first).count()).toBe(1);
      expect(await listed(a, second).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('keep a pause made in one tab when the other adds a memory, and the other tab shows it at once', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      await prepareContext(context, quickPrefs(lang));
      const [a, b] = [await context.newPage(), await context.newPage()];
      for (const page of [a, b]) {
        await toFront(page);
        await page.goto(baseUrl() + '/');
        await signIn(page);
      }
      const [first, second] = memories[lang];
      await toFront(a);
      await openWhatIRemember(a);
      await switchMemoryOn(a);
      await addMemory(a, first);
      await listed(a, first).waitFor();
      await toFront(b);
      await openWhatIRemember(b);
      await memorySwitch(b, true);
      await listed(b, first).waitFor();

      await toFront(a);
      await a.click('[data-testid="what-memory-switch"]');
      await memorySwitch(a, false);
      await memorySwitch(b, false);
      await toFront(b);
      await addMemory(b, second);
      await listed(b, second).waitFor();

      await toFront(a);
      await a.reload();
      await signIn(a);
      await openWhatIRemember(a);
      await listed(a, second).waitFor();
      expect(await listed(a, first).count()).toBe(1);
      await memorySwitch(a, false);
    } finally {
      await context.close();
    }
  });
});
