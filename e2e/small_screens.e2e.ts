/*
 * Opens screens of the demo app on a 320 by 640 phone, once at font scale 1 and once at the
 * largest, and compares the text sizes of the two readings. Each row of the test table pairs an
 * opener, which leads a signed-in page from the chat to its screen, with the selector under which
 * the texts are read. The openers build on one another and end in a wait, because sizes are read
 * as soon as they return. Only the browser is shared: every reading signs in anew in its own
 * context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { seedGalleryVideo } from './webm.ts';
import { finishedReply, langs, openDrawer, prepareContext, quickPrefs, send, signIn, type Lang } from './flows.ts';
import { largest, overflowWidth, textSizes, unscaled } from './text_sizes.ts';

let browser: Browser;
beforeAll(async () => {
  // Chromium then supplies a synthetic microphone and grants the media prompt by itself, so voice
  // mode can start listening without hardware or a click.
  browser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
});
afterAll(async () => {
  await browser.close();
});

/** The demo at a small phone's size and a font scale, signed in at the chat. */
async function smallPhone(lang: Lang, fontScale: number, size = { width: 320, height: 640 }): Promise<Page> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, hasTouch: true });
  // Comes before the page is created and loaded, so the language and font scale are in place when
  // the app first starts.
  await prepareContext(context, quickPrefs(lang, { 'velmo.font_scale': fontScale }));
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  return page;
}

async function openReminders(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="go-reminders"]');
  await page.waitForSelector('[data-testid="reminders-help"]');
}

async function openReminderSheet(page: Page): Promise<void> {
  await openReminders(page);
  await page.click('[data-testid="reminder-add"]');
  await page.waitForSelector('[data-testid="reminder-editor"]');
  // The wait above ends once the editor is visible, which can be before it has stopped moving.
  await page.waitForTimeout(400);
}

async function openVoiceMode(page: Page): Promise<void> {
  await page.click('[data-testid="chat-screen"] [data-testid="voice-mode-open"]');
  // The check runs inside the page and is polled. While the orb is missing the optional chain
  // gives undefined, so polling goes on instead of throwing. The null fills the argument slot, as
  // the options come third.
  await page.waitForFunction(() => document.querySelector('[data-testid="voice-mode"] [data-testid="voice-orb"]')?.getAttribute('data-phase') === 'listening', null, { timeout: 15_000 });
  await page.waitForTimeout(400);
}

/** Opens the settings and one of the rows of their first page. */
function settingsRow(row: string): (page: Page) => Promise<void> {
  // The row is bound while the test table is built; the page arrives only when a test runs.
  return async (page) => {
    await openDrawer(page);
    await page.click('[data-testid="open-settings"]');
    await page.click(`[data-testid="settings-home"] [data-testid="${row}"]`);
    // The rows lead to different pages, so there is no common selector to wait for.
    await page.waitForTimeout(1_000);
  };
}

/** Opens one of the places under the drawer's "more". */
function morePlace(place: string): (page: Page) => Promise<void> {
  return async (page) => {
    await openDrawer(page);
    await page.click('[data-testid="drawer-more"]');
    await page.click(`[data-testid="${place}"]`);
    await page.waitForTimeout(1_200);
  };
}

async function openPlusSheet(page: Page): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.waitForSelector('[data-testid="attach-files"]');
  await page.waitForTimeout(600);
}

/**
 * Matches a block that is the last of its tag among its siblings, so it follows the newest reply
 * only while no sibling of that tag comes after it.
 */
const lastReply = '[data-testid="assistant-block"]:last-of-type';

/** The demo's reply with a table, a chart, a picture, code and a computer's files, finished. */
async function previewsReply(page: Page): Promise<void> {
  await send(page, 'previews');
  await finishedReply(page, 'model.glb');
  await page.waitForSelector(`${lastReply} [data-testid="preview-interactive-entry"] [data-testid^="intelligent-ui-"]`);
  await page.waitForTimeout(600);
}

/** Opens one of the reply's preview cards in the viewer. */
function previewOf(kind: string, ready: string): (page: Page) => Promise<void> {
  return async (page) => {
    await previewsReply(page);
    // A reply may hold several cards of one kind, and a locator click throws on more than one
    // match.
    await page.locator(`${lastReply} [data-preview-card="${kind}"]`).first().click();
    // Waits for content inside the viewer, not just its frame: for the table, the grid itself.
    await page.waitForSelector(`[data-testid="preview-viewer"] ${ready}`);
    await page.waitForTimeout(600);
  };
}

async function openGalleryVideo(page: Page): Promise<void> {
  // The video has to exist before the gallery opens, as the click below needs its item.
  await seedGalleryVideo(page);
  await morePlace('go-gallery')(page);
  await page.click('[data-testid="gallery-item-clip-1"]');
  await page.waitForSelector('[data-testid="gallery-viewer"] [data-testid="media-body"][data-state="ready"]', { timeout: 15_000 });
  await page.waitForTimeout(400);
}

async function openCharacterVoices(page: Page): Promise<void> {
  await settingsRow('persona-settings-entry')(page);
  await page.click('[data-testid="persona-open-voices"]');
  await page.waitForSelector('[data-testid="persona-voice-sheet"]');
  await page.waitForTimeout(600);
}

describe.each(langs)('a small phone with large text (%s)', (lang) => {
  // Each row is name, opener and root selector; the constant assertion at the end keeps the rows
  // as typed tuples.
  it.each([
    ['the reminders page', openReminders, '[data-testid="reminders-screen"]'],
    ['the new reminder sheet', openReminderSheet, '[data-testid="reminder-editor"]'],
    ['voice mode', openVoiceMode, '[data-testid="voice-mode"]'],
    ['the approvals page', settingsRow('calm-set-approvals'), 'body'],
    ['the default assistant page', settingsRow('calm-set-assistant'), 'body'],
    ['the apps page', settingsRow('group-apps'), 'body'],
    ['the plug-ins page', settingsRow('calm-set-plugins'), '[data-testid="plugins-screen"]'],
    ['the characters page', settingsRow('persona-settings-entry'), '[data-testid="persona-picker"]'],
    ['the voices sheet of the characters', openCharacterVoices, '[data-testid="persona-voice-sheet"]'],
    ['the plus sheet', openPlusSheet, 'body'],
    ['the add-ons hub', morePlace('go-apps'), 'body'],
    ['the computers page', morePlace('go-computers'), 'body'],
    ['the preview cards of a reply', previewsReply, lastReply],
    ['the table preview', previewOf('table', '[data-testid="table-grid"]'), '[data-testid="preview-viewer"]'],
    ['the code preview', previewOf('code', '[data-testid="code-line"]'), '[data-testid="preview-viewer"]'],
    ['a saved video in the media player', openGalleryVideo, 'body'],
    ['the file list preview', previewOf('files', '[data-testid^="preview-file-"]'), '[data-testid="preview-viewer"]'],
  ] as const)('%s grows every text by the font scale and stays within the width of the phone', async (_, open, root) => {
    const sizesAt = async (scale: number) => {
      const page = await smallPhone(lang, scale);
      await open(page);
      const sizes = await textSizes(page, root);
      // Nothing on the screen is wider than the phone.
      expect(await overflowWidth(page)).toBeLessThanOrEqual(0);
      await page.context().close();
      return sizes;
    };
    const base = await sizesAt(1);
    // Guards against an empty pass: with no texts in the base reading, the comparison below would
    // have nothing to report. At least three entries are needed.
    expect(Object.keys(base).length).toBeGreaterThan(2);
    // The large reading starts only here, after the base has passed. Comparing with an empty list
    // makes a failure print the entries that did not scale.
    expect(unscaled(base, await sizesAt(largest), largest)).toEqual([]);
  });
});
