/*
 * Drives the app through a simulated shell once per language, with one gateway stack shared by the
 * whole file. The tests set up gateway data or a one-time fault, open a shell, act through the
 * page and close the shell in a finally block. Where a simulated view is arranged, the assertions
 * compare two sides: what the app's page shows, and what the simulation recorded as loads,
 * scripts, navigation answers and profile clears. Without one, the same site list leads to a
 * notice instead of a browser.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SBusiness } from '../src/l10n/strings_business.ts';
import { sampleHome } from '../test_gateway/business_service.ts';
import { SimulatedBusinessBrowser } from './business_browser_host.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, openBusinessTab, settled, type Lang } from './flows.ts';
import { openLiveShell } from './live_shell.ts';

/*
 * The business browser in live mode, from the drawer's business entry, in
 * a simulated shell whose business browser view shows fixture inbox pages:
 * read, review, draft and copy; no read while the app is hidden; a link to
 * another site goes outside; clearing the sign-in on an outside address
 * skips the sign-out script, clears the view's own profile, reloads the
 * start page and leaves the app's own storage alone. Without the shell's
 * view the page says the site does not open here.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 20 });

/**
 * This one string is the key in pages, the site's start_url and the expected entry in loads. The
 * simulation looks pages up by exact address, so a differing slash or query would show its "Not
 * found" page, which has no chat items to wait for.
 */
const start = 'https://www.tiktok.example/messages';
const pages = { [start]: 'ltr.html', 'https://www.tiktok.example/messages/2': 'rtl.html' };

/**
 * Assigns a new '/browser' object on each call, so a label changed by an earlier test on the
 * shared stack does not carry over.
 */
function arrangeSites(): void {
  live.stack.business.areas[''] = sampleHome();
  // One of the three sites is expected in the list. The first has an https start page whose host
  // is in its hosts; the other two have no hosts, and the third is plain http as well. The first
  // label is empty so that the app has to supply the translated name.
  live.stack.business.areas['/browser'] = {
    sites: [
      { id: 'tiktok', label: '', start_url: start, hosts: ['www.tiktok.example', 'evil.example'] },
      { id: 'myspace', label: 'MySpace', start_url: 'https://myspace.example/', hosts: [] },
      { id: 'instagram', label: 'Insta', start_url: 'http://www.instagram.example/', hosts: [] },
    ],
    rules: ['Nothing is sent by itself'],
  };
}

/**
 * Goes as far as the list and waits for the tile without clicking it, so callers can check the
 * list first.
 */
async function openSite(page: Page): Promise<void> {
  await openBusinessTab(page, 'messages');
  await page.waitForSelector('[data-testid="bz-browser-site-tiktok"]', { timeout: 15_000 });
}

/** Whether the full stop of "TikTok Shop." under `selector` is drawn after its letters, reading left to right. */
async function stopAfterLetters(page: Page, selector: string): Promise<boolean> {
  // The callback runs inside the page and cannot see this file's variables, so the label is
  // written out in it. A selector that matches nothing rejects instead of giving false.
  return page.$eval(selector, (root) => {
    // Range offsets count within a single text node, so the label is searched node by node rather
    // than in the root's joined text.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const at = node.textContent?.indexOf('TikTok Shop.') ?? -1;
      if (at < 0) continue;
      const x = (i: number) => {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        return r.getBoundingClientRect().left;
      };
      // The label has 12 characters, so the last letter is at offset 10 and the full stop at 11.
      // If an isolate mark comes first, at is 1 and offsets 12 and 11 are compared. In a
      // right-to-left paragraph without isolation the full stop would be drawn left of the
      // letters, giving false.
      return x(at + 11) > x(at + 10);
    }
    // No single text node held the whole label; false makes the caller's assertion fail rather
    // than pass unmeasured.
    return false;
  });
}

const step = (page: Page) => page.getAttribute('[data-testid="bz-browser-panel"]', 'data-step');
/**
 * A lookup that times out reads as empty text, which a poll takes as no match yet.
 */
const snack = (page: Page) => page.textContent('[data-testid="glass-snack"]').catch(() => '');

describe.each(langs)('the business browser in live mode (%s)', (lang: Lang) => {
  // One long run in which later stages lean on earlier ones: the note typed for the first draft is
  // looked for after the second read, and the counts of loads, scripts and clears keep growing.
  // Moving a stage means recounting the ones after it.
  it('reads, drafts and copies; stays put while hidden and for other sites; clears only its own sign-in', async () => {
    arrangeSites();
    const s = new SBusiness(lang);
    let sim: SimulatedBusinessBrowser | null = null;
    const shell = await openLiveShell(live.browser, live.stack, lang, { arrange: (host) => (sim = new SimulatedBusinessBrowser(host, pages)) });
    const { page, context } = shell;
    // The assignment happens inside the arrange callback, which TypeScript's flow analysis does
    // not follow; it still takes sim for null here, hence the assertion and the cast.
    const view = sim! as SimulatedBusinessBrowser;
    try {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: live.stack.appUrl });
      await openSite(page);
      // Only sites whose start page stays inside are listed.
      expect(await page.locator('[data-testid^="bz-browser-site-"]').count()).toBe(1);
      expect(await page.textContent('[data-testid="bz-browser-site-tiktok"]')).toContain(s.bzChTikTok);
      expect(await page.textContent('[data-testid="bz-browser"]')).toContain('• Nothing is sent by itself');
      expect(await page.textContent('[data-testid="bz-browser-one-account"]')).toBe(s.bzBrowserOneAccount);

      await page.click('[data-testid="bz-browser-site-tiktok"]');
      await page.waitForSelector('[data-testid="bz-browser-screen"]');
      // Waits for the fixture's own content inside the frame, so the read below has a conversation
      // to work on.
      await page.frameLocator('#bz-sim-view').locator('[data-e2e="chat-item"]').first().waitFor({ timeout: 15_000 });
      expect(view.loads).toEqual([start]);

      await page.click('[data-testid="bz-browser-read"]');
      await page.waitForSelector('[data-testid="bz-browser-lines"]');
      // The trailing hyphen in the prefix keeps the enclosing bz-browser-lines element out of the
      // match.
      const lines = await page.locator('[data-testid^="bz-browser-line-"]').allInnerTexts();
      expect(lines).toEqual([
        `${s.bzByCustomer}: Hello, is the blue dress in stock?`,
        `${s.bzByYou}: Yes, sizes S to L.`,
        `${s.bzByCustomer}: How much is it?`,
        `${s.bzByCustomer}: Can you deliver to Karrada?`,
      ]);

      // The spaces are deliberate input: the request must carry the trimmed note, while the field
      // keeps what was typed, as checked after the second read.
      await page.fill('[data-testid="bz-browser-hint"]', '  free delivery  ');
      await page.click('[data-testid="bz-browser-draft"]');
      await page.waitForSelector('[data-testid="bz-browser-draft-text"]');
      expect(await page.textContent('[data-testid="bz-browser-draft-text"]')).toContain('Karrada');
      // Takes the newest request, because the stack is shared and earlier drafts may be recorded
      // too.
      const sent = live.stack.business.requests('/browser/draft', 'POST').at(-1)!.json as { platform: string; conversation: unknown[]; hint: string };
      expect(sent.platform).toBe('tiktok');
      expect(sent.conversation).toHaveLength(4);
      expect(sent.hint).toBe('free delivery');
      expect(await page.getAttribute('[data-testid="bz-browser-paste"]', 'data-copied')).toBe('false');

      await page.click('[data-testid="bz-browser-copy"]');
      await expect.poll(() => snack(page)).toContain(s.bzBrowserCopied);
      expect(await page.getAttribute('[data-testid="bz-browser-paste"]', 'data-copied')).toBe('true');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('Karrada');

      if (lang === 'en') expect(await page.textContent('[data-testid="bz-browser-screen"]')).not.toMatch(/[\u0600-\u06FF]/);

      // Closing keeps the note for the next read.
      await page.click('[data-testid="bz-browser-reset"]');
      expect(await step(page)).toBe('idle');

      // Hidden, a read does not start.
      const ran = view.ran.length;
      // Overrides the state on this document and fires the event by hand, so both code that reads
      // the property and code that listens for the change see a hidden page. Being configurable
      // lets the property be redefined as visible below.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.click('[data-testid="bz-browser-read"]');
      // Nothing is to be read while the app is away: a read starts from the tap itself, so by the time the page rests it would be under way.
      await settled(page);
      expect(await step(page)).toBe('idle');
      // An idle step alone could hide a script that ran and was dropped; the unchanged count shows
      // that none reached the view.
      expect(view.ran.length).toBe(ran);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        document.dispatchEvent(new Event('visibilitychange'));
      });

      // A link to another site opens outside; the page stays where it was.
      await context.route('https://shop.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>The shop</p>' }));
      // Listening starts before the click, since a popup opened earlier than the listener would be
      // missed. It is awaited only after the snack and the decision are checked.
      const popup = context.waitForEvent('page', { timeout: 10_000 });
      await page.frameLocator('#bz-sim-view').locator('[data-testid="sim-link-shop"]').click();
      await expect.poll(() => snack(page)).toContain(s.bzBrowserExternal);
      // The start page is absent from this list because the app loads it directly; only link
      // clicks become navigation requests. The answer "external" means the simulation does not
      // call its own load, so loads stays at one entry.
      expect(view.decisions).toEqual([{ url: 'https://shop.example/item/7', nav: 'external' }]);
      expect((await popup).url()).toContain('shop.example');
      expect(view.loads).toEqual([start]);
      // A link inside the site loads inside.
      await page.frameLocator('#bz-sim-view').locator('[data-testid="sim-link-next"]').click();
      await expect.poll(() => view.loads.length).toBe(2);
      await page.click('[data-testid="bz-browser-read"]');
      await page.waitForSelector('[data-testid="bz-browser-lines"]');
      expect(await page.getAttribute('[data-testid="bz-browser-hint"]', 'value')).toBe('  free delivery  ');
      expect(await page.getAttribute('[data-testid="bz-browser-line-1"]', 'data-from')).toBe('me');

      // Clearing the sign-in on an outside address.
      await page.evaluate(() => {
        // Puts a probe in both of the app's stores, so that the later comparison is not between
        // two empty snapshots.
        localStorage.setItem('velmo.e2e_probe', 'kept');
        document.cookie = 'velmo_probe=1; path=/';
      });
      // Entries are sorted because the order of local storage keys is not guaranteed, and a mere
      // reordering must not count as a change.
      const appStorage = () => page.evaluate(() => ({ cookie: document.cookie, local: JSON.stringify(Object.entries(localStorage).sort()) }));
      const before = await appStorage();
      await view.signIn();
      // Changes only the address the view reports; the frame still shows the inbox. The app
      // therefore has to decide by address, not by content, whether its script may run.
      view.wanderTo('https://login.elsewhere.example/');
      const scripts = view.ran.length;
      await page.click('[data-testid="bz-browser-signout"]');
      await page.waitForSelector('[data-testid="glass-confirm"]');
      expect(await page.textContent('[data-testid="glass-confirm"]')).toContain(s.bzBrowserSignOutQ);
      // The view lies above the app's page, so it would cover the dialog if it stayed on screen
      // while the question is asked.
      expect(await page.isVisible('#bz-sim-view')).toBe(false);
      await page.click('[data-testid="glass-confirm-ok"]');
      await expect.poll(() => snack(page)).toContain(s.bzBrowserSignedOut);
      // No script ran on the foreign address, so the empty profile below comes from the
      // clearProfile call alone.
      expect(view.ran.length).toBe(scripts);
      expect(view.cleared).toBe(1);
      expect(await view.profile()).toEqual({ cookies: {}, local: {}, session: {}, dbs: [] });
      expect(view.loads.at(-1)).toBe(start);
      expect(view.url).toBe(start);
      expect(await step(page)).toBe('idle');
      expect(await appStorage()).toEqual(before);
      expect(await page.isVisible('#bz-sim-view')).toBe(true);

      // On the site itself the sign-out script runs in the page first, and clears what the page holds.
      await view.signIn();
      await page.click('[data-testid="bz-browser-signout"]');
      await page.click('[data-testid="glass-confirm-ok"]');
      await expect.poll(() => view.cleared).toBe(2);
      // The script is the last one recorded, and the profile is cleared a second time as well,
      // bringing the count from 1 to 2.
      expect(view.ran.at(-1)).toContain('indexedDB');
      expect(await appStorage()).toEqual(before);

    } finally {
      await shell.close();
    }
  });

  it('a draft the gateway failed says so in the review, and the next one drafts', async () => {
    arrangeSites();
    const s = new SBusiness(lang);
    let sim: SimulatedBusinessBrowser | null = null;
    const shell = await openLiveShell(live.browser, live.stack, lang, { arrange: (host) => (sim = new SimulatedBusinessBrowser(host, pages)) });
    const { page } = shell;
    try {
      await openSite(page);
      await page.click('[data-testid="bz-browser-site-tiktok"]');
      await page.waitForSelector('[data-testid="bz-browser-screen"]');
      await page.frameLocator('#bz-sim-view').locator('[data-e2e="chat-item"]').first().waitFor({ timeout: 15_000 });
      expect(sim).not.toBeNull();
      await page.click('[data-testid="bz-browser-read"]');
      await page.waitForSelector('[data-testid="bz-browser-lines"]');
      // Only the first POST fails. If the app repeated the request by itself, the second would
      // succeed and the error awaited below would not appear.
      live.stack.business.fault('/browser/draft', { method: 'POST', status: 500, body: '', times: 1 });
      await page.click('[data-testid="bz-browser-draft"]');
      await page.waitForSelector('[data-testid="bz-browser-error"]', { timeout: 15_000 });
      expect(await page.textContent('[data-testid="bz-browser-error"]')).toBe(s.bzRefused);
      // Staying in review keeps the lines that were read, so the next draft needs no new read.
      expect(await step(page)).toBe('review');
      await page.click('[data-testid="bz-browser-draft"]');
      await page.waitForSelector('[data-testid="bz-browser-draft-text"]', { timeout: 15_000 });
      expect(await page.textContent('[data-testid="bz-browser-draft-text"]')).toContain('Karrada');
    } finally {
      await shell.close();
    }
  });

  it('a list of sites that failed to load says so and loads again on retry, instead of spinning', async () => {
    arrangeSites();
    const s = new SBusiness(lang);
    // The fault must be in place before the tab opens and asks for the list. The helper openSite
    // is not used here, as it would wait for a tile that this first answer cannot bring.
    live.stack.business.fault('/browser', { method: 'GET', status: 503, json: { error: 'unavailable' }, times: 1 });
    const shell = await openLiveShell(live.browser, live.stack, lang);
    const { page } = shell;
    try {
      await openBusinessTab(page, 'messages');
      await page.waitForSelector('[data-testid="bz-browser-offline"]', { timeout: 15_000 });
      expect(await page.locator('[data-testid="bz-browser-loading"]').count()).toBe(0);
      expect(await page.textContent('[data-testid="bz-browser-offline"]')).toContain(s.bzOfflineNote);
      await page.click('[data-testid="bz-browser-offline"] [data-testid="retry-note-retry"]');
      await page.waitForSelector('[data-testid="bz-browser-site-tiktok"]', { timeout: 15_000 });
      expect(await page.locator('[data-testid="bz-browser-offline"]').count()).toBe(0);
    } finally {
      await shell.close();
    }
  });

  it('keeps a site’s English label with its full stop at its end, on the tile and as the page’s title', async () => {
    arrangeSites();
    const sites = (live.stack.business.areas['/browser'] as { sites: { id: string; label: string }[] }).sites;
    // Edits the object arrangeSites has just stored, before the shell opens and the list is
    // fetched.
    sites[0]!.label = 'TikTok Shop.';
    const shell = await openLiveShell(live.browser, live.stack, lang);
    try {
      await openSite(shell.page);
      const tile = '[data-testid="bz-browser-site-tiktok"]';
      expect(await stopAfterLetters(shell.page, tile)).toBe(true);
      await shell.page.click(tile);
      // No view is arranged, so the notice appears, yet the screen still has its title to measure.
      await shell.page.waitForSelector('[data-testid="bz-browser-bad"]', { timeout: 15_000 });
      const title = '[data-testid="bz-browser-screen"] h1';
      // U+2068 opens a first-strong isolate and U+2069 closes it, so the label takes its direction
      // from its own letters and the full stop stays with them in a right-to-left page.
      expect(await shell.page.textContent(title)).toBe('\u2068TikTok Shop.\u2069');
      expect(await stopAfterLetters(shell.page, title)).toBe(true);
    } finally {
      await shell.close();
    }
  });

  it('says the site does not open here without the shell’s view', async () => {
    arrangeSites();
    const s = new SBusiness(lang);
    const shell = await openLiveShell(live.browser, live.stack, lang);
    try {
      await openSite(shell.page);
      await shell.page.click('[data-testid="bz-browser-site-tiktok"]');
      await shell.page.waitForSelector('[data-testid="bz-browser-bad"]', { timeout: 15_000 });
      expect(await shell.page.textContent('[data-testid="bz-browser-bad"]')).toBe(s.bzBrowserBadSite);
      // With no view there is no profile to clear, so the button is expected to be disabled, and
      // the reading panel is absent too.
      expect(await shell.page.isDisabled('[data-testid="bz-browser-signout"]')).toBe(true);
      expect(await shell.page.locator('[data-testid="bz-browser-panel"]').count()).toBe(0);
    } finally {
      await shell.close();
    }
  });
});
