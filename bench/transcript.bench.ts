// Streams a long reply word by word (671 words, one every 40 ms, as the
// demo streams back a long message) into a transcript of 200 messages (or
// TRANSCRIPT_SIZES, such as 200,2000), in headless Chromium with the CPU
// throttled 4x (a mid-range phone), on a production build of the page: our
// message list with its row cache, beside a memoised plain-text React list of
// the same messages (each row drawn again only when its message changed).
// Two replies take turns: a markdown reply (headings, paragraphs, lists,
// tables, code and quotes, in both scripts) and the demo's echo (one long
// paragraph of plain words); TRANSCRIPT_WORDS and TRANSCRIPT_WORD_MS set the
// length and the pace, TRANSCRIPT_NO_CACHE=1 adds our list without its row
// cache. It prints the stream's pace against the backend's (which cannot
// fall behind: the feed hands a slow page bigger bites), the main thread's
// busy share while it streams, how far the text on screen trails the text
// fed, the longest task at the send and at the end, long tasks while it
// streams, frame
// times (and the share over 20 ms), the main thread's work in each frame
// that drew a tick, the main thread's time per tick (the whole run's, and
// script's own time per tick within the stream's marks, without the mount and
// the send), the style and layout passes per
// tick and per frame (and how many a script's read forced), the renderer's
// time per frame in script, style, layout and paint (each event's own time),
// how many elements a style pass touched and how many objects a layout pass
// laid out, how often the streaming row drew and how often finished rows drew,
// and how long a fixed piece of reference work took on the page just before
// each run (the best of three): the machine's own speed at that moment, which
// swings by two to three times from minute to minute. Its goals, each beside
// the peer from the same run: the busy share within 1.5x the plain list's, no
// task over 100 ms at the send or at the end, and the shown text at most
// 100 ms behind the text received.
// TRANSCRIPT_TRACE=1 also prints the main thread's busiest events per frame, the work
// of the frames that laid nothing out (between ticks: what animations cost),
// and what the passes of a single write (two elements or objects at most)
// cost; TRANSCRIPT_STILL=1 runs it all with the platform's reduced motion, to
// tell what the animations cost. TRANSCRIPT_ONLY=200 (or 200,2000) runs only
// our list with the row cache at those sizes, and TRANSCRIPT_TRACE_FILE=<path>
// writes the trace events of the page's first stream to <path>.first and of
// the last run after it to <path>.later, for a quicker look at one change;
// TRANSCRIPT_CATS=<a,b> adds trace categories to it (such as
// disabled-by-default-devtools.timeline.invalidationTracking, to tell what
// restyled an element). TRANSCRIPT_SHAPES=echo (or markdown) streams one reply only.
// Each view runs TRANSCRIPT_RUNS times (2, or 1 with TRANSCRIPT_ONLY), taking
// turns with the others and the sizes taking turns too, after one run that
// stays out of the medians: the page's first stream costs more than the ones
// after it, whichever size it streams into (script not yet compiled, caches
// cold), so it has a row of its own, last: a person's first reply after
// opening the app. As a person reads and types before that first reply, the
// page is left idle for a few seconds before its first send (see
// `firstReadMs`). TRANSCRIPT_TRACE=1 prints each run's figures as well.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { quickPrefs } from '../e2e/flows.ts';
import { seedPrefs } from '../e2e/script_weight.ts';
import { demoWordMark } from '../src/data/demo/demo_turns.ts';
import { median, takingTurns } from './bench_stats.ts';
import { benchBrowser } from './built_page.ts';
import { reportGoal, withinLimit, withinPeer } from './goals.ts';
import { buildDemo, serve } from './bundle.bench.ts';
import { demoEchoWords, markdownText } from './demo_reply.ts';
import { pageReference } from './reference_work.ts';
import type { BenchResult, ReplyShape } from './transcript_page.tsx';

const cpuRate = 4;
const words = Number(process.env.TRANSCRIPT_WORDS ?? 671);
const wordMs = Number(process.env.TRANSCRIPT_WORD_MS ?? 40);
/** The goals: the busy share within this many times the plain list's, tasks and the trail within these limits. */
const busyFactor = 1.5;
const taskLimitMs = 100;
const trailLimitMs = 100;
/**
 * How long the page is left idle before its first send: a person opening the app reads and types for a few seconds
 * before the first reply comes, and the page does what it does in such moments then. The later sends follow at once.
 * TRANSCRIPT_FIRST_READ_MS sets it (0 sends at once, as the bench did before).
 */
const firstReadMs = Number(process.env.TRANSCRIPT_FIRST_READ_MS ?? 3_000);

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
    readonly data?: { readonly functionName?: string };
    readonly beginData?: { readonly stackTrace?: readonly unknown[]; readonly dirtyObjects?: number; readonly totalObjects?: number };
  };
}
let traced: TraceEvent[] = [];

/** Starts recording the browser's style and layout passes, with the script that forced each one. */
async function startPasses(cdp: Cdp): Promise<void> {
  traced = [];
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing', '__metadata', ...(process.env.TRANSCRIPT_CATS ?? '').split(',').filter(Boolean)] }, transferMode: 'ReportEvents' });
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
  /** Script's own time between the page's stream marks, in ms: the ticks alone, without the mount and the send. */
  readonly streamScript: number;
  /** The main thread's own time of every kind between the stream marks, and the span of those marks, in ms. */
  readonly streamBusy: number;
  readonly streamSpan: number;
  /** The style and layout part of that work, frame by frame. */
  readonly drawnStyleLayout: number[];
  /** The main thread's work in each frame that laid nothing out (between ticks: animations and the frame's own upkeep), in ms. */
  readonly idleFrames: number[];
  /** The demo watcher's own script between the stream marks, in ms: the bench's reading of the screen, left out of every figure above. */
  readonly watcherMs: number;
}

/**
 * The frame callback of the watcher the bench puts in the demo's page (`demoWatch`): its reading of the screen's
 * letters walks the whole reply after each change, the bench's work and not the page's, which the plain list's page
 * does not pay (it knows what it drew), so it is left out of the page's figures.
 */
const watcherFrame = 'demoWatchFrame';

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
  const streamFrom = traced.find((e) => e.name === 'transcript-stream-start')?.ts ?? Infinity;
  const streamTo = traced.find((e) => e.name === 'transcript-stream-end')?.ts ?? -Infinity;
  let streamScript = 0;
  let streamBusy = 0;
  let watcherMs = 0;
  const ms: Record<Kind, number> = { script: 0, style: 0, layout: 0, paint: 0 };
  const onMain = traced.filter((e) => e.ph === 'X' && main !== undefined && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Each event's own time: its length less its children's, its kind taken from itself or the nearest ancestor of a known kind.
  const byName = new Map<string, number>();
  const small = { count: 0, ms: 0 };
  const stack: { end: number; kind: Kind | null; self: number; name: string; at: number; watcher: boolean }[] = [];
  // A frame's work ends with its layerize step; the frames that laid something out are the ones that drew a tick.
  const drawnFrames: number[] = [];
  const drawnStyleLayout: number[] = [];
  const idleFrames: number[] = [];
  let frameWork = 0;
  let frameStyleLayout = 0;
  let frameLaidOut = false;
  const close = (until: number) => {
    while (stack.length > 0 && stack.at(-1)!.end <= until) {
      const top = stack.pop()!;
      if (top.watcher) {
        if (top.at >= streamFrom && top.at <= streamTo) watcherMs += top.self / 1000;
      } else if (top.kind !== null) {
        ms[top.kind] += top.self / 1000;
        frameWork += top.self / 1000;
        if (top.kind === 'script' && top.at >= streamFrom && top.at <= streamTo) streamScript += top.self / 1000;
        if (top.at >= streamFrom && top.at <= streamTo) streamBusy += top.self / 1000;
        if (top.kind === 'style' || top.kind === 'layout') frameStyleLayout += top.self / 1000;
      }
      if (top.name === 'Layout') frameLaidOut = true;
      byName.set(top.name, (byName.get(top.name) ?? 0) + top.self / 1000);
      if (top.name === 'Layerize' && stack.length === 0) {
        if (frameLaidOut) {
          drawnFrames.push(frameWork);
          drawnStyleLayout.push(frameStyleLayout);
        } else idleFrames.push(frameWork);
        frameWork = 0;
        frameStyleLayout = 0;
        frameLaidOut = false;
      }
    }
  };
  for (const e of onMain) {
    close(e.ts);
    const parent = stack.at(-1);
    if (parent) parent.self -= e.dur!;
    const watcher = (parent?.watcher ?? false) || (e.name === 'FunctionCall' && e.args?.data?.functionName === watcherFrame);
    stack.push({ end: e.ts + e.dur!, kind: kinds[e.name] ?? parent?.kind ?? null, self: e.dur!, name: e.name, at: e.ts, watcher });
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
  const streamSpan = Math.max(0, (streamTo - streamFrom) / 1000);
  return { all, forced, ms, styled: styledSum / Math.max(1, styles), laidOut: dirtySum / Math.max(1, layouts), laidOutOf: totalSum / Math.max(1, layouts), byName, small, drawnFrames, streamScript, streamBusy, streamSpan, drawnStyleLayout, idleFrames, watcherMs };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number; readonly columnNumber: number };
  readonly children?: readonly number[];
}

/**
 * TRANSCRIPT_PROFILE=1: the script's own time per tick by function while a counted run streams (and in all at its end; the page's
 * stream marks, without the mount and the send), the busiest first, to tell where a tick's script goes;
 * TRANSCRIPT_PROFILE_FILE=<path> also writes that profile there.
 */
function printProfile(label: string, profile: { nodes: readonly ProfileNode[]; samples?: readonly number[]; timeDeltas?: readonly number[] }, ticks: number): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
  const nameOf = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').at(-1) ?? ''}:${n.callFrame.lineNumber + 1}:${n.callFrame.columnNumber + 1}`;
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]!);
    if (!node) continue;
    // A browser call (no script of its own) is named with the script that made it.
    const caller = node.callFrame.url === '' && parentOf.has(node.id) ? byId.get(parentOf.get(node.id)!) : undefined;
    const key = caller !== undefined && caller.callFrame.url !== '' ? `${nameOf(node)} <- ${nameOf(caller)}` : nameOf(node);
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  const skip = new Set(['(idle)', '(program)', '(garbage collector)']);
  const rows = [...self].filter(([k]) => !skip.has(k.split(' ')[0]!)).sort((a, b) => b[1] - a[1]);
  const total = rows.reduce((a, [, v]) => a + v, 0);
  console.log(`${label}: script by function, ms per tick (of ${(total / Math.max(1, ticks)).toFixed(2)}), gc ${((self.get('(garbage collector) :0:1') ?? 0) / Math.max(1, ticks)).toFixed(2)}`);
  for (const [k, v] of rows.slice(0, 30)) console.log(`  ${(v / Math.max(1, ticks)).toFixed(3)}  ${k}`);
}

interface Measured {
  readonly count: number;
  readonly mode: boolean | 'plain';
  readonly shape: ReplyShape;
  readonly result: BenchResult;
  readonly mainMs: number;
  readonly passes: Passes;
  /** The page's reference work just before the run, in ms: the machine's speed at that moment. */
  readonly referenceMs: number;
  /** The page's first stream, before any other warmed it. */
  readonly first?: boolean;
}

function percentileOf(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(p * (sorted.length - 1)))]!;
}

/** One row of the table: the median of each figure over the runs of one view, with the range of the frame figures. */
function rowOf(runs: readonly Measured[]): Record<string, unknown> {
  const { count, mode, shape } = runs[0]!;
  const mid = (f: (m: Measured) => number) => median(runs.map(f));
  const span = (f: (m: Measured) => number, show: (v: number) => string) => {
    const values = runs.map(f);
    const m = show(median(values));
    return runs.length === 1 ? m : `${m} [${show(Math.min(...values))}-${show(Math.max(...values))}]`;
  };
  const drawnAt = (m: Measured, p: number) => percentileOf(m.passes.drawnFrames, p);
  const perFrame = (m: Measured, v: number) => v / Math.max(1, m.result.frames);
  const plain = mode === 'plain';
  return {
    transcript: `${count} messages${runs[0]!.first === true ? ', first stream of the page' : ''}`,
    reply: shape === 'echo' ? "the demo's echo (one paragraph)" : 'markdown',
    view: plain ? 'memoised plain-text React list (peer)' : mode ? 'message list, row cache (ours)' : 'message list, no row cache',
    ticks: mid((m) => m.result.ticks),
    'stream / backend time': mid((m) => m.result.paceRatio),
    'busy share streaming': span((m) => m.passes.streamBusy / Math.max(1, m.passes.streamSpan), (v) => `${Math.round(v * 100)}%`),
    'shown text trails fed, median / worst ms': `${span((m) => m.result.trailMedianMs, String)} / ${span((m) => m.result.trailMaxMs, String)}`,
    'main thread ms per tick': mid((m) => m.mainMs / m.result.ticks).toFixed(1),
    'script ms per tick (stream alone)': span((m) => m.passes.streamScript / m.result.ticks, (v) => v.toFixed(2)),
    'longest task at send ms': mid((m) => m.result.longestAtSendMs),
    'long tasks streaming': mid((m) => m.result.longTasks),
    'longest streaming ms': span((m) => m.result.longestTaskMs, String),
    'longest at finish ms': mid((m) => m.result.longestAtFinishMs),
    'frame median ms': mid((m) => m.result.frameMedianMs),
    'frame p95 ms': span((m) => m.result.frameP95Ms, String),
    'frames over 20 ms': span((m) => m.result.lateFrames, (v) => `${Math.round(v * 100)}%`),
    'work per drawing frame ms (median / p90)': `${span((m) => drawnAt(m, 0.5), (v) => v.toFixed(1))} / ${mid((m) => drawnAt(m, 0.9)).toFixed(1)}`,
    'style + layout per drawing frame ms (median)': span((m) => percentileOf(m.passes.drawnStyleLayout, 0.5), (v) => v.toFixed(2)),
    'style + layout passes per tick': mid((m) => m.passes.all / m.result.ticks).toFixed(2),
    'passes per frame': mid((m) => perFrame(m, m.passes.all)).toFixed(2),
    'forced from script': `${mid((m) => m.passes.forced)} of ${mid((m) => m.passes.all)}`,
    'script / style / layout / paint ms per frame': (['script', 'style', 'layout', 'paint'] as const).map((k) => mid((m) => perFrame(m, m.passes.ms[k])).toFixed(1)).join(' / '),
    'elements per style pass': Math.round(mid((m) => m.passes.styled)),
    'objects per layout (of all)': `${Math.round(mid((m) => m.passes.laidOut))} of ${Math.round(mid((m) => m.passes.laidOutOf))}`,
    'streaming row draws': mid((m) => m.result.streamingRowRenders),
    'finished row renders': mid((m) => m.result.finishedRowRenders),
    // The first stream's page rehearsed a reply while idle before it: its longest idle moment beside the whole
    // rehearsal's work, which one task would take if it were not split. The rehearsal's first drawing, the whole
    // list, is a transition that React slices itself, and is not among its steps.
    'reply rehearsal: longest step / all steps ms (first stream)': runs[0]!.first === true ? `${runs[0]!.result.rehearsalLongestStepMs} / ${runs[0]!.result.rehearsalTotalMs}` : '-',
    'ended at bottom': runs.every((m) => m.result.endedAtBottom),
    'max px off bottom': Math.max(...runs.map((m) => m.result.maxOffBottomPx)),
    'reference work ms (the machine)': span((m) => m.referenceMs, (v) => v.toFixed(0)),
  };
}

/**
 * The goals of each size and reply, ours beside the plain list of the same run (medians over the counted runs):
 * the busy share while streaming, the longest task at the send and at the end, and the worst trail of a run.
 */
function reportGoals(measured: ReadonlyMap<string, readonly Measured[]>): void {
  const peerName = 'memoised plain list';
  for (const runs of measured.values()) {
    const { count, mode, shape } = runs[0]!;
    if (mode !== true) continue;
    const peer = measured.get(`${count}|${shape}|plain`);
    if (peer === undefined) continue;
    const busy = (xs: readonly Measured[]) => Math.round(100 * median(xs.map((m) => m.passes.streamBusy / Math.max(1, m.passes.streamSpan))));
    const fig = (xs: readonly Measured[], f: (r: BenchResult) => number) => median(xs.map((m) => f(m.result)));
    const what = `${words} words${shape === 'echo' ? " (the demo's echo)" : ' (markdown)'} into ${count} messages`;
    reportGoal(withinPeer(`${what}: main thread busy while streaming`, busy(runs), busy(peer), busyFactor, '%', peerName));
    reportGoal(withinLimit(`${what}: longest task at the send`, fig(runs, (r) => r.longestAtSendMs), taskLimitMs, 'ms', { name: peerName, value: fig(peer, (r) => r.longestAtSendMs) }));
    reportGoal(withinLimit(`${what}: longest task at the end`, fig(runs, (r) => r.longestAtFinishMs), taskLimitMs, 'ms', { name: peerName, value: fig(peer, (r) => r.longestAtFinishMs) }));
    reportGoal(withinLimit(`${what}: shown text behind the text received, worst`, fig(runs, (r) => r.trailMaxMs), trailLimitMs, 'ms', { name: peerName, value: fig(peer, (r) => r.trailMaxMs) }));
  }
}

/** The demo chat's goal of frames with over 20 ms of main-thread work: at most this share. */
const lateFramesLimit = 0.05;
/** Rounds of the demo's chat, each in turn with the plain list streaming the same words (TRANSCRIPT_DEMO_RUNS). */
const demoRuns = Math.max(1, Number(process.env.TRANSCRIPT_DEMO_RUNS ?? 2));

/** What the page of the demo's chat measured of one streamed reply. */
interface DemoStream {
  /** Words that came, and the stream's time beside the backend's own (a word every `wordMs`). */
  readonly words: number;
  readonly paceRatio: number;
  readonly frames: number;
  readonly lateFrames: number;
  readonly frameP95Ms: number;
  readonly longestAtSendMs: number;
  readonly longestAtFinishMs: number;
  readonly longestStreamingMs: number;
  readonly trailMedianMs: number;
  readonly trailMaxMs: number;
  /** Letters on screen less letters that came, once all had come: 0 when the screen spells the reply and no more. */
  readonly extraLetters: number;
}

/**
 * Watches the demo's chat from the tap on Send until the reply has ended and its end has played: each word as the
 * demo's backend marks it coming in (`demoWordMark`), each frame's interval while the words come, and at every
 * frame how long ago the oldest word that came and is not yet on screen came (the reply's letters on screen against
 * the letters that came, a link counted by its text alone, as it shows). The screen's text is read only in frames
 * after the list changed, and reading it lays nothing out. Given as text: a function handed to the page would carry
 * the helpers of the benchmarks' compiler.
 */
const demoWatch = (tickMs: number) => `
window.__demoStream = new Promise((resolve, reject) => {
  const tasks = [];
  const long = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration }); });
  long.observe({ type: 'longtask' });
  const letters = (t) => t.replace(/[^\\p{L}]/gu, '').length;
  // The reply's own text: not its buttons (the activity line's, a code block's), nor the cards of the sources its
  // links name (their "Sources" title came with no word), nor what is hidden from reading.
  const shown = (block) => {
    const walk = document.createTreeWalker(block, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
      acceptNode: (n) => n.nodeType === Node.TEXT_NODE ? NodeFilter.FILTER_ACCEPT : n.tagName === 'BUTTON' || n.getAttribute('aria-hidden') === 'true' || n.getAttribute('data-testid') === 'source-cards' ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_SKIP,
    });
    let n = 0;
    for (let t = walk.nextNode(); t !== null; t = walk.nextNode()) n += letters(t.data);
    return n;
  };
  const wordLetters = (w) => letters(w.replace(/\\]\\([^)\\s]*\\)?/g, ']'));
  const came = [];
  let total = 0;
  let seen = 0;
  const frames = [];
  const trail = [];
  let last = null;
  let oldest = 0;
  let drawn = 0;
  let dirty = true;
  const list = document.querySelector('[data-testid="messages"]') ?? document.body;
  const changes = new MutationObserver(() => (dirty = true));
  changes.observe(list.parentElement ?? list, { subtree: true, childList: true, characterData: true });
  let firstAt = null;
  let lastAt = null;
  let finishedAt = null;
  let stopGoneAt = null;
  const sentAt = performance.now();
  const frame = function demoWatchFrame(t) {
    const marks = performance.getEntriesByName(${JSON.stringify(demoWordMark)}, 'mark');
    for (; seen < marks.length; seen++) {
      total += wordLetters(String(marks[seen].detail));
      came.push({ at: marks[seen].startTime, total });
    }
    if (firstAt === null && came.length > 0) {
      firstAt = came[0].at;
      performance.mark('transcript-stream-start');
    }
    if (firstAt !== null && lastAt === null && last !== null) frames.push(t - last);
    last = t;
    if (firstAt !== null && finishedAt === null) {
      if (dirty) {
        const blocks = document.querySelectorAll('[data-testid="assistant-block"]');
        // A finished reply is drawn again as a plain row, without the streaming block: what it showed stays counted.
        if (blocks.length > 0) drawn = shown(blocks[blocks.length - 1]);
        dirty = false;
      }
      while (oldest < came.length && came[oldest].total <= drawn) oldest++;
      trail.push(oldest < came.length ? Math.max(0, t - came[oldest].at) : 0);
    }
    // The reply has ended when Stop has gone: its last word is the last that came.
    if (firstAt !== null && lastAt === null && document.querySelector('[data-testid="stop"], [data-testid="stopping"]') === null) {
      lastAt = came[came.length - 1].at;
      stopGoneAt = t;
      performance.mark('transcript-stream-end');
    }
    // Once every letter that came is on screen (or a second after Stop went, should the screen spell some otherwise).
    if (lastAt !== null && finishedAt === null && (oldest >= came.length || t - stopGoneAt > 1000)) {
      finishedAt = t;
      setTimeout(() => requestAnimationFrame(() => {
        long.disconnect();
        changes.disconnect();
        const endingIn = (from, to) => tasks.filter((k) => k.start + k.duration > from && k.start + k.duration <= to).map((k) => k.duration);
        const longest = (from, to) => Math.round(Math.max(0, ...endingIn(from, to)));
        const sortedFrames = [...frames].sort((a, b) => a - b);
        const sortedTrail = [...trail].sort((a, b) => a - b);
        const at = (xs, p) => xs.length === 0 ? 0 : xs[Math.min(xs.length - 1, Math.floor(p * (xs.length - 1)))];
        resolve({
          words: came.length,
          paceRatio: Number(((lastAt - firstAt) / Math.max(1, (came.length - 1) * ${tickMs})).toFixed(2)),
          frames: frames.length,
          lateFrames: frames.filter((f) => f > 20).length / Math.max(1, frames.length),
          frameP95Ms: Number(at(sortedFrames, 0.95).toFixed(1)),
          longestAtSendMs: longest(sentAt, firstAt),
          longestAtFinishMs: longest(lastAt, Infinity),
          longestStreamingMs: longest(firstAt, lastAt),
          trailMedianMs: Math.round(at(sortedTrail, 0.5)),
          trailMaxMs: Math.round(sortedTrail[sortedTrail.length - 1] ?? 0),
          extraLetters: drawn - total,
        });
      }), 600);
      return;
    }
    if (t - sentAt > 180000) {
      reject(new Error('the reply did not end within three minutes: ' + came.length + ' words came'));
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.querySelector('[data-testid="send"]').click();
});
0`;

/**
 * One reply in the demo's own chat, as a person meets it: a fresh start signed in to the demo's account (English),
 * a few seconds for start-up's later code, then the markdown sent; the demo streams it back a word every 40 ms.
 */
async function streamInDemo(browser: Browser, url: string, sent: string): Promise<{ stream: DemoStream; passes: Passes; referenceMs: number }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  try {
    await seedPrefs(context, quickPrefs('en'));
    const page: Page = await context.newPage();
    await page.goto(url + '/');
    await page.click('[data-testid="google-sign-in"]', { timeout: 30_000 });
    await page.waitForSelector('[data-testid="chat-screen"]');
    // A person reads and types before the first send: the code the chat fetches once it is up has come by then.
    await page.waitForTimeout(4000);
    const cdp = await context.newCDPSession(page);
    cdp.on('Tracing.dataCollected', (d) => traced.push(...(d.value as unknown as TraceEvent[])));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const referenceMs = await pageReference(page);
    await page.fill('[data-testid="composer"]', sent);
    await page.waitForTimeout(1000);
    await startPasses(cdp);
    await page.evaluate(demoWatch(wordMs));
    const stream = (await page.evaluate('window.__demoStream')) as DemoStream;
    const expected = demoEchoWords(sent).length;
    if (stream.words !== expected) throw new Error(`the demo streamed ${stream.words} words where its reply to the markdown has ${expected}`);
    const passes = await endPasses(cdp);
    if (process.env.TRANSCRIPT_TRACE_FILE) writeFileSync(process.env.TRANSCRIPT_TRACE_FILE + '.demo', JSON.stringify(traced));
    return { stream, passes, referenceMs };
  } finally {
    await context.close();
  }
}

/**
 * The demo's own chat beside the memoised plain list streaming the same words into an empty chat on the bench's
 * page, in turns, with the goals of a streaming reply held there.
 */
async function demoChat(page: Page, cdp: Cdp): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmo-transcript-demo-'));
  const closers: (() => Promise<void>)[] = [];
  try {
    // TRANSCRIPT_DEMO_DIST=<dir> streams into a demo already built there; TRANSCRIPT_DEMO_BEFORE=<dir> also streams into
    // another build (such as the code before a change) in each round, in turn with this one, on a row of its own.
    const out = process.env.TRANSCRIPT_DEMO_DIST ?? join(work, 'demo');
    if (process.env.TRANSCRIPT_DEMO_DIST === undefined) await buildDemo(out);
    const server = await serve(out);
    closers.push(server.close);
    const beforeDir = process.env.TRANSCRIPT_DEMO_BEFORE;
    const beforeServer = beforeDir === undefined ? null : await serve(beforeDir);
    if (beforeServer !== null) closers.push(beforeServer.close);
    const browser = await launch();
    closers.push(() => browser.close());
    const sent = markdownText(words);
    const ours: { stream: DemoStream; passes: Passes; referenceMs: number }[] = [];
    const before: { stream: DemoStream; passes: Passes; referenceMs: number }[] = [];
    const peer: { result: BenchResult; passes: Passes; referenceMs: number }[] = [];
    for (let i = 0; i < demoRuns; i++) {
      // The two builds take turns going first, so neither always meets the machine as the other left it.
      const builds = beforeServer === null ? [{ url: server.url, into: ours }] : [{ url: server.url, into: ours }, { url: beforeServer.url, into: before }];
      for (const b of i % 2 === 0 ? builds : [...builds].reverse()) b.into.push(await streamInDemo(browser, b.url, sent));
      const referenceMs = await pageReference(page);
      await startPasses(cdp);
      const result: BenchResult = await page.evaluate(([k, w, ms]) => window.transcriptBench!.run(0, 'plain', 'demo-markdown', k, w, ms), [words, wordMs, 0] as [number, number, number]);
      peer.push({ result, passes: await endPasses(cdp), referenceMs });
    }
    const busy = (p: Passes) => p.streamBusy / Math.max(1, p.streamSpan);
    // The main thread's work in each frame of the run, from the trace: a frame can keep its interval (the browser here
    // begins one every 16.7 ms and one that runs long takes the next turn) and still carry more than 20 ms of work.
    const share20 = (p: Passes) => {
      const all = [...p.drawnFrames, ...p.idleFrames];
      return all.filter((f) => f > 20).length / Math.max(1, all.length);
    };
    const pct = (v: number) => `${Math.round(v * 100)}%`;
    const range = (xs: readonly number[], show: (v: number) => string) => `${show(median(xs))}${xs.length > 1 ? ` [${show(Math.min(...xs))}-${show(Math.max(...xs))}]` : ''}`;
    const demoRow = (view: string, runs: readonly { stream: DemoStream; passes: Passes; referenceMs: number }[]) => ({
      view,
      words: median(runs.map((o) => o.stream.words)),
      'stream / backend time': range(runs.map((o) => o.stream.paceRatio), (v) => v.toFixed(2)),
      'busy share streaming': range(runs.map((o) => busy(o.passes)), pct),
      'main thread ms per word': range(runs.map((o) => o.passes.streamBusy / Math.max(1, o.stream.words)), (v) => v.toFixed(1)),
      'frame intervals over 20 ms': range(runs.map((o) => o.stream.lateFrames), pct),
      'frame p95 ms': range(runs.map((o) => o.stream.frameP95Ms), String),
      'frames with over 20 ms of work': range(runs.map((o) => share20(o.passes)), pct),
      'longest task at send ms': range(runs.map((o) => o.stream.longestAtSendMs), String),
      'longest streaming ms': range(runs.map((o) => o.stream.longestStreamingMs), String),
      'longest at finish ms': range(runs.map((o) => o.stream.longestAtFinishMs), String),
      'shown text trails, median / worst ms': `${range(runs.map((o) => o.stream.trailMedianMs), String)} / ${range(runs.map((o) => o.stream.trailMaxMs), String)}`,
      'layouts in the stream': range(runs.map((o) => o.passes.drawnFrames.length), String),
      'letters shown beyond those that came': range(runs.map((o) => o.stream.extraLetters), String),
      "the bench's watcher, left out: busy share": range(runs.map((o) => o.passes.watcherMs / Math.max(1, o.passes.streamSpan)), pct),
      'reference work ms': range(runs.map((o) => o.referenceMs), (v) => v.toFixed(0)),
    });
    console.log(
      `the demo's own chat (the built demo, English, default motion, a fresh chat): the ${words}-word markdown sent, streamed back a word every ${wordMs} ms as the demo does; beside it the memoised plain list streaming the same words into an empty chat on the bench's page; medians of ${demoRuns}, the range in brackets`,
    );
    console.table([
      demoRow("the demo's chat (ours)", ours),
      ...(before.length > 0 ? [demoRow(`the demo's chat, the build in ${beforeDir}`, before)] : []),
      {
        view: 'memoised plain-text React list (peer)',
        words: median(peer.map((p) => p.result.ticks)),
        'stream / backend time': range(peer.map((p) => p.result.paceRatio), (v) => v.toFixed(2)),
        'busy share streaming': range(peer.map((p) => busy(p.passes)), pct),
        'main thread ms per word': range(peer.map((p) => p.passes.streamBusy / Math.max(1, p.result.ticks)), (v) => v.toFixed(1)),
        'frame intervals over 20 ms': range(peer.map((p) => p.result.lateFrames), pct),
        'frame p95 ms': range(peer.map((p) => p.result.frameP95Ms), String),
        'frames with over 20 ms of work': range(peer.map((p) => share20(p.passes)), pct),
        'longest task at send ms': range(peer.map((p) => p.result.longestAtSendMs), String),
        'longest streaming ms': range(peer.map((p) => p.result.longestTaskMs), String),
        'longest at finish ms': range(peer.map((p) => p.result.longestAtFinishMs), String),
        'shown text trails, median / worst ms': `${range(peer.map((p) => p.result.trailMedianMs), String)} / ${range(peer.map((p) => p.result.trailMaxMs), String)}`,
        'layouts in the stream': range(peer.map((p) => p.passes.drawnFrames.length), String),
        'letters shown beyond those that came': '-',
        "the bench's watcher, left out: busy share": '-',
        'reference work ms': range(peer.map((p) => p.referenceMs), (v) => v.toFixed(0)),
      },
    ]);
    const peerName = 'memoised plain list';
    const what = `${words} words (markdown) in the demo's own chat`;
    const ourMid = (f: (o: (typeof ours)[number]) => number) => median(ours.map(f));
    const peerMid = (f: (p: (typeof peer)[number]) => number) => median(peer.map(f));
    reportGoal(withinLimit(`${what}: frames with over 20 ms of main-thread work`, 100 * ourMid((o) => share20(o.passes)), 100 * lateFramesLimit, '%', { name: peerName, value: 100 * peerMid((p) => share20(p.passes)) }));
    reportGoal(withinPeer(`${what}: main thread busy while streaming`, Math.round(100 * ourMid((o) => busy(o.passes))), Math.round(100 * peerMid((p) => busy(p.passes))), busyFactor, '%', peerName));
    reportGoal(withinLimit(`${what}: longest task at the send`, ourMid((o) => o.stream.longestAtSendMs), taskLimitMs, 'ms', { name: peerName, value: peerMid((p) => p.result.longestAtSendMs) }));
    reportGoal(withinLimit(`${what}: longest task at the end`, ourMid((o) => o.stream.longestAtFinishMs), taskLimitMs, 'ms', { name: peerName, value: peerMid((p) => p.result.longestAtFinishMs) }));
    reportGoal(withinLimit(`${what}: shown text behind the text that came, worst`, ourMid((o) => o.stream.trailMaxMs), trailLimitMs, 'ms', { name: peerName, value: peerMid((p) => p.result.trailMaxMs) }));
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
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
    const only = process.env.TRANSCRIPT_ONLY;
    const counts = (only ?? process.env.TRANSCRIPT_SIZES ?? '200').split(',').map(Number);
    const modes: readonly (boolean | 'plain')[] = only ? [true] : process.env.TRANSCRIPT_NO_CACHE === '1' ? [true, false, 'plain'] : [true, 'plain'];
    const shapes: readonly ReplyShape[] = process.env.TRANSCRIPT_SHAPES ? (process.env.TRANSCRIPT_SHAPES.split(',') as ReplyShape[]) : ['markdown', 'echo'];
    const views = shapes.flatMap((shape) => modes.map((mode) => ({ mode, shape })));
    // This machine's speed swings from minute to minute by as much as a change can win: each view runs several
    // times, the views taking turns, and the table gives each figure's median with the range of the telling ones.
    const repeats = Math.max(1, Number(process.env.TRANSCRIPT_RUNS ?? (only ? 1 : 2)));
    const measured = new Map<string, Measured[]>();
    // TRANSCRIPT_DEMO=only runs the demo's own chat and its peer alone.
    const demoOnly = process.env.TRANSCRIPT_DEMO === 'only';
    for (const { size: count, view, counted } of demoOnly ? [] : takingTurns(counts, views, repeats)) {
      const { mode, shape } = view;
      const referenceMs = await pageReference(page);
      const before = await taskSeconds();
      const profiling = process.env.TRANSCRIPT_PROFILE === '1' && counted;
      const profiles = new Map<string, Parameters<typeof printProfile>[1]>();
      const onProfile = (e: { title?: string; profile: Parameters<typeof printProfile>[1] }) => profiles.set(e.title ?? '', e.profile);
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        cdp.on('Profiler.consoleProfileFinished', onProfile);
      }
      await startPasses(cdp);
      const result: BenchResult = await page.evaluate(([c, k, sh, w, ms, r]) => window.transcriptBench!.run(c, k, sh, w, ms, r), [count, mode, shape, words, wordMs, counted ? 0 : firstReadMs] as [number, boolean | 'plain', ReplyShape, number, number, number]);
      const mainMs = ((await taskSeconds()) - before) * 1000;
      const passes = await endPasses(cdp);
      if (profiling) {
        cdp.off('Profiler.consoleProfileFinished', onProfile);
        await cdp.send('Profiler.disable');
        const stream = profiles.get('transcript-stream');
        if (stream !== undefined) printProfile(`${count} ${shape} ${String(mode)}`, stream, result.ticks);
        const end = profiles.get('transcript-end');
        if (end !== undefined) printProfile(`${count} ${shape} ${String(mode)}, the end (ms in all)`, end, 1);
        if (process.env.TRANSCRIPT_PROFILE_FILE && stream !== undefined) writeFileSync(process.env.TRANSCRIPT_PROFILE_FILE, JSON.stringify(stream));
      }
      if (process.env.TRANSCRIPT_TRACE_FILE) writeFileSync(process.env.TRANSCRIPT_TRACE_FILE + (counted ? '.later' : '.first'), JSON.stringify(traced));
      if (process.env.TRANSCRIPT_TRACE === '1') {
        const d = passes.drawnFrames.length;
        console.log(
          `${count} ${String(mode)}${counted ? '' : ' (not counted)'}: drawing frames ${d}, work median ${percentileOf(passes.drawnFrames, 0.5).toFixed(2)} ms, style + layout median ${percentileOf(passes.drawnStyleLayout, 0.5).toFixed(2)} ms (mean ${(passes.drawnStyleLayout.reduce((a, b) => a + b, 0) / Math.max(1, d)).toFixed(2)}), frames that laid nothing out ${passes.idleFrames.length}, their work median ${percentileOf(passes.idleFrames, 0.5).toFixed(2)} ms (sum ${passes.idleFrames.reduce((a, b) => a + b, 0).toFixed(0)}), frame p95 ${result.frameP95Ms} ms, reply rehearsal ended ${result.rehearsedMsBefore === null ? 'not' : `${result.rehearsedMsBefore} ms`} before the send`,
        );
        const top = [...passes.byName].sort((a, b) => b[1] - a[1]).slice(0, 14);
        console.log(`${count} ${String(mode)}: own ms per frame`, top.map(([n, v]) => `${n} ${(v / Math.max(1, result.frames)).toFixed(2)}`).join(', '));
        console.log(`${count} ${String(mode)}: passes of at most two elements or objects: ${(passes.small.count / Math.max(1, result.frames)).toFixed(2)} per frame, ${(passes.small.ms / Math.max(1, result.frames)).toFixed(2)} ms per frame`);
      }
      // The warm-up run is what a person's first reply after opening the app costs: shown on its own row, never in a median.
      const key = counted ? `${count}|${shape}|${String(mode)}` : 'first';
      measured.set(key, [...(measured.get(key) ?? []), { count, mode, shape, result, mainMs, passes, referenceMs, first: !counted }]);
    }
    const first = measured.get('first');
    measured.delete('first');
    const rows = [...[...measured.values()].map(rowOf), ...(first === undefined ? [] : [rowOf(first)])];
    if (!demoOnly) console.log(`CPU throttled ${cpuRate}x, production build; a reply of ${words} words, one every ${wordMs} ms${still ? ', motion reduced' : ''}; medians of ${repeats} run${repeats > 1 ? 's' : ''} each, the range in brackets:`);
    // The feed hands a page that fell behind every delta due at once, as a socket holds them, so the stream's pace
    // stays near 1 however slow the page is: a slow list shows in its busy share, its long tasks and its trail.
    if (!demoOnly) console.log('the pace cannot fall behind the feed (a slow page gets bigger bites); read the busy share, the long tasks and how far the shown text trails the fed text');
    if (!demoOnly) {
      console.table(rows);
      reportGoals(measured);
    }
    // TRANSCRIPT_DEMO=0 leaves out the demo's own chat (and its build).
    if (process.env.TRANSCRIPT_DEMO !== '0') await demoChat(page, cdp);
    if (errors.length > 0) console.log('page errors:', errors);
    await context.close();
  } finally {
    await bench.close();
  }
}
