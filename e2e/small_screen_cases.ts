import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { seedGalleryVideo } from './webm.ts';
import { PhraseModel } from '../src/predict/phrase_model.ts';
import { chunkHolding, field, finishedReply, holdUntil, type Lang, langs, openDrawer, prepareContext, quickPrefs, screenAtRest, ScriptsInFlight, send, signIn } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';
import { openTasks } from './task_flows.ts';
import { atBothScales, largest, overflowWidth, textSizes, unscaled } from './text_sizes.ts';

/** The browser of the file that runs the cases (one with a fake camera and microphone, for voice mode). */
let browser: Browser;

/** What a simulated phone shell answers, for the screens only a phone shows. */
type Shell = (host: SimulatedPageHost) => void;

/**
 * The demo at a small phone's size and a font scale, signed in at the chat;
 * inside a simulated shell with `shell`. With it, the scripts the phone is
 * still waiting for, but those the case holds back.
 */
async function smallPhone(lang: Lang, fontScale: number, shell?: Shell, heldBack?: RegExp): Promise<{ page: Page; scripts: ScriptsInFlight }> {
  const context = await browser.newContext({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 1, hasTouch: true });
  // Code the case holds back is never answered, from the page's first request on.
  if (heldBack) await context.route(heldBack, () => undefined);
  const scripts = new ScriptsInFlight(context, heldBack);
  const prefs = quickPrefs(lang, { 'velmo.font_scale': fontScale });
  if (shell === undefined) await prepareContext(context, prefs);
  else {
    await prepareContext(context, null);
    const host = new SimulatedPageHost().keepsPreferences({ ...prefs, 'velmo.demo_mode': true });
    shell(host);
    await host.install(context);
  }
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  return { page, scripts };
}

async function openReminders(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="go-reminders"]');
  await page.waitForSelector('[data-testid="reminders-help"]');
}

/**
 * The reminders page once the store has tried to arm its alarms: in a browser
 * with no phone to ring them, the page then says they are off. A reading taken
 * before that try would miss the banner.
 */
async function openRemindersArmed(page: Page): Promise<void> {
  await openReminders(page);
  await page.waitForSelector('[data-testid="reminders-notifications-off"]');
}

async function openReminderSheet(page: Page): Promise<void> {
  await openReminders(page);
  await page.click('[data-testid="reminder-add"]');
  await page.waitForSelector('[data-testid="reminder-editor"]');
}

async function openVoiceMode(page: Page): Promise<void> {
  await page.click('[data-testid="chat-screen"] [data-testid="voice-mode-open"]');
  await page.waitForFunction(() => document.querySelector('[data-testid="voice-mode"] [data-testid="voice-orb"]')?.getAttribute('data-phase') === 'listening', null, { timeout: 15_000 });
}

/** Opens the settings and one of the rows of their first page. */
function settingsRow(row: string): (page: Page) => Promise<void> {
  return async (page) => {
    await openDrawer(page);
    await page.click('[data-testid="open-settings"]');
    await page.click(`[data-testid="settings-home"] [data-testid="${row}"]`);
  };
}

/** Opens one of the places under the drawer's "more". */
function morePlace(place: string): (page: Page) => Promise<void> {
  return async (page) => {
    await openDrawer(page);
    await page.click('[data-testid="drawer-more"]');
    await page.click(`[data-testid="${place}"]`);
  };
}

/** The add-ons hub once its cloud card, whose code comes with the live parts, has taken its place. */
async function hubWithCloudCard(page: Page): Promise<void> {
  await morePlace('go-apps')(page);
  await page.waitForSelector('[data-testid="cloud-addon-card"]', { timeout: 15_000 });
}

async function openPlusSheet(page: Page): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.waitForSelector('[data-testid="attach-files"]');
}

const lastReply = '[data-testid="assistant-block"]:last-of-type';

/** The demo's reply with a table, a chart, a picture, code and a computer's files, finished. */
async function previewsReply(page: Page): Promise<void> {
  await send(page, 'previews');
  await finishedReply(page, 'model.glb');
  await page.waitForSelector(`${lastReply} [data-testid="preview-interactive-entry"] [data-testid^="intelligent-ui-"]`);
}

/** Opens one of the reply's preview cards in the viewer. */
function previewOf(kind: string, ready: string): (page: Page) => Promise<void> {
  return async (page) => {
    await previewsReply(page);
    await page.locator(`${lastReply} [data-preview-card="${kind}"]`).first().click();
    await page.waitForSelector(`[data-testid="preview-viewer"] ${ready}`);
  };
}

/** The reply's 3D model, opened from its computer's file list. */
async function glbPreview(page: Page): Promise<void> {
  await previewOf('files', '[data-testid^="preview-file-"]')(page);
  await page.locator('[data-testid^="preview-file-"]', { hasText: 'model.glb' }).click();
  await page.waitForSelector('[data-testid="glb-canvas"][data-triangles]');
}

/** The reply's page, expanded from its chat card into the viewer. */
async function webPreview(page: Page): Promise<void> {
  await previewsReply(page);
  await page.click(`${lastReply} [data-testid^="intelligent-expand-"]`);
  await page.waitForSelector('[data-testid="web-body"] [data-testid="web-status"]');
}

/** A file picked from the plus sheet as a PDF, opened from its tile, until `ready` shows in the viewer. */
function pickedPdf(buffer: Buffer, ready: string): (page: Page) => Promise<void> {
  return async (page) => {
    await page.click('[data-testid="attach"]');
    await page.waitForSelector('[data-testid="attach-files"]');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="attach-files"]')]);
    await chooser.setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer });
    await page.click('[data-testid="attachment-0"]');
    await page.waitForSelector(`[data-testid="preview-viewer"] ${ready}`, { timeout: 15_000 });
  };
}

async function openGalleryVideo(page: Page): Promise<void> {
  await seedGalleryVideo(page);
  await morePlace('go-gallery')(page);
  await page.click('[data-testid="gallery-item-clip-1"]');
  await page.waitForSelector('[data-testid="gallery-viewer"] [data-testid="media-body"][data-state="ready"]', { timeout: 15_000 });
}

async function openCharacterVoices(page: Page): Promise<void> {
  await settingsRow('persona-settings-entry')(page);
  await page.click('[data-testid="persona-open-voices"]');
  await page.waitForSelector('[data-testid="persona-voice-sheet"]');
}

/** Stores `prefs` as the app keeps its preferences and opens the app again on them, at the chat. */
async function restartWith(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem('velmo.prefs:' + k, JSON.stringify(v));
  }, prefs);
  await page.reload();
  const shown = await page.waitForSelector('[data-testid="chat-screen"], [data-testid="sign-in"]', { timeout: 20_000 });
  if ((await shown.getAttribute('data-testid')) === 'sign-in') await signIn(page);
}

async function replyChips(page: Page): Promise<void> {
  await send(page, 'hello');
  await finishedReply(page, 'hello');
  await page.waitForSelector('[data-testid="follow-up-chips"]');
}

/** The ghost of a word the typing model learnt, and the options of its pill. */
async function predictOptions(page: Page): Promise<void> {
  const model = new PhraseModel();
  for (let i = 0; i < 3; i++) model.learn('مدرسة', false);
  await restartWith(page, { 'velmo.predict.model.demo': model.toJson() });
  await page.click(field);
  await page.keyboard.type('مدر', { delay: 20 });
  await page.waitForSelector('[data-testid="ghost-accept"]');
  await holdUntil(page, '[data-testid="ghost-accept"]', () => page.waitForSelector('[data-testid="predict-options"]'));
}

async function openBrain(page: Page): Promise<void> {
  await settingsRow('calm-set-memory')(page);
  await page.click('[data-testid="hub-brain"]');
  await page.waitForSelector('[data-testid="brain-forget"]');
}

async function thumbDownSheet(page: Page): Promise<void> {
  await send(page, 'hello');
  await finishedReply(page, 'hello');
  await page.click(`${lastReply} [data-testid="reply-row-calm"] [data-testid="reply-dislike"]`);
  await page.waitForSelector('[data-testid="feedback-sheet"]');
}

const researchQuestion = 'what are the best ways to save power in summer?';

/** A deep research run from the plus sheet, held at its first stage by a slow demo. */
async function researchRunning(page: Page): Promise<void> {
  await restartWith(page, { 'velmo.demo.step_ms': 600_000 });
  await page.click('[data-testid="attach"]');
  await page.click('[data-testid="calm-research"]');
  await send(page, researchQuestion);
  await page.waitForSelector('[data-testid="research-strip"] [data-testid="research-hint"]');
}

async function researchDone(page: Page): Promise<void> {
  await restartWith(page, { 'velmo.demo.step_ms': 20 });
  await page.click('[data-testid="attach"]');
  await page.click('[data-testid="calm-research"]');
  await send(page, researchQuestion);
  await page.waitForSelector('[data-testid="research-summary"]', { timeout: 20_000 });
}

/** A shell whose camera and microphone Corvin live may use. */
const corvinShell: Shell = (host) => {
  host
    .handle('corvin_live', 'ensurePermissions', () => ({ camera: true, mic: true }))
    .handle('corvin_live', 'micStart', () => ({ rate: 16000, aec: true }))
    .handle('corvin_live', 'micStop', () => null)
    .handle('screen', 'secure', () => null);
};

/** Corvin live from the plus sheet with nothing set up: its settings sheet comes up over the screen. */
async function corvinSettings(page: Page): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.click('[data-testid="plus-corvin-live"]');
  await page.waitForSelector('[data-testid="corvin-live-settings-sheet"]');
  await page.click('[data-testid="corvin-live-advanced"]');
}

/** Corvin live with its settings sheet put away: the notice and the talk button. */
async function corvinScreen(page: Page): Promise<void> {
  await corvinSettings(page);
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-testid="corvin-live-settings-sheet"]', { state: 'detached' });
}

/** The share screen of a conversation with one exchange, its reply picked with its question; with `markdown`, showing the Markdown it shares. */
function shareScreen(markdown: boolean): (page: Page) => Promise<void> {
  return async (page) => {
    await send(page, 'hello');
    await finishedReply(page, 'hello');
    await page.click(`${lastReply} [data-testid="reply-more"]`);
    await page.click('[data-testid="reply-sheet-share-chat"]');
    await page.waitForSelector('[data-testid="share-conversation"] [data-testid="share-pick-1"]');
    if (markdown) {
      await page.click('[data-testid="share-format-markdown"]');
      await page.waitForSelector('[data-testid="share-markdown-preview"]');
    }
  };
}

/** A file that starts as a PNG and breaks off, picked from the plus sheet and opened from its tile: the gallery says it cannot show it. */
async function unknownFile(page: Page): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.waitForSelector('[data-testid="attach-files"]');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="attach-files"]')]);
  await chooser.setFiles({ name: 'data.bin', mimeType: 'application/octet-stream', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0xff, 0xfe, 0, 1]) });
  await page.click('[data-testid="attachment-0"]');
  await page.waitForSelector('[data-testid="image-gallery"] [data-testid="gallery-unsupported"]');
}

/** The demo's cloud workspace page, started: its state, storage and when it stops by itself. */
async function cloudWorkspace(page: Page): Promise<void> {
  await morePlace('go-computers')(page);
  await page.click('[data-testid="computers-workspace"]');
  await page.waitForSelector('[data-testid="cloud-screen"] [data-testid="cloud-storage-used"]', { timeout: 15_000 });
  await page.click('[data-testid="cloud-screen"] [data-testid="cloud-start"]');
  await page.waitForSelector('[data-testid="cloud-idle-line"]', { timeout: 15_000 });
}

/** The cloud workspace's files, started from their page; with `file`, that file opened from its folder. */
function cloudFiles(folder: string | null, file: string | null): (page: Page) => Promise<void> {
  return async (page) => {
    await morePlace('go-computers')(page);
    await page.click('[data-testid="cloud-files"]');
    await page.click('[data-testid="previews-start"]', { timeout: 15_000 });
    await page.waitForSelector('[data-testid="previews-list"] [data-testid="file-report.md"]', { timeout: 15_000 });
    if (folder !== null) {
      await page.click(`[data-testid="file-${folder}"]`);
      await page.waitForSelector(`[data-testid="file-${file}"]`, { timeout: 15_000 });
    }
    if (file !== null) {
      await page.click(`[data-testid="file-${file}"]`);
      await page.waitForSelector('[data-testid="file-viewer-text"]', { timeout: 15_000 });
    }
  };
}

/** The sheet of what can be asked of the app, from a typed question. */
async function appActionsHelp(page: Page): Promise<void> {
  await send(page, 'شنو تكدر تسوي؟');
  await page.waitForSelector('[data-testid="app-actions-help"]');
}

/** A Samsung phone whose assistant is not yet VELMO: the chat offers the role once. */
const assistantRoleShell: Shell = (host) => {
  host
    .handle('companion_gifts', 'enabled', () => true)
    .handle('assist_role', 'status', () => ({ held: false, available: true, maker: 'SAMSUNG' }))
    .handle('assist_role', 'request', () => 'settings')
    .handle('assist_role', 'openSettings', () => 'ok');
};

async function assistantOffer(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="assistant-offer"]', { timeout: 15_000 });
}

/** A shell that schedules reminders but may not ring them on the minute. */
const inexactAlarmsShell: Shell = (host) => {
  host
    .handle('companion_gifts', 'enabled', () => true)
    .handle('reminders', 'schedule', () => true)
    .handle('reminders', 'exactAllowed', () => false)
    .handle('alarms', 'health', () => ({}));
};

/** A reminder saved from its chip, then the reminders page, which says its alarms may come late. */
async function remindersInexact(page: Page): Promise<void> {
  await page.fill(field, 'remind me tomorrow at 9am to take my medicine');
  await page.click('[data-testid="reminder-chip"]');
  await page.waitForSelector('[data-testid="reminder-saved"]');
  await openReminders(page);
  await page.waitForSelector('[data-testid="reminders-exact-off"]');
}

/** A task started from the tasks page, whose first step waits for the owner's decision on a payment. */
async function taskDecision(page: Page): Promise<void> {
  await openTasks(page);
  await page.fill('[data-testid="tasks-goal"]', 'Book a train ticket to Basra');
  await page.click('[data-testid="tasks-start"]');
  await page.waitForSelector('[data-testid="tasks-section-waiting"] [data-testid="task-risk"]', { timeout: 15_000 });
}

/** The team page from the plus sheet, after a turn that split its work between three sub-agents. */
async function teamPage(page: Page): Promise<void> {
  await send(page, 'Split this between three sub-agents');
  await finishedReply(page, 'The team finished');
  await page.click('[data-testid="attach"]');
  await page.click('[data-testid="calm-team"]');
  await page.waitForSelector('[data-testid="team-overview"]', { timeout: 15_000 });
}

/** A picture asked of a slow demo: the card that keeps the owner company while it is made. */
async function pictureWaiting(page: Page): Promise<void> {
  await restartWith(page, { 'velmo.demo.step_ms': 600_000 });
  await send(page, 'draw me a picture of a cat');
  await page.waitForSelector('[data-testid="chat-media-making"] [data-testid="media-waiting"]', { timeout: 15_000 });
}

/** The little game of the waiting card, started from it. */
async function pictureWaitingGame(page: Page): Promise<void> {
  await pictureWaiting(page);
  await page.click('[data-testid="media-waiting-play"]');
  await page.waitForSelector('[data-testid="media-game-score"]');
}

/** After a reply, on a link that holds back the drawer's code (see its case), a tap on the drawer: the note that it is opening. */
async function drawerOpening(page: Page): Promise<void> {
  await send(page, 'hello');
  await finishedReply(page, 'hello');
  await page.click('[data-testid="open-drawer"]');
  await page.waitForSelector('[data-testid="lazy-pending"]', { state: 'visible' });
}

/** One screen to read at both text sizes: its name, how to reach it, the root whose texts count, the element whose label is heard, the shell it needs. */
export type SmallScreenCase = readonly [name: string, open: (page: Page) => Promise<void>, root: string, heard?: string, shell?: Shell, heldBack?: RegExp];

/** The pages and sheets the drawer, the settings and the plus sheet open. */
export const pageCases: readonly SmallScreenCase[] = [
  ['the reminders page', openRemindersArmed, '[data-testid="reminders-screen"]'],
  ['the new reminder sheet', openReminderSheet, '[data-testid="reminder-editor"]'],
  ['voice mode', openVoiceMode, '[data-testid="voice-mode"]'],
  ['the approvals page', settingsRow('calm-set-approvals'), 'body'],
  ['the default assistant page', settingsRow('calm-set-assistant'), 'body'],
  ['the apps page', settingsRow('group-apps'), 'body'],
  ['the plug-ins page', settingsRow('calm-set-plugins'), '[data-testid="plugins-screen"]'],
  ['the characters page', settingsRow('persona-settings-entry'), '[data-testid="persona-picker"]'],
  // A character's name and line are heard through its button's label.
  ['the names of the characters', settingsRow('persona-settings-entry'), '[data-testid="persona-picker"]', '[data-testid="persona-picker"]'],
  ['the voices sheet of the characters', openCharacterVoices, '[data-testid="persona-voice-sheet"]'],
  ['the plus sheet', openPlusSheet, 'body'],
  ['the add-ons hub', hubWithCloudCard, 'body'],
  ['the computers page', morePlace('go-computers'), 'body'],
];

/** A reply's previews and the viewers they open, the chips and options under a reply, the brain page. */
export const previewCases: readonly SmallScreenCase[] = [
  ['the preview cards of a reply', previewsReply, lastReply],
  ['the table preview', previewOf('table', '[data-testid="table-grid"]'), '[data-testid="preview-viewer"]'],
  ['the code preview', previewOf('code', '[data-testid="code-line"]'), '[data-testid="preview-viewer"]'],
  ['a saved video in the media player', openGalleryVideo, 'body'],
  ['the file list preview', previewOf('files', '[data-testid^="preview-file-"]'), '[data-testid="preview-viewer"]'],
  ['the 3D preview', glbPreview, 'body'],
  ['the page preview', webPreview, '[data-testid="web-body"]'],
  ['the PDF reader', pickedPdf(readFileSync('e2e/fixtures/report_ar_en.pdf'), '[data-testid="pdf-reader"] [data-testid="pdf-page-image-0"]'), '[data-testid="preview-viewer"]'],
  // The pill's words are heard through its label.
  ['the reply chips under a reply', replyChips, '[data-testid="follow-up-chips"]', '[data-testid="follow-up-chips"]'],
  ['the options of prediction', predictOptions, '[data-testid="predict-options"]'],
  ['the brain page', openBrain, 'body'],
];

/** Reply feedback, deep research, Corvin live, the share screen and the gallery's note. */
export const replyCases: readonly SmallScreenCase[] = [
  ['the reasons sheet of a thumb down', thumbDownSheet, '[data-testid="feedback-sheet"]', '[data-testid="feedback-sheet"]'],
  ['a deep research on its way', researchRunning, '[data-testid="research-strip"]', '[data-testid="research-strip"]'],
  ['a finished deep research', researchDone, 'body'],
  ['the settings of Corvin live', corvinSettings, '[data-testid="corvin-live-settings-sheet"]', undefined, corvinShell],
  // The talk button's name is heard through the button; the glyphs of the round buttons are drawn to their boxes.
  ['Corvin live', corvinScreen, '[data-testid="corvin-live"]', '[data-testid="corvin-live-mic-label"]', corvinShell],
  ['the share screen of a conversation', shareScreen(false), '[data-testid="share-conversation"]'],
  ['the share screen of a conversation as Markdown', shareScreen(true), '[data-testid="share-conversation"]'],
  // The gallery shows its title and the note; the chat under it counts as well.
  ['a picked file the gallery cannot show', unknownFile, 'body'],
];

/** The cloud workspace, the app actions, the assistant offer, tasks, teams, the picture card and the notes that a place is opening or that alarms may come late. */
export const workCases: readonly SmallScreenCase[] = [
  ['the cloud workspace page', cloudWorkspace, '[data-testid="cloud-screen"]'],
  ['the files of the cloud workspace', cloudFiles(null, null), '[data-testid="previews-screen"]'],
  ['a page of the cloud workspace shown as its source', cloudFiles('موقعي', 'index.html'), '[data-testid="file-viewer"]'],
  ['the sheet of what can be asked', appActionsHelp, '[data-testid="app-actions-help"]'],
  ['the offer to be the phone\'s assistant', assistantOffer, '[data-testid="assistant-offer"]', undefined, assistantRoleShell],
  ['the tasks page', openTasks, 'body'],
  ['a task waiting for a decision', taskDecision, '[data-testid="tasks-section-waiting"]'],
  ['the team page', teamPage, '[data-testid="team-screen"]'],
  // The card's words are heard through its button.
  ['the card while a picture is made', pictureWaiting, lastReply, '[data-testid="chat-media-making"]'],
  ['the game of the card while a picture is made', pictureWaitingGame, '[data-testid="chat-media-making"]'],
  // The chat asks for the drawer's code as soon as it is drawn, so it is held back from the start.
  ['the note that a place is opening', drawerOpening, 'body', undefined, undefined, chunkHolding('src/ui/shell/app_drawer.tsx')],
  ['the note of the reminders page that alarms may come late', remindersInexact, '[data-testid="reminders-exact-off"]', undefined, inexactAlarmsShell],
];

/**
 * Each case at a small phone's size, read at the normal text size and at the
 * largest, in both languages: every text grows by the font scale and nothing
 * is wider than the phone. The cases are spread over a few files so that
 * they run side by side in the runner's workers.
 */
export function describeSmallScreens(cases: readonly SmallScreenCase[]): void {
  beforeAll(async () => {
    browser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  });
  afterAll(async () => {
    await browser.close();
  });

  describe.each(langs)('a small phone with large text (%s)', (lang) => {
    const named = cases.map(([name, open, root, heard, shell, heldBack]) => ({ name, open, root, heard, shell, heldBack }));
    it.each(named)('$name grows every text by the font scale and stays within the width of the phone', async ({ open, root, heard, shell, heldBack }) => {
      const sizesAt = async (scale: number) => {
        const { page, scripts } = await smallPhone(lang, scale, shell, heldBack);
        try {
          await open(page);
          await screenAtRest(page, scripts);
          // A task's places are named with its id, new at each start; a reply's previews with the row's identity, which counts the rows drawn so far.
          const named = (where: string) => where.replace(/(task-[a-z]+-)t[0-9a-z]{8,}/g, '$1…').replace(/((?:intelligent-[a-z]+|preview-file)-)[0-9a-z]+(?=-f?[0-9]+\b)/g, '$1…');
          const sizes = Object.fromEntries(Object.entries(await textSizes(page, root, heard)).map(([where, size]) => [named(where), size]));
          // Nothing on the screen is wider than the phone.
          expect(await overflowWidth(page)).toBeLessThanOrEqual(0);
          return sizes;
        } finally {
          await page.context().close();
        }
      };
      const [base, large] = await atBothScales(sizesAt);
      expect(Object.keys(base).length).toBeGreaterThan(2);
      expect(unscaled(base, large, largest)).toEqual([]);
    });
  });
}
