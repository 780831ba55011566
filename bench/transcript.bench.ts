// Streams a 20 KB reply at 33 ms ticks into transcripts of 200 and 2,000
// messages, in headless Chromium with the CPU throttled 4x (a mid-range
// phone), on a production build of the page: the message list with the row
// cache and without it, beside a plain-text React list of the same messages.
// It prints the stream's pace against the backend's, the longest task at the
// send and at the end, long tasks while it streams, frame
// times, the main thread's time per tick, the style and layout passes per
// tick and per frame (and how many a script's read forced), how often the
// streaming row drew and how often finished rows drew.
import type { BrowserContext } from 'playwright-core';
import { benchBrowser } from './built_page.ts';
import type { BenchResult } from './transcript_page.tsx';

const cpuRate = 4;

type Cdp = Awaited<ReturnType<BrowserContext['newCDPSession']>>;
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly args?: { readonly beginData?: { readonly stackTrace?: readonly unknown[] } };
}
let traced: TraceEvent[] = [];

/** Starts recording the browser's style and layout passes, with the script that forced each one. */
async function startPasses(cdp: Cdp): Promise<void> {
  traced = [];
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack'] }, transferMode: 'ReportEvents' });
}

/** The style and layout passes since `startPasses`, and how many of them a script's read forced. */
async function endPasses(cdp: Cdp): Promise<{ all: number; forced: number }> {
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  let all = 0;
  let forced = 0;
  for (const e of traced) {
    if (e.ph !== 'X' || (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree')) continue;
    all++;
    if ((e.args?.beginData?.stackTrace?.length ?? 0) > 0) forced++;
  }
  return { all, forced };
}

export async function run(): Promise<void> {
  const bench = await benchBrowser('transcript_page.html');
  try {
    const { context, page, errors } = await bench.open();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    cdp.on('Tracing.dataCollected', (d) => traced.push(...(d.value as unknown as TraceEvent[])));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const taskSeconds = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const rows: Record<string, unknown>[] = [];
    for (const count of [200, 2000]) {
      for (const mode of [true, false, 'plain'] as const) {
        const before = await taskSeconds();
        await startPasses(cdp);
        const result: BenchResult = await page.evaluate(([c, k]) => window.transcriptBench!.run(c, k, 20_000, 33, 80), [count, mode] as [number, boolean | 'plain']);
        const mainMs = ((await taskSeconds()) - before) * 1000;
        const passes = await endPasses(cdp);
        rows.push({
          transcript: `${count} messages`,
          view: mode === 'plain' ? 'plain-text React list (peer)' : mode ? 'message list, row cache (ours)' : 'message list, no row cache',
          ticks: result.ticks,
          'stream / backend time': result.paceRatio,
          'main thread ms per tick': (mainMs / result.ticks).toFixed(1),
          'longest task at send ms': result.longestAtSendMs,
          'long tasks streaming': result.longTasks,
          'longest streaming ms': result.longestTaskMs,
          'longest at finish ms': result.longestAtFinishMs,
          'frame median ms': result.frameMedianMs,
          'frame p95 ms': result.frameP95Ms,
          'style + layout passes per tick': (passes.all / result.ticks).toFixed(2),
          'passes per frame': (passes.all / Math.max(1, result.frames)).toFixed(2),
          'forced from script': `${passes.forced} of ${passes.all}`,
          'streaming row draws': mode === 'plain' ? '-' : result.streamingRowRenders,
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
