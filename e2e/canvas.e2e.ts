import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SConversationTools } from '../src/l10n/strings_conversation_tools.ts';
import { launch } from './browser.ts';
import { finishedReply, langs, send, signedInChat } from './flows.ts';

/*
 * The canvas from a reply's actions, in demo mode: a code answer opens with
 * its longest block, edits ask before they are dropped, and a selection
 * asked about goes to the chat as a quoted follow-up.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

async function openCanvasOnLastReply(page: Page): Promise<void> {
  await page.locator('[data-testid="assistant-block"]').last().locator('[data-testid="reply-more"]').click();
  await page.click('[data-testid="reply-sheet-canvas"]');
  await page.waitForSelector('[data-testid="canvas-field"]');
}

describe.each(langs)('the canvas (%s)', (lang) => {
  it('opens a code answer on its longest block, asks before dropping edits, and sends a quoted follow-up', async () => {
    const s = SConversationTools.of(lang);
    const { page, context } = await signedInChat(browser, lang);
    try {
      await send(page, 'previews');
      await finishedReply(page, 'report.html');
      await openCanvasOnLastReply(page);
      const field = page.locator('[data-testid="canvas-field"]');
      expect((await field.inputValue()).startsWith('<!DOCTYPE html>')).toBe(true);
      expect(await field.getAttribute('dir')).toBe('ltr');
      expect(await page.getAttribute('[data-testid="canvas-export"]', 'title')).toBe(s.canvasShareCode);
      expect(await page.locator('[data-testid="canvas-reset"]').count()).toBe(0);
      expect(await page.textContent('[data-testid="canvas-hint"]')).toContain(s.canvasHint(0).split('0')[0]!.trim());

      await field.press('End');
      await field.type(' <!-- mine -->');
      await page.waitForSelector('[data-testid="canvas-reset"]');
      await page.click('[data-testid="canvas-back"]');
      await page.click('[data-testid="canvas-stay"]');
      await page.waitForSelector('[data-testid="canvas-discard-dialog"]', { state: 'detached' });
      expect(await page.isVisible('[data-testid="canvas-field"]')).toBe(true);
      await page.click('[data-testid="canvas-reset"]');
      await page.waitForSelector('[data-testid="canvas-reset"]', { state: 'detached' });
      await field.type('x');
      // The system back asks too.
      await page.goBack();
      await page.click('[data-testid="canvas-discard"]');
      await page.waitForSelector('[data-testid="canvas-field"]', { state: 'detached' });

      await openCanvasOnLastReply(page);
      await field.evaluate((el: HTMLTextAreaElement) => {
        el.focus();
        el.setSelectionRange(0, 15);
        el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Shift' }));
      });
      await page.waitForSelector('[data-testid="canvas-ask-bar"]');
      expect(await page.textContent('[data-testid="canvas-ask-bar"]')).toContain(s.canvasSelected(15));
      await page.click('[data-testid="canvas-ask"]');
      expect(await page.textContent('[data-testid="canvas-ask-quote"]')).toBe('<!DOCTYPE html>');
      await page.fill('[data-testid="canvas-ask-field"]', lang === 'en' ? 'What is this line?' : 'شنو هذا السطر؟');
      await page.click('[data-testid="canvas-ask-send"]');
      await page.waitForSelector('[data-testid="canvas-field"]', { state: 'detached' });
      await expect.poll(async () => (await page.locator('[data-testid="user-bubble"]').allTextContents()).at(-1)).toContain('«<!DOCTYPE html>»');
    } catch (e) {
      await page.screenshot({ path: `/tmp/canvas_${lang}.png` });
      throw e;
    } finally {
      await context.close();
    }
  });
});
