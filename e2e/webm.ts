import type { Page } from 'playwright-core';

/**
 * Records a short clip of a changing canvas in the page and keeps it as
 * `window.__webm`: an MP4 with `mp4` where the browser can record one, else
 * a WebM. Self-contained, so a test can hand it to the page as it is, and a
 * benchmark page can call it directly.
 */
export async function recordCanvasClip([length, wantMp4]: readonly [number, boolean]): Promise<void> {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 90;
  const g = canvas.getContext('2d')!;
  const stream = canvas.captureStream(25);
  const mimeType = wantMp4 && MediaRecorder.isTypeSupported('video/mp4') ? 'video/mp4' : 'video/webm';
  const recorder = new MediaRecorder(stream, { mimeType });
  const parts: Blob[] = [];
  recorder.ondataavailable = (e) => parts.push(e.data);
  const stopped = new Promise((r) => (recorder.onstop = r));
  recorder.start(100);
  const until = performance.now() + length;
  await new Promise<void>((done) => {
    const paint = () => {
      g.fillStyle = `hsl(${Math.round(performance.now() / 4) % 360} 70% 50%)`;
      g.fillRect(0, 0, 160, 90);
      if (performance.now() < until) requestAnimationFrame(paint);
      else done();
    };
    paint();
  });
  recorder.stop();
  await stopped;
  (window as unknown as { __webm: Blob }).__webm = new Blob(parts, { type: mimeType });
}

/** A short clip made in the page from a canvas; the page keeps it as `__webm`. */
export async function makeWebm(page: Page, ms: number, mp4 = false): Promise<void> {
  await page.evaluate(recordCanvasClip, [ms, mp4] as const);
}

/** The page's `__webm` as bytes in the test. */
export async function webmBytes(page: Page): Promise<Uint8Array> {
  const b64 = await page.evaluate(async () => {
    const bytes = new Uint8Array(await (window as unknown as { __webm: Blob }).__webm.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Uint8Array.from(Buffer.from(b64, 'base64'));
}
