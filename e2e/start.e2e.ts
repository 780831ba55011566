/*
 * Checks in a real browser how the app starts: its language and direction, the way from splash to
 * tour, sign-in and demo, and where its preferences are read from and written to. The tests share
 * one browser, but each closes the context it worked in. Preferences are either given when the
 * page is opened or answered by a simulated host, which is installed on the context before the
 * page loads. Screens appear in their own time, so a test waits for a marker element before it
 * reads the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, openApp } from './browser.ts';
import { langs, openPrepared, quickPrefs } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

describe('the served app', () => {
  it('starts in Arabic, right to left, and seeds demo mode', async () => {
    const { page, context } = await openApp(browser);
    // Being in the DOM is enough here; the default wait would also ask for the root to be visible.
    await page.waitForSelector('[data-testid="velmo-root"]', { state: 'attached' });
    expect(await page.getAttribute('html', 'lang')).toBe('ar');
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    // localStorage holds only strings, hence 'true' and not the boolean.
    expect(await page.evaluate(() => localStorage.getItem('velmo.prefs:velmo.demo_mode'))).toBe('true');
    await context.close();
  });

  it('follows the language preference to English, left to right', async () => {
    const { page, context } = await openApp(browser, { prefs: { 'velmo.lang': 'en' } });
    await page.waitForSelector('[data-testid="velmo-root"]', { state: 'attached' });
    expect(await page.getAttribute('html', 'lang')).toBe('en');
    expect(await page.getAttribute('html', 'dir')).toBe('ltr');
    await context.close();
  });

  it('leads from the splash through onboarding to the sign-in screen, whose Google button signs in to the demo', async () => {
    const { page, context } = await openApp(browser, { prefs: { 'velmo.reduced_motion': true } });
    // A tour that is in the page but still hidden doesn't match.
    await page.waitForSelector('[data-testid="phase-onboarding"]:not([hidden])', { timeout: 20_000 });
    await page.click('[data-testid="onboarding-skip"]');
    await page.waitForSelector('[data-testid="sign-in"]');
    expect(await page.isVisible('[data-testid="sign-in-demo"]')).toBe(true);
    await page.click('[data-testid="google-sign-in"]');
    await page.waitForSelector('[data-testid="phase-first-screen"]', { timeout: 10_000 });
    await context.close();
  });

  it('the language button flips the direction and the texts', async () => {
    const { page, context } = await openApp(browser, { prefs: { 'velmo.reduced_motion': true, 'velmo.onboarded': true } });
    await page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
    const arabicTitle = await page.textContent('.v-sign-in-title');
    await page.click('[data-testid="lang-toggle"]');
    await expect.poll(() => page.getAttribute('html', 'dir')).toBe('ltr');
    expect(await page.textContent('.v-sign-in-title')).toBe('Sign in to VELMO');
    // Guards the check above: a title already in English before the click would have passed it
    // without any change.
    expect(arabicTitle).not.toBe('Sign in to VELMO');
    await context.close();
  });
});

describe.each(langs)('the splash leaving (%s)', (lang) => {
  it('lets a tap through to the first screen as soon as it begins to fade', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.reduced_motion': false, 'velmo.onboarded': false }));
    try {
      // Read in the page at the moment the fade begins: whether the tour takes input and what a tap on its skip would hit.
      const atFade = await page.evaluate(
        () =>
          new Promise<{ inert: boolean; hit: boolean }>((resolve) => {
            const check = () => {
              if (document.querySelector('.v-phase-splash-leaving') === null) return false;
              const skip = document.querySelector('[data-testid="onboarding-skip"]');
              const box = skip?.getBoundingClientRect();
              // Hit-tests the button's centre: a box at x 300, 80 wide, is probed at x 340. A
              // splash still taking taps would be returned in its place.
              const hit = box ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) : null;
              // `contains` also accepts the button itself or an element inside it. With no tour in
              // the page `inert` would be false too, so it is `hit` that proves the button is
              // there.
              resolve({ inert: document.querySelector('[data-testid="phase-onboarding"]')?.closest('[inert]') != null, hit: hit != null && skip != null && skip.contains(hit) });
              return true;
            };
            // The fade may have begun already, and the observer reports only later changes;
            // without this look the promise might never settle.
            if (check()) return;
            const observer = new MutationObserver(() => {
              if (check()) observer.disconnect();
            });
            // Attributes are watched too, because the leaving class may be set on an element
            // already in the page.
            observer.observe(document, { subtree: true, childList: true, attributes: true });
          }),
      );
      expect(atFade).toEqual({ inert: false, hit: true });
      // Playwright's click waits until the button can receive it, so alone it would pass even
      // after a late release; the measurement above pins the moment.
      await page.click('[data-testid="onboarding-skip"]');
      await page.waitForSelector('[data-testid="sign-in"]', { timeout: 10_000 });
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('the sign-in language button (%s)', (lang) => {
  it('names the other language in that language, so a screen reader speaks it with its own voice', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    try {
      await page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
      const other = lang === 'ar' ? { name: 'English', lang: 'en' } : { name: 'العربية', lang: 'ar' };
      const button = page.getByRole('button', { name: other.name, exact: true });
      expect(await button.getAttribute('data-testid')).toBe('lang-toggle');
      // `closest` starts at the button and climbs. Without a `lang` of its own it would reach the
      // one on `html`, giving 'ar' on the Arabic page where 'en' is expected.
      expect(await button.evaluate((el) => el.closest('[lang]')?.getAttribute('lang'))).toBe(other.lang);
    } finally {
      await context.close();
    }
  });
});

describe('with a simulated Android host', () => {
  it('reads preferences through the host bridge', async () => {
    const { SimulatedPageHost } = await import('./simulated_host_page.ts');
    const context = await browser.newContext();
    const host = new SimulatedPageHost();
    const stored: Record<string, unknown> = { 'velmo.lang': 'en' };
    host.handle('prefs', 'getAll', () => stored).handle('prefs', 'set', (args) => {
      const { key, value } = args as { key: string; value: unknown };
      stored[key] = value;
    });
    await host.install(context);
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await page.waitForSelector('[data-testid="velmo-root"]', { state: 'attached' });
    expect(await page.getAttribute('html', 'dir')).toBe('ltr');
    // The write arrives after the root is attached, so it is polled for. Through the bridge it is
    // a real boolean, unlike the string in localStorage.
    await expect.poll(() => stored['velmo.demo_mode']).toBe(true);
    host.close();
    await context.close();
  });
});

describe.each(['ar', 'en'] as const)('with a simulated Android host whose preferences cannot be read at start (%s)', (lang) => {
  it('starts on defaults without writing over what the shell keeps, and reads it again at the next start', async () => {
    const { SimulatedPageHost } = await import('./simulated_host_page.ts');
    const context = await browser.newContext();
    const host = new SimulatedPageHost();
    // Demo mode is `false` here, while a start with nothing stored seeds it `true`, so defaults
    // written over these values would show.
    const stored: Record<string, unknown> = { 'velmo.lang': lang, 'velmo.demo_mode': false, 'velmo.onboarded': true, 'velmo.reduced_motion': true };
    let unreadable = true;
    host.keepsPreferences(stored);
    // Taken before the handler is replaced, since the replacement passes calls on to it once
    // reading works.
    const getAll = host.handlerOf('prefs', 'getAll')!;
    host.handle('prefs', 'getAll', (args) => {
      if (unreadable) throw Object.assign(new Error('prefs unavailable'), { code: 'prefs_failed' });
      return getAll(args);
    });
    await host.install(context);
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await page.waitForSelector('[data-testid="velmo-root"]', { state: 'attached' });
    // Any of the three screens will do: this only lets start-up get far enough for an unwanted
    // write to have happened.
    await page.waitForSelector('[data-testid="phase-onboarding"]:not([hidden]), [data-testid="sign-in"], [data-testid="phase-first-screen"]', { timeout: 20_000 });
    expect(stored).toEqual({ 'velmo.lang': lang, 'velmo.demo_mode': false, 'velmo.onboarded': true, 'velmo.reduced_motion': true });

    // The handler reads this flag on each call, so the same host answers properly after the
    // reload.
    unreadable = false;
    await page.reload();
    await page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
    expect(await page.getAttribute('html', 'lang')).toBe(lang);
    // `isVisible` answers at once without waiting, so it counts only because the sign-in screen
    // was awaited first.
    expect(await page.isVisible('[data-testid="sign-in-demo"]')).toBe(false);
    host.close();
    await context.close();
  });
});
