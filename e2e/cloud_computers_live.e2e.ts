/*
 * Drives the app in a browser while the test changes the gateway's state from its own process,
 * then checks that the page follows. The tests share one stack, `live`, so the cloud machine and
 * the workspace files outlive a single test: the machine is reset before each one, and the files
 * are removed by the test that added them. openComputers gives every test its own signed-in
 * context, already on the Computers page. What the page should find on arrival is therefore set
 * before that call; a change made later shows after a refresh tap or, for the capacity queue,
 * without one.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SCloudPc } from '../src/l10n/strings_cloud_pc.ts';
import { SComputers } from '../src/l10n/strings_computers.ts';
import { SMore } from '../src/l10n/strings_more.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { quietPush } from './demo_shell.ts';
import { langs, livePrefs, prepareContext, type Lang } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * The Computers page on the live stack, from the plus sheet's Computers row:
 * the test gateway's scriptable cloud machine through set-up, the capacity
 * queue and running, the viewer, pause and delete behind their
 * confirmations, the storage notes, a 404 from the service, and the
 * workspace's file browser on scripted files.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false });

// Puts back the machine fields that the tests below write to. The object lives as long as the
// stack, so a 404 left in `access` by one test would take the cloud card away from the next.
beforeEach(() => {
  const m = live.stack.computers.machine;
  m.state = 'none';
  m.access = 'ok';
  m.queue = null;
  // The allowance is ten times the used bytes (1 GiB of 10 GiB), so a test that does not care
  // about storage starts well below the near-full note.
  m.storage = { state: 'ok', used_bytes: 1_073_741_824, allowance_bytes: 10_737_418_240, read_only: false, message_ar: '' };
});

/**
 * Returns a page that already shows the Computers screen. The host, its preferences and the
 * session token must be in the context before the page loads, because the app reads them as it
 * starts. The caller owns the returned context and closes it.
 */
async function openComputers(lang: Lang): Promise<{ context: BrowserContext; page: Page }> {
  // The token comes from the gateway the app will talk to, so the app opens on the composer and no
  // sign-in step is needed.
  const secrets = new Map<string, string>([['velmo.session_token', live.stack.gateway.state.issueToken('acct_1')]]);
  const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  await prepareContext(context, null);
  // The reduced-motion key stands after the spread so that it wins over a value of the same name
  // from livePrefs.
  const host = quietPush(new SimulatedPageHost().keepsPreferences({ ...livePrefs(lang), 'velmo.reduced_motion': true }).keepsSecrets(secrets));
  await host.install(context);
  // The page's clock is the test's, to run out the buttons' tap guards.
  await context.clock.install();
  const page = await context.newPage();
  await page.goto(live.stack.appUrl + '/');
  await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
  await page.click('[data-testid="attach"]');
  await page.waitForSelector('[data-testid="calm-plus-sheet"]');
  await page.click('[data-testid="attach-computers"]');
  await page.waitForSelector('[data-testid="computers-screen"]', { timeout: 20_000 });
  return { context, page };
}

/**
 * Waits for the element and reads the first match; a null text becomes '' so that callers can
 * compare strings.
 */
const text = async (page: Page, id: string) => (await page.textContent(`[data-testid="${id}"]`)) ?? '';
/**
 * Counts at this very moment, without waiting: no toast gives 0 and not a timeout.
 */
const toasts = (page: Page) => page.$$eval('[data-testid="settings-toast"]', (els) => els.length);

describe.each(langs)('the cloud computer on the live stack (%s)', (lang) => {
  const cc = new SComputers(lang);
  const cp = new SCloudPc(lang);
  const more = new SMore(lang);

  it('sets up through the queue, opens the viewer, and pauses and deletes only after their confirmations', async () => {
    const m = live.stack.computers.machine;
    // Set before the page opens, so that the start tap further down lands in the queue at position
    // 3 and does not go straight to running.
    m.queue = { position: 3 };
    const { context, page } = await openComputers(lang);
    try {
      await expect.poll(() => text(page, 'cloud-pc-state'), { timeout: 15_000 }).toBe(cc.ccStateAbsent);
      await page.click('[data-testid="cloud-start"]');
      await expect.poll(() => text(page, 'cloud-pc-state'), { timeout: 15_000 }).toBe(cc.ccStateQueued(3));
      expect(await text(page, 'cloud-queued-note')).toBe(cc.ccQueuedNote);
      // No tap follows this call: the page has to notice by itself that the machine got its place,
      // hence the longer 30 seconds.
      m.freeCapacity();
      await expect.poll(() => text(page, 'cloud-pc-state'), { timeout: 30_000 }).toBe(cp.cpStateReady);
      await page.click('[data-testid="cloud-open-btn"]');
      await page.waitForSelector('[data-testid="cc-viewer"]', { timeout: 15_000 });
      await page.click('[data-testid="cc-close"]');
      await page.waitForSelector('[data-testid="cc-viewer"]', { state: 'detached' });

      await page.click('[data-testid="cloud-pause"]');
      await page.waitForSelector('[data-testid="confirm-dialog"]');
      // Escape must count as a no. The check after it reads both sides: the machine still runs,
      // and no toast claims otherwise.
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-testid="confirm-dialog"]', { state: 'detached' });
      expect([m.state, await toasts(page)]).toEqual(['running', 0]);
      // The button's tap guard holds a moment after the dialog closed.
      await page.clock.runFor(500);
      await page.click('[data-testid="cloud-pause"]');
      await page.click('[data-testid="confirm-ok"]');
      // The toast is awaited first, so the direct read of the machine's state after it cannot run
      // ahead of the pause request.
      await expect.poll(() => text(page, 'settings-toast')).toBe(cc.ccPaused);
      expect(m.state).toBe('paused');

      // Reads the attribute anew at each call, as the string 'true' or 'false', so the same helper
      // serves before and after the menu opens.
      const menuOpen = () => page.getAttribute('[data-testid="cloud-more"]', 'aria-expanded');
      expect([await page.getAttribute('[data-testid="cloud-more"]', 'aria-haspopup'), await menuOpen()]).toEqual(['menu', 'false']);
      // The phone's back closes the card's menu and leaves the page open.
      await page.click('[data-testid="cloud-more"]');
      // The menu must be open before going back; otherwise the back step would act on the page and
      // not on the menu.
      await page.waitForSelector('[data-testid="cloud-delete"]');
      await page.goBack();
      await page.waitForSelector('[data-testid="cloud-delete"]', { state: 'detached' });
      expect(await page.$('[data-testid="computers-screen"]')).not.toBeNull();
      // The button's tap guard holds a moment after the page came back.
      await page.clock.runFor(500);
      await page.click('[data-testid="cloud-more"]');
      await page.waitForSelector('[data-testid="cloud-delete"]');
      expect(await menuOpen()).toBe('true');
      await page.click('[data-testid="cloud-delete"]');
      await page.waitForSelector('[data-testid="confirm-dialog"]');
      expect(await text(page, 'confirm-dialog')).toContain(cc.ccDeleteBody);
      await page.click('[data-testid="confirm-ok"]');
      // Reads all toasts, since the one from the pause may still be showing and `text` would
      // return just the first. toContain on a list asks for one whole entry equal to the message.
      await expect.poll(() => page.$$eval('[data-testid="settings-toast"]', (els) => els.map((e) => e.textContent ?? '')), { timeout: 10_000 }).toContain(cc.ccDeleted);
      expect(m.state).toBe('none');
      // Searches the English page for characters of the Arabic block U+0600 to U+06FF, which would
      // reveal a string left in the other language.
      if (lang === 'en') expect(await text(page, 'computers-screen')).not.toMatch(/[\u0600-\u06ff]/u);
    } finally {
      await context.close();
    }
  });

  // One page goes through three answers of the service in turn: nearly full, full and read-only,
  // then 404. The last two are set while the page is open, so each needs a refresh tap.
  it('shows the storage notes, with the server note in Arabic, and a 404 leaves the linked computers', async () => {
    const m = live.stack.computers.machine;
    m.state = 'running';
    // 9.5 of 10 billion bytes is 95 percent used. The server's message exists only in Arabic, so
    // the English page has to show wording of its own.
    m.storage = { state: 'near', used_bytes: 9_500_000_000, allowance_bytes: 10_000_000_000, read_only: false, message_ar: 'مساحتك السحابية قربت تخلص' };
    const { context, page } = await openComputers(lang);
    try {
      await page.waitForSelector('[data-testid="storage-cloud-note"]', { timeout: 15_000 });
      const near = await text(page, 'storage-cloud-note');
      if (lang === 'ar') expect(near).toBe('مساحتك السحابية قربت تخلص');
      else expect(near).toContain('Your cloud space is almost full');
      // `state` stays 'ok' while `read_only` is true, so the read-only text has to come from the
      // flag and not from the state.
      m.storage = { state: 'ok', used_bytes: 10_000_000_000, allowance_bytes: 10_000_000_000, read_only: true, message_ar: '' };
      await page.click('[data-testid="computers-refresh"]');
      await expect.poll(() => text(page, 'storage-cloud')).toContain(cc.ccStorageReadOnly);

      // The machine itself stays 'running'; the card must go because of the refused access alone.
      m.access = 404;
      // The refresh button's tap guard holds a moment after its last tap.
      await page.clock.runFor(500);
      await page.click('[data-testid="computers-refresh"]');
      await page.waitForSelector('[data-testid="cloud-pc-card"]', { state: 'detached', timeout: 15_000 });
      // These lookups do not wait. They may follow directly because the card's removal, awaited
      // above, shows that the refresh has been drawn.
      expect(await page.$('[data-testid="computers-link-pc"]')).not.toBeNull();
      expect(await page.$('[data-testid="computers-more"]')).not.toBeNull();
      expect(await text(page, 'computers-screen')).toContain(cp.cpLinkedHeader);
    } finally {
      await context.close();
    }
  });

  it('browses the workspace: an svg shows as source, and a big text listed without a size is refused after the read', async () => {
    const m = live.stack.computers.machine;
    m.state = 'running';
    const state = live.stack.gateway.state;
    // This state belongs to the gateway and not to the machine, so beforeEach leaves it alone and
    // both file tests set it themselves.
    state.workspace.state = 'ready';
    state.workspace.workspaceState = 'ready';
    // The picture carries a script, so showing it as source and running it would give visibly
    // different results.
    state.workspaceFiles.set('logo.svg', { bytes: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), mime: 'image/svg+xml' });
    // 600,000 letters "a". With its size kept out of the listing, the page can learn that the file
    // is too large only by reading it.
    state.workspaceFiles.set('big.txt', { bytes: new Uint8Array(600_000).fill(0x61), mime: 'text/plain', unlistedSize: true });
    const { context, page } = await openComputers(lang);
    try {
      await page.click('[data-testid="cloud-files"]');
      await page.waitForSelector('[data-testid="file-logo.svg"]', { timeout: 15_000 });
      await page.click('[data-testid="file-logo.svg"]');
      await page.waitForSelector('[data-testid="file-viewer-text"]', { timeout: 15_000 });
      expect(await text(page, 'file-viewer-source-note')).toBe(more.shownAsSource);
      expect(await text(page, 'file-viewer-text')).toContain('<script>alert(1)</script>');
      // Scoped to the viewer because the page behind it may have a back button with the same test
      // id, and a plain selector would take the first match.
      await page.click('[data-testid="file-viewer"] [data-testid="settings-back"]');
      await page.waitForSelector('[data-testid="file-viewer"]', { state: 'detached' });
      await page.click('[data-testid="file-big.txt"]');
      await page.waitForSelector('[data-testid="file-viewer-error"]', { timeout: 15_000 });
      expect(await text(page, 'file-viewer-error')).toContain(more.fileTooLarge);
      // No retry is offered: reading the same file again would end in the same refusal.
      expect(await page.$('[data-testid="file-viewer-error"] [data-testid="retry-note-retry"]')).toBeNull();
    } finally {
      // The file map is shared by the whole stack, so the entries go even when an expectation
      // failed.
      state.workspaceFiles.delete('logo.svg');
      state.workspaceFiles.delete('big.txt');
      await context.close();
    }
  });

  it('reads a UTF-16 "Unicode text" file by its byte-order mark, and shows a name with a direction override as spelt', async () => {
    const m = live.stack.computers.machine;
    m.state = 'running';
    const state = live.stack.gateway.state;
    state.workspace.state = 'ready';
    state.workspace.workspaceState = 'ready';
    const table = 'الاسم\tالعمر\r\nسارة\t30\r\n';
    // Two bytes for the byte-order mark and two for each UTF-16 unit: the table has 22 units,
    // which makes 46 bytes.
    const utf16 = new Uint8Array(2 + table.length * 2);
    // FF FE announces little-endian order, so the loop below must write the low byte of each unit
    // first.
    utf16.set([0xff, 0xfe]);
    // The first letter, U+0627, becomes 0x27 at index 2 and 0x06 at index 3; the next unit starts
    // at index 4.
    for (let i = 0; i < table.length; i++) {
      utf16[2 + i * 2] = table.charCodeAt(i) & 0xff;
      utf16[3 + i * 2] = table.charCodeAt(i) >> 8;
    }
    // Shown raw, the override would make this program read as "aexe.png".
    const spoofed = 'a\u202Egnp.exe';
    state.workspaceFiles.set('table.txt', { bytes: utf16, mime: 'text/plain' });
    state.workspaceFiles.set(spoofed, { bytes: new Uint8Array([0x4d, 0x5a]), mime: 'application/octet-stream' });
    const { context, page } = await openComputers(lang);
    try {
      await page.click('[data-testid="cloud-files"]');
      await page.waitForSelector('[data-testid="file-table.txt"]', { timeout: 15_000 });
      // The test id keeps the raw name, so the selector needs the override character, while the
      // visible text must have lost it: "a" is followed directly by "gnp.exe".
      expect(await text(page, 'file-' + spoofed)).not.toMatch(/[\u202a-\u202e]/u);
      expect(await text(page, 'file-' + spoofed)).toContain('agnp.exe');
      await page.click('[data-testid="file-table.txt"]');
      await page.waitForSelector('[data-testid="file-viewer-text"]', { timeout: 15_000 });
      // An exact match, so the byte-order mark must not appear as a character and the tabs and
      // line ends must survive.
      expect(await text(page, 'file-viewer-text')).toBe(table);
      // Expected in the English run too: the direction follows the file's text, not the page's
      // language.
      expect(await page.getAttribute('[data-testid="file-viewer-text"]', 'dir')).toBe('rtl');
      await page.click('[data-testid="file-viewer"] [data-testid="settings-back"]');
      await page.waitForSelector('[data-testid="file-viewer"]', { state: 'detached' });
      await page.click(`[data-testid="file-${spoofed}"]`);
      await page.waitForSelector('[data-testid="file-viewer-unsupported"]', { timeout: 15_000 });
      expect(await text(page, 'file-viewer-unsupported')).toBe(more.unsupportedPreview);
      // The viewer's heading shows the name a second time, so it is checked for direction controls
      // separately from the list.
      expect(await page.textContent('[data-testid="file-viewer"] h1')).not.toMatch(/[\u202a-\u202e]/u);
      if (lang === 'en') expect(await text(page, 'file-viewer-unsupported')).not.toMatch(/[\u0600-\u06ff]/u);
    } finally {
      state.workspaceFiles.delete('table.txt');
      state.workspaceFiles.delete(spoofed);
      await context.close();
    }
  });
});
