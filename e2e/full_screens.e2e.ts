import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, shotsDir } from './browser.ts';
import { langs, openMore, type Lang } from './flows.ts';
import { backArrow, bottomOf, inkOf, openPhone, phone, startSide } from './screen_geometry.ts';

/*
 * The Corvin screens as a phone of 390 by 844 shows them, from start-up in
 * the demo: the Zub home, the hub and the drawer's Corvin page fill the
 * screen with their bars at its bottom, the hub's back arrow stands at the
 * start side pointing back, and the sample scheduled tasks' words can be read.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

async function signInTo(page: Page, ready: string): Promise<void> {
  await page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
  await page.click('[data-testid="google-sign-in"]');
  await page.waitForSelector(ready, { timeout: 20_000 });
}


/** Within this many pixels of the bottom: the bar's own margin and the note under it. */
const nearBottom = 64;

describe.each(langs)('Corvin screens at phone size (%s)', (lang: Lang) => {
  it('the Zub home and the hub fill the screen with the command bar and the composer at its bottom; the hub goes back from the start side', async () => {
    const { page, context } = await openPhone(browser, lang, { 'velmo.zub_home_v2': true });
    try {
      await signInTo(page, '[data-testid="zub-home-greeting"]');
      expect(await bottomOf(page, '[data-testid="zub-home"]')).toBe(phone.height);
      const bar = await bottomOf(page, '[data-testid="zub-command"]');
      expect(bar).toBeGreaterThan(phone.height - nearBottom);
      expect(bar).toBeLessThanOrEqual(phone.height);
      await page.screenshot({ path: `${shotsDir}/zub-home-phone-${lang}.png` });

      await page.fill('[data-testid="zub-command-field"]', 'check my messages');
      await page.click('[data-testid="zub-command-send"]');
      await page.waitForSelector('[data-testid="zub-reply-bubble"]', { timeout: 15_000 });
      expect(await bottomOf(page, '[data-testid="zub-hub"]')).toBe(phone.height);
      const composer = await bottomOf(page, '[data-testid="zub-composer"]');
      expect(composer).toBeGreaterThan(phone.height - nearBottom);
      expect(composer).toBeLessThanOrEqual(phone.height);
      expect(await backArrow(page, '[data-testid="zub-hub-back"]')).toEqual(startSide(lang));
      await page.screenshot({ path: `${shotsDir}/zub-hub-phone-${lang}.png` });
    } finally {
      await context.close();
    }
  });

  it("the drawer's Corvin page keeps its composer at the bottom of the screen", async () => {
    const { page, context } = await openPhone(browser, lang);
    try {
      await signInTo(page, '[data-testid="chat-screen"]');
      await openMore(page, 'go-zub');
      await page.waitForSelector('[data-testid="zub-screen"] [data-testid="zub-sample-note"]', { timeout: 15_000 });
      expect(await bottomOf(page, '[data-testid="zub-screen"]')).toBe(phone.height);
      expect(await bottomOf(page, '[data-testid="pill-field"]')).toBeGreaterThan(phone.height - nearBottom);
      await page.screenshot({ path: `${shotsDir}/zub-screen-phone-${lang}.png` });
    } finally {
      await context.close();
    }
  });

  it("the scheduled tasks' descriptions and dividers are drawn readable", async () => {
    const { page, context } = await openPhone(browser, lang);
    try {
      await signInTo(page, '[data-testid="chat-screen"]');
      await openMore(page, 'go-tasks');
      await page.waitForSelector('[data-testid="tasks-screen"] [data-testid="task-t3"]', { timeout: 15_000 });
      for (const id of ['t1', 't2', 't3']) {
        const body = await inkOf(page, `[data-testid="task-body-${id}"]`);
        // The words are drawn at 78% of the text colour: far from transparent, and readable on the card.
        expect(body.alpha, body.color).toBeGreaterThan(0.7);
        expect(body.contrast, body.color).toBeGreaterThanOrEqual(4.5);
        const divider = await page.locator(`[data-testid="task-divider-${id}"]`).evaluate((el) => getComputedStyle(el).borderTopColor);
        expect(Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(divider)?.[1] ?? 1), divider).toBeGreaterThan(0.08);
      }
      expect(await bottomOf(page, '[data-testid="tasks-screen"]')).toBe(phone.height);
      await page.screenshot({ path: `${shotsDir}/scheduled-tasks-phone-${lang}.png` });
    } finally {
      await context.close();
    }
  });
});
