import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, shotsDir } from './browser.ts';
import { chunkHolding, type Lang, langs, Network, openDrawer, prepareContext, quickPrefs, signIn, withheldChunk } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const retryText = { ar: 'أعد المحاولة', en: 'Try again' };
const offlineText = { ar: 'ماكو نت. راح يرجع الاتصال لما يرجع النت.', en: 'No internet. It will reconnect when the internet is back.' };
const backText = { ar: 'رجوع', en: 'Back' };

const laterChunk = chunkHolding('src/ui/shell/drawer_later_parts.tsx');

/** The demo at a phone's size, at the sign-in screen. */
async function phone(lang: Lang): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await prepareContext(context, quickPrefs(lang));
  const page = await context.newPage();
  return { context, page };
}

/** Whether the page has fetched the chunk of each of `modules`. */
function fetched(page: Page, modules: readonly string[]): Promise<boolean> {
  const chunks = modules.map((m) => chunkHolding(m).source);
  return page.evaluate((list) => list.every((c) => performance.getEntriesByType('resource').some((e) => new RegExp(c).test(e.name))), chunks);
}

/** The chats' screens start-up fetches once the chat is drawn, ahead of the first taps. */
const startUpScreens = ['src/ui/shell/app_drawer.tsx', 'src/composer/plus_sheet.tsx', 'src/ui/settings/settings_home.tsx', 'src/ui/settings/memory_hub.tsx'];

/** Nothing but the drawer over the chat: no page of its own covers the screen. */
async function drawerStays(page: Page): Promise<void> {
  expect(await page.isVisible('[data-testid="app-drawer"]')).toBe(true);
  expect(await page.locator('[data-testid="lazy-offline"]').count()).toBe(0);
  expect(await page.isVisible('[data-testid="screen-error"], [data-testid="app-error"]')).toBe(false);
}

describe.each(langs)('the drawer opened for the first time with the network gone (%s)', (lang) => {
  it("after start-up's own fetching, More unfolds its rows inside the drawer", async () => {
    const { context, page } = await phone(lang);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await page.goto(baseUrl() + '/');
      await signIn(page);
      // Start-up fetches the drawer's later parts with the chat's screens, before any drawer is opened.
      await expect.poll(() => fetched(page, [...startUpScreens, 'src/ui/shell/drawer_later_parts.tsx']), { timeout: 30_000 }).toBe(true);
      const net = await Network.over(context, page);
      await net.down();
      await openDrawer(page);
      await page.click('[data-testid="drawer-more"]');
      await page.waitForSelector('[data-testid="drawer-more-card"] [data-testid="go-projects"]', { state: 'visible' });
      await drawerStays(page);
      expect(await page.locator('[data-testid="drawer-more-retry"]').count()).toBe(0);
      await page.screenshot({ path: `${shotsDir}/drawer-offline-more-${lang}.png` });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("with its later parts not come, More and a row's sheet hold the retry inside, and fill in once the network is back", async () => {
    const { context, page } = await phone(lang);
    try {
      const net = await Network.over(context, page);
      // Registered last, so it answers first: the chunk never comes while held.
      const chunk = await withheldChunk(page, laterChunk);
      await page.goto(baseUrl() + '/');
      await signIn(page);
      await expect.poll(() => fetched(page, startUpScreens), { timeout: 30_000 }).toBe(true);
      await net.down();
      await openDrawer(page);
      await page.click('[data-testid="drawer-more"]');
      const note = page.locator('[data-testid="drawer-more-card"] [data-testid="drawer-more-retry"]');
      await note.waitFor({ state: 'visible' });
      await drawerStays(page);
      expect(await note.locator('.v-retry-message').textContent()).toBe(offlineText[lang]);
      expect(await note.locator('[data-testid="retry-note-retry"]').textContent()).toBe(retryText[lang]);
      // The note lies inside the drawer's panel, whose width it keeps.
      const panel = (await page.locator('[data-testid="app-drawer"]').boundingBox())!;
      const box = (await note.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(panel.x - 1);
      expect(box.x + box.width).toBeLessThanOrEqual(panel.x + panel.width + 1);
      // Its words can be read: not the colour of what is behind them.
      const colours = await note.locator('.v-retry-message').evaluate((el) => {
        const own = getComputedStyle(el).color;
        let n: Element | null = el;
        let bg = 'rgba(0, 0, 0, 0)';
        while (n !== null && (bg === 'rgba(0, 0, 0, 0)' || bg === 'transparent')) {
          bg = getComputedStyle(n).backgroundColor;
          n = n.parentElement;
        }
        return { own, bg };
      });
      expect(colours.own).not.toBe(colours.bg);
      await page.screenshot({ path: `${shotsDir}/drawer-offline-more-retry-${lang}.png` });
      // A row's long-press sheet opens over the drawer with the retry inside, and no page's way back.
      await page.click('[data-testid="history-demo-2"]', { button: 'right' });
      const sheetRetry = page.locator('[data-testid="lazy-offline"][data-compact]');
      await sheetRetry.waitFor({ state: 'visible' });
      expect(await page.isVisible('[data-testid="app-drawer"]')).toBe(true);
      expect(await page.locator('[data-testid="lazy-offline-back"]').count()).toBe(0);
      expect(await page.textContent('[data-testid="lazy-offline-retry"]')).toBe(retryText[lang]);
      await page.screenshot({ path: `${shotsDir}/drawer-offline-row-sheet-${lang}.png` });
      chunk.release();
      await net.up();
      // The network back, the sheet fills in and the card takes its rows.
      await page.waitForSelector('[data-testid="history-rename"]', { state: 'visible', timeout: 15_000 });
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-testid="history-rename"]', { state: 'detached' });
      await page.waitForSelector('[data-testid="drawer-more-card"] [data-testid="go-projects"]', { state: 'visible', timeout: 15_000 });
      expect(await page.locator('[data-testid="drawer-more-retry"]').count()).toBe(0);
      await drawerStays(page);
    } finally {
      await context.close();
    }
  });

  it('a place that opens as a page of its own shows the offline retry with a back arrow at the start side, which returns to the chat', async () => {
    const { context, page } = await phone(lang);
    try {
      await page.goto(baseUrl() + '/');
      await signIn(page);
      await expect.poll(() => fetched(page, startUpScreens), { timeout: 30_000 }).toBe(true);
      const net = await Network.over(context, page);
      await net.down();
      // The reminders' code comes only with their first opening.
      await openDrawer(page);
      await page.click('[data-testid="go-reminders"]');
      const back = page.locator('[data-testid="lazy-offline-back"]');
      await back.waitFor({ state: 'visible' });
      expect(await page.textContent('[data-testid="lazy-offline-retry"]')).toBe(retryText[lang]);
      expect(await back.getAttribute('aria-label')).toBe(backText[lang]);
      // At the corner where lines start, the arrow pointing that way: right in Arabic, left in English.
      const box = (await back.boundingBox())!;
      const width = page.viewportSize()!.width;
      if (lang === 'ar') expect(box.x).toBeGreaterThan(width - 80);
      else expect(box.x + box.width).toBeLessThan(80);
      expect(box.y).toBeLessThan(80);
      const flipped = await back.locator('svg').evaluate((el) => getComputedStyle(el).transform);
      expect(flipped.startsWith('matrix(-1')).toBe(lang === 'ar');
      await page.screenshot({ path: `${shotsDir}/lazy-offline-back-${lang}.png` });
      await back.click();
      await page.waitForSelector('[data-testid="lazy-offline"]', { state: 'detached' });
      await page.waitForSelector('[data-testid="chat-screen"]', { state: 'visible' });
      await expect.poll(() => page.locator('.v-route').count()).toBe(0);
      // The phone's back now has nothing of the page left to close: the history the app holds went with it.
      expect(await page.evaluate(() => (history.state as { velmoBack?: number } | null)?.velmoBack ?? 0)).toBe(0);
      await net.up();
    } finally {
      await context.close();
    }
  });
});
