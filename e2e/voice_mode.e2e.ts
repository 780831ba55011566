/*
 * Plays whole voice calls in a real browser and checks what the page shows, what its live region
 * announces and what reaches the chat behind. Most tests start from openVoice, which sets up a
 * fresh context, signs in, opens the call, waits for the listening phase and only then starts a
 * recorder in the page that said reads back. From there waitPhase follows the call through the
 * orb's data-phase, and oneTurn carries it through a complete exchange. The two closing suites set
 * up their own contexts, since one tests another button and the other a call whose code cannot
 * load. Contexts are closed in a finally, so a failed check leaves no page running for the next
 * test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeSynthesis } from './fake_speech.ts';
import { baseUrl, launch } from './browser.ts';
import { chunkHolding, langs, prepareContext, quickPrefs, signIn, withheldChunk, type Lang } from './flows.ts';

/*
 * Voice mode through the real start-up on the demo backend: the composer's
 * voice button opens the call over the chat, the demo's microphone and
 * transcriber stand behind the turns (Chromium's fake microphone is on as
 * well), and the browser's speech synthesis, faked to end each utterance
 * after a moment, speaks the replies.
 */

let browser: Browser;

beforeAll(async () => {
  // The first two switches give Chromium a synthetic microphone and answer its permission prompt
  // without a click; the third lets audio play before any user gesture.
  browser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required']);
});

afterAll(async () => {
  // If launch threw, browser is still undefined here whatever its type says; the optional call
  // keeps the clean-up from adding a second error.
  await browser?.close();
});

/** Four words an utterance, each ended after half a second. */
const synthesis = { words: 4, wordEveryMs: 80, endAfterMs: 500 };

const voice = '[data-testid="voice-mode"]';
/**
 * Scopes an id to the open call, because the chat stays in the document underneath:
 * inVoice('voice-orb') matches only an orb inside the voice-mode element.
 */
const inVoice = (id: string) => `${voice} [data-testid="${id}"]`;

/**
 * Returns with the call listening and the recorder running; the caller owns the context and must
 * close it. `body` is the element that proves the expected view came up, which differs for the
 * classic view.
 */
async function openVoice(lang: Lang, extra: Record<string, unknown> = {}, touch = false, body = 'voice-call-body'): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1, hasTouch: touch });
  // `extra` is spread last, so a test can override the barge_voice default as well as add keys.
  await prepareContext(context, quickPrefs(lang, { 'velmo.voice_v2.barge_voice': false, ...extra }));
  // Preferences and synthesis are set on the context before its page exists, so the app meets them
  // from its first load.
  await fakeSynthesis(context, synthesis);
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  await page.click('[data-testid="chat-screen"] [data-testid="voice-mode-open"]');
  await page.waitForSelector(inVoice(body), { timeout: 15_000 });
  await waitPhase(page, 'listening');
  // Every text the live region was given, in order.
  await page.evaluate(() => {
    // The list hangs on window because later evaluate calls share nothing else with this one.
    // Texts announced before the call reached listening are not in it.
    const w = window as unknown as { __said: string[] };
    w.__said = [];
    const region = document.querySelector('[data-testid="voice-announcer"]')!;
    // An observer reports changes only, so the text already standing in the region is recorded by
    // hand as the first entry.
    if (region.textContent) w.__said.push(region.textContent);
    // Watches the whole subtree and its text nodes, so both a replaced child and an edited text
    // count. The callback runs once per batch of mutations: two changes in the same task leave one
    // entry, holding the later text.
    new MutationObserver(() => w.__said.push(region.textContent ?? '')).observe(region, { childList: true, characterData: true, subtree: true });
  });
  return { page, context };
}

/**
 * The phase travels as an argument because the function runs in the page and cannot see the test's
 * variables. A missing orb compares as undefined, so the wait goes on until the timeout.
 */
function waitPhase(page: Page, phase: string, timeout = 15_000) {
  return page.waitForFunction((p) => document.querySelector('[data-testid="voice-orb"]')?.getAttribute('data-phase') === p, phase, { timeout });
}

const said = (page: Page) => page.evaluate(() => (window as unknown as { __said: string[] }).__said);

/**
 * Reads the four values in one evaluate, so they belong to the same moment. Dataset values are
 * strings, and a missing one becomes NaN, which no numeric bound accepts.
 */
async function orb(page: Page): Promise<{ scale: number; glow: number; dim: number; running: boolean }> {
  return page.$eval(inVoice('voice-orb-sphere'), (el) => {
    const d = (el as HTMLElement).dataset;
    return { scale: Number(d.scale), glow: Number(d.glow), dim: Number(d.dim), running: d.running === 'true' };
  });
}

/**
 * One spoken turn on the open line: the user taps the circle to send; the
 * demo hears a reminder request, whose confirmation sheet opens over the
 * call and is accepted; the reply is spoken and the call listens again.
 */
async function oneTurn(page: Page): Promise<void> {
  // The tap sends only when the call is already listening, which openVoice guarantees for the
  // first turn.
  await page.click(inVoice('voice-orb'));
  await page.click('[data-testid="client-tool-yes"]', { timeout: 20_000 });
  // Wait for the reply's line before the phase, so the listening that follows is the one after the
  // answer. This fits the first turn of a call: a line left by an earlier turn would satisfy it at
  // once.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="voice-mode"] [data-testid="voice-line-zub"]').length > 0, undefined, { timeout: 20_000 });
  await waitPhase(page, 'listening', 20_000);
}

/**
 * The wording is written out here instead of imported from the app's strings, so a changed or
 * swapped translation fails the tests.
 */
const texts = {
  ar: { listening: 'أسمعك… احچي', thinking: 'دا أفكر…', edited: 'مصحَّح', prefix: 'تصحيح: ', fix: 'صحّح وأجاوب من جديد', ptt: 'اضغط وكمّل ضاغط وانت تحچي', held: 'أسمعك… فلّت لما تخلص', heard: 'ذكّرني بموعد الاجتماع بكرة الساعة عشرة الصبح' },
  en: { listening: 'Listening… go ahead', thinking: 'Thinking…', edited: 'edited', prefix: 'Correction: ', fix: 'Fix and answer again', ptt: 'Press and hold while you talk', held: 'Listening… let go when you finish', heard: 'Remind me about the meeting tomorrow at ten in the morning' },
} as const;

describe.each(langs)('voice mode in the demo (%s)', (lang) => {
  const t = texts[lang];

  it('the orb moves with the call and settles when the mic is paused; back after a turn shows the ended view, a second back leaves', async () => {
    const { page, context } = await openVoice(lang, { 'velmo.reduced_motion': false });
    try {
      expect(await page.getAttribute(voice, 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      const a = await orb(page);
      // The orb lights up as the call starts, then keeps moving: read once it has come to full light and moved on.
      let b = a;
      // Both conditions must hold in a single reading, and `b` keeps the reading that passed. The
      // checks below use it rather than a new one, which could catch the orb at another point of
      // its movement.
      await expect
        .poll(async () => {
          b = await orb(page);
          return b.scale !== a.scale && b.dim < 0.05;
        }, { timeout: 5_000 })
        .toBe(true);
      expect(b.running).toBe(true);
      expect(b.scale).not.toBe(a.scale);
      expect(b.dim).toBeLessThan(0.05);

      await page.click(inVoice('voice-mute'));
      await waitPhase(page, 'paused');
      // The paused phase does not by itself say that the animation has come to rest, so the exact
      // resting values are read only once running is false.
      await page.waitForFunction(() => (document.querySelector('[data-testid="voice-orb-sphere"]') as HTMLElement | null)?.dataset.running === 'false', undefined, { timeout: 3_000 });
      const rest = await orb(page);
      expect(rest).toEqual({ scale: 0.8, glow: 0, dim: 1, running: false });
      await page.click(inVoice('voice-mute'));
      await waitPhase(page, 'listening');

      await oneTurn(page);
      // The demo's transcriber hears the interface's language.
      expect(await page.locator(inVoice('voice-line-user')).last().textContent()).toBe(t.heard);
      const statuses = await said(page);
      expect(statuses).toContain(t.thinking);
      // `thinking` may stand anywhere in the list, but the last announcement must be the listening
      // text, so a listener knows the line is open again.
      expect(statuses.at(-1)).toBe(t.listening);

      // The first back ends the call but keeps the voice screen with its ended view; the second
      // removes the screen and must land on the chat, not leave the app.
      await page.goBack();
      await page.waitForSelector(inVoice('voice-ended'));
      expect(await page.locator(inVoice('voice-summary-ask')).count()).toBe(1);
      await page.goBack();
      await page.waitForSelector(voice, { state: 'detached' });
      expect(await page.$('[data-testid="chat-screen"]')).not.toBeNull();
    } finally {
      await context.close();
    }
  });

  it('a long press on the newest line fixes it and answers again, marked edited', async () => {
    const { page, context } = await openVoice(lang);
    try {
      await oneTurn(page);
      const line = page.locator(inVoice('voice-line-user')).last();
      // boundingBox gives null for an element that is not visible; the test then fails on the next
      // line.
      const box = (await line.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The button stays down until the dialog appears, so the test needs no press length of its
      // own; releasing earlier would make this a plain click.
      await page.mouse.down();
      await page.waitForSelector('[data-testid="voice-edit-dialog"]', { timeout: 3_000 });
      await page.mouse.up();
      expect(await page.textContent('[data-testid="voice-edit-send"]')).toBe(t.fix);
      const fixed = lang === 'ar' ? 'ذكّرني بموعد الطبيب بكرة الساعة تسعة' : 'remind me of the doctor tomorrow at nine';
      await page.fill('[data-testid="voice-edit-field"]', fixed);
      // Counted before sending, so the wait below recognises the new bubble however quickly it
      // comes.
      const before = await page.locator('[data-testid="user-bubble"]').count();
      await page.click('[data-testid="voice-edit-send"]');
      await page.waitForSelector('[data-testid="voice-edit-dialog"]', { state: 'detached' });
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="user-bubble"]').length > n, before, { timeout: 15_000 });
      // The chat gains a further message with the prefix, such as "Correction: remind me of the
      // doctor tomorrow at nine", while the call rewrites its line in place: still one user line,
      // without the prefix and marked edited.
      expect(await page.locator('[data-testid="user-bubble"]').last().textContent()).toContain(t.prefix + fixed);
      expect(await page.locator(inVoice('voice-line-user')).count()).toBe(1);
      expect(await page.locator(inVoice('voice-line-user')).last().textContent()).toBe(fixed);
      expect(await page.textContent(`${voice} .v-voice-line-edited`)).toContain(t.edited);
    } finally {
      await context.close();
    }
  });

  it('push to talk holds with the mouse and with a finger', async () => {
    // Mouse first, then touch, each in a fresh call, so the single user line expected below can
    // come only from that pass.
    for (const touch of [false, true]) {
      const { page, context } = await openVoice(lang, { 'velmo.voice_v2.mode': 'ptt' }, touch);
      try {
        await page.waitForFunction((s) => document.querySelector('[data-testid="voice-status"]')?.textContent === s, t.ptt);
        const box = (await page.locator(inVoice('voice-talk')).boundingBox())!;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        // Playwright's own touchscreen tap presses and lifts in one go; raw protocol events can
        // keep a finger down.
        const cdp = touch ? await context.newCDPSession(page) : null;
        if (cdp !== null) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        else {
          await page.mouse.move(x, y);
          await page.mouse.down();
        }
        // The held mark confirms that the press registered before the status text is read, which
        // is read once without waiting.
        await page.waitForFunction(() => document.querySelector('[data-testid="voice-talk"]')?.getAttribute('data-held') === 'true', undefined, { timeout: 3_000 });
        expect(await page.textContent(inVoice('voice-status'))).toBe(t.held);
        // The press is measured on the app's own clock against a live microphone, which a paused page clock would stop:
        // a real while, past the shortest press that counts as a turn, is what the finger holds.
        await page.waitForTimeout(900);
        // A touchEnd lists the points still on the screen, so lifting the only finger sends an
        // empty list.
        if (cdp !== null) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        else await page.mouse.up();
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="voice-mode"] [data-testid="voice-line-zub"]').length > 0, undefined, { timeout: 20_000 });
        expect(await page.locator(inVoice('voice-line-user')).count()).toBe(1);
        expect(await said(page)).toContain(t.held);
      } finally {
        await context.close();
      }
    }
  });

  it('with the voice-live switch off, the classic view listens, sends on a tap, and a back leaves at once', async () => {
    const { page, context } = await openVoice(lang, { 'velmo.voice_v2': false }, false, 'voice-classic');
    try {
      expect(await page.textContent(inVoice('voice-status'))).toBe(t.listening);
      expect(await page.$(inVoice('voice-ai-first'))).toBeNull();
      // The turn is followed through the chat's bubbles here, not through lines in the call as in
      // oneTurn.
      const before = await page.locator('[data-testid="user-bubble"]').count();
      await page.click(inVoice('voice-orb'));
      await page.click('[data-testid="client-tool-yes"]', { timeout: 20_000 });
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="user-bubble"]').length > n, before, { timeout: 15_000 });
      expect(await said(page)).toContain(t.listening);
      // One back is enough in this view; no ended view stands in between.
      await page.goBack();
      await page.waitForSelector(voice, { state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('under reduced motion the orb keeps still while its glow follows the level', async () => {
    const { page, context } = await openVoice(lang, { 'velmo.reduced_motion': true });
    try {
      // One reading a drawn frame, over at least 720 ms and until the glow has followed the level through a few values.
      const samples: { scale: number; glow: number; running: boolean }[] = [];
      const start = Date.now();
      const deadline = start + 10_000;
      // Samples until there are at least 8 readings and 720 ms have passed, then goes on while the
      // glow has shown two values or fewer. The 10 s deadline ends that last wait, so a glow that
      // never moves fails at the size check below instead of running into the test's timeout.
      while (samples.length < 8 || Date.now() - start < 720 || (new Set(samples.map((s) => s.glow)).size <= 2 && Date.now() < deadline)) {
        samples.push(await orb(page));
        // Waiting for a frame between readings keeps the loop from sampling the same drawn state
        // over and over.
        await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
      }
      // Comparing sets demands that the scale was exactly 0.86 in each sample: a single different
      // value would add a second member.
      expect(new Set(samples.map((s) => s.scale))).toEqual(new Set([0.86]));
      expect(samples.every((s) => !s.running)).toBe(true);
      const glows = new Set(samples.map((s) => s.glow));
      expect(glows.size).toBeGreaterThan(2);
      for (const g of glows) expect(g).toBeLessThanOrEqual(0.6);
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('the voice-call entry (%s)', (lang) => {
  it('the app bar offers a call with Corvin that says calls are coming; switched off, it is gone', async () => {
    for (const on of [true, false]) {
      const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
      // With no override the button must be there, so the first pass also checks that the entry is
      // on by default.
      await prepareContext(context, quickPrefs(lang, on ? {} : { 'velmo.voice_call': false }));
      const page = await context.newPage();
      try {
        await page.goto(baseUrl() + '/');
        await signIn(page);
        const button = page.locator('[data-testid="chat-app-bar"] [data-testid="voice-call-open"]');
        if (!on) {
          expect(await button.count()).toBe(0);
          // The finally below still runs on continue, so the context of the switched-off pass is
          // closed too.
          continue;
        }
        expect(await button.getAttribute('aria-label')).toBe(lang === 'ar' ? 'المكالمة ويا كورفن قريباً' : 'Calling Corvin: coming soon');
        await button.click();
        const notice = await page.waitForSelector('[data-testid="voice-call-soon"]');
        expect(await notice.textContent()).toContain(lang === 'ar' ? 'كورفن' : 'Voice calls with Corvin are coming soon.');
      } finally {
        await context.close();
      }
    }
  });
});

describe.each(langs)('voice mode without the call’s code (%s)', (lang) => {
  it('says the code did not come instead of a blank page, and a retry once it can come opens the call', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    await prepareContext(context, quickPrefs(lang, { 'velmo.voice_v2.barge_voice': false }));
    await fakeSynthesis(context, synthesis);
    // Withheld before the page exists, so the first request for the call's code already fails.
    // openVoice cannot be used here, as it waits for a call body that this prevents.
    const chunk = await withheldChunk(context, chunkHolding('src/voice_mode/voice_mode_factory.ts'), 'failed');
    const page = await context.newPage();
    try {
      await page.goto(baseUrl() + '/');
      await signIn(page);
      await page.click('[data-testid="chat-screen"] [data-testid="voice-mode-open"]');
      // The voice screen itself comes up without the withheld chunk, which is what gives the
      // offline note a place to stand.
      await page.waitForSelector(voice, { timeout: 15_000 });
      const offline = await page.waitForSelector(inVoice('voice-offline'), { timeout: 15_000 });
      expect(await offline.textContent()).toContain(lang === 'ar' ? 'السيرفر ما يرد هسه' : 'The server is not answering.');
      // Must come before the retry is clicked, or the new attempt would meet the same failure.
      chunk.release();
      await page.click(inVoice('voice-offline-retry'));
      await page.waitForSelector(inVoice('voice-call-body'), { timeout: 15_000 });
      await waitPhase(page, 'listening');
    } finally {
      await context.close();
    }
  });
});
