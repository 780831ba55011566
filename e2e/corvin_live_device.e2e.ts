/*
 * Runs the web form of the live device through one fixed sequence, camera, microphone, then voice,
 * in a browser that grants the devices and in one that refuses them. devicePage puts an instance
 * on the page's window, and exercise uses it there and brings back plain values only, since a
 * stream or a listener cannot cross from the page to the test. The tests then just compare that
 * record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { devUrl, launch } from './browser.ts';

/**
 * The web view's form of Corvin live's device in Chromium, with its fake
 * camera and microphone: a stream with statistics, 16 kHz chunks, a voice
 * queue that counts down, and the failure values when the devices are refused.
 */

let allowed: Browser;
/**
 * The launch flags decide how permission requests are answered, so each answer needs its own
 * browser. Both have the fake devices, so the failures in this one come from the refusal and not
 * from absent hardware.
 */
let refused: Browser;
beforeAll(async () => {
  [allowed, refused] = await Promise.all([
    launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required']),
    launch(['--use-fake-device-for-media-stream', '--deny-permission-prompts', '--autoplay-policy=no-user-gesture-required']),
  ]);
});
afterAll(async () => {
  await Promise.all([allowed.close(), refused.close()]);
});

/**
 * The evaluated text yields a promise that Playwright awaits, so window.__live is set when the
 * page is returned.
 */
async function devicePage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${devUrl()}/motion.html`);
  // A text, so that the test runner does not rewrite the page's own import.
  await page.evaluate(`import('/src/corvin_live/live_device.ts').then((m) => { window.__live = new m.WebLiveDevice(); })`);
  return page;
}

/**
 * Null marks a stage that gave nothing. The queued values are in milliseconds, in this order:
 * after the first write, 300 ms later, after the padded write and after the flush.
 */
interface Seen {
  perms: boolean[];
  camera: { width: number; height: number; sensorOrientation: number; live: boolean; textureId: number } | null;
  stats: { r: number; g: number; b: number; lum: number; lx: number; ly: number } | null;
  mic: { rate: number; aec: boolean } | null;
  chunks: number[];
  voice: boolean;
  queued: number[];
  afterStop: boolean;
}

/**
 * Each stage is stopped before the next begins, and a refused one is skipped without ending the
 * run. The statistics wait gives up with null after 5 seconds. The microphone listener is attached
 * before the start, so no early chunk is missed. Writing zero bytes adds no sound and just reads
 * the queue. The tone is 8000 samples, 500 ms at 16 kHz.
 */
async function exercise(page: Page): Promise<Seen> {
  return (await page.evaluate(`(async () => {
    const d = window.__live;
    const wait = (ms) => new Promise((r) => setTimeout(r, ms));
    const perms = await d.ensurePermissions();
    const info = await d.startCamera();
    const camera = info && { width: info.width, height: info.height, sensorOrientation: info.sensorOrientation, textureId: info.textureId, live: info.stream.getVideoTracks()[0].readyState === 'live' };
    let stats = null;
    if (info) {
      stats = await new Promise((resolve) => {
        const h = d.cameraStats.listen((s) => { h.dispose(); resolve({ ...s.colour, lx: s.lx, ly: s.ly }); });
        setTimeout(() => resolve(null), 5000);
      });
    }
    await d.stopCamera();
    const chunks = [];
    const sub = d.mic.listen((c) => chunks.push(c.byteLength));
    const mic = await d.startMic();
    if (mic) await wait(700);
    await d.stopMic();
    sub.dispose();
    const voice = await d.startVoice(16000);
    const queued = [];
    if (voice) {
      const tone = new Uint8Array(16000);
      const v = new DataView(tone.buffer);
      for (let i = 0; i < 8000; i++) v.setInt16(i * 2, Math.round(Math.sin(i / 5) * 3000), true);
      queued.push(await d.writeVoice(tone, 0, 0));
      await wait(300);
      queued.push(await d.writeVoice(new Uint8Array(0), 0, 0));
      queued.push(await d.writeVoice(new Uint8Array(3200), 100, 50));
      await d.flushVoice();
      queued.push(await d.writeVoice(new Uint8Array(0), 0, 0));
    }
    await d.stopVoice();
    const afterStop = (await d.writeVoice(new Uint8Array(320), 0, 0)) === 0;
    return { perms, camera, stats, mic, chunks, voice, queued, afterStop };
  })()`)) as Seen;
}

describe('Corvin live device in the web view', () => {
  it('with the fake camera and microphone: a stream, its statistics, 16 kHz chunks and a voice queue that counts down', async () => {
    const page = await devicePage(allowed);
    const seen = await exercise(page);
    expect(seen.perms).toEqual([true, true]);
    expect(seen.camera).toMatchObject({ sensorOrientation: 0, live: true });
    expect(seen.camera!.width).toBeGreaterThan(0);
    expect(seen.camera!.height).toBeGreaterThan(0);
    expect(seen.stats).not.toBeNull();
    for (const v of [seen.stats!.r, seen.stats!.g, seen.stats!.b, seen.stats!.lum]) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(1);
    }
    expect(Math.abs(seen.stats!.lx)).toBeLessThanOrEqual(1);
    expect(seen.mic).toMatchObject({ rate: 16000 });
    expect(typeof seen.mic!.aec).toBe('boolean');
    // 100 ms chunks of 16-bit samples at 16 kHz.
    expect(seen.chunks.length).toBeGreaterThanOrEqual(3);
    // A set of one size means that no chunk was shorter, not even the last one before the stop:
    // 16000 samples a second * 0.1 s * 2 bytes = 3200.
    expect(new Set(seen.chunks)).toEqual(new Set([3200]));
    expect(seen.voice).toBe(true);
    const [first, later, padded, flushed] = seen.queued as [number, number, number, number];
    // Up to 50 ms of the 500 may have played by the time the write returns.
    expect(first).toBeGreaterThan(450);
    expect(first).toBeLessThanOrEqual(500);
    // About 300 ms have passed, but only a fall of 150 is asked for, as timers and playback do not
    // run exactly together.
    expect(later).toBeLessThan(first - 150);
    // 100 ms of pad and 100 ms of audio less the 50 ms trimmed.
    expect(padded - later).toBeGreaterThan(140);
    // The sum is 150 ms, and the limits of 140 and 165 leave room for timing.
    expect(padded - later).toBeLessThan(165);
    expect(flushed).toBe(0);
    // A write after the stop must give 0 and not throw.
    expect(seen.afterStop).toBe(true);
    await page.close();
  });

  it('refused devices give the failure values', async () => {
    const page = await devicePage(refused);
    const seen = await exercise(page);
    expect(seen.perms).toEqual([false, false]);
    expect(seen.camera).toBeNull();
    expect(seen.mic).toBeNull();
    // The listener was attached here too, so an empty list shows that a refused microphone sends
    // nothing.
    expect(seen.chunks).toEqual([]);
    await page.close();
  });
});
