// Streams a 20 KB reply at 33 ms ticks into transcripts of 200 and 2,000
// messages, in headless Chromium with the CPU throttled 4x (a mid-range
// phone), on a production build of the page: the message list with the row
// cache and without it, beside a plain-text React list of the same messages.
// It prints the stream's pace against the backend's, long tasks, frame
// times, the main thread's time per tick and how often finished rows drew.
import { benchBrowser } from './built_page.ts';
import type { BenchResult } from './transcript_page.tsx';

const cpuRate = 4;

export async function run(): Promise<void> {
  const bench = await benchBrowser('transcript_page.html');
  try {
    const { context, page, errors } = await bench.open();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const taskSeconds = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const rows: Record<string, unknown>[] = [];
    for (const count of [200, 2000]) {
      for (const mode of [true, false, 'plain'] as const) {
        const before = await taskSeconds();
        const result: BenchResult = await page.evaluate(([c, k]) => window.transcriptBench!.run(c, k, 20_000, 33, 80), [count, mode] as [number, boolean | 'plain']);
        const mainMs = ((await taskSeconds()) - before) * 1000;
        rows.push({
          transcript: `${count} messages`,
          view: mode === 'plain' ? 'plain-text React list (peer)' : mode ? 'message list, row cache (ours)' : 'message list, no row cache',
          ticks: result.ticks,
          'stream / backend time': result.paceRatio,
          'main thread ms per tick': (mainMs / result.ticks).toFixed(1),
          'long tasks': result.longTasks,
          'longest task ms': result.longestTaskMs,
          'frame median ms': result.frameMedianMs,
          'frame p95 ms': result.frameP95Ms,
          'finished row renders': mode === 'plain' ? '-' : result.finishedRowRenders,
          'ended at bottom': result.endedAtBottom,
          'max px off bottom': result.maxOffBottomPx,
        });
      }
    }
    console.log(`CPU throttled ${cpuRate}x, production build; a 20 KB reply in 80-character deltas every 33 ms:`);
    console.table(rows);
    if (errors.length > 0) console.log('page errors:', errors);
    await context.close();
  } finally {
    await bench.close();
  }
}
