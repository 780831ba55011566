import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SWhatIRemember } from '../src/l10n/strings_settings_pages.ts';
import { launch, shotsDir } from './browser.ts';
import { addMemory, backToChat, chunkHolding, keepMemory, type Lang, langs, openWhatIRemember, send, signedInChat, signIn, switchMemoryOn } from './flows.ts';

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
    // Turning the smart memory on asks the user's own consent first.
    await keepMemory(page, memory[lang].text);
    // A secret is refused and never listed.
    await addMemory(page, 'card 4111 1111 1111 1111');
    // The page says it was not kept once the store has answered; no row of it is listed then.
    await page.waitForSelector(`[data-testid="settings-toast"]:has-text("${new SWhatIRemember('ar').secretRefused}")`);
    expect(await page.locator('[data-testid="what-i-remember"] :text("4111")').count()).toBe(0);
    await page.screenshot({ path: `${shotsDir}/memory-what-i-remember-${lang}.png` });

    await backToChat(page);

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

  it('a message sent while the companion’s code is still on its way waits for it, and the memory goes with that turn', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await keepMemory(page, memory[lang].text);
    // The companion comes in its own chunk once the chat is up: here it is held until the message has been sent.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route(chunkHolding('src/companion/companion_factory.ts'), async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    await page.reload();
    await signIn(page);
    await send(page, memory[lang].ask);
    await expect.poll(() => asked).toBeGreaterThan(0);
    // Nothing is to be answered while memory is asked, and nothing marks a reply that does not come: a short wait
    // gives a wrong one the demo's time to show.
    await page.waitForTimeout(800);
    expect(await page.locator('[data-testid="assistant-block"]').count()).toBe(0);
    release();
    await replyDone(page);
    expect(await page.textContent('[data-testid="user-bubble"]')).toContain(memory[lang].ask);
    await page.waitForSelector('[data-testid="memory-used-chip"]');
    await page.click('[data-testid="memory-used-chip"]');
    await page.waitForSelector('[data-testid="memory-used-sheet"]');
    expect(await page.textContent('[data-testid="memory-used-sheet"]')).toContain(memory[lang].text);
    await context.close();
  });

  it('keeps what the chat was asked to remember across a reload, and forgets it after asking in its own words', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await openWhatIRemember(page);
    await switchMemoryOn(page);
    await backToChat(page);

    const chip = page.locator('[data-testid="app-action-chip"]');
    await send(page, 'تذكر اني احب الشاي');
    await expect.poll(() => chip.innerText()).toContain(lang === 'ar' ? 'تم الحفظ: احب الشاي' : 'Done, I will remember: احب الشاي');
    expect(await page.locator('[data-testid="assistant-block"]').count()).toBe(0);

    // The demo forgets its sign-in on a reload; the same account's memory is still there.
    await page.reload();
    await signIn(page);
    await openWhatIRemember(page);
    await page.waitForSelector('[data-testid="what-i-remember"] :text("احب الشاي")');
    await backToChat(page);

    await send(page, 'انسى الشاي');
    await page.waitForSelector('[data-testid="app-action-confirm"]');
    expect(await page.innerText('[data-testid="app-action-confirm"]')).toContain('احب الشاي');
    await page.screenshot({ path: `${shotsDir}/memory-forget-ask-${lang}.png` });
    await page.click('[data-testid="app-action-ok"]');
    await expect.poll(() => chip.innerText()).toContain(lang === 'ar' ? 'تم الحذف: احب الشاي' : 'Forgotten: احب الشاي');
    await openWhatIRemember(page);
    // The page shows the store as it is once it says nothing is kept; a forgotten row coming back would be there with it.
    await page.waitForSelector('[data-testid="what-i-remember"] [data-testid="what-empty"]');
    expect(await page.locator('[data-testid="what-i-remember"] :text("احب الشاي")').count()).toBe(0);
    await context.close();
  });
});
