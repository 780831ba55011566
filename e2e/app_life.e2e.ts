import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { demoShell, quietPush } from './demo_shell.ts';
import { field, langs, signIn } from './flows.ts';

/*
 * The app's life on the phone inside the simulated shell: sent to the
 * background, frozen there (the shell pauses the page's timers), and loaded
 * afresh by the shell after the phone ran short of memory.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The shell sends the app to the background: the page is hidden and its timers stop (WebView's pauseTimers). */
async function sendToBackground(page: Page): Promise<CDPSession> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setVirtualTimePolicy', { policy: 'pause' });
  return cdp;
}

describe.each(langs)('the app sent to the background (%s)', (lang) => {
  it('saves the words just typed at once and lets the keyboard go; the app started again after low memory shows them', async () => {
    const { context, host, stored } = await demoShell(browser, lang);
    quietPush(host);
    await host.install(context);
    const page = await context.newPage();
    try {
      await page.goto(baseUrl() + '/');
      await signIn(page);
      const words = lang === 'ar' ? 'باچر أريد أحجز موعد' : 'tomorrow I want to book';
      await page.fill(field, words);
      expect(await page.evaluate((f) => document.activeElement === document.querySelector(f), field)).toBe(true);
      const away = await sendToBackground(page);
      await expect.poll(() => stored['velmo.draft.demo'], { timeout: 3_000 }).toBe(words);
      expect(await page.evaluate((f) => document.activeElement === document.querySelector(f), field)).toBe(false);

      // The phone drops the app; the shell starts it again on a fresh page.
      await away.detach().catch(() => undefined);
      await page.close();
      const again = await context.newPage();
      await again.goto(baseUrl() + '/');
      await signIn(again);
      await expect.poll(() => again.inputValue(field)).toBe(words);
    } finally {
      await context.close();
    }
  });
});
