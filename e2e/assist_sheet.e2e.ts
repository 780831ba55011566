/*
 * Checks the assist page from three sides: what it shows, which calls it makes to the host, and
 * which prompts, requests and pictures reach the gateway. openSheet registers the host's answers,
 * loads the page and hands both back; a test then emits a snapshot as the phone would, acts on the
 * sheet and reads the results. The gateway stack and browser are shared by the tests, so its
 * records are compared with an earlier count or read from their end. The host and context belong
 * to one test, which closes them in a finally block. The last suite opens the built page with no
 * host.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { baseUrl, shotsDir } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, settled, type Lang } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * The assist sheet's own page, as the host starts it over another app: the
 * simulated host answers the assist channel with a screen of its own and
 * keeps the session of the main app's account in its secure store; the
 * answers stream from the local test gateway.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 30 }, () => {
  // The recursive option also lets this pass when the folder already exists.
  mkdirSync(shotsDir, { recursive: true });
});

/**
 * The size of the pretended phone screen. The snapshot, the screenshot and the conversions from
 * canvas to screen all use it, and taps would miss their blocks if these disagreed.
 */
const screenW = 540;
const screenH = 1200;

/** Two Arabic blocks on one line inside a card, and a line under them. */
const blocks = [
  { t: 'الأولى الثانية', r: [20, 80, 520, 170] },
  { t: 'الأولى', r: [300, 100, 500, 150] },
  { t: 'الثانية', r: [40, 100, 240, 150] },
  { t: 'سطر تحت', r: [40, 300, 500, 350] },
];

/**
 * The message the host sends for one screen. Tests that show a second screen in the same sheet
 * give it a different id, as with 5 and then 6.
 */
function snapshot(id: number) {
  return {
    id,
    text: 'الأولى الثانية\nسطر تحت',
    source: 'assist',
    package: 'com.example.notes',
    hasScreenshot: true,
    secure: false,
    voice: false,
    blocks,
    phones: [],
    screenW,
    screenH,
  };
}

/**
 * Expected wording by language. The seeing line carries the last part of the snapshot's package:
 * com.example.notes is shown as notes, the handed-over app list having no name for it.
 */
const texts = {
  reading: { ar: 'دا أقرا الشاشة…', en: 'Reading the screen…' },
  listening: { ar: 'دا أسمعك…', en: 'Listening…' },
  seeing: { ar: 'شايف: notes', en: 'Seeing: notes' },
  consent: { ar: 'قبل لا نبدي', en: 'Before we start' },
  copied: { ar: 'تم النسخ', en: 'Copied' },
  needsPhone: { ar: 'هالخاصية تحتاج نسخة أندرويد على الهاتف.', en: 'This feature requires the Android phone app.' },
  noText: { ar: 'ما وصلني نص', en: 'No screen text' },
  noVoice: { ar: 'الصوت مو متوفر بهالهاتف.', en: 'Voice isn’t available on this phone.' },
} as const;

/**
 * What openSheet hands to a test, which then owns it and must close both the host and the context.
 */
interface Sheet {
  context: BrowserContext;
  page: Page;
  host: SimulatedPageHost;
  prefs: Record<string, unknown>;
}

/** A PNG of the screen's size, as the host's screenshot would come. */
async function screenshotPng(): Promise<Buffer> {
  // A scale factor of 1 makes one CSS pixel one image pixel, so the PNG really measures 540 by
  // 1200. The crop sizes checked later rest on that.
  const context = await live.browser.newContext({ viewport: { width: screenW, height: screenH }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.setContent('<body style="margin:0;background:linear-gradient(#246,#a52)"></body>');
  const png = await page.screenshot({ type: 'png' });
  await context.close();
  return png;
}

/**
 * Reads the size from the PNG header. The signature takes 8 bytes and the first chunk's length and
 * type 4 each, so the width starts at byte 16 and the height at byte 20, both big-endian as
 * DataView reads by default. The byte offset matters because a Node Buffer may be a window into a
 * larger shared block of memory.
 */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Opens a sheet that is still without a screen. Permissions, the init script and the host are set
 * on the context before the page loads, because the page uses them from its first scripts on.
 * Consent is not given unless a test passes the disclosed preference.
 */
async function openSheet(lang: Lang, options: { webgl?: boolean; prefs?: Record<string, unknown>; apps?: { package: string; name: string }[] } = {}): Promise<Sheet> {
  const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: live.stack.appUrl });
  if (options.webgl === false) {
    await context.addInitScript(() => {
      // The init script runs before the page's own scripts, so the page finds no WebGL from the
      // start. Other kinds go to the original method with the canvas as its receiver, which keeps
      // the 2d context working for the fallback painter.
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
        if (kind === 'webgl' || kind === 'webgl2' || kind === 'experimental-webgl') return null;
        return (original as (this: HTMLCanvasElement, k: string, ...r: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
      } as typeof original;
    });
  }
  const token = live.stack.gateway.state.issueToken('acct_1');
  // The options are spread last, so a test can add preferences or override the language.
  const prefs: Record<string, unknown> = { 'velmo.lang': lang, ...options.prefs };
  const png = (await screenshotPng()).toString('base64');
  const host = new SimulatedPageHost();
  // The snapshot call answers null, so the sheet waits in its reading state until a test emits a
  // screen. The store gives the token for its one key and null for others. The text returned by
  // the recogniser's stop is longer than the partial one emitted in the voice test, which lets
  // that test tell them apart.
  host
    .keepsPreferences(prefs)
    .handle('secure_store', 'read', (args) => ((args as { key: string }).key === 'velmo.session_token' ? token : null))
    .handle('secure_store', 'write', () => null)
    .handle('assist', 'snapshot', () => null)
    .handle('assist', 'screenshot', () => png)
    .handle('assist', 'apps', () => options.apps ?? [])
    .handle('assist', 'meterStart', () => false)
    .handle('assist', 'meterStop', () => false)
    .handle('assist', 'close', () => null)
    .handle('assist', 'act', () => ({ ok: true }))
    .handle('stt', 'start', () => 'ok')
    .handle('stt', 'stop', () => ({ text: 'read this screen aloud please', error: 0 }))
    .handle('stt', 'cancel', () => null);
  await host.install(context);
  const page = await context.newPage();
  await page.goto(live.stack.appUrl + '/assist.html');
  await page.waitForSelector('[data-testid="assist-sheet"]', { timeout: 30_000 });
  return { context, page, host, prefs };
}

const status = (page: Page) => page.textContent('[data-testid="assist-status"]');
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Taps the centre of a screen block on the smart select's screenshot. */
async function tapBlock(page: Page, r: readonly number[]): Promise<void> {
  // The screenshot is fitted whole into the canvas and centred, so the smaller ratio is the scale
  // and the spare room is split in two. On a canvas of 400 by 860 the scale is about 0.717, with
  // 6.5 pixels free at either side and none above. The block from 40,100 to 240,150 has its centre
  // at 140,125, which lands near 106.8,89.6.
  const box = (await page.locator('[data-testid="select-canvas"]').boundingBox())!;
  const s = Math.min(box.width / screenW, box.height / screenH);
  const ox = (box.width - screenW * s) / 2;
  const oy = (box.height - screenH * s) / 2;
  await page.mouse.click(box.x + ox + ((r[0]! + r[2]!) / 2) * s, box.y + oy + ((r[1]! + r[3]!) / 2) * s);
}

describe.each(langs)('the assist sheet over another app (%s)', (lang) => {
  it('reads the screen, asks consent, answers a typed question from the gateway, copies, joins Arabic blocks right to left and crops a region', async () => {
    const { context, page, host } = await openSheet(lang);
    try {
      // No snapshot has been emitted yet, so the sheet still waits for its screen.
      await expect.poll(() => status(page)).toBe(texts.reading[lang]);
      // With WebGL the bubble's moods come from its fragment shader.
      await page.waitForSelector('[data-testid="assist-bubble"][data-painter="shader"]');
      await host.emit('assist', { method: 'snapshot', args: snapshot(1) });
      await expect.poll(() => status(page)).toBe(texts.seeing[lang]);

      // Nothing can be asked before consent.
      expect(await page.textContent('[data-testid="assist-consent"]')).toContain(texts.consent[lang]);
      // Takes the name between the guillemets now, because the consent card is gone once it is
      // accepted; it is compared with the chip's label further down.
      const selectNamed = /«([^»]+)»/u.exec((await page.textContent('[data-testid="assist-consent"]')) ?? '')?.[1];
      expect(await page.isDisabled('[data-testid="assist-field"]')).toBe(true);
      await page.click('[data-testid="assist-disclosure-ok"]');
      await page.waitForSelector('[data-testid="assist-consent"]', { state: 'detached' });
      expect(await page.isDisabled('[data-testid="assist-field"]')).toBe(false);

      await page.fill('[data-testid="assist-field"]', 'what is this screen');
      await page.press('[data-testid="assist-field"]', 'Enter');
      await page.waitForSelector('[data-testid="assist-sheet"][data-phase="answering"]');
      // The first words show while the rest still streams, with Stop and Copy beside them.
      await page.waitForSelector('[data-testid="assist-sheet"][data-phase="answering"] [data-testid="assist-answer-text"]:not(:empty)', { timeout: 20_000 });
      // Checked while the phase is still answering, since the stop button belongs to a reply in
      // progress.
      expect(await page.locator('[data-testid="assist-stop"]').count()).toBe(1);
      await page.waitForFunction(() => (document.querySelector('[data-testid="assist-answer-text"]')?.textContent ?? '').includes('This reply comes from the local test gateway.'), undefined, { timeout: 20_000 });
      await page.waitForSelector('[data-testid="assist-sheet"][data-phase="done"]');
      // The stack's list of prompts is shared by the file, so the newest entry is the one this
      // question caused.
      expect(live.stack.replies.prompts.at(-1)).toContain('what is this screen');
      await page.waitForSelector('[data-testid="assist-open-app"]');
      await page.screenshot({ path: `${shotsDir}/assist-sheet-${lang}.png` });
      await page.click('[data-testid="assist-copy-answer"]');
      await page.waitForSelector(`[data-testid="assist-toast"]:has-text("${texts.copied[lang]}")`);
      expect(await clipboard(page)).toContain('This reply comes from the local test gateway.');

      // The consent card names the select button: by the label it shows in Arabic, and in English by its English name
      // (the pills keep their Arabic labels in both languages).
      expect((await page.textContent('[data-testid^="assist-chip-select"]'))?.trim()).toBe('حدّد واسأل');
      expect(selectNamed).toBe(lang === 'ar' ? 'حدّد واسأل' : 'Select & ask');
      // Smart select: the card goes, and two Arabic blocks on one line join right block first.
      await page.click('[data-testid^="assist-chip-select"]');
      await page.waitForSelector('[data-testid="select-canvas"]');
      // Four entries were sent and three blocks are expected. The first entry's rectangle encloses
      // the second and third and repeats their words, so showing it too would offer the same text
      // twice.
      expect(await page.locator('[data-testid="select-block"]').count()).toBe(3);
      // The left block is tapped first and the right one second. The clipboard must still start
      // with the right one, so the order has to come from the positions and not from the taps.
      await tapBlock(page, blocks[2]!.r);
      await tapBlock(page, blocks[1]!.r);
      expect(await page.textContent('[data-testid="select-status"]')).toBe('محدد 2');
      await page.screenshot({ path: `${shotsDir}/assist-select-${lang}.png` });
      await page.click('[data-testid="select-copy"]');
      await page.waitForSelector('[data-testid="assist-sheet"]');
      expect(await clipboard(page)).toBe('الأولى\nالثانية');

      // A box drawn over the screenshot goes to the gateway as a PNG of the box's own pixels.
      await page.click('[data-testid^="assist-chip-select"]');
      await page.click('[data-testid="select-box"]');
      const area = (await page.locator('[data-testid="assist-region-canvas"]').boundingBox())!;
      // The same fit as in tapBlock, needed here to place the box and later to turn its size back
      // into screen pixels.
      const s = Math.min(area.width / screenW, area.height / screenH);
      const ox = (area.width - screenW * s) / 2;
      const oy = (area.height - screenH * s) / 2;
      const from = { x: ox + 60, y: oy + 40 };
      const to = { x: ox + 60 + 150, y: oy + 40 + 100 };
      // The drag runs from the lower right corner to the upper left, so the box has to come out
      // right with negative distances too. The steps add moves in between, as a finger would make.
      await page.mouse.move(area.x + to.x, area.y + to.y);
      await page.mouse.down();
      await page.mouse.move(area.x + from.x, area.y + from.y, { steps: 4 });
      await page.mouse.up();
      await page.fill('[data-testid="assist-region-question"]', 'what colour');
      await page.screenshot({ path: `${shotsDir}/assist-region-${lang}.png` });
      // A function and not a stored list, because the recorded calls grow; it is read before and
      // after the question to show that exactly one picture was added.
      const pictures = () => live.stack.engineWs.calls.filter((c) => c.method === 'image.attach_bytes');
      const picturesBefore = pictures().length;
      await page.click('[data-testid="assist-region-ask"]');
      await page.waitForSelector('[data-testid="assist-sheet"][data-phase="done"]', { timeout: 20_000 });
      expect(pictures().length).toBe(picturesBefore + 1);
      const sent = Buffer.from(String(pictures().at(-1)!.params['content_base64']), 'base64');
      // The box is 150 by 100 on the canvas, and dividing by the scale gives its size on the
      // phone's screen. At a scale of about 0.717 that is 209 by 140, so a crop taken at canvas
      // size would fail.
      expect(pngSize(sent)).toEqual({ width: Math.round(150 / s), height: Math.round(100 / s) });
      expect(live.stack.replies.prompts.at(-1)).toContain('what colour');
    } finally {
      host.close();
      await context.close();
    }
  });

  it('after the app signed another account in over the one it started with, the sheet leaves that sign-in stored and answers for it', async () => {
    const { context, page, host } = await openSheet(lang, { prefs: { 'velmo.assist.disclosed.v2': true } });
    try {
      const gateway = live.stack.gateway;
      const secrets = new Map([['velmo.session_token', gateway.state.issueToken('acct_1')]]);
      const first = secrets.get('velmo.session_token')!;
      // From here the map stands behind the secure store in place of openSheet's fixed answer, so
      // the test can change the stored token under the running page and see what the page does to
      // it.
      host.keepsSecrets(secrets);
      await host.emit('assist', { method: 'snapshot', args: snapshot(5) });
      await expect.poll(() => status(page)).toBe(texts.seeing[lang]);
      await page.fill('[data-testid="assist-field"]', 'first question');
      await page.press('[data-testid="assist-field"]', 'Enter');
      await page.waitForSelector('[data-testid="assist-sheet"][data-phase="done"]', { timeout: 20_000 });

      // The main app, in its own engine, signs the second account in: its token is stored and the first one ended.
      const second = gateway.state.issueToken('acct_2');
      secrets.set('velmo.session_token', second);
      // With the first token revoked, a sheet that kept using it would be turned away by the
      // gateway.
      gateway.state.revoke(first);
      const checksBefore = gateway.requestsTo('/web-app/api/me').length;
      await host.emit('assist', { method: 'snapshot', args: snapshot(6) });
      // The whole list of account checks since the second sign-in is compared, so a missing check
      // fails and so does an extra one made with the old token.
      await expect.poll(() => gateway.requestsTo('/web-app/api/me').slice(checksBefore).map((r) => r.headers['authorization'])).toEqual([`Bearer ${second}`]);
      await page.fill('[data-testid="assist-field"]', 'second question');
      await page.press('[data-testid="assist-field"]', 'Enter');
      await page.waitForSelector('[data-testid="assist-sheet"][data-phase="done"]', { timeout: 20_000 });
      expect(await page.locator('[data-testid="assist-notice"]').count()).toBe(0);
      expect(live.stack.replies.prompts.at(-1)).toContain('second question');
      // The old session's end must not touch the newer sign-in: the stored token is unchanged and
      // the host has seen no delete call.
      expect(secrets.get('velmo.session_token')).toBe(second);
      expect(host.calls.filter((c) => c.method === 'delete')).toEqual([]);
    } finally {
      host.close();
      await context.close();
    }
  });

  // Neither case revokes the first token, so the gateway would still accept it and a request made
  // with it would raise no error. That is why the test ends by looking at the headers of the
  // requests.
  it.each([
    ['signs another account in while the first one is still good on the server', 'switch'],
    ['signs out where the server never heard of it', 'signOut'],
  ])('when the app %s, the sheet asks nothing more with the first account', async (_name, how) => {
    const { context, page, host } = await openSheet(lang, { prefs: { 'velmo.assist.disclosed.v2': true } });
    try {
      const gateway = live.stack.gateway;
      const first = gateway.state.issueToken('acct_1');
      const secrets = new Map([['velmo.session_token', first]]);
      host.keepsSecrets(secrets);
      await host.emit('assist', { method: 'snapshot', args: snapshot(7) });
      await expect.poll(() => status(page)).toBe(texts.seeing[lang]);
      await page.fill('[data-testid="assist-field"]', 'first question');
      await page.press('[data-testid="assist-field"]', 'Enter');
      await page.waitForSelector('[data-testid="assist-sheet"][data-phase="done"]', { timeout: 20_000 });

      const second = gateway.state.issueToken('acct_2');
      if (how === 'switch') secrets.set('velmo.session_token', second);
      else secrets.delete('velmo.session_token');
      // Both counts are taken after the stored token changed and before the new snapshot, so what
      // comes later can be laid at the sheet's door.
      const before = gateway.requests.length;
      const prompts = live.stack.replies.prompts.length;
      await host.emit('assist', { method: 'snapshot', args: snapshot(8) });
      await expect.poll(() => status(page)).toBe(texts.seeing[lang]);
      if (how === 'switch') {
        await page.fill('[data-testid="assist-field"]', 'second question');
        await page.press('[data-testid="assist-field"]', 'Enter');
        await page.waitForSelector('[data-testid="assist-sheet"][data-phase="done"]', { timeout: 20_000 });
        expect(live.stack.replies.prompts.at(-1)).toContain('second question');
        expect(gateway.requestsTo('/web-app/api/me').slice(-1).map((r) => r.headers['authorization'])).toEqual([`Bearer ${second}`]);
      } else {
        // The sheet asks for a sign-in, and nothing can be asked until then.
        await page.waitForSelector('[data-testid="assist-signin-button"]', { timeout: 15_000 });
        expect(await page.isDisabled('[data-testid="assist-field"]')).toBe(true);
        expect(live.stack.replies.prompts.length).toBe(prompts);
      }
      // Covers each request since the change, whatever its path: none may carry the first
      // account's token.
      expect(gateway.requests.slice(before).filter((r) => r.headers['authorization'] === `Bearer ${first}`)).toEqual([]);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('runs a phone command with phone control\'s direct actions, without the model', async () => {
    const { context, page, host } = await openSheet(lang);
    try {
      await host.emit('assist', { method: 'snapshot', args: snapshot(3) });
      await page.click('[data-testid="assist-disclosure-ok"]');
      // Counted before the command, so an equal count afterwards shows that the model was not
      // asked.
      const prompts = live.stack.replies.prompts.length;
      // The torch is one of phone control's direct actions, not one of the timer-and-alarm reader's.
      await page.fill('[data-testid="assist-field"]', lang === 'ar' ? 'شغل الفلاش' : 'turn on the flashlight');
      await page.press('[data-testid="assist-field"]', 'Enter');
      // Comparing the full list also catches a command that was carried out twice or came with a
      // second action.
      await expect.poll(() => host.calls.filter((c) => c.method === 'act').map((c) => (c.args as { action: string }).action)).toEqual(['torch']);
      expect(live.stack.replies.prompts.length).toBe(prompts);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('opens no app from a command that the signed-in owner blocked for phone control, and asks the model instead', async () => {
    const apps = [
      { package: 'com.google.android.youtube', name: 'YouTube' },
      { package: 'org.telegram.messenger', name: 'Telegram' },
    ];
    // The settings key ends in the account's id, so the block belongs to acct_1, the account whose
    // token openSheet stores. Both values are JSON text, as the preference store holds them here.
    const prefs = {
      'velmo.last_account': JSON.stringify({ id: 'acct_1', display: 'Owner', email: 'owner@example.com' }),
      'velmo.phone_control.settings.v1.acct_1': JSON.stringify({ blocked: { 'com.google.android.youtube': 'YouTube' } }),
    };
    const { context, page, host } = await openSheet(lang, { prefs, apps });
    try {
      await host.emit('assist', { method: 'snapshot', args: snapshot(4) });
      await page.click('[data-testid="assist-disclosure-ok"]');
      // Gathers the package named in each action sent to the phone, so an empty list means that no
      // app was opened.
      const opened = () => host.calls.filter((c) => c.method === 'act').map((c) => (c.args as { arguments: { package?: string } }).arguments.package);
      const ask = lang === 'ar' ? 'افتح يوتيوب' : 'open YouTube';
      await page.fill('[data-testid="assist-field"]', ask);
      await page.press('[data-testid="assist-field"]', 'Enter');
      // The model's answer is awaited first; an empty list read straight after the command could
      // just mean that nothing had happened yet.
      await page.waitForSelector('[data-testid="assist-sheet"][data-phase="done"]', { timeout: 20_000 });
      expect(live.stack.replies.prompts.at(-1)).toContain(ask);
      expect(opened()).toEqual([]);
      // An app the owner left open still opens straight away.
      await page.fill('[data-testid="assist-field"]', lang === 'ar' ? 'افتح تلغرام' : 'open Telegram');
      await page.press('[data-testid="assist-field"]', 'Enter');
      await expect.poll(opened).toEqual(['org.telegram.messenger']);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('listens through the phone recogniser in the voice language and answers what was heard', async () => {
    // Consent was given on an earlier opening.
    const { context, page, host } = await openSheet(lang, { prefs: { 'velmo.assist.disclosed.v2': true } });
    try {
      await host.emit('assist', { method: 'snapshot', args: snapshot(2) });
      await expect.poll(() => status(page)).toBe(texts.seeing[lang]);
      await page.click('[data-testid="assist-mic"]');
      await expect.poll(() => status(page)).toBe(texts.listening[lang]);
      const start = host.calls.find((c) => c.channel.endsWith('/stt') && c.method === 'start');
      // The English interface listens in en-US and the Arabic one in ar-IQ.
      expect(start?.args).toEqual({ lang: lang === 'en' ? 'en-US' : 'ar-IQ', engine: 'google' });
      await host.emit('stt', { method: 'partial', args: 'read this screen' });
      await expect.poll(() => page.textContent('[data-testid="assist-heard"]')).toBe('read this screen');
      // The second tap on the microphone ends the listening, and the host's stop then returns the
      // final text.
      await page.click('[data-testid="assist-mic"]');
      await page.waitForFunction(() => (document.querySelector('[data-testid="assist-answer-text"]')?.textContent ?? '').includes('This reply comes from the local test gateway.'), undefined, { timeout: 20_000 });
      // The partial text stopped at "read this screen", so the last two words prove that the final
      // result was sent.
      expect(live.stack.replies.prompts.at(-1)).toContain('read this screen aloud please');
    } finally {
      host.close();
      await context.close();
    }
  });

  it('a recogniser that never answers the stop ends in the voice failure, and is cancelled', async () => {
    const { context, page, host } = await openSheet(lang, { prefs: { 'velmo.assist.disclosed.v2': true } });
    try {
      // Replaces the answer set in openSheet with a promise that does not settle, so the sheet has
      // to give up waiting by itself.
      host.handle('stt', 'stop', () => new Promise(() => undefined));
      await host.emit('assist', { method: 'snapshot', args: snapshot(2) });
      await expect.poll(() => status(page)).toBe(texts.seeing[lang]);
      await page.click('[data-testid="assist-mic"]');
      await expect.poll(() => status(page)).toBe(texts.listening[lang]);
      await page.click('[data-testid="assist-mic"]');
      // Gives null while there is no notice, so the poll goes on instead of throwing; its longer
      // timeout leaves room for the sheet's own wait.
      const notice = () => page.evaluate(() => (document.querySelector('[data-testid="assist-notice"]') as HTMLElement | null)?.innerText ?? null);
      await expect.poll(notice, { timeout: 15_000 }).toBe(texts.noVoice[lang]);
      // The exact order matters: the cancel has to follow the unanswered stop, and the recogniser
      // must not be started again.
      expect(host.calls.filter((c) => c.channel.endsWith('/stt')).map((c) => c.method)).toEqual(['start', 'stop', 'cancel']);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('draws the bubble as a gradient sphere on a canvas when WebGL is missing', async () => {
    const { context, page, host } = await openSheet(lang, { webgl: false });
    try {
      await page.waitForSelector('[data-testid="assist-bubble"][data-painter="fallback"]');
      await expect
        .poll(() =>
          page.evaluate(() => {
            // Reads one pixel, halfway across and 44 percent down, where the sphere should be. The
            // fourth value is its opacity from 0 to 255: an untouched canvas gives 0, and above
            // 200 means solid paint. It is polled because the drawing may come after the element.
            const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="assist-bubble-fallback"]')!;
            const ctx = canvas.getContext('2d')!;
            const { data } = ctx.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height * 0.44), 1, 1);
            return data[3];
          }),
        )
        .toBeGreaterThan(200);
      expect(await page.getAttribute('[data-testid="assist-bubble"]', 'aria-label')).toBe('فيلمو');
    } finally {
      host.close();
      await context.close();
    }
  });
});

describe.each(langs)('the built assist page without a host (%s)', (lang) => {
  it('is served beside the app, says that it needs the phone app and keeps a typed question', async () => {
    const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    // With no host to keep preferences, they are put in local storage before the page's scripts
    // run. Values are stored as JSON, so the language is saved with its quotes, and it is passed
    // in as an argument because the callback cannot see the test's variables.
    await context.addInitScript((l) => {
      localStorage.setItem('velmo.prefs:velmo.lang', JSON.stringify(l));
      localStorage.setItem('velmo.prefs:velmo.assist.disclosed.v2', 'true');
    }, lang);
    const page = await context.newPage();
    try {
      await page.goto(baseUrl() + '/assist.html');
      await page.waitForSelector('[data-testid="assist-sheet"]', { timeout: 20_000 });
      await expect.poll(() => page.locator('[data-testid="assist-notice"]').innerText()).toBe(texts.needsPhone[lang]);
      expect(await status(page)).toBe(texts.noText[lang]);
      expect(await page.getAttribute('[data-testid="assist-sheet"]', 'dir')).toBe(lang === 'en' ? 'ltr' : 'rtl');
      const question = lang === 'ar' ? 'شنو هذا؟' : 'what is this?';
      await page.fill('[data-testid="assist-field"]', question);
      await page.click('[data-testid="assist-send"]');
      // Nothing is to clear the field while it waits: a wrong clearing would come with the send, and show by the time the page rests.
      await settled(page);
      expect(await page.inputValue('[data-testid="assist-field"]')).toBe(question);
      // The question is held and not dropped: the sheet rests in its waiting phase, with no screen
      // and no phone app to answer it.
      expect(await page.getAttribute('[data-testid="assist-sheet"]', 'data-phase')).toBe('waiting');
    } finally {
      await context.close();
    }
  });
});
