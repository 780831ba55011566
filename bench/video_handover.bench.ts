// A 40 MiB video into the player, in headless Chromium: the media player's
// sandboxed page, which takes the bytes as base64 chunks over its channel,
// beside a plain sandboxed frame that takes them as one transferable
// buffer. Time to ready, and the page's peak JS heap (sampled over the
// DevTools protocol) while each runs.
import type { Page } from 'playwright-core';
import { median } from './bench_stats.ts';
import { startBenchServer } from './dev_server.ts';
import { pageReference, referenceLine } from './reference_work.ts';
import { launch } from '../e2e/browser.ts';


async function measured(page: Page, run: 'ours' | 'peer'): Promise<{ ms: number; peakMiB: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  let peak = 0;
  let sampling = true;
  const sample = async () => {
    while (sampling) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      if (used > peak) peak = used;
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  const sampler = sample();
  const ms = await page.evaluate((which) => window.videoBench![which](), run);
  sampling = false;
  await sampler;
  await cdp.detach();
  return { ms, peakMiB: peak / (1024 * 1024) };
}


export async function run(): Promise<void> {
  const server = await startBenchServer();
  const browser = await launch();
  try {
    const page = await (await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 })).newPage();
    await page.goto(`${server.origin}/bench/video_page.html`);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached', timeout: 60_000 });
    const size = await page.evaluate(() => window.videoBench!.make());
    console.log(referenceLine(await pageReference(page), 'on this page before the runs', 1));
    const rows = [];
    for (const which of ['ours', 'peer'] as const) {
      const runs = [];
      for (let i = 0; i < 3; i++) runs.push(await measured(page, which));
      rows.push({
        player: which === 'ours' ? 'media player page, base64 chunks (ours)' : 'plain sandboxed frame, transferable buffer (peer)',
        MiB: (size / (1024 * 1024)).toFixed(1),
        'ready ms (median of 3)': median(runs.map((r) => r.ms)).toFixed(0),
        'peak heap MiB (median)': median(runs.map((r) => r.peakMiB)).toFixed(0),
      });
    }
    console.table(rows);
  } finally {
    await browser.close();
    await server.close();
  }
}
