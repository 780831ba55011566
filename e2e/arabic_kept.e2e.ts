import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { langs, openDrawer, signedInChat } from './flows.ts';

/*
 * From start-up in demo mode, the texts the app keeps Arabic in both
 * interfaces (the assistant speaking of what it remembers) read right to
 * left on the English page too, while the page itself follows the interface.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const direction = (l: Locator) => l.evaluate((e) => getComputedStyle(e).direction);
const language = (l: Locator) => l.evaluate((e) => e.closest('[lang]')?.getAttribute('lang') ?? '');

/** Whether the text's last full stop sits left of its first letter, where a right-to-left line puts it. */
function stopAtTheLeft(l: Locator): Promise<boolean> {
  return l.evaluate((e) => {
    const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    let node: Text | null = null;
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) if ((n.textContent ?? '').includes('.')) node = n as Text;
    if (node === null) return false;
    const text = node.textContent ?? '';
    const at = text.lastIndexOf('.');
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    const stop = range.getBoundingClientRect();
    const lead = Math.max(0, text.search(/\p{L}/u));
    range.setStart(node, lead);
    range.setEnd(node, lead + 1);
    const first = range.getBoundingClientRect();
    return stop.right < first.right;
  });
}

describe.each(langs)('texts kept Arabic (%s)', (lang) => {
  it('the What I remember page writes its own words right to left, its chrome in the interface’s direction', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await openDrawer(page);
      await page.click('[data-testid="go-memory"]');
      // The memory hub's card: its line speaks of the memory's state.
      const line = page.locator('[data-testid="what-i-remember-line"]');
      await line.waitFor();
      expect(await direction(line)).toBe('rtl');
      expect(await language(line)).toBe('ar');
      await page.click('[data-testid="what-i-remember-card"]');
      const screen = page.locator('[data-testid="what-i-remember"]').last();
      const empty = screen.locator('[data-testid="what-empty"]');
      await empty.waitFor();
      expect(await direction(empty)).toBe('rtl');
      expect(await language(empty)).toBe('ar');
      expect(await stopAtTheLeft(empty)).toBe(true);

      for (const id of ['memory-storage-title', 'memory-storage-detail']) expect(await direction(screen.locator(`[data-testid="${id}"]`)), id).toBe('rtl');
      for (const id of ['what-memory-switch', 'what-chip-switch', 'what-add', 'what-forget-all']) {
        const title = screen.locator(`[data-testid="${id}"] .v-settings-row-title`);
        expect(await direction(title), id).toBe('rtl');
        expect(await language(title), id).toBe('ar');
      }
      // The subtitle's line starts at the right edge of its column.
      const sub = screen.locator('[data-testid="what-memory-switch"] .v-settings-row-sub');
      const textEnd = await sub.evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        return { text: range.getBoundingClientRect().right, box: e.getBoundingClientRect().right };
      });
      expect(Math.abs(textEnd.text - textEnd.box)).toBeLessThan(2);

      // The back button and the page follow the interface.
      const ui = lang === 'ar' ? 'rtl' : 'ltr';
      expect(await direction(screen)).toBe(ui);
      expect(await direction(page.locator('[data-testid="settings-back"]').last())).toBe(ui);

      // The sheet that adds a memory: its heading and its save button.
      await page.click('[data-testid="what-add"]');
      const sheet = page.locator('[data-testid="what-edit-sheet"]');
      await sheet.waitFor();
      for (const part of [sheet.locator('h2'), page.locator('[data-testid="what-edit-save"] .v-filled-row')]) {
        expect(await direction(part)).toBe('rtl');
        expect(await language(part)).toBe('ar');
      }
    } finally {
      await context.close();
    }
  });
});
