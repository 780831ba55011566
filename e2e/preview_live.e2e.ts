import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { headTimeoutMs } from '../src/data/live/http_body.ts';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, livePrefs, openDrawer, signInThroughTestGateway } from './flows.ts';

/*
 * Previews against the test gateway: a picture of the chat is kept on the
 * phone and opens after a reload without a second download, and a page of
 * the cloud computer runs live from the gateway's preview path in a frame
 * that never gets the gateway's origin.
 */

const picture = '/web-app/api/chat-media/previewlive01/0.png';
// A 1 x 1 PNG.
const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
const utf8 = new TextEncoder();

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5 }, (stack) => {
  const state = stack.gateway.state;
  state.media.set(picture, { bytes: png, mime: 'image/png' });
  state.workspaceFiles.set('site/index.html', { bytes: utf8.encode('<!doctype html><html><body><h1 id="h">page</h1><p id="data">…</p><script src="app.js"></script></body></html>'), mime: 'text/html' });
  state.workspaceFiles.set('site/app.js', { bytes: utf8.encode("document.getElementById('h').textContent = 'script ran'; fetch('data.json').then((r) => r.json()).then((d) => { document.getElementById('data').textContent = d.word; });"), mime: 'text/javascript' });
  state.workspaceFiles.set('site/data.json', { bytes: utf8.encode('{"word":"cross-origin read"}'), mime: 'application/json' });
});

const signIn = (context: BrowserContext, page: Page) => signInThroughTestGateway(context, page, '[data-testid="composer"]');

async function ask(page: Page, text: string): Promise<void> {
  await page.fill('[data-testid="composer"]', text);
  await page.click('[data-testid="send"]');
}

describe.each(langs)('previews in live mode (%s)', (lang) => {
  it('keeps a chat picture on the phone across a reload, and runs a cloud page live without the gateway’s origin', async () => {
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
    try {
      await signIn(context, page);
      const before = live.stack.gateway.requestsTo(picture, 'GET').length;
      await ask(page, `![pic](${picture}) \`site/index.html\``);
      // The chat's media tile loads the picture through the previews' loader, which keeps it on the phone.
      const tile = '[data-testid^="chat-media-picture-"]';
      await page.waitForSelector(tile, { timeout: 20_000 });
      const fetched = live.stack.gateway.requestsTo(picture, 'GET').length;
      expect(fetched).toBe(before + 1);

      await page.reload();
      // The chat comes back from the history; the picture then shows from the phone's copy.
      await page.waitForSelector('[data-testid="composer"]', { timeout: 20_000 });
      await openDrawer(page);
      await page
        .locator('[data-testid="app-drawer"] [data-testid^="history-"][role="button"]')
        .filter({ hasNotText: /Basra|dolma/ })
        .first()
        .click();
      await page.waitForSelector(tile, { timeout: 20_000 });
      expect(live.stack.gateway.requestsTo(picture, 'GET').length).toBe(fetched);

      // The page of the cloud computer shows as the chat's card; its viewer runs it live.
      const card = '[data-testid="assistant-block"] [data-testid^="intelligent-ui-"]';
      await page.locator(`${card} [data-testid^="intelligent-open-"]`).last().click();
      await page.waitForSelector(`${card} [data-testid^="intelligent-sandbox-"][data-ready="true"]`);
      await page.locator(`${card} [data-testid^="intelligent-expand-"]`).last().click();
      await page.waitForSelector('[data-testid="web-body"]');
      await page.click('[data-testid="preview-live-run"]');
      await page.waitForSelector('[data-testid="live-frame"]');
      expect(await page.textContent('[data-testid="live-title"]')).toBe('index.html');
      const frame = await (await page.$('[data-testid="live-frame"]'))!.contentFrame();
      await frame!.waitForFunction(() => document.getElementById('data')?.textContent === 'cross-origin read');
      expect(await frame!.textContent('#h')).toBe('script ran');
      expect(await frame!.evaluate(() => [self.origin, (() => { try { return document.cookie; } catch (e) { return (e as Error).name; } })()])).toEqual(['null', 'SecurityError']);
      expect(frame!.url()).toMatch(/\/web-app\/preview\/[0-9a-f]+\/site\/index\.html$/);

      await page.click('[data-testid="live-reload"]');
      await page.waitForFunction(() => !document.querySelector('[data-testid="live-reload"]')?.hasAttribute('disabled'));
      expect(live.stack.gateway.requestsTo('/web-app/api/preview/session', 'POST').length).toBeGreaterThanOrEqual(2);
    } finally {
      await context.close();
    }
  });

  it('tells that a live page whose gateway never answers could not be shown, and shows it on a retry', { timeout: 120_000 }, async () => {
    // The page's clock is the test's, so the time the page gives an answer's head is run on once the request is out.
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang), clock: true });
    try {
      await signIn(context, page);
      await ask(page, '`site/index.html`');
      const card = '[data-testid="assistant-block"] [data-testid^="intelligent-ui-"]';
      await page.locator(`${card} [data-testid^="intelligent-open-"]`).last().click();
      await page.waitForSelector(`${card} [data-testid^="intelligent-sandbox-"][data-ready="true"]`);
      await page.locator(`${card} [data-testid^="intelligent-expand-"]`).last().click();
      await page.waitForSelector('[data-testid="web-body"]');
      // The gateway reads the first request of the page and never answers it.
      const rule = live.stack.gateway.script.silent(/^\/web-app\/preview\/[0-9a-f]+\/site\/index\.html$/, 'GET');
      await page.click('[data-testid="preview-live-run"]');
      await expect.poll(() => rule.used, { timeout: 15_000 }).toBe(1);
      await page.clock.fastForward(headTimeoutMs);
      await page.waitForSelector('[data-testid="live-error"]', { timeout: 60_000 });
      expect(rule.used).toBe(1);
      await page.click('[data-testid="live-retry"]');
      const frame = await (await page.waitForSelector('[data-testid="live-frame"]'))!.contentFrame();
      await frame!.waitForFunction(() => document.getElementById('h')?.textContent === 'script ran');
    } finally {
      await context.close();
    }
  });
});
