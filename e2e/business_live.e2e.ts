import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SBusiness } from '../src/l10n/strings_business.ts';
import { sampleHome } from '../test_gateway/business_service.ts';
import { startLiveStack, type LiveStack } from '../test_gateway/live_stack.ts';
import { launch, openApp } from './browser.ts';
import { langs, livePrefs, openDrawer, signInThroughTestGateway } from './flows.ts';

/*
 * The business suite in live mode (the demo has none): the drawer offers
 * its entry once the gateway's business home answers, and not after the
 * home answers 404; every business request of an install carries one
 * device id, the same after a reload.
 */

let browser: Browser;
let stack: LiveStack;

beforeAll(async () => {
  [browser, stack] = await Promise.all([launch(), startLiveStack({ gatewayPort: 0, appPort: 0, wordGapMs: 20, cacheDir: 'node_modules/.vite-business-e2e', hmr: false })]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const homeRequests = () => stack.gateway.requestsTo('/web-app/api/business', 'GET');

describe.each(langs)('the business entry in live mode (%s)', (lang) => {
  it('follows the business home and keeps one device id', async () => {
    stack.business.areas[''] = sampleHome();
    const before = homeRequests().length;
    const { context, page } = await openApp(browser, { origin: stack.appUrl, prefs: livePrefs(lang) });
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
      stack.business.areas[''] = null;
      const seen = homeRequests().length;
      await page.reload();
      await page.waitForSelector('[data-testid="chat-screen"]', { timeout: 30_000 });
      await expect.poll(() => homeRequests().length, { timeout: 15_000 }).toBeGreaterThan(seen);
      await openDrawer(page);
      await page.waitForSelector('[data-testid="app-drawer"]');
      await page.waitForTimeout(500);
      expect(await page.locator('[data-testid="go-business"]').count()).toBe(0);
      const ids = new Set(homeRequests().slice(before).map((r) => r.headers['x-velmo-device']));
      expect([...ids]).toEqual([firstId]);
    } finally {
      await context.close();
    }
  });
});
