/*
 * Takes the Corvin live screen through connecting, touch, speech, faults and backgrounding, with a
 * simulated host answering the shell's calls and local simulators answering the stream and brain
 * sockets. openLive gives each test its own context, signs in and opens the screen; pasteAndStart
 * then connects it through the clipboard. Results are read from the page's attributes and texts,
 * from the pixels of the figure's canvas and from the simulators' connection records. The browser
 * and simulators are shared by all tests, so connections are counted from an earlier length and
 * the current one is taken from the end of the list.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectCodeFor, liveKeys } from '../src/corvin_live/live_settings.ts';
import { SCorvinLive } from '../src/l10n/strings_corvin_live.ts';
import { makeTestCertificate, startLiveSims, type LiveSims, type TestCertificate } from '../test_gateway/live_sims.ts';
import { baseUrl, launch, shotsDir } from './browser.ts';
import { demoShell } from './demo_shell.ts';
import { langs, signIn, type Lang } from './flows.ts';
import { backArrow, phone, startSide } from './screen_geometry.ts';
import type { SimulatedPageHost } from './simulated_host_page.ts';

/**
 * Corvin live as a new user meets it: the demo in a simulated shell whose
 * sockets reach the wss:// stream and brain simulators, opened from the plus
 * sheet, with Chromium's fake camera.
 */

let browser: Browser;
/**
 * One certificate serves both ends: the simulators are started with it, and liveHost gives it to
 * the host as the authority for its sockets.
 */
let tls: TestCertificate;
let sims: LiveSims;
beforeAll(async () => {
  // The certificate has to exist before the simulators start; the browser and the simulators do
  // not depend on each other and start together.
  tls = makeTestCertificate();
  [browser, sims] = await Promise.all([
    launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required']),
    startLiveSims({ tls, token: 'e2e-live-token', fps: 8 }),
  ]);
});
afterAll(async () => {
  // Both are unset if the setup failed, and the optional calls keep the clean-up from adding a
  // second error.
  await browser?.close();
  await sims?.close();
});

/**
 * The expected wording is written out here, so a changed text in the app fails these tests.
 */
const texts = {
  ar: { needsSetup: 'حط عنوان البث والرمز من الإعدادات حتى تطلع كورفن.', start: 'تشغيل', badToken: 'الرمز غلط', live: 'مباشر', reconnecting: 'جاي يرجع الاتصال…' },
  en: { needsSetup: 'Set the stream address and token in Settings to see Corvin.', start: 'Start', badToken: 'Bad token', live: 'Live', reconnecting: 'Reconnecting…' },
} as const;

/**
 * Registers answers for the native calls of the live screen. The microphone is only a flag here:
 * no sound is captured, and a test that needs audio emits the chunks itself. The result holds a
 * function instead of a boolean, so a caller reads the flag as it is at that moment.
 */
function liveHost(host: SimulatedPageHost): { micOn: () => boolean } {
  let mic = false;
  host.socketCa = tls.cert;
  host
    .handle('corvin_live', 'ensurePermissions', () => ({ camera: true, mic: true }))
    .handle('corvin_live', 'micStart', () => {
      mic = true;
      return { rate: 16000, aec: true };
    })
    .handle('corvin_live', 'micStop', () => {
      mic = false;
      return null;
    })
    .handle('corvin_live', 'voiceStart', () => true)
    .handle('corvin_live', 'voiceWrite', () => 0)
    .handle('corvin_live', 'voiceFlush', () => null)
    .handle('corvin_live', 'voiceStop', () => null)
    .handle('screen', 'secure', () => null);
  return { micOn: () => mic };
}

/**
 * The order matters: the handlers are registered before the host is installed in the context, and
 * the page is created after that, so it finds the shell from its first script on. By default no
 * preferences are set, which leaves the live settings empty. The caller must call close to end the
 * context.
 */
async function openLive(
  lang: Lang,
  prefs: Record<string, unknown> = {},
  shell: (host: SimulatedPageHost) => void = () => undefined,
): Promise<{ page: Page; host: SimulatedPageHost; close: () => Promise<void>; micOn: () => boolean }> {
  const { context, host } = await demoShell(browser, lang, prefs);
  // pasteAndStart writes the clipboard from the page and the settings sheet reads it back, so both
  // permissions are needed for this origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  const { micOn } = liveHost(host);
  // Runs after the default handlers are in place, so a test can wrap or replace them, and before
  // the install.
  shell(host);
  await host.install(context);
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  await page.click('[data-testid="attach"]');
  await page.click('[data-testid="plus-corvin-live"]');
  await page.waitForSelector('[data-testid="corvin-live"]');
  return { page, host, micOn, close: () => context.close() };
}

/**
 * Reads the state name from the attribute, which is the same in both languages, unlike the label.
 */
const conn = (page: Page) => page.getAttribute('[data-testid="corvin-live-conn"]', 'data-state');

/**
 * Needs the settings sheet to be open. On an empty form the main button pastes, and it reads as
 * the given start text only once the code has been taken. Waiting for that text keeps the second
 * click from pasting again. The sheet closing is the sign that the form was accepted, not that the
 * connection succeeded.
 */
async function pasteAndStart(page: Page, code: string, start: string): Promise<void> {
  await page.evaluate((text) => navigator.clipboard.writeText(text), code);
  // With an address already set the main button starts; the second one pastes.
  const second = await page.locator('[data-testid="corvin-live-paste-code"]').count();
  await page.click(second ? '[data-testid="corvin-live-paste-code"]' : '[data-testid="corvin-live-start"]');
  await expect.poll(() => page.textContent('[data-testid="corvin-live-start"]')).toBe(start);
  await page.click('[data-testid="corvin-live-start"]');
  await page.waitForSelector('[data-testid="corvin-live-settings-sheet"]', { state: 'detached' });
}

/**
 * Gives canvas pixels, which the tests compare directly with mouse positions. Opaque pixels at x
 * 118 to 122 in the lowest row give x 120. An empty canvas gives -1 for both x and y, so polls
 * that wait for a larger value simply go on.
 */
async function feetAt(page: Page): Promise<{ x: number; y: number; alpha: number }> {
  // The lowest opaque row of the figure's canvas, and its middle.
  return page.$eval('[data-testid="corvin-live-figure"]', (el) => {
    const c = el as HTMLCanvasElement;
    // A canvas that already holds another kind of context returns null for "2d", so this reading
    // relies on the figure being drawn on a 2D canvas.
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let bottom = -1;
    let xs = 0;
    let n = 0;
    let alpha = 0;
    // Setting bottom ends the outer loop only after the inner one has finished its row, so the
    // whole row goes into the average.
    for (let y = c.height - 1; y >= 0 && bottom < 0; y--) {
      for (let x = 0; x < c.width; x++) {
        // Four bytes per pixel with alpha last: in a canvas 400 wide, the pixel x 2, y 1 has its
        // alpha at (400 + 2) * 4 + 3 = 1611.
        const a = d[(y * c.width + x) * 4 + 3]!;
        if (a > 200) {
          bottom = y;
          xs += x;
          n++;
          alpha = Math.max(alpha, a);
        }
      }
    }
    return { x: n ? xs / n : -1, y: bottom, alpha };
  });
}

/**
 * Measures the figure's size as an area, with the same alpha limit as feetAt. The loop starts at 3
 * and steps by 4, so it touches alpha bytes only.
 */
async function opaquePixels(page: Page): Promise<number> {
  return page.$eval('[data-testid="corvin-live-figure"]', (el) => {
    const c = el as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < d.length; i += 4) if (d[i]! > 200) n++;
    return n;
  });
}

describe.each(langs)('Corvin live from the plus sheet (%s)', (lang) => {
  const t = texts[lang];

  it('empty settings show the notice and open the sheet once; a pasted code and Start connect; the figure follows taps, drags and pinches; captions and the mic reach the brain', async () => {
    const { page, close, host } = await openLive(lang);
    await page.waitForSelector('[data-testid="corvin-live-settings-sheet"]');
    expect(await page.textContent('[data-testid="corvin-live-notice"]')).toBe(t.needsSetup);
    // The simulators also keep the connections of earlier tests, so the new ones are counted from
    // here.
    const streamBefore = sims.stream.connections.length;
    const brainBefore = sims.brain.connections.length;

    // Ordinary text is not a code.
    await page.evaluate(() => navigator.clipboard.writeText('hello'));
    // With the form still empty this button pastes. The text is refused with an error and the
    // sheet stays open, which the next step relies on.
    await page.click('[data-testid="corvin-live-start"]');
    await page.waitForSelector('[data-testid="corvin-live-settings-error"]');

    await pasteAndStart(page, connectCodeFor(sims.streamUrl, sims.token), t.start);
    await expect.poll(() => conn(page), { timeout: 10_000 }).toBe('live');
    expect(await page.textContent('[data-testid="corvin-live-conn"]')).toBe(t.live);
    expect(sims.stream.connections.length).toBe(streamBefore + 1);
    // Polled, because the live state read above speaks for the stream and the brain's socket may
    // open a little later.
    await expect.poll(() => sims.brain.connections.length).toBe(brainBefore + 1);
    await page.waitForSelector('[data-testid="corvin-live-camera"]');
    // The sheet opened only once.
    expect(await page.locator('[data-testid="corvin-live-settings-sheet"]').count()).toBe(0);

    // The figure is drawn, its feet at the tapped point.
    await expect.poll(() => page.getAttribute('[data-testid="corvin-live-figure"]', 'data-drawn'), { timeout: 10_000 }).toBe('1');
    // Chromium here has WebGL only in software, which the shader path declines: this run checks the plain path.
    expect(await page.getAttribute('[data-testid="corvin-live-figure"]', 'data-path')).toBe('plain');
    await page.mouse.click(120, 600);
    // Polls until a frame with the figure in its new place has been drawn; only then is the
    // position worth measuring.
    await expect.poll(async () => (await feetAt(page)).y, { timeout: 5000 }).toBeGreaterThan(585);
    const tapped = await feetAt(page);
    // The sideways tolerance is the wider one, as the lowest opaque row need not cover both feet
    // evenly.
    expect(Math.abs(tapped.x - 120)).toBeLessThan(25);
    expect(Math.abs(tapped.y - 600)).toBeLessThan(15);

    // A drag moves it.
    await page.mouse.move(200, 400);
    await page.mouse.down();
    // The pointer goes 60 px right in ten small moves, so the page sees a drag and not a jump. The
    // check asks for more than 40 of them.
    await page.mouse.move(230, 420, { steps: 5 });
    await page.mouse.move(260, 440, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await feetAt(page)).x).toBeGreaterThan(tapped.x + 40);

    // A two-finger pinch resizes it.
    const before = await opaquePixels(page);
    const cdp = await page.context().newCDPSession(page);
    // Playwright's touchscreen only taps, so two fingers are sent through the DevTools protocol.
    // The array index is the touch id, which keeps each finger the same from event to event; an
    // empty list lifts them all.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
    await touch('touchStart', [
      { x: 180, y: 400 },
      { x: 220, y: 400 },
    ]);
    // The fingers start 40 px apart and end at x 120 and 280, 160 px apart, a spread of four
    // times.
    for (let i = 1; i <= 5; i++)
      await touch('touchMove', [
        { x: 180 - i * 12, y: 400 },
        { x: 220 + i * 12, y: 400 },
      ]);
    await touch('touchEnd', []);
    // Area grows with the square of the scale, so 1.5 times the pixels needs a figure only about
    // 1.22 times as large.
    await expect.poll(() => opaquePixels(page)).toBeGreaterThan(before * 1.5);

    // Holding the mic button sends "vad" and "audio_in"; the captions come back.
    const brain = sims.brain.connections.at(-1)!;
    const mic = page.locator('[data-testid="corvin-live-mic"]');
    const box = (await mic.boundingBox())!;
    // The button is held, so the press and the release are separate mouse calls; a click would end
    // the speech at once.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => brain.ofType('vad').length).toBe(1);
    // 3200 bytes are 100 ms of 16-bit samples at the 16000 rate that micStart reported.
    const chunk = Buffer.alloc(3200, 1).toString('base64');
    for (let i = 0; i < 4; i++) await host.emit('corvin_live/mic', { base64: chunk });
    await expect.poll(() => brain.ofType('audio_in').length).toBeGreaterThanOrEqual(3);
    await page.mouse.up();
    // Comparing the full list shows that one hold gives exactly one start and one end.
    await expect.poll(() => brain.ofType('vad').map((m) => m['state'])).toEqual(['speech', 'silence']);
    await page.waitForSelector('[data-testid="corvin-live-captions"]');
    await close();
  });
});

describe.each(langs)('Corvin live at phone size (%s)', (lang) => {
  it("back, settings and the mic are the kit's icons, and the back arrow stands at the start side pointing back", async () => {
    const { page, close } = await openLive(lang);
    try {
      await page.setViewportSize(phone);
      await page.waitForSelector('[data-testid="corvin-live-settings-sheet"]');
      // Empty settings open the sheet by themselves, and it has to go before the buttons behind it
      // can be used.
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-testid="corvin-live-settings-sheet"]', { state: 'detached' });
      const icons = async (key: string) => page.$$eval(`[data-testid="${key}"] svg`, (els) => els.map((e) => e.getAttribute('data-icon')));
      // The list holds every svg in the button, so this also rules out a second icon.
      expect(await icons('corvin-live-back')).toEqual(['arrow-back']);
      expect(await icons('corvin-live-settings')).toEqual(['tune']);
      expect(await icons('corvin-live-mic')).toEqual(['mic']);
      expect(await backArrow(page, '[data-testid="corvin-live-back"]')).toEqual(startSide(lang));
      await page.screenshot({ path: `${shotsDir}/corvin-live-phone-${lang}.png` });
      await page.click('[data-testid="corvin-live-back"]');
      await page.waitForSelector('[data-testid="corvin-live"]', { state: 'detached' });
    } finally {
      await close();
    }
  });
});

describe.each(langs)('Corvin live faults and life cycle (%s)', (lang) => {
  const t = texts[lang];

  it('tokens the shell cannot read for a moment are said to be unread on the form, and saving the form keeps the stored ones', async () => {
    // The map is the host's secret store itself, so what the app writes or clears can be read from
    // it at the end.
    const secrets = new Map([
      [liveKeys.token, sims.token],
      [liveKeys.brainToken, 'brain-kept'],
    ]);
    const { page, close } = await openLive(lang, { [liveKeys.streamUrl]: sims.streamUrl }, (host) => {
      host.keepsSecrets(secrets);
      // Taken before the handler is replaced; looking it up inside the new one would make it call
      // itself.
      const read = host.handlerOf('secure_store', 'read')!;
      host.handle('secure_store', 'read', (args) => {
        // Only the live screen's keys fail. Other reads go through, so signing in and the rest of
        // the app work as usual.
        if ((args as { key: string }).key.startsWith('velmo.corvin_live.')) throw Object.assign(new Error('keystore busy'), { code: 'keystore_busy' });
        return read(args);
      });
    });
    try {
      await page.click('[data-testid="corvin-live-settings"]');
      await page.waitForSelector('[data-testid="corvin-live-tokens-unread"]');
      expect(await page.textContent('[data-testid="corvin-live-tokens-unread"]')).toBe(SCorvinLive.of(lang).tokensUnread);
      await page.click('[data-testid="corvin-live-start"]');
      await page.waitForSelector('[data-testid="corvin-live-settings-sheet"]', { state: 'detached' });
      // The form was saved with tokens it could not read. Both must still have their old values:
      // an unread field may not be written back as an empty one.
      expect(Object.fromEntries(secrets)).toEqual({ [liveKeys.token]: sims.token, [liveKeys.brainToken]: 'brain-kept' });
    } finally {
      await close();
    }
  });

  it('a refused token shows "Bad token"; a drop after a frame shows the reconnecting pill; the background closes both sockets and the camera and the front reopens them', async () => {
    const { page, close, micOn } = await openLive(lang);
    await page.waitForSelector('[data-testid="corvin-live-settings-sheet"]');
    // The code itself is well formed, so the sheet closes as usual and the refusal appears only in
    // the connection state.
    await pasteAndStart(page, connectCodeFor(sims.streamUrl, 'wrong-token'), t.start);
    await expect.poll(() => conn(page), { timeout: 10_000 }).toBe('authFailed');
    expect(await page.textContent('[data-testid="corvin-live-conn"]')).toBe(t.badToken);

    await page.click('[data-testid="corvin-live-settings"]');
    await pasteAndStart(page, connectCodeFor(sims.streamUrl, sims.token), t.start);
    await expect.poll(() => conn(page), { timeout: 10_000 }).toBe('live');
    // The drop must come after a drawn frame, as that is the case in which the reconnecting pill
    // is expected.
    await expect.poll(() => page.getAttribute('[data-testid="corvin-live-figure"]', 'data-drawn'), { timeout: 10_000 }).toBe('1');

    const stream = sims.stream.connections.at(-1)!;
    stream.drop();
    await page.waitForSelector('[data-testid="corvin-live-reconnecting"]');
    expect(await page.textContent('[data-testid="corvin-live-reconnecting"]')).toBe(t.reconnecting);
    // Nothing is pressed in between: the screen has to reconnect by itself.
    await expect.poll(() => conn(page), { timeout: 10_000 }).toBe('live');

    // Taken again after the reconnect, since the dropped stream connection is already closed and
    // would satisfy the check below at once.
    const liveStream = sims.stream.connections.at(-1)!;
    const liveBrain = sims.brain.connections.at(-1)!;
    const streams = sims.stream.connections.length;
    await page.evaluate(() => {
      // An own property on document hides the built-in getter. It is configurable so that it can
      // be defined again as "visible", and the event is sent by hand because the tab's real
      // visibility does not change.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => liveStream.open && liveBrain.open).toBe(false);
    await page.waitForSelector('[data-testid="corvin-live-camera"]', { state: 'detached' });
    expect(micOn()).toBe(false);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // One more than before the page was hidden: returning to the front opens a single new stream.
    await expect.poll(() => sims.stream.connections.length, { timeout: 10_000 }).toBe(streams + 1);
    await expect.poll(() => conn(page), { timeout: 10_000 }).toBe('live');
    await page.waitForSelector('[data-testid="corvin-live-camera"]');
    await close();
  });
});
