import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { field, langs, send, signedInChat } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const theme = '[data-theme]';

describe.each(langs)('in-app actions (%s)', (lang) => {
  it('switches the theme from a typed request, with an undo that puts it back', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await send(page, 'رجّع الوضع الفاتح');
    await expect.poll(() => page.getAttribute(theme, 'data-theme')).toBe('light');
    await send(page, 'خلي الثيم داكن');
    await expect.poll(() => page.getAttribute(theme, 'data-theme')).toBe('dark');
    const toast = page.locator('[data-testid="app-action-chip"]');
    await expect.poll(() => toast.innerText()).toContain(lang === 'ar' ? 'تم تغيير المظهر إلى الداكن' : 'Done, theme switched to dark');
    await expect.poll(() => page.inputValue(field)).toBe('');
    // The requests never became chat turns.
    expect(await page.locator('[data-testid="assistant-block"]').count()).toBe(0);
    await toast.locator('[data-testid="slide-toast-action"]').click();
    await expect.poll(() => page.getAttribute(theme, 'data-theme')).toBe('light');
    await context.close();
  });

  it('asks before forgetting everything, and back counts as no', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await send(page, 'انسى كلشي');
    await page.waitForSelector('[data-testid="app-action-confirm"]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="app-action-confirm"]', { state: 'detached' });
    await expect.poll(() => page.locator('[data-testid="app-action-chip"]').innerText()).toContain(lang === 'ar' ? 'لم يُحذف شيء.' : 'Nothing forgotten.');
    await context.close();
  });

  it('lists what can be asked, and an example that opens a page runs on a tap', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await send(page, 'شنو تكدر تسوي؟');
    await page.waitForSelector('[data-testid="app-actions-help"]');
    expect(await page.innerText('[data-testid="app-help-themeDark"]')).toBe('«خلي الثيم داكن»');
    // A change is not run from the sheet; only what looks or opens is.
    expect(await page.locator('[data-testid="app-help-themeDark"]').evaluate((el) => el.tagName)).toBe('DIV');
    await page.click('[data-testid="app-help-openSettings"]');
    await page.waitForSelector('[data-testid="settings-home"]');
    await page.waitForSelector('[data-testid="app-actions-help"]', { state: 'detached' });
    await context.close();
  });
});
