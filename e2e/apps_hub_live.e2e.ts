/*
 * Runs the hub, the plug-ins page and the accounts page against a gateway whose answers the tests
 * write themselves. A test first sets the connector rows and the catalog on the shared stack,
 * registers any simulated computers with the relay, and only then opens the shell, because the app
 * reads all of these as it starts. It then acts through the page and checks both sides: the words
 * on screen, and the calls that reached the gateway or the desktop engine. Rows, catalog and
 * scripted failures outlive a test, so each test sets the first two afresh.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mcpCatalog } from '../src/connectors/mcp_catalog.ts';
import { SAppsHub, SPlugins } from '../src/l10n/strings_apps_hub.ts';
import { SConnectors } from '../src/l10n/strings_connectors.ts';
import { newE2eKeyPair } from '../src/link/link_crypto.ts';
import { SimulatedDesktop } from '../test_gateway/link_desktop.ts';
import { DesktopEngine } from '../test_gateway/link_desktop_engine.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { openLiveShell } from './live_shell.ts';
import { langs, openDrawer, type Lang } from './flows.ts';
import type { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * The apps hub, the plug-ins page and the connected accounts page on the
 * live stack, from the app's own start-up inside a simulated shell that
 * holds a signed-in session and, where a test says so, linked computers
 * whose simulated desktop answers the tools calls.
 */

// The page reads the connectors' controller from its source module, which only the dev server serves.
const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false, app: 'dev', cacheDir: 'node_modules/.vite-apps-hub-live-e2e', hmr: false, wordGapMs: 5 });

/** Twelve server apps, one of them (Gmail) linked, in two categories and one without a title. */
function serverCatalog() {
  // Apps 0 to 10 are named App A to App K: five in work, four in files and two in "odd", which has
  // no title and no place in the order. Every third one is popular, that is 0, 3, 6 and 9. Gmail
  // is linked and therefore has no connect path. Each call builds new objects, so a test may
  // change a state without touching another test's catalog.
  const connectors: Record<string, unknown>[] = [];
  for (let i = 0; i < 11; i++) connectors.push({ id: `app${i}`, name: `App ${String.fromCharCode(65 + i)}`, body: `Does thing ${i}`, category: i < 5 ? 'work' : i < 9 ? 'files' : 'odd', state: 'available', popular: i % 3 === 0, connect: `/web-app/api/connectors/app${i}/start` });
  connectors.push({ id: 'gmail', name: 'Gmail', body: 'Your mail', category: 'work', state: 'linked', account: 'me@example.com' });
  return { categories: { work: 'Work', files: 'Files' }, category_order: ['work', 'files'], connectors };
}

/**
 * One linked computer seen from three sides: the desktop end of the link, the engine that answers
 * its tools calls, and the record the phone keeps about it.
 */
interface Computer {
  desktop: SimulatedDesktop;
  engine: DesktopEngine;
  /**
   * Goes into the shell's secrets as JSON, so it must hold plain values only.
   */
  record: Record<string, unknown>;
}

/**
 * Builds a computer that counts as already linked, so no test has to go through pairing. It also
 * registers the computer with the running relay, and must therefore be called while the stack is
 * up and before the shell opens. Tests put the language in the id to keep the two runs apart on
 * the shared relay.
 */
function computer(id: string, name: string): Computer {
  const desktop = new SimulatedDesktop({ computerId: id, phoneId: `phn_${id}`, code: 'K7QW2M9X', now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) });
  const engine = new DesktopEngine(desktop, { setTimeout: (fn, ms) => setTimeout(fn, ms) });
  const pair = newE2eKeyPair();
  // The desktop must know the public half of the very pair whose private half goes into the
  // phone's record below; with keys from different pairs the two ends could not read each other.
  desktop.enrolledKey = pair.publicKey;
  // The same token goes to the relay and into the record: it is how the phone's connection finds
  // this desktop.
  const token = `vlk_${id}`;
  live.stack.linkRelay.addLink(token, desktop);
  // Here k is the desktop's public key, while sk and pk are the phone's own pair.
  return { desktop, engine, record: { computer_id: id, name, os: 'windows', phone_id: desktop.phoneId, token, linked_at: 1, e2e: { k: desktop.publicKey, sk: pair.privateKey, pk: pair.publicKey, safety: desktop.safety } } };
}

/**
 * Starts the app in a shell that already has a session, so unlike the demo tests there is no
 * sign-in step. The caller owns the returned host and context and must close both.
 */
async function openShell(lang: Lang, computers: readonly Computer[]): Promise<{ context: BrowserContext; host: SimulatedPageHost; page: Page }> {
  // With no computers the key is left out altogether, which is the state of a phone that was never
  // linked, and not an empty list.
  const secrets: Record<string, string> = computers.length > 0 ? { 'velmo.link.v1': JSON.stringify(computers.map((c) => c.record)) } : {};
  const shell = await openLiveShell(live.browser, live.stack, lang, { secrets });
  // The composer shows that start-up has finished; the helpers below click at once and count on
  // it.
  await shell.page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
  return shell;
}

/**
 * Leaves the hub open but possibly still loading: accounts, catalog and computer tools each come
 * from their own source, so tests wait for the rows they need.
 */
async function openHub(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="drawer-more"]');
  await page.click('[data-testid="go-apps"]', { timeout: 15_000 });
  await page.waitForSelector('[data-testid="apps-hub"]', { timeout: 20_000 });
}

/**
 * Goes through the plus sheet, so the composer must be visible and no other sheet may be open.
 */
async function openPlugins(page: Page): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.waitForSelector('[data-testid="calm-plus-sheet"]');
  await page.click('[data-testid="plus-plugins"]');
  await page.waitForSelector('[data-testid="plugins-screen"]', { timeout: 20_000 });
}

// These tests look at the hub with both of its sources, the server's catalog and the computer's
// tools, and then with the computer alone.
describe.each(langs)('apps hub, live (%s)', (lang) => {
  it('shows accounts, add-ons, the cloud card, the computer tools and the catalog; one query filters them; tools switch and roll back', async () => {
    const s = new SAppsHub(lang);
    const cx = new SConnectors(lang);
    live.stack.connectors.rows = [
      { connector: 'tiktok_ads', linked: true, state: 'linked', account: 'Velmo Shop' },
      { connector: 'tiktok_account', linked: false, state: 'not_linked' },
    ];
    live.stack.connectors.catalog = serverCatalog();
    const pc = computer(`cmp_hub_${lang}`, 'Office PC');
    // Sets the first tool, files:read, to on before the app connects, so the switch test below
    // starts from a known position.
    pc.engine.servers[0]!.tools[0]!.phone_on = true;
    const { context, host, page } = await openShell(lang, [pc]);
    try {
      await openHub(page);
      await page.waitForSelector('[data-testid="hub-account-tiktok_ads"]', { timeout: 15_000 });
      // Gmail comes from the catalog and not from the connector rows, yet its linked state must
      // bring it into the hub as a connected app.
      await page.waitForSelector('[data-testid="hub-app-gmail"]');
      expect(await page.textContent('[data-testid="hub-account-sub-tiktok_ads"]')).toContain('Velmo Shop');
      await page.waitForSelector('[data-testid="mail-alerts"]');
      await page.waitForSelector('[data-testid="hub-addon-docx"]');
      await page.waitForSelector('[data-testid="cloud-addon-card"]');
      // This list travels from the simulated desktop over the relay, hence the longer wait.
      await page.waitForSelector('[data-testid="pc-server-files"]', { timeout: 20_000 });
      // With a single computer the hub names it in a line; the next test shows that two computers
      // bring chips to pick from.
      expect(await page.textContent('[data-testid="pc-on-computer"]')).toContain('Office PC');
      expect(await page.textContent('[data-testid="catalog-how"]')).toContain(s.ahHowServer);
      // Most used holds 8 and the pill counts all 11 that can still be connected.
      expect(await page.locator('[data-testid="catalog-card-top"] [data-testid^="app-link-"]').count()).toBe(8);
      expect(await page.textContent('[data-testid="catalog-more"]')).toContain(s.ahOtherApps(11));
      if (lang === 'en') expect(await page.textContent('[data-testid="apps-hub-screen"]')).not.toMatch(/[\u0600-\u06ff]/u);
      // What a screen reader says of an add-on tile is in the language too.
      const addonLabel = (await page.getAttribute('[data-testid="hub-addon-docx"]', 'aria-label')) ?? '';
      if (lang === 'en') expect(addonLabel).not.toMatch(/[\u0600-\u06ff]/u);
      else expect(addonLabel).toContain('، ');

      // A tool switch flips at once and rolls back when the computer refuses it.
      await page.click('[data-testid="pc-server-open-files"]');
      const sw = '[data-testid="pc-tool-files:read"]';
      expect(await page.getAttribute(sw, 'aria-checked')).toBe('true');
      await page.click(sw);
      // Reads the engine's own state, which proves that the switch reached the computer and did
      // not just move on the screen.
      await expect.poll(() => pc.engine.servers[0]!.tools[0]!.phone_on).toBe(false);
      expect(await page.getAttribute(sw, 'aria-checked')).toBe('false');
      // From here the engine refuses changes. The tool is off, so the next click tries to turn it
      // on, and the switch must end up off again with the error shown.
      pc.engine.refuseSet = 'not_allowed';
      await page.click(sw);
      // A read that fails while the line is missing becomes empty text, so the poll goes on until
      // the error appears.
      await expect.poll(() => page.textContent('[data-testid="pc-error"]').catch(() => '')).toContain(s.ahSaveFailed);
      expect(await page.getAttribute(sw, 'aria-checked')).toBe('false');
      pc.engine.refuseSet = null;

      // One query: an account row's name, in this language and in the other.
      for (const q of [lang === 'en' ? 'TikTok ads' : 'إعلانات تيك توك', 'tiktok']) {
        await page.fill('[data-testid="apps-search"]', q);
        await page.waitForSelector('[data-testid="apps-intro"]', { state: 'detached' });
        await page.waitForSelector('[data-testid="hub-account-tiktok_ads"]');
        // The add-ons and the cloud card have no match for the query, so their sections disappear
        // entirely and leave no empty heading.
        expect(await page.$('[data-testid="hub-addons"]')).toBeNull();
        expect(await page.$('[data-testid="cloud-addon-card"]')).toBeNull();
      }
      // Tools are searched by their title even when their server is not opened: the match appears
      // in a separate list of hits.
      await page.fill('[data-testid="apps-search"]', 'Read files');
      await page.waitForSelector('[data-testid="pc-hits"] [data-testid="pc-tool-files:read"]');
      await page.fill('[data-testid="apps-search"]', '    ');
      await page.waitForSelector('[data-testid="apps-intro"]');
      await page.waitForSelector('[data-testid="catalog-popular"]');

      // A failed account connect shows the connectors' own words for its code.
      live.stack.gateway.script.fail('/web-app/api/connectors/tiktok_account/start', 500, { code: 'timeout', message: '' });
      await page.click('[data-testid="hub-connect-tiktok_account"]');
      await expect.poll(() => page.textContent('[data-testid="hub-accounts-error"]').catch(() => '')).toBe(cx.cxError('timeout'));
    } finally {
      host.close();
      await context.close();
    }
  });

  it('without the server catalog: Connect on a built-in entry asks the computer and shows Asked; two computers give the picker chips', async () => {
    const s = new SAppsHub(lang);
    live.stack.connectors.rows = [{ connector: 'tiktok_ads', linked: false, state: 'not_linked' }];
    live.stack.connectors.catalog = null;
    // The refusal is set for 50 requests, so that the catalog stays absent even if the app asks
    // again during the test.
    live.stack.gateway.script.fail('/web-app/api/connectors/catalog', 404, { code: 'not_found', times: 50 });
    // The order matters: the first computer is the one selected at the start, and the checks below
    // expect the request to reach this one.
    const a = computer(`cmp_a_${lang}`, 'Desk A');
    const b = computer(`cmp_b_${lang}`, 'Desk B');
    const { context, host, page } = await openShell(lang, [a, b]);
    try {
      await openHub(page);
      await page.waitForSelector(`[data-testid="pc-pick-${a.desktop.computerId}"]`, { timeout: 20_000 });
      await page.waitForSelector(`[data-testid="pc-pick-${b.desktop.computerId}"]`);
      // The line naming a single computer must not appear beside the chips.
      expect(await page.$('[data-testid="pc-on-computer"]')).toBeNull();
      await page.waitForSelector('[data-testid="pc-server-files"]', { timeout: 20_000 });
      expect(await page.textContent('[data-testid="catalog-how"]')).toContain(s.ahHowOnPc);
      // Picks an entry the computer can connect: popular ones first, then by name without regard
      // to case, so a popular "Zed" comes before a plain "Abc". The filter returns a new array, so
      // sorting leaves the shared catalog in its order.
      const known = mcpCatalog.filter((e) => e.pcKnows).sort((x, y) => (x.popular === y.popular ? x.name.toLowerCase().localeCompare(y.name.toLowerCase()) : x.popular ? -1 : 1))[0]!;
      // Searching by name brings the entry onto the page even if the short list of popular ones
      // does not hold it.
      await page.fill('[data-testid="apps-search"]', known.name);
      await page.click(`[data-testid="catalog-connect-${known.id}"]`);
      await page.waitForSelector('[data-testid="glass-confirm"]');
      // Connecting changes something on another machine, so the app has to ask first and name the
      // entry; the call goes out after the OK.
      expect(await page.textContent('[data-testid="glass-confirm"]')).toContain(s.ahConnectOnPcTitle(known.name));
      await page.click('[data-testid="glass-confirm-ok"]');
      await expect.poll(() => page.textContent('[data-testid="glass-snack"]').catch(() => '')).toContain(s.ahAskedToast);
      await expect.poll(() => page.textContent(`[data-testid="catalog-connect-${known.id}"]`)).toContain(s.ahAskedOnPc);
      // Looks through both engines for a connect call with this entry's id; which of the two
      // received it is checked further down.
      expect([...a.engine.calls, ...b.engine.calls].some((c) => c.m === 'tools.connect' && c.p['catalog_id'] === known.id)).toBe(true);
      await page.click('[data-testid="apps-search-clear"]');
      await page.click(`[data-testid="pc-pick-${b.desktop.computerId}"]`);
      // Waits until the second computer has been asked for its tools, so the next check reads its
      // view and not what is left of the first one's.
      await expect.poll(() => b.engine.calls.filter((c) => c.m === 'tools.list').length, { timeout: 15_000 }).toBeGreaterThan(0);
      // Only the computer that was asked shows the entry as asked.
      expect(a.engine.calls.some((c) => c.m === 'tools.connect')).toBe(true);
      await page.fill('[data-testid="apps-search"]', known.name);
      await expect.poll(() => page.textContent(`[data-testid="catalog-connect-${known.id}"]`)).not.toContain(s.ahAskedOnPc);
      await page.click('[data-testid="apps-search-clear"]');
      await page.click(`[data-testid="pc-pick-${a.desktop.computerId}"]`);
      await page.fill('[data-testid="apps-search"]', known.name);
      // Going back must still show the entry as asked: the mark belongs to the computer and is not
      // lost when another is picked.
      await expect.poll(() => page.textContent(`[data-testid="catalog-connect-${known.id}"]`)).toContain(s.ahAskedOnPc);
    } finally {
      // The 50 scripted refusals would not be used up by this test and would reach the next one
      // through the shared gateway.
      live.stack.gateway.script.clear();
      host.close();
      await context.close();
    }
  });
});

describe.each(langs)('plug-ins and connected accounts, live (%s)', (lang) => {
  it('plug-ins with the server catalog: the installed strip, the manage sheet disconnects after its confirmation', async () => {
    const s = new SPlugins(lang);
    live.stack.connectors.rows = [
      { connector: 'tiktok_ads', linked: true, state: 'linked', account: 'Velmo Shop' },
      { connector: 'tiktok_account', linked: true, state: 'linked', account: 'Velmo' },
    ];
    const catalog = serverCatalog();
    // slice copies the array but not its objects, so this links app0, app1 and app2 in the catalog
    // itself; with Gmail that makes four linked apps.
    for (const c of catalog.connectors.slice(0, 3)) c['state'] = 'linked';
    live.stack.connectors.catalog = catalog;
    const { context, host, page } = await openShell(lang, []);
    try {
      await openPlugins(page);
      // Six installed (two accounts, four apps) on a strip of 368 px: five slots, four tiles and "+2".
      await page.waitForSelector('[data-testid="plugins-installed-more"]', { timeout: 15_000 });
      expect(await page.getAttribute('[data-testid="plugins-installed-strip"]', 'data-slots')).toBe('5');
      expect(await page.textContent('[data-testid="plugins-installed-more"]')).toBe('+2');
      expect(await page.getAttribute('[data-testid="plugins-installed-more"]', 'aria-label')).toBe(s.plMore(2));
      // No built-in entry shows beside the server's catalog.
      await page.fill('[data-testid="plugins-search"]', 'notion');
      await page.waitForSelector('[data-testid="plugins-none"]');
      // TikTok in Arabic letters must find the account in the English run as well.
      await page.fill('[data-testid="plugins-search"]', 'تكتوك');
      await page.waitForSelector('[data-testid="hit-tiktok_ads"]');
      await page.click('[data-testid="plugins-search-clear"]');
      // A tap on an installed tile opens its manage sheet, where the disconnect button is.
      await page.click('[data-testid="plugins-installed-app0"]');
      await page.waitForSelector('[data-testid="plugins-disconnect-app0"]');
      await page.click('[data-testid="plugins-disconnect-app0"]');
      await page.waitForSelector('[data-testid="glass-confirm"]');
      expect(await page.textContent('[data-testid="glass-confirm"]')).toContain(s.plDisconnectTitle('App A'));
      // The gateway keeps its request log across tests and languages, so the count is taken just
      // before the confirmation and compared with one more. Exactly one DELETE may follow.
      const before = live.stack.gateway.requestsTo('/web-app/api/connectors/app0', 'DELETE').length;
      await page.click('[data-testid="glass-confirm-ok"]');
      await expect.poll(() => live.stack.gateway.requestsTo('/web-app/api/connectors/app0', 'DELETE').length).toBe(before + 1);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('a disconnect the gateway refuses says so, in the hub and on the plug-ins page, and the app stays connected', async () => {
    const cx = new SConnectors(lang);
    live.stack.connectors.rows = [{ connector: 'tiktok_ads', linked: true, state: 'linked', account: 'Velmo Shop' }];
    const catalog = serverCatalog();
    // Entry 0 is app0, which the second half of the test disconnects from the plug-ins page.
    catalog.connectors[0]!['state'] = 'linked';
    live.stack.connectors.catalog = catalog;
    const { context, host, page } = await openShell(lang, []);
    try {
      await openHub(page);
      await page.waitForSelector('[data-testid="app-unlink-gmail"]', { timeout: 15_000 });
      // Limited to DELETE, so the failure hits the disconnect itself. The code is one for which
      // the connectors have their own words.
      live.stack.gateway.script.fail('/web-app/api/connectors/gmail', 503, { method: 'DELETE', code: 'timeout', message: '' });
      await page.click('[data-testid="app-unlink-gmail"]');
      await page.click('[data-testid="glass-confirm-ok"]');
      // The hub lists a linked app in the accounts card, whose line tells the failure.
      await expect.poll(() => page.textContent('[data-testid="hub-accounts-error"]').catch(() => '')).toBe(cx.cxError('timeout'));
      // The row must still offer to unlink, since a refused disconnect leaves the app connected.
      await page.waitForSelector('[data-testid="app-unlink-gmail"]');
    } finally {
      live.stack.gateway.script.clear();
      host.close();
      await context.close();
    }
    // Opens a fresh shell for the plug-ins page. Rows and catalog are still those set above, so
    // app0 is linked here too.
    const second = await openShell(lang, []);
    try {
      const page = second.page;
      await openPlugins(page);
      await page.waitForSelector('[data-testid="plugins-installed-app0"]', { timeout: 15_000 });
      // With the code "internal" the general failure text is expected, unlike the specific one for
      // "timeout" above. On this page it comes as a short notice and not as a line in a card.
      live.stack.gateway.script.fail('/web-app/api/connectors/app0', 500, { method: 'DELETE', code: 'internal', message: '' });
      await page.click('[data-testid="plugins-installed-app0"]');
      await page.click('[data-testid="plugins-disconnect-app0"]');
      await page.click('[data-testid="glass-confirm-ok"]');
      await expect.poll(() => page.textContent('[data-testid="glass-snack"]').catch(() => '')).toBe(cx.cxFailed);
      await page.waitForSelector('[data-testid="plugins-installed-app0"]');
    } finally {
      live.stack.gateway.script.clear();
      second.host.close();
      await second.context.close();
    }
  });

  it('connected accounts: connect, check again and disconnect with its toast; the TikTok entry connects at once only for one unlinked row', async () => {
    const cx = new SConnectors(lang);
    live.stack.connectors.catalog = serverCatalog();
    live.stack.connectors.rows = [{ connector: 'tiktok_account', linked: false, state: 'not_linked' }];
    const { context, host, page } = await openShell(lang, []);
    try {
      // One unlinked row: the plus sheet's entry starts the connection without opening the page.
      const starts = live.stack.connectors.starts.length;
      // The wait is set up before the click, since a page that opened earlier than the listener
      // would be missed.
      const popup = context.waitForEvent('page', { timeout: 10_000 });
      // The expression is passed as a string so that the import runs in the page, where the same
      // URL gives the module instance the app itself uses. The entry decides by the number of
      // rows, so the click must wait until the single row has loaded; until a controller exists
      // the count is 0.
      await expect.poll(() => page.evaluate(`import('/src/connectors/connectors_controller.ts').then((m) => m.ConnectorsController.current?.rows.length ?? 0)`), { timeout: 15_000 }).toBe(1);
      await page.click('[data-testid="attach"]');
      await page.waitForSelector('[data-testid="calm-plus-sheet"] [data-testid="plus-connect-tiktok"]');
      await page.click('[data-testid="plus-connect-tiktok"]');
      const go = await popup;
      await expect.poll(() => live.stack.connectors.starts.slice(starts).map((x) => x.connector)).toEqual(['tiktok_account']);
      expect(await page.$('[data-testid="linked-accounts"]')).toBeNull();
      // Whatever becomes of the approval page, the test goes on: the rows for the next part are
      // set directly and do not depend on this answer.
      await go.click('#yes').catch(() => undefined);
      await go.close().catch(() => undefined);

      // Two rows: the entry opens the page.
      live.stack.connectors.rows = [
        { connector: 'tiktok_ads', linked: false, state: 'not_linked' },
        { connector: 'tiktok_account', linked: true, state: 'linked', account: 'Velmo' },
      ];
      // A poll already on its way may answer the first forced read with the old rows.
      await expect
        .poll(() => page.evaluate(`import('/src/connectors/connectors_controller.ts').then((m) => m.ConnectorsController.current.refresh({ force: true }).then(() => m.ConnectorsController.current.rows.length))`), { timeout: 15_000 })
        .toBe(2);
      // The old sheet must be gone before the button is used again, or the next selector could
      // match the one that is closing.
      await page.waitForSelector('[data-testid="calm-plus-sheet"]', { state: 'detached' });
      await page.click('[data-testid="attach"]');
      await page.waitForSelector('[data-testid="calm-plus-sheet"] [data-testid="plus-connect-tiktok"]');
      await page.click('[data-testid="plus-connect-tiktok"]');
      await page.waitForSelector('[data-testid="linked-accounts"]', { timeout: 20_000 });
      expect(await page.textContent('[data-testid="linked-sub-tiktok_account"]')).toContain('Velmo');
      // Again registered before the click that opens the page.
      const popup2 = context.waitForEvent('page', { timeout: 10_000 });
      await page.click('[data-testid="linked-connect-tiktok_ads"]');
      const go2 = await popup2;
      // Once a connection has been started, the row offers to check again in place of connect.
      await page.waitForSelector('[data-testid="linked-check-tiktok_ads"]');
      await go2.close();
      // Links the account on the stack without using the approval page, as if the user had
      // finished there; the check button then has to pick up the new state.
      live.stack.connectors.link('tiktok_ads', 'Ads Co');
      await page.click('[data-testid="linked-check-tiktok_ads"]');
      await page.waitForSelector('[data-testid="linked-disconnect-tiktok_ads"]');
      await page.click('[data-testid="linked-disconnect-tiktok_ads"]');
      // This page has its own confirmation button and toast, with other test ids than the hub and
      // the plug-ins page use.
      await page.click('[data-testid="confirm-ok"]');
      await expect.poll(() => page.textContent('[data-testid="settings-toast"]').catch(() => '')).toContain(cx.cxDisconnected);
      // After the disconnect the row goes back to where it began and can be connected again.
      await page.waitForSelector('[data-testid="linked-connect-tiktok_ads"]');
      if (lang === 'en') expect(await page.textContent('[data-testid="linked-accounts"]')).not.toMatch(/[\u0600-\u06ff]/u);
    } finally {
      host.close();
      await context.close();
    }
  });
});
