import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { langs, prepareContext, quickPrefs, signedInChat, signIn, type Lang } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The demo inside a simulated shell whose preferences live in the shell and whose push answers nothing. */
async function hostedApp(lang: Lang): Promise<{ page: Page; context: BrowserContext; host: SimulatedPageHost }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  await prepareContext(context, null);
  const host = new SimulatedPageHost();
  const stored: Record<string, unknown> = { ...quickPrefs(lang), 'velmo.demo_mode': true };
  host
    .handle('prefs', 'getAll', () => stored)
    .handle('prefs', 'set', (args) => {
      const { key, value } = args as { key: string; value: unknown };
      stored[key] = value;
    })
    .handle('prefs', 'remove', (args) => {
      delete stored[(args as { key: string }).key];
    })
    .handle('push', 'init', () => null)
    .handle('push', 'settings', () => 'authorized')
    .handle('push', 'token', () => null)
    .handle('push', 'initialMessage', () => null)
    .handle('notify', 'channels', () => null)
    .handle('notify', 'show', () => true);
  await host.install(context);
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  // The push controller listens to the shell's events before it asks for the launch message.
  await expect.poll(() => host.calls.some((c) => c.channel.endsWith('/push') && c.method === 'initialMessage'), { timeout: 15_000 }).toBe(true);
  return { page, context, host };
}

async function openPlace(page: Page, key: string): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.waitForSelector(`[data-testid="${key}"]`);
  await page.click(`[data-testid="${key}"]`);
}

describe.each(langs)('the plus sheet places (%s)', (lang) => {
  it('memory opens the memory hub, gallery the gallery screen, and a place not built yet its coming-soon card', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await openPlace(page, 'plus-memory');
      await page.waitForSelector('[data-testid="memory-hub"]');
      await page.click('[data-testid="settings-back"]');
      await page.waitForSelector('[data-testid="memory-hub"]', { state: 'detached' });

      await openPlace(page, 'plus-gallery');
      await page.waitForSelector('[data-testid="gallery-empty"], [data-testid="gallery-grid"]');
      await page.click('[data-testid="page-back"]');
      await page.waitForSelector('[data-testid="gallery-empty"]', { state: 'detached' });

      await openPlace(page, 'calm-team');
      await page.waitForSelector('[data-testid="soon-page-plus_team"] [data-testid="soon-card-plus_team"]');
      expect(await page.textContent('[data-testid="soon-page-plus_team"]')).toContain(lang === 'ar' ? 'الفريق' : 'Team');
      expect(await page.$('[data-testid="plus-soon-page"]')).toBeNull();
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('app links to pages (%s)', (lang) => {
  it('velmo://update opens the about page and velmo://settings/notifications the notifications page', async () => {
    const { page, context, host } = await hostedApp(lang);
    try {
      // A tapped notification's link; the shell's own link stream is a live-only door.
      await host.emit('push_events', { kind: 'opened', data: { link: 'velmo://update' }, notification: null });
      await page.waitForSelector('[data-testid="about"]');
      await host.emit('push_events', { kind: 'opened', data: { link: 'velmo://settings/notifications' }, notification: null });
      await page.waitForSelector('[data-testid="notifications"]');
      // The link starts from the chat: the about page went first.
      expect(await page.$('[data-testid="about"]')).toBeNull();
    } finally {
      host.close();
      await context.close();
    }
  });
});
