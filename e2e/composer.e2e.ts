/*
 * Exercises the chat composer in a real browser, once per language: its buttons, stopping a reply,
 * pasting a picture, the sheets it opens and the direction of its text field. The tests share one
 * browser, but each signs in to a chat in a context of its own, so drafts and replies don't carry
 * over. Button states are read as lists of test ids, and polled where the page may need a moment
 * to settle.
 */
import type { Browser, Page } from 'playwright-core';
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

const composerRoot = '[data-testid="composer-root"]';

/** Which of the composer's controls are on screen now. */
function controls(page: Page): Promise<string[]> {
  // Matches descendants at any depth, so a button nested in another control is listed beside its
  // wrapper. The selector requires the attribute, which makes the non-null assertion hold.
  return page.$$eval(`${composerRoot} [data-testid]`, (els) =>
    els.map((e) => e.getAttribute('data-testid')!).filter((id) => ['voice-mode-open', 'send', 'queued', 'stop', 'stopping', 'mic', 'attach'].includes(id)),
  );
}

/** The smallest valid PNG: one transparent pixel. */
const onePixelPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** Tiles the plus sheet always shows, and those it never shows on the demo backend with an empty chat. */
const plusAlways = [
  'plus-create',
  'create-image',
  'create-video',
  'create-site',
  'create-tasks',
  'attach-camera',
  'attach-photos',
  'attach-files',
  'plus-plugins',
  'calm-research',
  'calm-voice',
  'plus-corvin-live',
  'attach-computers',
  'attach-reminders',
  'attach-phone-tools',
  'attach-video',
  'calm-help',
  'plus-places',
  'plus-zub',
  'plus-memory',
  'calm-projects',
  'calm-team',
  'plus-gallery',
  'plus-journal',
  'attach-apps',
  'plus-previews',
  'plus-scheduled',
];
const plusNeverInDemo = ['plus-connect-tiktok', 'plus-send-computer', 'plus-web', 'calm-share-chat'];

describe.each(langs)('the composer (%s)', (lang) => {
  it('shows the controls of its state: voice mode when empty, send with text, stop while a reply runs, queued with a small stop', async () => {
    const { page, context } = await signedInChat(browser, lang);
    expect(await controls(page)).toEqual(expect.arrayContaining(['attach', 'mic', 'voice-mode-open']));
    expect(await controls(page)).not.toContain('send');

    // The wording matters later: the wait for the finished reply looks for the city's name in the
    // same language.
    await page.fill(field, lang === 'ar' ? 'اكتبلي قصة قصيرة عن بغداد القديمة وأسواقها' : 'tell me a short story about old Baghdad and its markets');
    expect(await controls(page)).toContain('send');
    expect(await controls(page)).not.toContain('voice-mode-open');

    await page.click('[data-testid="send"]');
    await page.waitForSelector(`${composerRoot} [data-testid="stop"]`);
    expect(await controls(page)).not.toContain('send');

    // Typing while the reply runs: the send button turns into "queued", and a small stop stays.
    await page.fill(field, lang === 'ar' ? 'وبعدين؟' : 'and then?');
    // Here send sits inside the queued wrapper, so both ids are listed at once. Seeing send alone
    // therefore doesn't prove that the composer is idle.
    await page.waitForSelector(`${composerRoot} [data-testid="queued"] [data-testid="send"]`);
    expect(await controls(page)).toEqual(expect.arrayContaining(['queued', 'send', 'stop']));

    await finishedReply(page, lang === 'ar' ? 'بغداد' : 'Baghdad');
    // The second draft is still in the field when the reply ends, so the composer falls back to
    // plain send and not to voice mode. Emptying the field below brings voice mode back.
    await expect.poll(() => controls(page)).not.toContain('queued');
    expect(await controls(page)).toContain('send');
    expect(await controls(page)).not.toContain('stop');

    await page.fill(field, '');
    await expect.poll(() => controls(page)).toContain('voice-mode-open');
    await context.close();
  });

  it('stops a running reply from the stop button, and the stop clears', async () => {
    const { page, context } = await signedInChat(browser, lang);
    // Builds word0 to word39. The numbering makes the final word unique, so finding word39 in the
    // reply would mean that it ran to its end.
    const long = Array.from({ length: 40 }, (_, i) => `word${i}`).join(' ');
    await send(page, long);
    // Waiting for the dots makes sure a reply is under way before the stop button is pressed.
    await page.waitForSelector('[data-testid="typing-dots"]');
    await page.click(`${composerRoot} [data-testid="stop"]`);
    // Demands that a reply block exists as well as that it is no longer streaming; without the
    // first condition an empty chat would pass at once.
    await page.waitForFunction(() => {
      const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
      return !!last && !last.hasAttribute('data-streaming');
    });
    await expect.poll(() => controls(page), { timeout: 10_000 }).not.toContain('stop');
    expect(await controls(page)).not.toContain('stopping');
    // The reply was cut short: the last words never came.
    expect(await page.locator('[data-testid="assistant-block"]').last().textContent()).not.toContain('word39');
    await context.close();
  });

  it('turns a pasted PNG into an attachment named for the paste', async () => {
    const { page, context } = await signedInChat(browser, lang);
    // The callback runs inside the page and can't see this module's constants, so the picture
    // travels in as an argument. The event is built there too, because DataTransfer and
    // ClipboardEvent are browser objects.
    await page.$eval(
      field,
      (el, b64) => {
        // atob gives a string with one character per byte, so each character code is the byte
        // itself.
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const data = new DataTransfer();
        data.items.add(new File([bytes], 'image.png', { type: 'image/png' }));
        el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      },
      onePixelPng,
    );
    await page.waitForSelector('[data-testid="attachment-strip"]');
    // The file went in as image.png, so the pattern proves that the composer gave it a new name.
    await expect.poll(() => page.locator('[data-testid="attachment-strip"]').textContent()).toMatch(/pasted-\d+\.png/);
    // With a picture and no text the composer can send.
    expect(await controls(page)).toContain('send');
    await context.close();
  });

  it('opens the plus sheet with the tiles the demo allows', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await page.click('[data-testid="attach"]');
    await page.waitForSelector('[data-testid="calm-plus-sheet"]');
    const ids = await page.$$eval('[data-testid="calm-plus-sheet"] [data-testid]', (els) => els.map((e) => e.getAttribute('data-testid')!));
    // The second argument to expect is the failure message, so a failing loop names the tile
    // concerned.
    for (const id of plusAlways) expect(ids, id).toContain(id);
    for (const id of plusNeverInDemo) expect(ids, id).not.toContain(id);
    expect(await page.locator('[data-testid="calm-plus-sheet"]').count()).toBe(1);
    await context.close();
  });

  it('opens one sheet when the title button is tapped twice', async () => {
    const { page, context } = await signedInChat(browser, lang);
    // Two taps faster than the sheet can come up: both reach the button.
    await page.$eval('[data-testid="calm-title"]', (el) => {
      // Both clicks are dispatched in one synchronous callback, with no round trip to the test
      // between them. Separate page.click calls would leave time for the sheet to open and cover
      // the button.
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await page.waitForSelector('[data-testid="calm-mode-sheet"]');
    // Give a second sheet every chance to arrive before counting.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.locator('[data-testid="calm-mode-sheet"]').count()).toBe(1);
    await context.close();
  });

  it('keeps the field right to left for Arabic typed first, and left to right for English typed first', async () => {
    const { page, context } = await signedInChat(browser, lang);
    const input = page.locator(field);
    // An empty field follows the interface language, so this is the direction expected before
    // typing and again after clearing.
    const ambient = lang === 'ar' ? 'rtl' : 'ltr';
    expect(await input.getAttribute('dir')).toBe(ambient);
    await input.click();
    // insertText delivers the whole string as input without key presses, which suits Arabic
    // letters; type sends the Latin text key by key.
    await page.keyboard.insertText('مرحبا');
    await expect.poll(() => input.getAttribute('dir')).toBe('rtl');
    await page.keyboard.type(' hello world');
    await expect.poll(() => input.getAttribute('dir')).toBe('rtl');
    expect(await input.inputValue()).toBe('مرحبا hello world');

    await page.fill(field, '');
    // Clearing must also drop the direction set by the earlier text, or the English half would
    // start from rtl in both runs.
    await expect.poll(() => input.getAttribute('dir')).toBe(ambient);
    await input.click();
    await page.keyboard.type('hello ');
    await expect.poll(() => input.getAttribute('dir')).toBe('ltr');
    await page.keyboard.insertText('مرحبا');
    await expect.poll(() => input.getAttribute('dir')).toBe('ltr');
    // Digits and spaces have no direction of their own: the first letter decides.
    await page.fill(field, '');
    await input.click();
    // In the English run the field starts as ltr, so reaching rtl after "123 " shows that the
    // Arabic letter decided and the digits before it did not.
    await page.keyboard.type('123 ');
    await page.keyboard.insertText('شكرا');
    await expect.poll(() => input.getAttribute('dir')).toBe('rtl');
    await context.close();
  });
});
