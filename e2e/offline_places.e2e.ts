/*
 * Cuts the network once start-up is over, opens place after place in the app, and checks that each
 * shows either itself or an offline retry, then opens when the network returns. The places are
 * data: each gives its steps and the selector that proves it open, and visit runs them in order on
 * one page. Code fetched for one place stays loaded for the later ones, so the order decides which
 * of them meet the cut network. A draft left in the composer is checked after every place. The
 * last test covers a sign-in whose backend script cannot be fetched at first.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemTimers } from '../src/core/clock.ts';
import { SimulatedPhone } from '../src/phone_control/simulated_phone.ts';
import type { SimulatedHost } from '../src/platform/simulated_host.ts';
import { baseUrl, launch, shotsDir } from './browser.ts';
import { demoShell } from './demo_shell.ts';
import { chunkHolding, field, langs, Network, openDrawer, pickFrom, prepareContext, quickPrefs, signIn, signedInChat, smallPng } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const pdf = readFileSync('e2e/fixtures/report_ar_en.pdf');
const retryText = { ar: 'أعد المحاولة', en: 'Try again' };
const drafts = { ar: 'مسودة ما انرسلت بعد', en: 'a draft not sent yet' };

/** Back to the chat with nothing above it, by the phone's back button (the page's history). */
async function backToChat(page: Page): Promise<void> {
  // Eight steps are the upper limit, so a route that will not close fails the check after the loop
  // instead of going round forever.
  for (let i = 0; i < 8 && (await page.locator('.v-route').count()) > 0; i++) {
    // Counted before going back, so the poll can tell that this very step has removed a route.
    // Going back again too early would count the leaving route twice.
    const routes = await page.locator('.v-route').count();
    await page.evaluate(() => history.back());
    // A route that leaves stays in the page until it has slid away.
    await expect.poll(() => page.locator('.v-route').count()).toBeLessThan(routes);
  }
  expect(await page.locator('.v-route').count()).toBe(0);
  await page.waitForSelector('[data-testid="chat-screen"]', { state: 'visible' });
}

/**
 * Runs with the network cut when visit opens a place, so the plus sheet's code must have arrived
 * already. startUpDone waits for it.
 */
async function plus(page: Page, tile: string): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.click(`[data-testid="${tile}"]`);
}

/**
 * The drawer and the settings home are also opened offline here. Their code is among what
 * startUpDone waits for, which leaves only the page behind the entry to be fetched.
 */
async function settings(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="open-settings"]');
  await page.waitForSelector('[data-testid="settings-home"]', { state: 'visible' });
  await page.click(`[data-testid="${entry}"]`);
}


interface Place {
  /**
   * Also used to report a place: in the list of retries, in assertion messages and in the error of
   * a failed run.
   */
  readonly name: string;
  /** What the user does, with the network still there, before the place is opened. */
  readonly before?: (page: Page) => Promise<void>;
  /**
   * Runs with the network cut and must not wait for the place itself, since the retry may come up
   * instead.
   */
  readonly open: (page: Page) => Promise<void>;
  /** The place itself, once its code has come. */
  readonly ready: string;
  /** What the user does back in the chat. */
  readonly after?: (page: Page) => Promise<void>;
}

/**
 * Each pair holds the test id of the entry to tap and the test id of the page it leads to.
 */
const settingsPages: readonly [string, string][] = [
  ['settings-account', 'account-screen'],
  ['group-personal', 'personalization'],
  ['group-models', 'models'],
  ['group-voice', 'voice-settings'],
  ['group-appearance', 'appearance'],
  ['group-language', 'language'],
  ['group-notifications', 'notifications'],
  ['group-data', 'data-controls'],
  ['group-security', 'security-screen'],
  ['group-about', 'about'],
];

/**
 * Moving an entry can change which places show the retry, since code brought in by an earlier
 * place is there for a later one.
 */
const places: readonly Place[] = [
  { name: 'picture page', open: (page) => page.click('[data-testid="sent-image-0"]'), ready: '[data-testid="image-gallery"]' },
  { name: 'gallery', open: (page) => plus(page, 'plus-gallery'), ready: '[data-testid="gallery-screen"]' },
  {
    name: 'PDF reader in the preview viewer',
    // The file is picked and attached while the network is up, so that opening the viewer is the
    // only step taken offline.
    before: async (page) => {
      await pickFrom(page, 'attach-files', { name: 'report.pdf', mimeType: 'application/pdf', buffer: pdf });
      await page.waitForSelector('[data-testid="attachment-0"]');
    },
    open: (page) => page.click('[data-testid="attachment-0"]'),
    ready: '[data-testid="preview-viewer"] [data-testid="pdf-reader"]',
  },
  { name: 'reminders', open: async (page) => (await openDrawer(page), page.click('[data-testid="go-reminders"]')), ready: '[data-testid="reminders-screen"]' },
  {
    name: 'alarms',
    // The alarms are reached from the reminders screen, which therefore has to be open before the
    // cut.
    before: async (page) => {
      await openDrawer(page);
      await page.click('[data-testid="go-reminders"]');
      await page.waitForSelector('[data-testid="reminders-screen"]', { state: 'visible' });
    },
    open: (page) => page.click('[data-testid="reminders-open-alarms"]'),
    ready: '[data-testid="alarms-screen"]',
  },
  { name: 'scheduled tasks', open: (page) => plus(page, 'plus-scheduled'), ready: '[data-testid="tasks-screen"]' },
  { name: 'memory hub', open: async (page) => (await openDrawer(page), page.click('[data-testid="go-memory"]')), ready: '[data-testid="memory-hub"]' },
  { name: 'help sheet', open: (page) => plus(page, 'calm-help'), ready: '[data-testid="app-actions-help"]' },
  ...settingsPages.map(([entry, id]): Place => ({ name: `settings: ${id}`, open: (page) => settings(page, entry), ready: `[data-testid="${id}"]` })),
  {
    name: 'character picker',
    before: async (page) => {
      await openDrawer(page);
      await page.click('[data-testid="open-settings"]');
      await page.waitForSelector('[data-testid="persona-settings-entry"]', { state: 'visible' });
    },
    open: (page) => page.click('[data-testid="persona-settings-entry"]'),
    ready: '[data-testid="persona-settings-screen"]',
  },
];

/** Start-up is over once the code it fetches ahead of the first taps has come. */
async function startUpDone(page: Page): Promise<void> {
  // Each pattern goes into the page as its source text and is built into a regular expression
  // again there.
  const chunks = ['src/ui/shell/app_drawer.tsx', 'src/composer/plus_sheet.tsx', 'src/ui/settings/settings_home.tsx', 'src/ui/settings/memory_hub.tsx'].map((m) => chunkHolding(m).source);
  // Every listed chunk needs at least one matching entry among the resources the page has fetched.
  // Cutting the network sooner would break the drawer or a sheet on the way to a place, rather
  // than the place itself.
  await page.waitForFunction((list) => list.every((c) => performance.getEntriesByType('resource').some((e) => new RegExp(c).test(e.name))), chunks, { timeout: 20_000 });
}

/** Opens each place with the network cut, then brings the network back; gives the places that showed the offline retry. */
async function visit(page: Page, net: Network, list: readonly Place[], lang: 'ar' | 'en', stage: { at: string }): Promise<string[]> {
  const retried: string[] = [];
  for (const place of list) {
    // The caller owns this object and reads it when something throws, so it has to be set before
    // the first step of the place.
    stage.at = place.name;
    await place.before?.(page);
    await net.down();
    await place.open(page);
    // Whichever shows first ends the wait, so a place whose code is already loaded passes without
    // a retry.
    const first = await page.waitForSelector(`${place.ready}, [data-testid="lazy-offline"]`, { state: 'visible', timeout: 10_000 });
    if ((await first.getAttribute('data-testid')) === 'lazy-offline') {
      retried.push(place.name);
      expect(await page.textContent('[data-testid="lazy-offline-retry"]'), place.name).toBe(retryText[lang]);
    }
    // A general error screen would mean that the failed fetch was treated as a crash instead of as
    // being offline.
    expect(await page.isVisible('[data-testid="screen-error"], [data-testid="app-error"]'), place.name).toBe(false);
    await net.up();
    // No tap on the retry button is made here. The place has to appear after the network is back,
    // whether or not it showed the retry before.
    await page.waitForSelector(place.ready, { state: 'visible', timeout: 15_000 });
    await backToChat(page);
    // The caller fills in the draft before the visit. Checking it after each place names the one
    // that lost it.
    expect(await page.inputValue(field), place.name).toBe(drafts[lang]);
  }
  return retried;
}

describe.each(langs)('every place behind a tap with the network cut after start-up (%s)', (lang) => {
  it('in the simulated shell, the phone tools page shows the retry, keeps the draft and opens once the network is back', async () => {
    const { context, host } = await demoShell(browser, lang, { 'velmo.dev.simulated_phone': true });
    // The simulated phone is attached to the host and given its one app before the host is
    // installed on the context.
    const phone = new SimulatedPhone(host as unknown as SimulatedHost, { apps: [{ packageName: 'com.example.mail', name: 'Mail', screens: { inbox: [{ label: 'Inbox' }] } }], timers: systemTimers });
    phone.switchTo('com.example.mail');
    await host.install(context);
    const page = await context.newPage();
    const stage = { at: 'start' };
    try {
      await page.goto(baseUrl() + '/');
      await signIn(page);
      await startUpDone(page);
      const net = await Network.over(context, page);
      await page.fill(field, drafts[lang]);
      const retried = await visit(page, net, [
        { name: 'phone tools', open: (p) => plus(p, 'attach-phone-tools'), ready: '[data-testid="phone-tools-screen"]' },
      ], lang, stage);
      // The page's code must not have been loaded ahead of the tap, so the retry is required here
      // and not just allowed.
      expect(retried).toEqual(['phone tools']);
    } catch (e) {
      // A screenshot that fails is ignored, so that it cannot replace the error that led here.
      await page.screenshot({ path: `${shotsDir}/offline-phone-${lang}-failed.png` }).catch(() => undefined);
      // The new message names the place that was being visited, and the first error is kept as the
      // cause.
      throw new Error(`at ${stage.at}: ${String(e)}`, { cause: e });
    } finally {
      await context.close();
    }
  });

  it('shows the place or the offline retry in its place, never a white page, keeps the draft, and opens once the network is back', async () => {
    const { page, context } = await signedInChat(browser, lang);
    const errors: string[] = [];
    // Collects uncaught errors of the page from here on. The signing in has already happened by
    // then.
    page.on('pageerror', (e) => errors.push(e.message));
    const net = await Network.over(context, page);
    const stage = { at: 'start' };
    try {
      await startUpDone(page);
      // A picture sent while the network was there, then a draft typed and left in the composer.
      await pickFrom(page, 'attach-photos', { name: 'cat.png', mimeType: 'image/png', buffer: smallPng });
      await page.waitForSelector('[data-testid="attachment-0"]');
      await page.click('[data-testid="send"]');
      await page.waitForSelector('[data-testid="sent-image-0"]', { timeout: 15_000 });
      await page.fill(field, drafts[lang]);
      const retried = await visit(page, net, places, lang, stage);
      // The first place of each area whose code is not fetched ahead of a tap met the cut network. The places
      // after it in the same area (the PDF reader after the picture page, the alarms and the scheduled tasks
      // after the reminders) came with it, and the gallery's code comes with what start-up fetches once the
      // chat is drawn, so those may open straight away.
      expect(retried).toEqual(expect.arrayContaining(['picture page', 'reminders', 'help sheet']));
      // A failed fetch of code has to be handled by the app, so not one uncaught error may have
      // been raised during the whole round.
      expect(errors).toEqual([]);
    } catch (e) {
      await page.screenshot({ path: `${shotsDir}/offline-places-${lang}-failed.png` }).catch(() => undefined);
      throw new Error(`at ${stage.at}: ${String(e)}`, { cause: e });
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('the demo sign-in before its backend could be fetched (%s)', (lang) => {
  it('shows that the sign-in is unavailable rather than waiting, and the next tap with the network back signs in', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    try {
      await prepareContext(context, quickPrefs(lang));
      // The sign-in screen comes; the demo's backend, which follows it, finds the network gone.
      let cut = true;
      // The handler reads the flag anew on each request, so setting it to false later lets the
      // same script through without changing the route. Other requests do not match the pattern
      // and load normally.
      await context.route(/\/demo_backend-[^/]*\.js(\?|$)/, (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
      const page = await context.newPage();
      await page.goto(baseUrl() + '/');
      await page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
      await page.click('[data-testid="google-sign-in"]');
      await page.waitForSelector('[data-testid="sign-in-error"]', { timeout: 15_000 });
      // The failed sign-in must not have let the user into the chat.
      expect(await page.isVisible('[data-testid="chat-screen"]')).toBe(false);
      cut = false;
      // The page is not reloaded in between, so the app itself has to fetch the script again after
      // the first failure.
      await signIn(page);
      expect(await page.isVisible('[data-testid="sign-in-error"]')).toBe(false);
    } finally {
      await context.close();
    }
  });
});
