/*
 * Drives the voice controls in a browser and checks both ends: what the page shows, and what was
 * spoken or sent. The demo tests start from `demoChat`, which signs in with a faked speech
 * synthesis whose utterances are read back from `window.__spoken`. The live tests use a second
 * browser with a faked microphone, set the transcript the stack will answer with, then inspect the
 * clips, requests and prompts it recorded. That stack is shared by the whole file, so its records
 * carry over from test to test, while each test opens and closes its own browser context.
 */
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { field, finishedReply, langs, livePrefs, openDrawer, prepareContext, quickPrefs, send, signIn, signInThroughTestGateway, type Lang } from './flows.ts';
import { fakeSynthesis } from './fake_speech.ts';
import { baseUrl } from './browser.ts';

/*
 * Speech through the real start-up: dictation into the composer (the demo's
 * scripted pair, and in live mode the server-first dictation over the page's
 * microphone, which Chromium fakes with a WAV made by espeak-ng), voice
 * messages held on the microphone, and a reply read aloud by the browser's
 * speech synthesis standing behind the tts channel.
 */

const wav = resolve('e2e/fixtures/speech_hello.wav');
/** What the demo's transcriber hears, in the language of the interface. */
const demoSentence = { ar: 'ذكّرني بموعد الاجتماع بكرة الساعة عشرة الصبح', en: 'Remind me about the meeting tomorrow at ten in the morning' } as const;

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 20 });
/**
 * Kept apart from `live.browser` because a faked microphone is set by launch flags and cannot be
 * added to a browser already running.
 */
let micBrowser: Browser;

beforeAll(async () => {
  // The flags give a fake capture device, accept the microphone prompt without a person, feed the
  // WAV in as sound, and let audio play without a tap first. Without the prompt flag a recording
  // would wait on a permission dialog that no test answers.
  micBrowser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`, '--autoplay-policy=no-user-gesture-required']);
});

afterAll(async () => {
  // When the launch itself failed there is nothing to close, and the `?.` keeps a second error
  // from hiding the first.
  await micBrowser?.close();
});

/** Two Arabic voices, one of them on the network, and an English one. */
const voices = [
  { name: 'Test Arabic A', lang: 'ar-IQ', localService: true },
  { name: 'Test Arabic B', lang: 'ar-SA', localService: false },
  { name: 'Test English', lang: 'en-US', localService: true },
];

/**
 * Opens a signed-in demo chat in a context of its own. Preferences and the fake synthesis go onto
 * the context before the page exists, so the app finds both at its first load. The caller owns the
 * context and must close it.
 */
async function demoChat(lang: Lang): Promise<{ page: Page; context: BrowserContext }> {
  const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  await prepareContext(context, quickPrefs(lang));
  await fakeSynthesis(context, { voices });
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  return { page, context };
}

describe.each(langs)('speech in the demo (%s)', (lang) => {
  it('dictates into the composer: recording with its clock, transcribing, then the text for review', async () => {
    const { page, context } = await demoChat(lang);
    try {
      await page.click('[data-testid="mic"]');
      await page.waitForSelector('[data-testid="voice-recording"]', { timeout: 10_000 });
      // Compares as text, which works because the clock is padded with zeros: '00:00' sorts before
      // '00:01', and '00:02' after it. A clock not yet drawn gives '', which sorts first of all,
      // so the wait goes on.
      await page.waitForFunction(() => (document.querySelector('[data-testid="voice-clock"]')?.textContent ?? '') >= '00:01', undefined, { timeout: 10_000 });
      await page.click('[data-testid="voice-stop"]');
      await page.waitForSelector('[data-testid="voice-review"]', { timeout: 10_000 });
      expect(await page.inputValue(field)).toBe(demoSentence[lang]);
      await page.click('[data-testid="voice-review"] button');
      await page.waitForSelector('[data-testid="voice-review"]', { state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('a stop after a moment is refused as too short, and the error closes', async () => {
    const { page, context } = await demoChat(lang);
    try {
      await page.click('[data-testid="mic"]');
      // Stopped from inside the page on the first frame that shows the recording: a click sent from here could come
      // after the shortest note's time on a busy machine, and the note would be transcribed instead.
      await page.waitForFunction(
        () => {
          // Null until the recording is shown, so nothing is clicked and the false answer keeps
          // the polling going. The look that does click also answers true, which ends the wait
          // after a single click.
          const stop = document.querySelector('[data-testid="voice-recording"]') && document.querySelector<HTMLElement>('[data-testid="voice-stop"]');
          stop?.click();
          return Boolean(stop);
        },
        undefined,
        { polling: 'raf' },
      );
      const error = await page.waitForSelector('[data-testid="voice-error"]');
      expect((await error.textContent())?.length).toBeGreaterThan(0);
      // A refused note must leave no text behind in the composer.
      expect(await page.inputValue(field)).toBe('');
    } finally {
      await context.close();
    }
  });

  it('reads a reply aloud in its language with the phone voice, and the button turns back when speech ends', async () => {
    const { page, context } = await demoChat(lang);
    try {
      // A word expected in the reply: it tells when the right reply has finished, and later that
      // this reply is what was spoken.
      const needle = lang === 'ar' ? 'بغداد' : 'Baghdad';
      await send(page, lang === 'ar' ? 'اكتبلي جملة عن بغداد' : 'write one line about Baghdad');
      await finishedReply(page, needle);
      const read = page.locator('[data-testid="assistant-block"]').last().locator('[data-testid="reply-read"]');
      // The label at rest is read before the tap and compared with twice: it must differ while
      // speaking and match again afterwards. The test so needs no wording of its own for either
      // language.
      const idle = await read.getAttribute('aria-label');
      await read.click();
      await page.waitForFunction(() => (window as unknown as { __spoken: unknown[] }).__spoken.length === 1);
      const spoken = await page.evaluate(() => (window as unknown as { __spoken: { text: string; lang: string }[] }).__spoken[0]!);
      // The utterance carries the bare code, 'ar' or 'en', not the regional tag of a voice such as
      // 'ar-IQ'.
      expect(spoken.lang).toBe(lang);
      expect(spoken.text).toContain(needle);
      // Markdown marks must be gone before speech, or a voice could read out the asterisks and
      // backticks.
      expect(spoken.text).not.toMatch(/[*#`]/);
      expect(await read.getAttribute('aria-label')).not.toBe(idle);
      await page.waitForFunction((label) => document.querySelectorAll('[data-testid="assistant-block"]').length > 0 && [...document.querySelectorAll('[data-testid="reply-read"]')].at(-1)?.getAttribute('aria-label') === label, idle, { timeout: 5_000 });
    } finally {
      await context.close();
    }
  });

  // Both kept chats read the same in either interface: the Arabic one is mostly code, whose Latin letters are never spoken.
  it.each([
    ['demo-6', 'ar', 'بطاقة'],
    ['demo-2', 'en', 'design review'],
  ])('reads the reply of kept chat %s in %s, the language of its spoken words, and none of its code', async (id, spokenLang, needle) => {
    const { page, context } = await demoChat(lang);
    try {
      await openDrawer(page);
      await page.click(`[data-testid="history-${id}"]`);
      // The drawer has to be gone before the reply's button is tapped, as it would otherwise still
      // lie over the chat.
      await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
      await finishedReply(page, needle);
      await page.locator('[data-testid="assistant-block"]').last().locator('[data-testid="reply-read"]').click();
      await page.waitForFunction(() => (window as unknown as { __spoken: unknown[] }).__spoken.length === 1);
      const spoken = (await spokenList(page))[0]!;
      // Expected from the case and not from `lang`: 'demo-6' is to be spoken as 'ar' under the
      // English interface too.
      expect(spoken.lang).toBe(spokenLang);
      expect(spoken.text).toContain(needle);
      // Stands for the code in these chats: a `print` call, the `Counter` class, and the start of
      // a tag, such as '<p' or '</div'.
      expect(spoken.text).not.toMatch(/print|class Counter|<\/?[a-z]/);
    } finally {
      await context.close();
    }
  });
});

type Spoken = { text: string; lang: string; rate: number; pitch: number; voice: string | null };
/**
 * Each call brings back a fresh copy of the page's list, so a result already held does not grow
 * with later utterances.
 */
const spokenList = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken);

describe.each(langs)('the character voice sheet (%s)', (lang) => {
  it('lists the phone voices, stores a pick and a pace at once, and previews the greeting in them; each character keeps its own', async () => {
    const { page, context } = await demoChat(lang);
    try {
      await openDrawer(page);
      await page.click('[data-testid="open-settings"]');
      await page.click('[data-testid="group-voice"]');
      await page.click('[data-testid="persona-open-voices"]');
      await page.waitForSelector('[data-testid="persona-voice-sheet"] [data-testid="voice-auto"]');
      const title = (await page.textContent('[data-testid="persona-voice-sheet"] [role="heading"]')) ?? '';
      expect(title).toBe(lang === 'ar' ? 'أصوات الشخصيات' : 'Character voices');
      // The play buttons share the row prefix and are left out by their ending. Of the three fake
      // voices two rows remain, the Arabic ones, whichever language the interface has.
      expect(await page.locator('[data-testid^="voice-row-"]:not([data-testid$="-play"])').count()).toBe(2);
      await page.click('[data-testid="voice-row-Test Arabic B"]');
      await page.click('[data-testid="voice-speed-1"]');
      // Encoded twice: the voice's settings are made into a JSON string, and that string is stored
      // as JSON again. The comparison is exact, so the order name, speed, tone counts too. It runs
      // before the preview is tapped, which shows that the picks alone were enough to store them.
      expect(await page.evaluate(() => localStorage.getItem('velmo.prefs:velmo.persona.voice.v1.corvin'))).toBe(JSON.stringify(JSON.stringify({ name: 'Test Arabic B', speed: 1, tone: 0 })));
      await page.click('[data-testid="voice-hear"]');
      await expect.poll(async () => (await spokenList(page)).length).toBe(1);
      const preview = (await spokenList(page))[0]!;
      // The greeting is Arabic under both interfaces, spoken by the voice just picked.
      expect(preview).toMatchObject({ lang: 'ar', voice: 'Test Arabic B', text: 'هلا، آني كورفن احچيلي شنو عندك اليوم، وأرتّبه وياك بهدوء.' });
      // Rate and pitch are compared to five decimals, since an exact match could fail on
      // floating-point rounding.
      expect(preview.rate).toBeCloseTo(1.144, 5);
      expect(preview.pitch).toBeCloseTo(1.16, 5);
      await page.click('[data-testid="voice-persona-zub"]');
      // Speed 1 was picked for the other character, so speed 0 being marked here shows that the
      // pick did not carry over.
      expect(await page.getAttribute('[data-testid="voice-speed-0"]', 'aria-checked')).toBe('true');
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('speech in live mode against the test gateway (%s)', (lang) => {
  it('dictates through the gateway: the microphone clip ends after the pause and its transcript fills the composer', async () => {
    // Only `micBrowser` has the faked microphone, so the live tests open the app there, at the
    // address of the stack.
    const { context, page } = await openApp(micBrowser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
    try {
      await signInThroughTestGateway(context, page, '[data-testid="phase-first-screen"]');
      const said = lang === 'ar' ? 'مرحبا من الميكروفون' : 'hello from the microphone';
      // The stack answers with this text whatever the WAV says, so it must be set before the
      // recording ends. It stays set for later tests, and each one that records sets its own.
      live.stack.transcribe.text = said;
      // Clips of earlier tests stay in the list, so its length now is the index of the next one:
      // with one clip already there, this test's is `clips[1]`.
      const before = live.stack.transcribe.clips.length;
      await page.click('[data-testid="mic"]');
      await page.waitForSelector('[data-testid="voice-recording"]', { timeout: 10_000 });
      // The clip ends by itself once the words are followed by 1.4 s of quiet.
      await page.waitForSelector('[data-testid="voice-review"]', { timeout: 20_000 });
      expect(await page.inputValue(field)).toBe(said);
      const clip = live.stack.transcribe.clips[before]!;
      // A WAV opens with 'RIFF', then four bytes of size that vary with the length and are skipped
      // here, then 'WAVEfmt '.
      expect(Buffer.from(clip.subarray(0, 4)).toString('latin1')).toBe('RIFF');
      expect(Buffer.from(clip.subarray(8, 16)).toString('latin1')).toBe('WAVEfmt ');
      // The sample rate is a little-endian number at byte 24. `byteOffset` is needed because the
      // clip may be a view that starts partway into a larger buffer.
      expect(new DataView(clip.buffer, clip.byteOffset).getUint32(24, true)).toBe(16000);
      // More than the usual 44-byte header and 16000 bytes of sound. With 16-bit mono samples that
      // is 8000 samples, or half a second at 16000 a second, so an empty or cut-off clip fails.
      expect(clip.length).toBeGreaterThan(44 + 16000);
      const request = live.stack.gateway.requestsTo('/v1/voice/transcribe', 'POST').at(-1)!;
      expect(request.headers['content-type']).toBe('audio/wav');
      expect(request.headers['authorization']).toMatch(/^Bearer /);
    } finally {
      await context.close();
    }
  });

  it('holds the microphone for a voice message: transcribed on the gateway, sent with its row in the bubble', async () => {
    const { context, page } = await openApp(micBrowser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
    try {
      await signInThroughTestGateway(context, page, '[data-testid="phase-first-screen"]');
      const said = lang === 'ar' ? 'رسالة صوتية من الاختبار' : 'a voice message from the test';
      live.stack.transcribe.text = said;
      const mic = (await page.locator('[data-testid="voice-hold"]').boundingBox())!;
      // Press and release are separate mouse steps because the hold must last across the waits
      // between them; a click would let go at once.
      await page.mouse.move(mic.x + mic.width / 2, mic.y + mic.height / 2);
      await page.mouse.down();
      await page.waitForSelector('[data-testid="voice-message-recording"]', { timeout: 10_000 });
      // Keeps the button down until the clock reads two seconds, so that the release ends a
      // message of real length.
      await page.waitForFunction(() => (document.querySelector('[data-testid="voice-message-time"]')?.textContent ?? '').includes('0:02'), undefined, { timeout: 10_000 });
      await page.mouse.up();
      await page.waitForSelector('[data-testid="voice-message-row"]', { timeout: 20_000 });
      await finishedReply(page, said);
      // The prompt that arrived holds the transcript, so the spoken words reached the reply side
      // as text.
      expect(live.stack.replies.prompts.at(-1)).toContain(said);
    } finally {
      await context.close();
    }
  });
});
