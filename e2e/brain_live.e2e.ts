/*
 * Signs in, dismisses the intro, inspects the stored preferences, then reloads and sees that the
 * intro stays away. Preferences live in the page's local storage, so the reload finds what the
 * click wrote.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, livePrefs, signInThroughTestGateway } from './flows.ts';

/*
 * The daily brain's intro is asked once per installation at start, in live
 * mode only: answering it either way ends that.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 20 });

const signIn = (context: BrowserContext, page: Page) => signInThroughTestGateway(context, page, null);

const introTitle = { ar: 'فيلمو يكدر يتعلّم منك', en: 'VELMO can learn from you' } as const;

describe.each(langs)('the brain intro in live mode (%s)', (lang) => {
  it('is asked after sign-in, "not now" closes it with learning off, and it does not come back', async () => {
    // openApp writes no null values, so the done mark is missing from storage at the first start.
    const prefs = livePrefs(lang, { 'velmo.brain.intro_done': null });
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs });
    try {
      await signIn(context, page);
      await page.waitForSelector('[data-testid="brain-intro"]', { timeout: 15_000 });
      expect(await page.textContent('[data-testid="brain-intro"]')).toContain(introTitle[lang]);
      await page.click('[data-testid="brain-intro-later"]');
      await page.waitForSelector('[data-testid="brain-intro"]', { state: 'detached' });
      await page.waitForSelector('[data-testid="composer"]');
      // Dismissing writes the done mark and no brain record, so the second key is still null.
      const stored = await page.evaluate(() => [localStorage.getItem('velmo.prefs:velmo.brain.intro_done'), localStorage.getItem('velmo.prefs:velmo.brain.local.v1')]);
      expect(stored).toEqual(['true', null]);
      // openApp's seeding script runs again here but stops at its mark in session storage, so the
      // stored preferences are left as the click made them.
      await page.reload();
      await page.waitForSelector('[data-testid="composer"]', { timeout: 20_000 });
      // Nothing is to come: a short wait gives a wrong intro its time to show.
      await page.waitForTimeout(500);
      expect(await page.locator('[data-testid="brain-intro"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
