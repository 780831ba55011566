import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { field, langs, longEcho, signedInChat } from './flows.ts';

/*
 * A sent message leaves the composer no later than it enters the transcript:
 * no drawn frame, and no change of the page, shows it in both places.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

interface Seen {
  /** Frames drawn with the new bubble while the composer still held text. */
  readonly framesTwice: number;
  /** Changes of the page after which the new bubble stood beside a composer still holding text. */
  readonly changesTwice: number;
  readonly composerAtBubble: string | null;
  readonly bubbleText: string;
}

/** Taps Send and watches every frame and every change of the page until the new bubble and Stop have shown. */
function tapAndWatch(page: Page): Promise<Seen> {
  return page.evaluate(
    ({ fieldSelector }) =>
      new Promise<Seen>((resolve, reject) => {
        const box = document.querySelector<HTMLTextAreaElement>(fieldSelector)!;
        const before = document.querySelectorAll('[data-testid="user-bubble"]').length;
        let framesTwice = 0;
        let changesTwice = 0;
        let composerAtBubble: string | null = null;
        const newBubble = () => document.querySelectorAll('[data-testid="user-bubble"]')[before] ?? null;
        const look = () => {
          if (newBubble() === null) return;
          composerAtBubble ??= box.value;
          if (box.value !== '') changesTwice++;
        };
        const observer = new MutationObserver(look);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        const started = performance.now();
        const frame = () => {
          const bubble = newBubble();
          if (bubble !== null && box.value !== '') framesTwice++;
          if (bubble !== null && document.querySelector('[data-testid="stop"]') !== null) {
            observer.disconnect();
            resolve({ framesTwice, changesTwice, composerAtBubble, bubbleText: bubble.textContent ?? '' });
            return;
          }
          if (performance.now() - started > 20_000) {
            observer.disconnect();
            reject(new Error('the bubble or Stop never showed'));
            return;
          }
          requestAnimationFrame(frame);
        };
        document.querySelector<HTMLElement>('[data-testid="send"]')!.click();
        requestAnimationFrame(frame);
      }),
    { fieldSelector: field },
  );
}

describe.each(langs)('a sent message in one place at a time (%s)', (lang) => {
  it('leaves the composer empty by the time its bubble shows, on the chat’s first send and on a later one', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      for (const round of [1, 2]) {
        const { text, last } = longEcho(lang);
        const sent = `${round} ${text}`;
        await page.fill(field, sent);
        const seen = await tapAndWatch(page);
        expect(seen.bubbleText, `send ${round}`).toContain(last);
        expect(seen.composerAtBubble, `send ${round}`).toBe('');
        expect(seen.changesTwice, `send ${round}`).toBe(0);
        expect(seen.framesTwice, `send ${round}`).toBe(0);
        await page.click('[data-testid="stop"]');
        await page.waitForSelector('[data-testid="send"], [data-testid="voice-mode-open"]', { timeout: 20_000 });
      }
    } finally {
      await context.close();
    }
  });
});
