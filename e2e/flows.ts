import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { chunkGraphFiles, type GraphChunk } from '../scripts/chunk_modules.ts';
import type { LiveStack } from '../test_gateway/live_stack.ts';
import { baseUrl, openApp, type AppPage } from './browser.ts';

export type Lang = 'ar' | 'en';
export const langs: readonly Lang[] = ['ar', 'en'];

/** Preferences that put a test straight at the sign-in screen, quickly: no motion, no tours. */
export function quickPrefs(lang: Lang, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { 'velmo.reduced_motion': true, 'velmo.onboarded': true, 'velmo.whatsnew.v1': true, 'velmo.brain.intro_done': true, 'velmo.lang': lang, ...extra };
}

/**
 * Writes the preferences into storage before the app's first script, once per
 * tab (a reload keeps what the app itself stored since), and keeps a log of
 * every element with a test id that enters the page, so a test can ask what
 * showed even briefly.
 */
/** A preference given as null is left unset. */
export async function prepareContext(context: BrowserContext, prefs: Record<string, unknown> | null): Promise<void> {
  // Functions handed to the page carry the helpers of whatever compiled this file: the benchmarks' compiler names
  // each function through a `__name` helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  // Tests read the page's resource entries to see which chunks came; the browser keeps only 250 of them by
  // default, fewer than a whole start fetches now that its code comes in small chunks.
  await context.addInitScript({ content: 'performance.setResourceTimingBufferSize(5000);' });
  if (prefs !== null) {
    await context.addInitScript((p) => {
      // Sandboxed frames (the media players) have no storage of their own.
      if (window !== window.top) return;
      if (sessionStorage.getItem('velmo.e2e.seeded')) return;
      sessionStorage.setItem('velmo.e2e.seeded', '1');
      for (const [k, v] of Object.entries(p)) if (v !== null) localStorage.setItem('velmo.prefs:' + k, JSON.stringify(v));
    }, prefs);
  }
  await context.addInitScript(() => {
    const w = window as unknown as { __shown: string[] };
    w.__shown = [];
    const note = (el: Element) => {
      const id = el.getAttribute('data-testid');
      if (id !== null && !(el as HTMLElement).hidden) w.__shown.push(id);
    };
    const scan = (node: Node) => {
      if (!(node instanceof Element)) return;
      note(node);
      for (const el of node.querySelectorAll('[data-testid]')) note(el);
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') note(r.target as Element);
        else r.addedNodes.forEach(scan);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid', 'hidden'] });
  });
}

/**
 * The address of the built script that holds `module` (a path from the
 * project's root), from the chunk graph of the build in `distDir` (the demo's
 * by default; a live stack's is its `appDir`). Start-up's later code comes
 * in chunks by area (scripts/chunk_areas.ts), so a test names the code it
 * holds back or waits for by its module, not by a file name.
 */
export function chunkHolding(module: string, distDir = 'dist'): RegExp {
  const graph = JSON.parse(readFileSync(join(distDir, chunkGraphFiles.app), 'utf8')) as Record<string, GraphChunk>;
  const file = Object.keys(graph).find((f) => graph[f]!.modules.includes(module));
  if (file === undefined) throw new Error(`no chunk of the build in ${distDir} holds ${module}`);
  return new RegExp('/' + file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + '$');
}

/**
 * The addresses of the built script that holds `module` and of every script
 * it imports statically, from the chunk graph of the build in `distDir`: a
 * module's code can run once all of them have come.
 */
export function chunksRunning(module: string, distDir = 'dist'): RegExp[] {
  const graph = JSON.parse(readFileSync(join(distDir, chunkGraphFiles.app), 'utf8')) as Record<string, GraphChunk>;
  const first = chunkHolding(module, distDir);
  const start = Object.keys(graph).find((f) => first.test('/' + f));
  const seen = new Set<string>();
  const todo = start === undefined ? [] : [start];
  while (todo.length > 0) {
    const f = todo.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    todo.push(...(graph[f]?.imports ?? []));
  }
  // A chunk of a stylesheet alone is never fetched as a script: the build gives its importers the stylesheet instead.
  const scripts = [...seen].filter((f) => !(graph[f]?.modules ?? []).every((m) => m.endsWith('.css')));
  return scripts.map((f) => new RegExp('/' + f.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + '$'));
}

/** Code chunks that a test keeps from coming until it lets them. */
export interface WithheldChunk {
  release(): void;
}

/**
 * Fails every fetch of the app's code chunks matching `chunk` with `error`
 * (as a phone whose network fails for them) until the test releases them.
 */
export async function withheldChunk(target: Page | BrowserContext, chunk: RegExp, error = 'internetdisconnected'): Promise<WithheldChunk> {
  let held = true;
  await target.route(chunk, (route) => (held ? route.abort(error) : route.continue()));
  return {
    release() {
      held = false;
    },
  };
}

/**
 * Holds every fetch of the app's code chunks matching `chunk` unanswered (as
 * a slow link) until the test calls the release it returns; then they come.
 */
export async function heldChunk(target: Page | BrowserContext, chunk: RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await target.route(chunk, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The network of one tab: while cut, the browser is offline and no code is fetched, as on a phone that lost its signal. */
export class Network {
  cut = false;
  constructor(private readonly context: BrowserContext) {}

  static async over(context: BrowserContext, page: Page): Promise<Network> {
    const net = new Network(context);
    await page.route(/\.(m?js|wasm)(\?|$)/, (route) => (net.cut ? route.abort('internetdisconnected') : route.continue()));
    return net;
  }

  async down(): Promise<void> {
    this.cut = true;
    await this.context.setOffline(true);
  }

  async up(): Promise<void> {
    this.cut = false;
    await this.context.setOffline(false);
  }
}

/** The test ids that have shown in this page since it loaded. */
export function shown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
}

export async function openPrepared(browser: Browser, prefs: Record<string, unknown>, clockAt?: Date): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  // A test whose page shows days (today, yesterday) starts its clock at a set hour, so the run's own hour cannot move them.
  if (clockAt) await context.clock.install({ time: clockAt });
  await prepareContext(context, prefs);
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  return { page, context };
}

/** Preferences of a live run against the test gateway, straight at the sign-in screen; a value of null is left unset. */
export function livePrefs(lang: Lang, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return quickPrefs(lang, { 'velmo.demo_mode': false, ...extra });
}

/**
 * Signs in on the test gateway's login page, which the browser road opens
 * as a popup, and waits for the given screen (none: the caller waits).
 */
export async function signInThroughTestGateway(
  context: BrowserContext,
  page: Page,
  ready: string | null = '[data-testid="chat-screen"]',
  checkLogin?: (login: URL) => void,
): Promise<void> {
  await page.waitForSelector('[data-testid="sign-in"]', { timeout: 30_000 });
  const popupOpened = context.waitForEvent('page', { timeout: 10_000 });
  await page.click('[data-testid="browser-sign-in"]');
  const popup = await popupOpened;
  await popup.waitForLoadState('domcontentloaded');
  checkLogin?.(new URL(popup.url()));
  // The approval page posts the redirect and closes itself at once: wait for the close before the click.
  const popupClosed = popup.waitForEvent('close', { timeout: 10_000 });
  await popup.click('text=Test User');
  await popupClosed;
  if (ready !== null) await page.waitForSelector(ready, { timeout: 15_000 });
}

/** A live run's app at `origin` (the live stack's), signed in through the test gateway, at the composer. */
export async function signedInLive(browser: Browser, origin: string, lang: Lang): Promise<AppPage> {
  const opened = await openApp(browser, { origin, prefs: livePrefs(lang) });
  await signInThroughTestGateway(opened.context, opened.page, '[data-testid="composer"]');
  return opened;
}

/** Signs in to the demo account from the sign-in screen and waits for the chat. */
export async function signIn(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
  await page.click('[data-testid="google-sign-in"]');
  await page.waitForSelector('[data-testid="chat-screen"]', { timeout: 15_000 });
}

/** The demo's chat, signed in; `extra` preferences are stored beside the quick ones. */
export async function signedInChat(browser: Browser, lang: Lang, clockAt?: Date, extra: Record<string, unknown> = {}): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await openPrepared(browser, quickPrefs(lang, extra), clockAt);
  await signIn(opened.page);
  return opened;
}

export const field = '[data-testid="composer"]';

export async function send(page: Page, text: string): Promise<void> {
  await page.fill(field, text);
  await page.click('[data-testid="send"]');
}

/** Waits for the newest reply to finish streaming, with its action row, containing `needle`. */
export async function finishedReply(page: Page, needle: string): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
      return !!last && !last.hasAttribute('data-streaming') && (last.textContent ?? '').includes(n) && last.querySelector('[data-testid="action-row"]') !== null;
    },
    needle,
    { timeout: 20_000 },
  );
}

/**
 * Sends `text` once the composer is up and waits until the newest reply has
 * begun the test gateway's echo; the reply may still be streaming.
 */
export async function sendFirstWords(page: Page, text: string, timeout = 30_000): Promise<void> {
  await page.locator(field).waitFor({ timeout });
  await send(page, text);
  await page.waitForFunction(() => ([...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1)?.textContent ?? '').includes('You wrote'), undefined, { timeout });
}

/** How many user turns the transcript shows. */
export function userBubbles(page: Page): Promise<number> {
  return page.locator('[data-testid="user-bubble"]').count();
}

/**
 * Opens the drawer from the app bar. A tap that lands while the drawer that
 * just closed is still leaving is not taken, so the tap is repeated until the
 * drawer shows. On a busy machine the drawer can take longer than a retry's
 * wait to come: once it is coming the button is inert under it, so a tap
 * that cannot land is given up quickly and the drawer waited for again.
 */
export async function openDrawer(page: Page, timeout = 30_000): Promise<void> {
  const button = page.locator('[data-testid="open-drawer"]');
  const deadline = Date.now() + timeout;
  for (;;) {
    const covered = await button.evaluate((el) => el.closest('[inert]') !== null).catch(() => true);
    if (!covered) await button.click({ timeout: 3_000 }).catch(() => undefined);
    try {
      await page.waitForSelector('[data-testid="app-drawer"]', { timeout: 1_000 });
      return;
    } catch (e) {
      if (Date.now() > deadline) throw e;
    }
  }
}

/** Opens a place of the drawer's More list (its test id), opening the list first when it is folded. */
export async function openMore(page: Page, key: string): Promise<void> {
  await openDrawer(page);
  if (!(await page.isVisible(`[data-testid="${key}"]`))) await page.click('[data-testid="drawer-more"]');
  await page.click(`[data-testid="${key}"]`);
}

/** Starts a new chat and waits until the transcript no longer shows `gone`, words of the chat it leaves. */
export async function newChatWithout(page: Page, gone: string): Promise<void> {
  await page.click('[data-testid="new-chat"]');
  await page.waitForFunction((t) => !(document.querySelector('[data-testid="chat-transcript"]')?.textContent ?? '').includes(t), gone, { timeout: 15_000 });
}

/** Opens, from the drawer's history, the first chat whose row shows `title`, and waits for the drawer to go. */
export async function openChatFromDrawer(page: Page, title: string, timeout?: number): Promise<void> {
  await openDrawer(page);
  await page.locator('[data-testid="app-drawer"] [data-testid^="history-"][role="button"]').filter({ hasText: title }).first().click({ timeout });
  await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
}

/** From the chat, once it is up, opens the business area through the drawer at its tab `tab`. */
export async function openBusinessTab(page: Page, tab: string): Promise<void> {
  await page.waitForSelector(field, { timeout: 30_000 });
  await openDrawer(page);
  await page.click('[data-testid="go-business"]', { timeout: 15_000 });
  await page.waitForSelector('[data-testid="bz-host"][data-ready="true"]', { timeout: 15_000 });
  await page.click(`[data-testid="bz-tab-${tab}"]`);
}

/** From the chat, opens the projects through the drawer's More card. */
export async function openProjects(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="drawer-more"]');
  await page.click('[data-testid="go-projects"]');
  await page.waitForSelector('[data-testid="projects-screen"]');
}

/** What the element reads, without the invisible marks that isolate a name of either direction. */
export async function readText(page: Page, selector: string): Promise<string> {
  return ((await page.textContent(selector)) ?? '').replace(/[\u2066-\u2069]/g, '').trim();
}

/** On the projects screen, makes a project of that name and opens its page. */
export async function createAndOpenProject(page: Page, name: string): Promise<void> {
  await page.click('[data-testid="new-project"]');
  await page.waitForSelector('[data-testid="project-form-body"]');
  await page.fill('[data-testid="project-name"]', name);
  await page.click('[data-testid="project-save"]');
  await page.click('[data-testid^="project-p"]');
  await page.waitForSelector('[data-testid="project-detail"]');
}

/**
 * Waits until nothing on the page is still moving into place: no animation or
 * transition with an end is running, and two frames have been drawn since, so
 * a reading of sizes, places or colours sees the screen as it rests. A loop
 * that never ends (a spinner, a breathing mark) does not count. Frames come
 * from the page's clock: a test that paused it runs it on first.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    null,
    { timeout, polling: 'raf' },
  );
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * The app's scripts a tab has asked for and not yet received, counted from
 * its first request on (so create it before the page opens). Scripts that
 * match `heldBack` are the ones a test keeps from ever coming: they do not count.
 */
export class ScriptsInFlight {
  private readonly waiting = new Set<Request>();
  constructor(target: BrowserContext, private readonly heldBack?: RegExp) {
    target.on('request', (r) => {
      if (r.resourceType() === 'script' && !(this.heldBack?.test(r.url()) ?? false)) this.waiting.add(r);
    });
    target.on('requestfinished', (r) => this.waiting.delete(r));
    target.on('requestfailed', (r) => this.waiting.delete(r));
  }
  get count(): number {
    return this.waiting.size;
  }
}

/**
 * How many answers the page has taken in whole (or failed) for requests to
 * `path`, counted from now on: once an answer is in, what the app does with it
 * is its own next step, so a test that reads the page after it waits for the
 * count and then for the page to rest.
 */
export function answersTaken(page: Page, path: string): () => number {
  let taken = 0;
  const count = (r: Request) => {
    if (new URL(r.url()).pathname === path) taken++;
  };
  page.on('requestfinished', count);
  page.on('requestfailed', count);
  return () => taken;
}

/**
 * Waits until the screen rests as a reader would take it in: no script asked
 * for is still on its way (with `scripts`), the fonts and the pictures in
 * sight are in, nothing with an end is moving (see `settled`), and every
 * element keeps its laid-out place and size from one frame to the next and again once the page's idle time has
 * passed. Places are read without transforms, so a spinner or a breathing mark turning in place does not keep it
 * waiting.
 */
export async function screenAtRest(page: Page, scripts?: ScriptsInFlight, timeout = 15_000): Promise<void> {
  if (scripts) await expect.poll(() => scripts.count, { timeout, message: 'scripts still coming' }).toBe(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await settled(page, timeout);
  const still = await page.evaluate(
    (timeout) =>
      new Promise<boolean>((done) => {
        const layout = () =>
          document.fonts.status +
          [...document.querySelectorAll<HTMLElement>('body *')]
            .map((e) => (e instanceof HTMLElement ? `${e.offsetLeft},${e.offsetTop},${e.offsetWidth},${e.offsetHeight}` : ''))
            .join(';');
        // A picture in sight has come (or failed); one further down may wait to be scrolled to.
        const picturesIn = () =>
          [...document.images].every((i) => {
            const r = i.getBoundingClientRect();
            return i.complete || r.bottom <= 0 || r.top >= innerHeight || r.width === 0;
          });
        const until = performance.now() + timeout;
        let last = '';
        // Unchanged over a frame, and again after the page's idle time: work a screen defers to idle moments (rows
        // below the fold, say) is queued before this check's own idle callback, so it has run by then.
        let idleSeen = false;
        const frame = () => {
          const now = layout();
          const still = now === last && document.fonts.status === 'loaded' && picturesIn();
          if (still && idleSeen) done(true);
          else if (performance.now() > until) done(false);
          else if (still) {
            idleSeen = true;
            requestIdleCallback(() => requestAnimationFrame(frame));
          } else {
            idleSeen = false;
            last = now;
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
    timeout,
  );
  if (!still) throw new Error(`the screen still moved after ${timeout} ms`);
}

/**
 * Presses the middle of `selector` and holds it until `done` resolves (what
 * the long press opens has shown), then lets go: the hold lasts as long as
 * the app's own long-press time, however busy the machine.
 */
export async function holdUntil(page: Page, selector: string, done: () => Promise<unknown>): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to hold at ${selector}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await done();
  } finally {
    await page.mouse.up();
  }
}

/** The critical and serious accessibility faults axe finds on the page as it is now, one line each. */
export async function seriousFaults(page: Page): Promise<string[]> {
  // Colours are judged as they settle: a fade still under way, or the boot card still leaving, reads as faint text.
  await page.waitForSelector('[data-testid="liquid-boot-skip"]', { state: 'detached', timeout: 15_000 });
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`.replace(/\s+/g, ' ')));
}

/** From the chat, opens the list of what the companion remembers. */
export async function openWhatIRemember(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="go-memory"]');
  await page.waitForSelector('[data-testid="memory-hub"]');
  await page.click('[data-testid="what-i-remember-card"]');
  await page.waitForSelector('[data-testid="what-i-remember"]');
}

/** From the chat, opens the page of what the companion has learned. */
export async function openLearnedMemory(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="go-memory"]');
  await page.waitForSelector('[data-testid="memory-hub"]');
  await page.click('[data-testid="hub-learned"]');
  await page.waitForSelector('[data-testid="companion-memory"]');
}

/**
 * Turns the companion's memory on from the drawer (the user's own consent
 * first), keeps one memory in the user's words and goes back to the chat.
 */
export async function keepMemory(page: Page, text: string): Promise<void> {
  await openWhatIRemember(page);
  await switchMemoryOn(page);
  await addMemory(page, text);
  await page.waitForSelector(`[data-testid="what-i-remember"] :text("${text}")`);
}

/** On the list of what the companion remembers, with memory off: turns it on, giving the user's consent. */
export async function switchMemoryOn(page: Page): Promise<void> {
  await page.click('[data-testid="what-memory-switch"]');
  await page.waitForSelector('[data-testid="confirm-dialog"]');
  await page.click('[data-testid="confirm-ok"]');
  await page.waitForSelector('[data-testid="what-memory-switch"] [role="switch"][aria-checked="true"]');
}

/** The same, where memory may already be on (an account whose memory the gateway keeps). */
export async function ensureMemoryOn(page: Page): Promise<void> {
  if ((await page.getAttribute('[data-testid="what-memory-switch"] [role="switch"]', 'aria-checked')) !== 'true') await switchMemoryOn(page);
}

/** On the list of what the companion remembers: writes one memory in the add sheet and saves it, whatever the list then makes of it. */
export async function addMemory(page: Page, text: string): Promise<void> {
  await page.click('[data-testid="what-add"]');
  await page.fill('[data-testid="what-edit-text"]', text);
  await page.click('[data-testid="what-edit-save"]');
}

/** Leaves the memory pages for the chat, one back at a time. */
export async function backToChat(page: Page): Promise<void> {
  const backs = '[data-testid="settings-back"]';
  for (let i = 0; i < 2; i++) {
    const before = await page.locator(backs).count();
    await page.click(`${backs} >> nth=-1`);
    // A leaving page keeps its back button until it has slid away; the next tap is for the page under it.
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length < n, [backs, before] as const);
  }
  await page.waitForSelector('[data-testid="chat-screen"]');
  await page.waitForSelector('[data-testid="memory-hub"]', { state: 'detached' });
}

/** Drags a history row toward the reading end by `steps` moves of `step` pixels, and lets go. */
export async function dragHistoryRow(page: Page, id: string, lang: Lang, steps: number, step: number): Promise<void> {
  const box = await page.locator(`[data-testid="history-${id}"]`).boundingBox();
  if (!box) throw new Error(`no row ${id}`);
  const y = box.y + box.height / 2;
  const sign = lang === 'ar' ? -1 : 1;
  const from = lang === 'ar' ? box.x + box.width - 10 : box.x + 10;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(from + sign * i * step, y);
  await page.mouse.up();
}

/** A 2×2 PNG, so the thumbnail decodes. */
export const smallPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==', 'base64');

/** Opens the plus sheet, taps one of its attach tiles and answers the file chooser it opens. */
export async function pickFrom(page: Page, tile: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.waitForSelector(`[data-testid="${tile}"]`);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(`[data-testid="${tile}"]`)]);
  await chooser.setFiles(file);
}

/** From the chat, opens the settings' home through the drawer. */
export async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="open-settings"]');
  await page.waitForSelector('[data-testid="settings-home"]');
}

/** From the chat, opens the memory hub through the settings. */
export async function openMemoryHubFromSettings(page: Page): Promise<void> {
  await openSettings(page);
  await page.click('[data-testid="calm-set-memory"]');
  await page.waitForSelector('[data-testid="memory-hub"]');
}

/** Opens the settings from the drawer and the one search result whose text holds `title`. */
export async function openSettingBySearch(page: Page, title: string): Promise<void> {
  await openSettings(page);
  await page.fill('[data-testid="settings-search"] input, input[data-testid="settings-search"]', title);
  const rows = '[data-testid="settings-results"] [data-testid^="result-"]';
  await page.waitForFunction(([sel, t]) => [...document.querySelectorAll(sel)].some((x) => (x.textContent ?? '').includes(t)), [rows, title] as const);
  const found = await page.$$eval(rows, (r, t) => r.findIndex((x) => (x.textContent ?? '').includes(t)), title);
  await page.click(`[data-testid="result-${found}"]`);
}

/** A message the demo quotes back word by word, long enough to outgrow a short screen several times. */
export function longEcho(lang: Lang): { text: string; last: string } {
  const word = lang === 'ar' ? 'كلمة' : 'word';
  const words = Array.from({ length: 90 }, (_, i) => `${word}${i + 1}`);
  return { text: words.join(' '), last: words.at(-1)! };
}

/** Waits until the newest reply is streaming and already taller than `share` of the list's view. */
export async function replyOutgrowsView(page: Page, share = 0.6): Promise<void> {
  await page.waitForFunction(
    (part) => {
      const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
      const list = document.querySelector('[data-testid="messages"]');
      return !!last && !!list && last.hasAttribute('data-streaming') && last.getBoundingClientRect().height > list.clientHeight * part;
    },
    share,
    { timeout: 20_000 },
  );
}

/** The chat's notice of a message held as not sent. */
export const notSentNotice = { ar: 'الرسالة ما انرسلت.', en: 'The message was not sent.' } as const;

/**
 * Live mode: drops the engine socket and refuses its next two handshakes,
 * sends `text` and stops it at once, and waits for the message to be held as
 * not sent.
 */
export async function sendAndStopWhileSocketDown(page: Page, stack: LiveStack, text: string, lang: Lang): Promise<void> {
  stack.engineWs.refuseConnections(null, 2);
  stack.engineWs.drop(1006);
  await page.fill('[data-testid="composer"]', text);
  await page.click('[data-testid="send"]');
  await page.click('[data-testid="stop"]');
  await page.waitForFunction((t) => (document.body.textContent ?? '').includes(t), notSentNotice[lang], { timeout: 15_000 });
}
