// Streams a 20 KB reply at 33 ms ticks into transcripts of 200 and 2,000
// messages in headless Chromium, with the row cache and without it, and
// prints long tasks, frame times and how often finished rows were drawn.
import { createServer as createNetServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { createServer } from 'vite';
import { launch } from '../e2e/browser.ts';
import type { BenchResult } from './transcript_page.tsx';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export async function run(): Promise<void> {
  const port = await freePort();
  const server = await createServer({ root, configFile: join(root, 'vite.config.ts'), mode: 'development', logLevel: 'error', server: { host: '127.0.0.1', port, strictPort: true, hmr: false } });
  await server.listen();
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://127.0.0.1:${port}/bench/transcript_page.html`);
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
