import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { demoShell, quietPush } from './demo_shell.ts';
import { langs, settled, signIn, type Lang } from './flows.ts';

/*
 * The daily gifts' stored state in a simulated shell, when this version
 * cannot read it: the user's first change keeps it beside the new one.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const key = 'velmo.companion.gifts.v1.demo';
// Cut short, as a write interrupted mid-way leaves it.
const cut = '{"settings":{"enabled":false,"hour":7,"minute":30,"every":2},"log":[{"at":"2026-12-19T20:00:00.0';

async function openGifts(page: Page, viaLink: () => Promise<void>): Promise<void> {
  await viaLink();
  await page.waitForSelector('[data-testid="companion-home"]');
  // The home offers its intro in a frame after its first: read whether it did once the page is at rest, or a slow
  // frame brings it over the gifts' button after the look.
  await settled(page);
  const intro = page.locator('[data-testid="companion-intro-no"]');
  if ((await intro.count()) > 0) {
    await intro.click();
    await page.waitForSelector('[data-testid="companion-intro"]', { state: 'detached' });
  }
  await page.click('[data-testid="companion-open-gifts"]');
  await page.waitForSelector('[data-testid="companion-gifts"]');
}

describe.each(langs)('daily gifts kept whole (%s)', (lang: Lang) => {
  it('a gift state this version cannot read is kept beside it when the user turns gifts on, and stays after a restart', { timeout: 60_000 }, async () => {
    const { context, host, stored } = await demoShell(browser, lang, { [key]: cut });
    quietPush(host);
    host.handle('companion_gifts', 'enabled', () => true);
    host.handle('companion_gifts', 'request', () => true);
    host.handle('companion_gifts', 'schedule', () => true);
    host.handle('companion_gifts', 'cancel', () => true);
    await host.install(context);
    const page = await context.newPage();
    const viaLink = async () => {
      await expect.poll(() => host.calls.some((c) => c.channel.endsWith('/push') && c.method === 'initialMessage'), { timeout: 15_000 }).toBe(true);
      await host.emit('push_events', { kind: 'opened', data: { link: 'velmo://companion' }, notification: null });
    };
    const on = () => page.getAttribute('[data-testid="companion-gifts-switch"] [role="switch"]', 'aria-checked');
    try {
      await page.goto(baseUrl() + '/');
      await signIn(page);
      expect(await page.getAttribute('html', 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      await openGifts(page, viaLink);
      expect(await on()).toBe('false');
      await page.click('[data-testid="companion-gifts-switch"]');
      const why = page.locator('[data-testid="notify-why-allow"]');
      if ((await why.count()) > 0) await why.click();
      await expect.poll(on).toBe('true');
      await expect.poll(() => stored[key + '.unreadable']).toBe(cut);
      await expect.poll(() => JSON.parse(String(stored[key])) as unknown).toMatchObject({ settings: { enabled: true } });

      host.calls.length = 0;
      await page.reload();
      await signIn(page);
      await openGifts(page, viaLink);
      expect(await on()).toBe('true');
      expect(stored[key + '.unreadable']).toBe(cut);
    } finally {
      await context.close();
    }
  });
});
