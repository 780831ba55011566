import { describe, expect, it } from 'vitest';
import { SBusiness } from '../src/l10n/strings_business.ts';
import { sampleHome } from '../test_gateway/business_service.ts';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { answersTaken, langs, livePrefs, openDrawer, settled, signInThroughTestGateway, type Lang } from './flows.ts';
import { openLiveShell } from './live_shell.ts';

/*
 * The business suite in live mode (the demo has none): the drawer offers
 * its entry once the gateway's business home answers, and not after the
 * home answers 404; every business request of an install carries one
 * device id, the same after a reload. The business page, opened from the
 * drawer or a link, refreshes the home and loads the assistant together
 * before it turns to its tab, and refreshes every 30 seconds while open.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 20 });

const businessHome = '/web-app/api/business';
const homeRequests = () => live.stack.gateway.requestsTo(businessHome, 'GET');

describe.each(langs)('the business entry in live mode (%s)', (lang) => {
  it('follows the business home and keeps one device id', async () => {
    live.stack.business.areas[''] = sampleHome();
    const before = homeRequests().length;
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
    try {
      await signInThroughTestGateway(context, page);
      await expect.poll(() => homeRequests().length, { timeout: 15_000 }).toBeGreaterThan(before);
      await openDrawer(page);
      const entry = page.locator('[data-testid="go-business"]');
      await entry.waitFor({ timeout: 15_000 });
      expect(await entry.textContent()).toContain(new SBusiness(lang).bzTitle);
      await entry.click();
      await page.waitForSelector('[data-testid="business-screen"]', { timeout: 15_000 });
      const firstId = homeRequests().at(-1)!.headers['x-velmo-device'];
      expect(firstId).toMatch(/^phone_[A-Za-z0-9]{28}$/);

      // The area is switched off for the account: after a restart the entry is gone.
      live.stack.business.areas[''] = null;
      const seen = homeRequests().length;
      const answered = answersTaken(page, businessHome);
      await page.reload();
      await page.waitForSelector('[data-testid="chat-screen"]', { timeout: 30_000 });
      await expect.poll(() => homeRequests().length, { timeout: 15_000 }).toBeGreaterThan(seen);
      await openDrawer(page);
      await page.waitForSelector('[data-testid="app-drawer"]');
      // Nothing is to come: once the page has the area's answer and rests, a wrong business entry would be there.
      await expect.poll(answered, { timeout: 15_000 }).toBeGreaterThan(0);
      await settled(page);
      expect(await page.locator('[data-testid="go-business"]').count()).toBe(0);
      const ids = new Set(homeRequests().slice(before).map((r) => r.headers['x-velmo-device']));
      expect([...ids]).toEqual([firstId]);
    } finally {
      await context.close();
    }
  });
});

/** The app in a simulated shell signed in to the gateway's first account, its clock under the test's hand. */
async function openShell(lang: Lang) {
  const shell = await openLiveShell(live.browser, live.stack, lang, { clock: true });
  await shell.page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
  return shell;
}

const business = (path: string) => live.stack.business.requests(path, 'GET');
const counts = (...paths: string[]) => paths.map((p) => business(p).length);

describe.each(langs)('the business page in live mode (%s)', (lang) => {
  it('opened by velmo://business?tab=shop loads the home and the assistant together, then the shop; every 30 s the home again, the messages only on their tab', async () => {
    live.stack.business.areas[''] = sampleHome();
    const { host, page, close } = await openShell(lang);
    const s = new SBusiness(lang);
    try {
      await expect.poll(() => business('').length, { timeout: 15_000 }).toBeGreaterThan(0);
      const [home0 = 0, assistant0 = 0, messages0 = 0] = counts('', '/assistant', '/messages');
      const shop0 = counts('/shop', '/shop/orders', '/shop/bookings');
      await host.emit('links', 'velmo://business?tab=shop');
      await page.waitForSelector('[data-testid="bz-host"][data-tab="shop"][data-ready="true"]', { timeout: 15_000 });
      await page.waitForSelector('[data-testid="bz-not-yet-shop"]');
      await expect.poll(() => counts('/shop', '/shop/orders', '/shop/bookings').map((n, i) => n - shop0[i]!)).toEqual([1, 1, 1]);
      expect(counts('', '/assistant')).toEqual([home0 + 1, assistant0 + 1]);
      const homeAt = business('').at(-1)!.at;
      const assistantAt = business('/assistant').at(-1)!.at;
      const shopAt = business('/shop').at(-1)!.at;
      expect(Math.max(homeAt, assistantAt)).toBeLessThan(shopAt);
      expect(Math.abs(homeAt - assistantAt)).toBeLessThan(1_000);
      expect(await page.locator('[data-testid^="bz-tab-"]').count()).toBe(8);
      expect(await page.textContent('[data-testid="bz-tab-shop"]')).toContain(s.bzTabShop);
      expect(await page.textContent('[data-testid="business-screen"]')).toContain(s.bzTitle);
      if (lang === 'en') expect(await page.textContent('[data-testid="business-screen"]')).not.toMatch(/[\u0600-\u06FF]/);

      await page.clock.runFor(30_000);
      await expect.poll(() => business('').length).toBe(home0 + 2);
      expect(counts('/messages', '/assistant')).toEqual([messages0, assistant0 + 1]);

      await page.click('[data-testid="bz-tab-messages"]');
      await page.waitForSelector('[data-testid="bz-not-yet-messages"]');
      await page.waitForSelector('[data-testid="bz-browser"]');
      await expect.poll(() => business('/messages').length).toBe(messages0 + 1);
      await page.clock.runFor(30_000);
      await expect.poll(() => counts('', '/messages')).toEqual([home0 + 3, messages0 + 2]);
    } finally {
      await close();
    }
  });

  it('opened from the drawer shows the assistant tab the assistant names once the home and the assistant answered', async () => {
    live.stack.business.areas[''] = sampleHome();
    const { page, close } = await openShell(lang);
    try {
      await openDrawer(page);
      await page.waitForSelector('[data-testid="go-business"]', { timeout: 15_000 });
      const [home0 = 0, assistant0 = 0, shop0 = 0] = counts('', '/assistant', '/shop');
      await page.click('[data-testid="go-business"]');
      // With the suite and the assistant on, the page opens on the assistant's conversation.
      await page.waitForSelector('[data-testid="bz-host"][data-tab="assistant"][data-ready="true"]', { timeout: 15_000 });
      await page.waitForSelector('[data-testid="bz-assistant"] [data-testid="bz-assistant-composer"]');
      expect(counts('', '/assistant', '/shop')).toEqual([home0 + 1, assistant0 + 1, shop0]);
      await page.click('[data-testid="bz-tab-home"]');
      await page.waitForSelector('[data-testid="bz-host"][data-tab="home"]');
      await page.waitForSelector('[data-testid="bz-not-yet-home"]');
    } finally {
      await close();
    }
  });
});
