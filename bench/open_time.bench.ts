// How long the drawer and the settings home take from a tap to their first
// frame, on the built demo in Chromium at 4x CPU (a mid-range phone), once the
// chat is up and their code has come (it is fetched right after the chat is
// drawn), and the first opens of the areas whose code start-up fetches in
// idle time after that: the apps hub with its cloud card, "My tasks" and the
// companion. Beside them, the same tap opening a plain React panel with as
// many rows on a bare page built the same way. The goal is 150 ms; each row
// gives its median and a high percentile from the same runs, and the ratio
// of its median to the peer's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { chunkHolding, quickPrefs } from '../e2e/flows.ts';
import { seedPrefs } from '../e2e/script_weight.ts';
import { buildBarePage, buildDemo, serve } from './bundle.bench.ts';
import { reportGoal, withinLimit } from './goals.ts';

const goalMs = 150;
const runs = 5;
const rate = 4;

/**
 * Taps `button` as a finger would (a real press at its middle, which the page
 * sees as trusted input) and gives the milliseconds from the press reaching
 * the page until the frame after `shown` first matches: the tap's task, the
 * render, the commit, up to the start of the frame that draws it.
 */
export async function tapToFrame(page: Page, button: string, shown: string): Promise<number> {
  await page.evaluate(`
window.__tapToFrame = new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error(${JSON.stringify(`${shown} did not show within 20 s of pressing ${button}`)})), 20000);
  const pressed = () => {
    const start = performance.now();
    performance.mark('open-time-tap');
    const seen = () => {
      if (document.querySelector(${JSON.stringify(shown)}) === null) return false;
      requestAnimationFrame(() => {
        performance.mark('open-time-frame');
        resolve(performance.now() - start);
      });
      return true;
    };
    if (seen()) return;
    const observer = new MutationObserver(() => {
      if (seen()) observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  };
  window.addEventListener('pointerdown', pressed, { capture: true, once: true });
});
// Not awaited here: the press comes next.
0`);
  await pressOn(page, button);
  return (await page.evaluate('window.__tapToFrame')) as number;
}

/**
 * A real press on `selector` once it stands still and takes input (a sheet
 * sliding in moves its buttons): the page sees trusted input, and the time a
 * caller measures starts at the press itself, not at the driver's waits.
 */
export async function pressOn(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().click({ timeout: 20_000 });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  tid: number;
}

interface Opening {
  wall: number;
  cpu: number;
  drawnWall: number;
  drawnCpu: number;
}

/**
 * The main thread's own CPU time between the tap and the frame. The
 * throttling counts in it (the throttled thread stays busy), the waits for a
 * core on a machine that others share do not, nor does the idle wait for the
 * frame: it stays steady when the wall time swells with the machine's load.
 * "Drawn" runs on to the end of the frame's task: its style, layout and
 * paint, which come after the frame's callbacks unless something forced them
 * sooner (a hover check after the tap, a read of the layout), so the frame's
 * start alone counts them in one opening and not in another.
 */
async function cpuTimeOf(cdp: CDPSession, page: Page, measure: () => Promise<number>): Promise<Opening> {
  const events: TraceEvent[] = [];
  // The protocol's typings do not list the tracing events.
  const session = cdp as unknown as { on(event: string, f: (d: { value: TraceEvent[] }) => void): void; off(event: string, f: (d: { value: TraceEvent[] }) => void): void; once(event: string, f: () => void): void };
  const collect = (d: { value: TraceEvent[] }) => void events.push(...d.value);
  session.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  const wall = await measure();
  // The frame's task is still running when the measure resolves in its callbacks; the trace keeps only ended tasks.
  await page.evaluate('new Promise((resolve) => setTimeout(resolve, 50))');
  const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  session.off('Tracing.dataCollected', collect);
  const tap = events.find((e) => e.name === 'open-time-tap');
  const frame = events.find((e) => e.name === 'open-time-frame');
  if (!tap || !frame) throw new Error('the trace lacks the marks of the tap and the frame');
  const tasks = events.filter((e) => e.tid === tap.tid && e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined);
  const frameTask = tasks.find((e) => e.ts <= frame.ts && frame.ts <= e.ts + e.dur!);
  if (!frameTask) throw new Error('the trace lacks the task of the frame');
  const drawn = frameTask.ts + frameTask.dur!;
  const busyUntil = (end: number) => {
    let cpu = 0;
    for (const e of tasks) {
      if (e.tdur === undefined || e.dur! <= 0) continue;
      const overlap = Math.min(e.ts + e.dur!, end) - Math.max(e.ts, tap.ts);
      if (overlap > 0) cpu += e.tdur * Math.min(1, overlap / e.dur!);
    }
    return cpu / 1000;
  };
  return { wall, cpu: busyUntil(frame.ts), drawnWall: wall + (drawn - frame.ts) / 1000, drawnCpu: busyUntil(drawn) };
}

function median(xs: number[]): number {
  return percentile(xs, 0.5);
}

/** The nearest-rank percentile `p` (0 to 1) of `xs`: of 5 runs, the 90th is the slowest. */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]!;
}

const high = 0.9;

/** The code the taps below open (its chunks as the build in `outDir` places it); start-up fetches it once the chat is up and the page is idle. */
const settledModules = ['src/ui/settings/settings_home.tsx', 'src/connectors/connector_screens.ts', 'src/computers/cloud_card.tsx', 'src/agent_tasks/tasks_screen.tsx', 'src/app/companion_entry.tsx'];

async function settle(page: Page, outDir: string): Promise<void> {
  const chunks = JSON.stringify(settledModules.map((m) => chunkHolding(m, outDir).source));
  await page.waitForFunction(`${chunks}.every((c) => performance.getEntriesByType('resource').some((e) => new RegExp(c).test(e.name)))`, undefined, { timeout: 45_000 });
  await page.waitForTimeout(1500);
}

/** Goes back with the page's history (the phone's back) until the chat takes taps again. */
async function backToChat(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const covered = await page.evaluate(`document.querySelector('[data-testid="composer"]')?.closest('[inert]') != null`);
    if (!covered) break;
    await page.evaluate('history.back()');
    await page.waitForTimeout(400);
  }
  await page.waitForTimeout(600);
}

/** The first opens: how each is reached (not timed), the tap that is timed and what its screen shows. */
const firstOpens = [
  { name: 'Velmo "My tasks", first open (from the drawer)', before: ['[data-testid="open-drawer"]'], tap: '[data-testid="go-agent-tasks"]', shown: '[data-testid="tasks-screen"]' },
  { name: 'Velmo apps hub with its cloud card, first open (from the plus sheet)', before: ['[data-testid="attach"]'], tap: '[data-testid="attach-apps"]', shown: '[data-testid="apps-hub"] [data-testid="cloud-addon-card"]' },
  { name: 'Velmo companion, first open (from the plus sheet)', before: ['[data-testid="attach"]'], tap: '[data-testid="plus-journal"]', shown: '[data-testid="companion-home"]' },
] as const;

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmo-open-'));
  const closers: (() => Promise<void>)[] = [];
  try {
    const ours = join(work, 'ours');
    await buildDemo(ours);
    const peerOut = await buildBarePage(
      work,
      [
        "import { useState } from 'react';",
        "import { createRoot } from 'react-dom/client';",
        'const rows = Array.from({ length: 30 }, (_, i) => i);',
        'function App() {',
        '  const [open, setOpen] = useState(false);',
        '  return <div><button id="open" onClick={() => setOpen(true)}>open</button>{open && <nav id="panel">{rows.map((i) => <div key={i} style={{ padding: 12 }}><span>row {i}</span><small>detail {i}</small></div>)}</nav>}</div>;',
        '}',
        "createRoot(document.getElementById('r')).render(<App />);",
      ].join('\n'),
    );
    const [oursServer, peerServer] = await Promise.all([serve(ours), serve(peerOut)]);
    closers.push(oursServer.close, peerServer.close);
    const browser = await launch();
    closers.push(() => browser.close());

    const drawer: Opening[] = [];
    const settings: Opening[] = [];
    const peer: Opening[] = [];
    const first: Opening[][] = firstOpens.map(() => []);
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
      // The app fetches more files than the browser's default 250 resource entries hold; \`settle\` looks for a late one.
      await context.addInitScript('performance.setResourceTimingBufferSize(5000)');
      await seedPrefs(context, quickPrefs(i % 2 === 0 ? 'ar' : 'en'));
      const page = await context.newPage();
      await page.goto(oursServer.url + '/');
      await page.click('[data-testid="google-sign-in"]', { timeout: 30_000 });
      await page.waitForSelector('[data-testid="chat-screen"]');
      await settle(page, ours);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const d = await cpuTimeOf(cdp, page, () => tapToFrame(page, '[data-testid="open-drawer"]', '[data-testid="app-drawer"]'));
      drawer.push(d);
      await page.waitForTimeout(800);
      const s = await cpuTimeOf(cdp, page, () => tapToFrame(page, '[data-testid="open-settings"]', '[data-testid="settings-home"]'));
      settings.push(s);
      await backToChat(page);
      for (const [k, open] of firstOpens.entries()) {
        for (const step of open.before) {
          await page.click(step);
          await page.waitForSelector(open.tap, { state: 'visible' });
        }
        await page.waitForTimeout(500);
        first[k]!.push(await cpuTimeOf(cdp, page, () => tapToFrame(page, open.tap, open.shown)));
        await backToChat(page);
      }
      await context.close();

      const peerContext = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
      const peerPage = await peerContext.newPage();
      await peerPage.goto(peerServer.url + '/');
      await peerPage.waitForSelector('#open');
      const peerCdp = await peerContext.newCDPSession(peerPage);
      await peerCdp.send('Emulation.setCPUThrottlingRate', { rate });
      const p = await cpuTimeOf(peerCdp, peerPage, () => tapToFrame(peerPage, '#open', '#panel'));
      peer.push(p);
      await peerContext.close();
    }
    const peerMedian = median(peer.map((x) => x.wall));
    const pct = `p${Math.round(high * 100)}`;
    const row = (what: string, xs: Opening[]) => ({
      'tap to first frame (CPU 4x)': what,
      'median ms': median(xs.map((x) => x.wall)).toFixed(0),
      [`${pct} ms`]: percentile(xs.map((x) => x.wall), high).toFixed(0),
      'busy, median ms': median(xs.map((x) => x.cpu)).toFixed(0),
      [`busy, ${pct} ms`]: percentile(xs.map((x) => x.cpu), high).toFixed(0),
      'drawn, median ms': median(xs.map((x) => x.drawnWall)).toFixed(0),
      'drawn busy, median ms': median(xs.map((x) => x.drawnCpu)).toFixed(0),
      'vs peer (median)': (median(xs.map((x) => x.wall)) / peerMedian).toFixed(2) + 'x',
      goal: `${goalMs} ms`,
      within: median(xs.map((x) => x.wall)) <= goalMs,
      [`${pct} within`]: percentile(xs.map((x) => x.wall), high) <= goalMs,
    });
    console.log(
      `${runs} runs each, Arabic and English in turn; ${pct} is the nearest-rank ${pct} of the same runs (of ${runs}, the slowest); "busy" is the main thread's CPU time from the tap to the frame, which the machine's other load does not swell; "drawn" runs on to the end of that frame's task (its style, layout and paint); the first opens come once start-up has fetched their code in idle time`,
    );
    console.table([
      row('Velmo drawer', drawer),
      row('Velmo settings home (from the drawer)', settings),
      ...firstOpens.map((open, k) => row(open.name, first[k]!)),
      row('bare React page: a panel of 30 rows', peer),
    ]);
    // The apps hub's first open, judged at the median and at the high percentile, each beside the bare page's.
    const hub = first[firstOpens.findIndex((open) => open.tap === '[data-testid="attach-apps"]')]!;
    for (const [label, p] of [['median', 0.5], [pct, high]] as const)
      reportGoal(withinLimit(`the apps hub's first open from the plus sheet at 4x CPU, ${label}`, percentile(hub.map((x) => x.wall), p), goalMs, 'ms', { name: `bare React page, ${label}`, value: percentile(peer.map((x) => x.wall), p) }));
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}
