/*
 * Drives the media players in a real browser and checks what a person would see: status texts,
 * states, errors and which frame is on the page. Most tests open a bare development page, load the
 * harness module into it as window.__h and hand it bytes; the gallery test goes through the
 * signed-in app. Since states can pass faster than polling sees them, observers inside the page
 * write them to lists on window, which the tests read back later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { devUrl, launch } from './browser.ts';
import { langs, openDrawer, signedInChat } from './flows.ts';
import { makeWebm, seedGalleryVideo } from './webm.ts';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** A mono 16-bit WAV of a tone, made here so the test owns its bytes. */
function toneWav(seconds: number, rate = 8000): Buffer {
  // For 0.8 s at 8000 Hz this gives 6400 samples, so 12800 bytes of data and a file of 12844 bytes
  // with the header.
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  // The RIFF length leaves out the eight bytes of the tag and of the length itself: 44 - 8 = 36,
  // plus the samples.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Records every state the body shows, also the short ones. */
async function watchStates(page: Page): Promise<void> {
  // Starts a fresh list, notes the state already on show, as the observer reports changes alone,
  // then adds the value after later changes. Equal neighbours are merged, while a state that comes
  // back later is listed again. Call it before the step whose states matter: the list lives on
  // window and is lost when the page navigates.
  await page.evaluate(() => {
    const w = window as unknown as { __states: string[] };
    w.__states = [];
    const note = () => {
      const s = document.querySelector('[data-testid="media-body"]')?.getAttribute('data-state');
      if (s && w.__states[w.__states.length - 1] !== s) w.__states.push(s);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
}

const states = (page: Page) => page.evaluate(() => (window as unknown as { __states: string[] }).__states);

/** The player's own frame: a page written from text, not one with an address. */
function playerFrame(page: Page): Frame {
  // The sandbox gives the frame an origin of its own, so scripts of the page cannot reach its
  // document; Playwright's frame list can. With several such frames the first one found is taken.
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.url() === 'about:srcdoc');
  if (!frame) throw new Error('no player frame');
  return frame;
}

/** Presses play on the element's own controls, as a person does: the control takes the focus, then the key. */
async function pressPlay(page: Page): Promise<void> {
  const el = playerFrame(page).locator('#player');
  await el.focus();
  await page.keyboard.press('k');
  // If the key did not start the clip, play() is called directly. A clip already playing is left
  // alone, and evaluate waits for the promise that play() gives, so a refused start fails the test
  // here.
  await el.evaluate((e: HTMLMediaElement) => (e.paused ? e.play() : undefined));
}

/**
 * Returns once the module is on window.__h and the language is set, so that whatever is mounted
 * next renders in that language from the start.
 */
async function harness(lang: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${devUrl()}/motion.html`);
  // A text, so that the test runner does not rewrite the page's own import.
  await page.evaluate(`import('/e2e/media_player_harness.tsx').then((m) => { window.__h = m; m.setLanguage(${JSON.stringify(lang)}); })`);
  return page;
}

type Harness = { mountBody(b: Uint8Array, m: string, v: boolean): void; startSession(b: Uint8Array, m: string): { state: string } };

async function mount(page: Page, bytes: Buffer, mime: string, video: boolean): Promise<void> {
  // Arguments to evaluate are serialised, so the bytes travel as base64 and are rebuilt in the
  // page, one character code to one byte.
  await page.evaluate(
    ([b64, m, v]) => {
      const h = (window as unknown as { __h: Harness }).__h;
      h.mountBody(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)), m, v);
    },
    [bytes.toString('base64'), mime, video] as const,
  );
}

describe.each(langs)('media page player (%s)', (lang) => {
  it('plays a WAV made here: ready, playing, ended', async () => {
    const page = await harness(lang);
    await mount(page, toneWav(0.8), 'audio/wav', false);
    await page.waitForSelector('[data-testid="media-body"]');
    // Watching starts before play is pressed, so playing and ended are caught even if the short
    // clip runs through them between two polls.
    await watchStates(page);
    await expect.poll(() => page.getAttribute('[data-testid="media-body"]', 'data-state'), { timeout: 15_000 }).toBe('ready');
    expect(await page.locator('[data-testid="media-status"]').textContent()).toBe(lang === 'ar' ? 'اضغط تشغيل حتى يبدأ الملف.' : 'Tap play to start.');
    // The frame is sandboxed without its parent's origin.
    expect(await page.getAttribute('[data-testid="media-webview"] iframe', 'sandbox')).toBe('allow-scripts');
    await pressPlay(page);
    await expect.poll(() => states(page), { timeout: 15_000 }).toContain('ended');
    const seen = await states(page);
    // indexOf gives -1 for a state that was not seen. Ready was on show after the watch began, so
    // a playing that did not come would fail the first comparison.
    expect(seen.indexOf('ready')).toBeLessThan(seen.indexOf('playing'));
    expect(seen.indexOf('playing')).toBeLessThan(seen.indexOf('ended'));
    expect(await page.locator('[data-testid="media-status"]').textContent()).toBe(lang === 'ar' ? 'انتهى التشغيل' : 'Playback finished');
    await page.close();
  });

  it('says so when the bytes are no sound at all', async () => {
    const page = await harness(lang);
    const junk = Buffer.alloc(4096);
    // The same bytes on every run, starting 0, 138, 25, 163, so the data does not open with the
    // RIFF tag that a WAV needs.
    for (let i = 0; i < junk.length; i++) junk[i] = (i * 7919) % 251;
    await mount(page, junk, 'audio/wav', false);
    await page.waitForSelector('[data-testid="media-error"]', { timeout: 15_000 });
    expect(await page.locator('[data-testid="media-error"]').textContent()).toBe(
      lang === 'ar' ? 'ترميز الملف مو مدعوم على هذا الهاتف. تگدر تحفظه أو تشاركه.' : 'This phone cannot decode the file. You can save or share it.',
    );
    expect(await page.locator('[data-testid="media-retry"]').count()).toBe(0);
    await page.close();
  });

  it('shows too large for one byte over the limit, and builds no frame', async () => {
    const page = await harness(lang);
    // The limit is 40 × 1024 × 1024 = 41943040 bytes, and this is one more. The array is made
    // inside the page, as mount() would have to carry about 56 million base64 characters across.
    await page.evaluate(() => (window as unknown as { __h: Harness }).__h.mountBody(new Uint8Array(41_943_041), 'video/mp4', true));
    await page.waitForSelector('[data-testid="media-error"]');
    expect(await page.locator('[data-testid="media-error"]').textContent()).toBe(
      lang === 'ar' ? 'الملف أكبر من حد المعاينة بالهاتف.' : 'The file is too large to preview on the phone.',
    );
    expect(await page.locator('iframe').count()).toBe(0);
    await page.close();
  });
});

describe.each(langs)('a saved video in the gallery (%s)', (lang) => {
  it('plays in the media player from the drawer', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await seedGalleryVideo(page);
    await openDrawer(page);
    // The gallery link may sit behind the drawer's second button. isVisible answers at once
    // without waiting, so the drawer has to be open before it is asked.
    if (!(await page.isVisible('[data-testid="go-gallery"]'))) await page.click('[data-testid="drawer-more"]');
    await page.click('[data-testid="go-gallery"]');
    await page.click('[data-testid="gallery-item-clip-1"]');
    await page.waitForSelector('[data-testid="gallery-viewer"] [data-testid="media-body"]', { timeout: 15_000 });
    await watchStates(page);
    await expect.poll(() => page.getAttribute('[data-testid="media-body"]', 'data-state'), { timeout: 15_000 }).toBe('ready');
    // The locator does not look into frames, so this shows that the viewer holds no video element
    // outside the player's frame.
    expect(await page.locator('[data-testid="gallery-viewer"] video').count()).toBe(0);
    await pressPlay(page);
    await expect.poll(() => states(page), { timeout: 15_000 }).toContain('playing');
    await context.close();
  });
});

describe('media page player in the browser', () => {
  it('ignores a state posted by any other frame', async () => {
    const page = await harness('en');
    const wav = toneWav(0.5).toString('base64');
    // The session stays in the page on window.__s, since a live object cannot be handed back
    // through evaluate. startSession returns before the frame is attached, hence the poll for
    // ready.
    await page.evaluate((b64) => {
      const w = window as unknown as { __h: { startSession(b: Uint8Array, m: string): { state: string } }; __s: { state: string } };
      w.__s = w.__h.startSession(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)), 'audio/wav');
    }, wav);
    const state = () => page.evaluate(() => (window as unknown as { __s: { state: string } }).__s.state);
    await expect.poll(state, { timeout: 15_000 }).toBe('ready');
    await page.evaluate(async () => {
      // Another sandboxed frame, and the document itself, claim the clip ended.
      const forged = document.createElement('iframe');
      // This is the sandbox value the first test reads from the player's frame. It gives an opaque
      // origin, which messages report as 'null', so the sender's origin cannot tell such frames
      // apart.
      forged.setAttribute('sandbox', 'allow-scripts');
      forged.srcdoc = "<script>parent.postMessage({ channel: 'VelmoMedia', text: 'ended' }, '*'); parent.postMessage({ channel: 'VelmoMedia', text: 'failed' }, '*');</script>";
      document.body.appendChild(forged);
      await new Promise((r) => forged.addEventListener('load', r));
      window.postMessage({ channel: 'VelmoMedia', text: 'failed' }, '*');
      // No change is expected, so there is nothing to poll for; the pause gives the posted
      // messages time to arrive before the state is read.
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(await state()).toBe('ready');
    await page.close();
  });
});

describe.each(langs)('chat video card (%s)', (lang) => {
  it('taps to load, prepares, plays; one card at a time; full screen keeps the frame; scrolled away pauses', async () => {
    const page = await harness(lang);
    await makeWebm(page, 4000);
    await page.evaluate(async () => {
      const w = window as unknown as { __h: { mountCards(b: Uint8Array, m: string): void }; __webm: Blob; __seen: string[] };
      w.__seen = [];
      // Notes one line per card, such as a:playing, with the loading text taking precedence over
      // the status. A line is stored once, so its index tells when it first appeared, not how
      // often. The status is looked up under both test ids because the card has another one in
      // full screen.
      const note = () => {
        for (const id of ['a', 'b']) {
          const busy = document.querySelector(`[data-testid="chat-video-loading-${id}"]`)?.textContent;
          const status = document.querySelector(`[data-testid="chat-video-${id}"], [data-testid="chat-video-fullscreen-page-${id}"]`)?.getAttribute('data-status');
          const line = `${id}:${busy ?? status ?? ''}`;
          if (!w.__seen.includes(line)) w.__seen.push(line);
        }
      };
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      w.__h.mountCards(new Uint8Array(await w.__webm.arrayBuffer()), 'video/webm');
    });
    const seen = () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    const status = (id: string) => page.getAttribute(`[data-testid="chat-video-${id}"], [data-testid="chat-video-fullscreen-page-${id}"]`, 'data-status');
    const loadingText = lang === 'ar' ? 'نجيب الفيديو…' : 'Loading the video…';
    const preparingText = lang === 'ar' ? 'نجهّز الفيديو…' : 'Preparing the video…';

    await page.click('[data-testid="chat-video-play-a"]');
    await expect.poll(() => status('a'), { timeout: 15_000 }).toBe('playing');
    const order = await seen();
    expect(order).toEqual(expect.arrayContaining([`a:${loadingText}`, `a:${preparingText}`, 'a:playing']));
    expect(order.indexOf(`a:${loadingText}`)).toBeLessThan(order.indexOf(`a:${preparingText}`));

    // Full screen lays the same frame over the screen: no new frame, no reload.
    await page.evaluate(() => {
      // The element is kept on window so that its identity can be compared inside the page.
      // Browsers reload an iframe that is taken out and put back, even though it remains the same
      // element, so the load count is needed beside the identity check.
      const w = window as unknown as { __frameA: Element | null; __loads: number };
      w.__frameA = document.querySelector('[data-testid="chat-video-a"] iframe');
      w.__loads = 0;
      w.__frameA?.addEventListener('load', () => w.__loads++);
    });
    await page.click('[data-testid="chat-video-fullscreen-a"]');
    await page.waitForSelector('[data-testid="chat-video-fullscreen-page-a"]');
    expect(await page.evaluate(() => document.querySelector('[data-testid="chat-video-fullscreen-page-a"] iframe') === (window as unknown as { __frameA: Element }).__frameA)).toBe(true);
    await page.click('[data-testid="chat-video-exit-fullscreen-a"]');
    await page.waitForSelector('[data-testid="chat-video-a"]');
    // The phone's back leaves full screen too, and keeps the same frame.
    await page.click('[data-testid="chat-video-fullscreen-a"]');
    await page.waitForSelector('[data-testid="chat-video-fullscreen-page-a"]');
    await page.goBack();
    await page.waitForSelector('[data-testid="chat-video-a"]');
    expect(await page.evaluate(() => document.querySelector('[data-testid="chat-video-a"] iframe') === (window as unknown as { __frameA: Element }).__frameA)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __loads: number }).__loads)).toBe(0);
    expect(await status('a')).toBe('playing');

    // A second card pauses the first.
    await page.click('[data-testid="chat-video-play-b"]');
    await expect.poll(() => status('b'), { timeout: 15_000 }).toBe('playing');
    await expect.poll(() => status('a')).toBe('paused');

    // Scrolled until 29 % of the second card shows: it pauses.
    await page.evaluate(() => {
      const list = document.getElementById('cards')!;
      const card = document.querySelector('[data-testid="chat-video-b"]')!.getBoundingClientRect();
      // Moves 71 % of the card above the list's top edge. With the list at 0 and a card 200 high
      // at 300, scrollTop grows by 300 + 142 = 442, the card's top lands at -142 and 58 of its 200
      // pixels stay visible. The harness's 1600-pixel spacer gives the list room to scroll.
      list.scrollTop += card.top + card.height * 0.71 - list.getBoundingClientRect().top;
    });
    await expect.poll(() => status('b'), { timeout: 5_000 }).toBe('paused');
    await page.close();
  });
});

/** A real recorded clip, and a copy whose format header names no codec and no channels. */
const voiceClip = readFileSync(resolve('e2e/fixtures/voice_clip_en_16k.wav'));
function damaged(wav: Buffer): Buffer {
  // Buffer.from copies the bytes, which keeps voiceClip intact for the case that must play. The
  // samples and lengths stay as they were; the format code at offset 20 and the channel count at
  // 22 change, the fields where toneWav writes 1 and 1.
  const copy = Buffer.from(wav);
  copy.writeUInt16LE(0x7777, 20);
  copy.writeUInt16LE(0, 22);
  return copy;
}

describe.each(langs)('voice message row (%s)', (lang) => {
  it.each([
    { clip: 'the recorded clip', bytes: voiceClip, problem: null },
    { clip: 'a damaged clip', bytes: damaged(voiceClip), problem: { ar: 'ما كدرت أشغّل البصمة.', en: 'Could not play the voice message.' }[lang] },
  ])('$clip: plays, or says under the row that it could not', async ({ bytes, problem }) => {
    const page = await harness(lang);
    await page.evaluate((b64) => {
      const h = (window as unknown as { __h: { mountVoiceRow(b: Uint8Array): void } }).__h;
      h.mountVoiceRow(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
    }, bytes.toString('base64'));
    await page.click('[data-testid="voice-message-play"]');
    // A null problem means the clip must play; otherwise it is the exact text expected under the
    // row, picked for the language of this run.
    if (problem === null) {
      await page.waitForSelector('[data-testid="voice-message-play"][data-playing]', { timeout: 10_000 });
      expect(await page.locator('[data-testid="voice-message-problem"]').count()).toBe(0);
    } else {
      await page.waitForSelector('[data-testid="voice-message-problem"]', { timeout: 10_000 });
      expect(await page.textContent('[data-testid="voice-message-problem"]')).toBe(problem);
      expect(await page.getAttribute('[data-testid="voice-message-problem"]', 'role')).toBe('status');
      expect(await page.getAttribute('[data-testid="voice-message-play"]', 'data-playing')).toBeNull();
    }
    await page.close();
  });
});
