import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, shotsDir } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  await browser.close();
});

/**
 * The page's speech synthesis, share sheet and window opener, recorded: speaking never
 * reaches a real voice, and no tab opens. The app's browser speech port and
 * link opener drive them as they would the real ones.
 */
async function recordPlatform(context: BrowserContext): Promise<void> {
  // An init script runs at each navigation ahead of the page's own scripts, so every load begins
  // with empty lists and a zero count. It does not touch a document that is already open.
  await context.addInitScript(() => {
    const w = window as unknown as {
      __spoken: { text: string; lang: string }[];
      __cancels: number;
      __opened: { url: string; features: string }[];
    };
    w.__spoken = [];
    w.__cancels = 0;
    w.__opened = [];
    const synth = {
      // Notes the utterance but fires none of its events, so no end event ever arrives. The
      // reading in the test stays on until the second tap stops it.
      speak(u: SpeechSynthesisUtterance) {
        w.__spoken.push({ text: u.text, lang: u.lang });
      },
      cancel() {
        w.__cancels++;
      },
      // A phone with voices for both languages.
      getVoices: () => [{ lang: 'ar-IQ' }, { lang: 'en-US' }],
      speaking: false,
      pending: false,
      paused: false,
    };
    // The browser's speechSynthesis has no setter, so a plain assignment would leave the real one
    // in place. Defining the property replaces it.
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synth });
    // A share sheet that opens and is closed again.
    Object.defineProperty(navigator, 'share', { configurable: true, value: async () => undefined });
    // Returns null, as a real window.open does when noopener is among the features. Missing
    // arguments are stored as empty strings, so each entry has the same two text fields.
    window.open = ((url?: string | URL, _target?: string, features?: string) => {
      w.__opened.push({ url: String(url ?? ''), features: features ?? '' });
      return null;
    }) as typeof window.open;
  });
}

async function signedInChat(lang: 'ar' | 'en'): Promise<{ page: Page; context: BrowserContext }> {
  const prefs: Record<string, unknown> = { 'velmo.reduced_motion': true, 'velmo.onboarded': true, 'velmo.whatsnew.v1': true };
  // Arabic adds no language preference here, so the layout test's check for rtl also shows which
  // language the app starts in without one.
  if (lang === 'en') prefs['velmo.lang'] = 'en';
  const opened = await openAppRecorded(prefs);
  await opened.page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
  await opened.page.click('[data-testid="google-sign-in"]');
  // Returns only once the chat screen stands, so a caller can use the composer straight away.
  await opened.page.waitForSelector('[data-testid="chat-screen"]', { timeout: 15_000 });
  return opened;
}

async function openAppRecorded(prefs: Record<string, unknown>): Promise<{ page: Page; context: BrowserContext }> {
  // The recorder must be in place before the app's script runs, so the page is opened afresh.
  const first = await openApp(browser, { prefs });
  await recordPlatform(first.context);
  // Reloads within the same context, which is what brings the init script into effect. The page
  // object stays valid, so the caller goes on using it.
  await first.page.reload();
  return first;
}

/**
 * Filling replaces whatever the composer held, and the click waits until the button can be
 * pressed. It does not wait for an answer: that is the part of finishedReply.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.fill('[data-testid="composer"]', text);
  await page.click('[data-testid="send"]');
}

/** The newest reply once it has finished streaming. */
async function finishedReply(page: Page, containing: string): Promise<void> {
  // Runs inside the page, so the needle has to be passed in as an argument. Only the last block
  // counts: it must have lost its data-streaming mark and contain the needle. Just after a send,
  // the last block may still be an older reply, so in a longer chat the needle must be words the
  // older one lacks.
  await page.waitForFunction(
    (needle) => {
      const blocks = [...document.querySelectorAll('[data-testid="assistant-block"]')];
      const last = blocks.at(-1);
      return !!last && !last.hasAttribute('data-streaming') && (last.textContent ?? '').includes(needle);
    },
    containing,
    { timeout: 20_000 },
  );
}

describe('the chat screen', () => {
  for (const lang of ['ar', 'en'] as const) {
    it(`stands whole in ${lang === 'ar' ? 'Arabic' : 'English'}: app bar, drawer button, status slot, empty state and composer`, async () => {
      const { page, context } = await signedInChat(lang);
      expect(await page.getAttribute('html', 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      expect(await page.locator('[data-testid="status-slot"]').count()).toBe(1);
      for (const id of ['chat-app-bar', 'open-drawer', 'calm-title', 'new-chat', 'chat-body', 'chat-transcript', 'workspace-welcome', 'home-hero', 'chat-bottom', 'composer-slot', 'composer']) {
        // The id is given as the message, so a failure names the element that was not visible.
        expect(await page.isVisible(`[data-testid="${id}"]`), id).toBe(true);
      }
      const title = await page.textContent('[data-testid="home-hero"]');
      expect(title).toContain(lang === 'ar' ? 'كيف أقدر أساعدك؟' : 'How can I help?');
      // The app bar is laid out in reading order: the drawer button at the start.
      const drawer = await page.locator('[data-testid="open-drawer"]').boundingBox();
      const newChat = await page.locator('[data-testid="new-chat"]').boundingBox();
      // boundingBox gives null for an element that is not visible, so both are checked before
      // their positions are read.
      expect(drawer && newChat).toBeTruthy();
      // In a right to left page the start is the right edge, so the drawer button has the larger
      // x. In English it has the smaller one.
      if (lang === 'ar') expect(drawer!.x).toBeGreaterThan(newChat!.x);
      else expect(drawer!.x).toBeLessThan(newChat!.x);
      await page.screenshot({ path: `${shotsDir}/chat-empty-${lang}.png` });
      // Comes after the screenshot, so the picture shows the empty chat without the drawer over
      // it.
      await page.click('[data-testid="open-drawer"]');
      await page.waitForSelector('[data-testid="open-settings"]', { timeout: 5_000 });
      await context.close();
    });
  }

  it('streams a reply to "مرحبا", reads it aloud through the speech port and stops', async () => {
    const { page, context } = await signedInChat('ar');
    await send(page, 'مرحبا');
    await page.waitForSelector('[data-testid="messages"]');
    await finishedReply(page, 'مرحبا');
    await page.screenshot({ path: `${shotsDir}/chat-reply-ar.png` });

    const read = page.locator('[data-testid="assistant-block"]').last().locator('[data-testid="reply-read"]');
    await read.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __spoken: { text: string; lang: string }[] }).__spoken.length)).toBe(1);
    const spoken = await page.evaluate(() => (window as unknown as { __spoken: { text: string; lang: string }[] }).__spoken[0]!);
    // This is the language set on the utterance itself, 'ar', not the 'ar-IQ' of the offered
    // voice.
    expect(spoken.lang).toBe('ar');
    expect(spoken.text).toContain('مرحبا');
    await expect.poll(() => read.getAttribute('aria-label')).toBe('وقّف القراءة');
    await read.click();
    // The recorder counts every cancel, whoever asks for it, so the check is for at least one and
    // not for an exact number.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __cancels: number }).__cancels)).toBeGreaterThan(0);
    await expect.poll(() => read.getAttribute('aria-label')).toBe('اقرأ الرد بصوت');
    await context.close();
  });

  it('asks before any link of a reply opens, shows the address left to right, and opens only on Open', async () => {
    const { page, context } = await signedInChat('en');
    await send(page, 'Look at [the page](https://example.com/a?b=1) please');
    await finishedReply(page, 'the page');
    // Reads the list afresh at each call, so it can serve both as a direct check and as the
    // function a poll repeats.
    const opened = () => page.evaluate(() => (window as unknown as { __opened: { url: string; features: string }[] }).__opened);
    const link = page.locator('[data-testid="assistant-block"]').last().locator('[role="link"]').first();
    await link.click();
    await page.waitForSelector('[data-testid="link-confirm"]');
    expect(await opened()).toEqual([]);
    expect(await page.getAttribute('[data-testid="link-confirm-address"]', 'dir')).toBe('ltr');
    expect(await page.textContent('[data-testid="link-confirm-address"]')).toBe('https://example.com/a?b=1');
    // Cancel is tried first. The list must still be empty afterwards, so the single entry found at
    // the end can only come from the second tap and its Open button.
    await page.click('[data-testid="link-confirm-cancel"]');
    await page.waitForSelector('[data-testid="link-confirm"]', { state: 'detached' });
    expect(await opened()).toEqual([]);

    await link.click();
    await page.click('[data-testid="link-confirm-open"]');
    await expect.poll(opened).toEqual([{ url: 'https://example.com/a?b=1', features: 'noopener,noreferrer' }]);
    await context.close();
  });

  it('offers the reply actions on a finished reply', async () => {
    const { page, context } = await signedInChat('en');
    await send(page, 'hello');
    await finishedReply(page, 'hello');
    await page.locator('[data-testid="assistant-block"]').last().locator('[data-testid="reply-more"]').click();
    await page.waitForSelector('[data-testid="reply-actions-sheet"]');
    for (const id of ['reply-sheet-copy', 'reply-sheet-share', 'reply-sheet-share-chat', 'reply-sheet-canvas', 'reply-sheet-regenerate']) {
      expect(await page.isVisible(`[data-testid="${id}"]`), id).toBe(true);
    }
    await page.screenshot({ path: `${shotsDir}/chat-reply-actions-en.png` });
    await context.close();
  });
});
