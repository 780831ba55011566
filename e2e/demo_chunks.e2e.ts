import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { field, langs, openDrawer, prepareContext, quickPrefs, signIn } from './flows.ts';
import { chunkModulesFile, describeHits, liveModulesIn, type ChunkModules } from '../scripts/chunk_modules.ts';

/*
 * The demo runs against its scripted backend: the live backend's code (the
 * gateway's client, its engine socket, the clients beside features that reach
 * the gateway) is never run there, so no chunk a demo user fetches may hold
 * it. The page is started, signed in, and walked through every place the
 * drawer and the plus sheet open; every script it asks for on the way is
 * read against the build's chunk map (dist/.vite/chunk-modules.json).
 */

let browser: Browser;
let map: ChunkModules;
beforeAll(async () => {
  map = JSON.parse(readFileSync('dist/' + chunkModulesFile, 'utf8')) as ChunkModules;
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The page's script requests, each with the step it came in. */
class ScriptRequests {
  readonly seen = new Map<string, string>();
  private step = 'start';
  lastAt = Date.now();

  constructor(page: Page) {
    page.on('request', (r) => {
      if (r.resourceType() !== 'script' && !/\.m?js(\?|$)/.test(r.url())) return;
      const path = new URL(r.url()).pathname.replace(/^\//, '');
      if (!this.seen.has(path)) this.seen.set(path, this.step);
      this.lastAt = Date.now();
    });
  }

  during(step: string): void {
    this.step = step;
  }

  /** Waits until no script has been asked for in `quietMs`. */
  async quiet(page: Page, quietMs = 700, timeout = 15_000): Promise<void> {
    const deadline = Date.now() + timeout;
    while (Date.now() - this.lastAt < quietMs && Date.now() < deadline) await page.waitForTimeout(100);
  }
}

/** Whether the chat's composer is under an open route (a page or sheet covers it). */
function chatCovered(page: Page): Promise<boolean> {
  return page.$eval(field, (el) => el.closest('[inert]') !== null).catch(() => true);
}

/** Waits until a route covers the chat and the screen on it has its code (no loading mark, no pending tap). */
async function opened(page: Page): Promise<void> {
  await expect.poll(() => chatCovered(page), { timeout: 15_000 }).toBe(true);
  await page.waitForFunction(() => document.querySelector('[data-testid="lazy-pending"], [data-testid="lazy-loading"], [data-testid="lazy-offline"]') === null, undefined, { timeout: 15_000 });
}

/** Goes back with the system back until the chat takes taps again. */
async function backToChat(page: Page): Promise<void> {
  for (let i = 0; i < 6 && (await chatCovered(page)); i++) {
    const routes = await page.locator('.v-route').count();
    await page.goBack();
    // A route that leaves stays in the page until it has slid away.
    await expect.poll(() => page.locator('.v-route').count()).toBeLessThan(routes);
  }
  await expect.poll(() => chatCovered(page), { timeout: 10_000 }).toBe(false);
}

async function ids(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (els) => els.map((e) => e.getAttribute('data-testid') ?? '').filter((id) => id !== ''));
}

/** The drawer's places: its quick row, the business suite where shown, the More card's rows and the account row (settings). */
async function drawerPlaces(page: Page): Promise<string[]> {
  await openDrawer(page);
  await page.click('[data-testid="drawer-more"]');
  await page.waitForSelector('[data-testid="go-apps"]');
  const places = [
    ...(await ids(page, '.v-shell-quick-row [data-testid]')),
    ...(await ids(page, '[data-testid="go-business"]')),
    ...(await ids(page, '[data-testid="app-drawer"] [data-testid^="go-"]')),
    'open-settings',
  ];
  await backToChat(page);
  // The way home only closes the drawer.
  return [...new Set(places)].filter((id) => id !== 'go-zub-home');
}

/** The plus sheet's rows that open a page, and its places. */
const plusRows = ['plus-plugins', 'plus-corvin-live', 'attach-computers', 'plus-tasks', 'attach-reminders', 'attach-phone-tools'];

async function plusPlaces(page: Page): Promise<string[]> {
  await page.click('[data-testid="attach"]');
  await page.waitForSelector('[data-testid="plus-places"]');
  const rows = (await ids(page, '[data-testid="calm-plus-sheet"] [data-testid]')).filter((id) => plusRows.includes(id));
  const places = await ids(page, '[data-testid="plus-places"] [data-testid]');
  await backToChat(page);
  return [...rows, ...places];
}

async function openFromDrawer(page: Page, id: string): Promise<void> {
  await openDrawer(page);
  if (id.startsWith('go-') && (await page.$(`[data-testid="${id}"]`)) === null) await page.click('[data-testid="drawer-more"]');
  await page.click(`[data-testid="${id}"]`);
}

async function openFromPlus(page: Page, id: string): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.click(`[data-testid="calm-plus-sheet"] [data-testid="${id}"]`);
}

describe.each(langs)('what the demo fetches (%s)', (lang) => {
  it('holds no live-backend module, from the start through every place of the drawer and the plus sheet', { timeout: 240_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    try {
      await prepareContext(context, quickPrefs(lang));
      const page = await context.newPage();
      const scripts = new ScriptRequests(page);
      await page.goto(baseUrl() + '/');
      await signIn(page);
      await scripts.quiet(page, 1500);
      const visited: string[] = [];
      scripts.during('listing the drawer');
      const drawer = await drawerPlaces(page);
      scripts.during('listing the plus sheet');
      const plus = await plusPlaces(page);
      expect(drawer).toEqual(expect.arrayContaining(['go-agent-tasks', 'go-memory', 'go-reminders', 'go-apps', 'go-computers', 'open-settings']));
      expect(plus).toEqual(expect.arrayContaining(['plus-plugins', 'plus-tasks', 'plus-journal', 'attach-apps']));
      for (const [where, list, open] of [
        ['drawer', drawer, openFromDrawer],
        ['plus sheet', plus, openFromPlus],
      ] as const) {
        for (const id of list) {
          scripts.during(`${where}: ${id}`);
          await open(page, id);
          await opened(page);
          await scripts.quiet(page);
          visited.push(id);
          await backToChat(page);
        }
      }
      const fetched = [...scripts.seen.keys()];
      const hits = liveModulesIn(map, fetched);
      const report = hits.map((h) => `${scripts.seen.get(fetched.find((f) => f.endsWith(h.chunk)) ?? h.chunk) ?? ''} — ${describeHits([h])}`).join('\n');
      expect(report, `live-backend code fetched by the demo (step — chunk: module), after visiting ${visited.join(', ')}`).toBe('');
    } finally {
      await context.close();
    }
  });
});
