import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, shotsDir } from './browser.ts';
import { langs, openDrawer, send, signedInChat, type Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  await browser.close();
});

const memory: Record<Lang, { text: string; ask: string }> = {
  ar: { text: 'احب القهوة التركية', ask: 'شنو أحسن قهوة للصبح؟' },
  en: { text: 'I love turkish coffee', ask: 'any coffee tips for the morning?' },
};

/** Waits for the newest reply to finish, whatever it says. */
async function replyDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
      return !!last && !last.hasAttribute('data-streaming') && last.querySelector('[data-testid="action-row"]') !== null;
    },
    undefined,
    { timeout: 20_000 },
  );
}

describe.each(langs)('account memory (%s)', (lang) => {
  it('a memory the user keeps goes before a matching message, and the reply’s chip leads back to the memory hub', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await openDrawer(page);
    await page.click('[data-testid="go-memory"]');
    await page.waitForSelector('[data-testid="memory-hub"]');
    await page.click('[data-testid="what-i-remember-card"]');
    await page.waitForSelector('[data-testid="what-i-remember"]');

    // Turning the smart memory on asks the user's own consent first.
    await page.click('[data-testid="what-memory-switch"]');
    await page.waitForSelector('[data-testid="confirm-dialog"]');
    await page.click('[data-testid="confirm-ok"]');
    await expect.poll(() => page.getAttribute('[data-testid="what-memory-switch"] [role="switch"]', 'aria-checked')).toBe('true');

    await page.click('[data-testid="what-add"]');
    await page.fill('[data-testid="what-edit-text"]', memory[lang].text);
    await page.click('[data-testid="what-edit-save"]');
    await page.waitForSelector(`[data-testid="what-i-remember"] :text("${memory[lang].text}")`);
    // A secret is refused and never listed.
    await page.click('[data-testid="what-add"]');
    await page.fill('[data-testid="what-edit-text"]', 'card 4111 1111 1111 1111');
    await page.click('[data-testid="what-edit-save"]');
    await page.waitForTimeout(300);
    expect(await page.locator('[data-testid="what-i-remember"] :text("4111")').count()).toBe(0);
    await page.screenshot({ path: `${shotsDir}/memory-what-i-remember-${lang}.png` });

    for (let i = 0; i < 2; i++) {
      await page.click('[data-testid="settings-back"] >> nth=-1');
      await page.waitForTimeout(400);
    }
    await page.waitForSelector('[data-testid="chat-screen"]');
    await page.waitForSelector('[data-testid="memory-hub"]', { state: 'detached' });

    await send(page, memory[lang].ask);
    await replyDone(page);
    await page.waitForSelector('[data-testid="memory-used-chip"]');
    await page.click('[data-testid="memory-used-chip"]');
    await page.waitForSelector('[data-testid="memory-used-sheet"]');
    expect(await page.textContent('[data-testid="memory-used-sheet"]')).toContain(memory[lang].text);
    await page.screenshot({ path: `${shotsDir}/memory-used-sheet-${lang}.png` });
    await page.click('[data-testid="memory-used-manage"]');
    await page.waitForSelector('[data-testid="memory-hub"]');
    await context.close();
  });
});
