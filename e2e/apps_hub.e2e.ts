/*
 * Drives the demo app in a browser and checks both what it draws and what it writes to
 * localStorage. The tests share one running stack, and the whole set repeats for each language.
 * Each test opens its own context with demo mode set in the preferences, signs in, walks to the
 * screen it needs and closes the context even when a check fails. Expected words come from the
 * app's own string classes, so rewording a string needs no change here, while counts such as 8 and
 * 6 are written out. Helpers take the catalog's Arabic out of a page's text and read the add-on
 * switches back from storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mcpCatalog, mcpGroupTitles } from '../src/connectors/mcp_catalog.ts';
import { SAppsHub, SPlugins } from '../src/l10n/strings_apps_hub.ts';
import { SComputers } from '../src/l10n/strings_computers.ts';
import { SMore } from '../src/l10n/strings_more.ts';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, openDrawer, openSettings, quickPrefs, send, signIn, type Lang } from './flows.ts';

/*
 * The apps hub, the apps settings page and the plug-ins page in the demo,
 * from the app's own start-up: the drawer's Apps row, the in-app action,
 * the settings' Apps group and the plus sheet's Plug-ins row.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5, seedSamples: false });

/**
 * The range also holds the Arabic comma and the Arabic-Indic digits, so a stray separator or
 * number is caught as well as a word. Without the g flag the pattern keeps no position between
 * uses and can be shared.
 */
const arabicLetters = /[\u0600-\u06ff]/u;

/** The page's text without the built-in catalog's Arabic lines, which both languages show. */
async function englishText(page: Page, selector: string): Promise<string> {
  // textContent waits for the element, so a screen that never appears fails by timeout and does
  // not pass as empty text.
  let text = (await page.textContent(selector)) ?? '';
  // Their descriptions, group titles and names are kept as written in both languages.
  for (const e of mcpCatalog) text = text.split(e.descriptionAr).join('').split(e.name).join('');
  // Splitting and joining removes each occurrence literally, so brackets or dots in a title need
  // no escaping as they would in a pattern.
  for (const title of mcpGroupTitles.values()) text = text.split(title).join('');
  return text;
}

/**
 * Takes the route a user takes, where the Apps row appears only after the drawer's "more" entry is
 * clicked. Returns once the hub's container exists; its sections may still be loading, so callers
 * wait for the parts they read.
 */
async function openHubFromDrawer(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="drawer-more"]');
  await page.click('[data-testid="go-apps"]', { timeout: 15_000 });
  await page.waitForSelector('[data-testid="apps-hub"]', { timeout: 20_000 });
}

/**
 * Reads the switches from the first key with the add-ons prefix, whatever account name follows it,
 * and gives null when none is stored. The value is parsed twice because the preference is a string
 * that is itself stored as JSON: the outer parse yields the text {"xlsx":true}, the inner one the
 * object. A key ending in ".unreadable" has the same prefix, so a test that may have both must ask
 * for its exact key.
 */
function storedAddons(page: Page): Promise<Record<string, boolean> | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('velmo.prefs:velmo.addons.v1.')) return JSON.parse(JSON.parse(localStorage.getItem(k)!) as string) as Record<string, boolean>;
    }
    return null;
  });
}

describe.each(langs)('apps hub in the demo (%s)', (lang: Lang) => {
  it('opens from the drawer with the add-ons, the cloud card, the built-in catalog and the no-computer notice, and no accounts', async () => {
    const s = new SAppsHub(lang);
    const more = new SMore(lang);
    const { page, context } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: quickPrefs(lang, { 'velmo.demo_mode': true }) });
    try {
      await signIn(page);
      await openHubFromDrawer(page);
      // Read once, before the later sections arrive. The intro and the phone apps heading are both
      // looked up in this copy, so they must be there as soon as the hub opens.
      const text = (await page.textContent('[data-testid="apps-hub"]')) ?? '';
      expect(text).toContain(s.ahIntro);
      // The hub's list scrolls within the page, under a search field that stays at the bottom of the screen.
      // Its sections come in as their code and data arrive, so the list is long enough to scroll only once they have.
      const measure = () =>
        page.evaluate(() => {
          // The list scrolls by itself when its content is taller than its own box. The search
          // field's bottom edge is measured from the top of the viewport, the same origin as
          // innerHeight, so the two can be compared directly.
          const list = document.querySelector('[data-testid="apps-hub"]') as HTMLElement;
          const box = document.querySelector('[data-testid="apps-search"]')!.getBoundingClientRect();
          return { listScrolls: list.scrollHeight > list.clientHeight, bottom: box.bottom, screen: innerHeight };
        });
      await expect.poll(async () => (await measure()).listScrolls, { timeout: 15_000 }).toBe(true);
      const field = await measure();
      expect(field.bottom).toBeLessThanOrEqual(field.screen);
      // Together with the check above, this keeps the field's bottom edge within the last 80 px:
      // on a screen 800 px high, 720 fails, 721 passes and 801 fails.
      expect(field.bottom).toBeGreaterThan(field.screen - 80);
      expect(text).toContain(s.ahPhoneApps);
      for (const id of ['docx', 'xlsx', 'powerpoint', 'pdf', 'browser', 'github']) await page.waitForSelector(`[data-testid="hub-addon-${id}"]`);
      // A fresh account: Word and PDF on, GitHub coming soon.
      expect(await page.textContent('[data-testid="hub-addon-state-docx"]')).toContain(s.ahAddonOn);
      expect(await page.textContent('[data-testid="hub-addon-state-pdf"]')).toContain(s.ahAddonOn);
      expect(await page.textContent('[data-testid="hub-addon-state-xlsx"]')).toContain(s.ahAddonOff);
      expect(await page.textContent('[data-testid="hub-addon-state-github"]')).toContain(more.soon);
      // The cloud card over the demo workspace.
      await page.waitForSelector('[data-testid="cloud-addon-card"] [data-testid="cloud-card-start"]', { timeout: 10_000 });
      expect(await page.textContent('[data-testid="cloud-addon-card"]')).toContain(new SComputers(lang).ccCloudName);
      // Starting the cloud computer has to replace the start button with a stop button.
      await page.click('[data-testid="cloud-card-start"]');
      await page.waitForSelector('[data-testid="cloud-card-stop"]', { timeout: 10_000 });
      // No computer, no accounts; the built-in catalog with its how line.
      expect(await page.textContent('[data-testid="pc-none"]')).toContain(s.ahNoComputer);
      // page.$ looks once and does not wait. The read of the no-computer notice just before it
      // makes sure that the sections have had time to arrive.
      expect(await page.$('[data-testid="hub-accounts"]')).toBeNull();
      expect(await page.textContent('[data-testid="catalog-how"]')).toContain(s.ahHowSoon);
      expect(await page.textContent('[data-testid="catalog-popular"]')).toContain(s.ahPopular);
      // Each entry's subtitle is counted once: a test id ending in "-extras" shares the "app-sub-"
      // prefix and would otherwise inflate the number.
      expect(await page.locator('[data-testid="catalog-card-top"] [data-testid^="app-sub-"]:not([data-testid$="-extras"])').count()).toBe(8);
      // Their logos are drawn, each as an image painted at the screen's pixel ratio with the logo's ink in it.
      const logos = await page.$$eval('[data-testid="catalog-card-top"] [data-testid="brand-mark"] img', (images) =>
        (images as HTMLImageElement[]).map((image) => {
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(image, 0, 0);
          // Pixel data comes as four bytes per pixel, red, green, blue and alpha, so indexes 3, 7,
          // 11 and so on leave the alpha values alone.
          const alpha = ctx.getImageData(0, 0, canvas.width, canvas.height).data.filter((_, i) => i % 4 === 3);
          // A logo shown 40 CSS px wide at a pixel ratio of 3 needs a backing of 120 px; a smaller
          // one would look blurred. Ink counts the pixels that are more than half opaque, so a
          // blank image gives 0.
          return { backing: image.naturalWidth, shown: image.getBoundingClientRect().width * devicePixelRatio, inked: alpha.filter((a) => a > 128).length };
        }),
      );
      // Without a lower bound the loop below would pass on an empty list.
      expect(logos.length).toBeGreaterThan(4);
      for (const logo of logos) {
        expect(logo.backing).toBe(Math.round(logo.shown));
        expect(logo.inked).toBeGreaterThan(20);
      }
      expect(await page.textContent('[data-testid="catalog-more"]')).toContain(s.ahOtherApps(mcpCatalog.length));
      // The Arabic run is left out, since its own interface is written in these letters.
      if (lang === 'en') expect(await englishText(page, '[data-testid="apps-hub-screen"]')).not.toMatch(arabicLetters);

      // One query filters every section; a query of spaces counts as blank.
      await page.fill('[data-testid="apps-search"]', '   ');
      await page.waitForSelector('[data-testid="apps-intro"]');
      await page.fill('[data-testid="apps-search"]', 'excel');
      // Waiting for the intro to go shows that the filter has been applied; the count and the
      // lookup after it do not wait by themselves.
      await page.waitForSelector('[data-testid="apps-intro"]', { state: 'detached' });
      // The query is matched against more than the id: "excel" finds the tile whose id is xlsx.
      expect(await page.locator('[data-testid^="hub-addon-state-"]').count()).toBe(1);
      expect(await page.$('[data-testid="cloud-addon-card"]')).toBeNull();
      await page.fill('[data-testid="apps-search"]', 'zzzz-nothing');
      expect(await page.textContent('[data-testid="apps-none"]')).toContain(s.ahNoResults);
      await page.click('[data-testid="apps-search-clear"]');
      await page.waitForSelector('[data-testid="apps-intro"]');

      // The hub's tile and the settings page switch the same stored state; GitHub cannot be moved.
      await page.click('[data-testid="hub-addon-xlsx"]');
      await expect.poll(() => page.textContent('[data-testid="hub-addon-state-xlsx"]')).toContain(s.ahAddonOn);
      // Just the flipped switch is stored. Word and PDF are on by default and stay out of the
      // object, so toEqual fails if defaults are written too.
      await expect.poll(() => storedAddons(page)).toEqual({ xlsx: true });
      // The forced click skips Playwright's wait for an enabled element, so the click is tried
      // even on a tile that does not accept it.
      await page.click('[data-testid="hub-addon-github"]', { force: true });
      expect(await page.textContent('[data-testid="hub-addon-state-github"]')).toContain(more.soon);
      expect(await storedAddons(page)).toEqual({ xlsx: true });
    } finally {
      await context.close();
    }
  });

  it('the settings Apps page shows the same switches, and the in-app action opens the hub', async () => {
    const more = new SMore(lang);
    const { page, context } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: quickPrefs(lang, { 'velmo.demo_mode': true }) });
    try {
      await signIn(page);
      // The Arabic request "open my apps" is sent in both runs, so the in-app action must work
      // whatever the interface language is.
      await send(page, 'افتح تطبيقاتي');
      await page.waitForSelector('[data-testid="apps-hub"]', { timeout: 20_000 });
      await page.click('[data-testid="hub-back"]');
      // The hub has to be gone before the drawer and settings are used, or the next clicks could
      // meet a screen that is still leaving.
      await page.waitForSelector('[data-testid="apps-hub"]', { state: 'detached' });
      await openSettings(page);
      await page.click('[data-testid="group-apps"]');
      await page.waitForSelector('[data-testid="apps-settings"] [data-testid="addon-docx"]', { timeout: 20_000 });
      expect(await page.getAttribute('[data-testid="addon-docx-switch"]', 'aria-checked')).toBe('true');
      expect(await page.getAttribute('[data-testid="addon-pdf-switch"]', 'aria-checked')).toBe('true');
      expect(await page.getAttribute('[data-testid="addon-browser-switch"]', 'aria-checked')).toBe('false');
      expect(await page.isDisabled('[data-testid="addon-github-switch"]')).toBe(true);
      expect(await page.textContent('[data-testid="addon-github"]')).toContain(more.soon);
      await page.click('[data-testid="addon-browser-switch"]');
      await expect.poll(() => page.getAttribute('[data-testid="addon-browser-switch"]', 'aria-checked')).toBe('true');
      // No xlsx entry from the test before appears here, because that one ran in its own context.
      await expect.poll(() => storedAddons(page)).toEqual({ browser: true });
      expect(await page.textContent('[data-testid="apps-settings"]')).toContain(more.appsLocalNote);
      if (lang === 'en') expect(await page.textContent('[data-testid="apps-settings"]')).not.toMatch(arabicLetters);
    } finally {
      await context.close();
    }
  });

  it('switches stored in a form this version cannot read are kept beside them when the user flips one, across a restart', async () => {
    const s = new SAppsHub(lang);
    const key = 'velmo.addons.v1.demo';
    // Cut off in the middle of a key, so JSON.parse throws on it.
    const cut = '{"docx":false,"pdf":false,"xl';
    // Gives the raw stored text of one exact key, still in its outer JSON quoting, which is why
    // the comparisons below use JSON.stringify(cut).
    const storedText = (page: Page, k: string) => page.evaluate((x) => localStorage.getItem('velmo.prefs:' + x), k);
    const { page, context } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: quickPrefs(lang, { 'velmo.demo_mode': true, [key]: cut }) });
    try {
      await signIn(page);
      await openHubFromDrawer(page);
      expect(await page.getAttribute('html', 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      await page.waitForSelector('[data-testid="hub-addon-xlsx"]');
      await page.click('[data-testid="hub-addon-xlsx"]');
      await expect.poll(() => page.textContent('[data-testid="hub-addon-state-xlsx"]')).toContain(s.ahAddonOn);
      await expect.poll(() => storedText(page, key + '.unreadable')).toBe(JSON.stringify(cut));
      // A reload keeps localStorage, so the app must now start from the newly written switches
      // with the set-aside copy next to them.
      await page.reload();
      await signIn(page);
      await openHubFromDrawer(page);
      await expect.poll(() => page.textContent('[data-testid="hub-addon-state-xlsx"]')).toContain(s.ahAddonOn);
      await page.click('[data-testid="hub-addon-browser"]');
      // If the key is missing, the fallback parses first to the text null and then to the value
      // null, so the poll retries without throwing. The expected object has no docx or pdf:
      // nothing is salvaged from the cut text.
      await expect.poll(async () => JSON.parse(JSON.parse((await storedText(page, key)) ?? '"null"') as string) as unknown).toEqual({ xlsx: true, browser: true });
      // The second flip must not replace the kept copy with the newer, readable state.
      expect(await storedText(page, key + '.unreadable')).toBe(JSON.stringify(cut));
    } finally {
      await context.close();
    }
  });

  it('plug-ins from the plus sheet without a server catalog: the built-in list, locked entries say they are coming', async () => {
    const s = new SPlugins(lang);
    const { page, context } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: quickPrefs(lang, { 'velmo.demo_mode': true }) });
    try {
      await signIn(page);
      await page.click('[data-testid="attach"]');
      await page.waitForSelector('[data-testid="calm-plus-sheet"]');
      await page.click('[data-testid="plus-plugins"]');
      await page.waitForSelector('[data-testid="plugins-screen"]', { timeout: 20_000 });
      expect(await page.textContent('[data-testid="plugins-nothing-installed"]')).toContain(s.plNothingInstalled);
      expect(await page.locator('[data-testid^="trending-"]').count()).toBe(6);
      // Taken from the catalog and not named here, so the test follows changes to the list as long
      // as one entry is popular.
      const first = mcpCatalog.find((e) => e.popular)!;
      await page.click(`[data-testid="plugin-locked-${first.id}"]`);
      await expect.poll(() => page.textContent('[data-testid="glass-snack"]')).toContain(s.plLockedWhy);
      await page.fill('[data-testid="plugins-search"]', first.name);
      await page.waitForSelector(`[data-testid="hit-${first.id}"]`);
      await page.fill('[data-testid="plugins-search"]', 'zzzz-nothing');
      expect(await page.textContent('[data-testid="plugins-none"]')).toContain(s.plNone);
      await page.click('[data-testid="plugins-search-clear"]');
      // The search is cleared first, so the language check covers the full page and not an empty
      // result.
      if (lang === 'en') expect(await englishText(page, '[data-testid="plugins-screen"]')).not.toMatch(arabicLetters);
      await page.click('[data-testid="plugins-view-menu"]');
      await page.click('[data-testid="plugins-view-all"]');
      await page.waitForSelector('[data-testid="plugins-group-mail_calendar"]');
    } finally {
      await context.close();
    }
  });
});
