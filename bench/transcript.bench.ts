// Streams a 20 KB reply at 33 ms ticks into transcripts of 200 and 2,000
// messages, in headless Chromium with the CPU throttled 4x (a mid-range
// phone), on a production build of the page: the message list with the row
// cache and without it, beside a plain-text React list of the same messages.
// It prints the stream's pace against the backend's, the longest task at the
// send and at the end, long tasks while it streams, frame
// times (and the share over 20 ms), the main thread's work in each frame
// that drew a tick, the main thread's time per tick, the style and layout passes per
// tick and per frame (and how many a script's read forced), the renderer's
// time per frame in script, style, layout and paint (each event's own time),
// how many elements a style pass touched and how many objects a layout pass
// laid out, how often the streaming row drew and how often finished rows drew.
// TRANSCRIPT_TRACE=1 also prints the main thread's busiest events per frame
// and what the passes of a single write (two elements or objects at most)
// cost; TRANSCRIPT_STILL=1 runs it all with the platform's reduced motion, to
// tell what the animations cost. TRANSCRIPT_ONLY=200 (or 200,2000) runs only
// our list with the row cache at those sizes, and TRANSCRIPT_TRACE_FILE=<path>
// writes the last run's trace events there, for a quicker look at one change.
import { writeFileSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { benchBrowser } from './built_page.ts';
import type { BenchResult } from './transcript_page.tsx';

const cpuRate = 4;

type Cdp = Awaited<ReturnType<BrowserContext['newCDPSession']>>;
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly elementCount?: number;
    readonly beginData?: { readonly stackTrace?: readonly unknown[]; readonly dirtyObjects?: number; readonly totalObjects?: number };
  };
}
let traced: TraceEvent[] = [];

/** Starts recording the browser's style and layout passes, with the script that forced each one. */
async function startPasses(cdp: Cdp): Promise<void> {
  traced = [];
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack', '__metadata'] }, transferMode: 'ReportEvents' });
}

type Kind = 'script' | 'style' | 'layout' | 'paint';
const kinds: Record<string, Kind> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'v8.callFunction': 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  UpdateLayer: 'paint',
  RasterTask: 'paint',
};

interface Passes {
  readonly all: number;
  readonly forced: number;
  /** Main-thread time of each kind over the run, each event's own time (what nested events took is theirs). */
  readonly ms: Record<Kind, number>;
  /** Elements restyled per style pass and objects laid out per layout pass (of all the objects there), on average. */
  readonly styled: number;
  readonly laidOut: number;
  readonly laidOutOf: number;
  /** Each event name's own time over the run, for the breakdown printed with `TRANSCRIPT_TRACE=1`. */
  readonly byName: Map<string, number>;
  /** Style and layout passes that touched at most two elements or objects (a single write's pass), their count and time. */
  readonly small: { count: number; ms: number };
  /** The main thread's work in each frame that laid something out (a frame that drew a tick), in ms. */
  readonly drawnFrames: number[];
}

/** The style and layout passes since `startPasses`, how many of them a script's read forced, and the renderer's time by kind. */
async function endPasses(cdp: Cdp): Promise<Passes> {
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  let all = 0;
  let forced = 0;
  let styledSum = 0;
  let styles = 0;
  let dirtySum = 0;
  let totalSum = 0;
  let layouts = 0;
  // The page's main thread: the renderer thread that ran the page's style passes.
  const main = traced.find((e) => e.ph === 'X' && e.name === 'UpdateLayoutTree');
  const ms: Record<Kind, number> = { script: 0, style: 0, layout: 0, paint: 0 };
  const onMain = traced.filter((e) => e.ph === 'X' && main !== undefined && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Each event's own time: its length less its children's, its kind taken from itself or the nearest ancestor of a known kind.
  const byName = new Map<string, number>();
  const small = { count: 0, ms: 0 };
  const stack: { end: number; kind: Kind | null; self: number; name: string }[] = [];
  // A frame's work ends with its layerize step; the frames that laid something out are the ones that drew a tick.
  const drawnFrames: number[] = [];
  let frameWork = 0;
  let frameLaidOut = false;
  const close = (until: number) => {
    while (stack.length > 0 && stack.at(-1)!.end <= until) {
      const top = stack.pop()!;
      if (top.kind !== null) {
        ms[top.kind] += top.self / 1000;
        frameWork += top.self / 1000;
      }
      if (top.name === 'Layout') frameLaidOut = true;
      byName.set(top.name, (byName.get(top.name) ?? 0) + top.self / 1000);
      if (top.name === 'Layerize' && stack.length === 0) {
        if (frameLaidOut) drawnFrames.push(frameWork);
        frameWork = 0;
        frameLaidOut = false;
      }
    }
  };
  for (const e of onMain) {
    close(e.ts);
    const parent = stack.at(-1);
    if (parent) parent.self -= e.dur!;
    stack.push({ end: e.ts + e.dur!, kind: kinds[e.name] ?? parent?.kind ?? null, self: e.dur!, name: e.name });
    if (e.name === 'Layout' || e.name === 'UpdateLayoutTree') {
      all++;
      if ((e.args?.beginData?.stackTrace?.length ?? 0) > 0) forced++;
    }
    const touched = e.name === 'UpdateLayoutTree' ? e.args?.elementCount : e.name === 'Layout' ? e.args?.beginData?.dirtyObjects : undefined;
    if (touched !== undefined && touched <= 2) {
      small.count++;
      small.ms += e.dur! / 1000;
    }
    if (e.name === 'UpdateLayoutTree') {
      styles++;
      styledSum += e.args?.elementCount ?? 0;
    }
    if (e.name === 'Layout') {
      layouts++;
      dirtySum += e.args?.beginData?.dirtyObjects ?? 0;
      totalSum += e.args?.beginData?.totalObjects ?? 0;
    }
  }
  close(Infinity);
  return { all, forced, ms, styled: styledSum / Math.max(1, styles), laidOut: dirtySum / Math.max(1, layouts), laidOutOf: totalSum / Math.max(1, layouts), byName, small, drawnFrames };
}

export async function run(): Promise<void> {
  const bench = await benchBrowser('transcript_page.html');
  try {
    const still = process.env.TRANSCRIPT_STILL === '1';
    const { context, page, errors } = await bench.open(still ? '?still' : '');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    cdp.on('Tracing.dataCollected', (d) => traced.push(...(d.value as unknown as TraceEvent[])));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const taskSeconds = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const rows: Record<string, unknown>[] = [];
    const only = process.env.TRANSCRIPT_ONLY;
    const counts = only ? only.split(',').map(Number) : [200, 2000];
    const modes: readonly (boolean | 'plain')[] = only ? [true] : [true, false, 'plain'];
    for (const count of counts) {
      for (const mode of modes) {
        const before = await taskSeconds();
        await startPasses(cdp);
        const result: BenchResult = await page.evaluate(([c, k]) => window.transcriptBench!.run(c, k, 20_000, 33, 80), [count, mode] as [number, boolean | 'plain']);
        const mainMs = ((await taskSeconds()) - before) * 1000;
        const passes = await endPasses(cdp);
        if (process.env.TRANSCRIPT_TRACE_FILE) writeFileSync(process.env.TRANSCRIPT_TRACE_FILE, JSON.stringify(traced));
        const drawn = [...passes.drawnFrames].sort((a, b) => a - b);
        const drawnAt = (p: number) => (drawn.length === 0 ? 0 : drawn[Math.min(drawn.length - 1, Math.floor(p * (drawn.length - 1)))]!);
        if (process.env.TRANSCRIPT_TRACE === '1') {
          const top = [...passes.byName].sort((a, b) => b[1] - a[1]).slice(0, 14);
          console.log(`${count} ${String(mode)}: own ms per frame`, top.map(([n, v]) => `${n} ${(v / Math.max(1, result.frames)).toFixed(2)}`).join(', '));
          console.log(`${count} ${String(mode)}: passes of at most two elements or objects: ${(passes.small.count / Math.max(1, result.frames)).toFixed(2)} per frame, ${(passes.small.ms / Math.max(1, result.frames)).toFixed(2)} ms per frame`);
        }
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
          'frames over 20 ms': `${Math.round(result.lateFrames * 100)}%`,
          'work per drawing frame ms (median / p90)': `${drawnAt(0.5).toFixed(1)} / ${drawnAt(0.9).toFixed(1)}`,
          'style + layout passes per tick': (passes.all / result.ticks).toFixed(2),
          'passes per frame': (passes.all / Math.max(1, result.frames)).toFixed(2),
          'forced from script': `${passes.forced} of ${passes.all}`,
          'script / style / layout / paint ms per frame': (['script', 'style', 'layout', 'paint'] as const).map((k) => (passes.ms[k] / Math.max(1, result.frames)).toFixed(1)).join(' / '),
          'elements per style pass': Math.round(passes.styled),
          'objects per layout (of all)': `${Math.round(passes.laidOut)} of ${Math.round(passes.laidOutOf)}`,
          'streaming row draws': mode === 'plain' ? '-' : result.streamingRowRenders,
          'finished row renders': mode === 'plain' ? '-' : result.finishedRowRenders,
          'ended at bottom': result.endedAtBottom,
          'max px off bottom': result.maxOffBottomPx,
        });
      }
    }
    console.log(`CPU throttled ${cpuRate}x, production build; a 20 KB reply in 80-character deltas every 33 ms${still ? ', motion reduced' : ''}:`);
    console.table(rows);
    if (errors.length > 0) console.log('page errors:', errors);
    await context.close();
  } finally {
    await bench.close();
  }
}
