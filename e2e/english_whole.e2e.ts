import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mcpCatalog, mcpGroupTitles } from '../src/connectors/mcp_catalog.ts';
import { baseUrl, launch, shotsDir } from './browser.ts';
import { openDrawer, openSettings, prepareContext, screenAtRest, ScriptsInFlight, send, signIn } from './flows.ts';
import { openPhone } from './screen_geometry.ts';

/*
 * The demo in English at phone size, from start-up through the doors a user
 * takes: the drawer and its More list, every settings entry, every place of
 * the plus sheet, the apps hub with its whole catalog, the plug-ins, the
 * Zub home and a chat. No screen shows Arabic letters, in its text or in
 * what it tells a screen reader, except what the app keeps Arabic on
 * purpose:
 * - texts it marks as Arabic (lang="ar"): the companion's pages and memory
 *   views, the in-app action help, phone-control cards;
 * - the built-in app catalog's lines and group titles, and its names as the
 *   catalog writes them;
 * - the reply chips under a reply, offered in Iraqi Arabic whatever the language;
 * - the demo's own content: its seeded chats and their replies, the demo
 *   account's name, the demo workspace's folders;
 * - the name of the Arabic language itself on the language choices.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** Whole texts shown in both languages as the app keeps them. */
const keptTexts = new Set<string>([
  ...mcpCatalog.flatMap((e) => [e.descriptionAr, e.name]),
  ...mcpGroupTitles.values(),
  'العربية',
  'حساب تجريبي',
  'تقارير',
  'موقعي',
]);

/** Where the demo's content or the reply chips stand; what shows there is not the interface's wording. */
const contentAreas = ['[data-testid^="history-"]', '[data-testid="messages"]', '[data-testid="follow-up-chips"]'];

/**
 * Every visible text of the page, and every spoken label, placeholder and
 * tooltip, that holds Arabic letters outside what the app keeps Arabic; each
 * with the test ids around it, so a failure says where it stands.
 */
async function strayArabic(page: Page): Promise<string[]> {
  // A label that joins a kept text to words of the interface is taken apart at its separators.
  return page.evaluate(
    ({ kept, areas }) => {
      const arabic = /[\u0600-\u06ff]/u;
      const isKept = (text: string) => {
        const clean = text.replace(/[\u2068\u2069]/gu, '');
        if (kept.includes(clean)) return true;
        return clean
          .split(/\s*(?:[.,،·:]\s+|\s+·\s+)\s*/u)
          .map((part) => part.trim())
          .every((part) => !arabic.test(part) || kept.includes(part));
      };
      const where = (el: Element) => {
        const ids: string[] = [];
        for (let e: Element | null = el; e !== null && ids.length < 3; e = e.parentElement) {
          const id = e.getAttribute('data-testid');
          if (id !== null) ids.push(id);
        }
        return ids.join(' < ');
      };
      // A page under the one on top is inert and covered; a text hidden from screen readers is still seen.
      const excused = (el: Element) => el.closest('[lang="ar"]') !== null || el.closest('[inert]') !== null || areas.some((a) => el.closest(a) !== null);
      const out = new Set<string>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim();
        const el = n.parentElement;
        if (el === null || !arabic.test(text) || excused(el) || isKept(text)) continue;
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || el.getBoundingClientRect().width === 0) continue;
        out.add(`${where(el)}: ${text}`);
      }
      for (const el of document.body.querySelectorAll('[aria-label], [placeholder], [title]')) {
        if (excused(el)) continue;
        for (const name of ['aria-label', 'placeholder', 'title']) {
          const text = (el.getAttribute(name) ?? '').trim();
          if (arabic.test(text) && !isKept(text)) out.add(`${where(el)} @${name}: ${text}`);
        }
      }
      return [...out];
    },
    { kept: [...keptTexts], areas: contentAreas },
  );
}

/** The page as the user left it once its screen has settled, checked and photographed under `name`. */
async function expectEnglish(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 10_000 }).catch(() => undefined);
  await page.screenshot({ path: `${shotsDir}/english-whole-${name}.png` });
  expect(await strayArabic(page), name).toEqual([]);
}

/** Back at a fresh chat: the page loaded again (the demo starts over) and signed in. */
async function freshChat(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('[data-testid="sign-in"], [data-testid="composer"]', { timeout: 20_000 });
  if (await page.isVisible('[data-testid="sign-in"]')) await signIn(page);
  await page.waitForSelector('[data-testid="composer"]', { timeout: 20_000 });
}

/** The test ids of the shown, reachable elements matching `selector`. */
function testIds(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (els) => els.filter((e) => (e as HTMLElement).offsetParent !== null && e.closest('[inert]') === null).map((e) => e.getAttribute('data-testid') ?? ''));
}

async function openFromDrawer(page: Page, id: string): Promise<void> {
  await openDrawer(page);
  if (!(await page.isVisible(`[data-testid="${id}"]`))) await page.click('[data-testid="drawer-more"]');
  await page.click(`[data-testid="${id}"]`);
  await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
}

async function openPlusSheet(page: Page): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.waitForSelector('[data-testid="calm-plus-sheet"]');
}

/** What each drawer place waits for before it is read. */
const drawerPlaces: ReadonlyArray<readonly [id: string, ready: string]> = [
  ['go-memory', 'memory-hub'],
  ['go-reminders', 'reminders-help'],
  ['go-agent-tasks', 'tasks-goal'],
  ['go-projects', 'projects-screen'],
  ['go-gallery', 'gallery-empty'],
  ['go-zub', 'zub-sample-note'],
  ['go-apps', 'apps-hub'],
  ['go-computers', 'computers-screen'],
  ['go-tasks', 'tasks-screen'],
];

describe('the English interface shows no Arabic but what the app keeps Arabic', () => {
  it('on a first start: the onboarding pages, then what is new once signed in', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    try {
      await prepareContext(context, { 'velmo.lang': 'en', 'velmo.reduced_motion': true });
      const page = await context.newPage();
      await page.goto(baseUrl() + '/');
      await page.waitForSelector('[data-testid="onboarding-pages"]', { timeout: 20_000 });
      await expectEnglish(page, 'onboarding');
    } finally {
      await context.close();
    }
    const later = await openPhone(browser, 'en', { 'velmo.whatsnew.v1': null });
    try {
      await signIn(later.page);
      await later.page.waitForSelector('[data-testid="whats-new"]', { timeout: 15_000 });
      await expectEnglish(later.page, 'whats-new');
    } finally {
      await later.context.close();
    }
  }, 120_000);

  it('on the sign-in screen, the chat, the drawer and every place the drawer opens', async () => {
    const { page, context } = await openPhone(browser, 'en');
    try {
      await page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
      await expectEnglish(page, 'sign-in');
      await signIn(page);
      await expectEnglish(page, 'chat');
      await openDrawer(page);
      await page.click('[data-testid="drawer-more"]');
      await expectEnglish(page, 'drawer');
      for (const [id, ready] of drawerPlaces) {
        await freshChat(page);
        await openFromDrawer(page, id);
        await page.waitForSelector(`[data-testid="${ready}"]`, { timeout: 15_000 });
        await expectEnglish(page, id);
      }
    } finally {
      await context.close();
    }
  }, 240_000);

  it('in the apps hub with its whole catalog, and on the plug-ins page in each of its views', async () => {
    const { page, context } = await openPhone(browser, 'en');
    try {
      await signIn(page);
      await openFromDrawer(page, 'go-apps');
      await page.click('[data-testid="catalog-more"]', { timeout: 15_000 });
      await page.waitForSelector('[data-testid="catalog-group-automation"]');
      await expectEnglish(page, 'apps-hub-all');

      await freshChat(page);
      await openPlusSheet(page);
      await page.click('[data-testid="plus-plugins"]');
      await page.waitForSelector('[data-testid="plugins-screen"]', { timeout: 20_000 });
      await expectEnglish(page, 'plugins');
      for (const view of ['all', 'installed']) {
        await page.click('[data-testid="plugins-view-menu"]');
        await page.click(`[data-testid="plugins-view-${view}"]`);
        await page.waitForSelector('[data-testid="plugins-view-menu"][aria-expanded="false"]');
        await expectEnglish(page, `plugins-${view}`);
      }
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each([
    ['settings', openSettings, '[data-testid="settings-home"] :is([data-testid^="group-"], [data-testid^="calm-set-"]):not([data-testid$="-value"])'],
    ['plus-sheet', openPlusSheet, '[data-testid="calm-plus-sheet"] [data-testid^="plus-"]'],
  ] as const)('on the %s and every page it opens', async (name, open, entries) => {
    const { page, context } = await openPhone(browser, 'en');
    const scripts = new ScriptsInFlight(context);
    try {
      await signIn(page);
      await open(page);
      await expectEnglish(page, name);
      const ids = await testIds(page, entries);
      expect(ids.length).toBeGreaterThan(5);
      for (const id of ids) {
        await freshChat(page);
        await open(page);
        await page.click(`[data-testid="${id}"]`);
        // What the entry opens may come in code of its own: the page is read once that has come and it rests.
        await screenAtRest(page, scripts);
        await expectEnglish(page, id);
      }
    } finally {
      await context.close();
    }
  }, 300_000);

  it('on the Zub home, and in a chat with an English question and its reply', async () => {
    const home = await openPhone(browser, 'en', { 'velmo.zub_home_v2': true });
    try {
      await home.page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
      await home.page.click('[data-testid="google-sign-in"]');
      await home.page.waitForSelector('[data-testid="zub-home-greeting"]', { timeout: 20_000 });
      await expectEnglish(home.page, 'zub-home');
    } finally {
      await home.context.close();
    }
    const { page, context } = await openPhone(browser, 'en');
    try {
      await signIn(page);
      await send(page, 'What can you do for me?');
      await page.waitForSelector('[data-testid="follow-up-chips"]', { timeout: 20_000 });
      // The reply itself answers in the question's language.
      expect(await page.locator('[data-testid="assistant-block"]').last().textContent()).not.toMatch(/[\u0600-\u06ff]/u);
      await expectEnglish(page, 'chat-reply');
    } finally {
      await context.close();
    }
  }, 120_000);
});
