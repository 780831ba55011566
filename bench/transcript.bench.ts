// Streams a 20 KB reply at 33 ms ticks into transcripts of 200 and 2,000
// messages in headless Chromium, with the row cache and without it, and
// prints long tasks, frame times and how often finished rows were drawn.
import { startBenchServer } from './dev_server.ts';
import { launch } from '../e2e/browser.ts';
import type { BenchResult } from './transcript_page.tsx';


export async function run(): Promise<void> {
  const server = await startBenchServer();
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.origin}/bench/transcript_page.html`);
    await page.waitForSelector('body[data-ready="1"]', { timeout: 60_000 });
    const rows: Record<string, unknown>[] = [];
    for (const count of [200, 2000]) {
      for (const cache of [true, false]) {
        const r = await page.evaluate(([c, k]) => window.transcriptBench!.run(c, k, 20_000, 33, 80), [count, cache] as [number, boolean]);
        const result: BenchResult = r;
        rows.push({
          transcript: `${count} messages`,
          rows: cache ? 'row cache (ours)' : 'no row cache',
          ticks: result.ticks,
          'long tasks': result.longTasks,
          'long task ms': result.longTaskMs,
          'frame median ms': result.frameMedianMs,
          'frame p95 ms': result.frameP95Ms,
          'finished row renders': result.finishedRowRenders,
          'streaming row renders': result.streamingRowRenders,
          'opened at bottom': result.openedAtBottom,
          'max px off bottom': result.maxOffBottomPx,
          'ended at bottom': result.endedAtBottom,
        });
      }
    }
    console.table(rows);
    if (errors.length > 0) console.log('page errors:', errors);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
