/*
 * Follows picked files through the chat in a real browser, once for each entry of `langs`: from
 * chips above the message box, through the requests their menus write into it, to tiles in the
 * sent message, and on to reopening the chat from the history or stopping the reply. The browser
 * is shared, but each test signs in on its own page and closes that context in `finally`. Two of
 * the tests start from `pickPictureAndText`, whose fixed order makes the picture chip 0 and the
 * text file chip 1.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { SConversationTools } from '../src/l10n/strings_conversation_tools.ts';
import { field, finishedReply, langs, longEcho, openDrawer, pickFrom, signedInChat, smallPng } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** Picks a picture and a text file from the plus sheet, and waits for both chips. */
async function pickPictureAndText(page: Page): Promise<void> {
  await pickFrom(page, 'attach-photos', { name: 'cat.png', mimeType: 'image/png', buffer: smallPng });
  // Waiting for the first chip before the second pick fixes the order, which later index-based
  // selectors and the expected name lists depend on.
  await page.waitForSelector('[data-testid="attachment-0"]');
  await pickFrom(page, 'attach-files', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('milk, eggs, bread\n') });
  await page.waitForSelector('[data-testid="attachment-1"]');
}

describe.each(langs)('attachments from the plus sheet (%s)', (lang) => {
  it('picks a picture and a text file, shows them as chips, sends them as tiles and opens the picture page', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await pickPictureAndText(page);
      // Scoped to the strip because names inside sent messages carry the same test id.
      const names = await page.$$eval('[data-testid="attachment-strip"] [data-testid="attachment-name"]', (els) => els.map((e) => e.textContent));
      expect(names).toEqual(['cat.png', 'notes.txt']);
      await page.waitForSelector('[data-testid="attachment-strip"] [data-testid="attachment-thumb"]', { timeout: 5000 });

      // A long press offers the requests about the file; choosing one writes it into the box.
      await page.click('[data-testid="attachment-1"]', { button: 'right' });
      await page.waitForSelector('[data-testid="attachment-action-summarise"]');
      await page.click('[data-testid="attachment-action-summarise"]');
      await page.waitForSelector('[data-testid="attachment-actions-sheet"]', { state: 'detached' });
      expect(await page.inputValue(field)).toContain('notes.txt');

      // A picture also offers an edit: the change asked for becomes a request for a new picture, under what is written.
      expect(await page.locator('[data-testid="attachment-action-imageEdit"]').count()).toBe(0);
      // The right button stands in for the long press, here on the picture's chip.
      await page.click('[data-testid="attachment-0"]', { button: 'right' });
      await page.click('[data-testid="attachment-action-imageEdit"]');
      // Confirmed with no change typed in: the sheet closes, and the box must not gain a request
      // naming the picture.
      await page.click('[data-testid="image-edit-go"]');
      await page.waitForSelector('[data-testid="attachment-actions-sheet"]', { state: 'detached' });
      expect(await page.inputValue(field)).not.toContain('cat.png');
      await page.click('[data-testid="attachment-0"]', { button: 'right' });
      await page.click('[data-testid="attachment-action-imageEdit"]');
      await page.fill('[data-testid="image-edit-change"]', '  a sunset sea  ');
      await page.click('[data-testid="image-edit-go"]');
      await page.waitForSelector('[data-testid="attachment-actions-sheet"]', { state: 'detached' });
      const written = await page.inputValue(field);
      // The spaces typed around the change must be gone: "  a sunset sea  " has to appear as "a
      // sunset sea". The expected wording comes from the app's own strings, so rewording the
      // prompt doesn't break this check.
      expect(written).toContain(SConversationTools.of(lang).imageEditPrompt('cat.png', 'a sunset sea'));
      // The summary request written earlier must still be the first line, which shows that the
      // edit request was added below it and did not replace it.
      expect(written.split('\n')[0]).toContain('notes.txt');

      await page.click('[data-testid="send"]');
      // Sent tiles are numbered by kind, so notes.txt, which was chip 1, becomes file 0 beside
      // image 0.
      await page.waitForSelector('[data-testid="sent-image-0"]', { timeout: 15_000 });
      await page.waitForSelector('[data-testid="sent-file-0"]');
      expect(await page.textContent('[data-testid="sent-file-0"]')).toContain('notes.txt');
      expect(await page.$('[data-testid="attachment-strip"]')).toBeNull();

      await page.click('[data-testid="sent-image-0"]');
      await page.waitForSelector('[data-testid="image-gallery"]');
      expect(await page.textContent('[data-testid="gallery-title"]')).toContain('cat.png');
    } finally {
      await context.close();
    }
  });

  it('shows the names of the files a message sent once its chat is opened again from the history', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await pickPictureAndText(page);
      await page.fill(field, lang === 'ar' ? 'شوف هذني' : 'look at these');
      await page.click('[data-testid="send"]');
      await page.waitForSelector('[data-testid="sent-file-0"]', { timeout: 15_000 });
      // Lets the reply finish before leaving the chat, so the switch below doesn't happen in the
      // middle of a stream.
      await finishedReply(page, '');

      await openDrawer(page);
      await page.click('[data-testid="history-demo-2"]');
      await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
      // The sent message has to leave the page first; otherwise the later wait could match the old
      // bubble and prove nothing about reopening the chat.
      await page.waitForSelector('[data-testid="message-attachments"]', { state: 'detached' });

      await openDrawer(page);
      // The new chat's full id isn't known to the test, so it is found by its prefix; the role
      // narrows the match to the row that can be pressed.
      await page.click('[data-testid="app-drawer"] [data-testid^="history-new-"][role="button"]');
      await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
      await page.waitForSelector('[data-testid="user-bubble"] [data-testid="attachment-name"]', { timeout: 10_000 });
      const names = await page.$$eval('[data-testid="user-bubble"] [data-testid="attachment-name"]', (els) => els.map((e) => e.textContent));
      expect(names).toEqual(['cat.png', 'notes.txt']);
    } finally {
      await context.close();
    }
  });

  it('a stop while the reply to a message with a file streams ends the reply as stopped and keeps the message as sent', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await pickFrom(page, 'attach-files', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('milk, eggs, bread\n') });
      await page.waitForSelector('[data-testid="attachment-0"]');
      // A long message gives a reply that streams long enough to be stopped midway.
      const long = longEcho(lang);
      await page.fill(field, long.text);
      await page.click('[data-testid="send"]');
      // Waits until the last reply is marked as streaming and holds more than 20 characters, so
      // the stop cuts off a partly written reply and not one that is still empty or already
      // finished. The `undefined` fills the argument slot, so the timeout is taken as options.
      await page.waitForFunction(() => {
        const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
        return !!last && last.hasAttribute('data-streaming') && (last.textContent ?? '').length > 20;
      }, undefined, { timeout: 20_000 });
      await page.click('[data-testid="composer-slot"] [data-testid="stop"]');
      const stopped = await page.waitForSelector('[data-testid="assistant-block"]:last-of-type [data-testid="reply-interrupted"]', { timeout: 10_000 });
      expect(await stopped.textContent()).toBe(lang === 'ar' ? 'توقّف' : 'Stopped');
      // A stop is not a failed send: no resend button may appear, and the message must keep
      // exactly one file tile.
      expect(await page.locator('[data-testid="resend"]').count()).toBe(0);
      expect(await page.locator('[data-testid="sent-file-0"]').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
