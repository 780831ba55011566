import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, livePrefs, send, signInThroughTestGateway } from './flows.ts';
import { makeWebm, webmBytes } from './webm.ts';

/*
 * Gateway media where the user meets it, in live mode against the test
 * gateway (whose engine echoes each prompt, so a prompt that holds a media
 * link gives a reply that holds it): a picture's tile and its full-screen
 * button open the viewer, which the phone's back closes, and a finished
 * generated video plays in the media player's sandboxed page.
 */

const picture = '/web-app/api/chat-media/mediaentry01/0.png';
const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5 }, (stack) => {
  stack.gateway.state.media.set(picture, { bytes: png, mime: 'image/png' });
});

const signIn = (context: BrowserContext, page: Page) => signInThroughTestGateway(context, page, '[data-testid="composer"]');

const texts = {
  ar: { video: 'سوي فيديو ثعلب يركض' },
  en: { video: 'make a video of a running fox' },
} as const;

/** Waits for the sandboxed player of the finished video; an error on the card or in the player fails at once with its text. */
async function playerShown(page: Page): Promise<void> {
  const player = '[data-testid="chat-media-video"] [data-testid="media-webview"]';
  const errors = ['chat-media-error', 'media-error'].map((id) => `[data-testid="${id}"]`);
  const first = page.locator([player, ...errors].join(', ')).filter({ visible: true }).last();
  await first.waitFor({ timeout: 20_000 }).catch(() => {
    throw new Error('the sandboxed player never showed');
  });
  for (const error of errors) {
    const shown = page.locator(error).filter({ visible: true }).last();
    if ((await shown.count()) > 0 && !(await page.locator(player).isVisible())) throw new Error(`the video did not play: ${error} says «${await shown.innerText()}»`);
  }
}

describe.each(langs)('gateway media in the chat (%s)', (lang) => {
  it('a picture opens the viewer from a tap and from its full-screen button, back closes it; a generated video plays in the sandboxed player', async () => {
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
    try {
      await signIn(context, page);
      await makeWebm(page, 1500, true);
      live.stack.gateway.state.mediaGeneration.artifactBytes = await webmBytes(page);

      await send(page, `![pic](${picture})`);
      const tile = page.locator('[data-testid^="chat-media-picture-"]').last();
      await tile.waitFor({ timeout: 20_000 });
      await tile.click();
      await page.waitForSelector('[data-testid="preview-viewer"]');
      await page.click('[data-testid="preview-close"]');
      await page.waitForSelector('[data-testid="preview-viewer"]', { state: 'detached' });
      await page.locator('[data-testid^="chat-media-open-"]').last().click();
      await page.waitForSelector('[data-testid="preview-viewer"]');
      await page.goBack();
      await page.waitForSelector('[data-testid="preview-viewer"]', { state: 'detached' });

      await send(page, texts[lang].video);
      await page.waitForSelector('[data-testid="chat-media-confirm"]', { timeout: 20_000 });
      await page.click('[data-testid="chat-media-confirm"]');
      const view = page.locator('[data-testid^="chat-media-view-"]').last();
      await view.waitFor({ timeout: 30_000 });
      await view.click();
      await playerShown(page);
      // The page plays it inside its sandboxed frame; the app's own document holds no player.
      expect(await page.locator('video').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 120_000);
});
