/*
 * Walks the demo by taps, back steps and one simulated notice, and compares what it shows with the
 * app's own string classes and a few fixed demo values. One browser serves the whole file;
 * hostedDemo makes a context, a simulated host and a signed-in page from it for each test.
 * openComputers and `top` then move to a page and wait until it is there, so that the reads after
 * them find it drawn. Each test closes its host and context in a finally block, so a workspace
 * started in one does not stay on for the next.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCloudPc } from '../src/l10n/strings_cloud_pc.ts';
import { SComputers } from '../src/l10n/strings_computers.ts';
import { SMore } from '../src/l10n/strings_more.ts';
import { SPolishAgent } from '../src/l10n/strings_polish_agent.ts';
import { baseUrl, launch } from './browser.ts';
import { demoShell, quietPush } from './demo_shell.ts';
import { langs, openDrawer, openSettings, signIn, type Lang } from './flows.ts';
import type { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * The demo's cloud workspace from the drawer's Computers row: the demo card
 * starts and stops the workspace, the workspace page shows its storage, the
 * agent row opens the tasks, and the file browser walks the demo tree and
 * shows each file without running it; a tapped velmo://cloud notice opens
 * the workspace page.
 */

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

// The `?.` matters when launch failed: `browser` is then still undefined, and an error from here
// would only add noise to the real one.
afterAll(async () => {
  await browser?.close();
});

/**
 * The host is made quiet and installed before the page exists, so the app finds it from its first
 * script on. It is returned as well, because a test may send events through it and has to close
 * it.
 */
async function hostedDemo(lang: Lang): Promise<{ page: Page; context: BrowserContext; host: SimulatedPageHost }> {
  const { context, host } = await demoShell(browser, lang, { 'velmo.reduced_motion': true });
  quietPush(host);
  await host.install(context);
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  return { page, context, host };
}

/**
 * Waits for the first match and turns a null text into '', which keeps it usable inside
 * expect.poll.
 */
const text = async (page: Page, id: string) => (await page.textContent(`[data-testid="${id}"]`)) ?? '';

async function openComputers(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="drawer-more"]');
  await page.click('[data-testid="go-computers"]', { timeout: 15_000 });
  await page.waitForSelector('[data-testid="computers-screen"]', { timeout: 20_000 });
}

/**
 * Waits until the element is visible. It does not check that nothing lies over it, so a page still
 * open underneath also satisfies it; wait for the old page to detach where that matters.
 */
async function top(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`[data-testid="${id}"]`, { timeout: 15_000 });
}

describe.each(langs)('the demo cloud workspace (%s)', (lang) => {
  const cc = new SComputers(lang);
  const cp = new SCloudPc(lang);
  const more = new SMore(lang);
  const pa = new SPolishAgent(lang);

  it('starts from the demo card, stops after its confirmation, and shows its storage and the agent', async () => {
    const { page, context, host } = await hostedDemo(lang);
    try {
      await openComputers(page);
      await expect.poll(() => text(page, 'cloud-pc-state'), { timeout: 10_000 }).toBe(cp.cpStateOff);
      await page.click('[data-testid="cloud-start"]');
      await expect.poll(() => text(page, 'cloud-pc-state'), { timeout: 10_000 }).toBe(cp.cpStateReady);
      // The same 30 is passed to idleStops for the workspace page further down, so the card and
      // the page must name the same limit.
      expect(await text(page, 'cloud-auto-off')).toContain(cp.cpAutoOff(30));
      await page.click('[data-testid="cloud-stop"]');
      await page.waitForSelector('[data-testid="confirm-dialog"]');
      expect(await text(page, 'confirm-dialog')).toContain(pa.stopCloudBody);
      await page.click('[data-testid="confirm-ok"]');
      await expect.poll(() => text(page, 'cloud-pc-state'), { timeout: 10_000 }).toBe(cp.cpStateOff);
      if (lang === 'en') expect(await text(page, 'computers-screen')).not.toMatch(/[\u0600-\u06ff]/u);

      await page.click('[data-testid="computers-workspace"]');
      await top(page, 'cloud-screen');
      // The workspace was stopped on the card just before, so this page has to show that same
      // state and not one of its own.
      await expect.poll(() => text(page, 'cloud-state'), { timeout: 10_000 }).toBe(cp.cpStateOff);
      // The first check follows the string class; the second pins the wording itself, in full for
      // English and by one joining word for Arabic.
      expect(await text(page, 'cloud-storage-used')).toBe(more.storageUsed(148, 512));
      expect(await text(page, 'cloud-storage-used')).toContain(lang === 'en' ? '148 MB of 512 MB' : 'من');
      // The card on the Computers page uses the same cloud-start and cloud-stop ids. Without the
      // scope the click could go to the card, as the first match.
      await page.click('[data-testid="cloud-screen"] [data-testid="cloud-start"]');
      await expect.poll(() => text(page, 'cloud-state'), { timeout: 10_000 }).toBe(cp.cpStateReady);
      expect(await text(page, 'cloud-idle-line')).toBe(more.idleStops(30));
      await page.click('[data-testid="cloud-screen"] [data-testid="cloud-stop"]');
      await page.click('[data-testid="confirm-ok"]');
      await expect.poll(() => text(page, 'cloud-state'), { timeout: 10_000 }).toBe(cp.cpStateOff);
      if (lang === 'en') expect(await text(page, 'cloud-screen')).not.toMatch(/[\u0600-\u06ff]/u);
      await page.click('[data-testid="cloud-screen"] [data-testid="settings-back"]');
      // The page must be gone here: its return after the notice below then proves that the notice
      // opened it.
      await page.waitForSelector('[data-testid="cloud-screen"]', { state: 'detached' });

      await page.click('[data-testid="cloud-agent"]');
      await top(page, 'tasks-screen');

      // A tapped notice's link to the cloud opens the workspace page.
      await host.emit('push_events', { kind: 'opened', data: { link: 'velmo://cloud' }, notification: null });
      await top(page, 'cloud-screen');
      expect(await text(page, 'cloud-screen')).toContain(cc.ccCloudName);
    } finally {
      host.close();
      await context.close();
    }
  });

  // Goes through one file of each kind the viewer treats differently (Markdown, plain text,
  // picture, HTML) and leaves each by the back step, which must close the viewer and keep the
  // list.
  it('walks the demo files, shows each without running it, and goes back one folder at a time', async () => {
    const { page, context, host } = await hostedDemo(lang);
    try {
      await openComputers(page);
      await page.click('[data-testid="cloud-files"]');
      await top(page, 'previews-screen');
      // The workspace is off: the browser offers to start it.
      await top(page, 'previews-stopped');
      expect(await text(page, 'previews-stopped')).toContain(more.workspaceStoppedPreviews);
      // The list is expected straight after this tap, so starting the workspace from here must
      // also load the files.
      await page.click('[data-testid="previews-start"]');
      await top(page, 'previews-list');
      expect(await text(page, 'previews-list')).toContain(more.previewsIntro);
      // Collects the ids in page order, so the slice below tests sorting: the two named entries
      // come first. The order of the rest is left open.
      const names = await page.$$eval('[data-testid="previews-list"] [data-testid^="file-"]', (els) => els.map((e) => e.getAttribute('data-testid')));
      expect(names.slice(0, 2)).toEqual(['file-تقارير', 'file-موقعي']);

      await page.click('[data-testid="file-report.md"]');
      await top(page, 'file-viewer-markdown');
      expect(await text(page, 'file-viewer-markdown')).toContain('تقرير الأسبوع');
      await page.goBack();
      await page.waitForSelector('[data-testid="file-viewer"]', { state: 'detached' });

      await page.click('[data-testid="file-notes.txt"]');
      await top(page, 'file-viewer-text');
      // The source note belongs to files that could have been rendered, such as the HTML page
      // below; plain text must not carry it.
      expect(await page.$('[data-testid="file-viewer-source-note"]')).toBeNull();
      await page.goBack();
      await page.waitForSelector('[data-testid="file-viewer"]', { state: 'detached' });

      await page.click('[data-testid="file-chart.png"]');
      await top(page, 'file-viewer-picture');
      // The picture area can be there before its image, so the img element is awaited on its own.
      await page.waitForSelector('[data-testid="file-viewer-picture"] img', { timeout: 10_000 });
      await page.goBack();
      await page.waitForSelector('[data-testid="file-viewer"]', { state: 'detached' });

      await page.click('[data-testid="file-موقعي"]');
      // Polled because the folder's content replaces the list inside the same page, with no new
      // screen to wait for.
      await expect.poll(() => text(page, 'previews-screen')).toContain('index.html');
      await page.click('[data-testid="file-index.html"]');
      await top(page, 'file-viewer-text');
      expect(await text(page, 'file-viewer-source-note')).toBe(more.shownAsSource);
      // The script tag must be readable as text; together with the missing iframe this shows that
      // the page is displayed as source and not loaded.
      expect(await text(page, 'file-viewer-text')).toContain("<script>alert('demo')</script>");
      expect(await page.$('[data-testid="file-viewer"] iframe')).toBeNull();
      if (lang === 'en') expect(await text(page, 'file-viewer-source-note')).not.toMatch(/[\u0600-\u06ff]/u);
      await page.goBack();
      await page.waitForSelector('[data-testid="file-viewer"]', { state: 'detached' });

      // Back in a subfolder goes up one folder; at the root it closes the browser.
      await page.goBack();
      await top(page, 'file-report.md');
      // Tells going up one folder apart from closing: the file list is back at the root, and the
      // browser is still open.
      expect(await page.$('[data-testid="previews-screen"]')).not.toBeNull();
      await page.goBack();
      await page.waitForSelector('[data-testid="previews-screen"]', { state: 'detached' });
      await top(page, 'computers-screen');
    } finally {
      host.close();
      await context.close();
    }
  });

  it('opens the file browser from settings and the plus sheet', async () => {
    const { page, context, host } = await hostedDemo(lang);
    try {
      await page.click('[data-testid="attach"]');
      await page.waitForSelector('[data-testid="plus-previews"]');
      await page.click('[data-testid="plus-previews"]');
      await top(page, 'previews-screen');
      expect(await text(page, 'previews-screen')).toContain(more.sectionPreviews);
      await page.click('[data-testid="settings-back"]');
      // Without this wait, the last `top` could be satisfied by the screen opened from the plus
      // sheet, and the settings entry would go untested.
      await page.waitForSelector('[data-testid="previews-screen"]', { state: 'detached' });
      await openSettings(page);
      await page.click('[data-testid="calm-set-previews"]');
      await top(page, 'previews-screen');
    } finally {
      host.close();
      await context.close();
    }
  });
});
