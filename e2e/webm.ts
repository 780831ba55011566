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

/** Saves a short clip in the demo account's gallery as item `clip-1`, as the app itself stores it. */
export async function seedGalleryVideo(page: Page): Promise<void> {
  await makeWebm(page, 900);
  await page.evaluate(async () => {
    const parts = [(window as unknown as { __webm: Blob }).__webm];
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('support', { create: true })).getDirectoryHandle('gallery', { create: true });
    const write = async (name: string, data: Blob | string) => {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(data);
      await w.close();
    };
    await write('clip.webm', new Blob(parts));
    const key = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode('demo'))), (b) => b.toString(16).padStart(2, '0')).join('');
    const item = { id: 'clip-1', path: '/support/gallery/clip.webm', kind: 'video', mime: 'video/webm', created_at_ms: Date.now(), title: 'Clip' };
    await write(`gallery_${key}.json`, JSON.stringify({ v: 1, items: [item] }));
  });
}
