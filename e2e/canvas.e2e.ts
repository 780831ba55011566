/*
 * Checks the canvas from the reply menu through to the chat or the share screen. The cases share
 * one browser but each works in a context of its own, signs in, sends a message whose demo reply
 * it knows, and waits for that reply to finish before opening it. openCanvasOnLastReply is the
 * usual way in, and openProseCanvas puts a long note in front of it. Selections are made by
 * setting the textarea's range from script and then sending the key event by hand.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SConversationTools } from '../src/l10n/strings_conversation_tools.ts';
import { launch } from './browser.ts';
import { finishedReply, langs, longEcho, openPrepared, quickPrefs, send, settled, signedInChat, signIn, type Lang } from './flows.ts';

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

/**
 * Takes the last assistant block, so the caller must first wait for the reply it wants to be
 * finished and be sure no newer one has started. Locators are looked up again at each use, so the
 * second tap finds the button even if the row was drawn anew.
 */
async function openCanvasOnLastReply(page: Page): Promise<void> {
  const more = page.locator('[data-testid="assistant-block"]').last().locator('[data-testid="reply-more"]');
  const row = page.locator('[data-testid="reply-sheet-canvas"]');
  // On a busy machine the first tap can land while the reply's row is still settling: tap again once.
  await more.click();
  // The two handlers turn the wait into true or false, so a menu that has not come within 8
  // seconds leads to a second tap and not to a failure. If the row is still missing after that,
  // the click below fails the test.
  if (!(await row.waitFor({ timeout: 8_000 }).then(() => true, () => false))) await more.click();
  await row.click();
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
      // Reset is offered only once the text differs, so its absence here and its return further
      // down serve as the sign of unsaved edits.
      expect(await page.locator('[data-testid="canvas-reset"]').count()).toBe(0);
      // Cuts the hint at the first 0 and compares only the words before it, so the real number in
      // the hint does not matter.
      expect(await page.textContent('[data-testid="canvas-hint"]')).toContain(s.canvasHint(0).split('0')[0]!.trim());

      // The caret is moved before typing so that the text has a definite place to go; the edit
      // then brings up the reset button.
      await field.press('End');
      await field.type(' <!-- mine -->');
      await page.waitForSelector('[data-testid="canvas-reset"]');
      // Back with an edit pending asks first. Staying must close the dialog and leave the field
      // open.
      await page.click('[data-testid="canvas-back"]');
      await page.click('[data-testid="canvas-stay"]');
      await page.waitForSelector('[data-testid="canvas-discard-dialog"]', { state: 'detached' });
      expect(await page.isVisible('[data-testid="canvas-field"]')).toBe(true);
      // Reset drops the edit without closing the canvas. The x typed next makes the text differ
      // again, as otherwise the system back would have nothing to ask about.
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
        // The range 0 to 15 covers exactly the 15 characters of <!DOCTYPE html>, which is why the
        // bar is expected to say 15 and the quote to be that text. Setting a range from script
        // presses no key, so the keyup is sent by hand.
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
      // Keeps a picture of the failing state while the page is still open, then throws again so
      // that the test still fails.
      await page.screenshot({ path: `/tmp/canvas_${lang}.png` });
      throw e;
    } finally {
      await context.close();
    }
  });

  it('a question asked while another reply still streams is sent once that reply ends, not dropped', async () => {
    // The demo's step is set to 100 here so that the long echo is still streaming when the
    // question is asked; the count of streaming blocks below confirms it.
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.demo.step_ms': 100 }));
    try {
      await signIn(page);
      await send(page, 'previews');
      await finishedReply(page, 'report.html');
      const long = longEcho(lang);
      await send(page, long.text);
      await page.waitForSelector('[data-testid="assistant-block"][data-streaming]');
      // Takes the first block, since the last one is now the reply still streaming. That is also
      // why openCanvasOnLastReply cannot be used here.
      const more = page.locator('[data-testid="assistant-block"]').first().locator('[data-testid="reply-more"]');
      await more.click();
      await page.locator('[data-testid="reply-sheet-canvas"]').click();
      const field = page.locator('[data-testid="canvas-field"]');
      await field.waitFor();
      await field.evaluate((el: HTMLTextAreaElement) => {
        el.focus();
        el.setSelectionRange(0, 15);
        el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Shift' }));
      });
      await page.click('[data-testid="canvas-ask"]');
      const question = lang === 'en' ? 'What is this line?' : 'شنو هذا السطر؟';
      await page.fill('[data-testid="canvas-ask-field"]', question);
      // The other reply is still coming when the question is asked.
      expect(await page.locator('[data-testid="assistant-block"][data-streaming]').count()).toBe(1);
      await page.click('[data-testid="canvas-ask-send"]');
      await page.waitForSelector('[data-testid="canvas-field"]', { state: 'detached' });
      // The canvas closes at once, but the bubble appears only after the stream ends, hence the
      // longer wait.
      await expect.poll(async () => (await page.locator('[data-testid="user-bubble"]').allTextContents()).at(-1), { timeout: 30_000 }).toContain('«<!DOCTYPE html>»');
      expect((await page.locator('[data-testid="user-bubble"]').allTextContents()).at(-1)).toContain(question);
      // It went after the reply it waited for, which came whole.
      expect(await page.locator('[data-testid="assistant-block"]').nth(1).textContent()).toContain(long.last);
    } finally {
      await context.close();
    }
  });

  it('floats "Ask about this" by the selection, above its line, and it starts the question', async () => {
    const s = SConversationTools.of(lang);
    const { page, context } = await signedInChat(browser, lang);
    try {
      await openProseCanvas(page, lang);
      const field = page.locator('[data-testid="canvas-field"]');
      const lines = Array.from({ length: 30 }, (_, i) => (lang === 'ar' ? `سطر قصير رقم ${i + 1}` : `short line number ${i + 1}`));
      await field.fill(lines.join('\n'));
      // Filling the field selects nothing, so the floating button must not be there yet.
      expect(await page.locator('[data-testid="canvas-ask-float"]').count()).toBe(0);
      // Offset of the seventh line: six lines joined by five line breaks, plus one for the break
      // after them. In English each of these lines has 19 characters, so 6 × 19 + 5 + 1 = 120, and
      // the range 120 to 125 selects the word short.
      const start = lines.slice(0, 6).join('\n').length + 1;
      await field.evaluate((el: HTMLTextAreaElement, [a, b]) => {
        el.focus();
        el.setSelectionRange(a!, b!);
        el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Shift' }));
      }, [start, start + 5]);
      const float = page.locator('[data-testid="canvas-ask-float"]');
      await float.waitFor();
      expect(await float.innerText()).toBe(s.canvasAskThis);
      // The bottom bar's way stays beside it.
      expect(await page.textContent('[data-testid="canvas-ask-bar"]')).toContain(s.canvasSelected(5));
      // Works out where the seventh line starts on screen: the field's top, its padding and six
      // line heights, less what is scrolled away. This holds only while the first six lines do not
      // wrap and the computed line height is in pixels.
      const { top: lineTop, fieldBox } = await field.evaluate((el: HTMLTextAreaElement) => {
        const cs = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return { top: r.top + parseFloat(cs.paddingTop) + 6 * parseFloat(cs.lineHeight) - el.scrollTop, fieldBox: { left: r.left, right: r.right } };
      });
      const box = (await float.boundingBox())!;
      // Just above the seventh line, inside the field.
      expect(box.y + box.height).toBeLessThanOrEqual(lineTop);
      // The button's lower edge may lie at most 16 pixels above the line, so it cannot pass by
      // floating somewhere far up.
      expect(box.y + box.height).toBeGreaterThan(lineTop - 16);
      expect(box.x).toBeGreaterThanOrEqual(fieldBox.left);
      expect(box.x + box.width).toBeLessThanOrEqual(fieldBox.right + 1);
      // It follows its line when the field scrolls under it.
      const { before, after } = await field.evaluate((el: HTMLTextAreaElement) => {
        const before = el.scrollTop;
        // Scrolls towards the side that has room: from 0 to 20, or from 50 to 30. The position is
        // read back because the browser limits it to the real scroll range.
        el.scrollTop = before >= 20 ? before - 20 : before + 20;
        return { before, after: el.scrollTop };
      });
      expect(after).not.toBe(before);
      // Scrolling down moves the button up by the same amount: from 0 to 20 its y falls by 20.
      // Both sides are rounded so that fractions of a pixel do not matter.
      await expect.poll(async () => Math.round((await float.boundingBox())!.y)).toBe(Math.round(box.y + before - after));
      await float.click();
      expect(await page.textContent('[data-testid="canvas-ask-quote"]')).toBe(lines[6]!.slice(0, 5));
      // Once the question has begun, the floating button goes away.
      expect(await page.locator('[data-testid="canvas-ask-float"]').count()).toBe(0);
    } catch (e) {
      await page.screenshot({ path: `/tmp/canvas_float_${lang}.png` });
      throw e;
    } finally {
      await context.close();
    }
  });

  // The first value only completes the test's title; the second sets the preference and decides
  // which outcome is expected.
  it.each([
    ['with motion', false],
    ['under reduced motion', true],
  ])('exports prose into the share screen, its button morphing into the card %s', async (_, reduced) => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.reduced_motion': reduced }));
    try {
      await signIn(page);
      await openProseCanvas(page, lang);
      // Looks at the share card on each animation frame and remembers if its surface was ever
      // hidden, which is how a flight towards it shows. The watch must start before the export
      // click, because the hidden state passes and a single look afterwards could miss it.
      await page.evaluate(() => {
        const w = window as unknown as { heroSeen: boolean };
        w.heroSeen = false;
        const look = () => {
          const end = document.querySelector<HTMLElement>('[data-testid="share-conversation"] [data-hero="surface"]');
          if (end && end.style.visibility === 'hidden') w.heroSeen = true;
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await page.click('[data-testid="canvas-export"]');
      await page.waitForSelector('[data-testid="share-conversation"] [data-testid="share-card-canvas"]');
      const heroSeen = () => page.evaluate(() => (window as unknown as { heroSeen: boolean }).heroSeen);
      if (reduced) {
        // Nothing is to fly: a flight starts as the share screen comes, so by the time the page rests one would have been seen.
        await settled(page);
        expect(await heroSeen()).toBe(false);
      } else await expect.poll(heroSeen).toBe(true);
      // Exactly one entry is offered to share, and it is already ticked.
      expect(await page.$$eval('[data-testid^="share-pick-"] input', (els) => els.map((e) => (e as HTMLInputElement).checked))).toEqual([true]);
    } finally {
      await context.close();
    }
  });
});

/** A prose reply worth the canvas (the demo answers a long note with it), opened on the canvas. */
async function openProseCanvas(page: Page, lang: Lang): Promise<void> {
  // The English sentence has 66 characters with its closing space, so 14 repeats make a note of
  // 924.
  const note = (lang === 'ar' ? 'هذي ملاحظة طويلة عن رحلتي لبغداد وأسواقها القديمة. ' : 'This is a long note about my trip to Baghdad and its old markets. ').repeat(14);
  await send(page, note);
  await finishedReply(page, lang === 'ar' ? 'بغداد' : 'Baghdad');
  await openCanvasOnLastReply(page);
}
