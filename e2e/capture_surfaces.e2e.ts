/*
 * Plays the part of the phone's shell around the app and checks what passes between them. The
 * simulated host answers the app's channel calls and lists them in calls, which the tests read
 * through callsOf. Handlers and start scripts go in before the page opens, since the app may ask
 * for a share as it starts. In live mode a queue feeds the intake's take, and a later item needs a
 * wake before the app asks again. The demo case signs in by hand and checks which calls are made
 * and how often.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SChatScreen } from '../src/l10n/strings_chat_screen.ts';
import { SSurfaces } from '../src/l10n/strings_surfaces.ts';
import { baseUrl, shotsDir } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { demoShell, quietPush } from './demo_shell.ts';
import { field, langs, livePrefs, prepareContext, settled, signIn } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * The ways in from outside the app, through the real start-up: in live mode
 * the shell's intake hands over a share, which opens the share sheet in the
 * chat; in the demo the intake is never asked, and the surfaces channel gets
 * the switches after start and a refresh on every return to the front.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false });

const shared = {
  ar: 'اجتماع الفريق الساعة عشرة الصبح',
  en: 'Team meeting at ten in the morning',
};

/**
 * Answers the three surfaces methods with true and hands the host back, so that it can wrap the
 * building of a host in one expression.
 */
function recordSurfaces(host: SimulatedPageHost): SimulatedPageHost {
  return host
    .handle('surfaces', 'setFlags', () => true)
    .handle('surfaces', 'setApprovals', () => true)
    .handle('surfaces', 'refresh', () => true);
}

/**
 * Without a method it returns every call on the channel, which is how the demo case shows that
 * intake was not asked in any way.
 */
function callsOf(host: SimulatedPageHost, channel: string, method?: string) {
  return host.calls.filter((c) => c.channel === 'com.velmo9.app/' + channel && (method === undefined || c.method === method));
}

/** A live start inside the simulated shell, signed in, with what the shell holds at launch; the page is at the chat. */
async function liveStart(lang: 'ar' | 'en', held: unknown[], prefs: Record<string, unknown> = {}, shell: (host: SimulatedPageHost) => void = () => undefined, init?: () => void) {
  // The gateway issues the token and the shell holds it as a stored secret, so the app starts
  // signed in and no sign-in steps are needed.
  const secrets = new Map<string, string>([['velmo.session_token', live.stack.gateway.state.issueToken('acct_1')]]);
  const context = await live.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await prepareContext(context, null);
  // The test's own preferences are spread last, so they win over the live defaults.
  const host = recordSurfaces(quietPush(new SimulatedPageHost().keepsPreferences({ ...livePrefs(lang), ...prefs }).keepsSecrets(secrets)));
  // Each take removes one item from the caller's array and answers null once it is empty, so a
  // share is handed over a single time.
  host.handle('intake', 'take', () => held.shift() ?? null);
  // Extra handlers are added before the host is installed, so they are in place for the app's
  // first calls.
  shell(host);
  await host.install(context);
  // An init script runs before the page's own scripts, so the app sees the changed environment
  // from its first line.
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  await page.goto(live.stack.appUrl + '/');
  // The composer field is the sign that the chat is up. From here on the caller owns the context
  // and must close it.
  await page.waitForSelector(field, { timeout: 30_000 });
  return { context, host, page };
}

mkdirSync(shotsDir, { recursive: true });
const shots = shotsDir + '/';
/**
 * Resolved against this module and not the working directory. The same bytes serve as the shrunk
 * picture and as the camera's photo.
 */
const photo = readFileSync(new URL('./fixtures/picture.jpg', import.meta.url));

/**
 * Only the event is sent; the document's visibility state is left as it is. The app is to take
 * this as a return to the front.
 */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

describe.each(langs)('capture surfaces (%s)', (lang) => {
  const s = SSurfaces.of(lang);

  it('live: a share from the shell opens the sheet; Summarize fences it into the composer with the file and the skipped note; "No, close" drops the next', async () => {
    const secrets = new Map<string, string>([['velmo.session_token', live.stack.gateway.state.issueToken('acct_1')]]);
    const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    await prepareContext(context, null);
    const host = recordSurfaces(quietPush(new SimulatedPageHost().keepsPreferences({ ...livePrefs(lang) }).keepsSecrets(secrets)));
    // Kept in a variable because a second share is pushed into it later in the test. The skipped
    // count stands for a file that did not come along, and it must show up in the snack below.
    const held: unknown[] = [
      {
        share: {
          text: shared[lang],
          skipped: 1,
          files: [{ name: 'notes.txt', mime: 'text/plain', bytes: Buffer.from('agenda: budget').toString('base64') }],
        },
      },
    ];
    host.handle('intake', 'take', () => held.shift() ?? null);
    await host.install(context);
    try {
      const page = await context.newPage();
      await page.goto(live.stack.appUrl + '/');
      await page.waitForSelector(field, { timeout: 30_000 });
      // What launched the app is taken once at start, and the sheet asks before anything reaches the composer.
      await page.waitForSelector('[data-testid="share-sheet"]', { timeout: 15_000 });
      expect(callsOf(host, 'intake', 'take').length).toBeGreaterThanOrEqual(1);
      expect(await page.textContent('[data-testid="share-sheet"] [role="heading"]')).toBe(s.shareTitle);
      expect(await page.textContent('[data-testid="share-kind"]')).toBe(s.shareKindText);
      expect(await page.textContent('[data-testid="share-excerpt"]')).toBe(shared[lang]);
      expect(await page.textContent('[data-testid="share-files"]')).toContain(s.shareFilesCount(1));
      expect(await page.textContent('[data-testid="share-cancel"]')).toContain(s.shareCancel);
      // With a file in the share the task chip is not offered; the next test shares text alone and
      // finds it.
      expect(await page.locator('[data-testid="share-chip-task"]').count()).toBe(0);
      await page.fill('[data-testid="share-note"]', lang === 'ar' ? 'باختصار' : 'briefly');
      await page.click('[data-testid="share-chip-summarize"]');
      await page.waitForSelector('[data-testid="share-sheet"]', { state: 'detached' });

      const note = lang === 'ar' ? 'باختصار' : 'briefly';
      // The composer text in order: the summarize prompt, the labelled note, then the shared text
      // between two equal fence lines, framed by a title and an end line. The whole string is
      // compared, so a change in order or line breaks fails here.
      const expected = [s.promptSummarize, s.sharedNoteLabel + ' ' + note, '', s.sharedBlockTitle, '⟦VELMO-SHARE⟧', shared[lang], '⟦VELMO-SHARE⟧', s.sharedBlockEnd].join('\n');
      await expect.poll(() => page.inputValue(field), { timeout: 10_000 }).toBe(expected);
      await page.waitForSelector('[data-testid="attachment-0"]');
      expect(await page.$$eval('[data-testid="attachment-strip"] [data-testid="attachment-name"]', (els) => els.map((e) => e.textContent))).toEqual(['notes.txt']);
      await expect.poll(() => page.locator('[data-testid="glass-snack"]').innerText(), { timeout: 5_000 }).toContain(SChatScreen.of(lang).shareSkipped(1));
      // Summarize only fills the composer; nothing is sent until the user does so.
      expect(await page.locator('[data-testid="user-bubble"]').count()).toBe(0);

      // Something new: the shell wakes the app, which takes it; closing the sheet drops it.
      held.push({ share: { text: 'https://example.com/article' } });
      // The item is pushed before the wake, since a take on an empty queue answers null and no
      // sheet would open.
      await host.emit('intake', { method: 'wake' });
      await page.waitForSelector('[data-testid="share-sheet"]', { timeout: 10_000 });
      // Text that is just a web address is labelled as a link, where the first share was labelled
      // as text.
      expect(await page.textContent('[data-testid="share-kind"]')).toBe(s.shareKindLink);
      await page.click('[data-testid="share-cancel"]');
      await page.waitForSelector('[data-testid="share-sheet"]', { state: 'detached' });
      // Nothing is to be put in the composer or sent: what a cancel does, it does as the sheet goes; by the time the page rests it would show.
      await settled(page);
      // The composer still holds the text from the first share, so the check is that the link is
      // absent and not that the field is empty.
      expect(await page.inputValue(field)).not.toContain('example.com');
      expect(await page.locator('[data-testid="user-bubble"]').count()).toBe(0);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('live: shared text offers "Analyze as a task", which opens My tasks with the goal filled; back in the chat nothing was put in or sent', async () => {
    const { context, page } = await liveStart(lang, [{ share: { text: shared[lang] } }]);
    try {
      await page.waitForSelector('[data-testid="share-sheet"]', { timeout: 15_000 });
      expect(await page.textContent('[data-testid="share-chip-task"]')).toBe(s.chipTask);
      await page.screenshot({ path: `${shots}share_task_chip_${lang}.png` });
      await page.click('[data-testid="share-chip-task"]');
      await page.waitForSelector('[data-testid="tasks-goal"]', { timeout: 15_000 });
      const goal = await page.inputValue('[data-testid="tasks-goal"]');
      // The goal opens with the task prompt and carries the shared text inside the same fence
      // lines as the summarize text.
      expect(goal.startsWith(s.promptTaskGoal)).toBe(true);
      expect(goal).toContain('⟦VELMO-SHARE⟧\n' + shared[lang] + '\n⟦VELMO-SHARE⟧');
      await page.screenshot({ path: `${shots}share_task_goal_${lang}.png` });
      await page.goBack();
      await page.waitForSelector('[data-testid="tasks-goal"]', { state: 'detached' });
      expect(await page.inputValue(field)).toBe('');
      expect(await page.locator('[data-testid="user-bubble"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('live: a shared picture over the size limit is shrunk by the shell before it waits in the composer, named after its new type', async () => {
    // At 2,600,000 bytes the picture is 142,400 over the 2,457,600 that the app is expected to
    // pass as its limit below, so it has to be shrunk.
    const big = new Uint8Array(2_600_000);
    big.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // With the share sheet preference off, the file goes to the composer without a question. The
    // shell's answer to shrinkImage is the small fixture photo, declared as a JPEG.
    const { context, host, page } = await liveStart(
      lang,
      [{ share: { files: [{ name: 'scan.png', mime: 'image/png', bytes: Buffer.from(big).toString('base64') }] } }],
      { 'velmo.surfaces.share_sheet.v1': false },
      (h) => h.handle('files', 'shrinkImage', () => ({ bytes: photo.toString('base64'), mime: 'image/jpeg', width: 4, height: 4 })),
    );
    try {
      await page.waitForSelector('[data-testid="attachment-0"]', { timeout: 15_000 });
      // The ending follows the type the shell returned: scan.png came back as image/jpeg and is
      // listed as scan.jpg.
      expect(await page.$$eval('[data-testid="attachment-strip"] [data-testid="attachment-name"]', (els) => els.map((e) => e.textContent))).toEqual(['scan.jpg']);
      const shrinks = callsOf(host, 'files', 'shrinkImage');
      // One picture leads to exactly one call to the shell.
      expect(shrinks).toHaveLength(1);
      expect(shrinks[0]!.args).toMatchObject({ maxBytes: 2_457_600, maxSide: 2048 });
    } finally {
      await context.close();
    }
  });

  it('live: the launcher’s camera action asks for a tap, which opens the camera; the photo waits in a new chat', async () => {
    // The shell hands the action over without a tap; the test's own calls into the page would count as one, so the page is told it has none.
    const { context, page } = await liveStart(lang, [{ quick: 'camera' }], {}, undefined, () => {
      // Defined on the navigator object itself, where it hides the browser's own property; both
      // values stay false for the whole life of the page.
      Object.defineProperty(navigator, 'userActivation', { get: () => ({ isActive: false, hasBeenActive: false }) });
    });
    try {
      const toast = page.locator('[data-testid="camera-quick"]');
      await toast.waitFor({ timeout: 15_000 });
      expect(await toast.locator('[data-testid="slide-toast"]').innerText()).toContain(SChatScreen.of(lang).cameraQuickAsk);
      await page.screenshot({ path: `${shots}camera_quick_${lang}.png` });
      // The wait for the chooser is started together with the click. If it began only after the
      // click had finished, the event could already have passed.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), toast.locator('[data-testid="slide-toast-action"]').click()]);
      expect(chooser.isMultiple()).toBe(false);
      // The value environment asks the browser for the camera that faces away from the user.
      expect(await chooser.element().getAttribute('capture')).toBe('environment');
      await chooser.setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo });
      await page.waitForSelector('[data-testid="attachment-0"]', { timeout: 10_000 });
      expect(await page.$$eval('[data-testid="attachment-strip"] [data-testid="attachment-name"]', (els) => els.map((e) => e.textContent))).toEqual(['camera.jpg']);
      expect(await page.locator('[data-testid="user-bubble"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('live: a share of 14 files the shell left in the app’s files attaches the 10 a message holds, says so, and leaves none of the 14 behind', async () => {
    const secrets = new Map<string, string>([['velmo.session_token', live.stack.gateway.state.issueToken('acct_1')]]);
    const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    await prepareContext(context, null);
    const host = recordSurfaces(quietPush(new SimulatedPageHost().keepsPreferences({ ...livePrefs(lang), 'velmo.surfaces.share_sheet.v1': false }).keepsSecrets(secrets)));
    const names = Array.from({ length: 14 }, (_, i) => `note${i + 1}.txt`);
    // The handler below is set up before there is a page, so it shares these two variables with
    // the test body: the page to write the files through, and whether the share has been handed
    // over.
    let page: Page | null = null;
    let taken = false;
    // The shell writes the files into the app's own storage just before it hands them over, as the Android side leaves them in its cache.
    host.handle('intake', 'take', async () => {
      if (taken || page === null) return null;
      // Set before the first await, so that a second take arriving while the files are being
      // written gets null and not the same share again.
      taken = true;
      // This function runs in the page and cannot see the test's variables, so the names are
      // passed in as an argument.
      await page.evaluate(async (list) => {
        const root = await navigator.storage.getDirectory();
        const dir = await (await root.getDirectoryHandle('tmp', { create: true })).getDirectoryHandle('share', { create: true });
        for (const name of list) {
          const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
          await w.write('agenda ' + name);
          // What was written reaches the file only when the stream is closed, so each close must
          // finish before the paths are handed over.
          await w.close();
        }
      }, names);
      // The paths name the files just written under tmp/share in the page's private storage; no
      // bytes are sent along.
      return { share: { files: names.map((name) => ({ name, mime: 'text/plain', path: '/tmp/share/' + name })) } };
    });
    await host.install(context);
    try {
      page = await context.newPage();
      await page.goto(live.stack.appUrl + '/');
      await page.waitForSelector(field, { timeout: 30_000 });
      // If the app did not take the share while starting, a wake makes it ask.
      if (!taken) await host.emit('intake', { method: 'wake' });
      // Attachments are numbered from 0, so number 9 is the tenth and last one a message holds.
      await page.waitForSelector('[data-testid="attachment-9"]', { timeout: 15_000 });
      // The first ten are kept in the order they were shared, note1.txt to note10.txt.
      expect(await page.$$eval('[data-testid="attachment-strip"] [data-testid="attachment-name"]', (els) => els.map((e) => e.textContent))).toEqual(names.slice(0, 10));
      // A failed read counts as empty text, so the poll goes on until the message appears.
      await expect.poll(() => page!.textContent('[data-testid="chat-problem"]').catch(() => ''), { timeout: 5_000 }).toContain(lang === 'ar' ? 'أكثر شي ١٠ مرفقات بالرسالة.' : 'At most 10 attachments per message.');
      // The folder is opened without the create option, so it must still exist and be empty. That
      // covers the ten attached files as well as the four that were turned away.
      const left = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('share');
        const out: string[] = [];
        // The cast only tells the type checker about the keys iterator; it changes nothing at run
        // time.
        for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(key);
        return out;
      });
      expect(left).toEqual([]);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('demo: no intake call; after "surfaces" the shell gets the switches, and a refresh on every return to the front', async () => {
    const { context, host } = await demoShell(live.browser, lang);
    recordSurfaces(quietPush(host));
    host.handle('companion_gifts', 'enabled', () => true);
    // An answer is ready in case the app asks, but the last check of this test expects that it
    // does not.
    host.handle('intake', 'take', () => null);
    await host.install(context);
    try {
      const page = await context.newPage();
      await page.goto(baseUrl() + '/');
      await signIn(page);
      await expect.poll(() => callsOf(host, 'surfaces', 'setFlags').length, { timeout: 15_000 }).toBe(1);
      expect(callsOf(host, 'surfaces', 'setFlags')[0]!.args).toEqual({ tile: true, today: true, titles: false });
      await expect.poll(() => callsOf(host, 'surfaces', 'setApprovals').map((c) => c.args)).toEqual([{ count: 0 }]);
      // No refresh may come from the start itself, so the counts of 1 and 2 below belong to the
      // two returns.
      expect(callsOf(host, 'surfaces', 'refresh')).toHaveLength(0);
      await resume(page);
      await expect.poll(() => callsOf(host, 'surfaces', 'refresh').length).toBe(1);
      // The count is sent again after a return, even unchanged.
      await expect.poll(() => callsOf(host, 'surfaces', 'setApprovals').length).toBe(2);
      // A second return must bring a second refresh, which shows that the signal is not sent just
      // once per start.
      await resume(page);
      await expect.poll(() => callsOf(host, 'surfaces', 'refresh').length).toBe(2);
      expect(callsOf(host, 'intake')).toHaveLength(0);
    } finally {
      host.close();
      await context.close();
    }
  });
});
