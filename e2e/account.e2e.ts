/*
 * Walks the demo account through its settings page, once for each language: reads the details
 * shown, declines the sign-out question, accepts it, then signs in again. One browser serves the
 * whole file, and each run closes the context that signedInChat hands it.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, shotsDir } from './browser.ts';
import { langs, openSettings, signedInChat } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  await browser.close();
});

/** From the chat: the drawer's account row, the settings home, its account card. */
async function openAccountPage(page: Page): Promise<void> {
  await openSettings(page);
  await page.click('[data-testid="settings-account"]');
  await page.waitForSelector('[data-testid="account-screen"]');
}

describe.each(langs)('the account page (%s)', (lang) => {
  it('shows the demo account and signs out to the sign-in screen', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await openAccountPage(page);
    expect(await page.textContent('[data-testid="account-name"]')).toBe('حساب تجريبي');
    expect(await page.textContent('[data-testid="account-email"]')).toBe('demo@velmo.invalid');
    // The address is Latin text on a page that may run right to left, so its own direction is
    // checked in each language.
    expect(await page.getAttribute('[data-testid="account-email"]', 'dir')).toBe('ltr');
    await page.screenshot({ path: `${shotsDir}/account-${lang}.png` });

    // Cancelling the question keeps the session.
    await page.click('[data-testid="account-sign-out"]');
    await page.waitForSelector('[data-testid="confirm-dialog"]');
    await page.click('[data-testid="confirm-cancel"]');
    // The first dialog must leave the DOM before sign-out is pressed again, or the next wait could
    // match the old dialog instead of the new one.
    await page.waitForSelector('[data-testid="confirm-dialog"]', { state: 'detached' });
    expect(await page.isVisible('[data-testid="account-screen"]')).toBe(true);

    await page.click('[data-testid="account-sign-out"]');
    await page.waitForSelector('[data-testid="confirm-dialog"]');
    await page.click('[data-testid="confirm-ok"]');
    await page.waitForSelector('[data-testid="sign-in"]', { timeout: 10_000 });
    // Counting elements, not visibility, proves that the signed-in screens are gone rather than
    // covered.
    expect(await page.locator('[data-testid="chat-screen"]').count()).toBe(0);
    expect(await page.locator('[data-testid="account-screen"]').count()).toBe(0);

    // The sign-in screen works again: the demo account comes back.
    await page.click('[data-testid="google-sign-in"]');
    await page.waitForSelector('[data-testid="chat-screen"]', { timeout: 15_000 });
    await context.close();
  });
});
