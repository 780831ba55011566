import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { chunkHolding, type Lang, langs, openDrawer, prepareContext, quickPrefs, signIn } from './flows.ts';

/*
 * The drawer and the settings home open with what is in view in the tap's
 * frame and the rest a frame later, with motion reduced or not and at a large
 * text size, in both languages, through the real start-up of the demo.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

async function signedIn(lang: Lang, extra: Record<string, unknown>): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  await prepareContext(context, quickPrefs(lang, extra));
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  // The code behind the taps comes once the chat is up.
  await page.waitForFunction((held) => performance.getEntriesByType('resource').some((e) => new RegExp(held).test(e.name)), chunkHolding('src/ui/settings/settings_home.tsx').source, { timeout: 20_000 });
  return { page, close: () => context.close() };
}

interface FirstFrame {
  sections: number;
  version: boolean;
  drawerShown: boolean;
}

/** Taps the drawer's settings row and reads the page in the first frame that has the settings home. */
function settingsFirstFrame(page: Page): Promise<FirstFrame> {
  return page.evaluate(`
new Promise((resolve) => {
  const read = () => {
    const drawer = document.querySelector('[data-testid="app-drawer"]');
    resolve({
      sections: document.querySelectorAll('[data-testid^="settings-section-"]').length,
      version: document.querySelector('[data-testid="settings-version"]') !== null,
      drawerShown: drawer !== null && drawer.getClientRects().length > 0,
    });
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="settings-home"]') === null) return;
    observer.disconnect();
    requestAnimationFrame(read);
  });
  observer.observe(document.body, { subtree: true, childList: true });
  document.querySelector('[data-testid="open-settings"]').click();
})`) as Promise<FirstFrame>;
}

const signOut: Record<Lang, string> = { ar: 'تسجيل الخروج', en: 'Sign out' };

interface DrawerFrame {
  drawers: number;
  rows: number;
  placeholder: boolean;
  seen: string[];
}

/** Taps the drawer button and reads the page in the first frame that has the drawer, with every test id that came before it. */
function drawerFirstFrame(page: Page): Promise<DrawerFrame> {
  return page.evaluate(`
new Promise((resolve) => {
  const seen = [];
  const observer = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement) for (const e of [n, ...n.querySelectorAll('[data-testid]')]) if (e.dataset.testid) seen.push(e.dataset.testid);
    if (document.querySelector('[data-testid="app-drawer"]') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve({
      drawers: document.querySelectorAll('[data-testid="app-drawer"]').length,
      rows: document.querySelectorAll('[data-testid^="history-demo-"]').length,
      placeholder: seen.includes('history-skeleton'),
      seen,
    }));
  });
  observer.observe(document.body, { subtree: true, childList: true });
  document.querySelector('[data-testid="open-drawer"]').click();
})`) as Promise<DrawerFrame>;
}

describe.each(langs)('opening the drawer and the settings (%s)', (lang) => {
  it('the first drawer after sign-in has its chats in its first frame, and only the opened drawer is in the page', async () => {
    const { page, close } = await signedIn(lang, {});
    // Idle in the chat: the drawer is rehearsed out of sight, so nothing of it shows.
    await page.waitForTimeout(1_500);
    expect(await page.locator('[data-testid="app-drawer"]').count()).toBe(0);
    const first = await drawerFirstFrame(page);
    expect(first.drawers).toBe(1);
    expect(first.rows).toBeGreaterThanOrEqual(3);
    expect(first.placeholder).toBe(false);
    expect(first.seen.filter((id) => id === 'app-drawer')).toHaveLength(1);
    await close();
  });


  it.each([
    ['motion reduced', { 'velmo.reduced_motion': true }],
    ['motion on, large text', { 'velmo.reduced_motion': false, 'velmo.font_scale': 1.4 }],
  ])('%s: the settings home draws its first sections at once, the rest a frame later, and the drawer goes', async (_name, extra) => {
    const { page, close } = await signedIn(lang, extra);
    await openDrawer(page);
    await page.waitForSelector('[data-testid^="history-demo-"]');
    const first = await settingsFirstFrame(page);
    expect(first.sections).toBeGreaterThanOrEqual(1);
    expect(first.sections).toBeLessThanOrEqual(2);
    expect(first.version).toBe(false);
    // With motion reduced the drawer leaves in the same frame; with motion it slides out.
    if (extra['velmo.reduced_motion']) expect(first.drawerShown).toBe(false);
    await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
    await expect.poll(() => page.locator('[data-testid^="settings-section-"]').count()).toBe(5);
    const out = page.locator('[data-testid="sign-out"]');
    await out.scrollIntoViewIfNeeded();
    expect(await out.innerText()).toContain(signOut[lang]);
    expect(await page.locator('[data-testid="settings-version"]').isVisible()).toBe(true);
    await close();
  });
});
