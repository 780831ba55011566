import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { finishedReply, langs, longEcho, newChatWithout, openChatFromDrawer, openDrawer, send, signedInChat } from './flows.ts';

/*
 * In the demo, a chat left while its reply is being written keeps the
 * exchange, as a server keeps it: back from the history, the message is
 * there with the whole reply, or, when the reply was stopped, with what it
 * had written by then. A site build left while its files are written keeps
 * its question and its preview the same way.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

describe.each(langs)('a demo chat left while its reply streams (%s)', (lang) => {
  it.each([
    ['left for a new chat', false],
    ['stopped, then left', true],
  ])('%s: shows the message and its reply when opened again', async (_, stop) => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      const { text, last } = longEcho(lang);
      await send(page, text);
      await page.waitForFunction(() => (document.querySelector('[data-testid="assistant-block"][data-streaming] [data-testid="reply-body"]')?.textContent ?? '') !== '', undefined, { timeout: 20_000 });
      let written = '';
      if (stop) {
        await page.click('[data-testid="stop"]');
        await page.waitForSelector('[data-testid="reply-interrupted"]', { timeout: 15_000 });
        written = (await page.locator('[data-testid="assistant-block"]').last().locator('[data-testid="reply-body"]').textContent()) ?? '';
        expect(written.trim()).not.toBe('');
      }
      await newChatWithout(page, text);

      await openChatFromDrawer(page, text.slice(0, 20), 15_000);
      if (stop) {
        await page.waitForFunction((t) => (document.querySelector('[data-testid="chat-transcript"]')?.textContent ?? '').includes(t), text, { timeout: 15_000 });
        expect((await page.locator('[data-testid="assistant-block"]').last().locator('[data-testid="reply-body"]').textContent())?.trim()).toBe(written.trim());
      } else {
        await finishedReply(page, last);
      }
      expect(await page.locator('[data-testid="user-bubble"]').allTextContents()).toEqual([expect.stringContaining(text)]);
    } finally {
      await context.close();
    }
  });
  it('left for a new chat while a site is built: shows the message and the preview when opened again', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      const text = lang === 'en' ? 'A home page for Noor Cafe on velmo9.site' : 'صفحة رئيسية لمقهى نور على velmo9.site';
      await send(page, text);
      await page.waitForSelector('[data-testid="assistant-block"][data-streaming]', { timeout: 20_000 });
      await newChatWithout(page, text);

      // The demo lists the chat once its build has ended, as a server that keeps the exchange at the turn's end.
      const row = page.locator('[data-testid="app-drawer"] [data-testid^="history-"][role="button"]').filter({ hasText: text.slice(0, 20) }).first();
      for (let tries = 0; ; tries++) {
        await openDrawer(page);
        if (await row.waitFor({ timeout: 3_000 }).then(() => true, () => false)) break;
        expect(tries).toBeLessThan(5);
        await page.keyboard.press('Escape');
        await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
      }
      await row.click();
      await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
      await expect.poll(async () => (await page.locator('[data-testid="assistant-block"]').last().textContent()) ?? '', { timeout: 15_000 }).toContain('index.html');
      expect(await page.locator('[data-testid="user-bubble"]').allTextContents()).toEqual([expect.stringContaining(text)]);
    } finally {
      await context.close();
    }
  });
});
