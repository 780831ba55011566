// Corvin live in headless Chromium. The frame path of 480 x 832 frames
// (`parseBinary`, the browser's JPEG decode at full size and at 64 pixels,
// the 64-pixel analysis) beside jpeg-js decoding the same frames. And the
// figure painter: the shader path (the
// fragment shader over the design kit's full-screen program, one texture
// upload per frame) beside the plain 2-D path (one pixel pass per frame that
// turns the matte into alpha), painting the same 480 x 832 frames onto a
// 400 x 860 screen. Headless Chromium runs WebGL in software (SwiftShader),
// so the shader's figures here are a floor; a phone's GPU draws it in
// hardware, and the app takes the shader path only there.
import { median } from './bench_stats.ts';
import { pageReference, referenceLine } from './reference_work.ts';
import { startBenchServer } from './dev_server.ts';
import { launch } from '../e2e/browser.ts';


export async function run(): Promise<void> {
  const server = await startBenchServer();
  const browser = await launch();
  try {
    const page = await (await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 })).newPage();
    await page.goto(`${server.origin}/bench/corvin_live_page.html`);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached', timeout: 60_000 });
    await page.evaluate(() => window.corvinBench!.make(60));
    console.log(referenceLine(await pageReference(page), 'on this page before the runs', 1));
    const path = [];
    for (const which of ['ours', 'peer'] as const) {
      const runs = [];
      for (let i = 0; i < 3; i++) runs.push(await page.evaluate((w) => window.corvinBench!.framePath(w), which));
      path.push({
        'frame path': which === 'ours' ? 'createImageBitmap, full and 64 px (ours)' : 'jpeg-js decode, scaled to 64 px (peer)',
        'ms per frame (median of 3)': median(runs).toFixed(2),
      });
    }
    console.table(path);
    const rows = [];
    for (const mode of ['frames', 'repaint'] as const) {
      for (const path of ['shader', 'plain'] as const) {
        const runs = [];
        for (let i = 0; i < 5; i++) runs.push(await page.evaluate(([p, m]) => window.corvinBench!.run(p, m), [path, mode] as const));
        rows.push({
          painter: path === 'shader' ? 'shader path, WebGL (ours)' : 'plain 2-D path (peer)',
          work: mode === 'frames' ? 'a new 480x832 frame each paint' : 'the same frame moved',
          'ms per paint (median of 5)': median(runs).toFixed(2),
        });
      }
    }
    console.table(rows);
  } finally {
    await browser.close();
    await server.close();
  }
}
