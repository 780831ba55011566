// The JavaScript a phone's browser asks for before the first usable screen,
// counted in Chromium at 4x CPU on the built demo: every script the page
// requests by the time the tour, the sign-in screen and the chat reached
// through sign-in take a tap, and on the built live app, against the test
// gateway, by the time a signed-in user's chat (a restored session) does,
// gzipped, beside a bare React page built the same way (its first paint is
// its usable screen). Both are timed by the page's own marks, from the
// navigation's start to the frame whose layout first puts the screen's
// control (the bare page's paragraph) on screen, as the usable watcher of
// e2e/script_weight.ts reads it in both pages. The chat reached through
// sign-in is also counted later, as start-up goes on fetching behind it: its
// KiB 250 ms and 1 s after it is usable and its scripts within 3 s. The
// static count of index.html's scripts and their preloads (what the budget
// check reads) stays as the detail.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { Browser } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { measureRestoredStart } from '../e2e/restored_start.ts';
import { startLiveStack } from '../test_gateway/live_stack.ts';
import { barePageScreen, chatBudgetKiB, firstScreenBudgetKiB, ScriptLog, scriptWeight, seedPrefs, startPrefs, startUntilUsable, UsableMarks, watchUsable, type UsableScreen } from '../e2e/script_weight.ts';
import { initialJsGzip } from '../scripts/initial_js.ts';
import { median } from './bench_stats.ts';
import { reportGoal, withinLimit, withinPeer } from './goals.ts';

/** The first usable screen with reduced motion is held to this many times a bare React page's first paint. */
const firstPaintFactor = 2.2;
/** And what it has fetched by then, gzipped. */
const firstScreenGoalKiB = 150;
/** Starts timed for the first-paint goal, ours and the bare page's in turn. */
const timedStarts = 5;
/** The chat at most this many KiB this long after it is usable, and at most this many scripts within `laterScriptsMs`. */
const chatSoonKiB = 300;
const chatSoonMs = 250;
const laterScripts = 120;
const laterScriptsMs = 3000;

export async function serve(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = await preview({ configFile: false, root: outDir, build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (url === undefined) throw new Error('preview server has no address');
  return { url, close: () => server.close() };
}

/** The demo build of the app in `outDir`, as `npm start` serves it. */
export async function buildDemo(outDir: string): Promise<void> {
  await build({ root: process.cwd(), configFile: join(process.cwd(), 'vite.config.ts'), mode: 'demo', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}

/** A bare React page whose entry is `mainJsx`, built the same way in `work`; gives its output folder. */
export async function buildBarePage(work: string, mainJsx: string): Promise<string> {
  const peerRoot = join(work, 'peer');
  mkdirSync(peerRoot);
  writeFileSync(join(peerRoot, 'index.html'), '<!doctype html><div id="r"></div><script type="module" src="./main.jsx"></script>');
  writeFileSync(join(peerRoot, 'main.jsx'), mainJsx);
  const peerOut = join(work, 'peer-out');
  const react = (await import('@vitejs/plugin-react')).default;
  await build({ root: peerRoot, configFile: false, plugins: [react()], logLevel: 'silent', resolve: { alias: { react: join(process.cwd(), 'node_modules/react'), 'react-dom': join(process.cwd(), 'node_modules/react-dom') } }, build: { outDir: peerOut, emptyOutDir: true } });
  return peerOut;
}

interface Measured {
  scripts: number;
  kib: number;
  /** From the navigation's start to the usable mark, on the page's own clock. */
  ms: number;
  /** What the chat had fetched at moments after it was usable (only the chat's starts count them). */
  later?: readonly { afterMs: number; scripts: number; kib: number }[];
}

/** The moments after the chat is usable at which its fetches are counted again. */
const laterMoments = [chatSoonMs, 1000, laterScriptsMs];

/** Opens the app fresh at 4x CPU and counts what it asked for by the time `screen` is usable (and, for the chat, after). */
async function measureApp(browser: Browser, url: string, outDir: string, screen: UsableScreen, motion: boolean): Promise<Measured> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  try {
    await seedPrefs(context, startPrefs(screen, motion, 'ar'));
    await watchUsable(context);
    const page = await context.newPage();
    const log = await ScriptLog.attach(context, page, 4);
    const marks = await UsableMarks.attach(log.cdp);
    const at = await startUntilUsable(page, url, screen, marks);
    const ms = (await marks.of(screen)).time;
    const w = scriptWeight(outDir, log.until(at));
    if (screen !== 'chat') return { scripts: w.files.length, kib: w.bytes / 1024, ms };
    // The requests of the last moment reach the log a little after they are sent.
    const last = Math.max(...laterMoments);
    while (Date.now() < at + last + 500) await page.waitForTimeout(100);
    const later = laterMoments.map((afterMs) => {
      const l = scriptWeight(outDir, log.until(at + afterMs));
      return { afterMs, scripts: l.files.length, kib: l.bytes / 1024 };
    });
    return { scripts: w.files.length, kib: w.bytes / 1024, ms, later };
  } finally {
    await context.close();
  }
}

/** The bare page's start, timed as ours: to the frame that first draws its paragraph, by the same watcher. */
async function measurePeer(browser: Browser, url: string, outDir: string): Promise<Measured & { paint: number }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  try {
    await watchUsable(context, barePageScreen);
    const page = await context.newPage();
    const log = await ScriptLog.attach(context, page, 4);
    const marks = await UsableMarks.attach(log.cdp);
    await page.goto(url + '/');
    const { time: ms, at } = await marks.of('bare');
    // The browser's own first contentful paint, for the record beside the mark.
    const paint = (await page.evaluate(
      "new Promise((resolve) => new PerformanceObserver((l, o) => { const e = l.getEntriesByName('first-contentful-paint')[0]; if (e) { o.disconnect(); resolve(e.startTime); } }).observe({ type: 'paint', buffered: true }))",
    )) as number;
    const w = scriptWeight(outDir, log.until(at));
    return { scripts: w.files.length, kib: w.bytes / 1024, ms, paint };
  } finally {
    await context.close();
  }
}

/** The restored session's start with motion on and off, on the built live app of a stack of its own. */
async function measureRestored(browser: Browser): Promise<[boolean, Measured][]> {
  // The stack names its origins in the environment for its build; they are put back after it, for the benchmarks that build next.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_VELMO_')));
  const stack = await startLiveStack({ gatewayPort: 0, appPort: 0, app: 'built' });
  try {
    const out: [boolean, Measured][] = [];
    for (const motion of [true, false]) {
      const { weight, ms } = await measureRestoredStart(browser, stack, { motion, lang: 'ar' });
      out.push([motion, { scripts: weight.files.length, kib: weight.bytes / 1024, ms }]);
    }
    return out;
  } finally {
    await stack.close();
    for (const k of Object.keys(process.env)) if (k.startsWith('VITE_VELMO_')) delete process.env[k];
    Object.assign(process.env, env);
  }
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmo-bundle-'));
  const closers: (() => Promise<void>)[] = [];
  try {
    const ours = join(work, 'ours');
    await buildDemo(ours);
    const peerOut = await buildBarePage(work, "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('r')).render(<p>hi</p>);\n");
    const [oursServer, peerServer] = await Promise.all([serve(ours), serve(peerOut)]);
    closers.push(oursServer.close, peerServer.close);
    const browser = await launch();
    closers.push(() => browser.close());
    const rows: Record<string, unknown>[] = [];
    const peer = await measurePeer(browser, peerServer.url, peerOut);
    const row = (what: string, m: Measured, budget: number | null) => ({
      'usable screen (CPU 4x)': what,
      scripts: m.scripts,
      'gzip KiB': m.kib.toFixed(1),
      'x bare page': (m.kib / peer.kib).toFixed(2),
      budget: budget === null ? '-' : `${budget} KiB`,
      within: budget === null ? '-' : m.kib <= budget,
      'usable at ms (page clock)': Math.round(m.ms),
    });
    rows.push(row('bare React page: first drawn', peer, null));
    for (const [screen, motion] of [['tour', true], ['tour', false], ['sign-in', true], ['sign-in', false], ['chat', true], ['chat', false]] as const) {
      const m = await measureApp(browser, oursServer.url, ours, screen, motion);
      const what = screen === 'chat' ? `Velmo chat through sign-in (demo), motion ${motion ? 'on' : 'off'}` : `Velmo ${screen}, motion ${motion ? 'on' : 'off'}`;
      rows.push(row(what, m, screen === 'chat' ? chatBudgetKiB : firstScreenBudgetKiB));
      if (screen !== 'chat') reportGoal(withinLimit(`${what}: fetched by the time it is usable`, m.kib, firstScreenGoalKiB, 'KiB', { name: 'bare React page', value: peer.kib }));
      for (const l of m.later ?? []) {
        rows.push(row(`  the same chat ${l.afterMs} ms after it is usable`, { ...l, ms: m.ms + l.afterMs }, null));
        if (l.afterMs === chatSoonMs) reportGoal(withinLimit(`${what}: fetched ${chatSoonMs} ms after it is usable`, l.kib, chatSoonKiB, 'KiB', { name: 'bare React page', value: peer.kib }));
        if (l.afterMs === laterScriptsMs) reportGoal(withinLimit(`${what}: scripts asked for within ${laterScriptsMs / 1000} s of it being usable`, l.scripts, laterScripts, 'scripts', { name: 'bare React page', value: peer.scripts }));
      }
    }
    // The time to the first usable screen with reduced motion, beside the bare page's first paint, each the median of
    // starts taken in turn so that a slow spell of the machine falls on both.
    const times: Record<'peer' | 'tour' | 'sign-in', number[]> = { peer: [], tour: [], 'sign-in': [] };
    const paints: number[] = [];
    for (let i = 0; i < timedStarts; i++) {
      const bare = await measurePeer(browser, peerServer.url, peerOut);
      times.peer.push(bare.ms);
      paints.push(bare.paint);
      for (const screen of ['tour', 'sign-in'] as const) times[screen].push((await measureApp(browser, oursServer.url, ours, screen, false)).ms);
    }
    const list = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(
      `first usable screen with reduced motion, ${timedStarts} starts each in turn, from the navigation's start to the usable mark (ms): bare page ${list(times.peer)} (its first contentful paint ${list(paints)}); tour ${list(times.tour)}; sign-in ${list(times['sign-in'])}`,
    );
    for (const screen of ['tour', 'sign-in'] as const)
      reportGoal(withinPeer(`Velmo ${screen} usable with reduced motion, median of ${timedStarts}`, median(times[screen]), median(times.peer), firstPaintFactor, 'ms', 'bare React page, first drawn'));
    // A signed-in user's start: the live app, built against the test gateway, with the session in the shell's store.
    for (const [motion, m] of await measureRestored(browser)) rows.push(row(`Velmo signed-in chat (restored session, live), motion ${motion ? 'on' : 'off'}`, m, chatBudgetKiB));
    console.table(rows);
    // The detail: what index.html names and preloads, before any script runs.
    const a = initialJsGzip(ours);
    const sheet = initialJsGzip(ours, 'assist.html');
    const b = initialJsGzip(peerOut);
    const kib = (n: number) => (n / 1024).toFixed(1);
    console.table([
      { 'named by the page (static)': 'Velmo (demo build)', files: a.files.length, 'gzip KiB': kib(a.bytes) },
      { 'named by the page (static)': 'assist sheet page (own engine)', files: sheet.files.length, 'gzip KiB': kib(sheet.bytes) },
      { 'named by the page (static)': 'bare React page', files: b.files.length, 'gzip KiB': kib(b.bytes) },
    ]);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}
