/*
 * Runs the web app screen against the live stack, then the download script by itself. openShell
 * starts the app inside a simulated shell that already holds a session token, and whether that
 * shell answers the websession calls decides between the sign-in note and the embedded page. The
 * host records those calls, and websession filters them so that tests can check when a session is
 * handed over and cleared. The drawer suite walks the browser history that the app and the frame
 * share. scriptedPage leaves the app out: it opens the gateway's page directly and collects what
 * the script posts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SSettingsPages } from '../src/l10n/strings_settings_pages.ts';
import { SV104 } from '../src/l10n/strings_v104.ts';
import { webDownloadScript, webFileLimit } from '../src/web_app/web_app_rules.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { quietPush } from './demo_shell.ts';
import { langs, livePrefs, openDrawer, openSettings, prepareContext } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * The web app screen from the app's own start-up on the live stack: a plain
 * browser's shell has no session handover, so the plus sheet's and the
 * settings' entries open the sign-in note; a shell that takes the session
 * shows the web app's home. The download script runs in Chromium on the
 * gateway's `/app/` page and hands its blob and data files over.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false });

/** The app in a simulated shell at the chat; with `clock` the page's timers are the test's. */
async function openShell(lang: (typeof langs)[number], acceptsSession: boolean, clock = false) {
  // With a token issued beforehand the app finds a session at start and goes straight to the
  // composer, with no sign-in steps.
  const secrets = new Map<string, string>([['velmo.session_token', live.stack.gateway.state.issueToken('acct_1')]]);
  const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  // No preferences are given here, because the simulated shell supplies them through
  // keepsPreferences.
  await prepareContext(context, null);
  const host = quietPush(new SimulatedPageHost().keepsPreferences({ ...livePrefs(lang) }).keepsSecrets(secrets));
  // Without these handlers the calls are still recorded but get no accepting answer, which is the
  // case the sign-in note is for.
  if (acceptsSession) host.handle('websession', 'set', () => true).handle('websession', 'clear', () => null);
  await host.install(context);
  // The clock has to be in place before the page loads, so that the timers the app sets at
  // start-up are under its control. Time still runs on by itself until a test advances it.
  if (clock) await context.clock.install();
  const page = await context.newPage();
  await page.goto(live.stack.appUrl + '/');
  await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
  return { context, host, page };
}

/**
 * Handlers are registered under the bare name, but a recorded channel carries a prefix before it,
 * hence the match on the ending.
 */
const websession = (host: SimulatedPageHost) => host.calls.filter((c) => c.channel.endsWith('/websession'));

describe.each(langs)('the web app screen (%s)', (lang) => {
  const s = SV104.of(lang);

  it('opens from the plus sheet and from settings with the sign-in note where the shell takes no session', async () => {
    const { context, host, page } = await openShell(lang, false);
    try {
      // The app sends a clear at start-up even to a shell that takes no session; polling allows
      // for it arriving after the composer is drawn.
      await expect.poll(() => websession(host).map((c) => c.method), { timeout: 15_000 }).toContain('clear');
      await page.click('[data-testid="attach"]');
      await page.waitForSelector('[data-testid="calm-plus-sheet"]');
      await page.click('[data-testid="plus-web"]');
      await page.waitForSelector('[data-testid="web-note"]', { timeout: 15_000 });
      expect(await page.textContent('[data-testid="web-note"]')).toContain(s.webNeedsSignIn);
      expect(await page.textContent('[data-testid="web-app-screen"]')).toContain(s.webTitle);
      // With only the note on the screen there is no page to load again, so the button is there
      // but disabled.
      expect(await page.isDisabled('[data-testid="web-reload"]')).toBe(true);
      expect(await page.getAttribute('[data-testid="web-reload"]', 'aria-label')).toBe(s.webReload);
      // The range is Unicode's Arabic block, so one untranslated letter anywhere on the English
      // screen fails this. The Arabic run has no such mirror check.
      if (lang === 'en') expect(await page.textContent('[data-testid="web-app-screen"]')).not.toMatch(/[\u0600-\u06FF]/);
      // The handover was attempted: the note is the result of an unaccepted set, not of a skipped
      // one.
      expect(websession(host).map((c) => c.method)).toContain('set');
      await page.click('[data-testid="settings-back"]');
      await page.waitForSelector('[data-testid="web-app-screen"]', { state: 'detached' });

      // The same screen is opened again by its second entry, after the first one has fully gone,
      // so the note found below is a new one.
      await openSettings(page);
      await page.click('[data-testid="calm-set-web"]');
      await page.waitForSelector('[data-testid="web-note"]', { timeout: 15_000 });
      expect(await page.textContent('[data-testid="web-note"]')).toContain(s.webNeedsSignIn);
    } finally {
      await context.close();
    }
  });

  it('hands the session to a shell that takes it and opens the web app home', async () => {
    const { context, host, page } = await openShell(lang, true);
    try {
      await page.click('[data-testid="attach"]');
      await page.waitForSelector('[data-testid="calm-plus-sheet"]');
      await page.click('[data-testid="plus-web"]');
      await page.waitForSelector('[data-testid="web-frame"]', { timeout: 15_000 });
      // Only the path is compared, since the gateway's port differs between runs. A missing src
      // becomes an empty string, which URL rejects, so the test fails there.
      expect(new URL((await page.getAttribute('[data-testid="web-frame"]', 'src')) ?? '').pathname).toBe('/app/');
      const set = websession(host).find((c) => c.method === 'set');
      expect(typeof (set?.args as { token?: unknown } | undefined)?.token).toBe('string');
      // Clears may have been sent before this point, so the count is taken just before closing:
      // with one so far, leaving the screen must bring it to two.
      const clears = websession(host).filter((c) => c.method === 'clear').length;
      await page.click('[data-testid="settings-back"]');
      await expect.poll(() => websession(host).filter((c) => c.method === 'clear').length).toBe(clears + 1);
    } finally {
      await context.close();
    }
  });
});

// The shell maps its back button to the page history's back.
const systemBack = (page: Page) => page.evaluate(() => history.back());
/**
 * Gives path and query without the origin, such as "/app/?page=2". An undefined URL gives an empty
 * string, so a poll keeps trying while the frame is not there yet.
 */
const pathOf = (url: string | undefined) => (url === undefined ? '' : new URL(url).pathname + new URL(url).search);

describe.each(langs)('the web app from the drawer (%s)', (lang) => {
  const places = new SSettingsPages(lang);

  it('opens from the drawer entry, and the back gesture goes back inside the web page before it closes the screen', async () => {
    const { context, page } = await openShell(lang, true);
    try {
      await openDrawer(page);
      await page.click('[data-testid="drawer-more"]');
      await page.waitForSelector('[data-testid="go-web"]');
      expect(await page.textContent('[data-testid="go-web"]')).toContain(places.webDrawer);
      await page.click('[data-testid="go-web"]');
      await page.waitForSelector('[data-testid="web-frame"]', { timeout: 15_000 });
      // Looks the frame up anew on each call instead of holding on to one, as it may not be
      // attached yet when polling starts. The main frame is excluded so that the app's own URL can
      // never match.
      const frameOf = () => page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/app/'));
      await expect.poll(() => pathOf(frameOf()?.url()), { timeout: 15_000 }).toBe('/app/');
      // Navigating inside the frame adds an entry to the history that it shares with the app, on
      // top of the one the screen holds.
      await frameOf()!.evaluate(() => location.assign('/app/?page=2'));
      await expect.poll(() => pathOf(frameOf()?.url()), { timeout: 15_000 }).toBe('/app/?page=2');
      // The first back takes the newest entry, the frame's: the frame returns to its home and the
      // screen stays. Only the second one closes the screen.
      await systemBack(page);
      await expect.poll(() => pathOf(frameOf()?.url()), { timeout: 15_000 }).toBe('/app/');
      expect(await page.$('[data-testid="web-app-screen"]')).not.toBeNull();
      await systemBack(page);
      await page.waitForSelector('[data-testid="web-app-screen"]', { state: 'detached', timeout: 15_000 });
      await page.waitForSelector('[data-testid="composer"]');
    } finally {
      await context.close();
    }
  });

  it('closed by its back arrow after a step inside the page, it leaves the back road whole', async () => {
    // The last argument puts the page's timers under the test's clock, which is needed to run the
    // app's waiting time off below.
    const { context, page } = await openShell(lang, true, true);
    try {
      await page.click('[data-testid="attach"]');
      await page.waitForSelector('[data-testid="calm-plus-sheet"]');
      await page.click('[data-testid="plus-web"]');
      await page.waitForSelector('[data-testid="web-frame"]', { timeout: 15_000 });
      const frameOf = () => page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/app/'));
      await expect.poll(() => pathOf(frameOf()?.url()), { timeout: 15_000 }).toBe('/app/');
      await frameOf()!.evaluate(() => location.assign('/app/?page=2'));
      await expect.poll(() => pathOf(frameOf()?.url()), { timeout: 15_000 }).toBe('/app/?page=2');
      // The arrow closes the screen while the frame's extra step is still in the history, unlike
      // the test above, where a back had used it up first.
      await page.click('[data-testid="settings-back"]');
      await page.waitForSelector('[data-testid="web-app-screen"]', { state: 'detached' });
      // The back road gives up waiting for a pop that the frame's steps swallowed.
      await page.clock.runFor(600);
      // Another page still closes by the back gesture.
      await openSettings(page);
      // If the close had left the app's history handling out of step, this back would be swallowed
      // and the settings would stay open.
      await systemBack(page);
      await page.waitForSelector('[data-testid="settings-home"]', { state: 'detached', timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});

describe('the download script on the web app page', () => {
  // Opens the gateway's page without the app; `big` is the size in bytes of the Blob that the
  // page's big button offers.
  async function scriptedPage(big: number) {
    const context = await live.browser.newContext();
    // An init script runs before the page's own scripts, so the bridge object exists by the time
    // the download script posts to it.
    await context.addInitScript(() => {
      const got: { t: string; name?: string; mime?: string; data?: string; size?: number }[] = [];
      // The window and the closure hold the same array, so what postMessage pushes is what `got`
      // reads later.
      (window as unknown as { velmoGot: typeof got }).velmoGot = got;
      (window as unknown as { VelmoNative: { postMessage(text: string): void } }).VelmoNative = {
        postMessage(text: string) {
          const m = JSON.parse(text) as { t: string; name?: string; mime?: string; data?: string };
          // A 50 MiB data URL stays in the page: only its length comes back.
          got.push(m.data !== undefined && m.data.length > 1000 ? { ...m, data: undefined, size: m.data.length } : m);
        },
      };
    });
    const page = await context.newPage();
    await page.goto(`${live.stack.gateway.url}/app/?big=${big}`);
    // Installed twice, as after two finished loads of one page: it acts once.
    await page.evaluate(webDownloadScript);
    // If the second install added another handler, one click would post twice and the exact
    // lengths expected by the tests would not hold.
    await page.evaluate(webDownloadScript);
    // A function and not a value, so that expect.poll can fetch the list again on each try.
    const got = () => page.evaluate(() => (window as unknown as { velmoGot: unknown[] }).velmoGot);
    return { context, page, got };
  }

  it('sends blob and data downloads as "dl" and leaves gateway links to navigation', async () => {
    const { context, page, got } = await scriptedPage(10);
    try {
      await page.click('#blob-link');
      await page.click('#data-link');
      await page.click('#nameless-link');
      await expect.poll(got).toHaveLength(3);
      // The whole list is compared, so order counts as well. The link without a name is expected
      // to arrive as "velmo-file".
      expect(await got()).toEqual([
        { t: 'dl', name: 'notes.txt', mime: 'text/plain', data: 'data:text/plain;base64,' + Buffer.from('hello from the web app').toString('base64') },
        { t: 'dl', name: 'table.csv', mime: 'text/csv', data: 'data:text/csv;base64,' + Buffer.from('a,b\n1,2\n').toString('base64') },
        { t: 'dl', name: 'velmo-file', mime: 'application/octet-stream', data: 'data:application/octet-stream;base64,AQID' },
      ]);
      // A link on the gateway is left to navigation: the script neither stops the click nor sends it.
      const preventedByScript = await page.evaluate(() => {
        const a = document.getElementById('plain-link')!;
        let seen: boolean | null = null;
        // Reads defaultPrevented first and only then prevents the click itself: the other way
        // round it would always see true, and without it the page would navigate away and lose the
        // collected messages.
        a.addEventListener('click', (ev) => ((seen = ev.defaultPrevented), ev.preventDefault()), { once: true });
        // dispatchEvent runs the listeners before it returns, so `seen` is set by the next line.
        // Had the listener not run, it would still be null and fail the check for false.
        a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        return seen;
      });
      expect(preventedByScript).toBe(false);
      expect(await got()).toHaveLength(3);
    } finally {
      await context.close();
    }
  });

  // The two sizes sit on either side of the boundary: a Blob of exactly the limit is still sent,
  // and one byte more yields "big" instead.
  it.each([
    [webFileLimit, 'dl'],
    [webFileLimit + 1, 'big'],
  ])('a Blob of %i bytes clicked by the page gives "%s"', async (size, t) => {
    const { context, page, got } = await scriptedPage(size);
    try {
      await page.click('#big-button');
      // Reading and encoding a Blob of this size takes a while, so the poll gets 30 s rather than
      // the configured 5.
      await expect.poll(got, { timeout: 30_000 }).toHaveLength(1);
      const [m] = (await got()) as { t: string; name?: string; size?: number }[];
      expect(m?.t).toBe(t);
      if (t === 'dl') {
        expect(m?.name).toBe('big.bin');
        // Base64 turns each started group of 3 bytes into 4 characters. For 10 bytes that is 4
        // groups, so 16 characters, plus 37 for the prefix: 53. An equal length shows that no part
        // of the file was cut off.
        expect(m?.size).toBe('data:application/octet-stream;base64,'.length + Math.ceil(size / 3) * 4);
      }
      // The page's own click did not navigate to the blob.
      expect(new URL(page.url()).pathname).toBe('/app/');
    } finally {
      await context.close();
    }
  }, 60_000);
});
