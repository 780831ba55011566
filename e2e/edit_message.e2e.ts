/*
 * Sends a message, leaves a different text unsent in the box, then asks twice to edit the sent
 * message. Each attempt goes through the same confirmation dialog: the first is cancelled and must
 * leave the draft alone, the second is accepted and must put the sent text in its place. The order
 * matters, since the second attempt needs the draft that the first one kept.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { field, finishedReply, langs, send, signedInChat } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const sent = { ar: 'شلون أسوي كيكة؟', en: 'How do I bake a cake?' } as const;
const draft = { ar: 'مسودة ما انرسلت بعد', en: 'A draft not sent yet' } as const;

describe.each(langs)('editing an earlier message over a typed draft (%s)', (lang) => {
  it('asks first: keeping the draft changes nothing, replacing it puts the message in the box', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await send(page, sent[lang]);
      await finishedReply(page, '');
      await page.fill(field, draft[lang]);
      const edit = async () => {
        await page.click('[data-testid="user-bubble"]', { button: 'right' });
        await page.click('[data-testid="user-edit"]');
        await page.waitForSelector('[data-testid="glass-confirm"]');
      };
      await edit();
      expect(await page.getAttribute('html', 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      const dialog = (await page.textContent('[data-testid="glass-confirm"]')) ?? '';
      // A single Arabic letter fails the English dialog, while the Arabic one needs at least one.
      if (lang === 'en') expect(dialog).not.toMatch(/[\u0600-\u06FF]/);
      else expect(dialog).toMatch(/[\u0600-\u06FF]/);
      await page.click('[data-testid="glass-confirm-cancel"]');
      // The dialog has to leave the DOM first, or the next `edit()` could take the old one for its
      // own.
      await page.waitForSelector('[data-testid="glass-confirm"]', { state: 'detached' });
      expect(await page.inputValue(field)).toBe(draft[lang]);

      await edit();
      await page.click('[data-testid="glass-confirm-ok"]');
      // Polled, as the box may fill a moment after the click.
      await expect.poll(() => page.inputValue(field)).toBe(sent[lang]);
    } finally {
      await context.close();
    }
  });
});
