// What a send shows and when, on the built demo in Chromium at 4x CPU (a
// mid-range phone): a long message (671 words, as long a text as the demo's
// echo streams back) is typed, and from the tap on Send the milliseconds until
// the first frame with the composer empty, with the user's bubble, and with
// Stop, and the longest task from the tap until Stop has shown. "Twice" counts
// the sends that drew a frame with the sent text both in the bubble and still
// in the composer. Beside them, a bare React page built the same way: a
// textarea and a list, the list taking the text and the textarea clearing in
// the one render of the tap, with a Stop button.
// The first send of a chat (the empty chat becomes a transcript) and a later
// one are counted apart, and so is a chat's first send of a short question in
// a page of its own: a long text skips the recognisers a short one meets on
// its way (phone and app requests, alarms, pictures), so only a short one
// shows what they cost at the first send. SEND_COMPARE=<folder> also runs a demo already built
// there (such as the code before a change), taking turns with this one, so a
// before and after share the machine's spells; SEND_RUNS sets the runs (5).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { quickPrefs } from '../e2e/flows.ts';
import { seedPrefs } from '../e2e/script_weight.ts';
import { median } from './bench_stats.ts';
import { reportGoal, withinLimit } from './goals.ts';
import { pageReference, referenceLine } from './reference_work.ts';
import { buildBarePage, buildDemo, serve } from './bundle.bench.ts';

const rate = 4;
const runs = Number(process.env.SEND_RUNS ?? 5);
const words = 671;
const goals = { clearedMs: 100, stopMs: 200, taskMs: 100 };

/** The figures of one send. */
interface Sent {
  readonly cleared: number;
  readonly bubble: number;
  readonly stop: number;
  readonly longestTask: number;
  readonly twice: boolean;
}

/** A demo chat's sends, with the machine's reference work timed in its page just before them. */
interface DemoSends {
  readonly sends: Sent[];
  readonly referenceMs: number;
}

/** A short question, as most messages are: every local recogniser reads it and lets it through. */
function question(lang: 'ar' | 'en'): string {
  return lang === 'ar' ? 'شنو أطبخ للعشا الليلة؟ شي بسيط وسريع' : 'What can I cook for dinner tonight? Something quick and simple';
}

function message(lang: 'ar' | 'en', round: number): string {
  const word = lang === 'ar' ? 'كلمة' : 'word';
  return Array.from({ length: words }, (_, i) => `${word}${round}${i + 1}`).join(' ');
}

/**
 * Taps `send` and watches each frame until Stop has shown: given as text, since
 * a function handed to the page would carry the helpers of the benchmarks'
 * compiler. Each moment is when the first frame that draws it runs its
 * animation frame callbacks.
 */
function tapAndWatch(page: Page, selectors: { field: string; bubble: string; send: string; stop: string }): Promise<Sent> {
  return page.evaluate(`
new Promise((resolve) => {
  const s = ${JSON.stringify(selectors)};
  const field = document.querySelector(s.field);
  const bubblesBefore = document.querySelectorAll(s.bubble).length;
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e); });
  observer.observe({ type: 'longtask' });
  const at = {};
  let twice = false;
  let start = 0;
  // The time a frame's callback runs, not the frame's own stamp: that is the frame's start, which comes before the
  // tap when the tap lands inside a frame, and gave a page that clears at once a time below zero.
  const frame = () => {
    const t = performance.now() - start;
    const cleared = field.value === '';
    const bubble = document.querySelectorAll(s.bubble).length > bubblesBefore;
    if (cleared && at.cleared === undefined) at.cleared = t;
    if (bubble && at.bubble === undefined) at.bubble = t;
    if (bubble && !cleared) twice = true;
    if (at.stop === undefined && document.querySelector(s.stop) !== null) at.stop = t;
    if (at.stop !== undefined && at.cleared !== undefined && at.bubble !== undefined) {
      // The long tasks are reported a little after they end.
      setTimeout(() => {
        observer.disconnect();
        // The tap's own task began before the click (this script runs in it): a task counts when it ends after the tap.
        const inSend = tasks.filter((e) => e.startTime + e.duration > start && e.startTime <= start + at.stop);
        resolve({ cleared: at.cleared, bubble: at.bubble, stop: at.stop, twice, longestTask: Math.max(0, ...inSend.map((e) => e.duration)) });
      }, 300);
      return;
    }
    if (t > 20000) {
      observer.disconnect();
      resolve({ cleared: at.cleared ?? NaN, bubble: at.bubble ?? NaN, stop: at.stop ?? NaN, twice, longestTask: NaN });
      return;
    }
    requestAnimationFrame(frame);
  };
  start = performance.now();
  document.querySelector(s.send).click();
  requestAnimationFrame(frame);
})`) as Promise<Sent>;
}

const app = { field: '[data-testid="composer"]', bubble: '[data-testid="user-bubble"]', send: '[data-testid="send"]', stop: '[data-testid="stop"]' };

/** Sends `texts` one after the other in a fresh demo chat, each once the page is idle. */
async function sendInDemo(browser: Browser, url: string, lang: 'ar' | 'en', texts: readonly string[]): Promise<DemoSends> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  try {
    await seedPrefs(context, quickPrefs(lang));
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.click('[data-testid="google-sign-in"]', { timeout: 30_000 });
    await page.waitForSelector('[data-testid="chat-screen"]');
    // A person reads and types before the first send: the code the chat fetches once it is up has come by then.
    await page.waitForTimeout(4000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const referenceMs = await pageReference(page);
    const out: Sent[] = [];
    for (const text of texts) {
      await page.fill(app.field, text);
      await page.waitForTimeout(1000);
      out.push(await tapAndWatch(page, app));
      // The reply is not what is measured: it stops here rather than streaming on for half a minute.
      await page.click(app.stop);
      await page.waitForSelector('[data-testid="stop"], [data-testid="stopping"]', { state: 'detached', timeout: 60_000 });
      await page.waitForTimeout(1000);
    }
    return { sends: out, referenceMs };
  } finally {
    await context.close();
  }
}

async function sendInPeer(browser: Browser, url: string, lang: 'ar' | 'en', round: number): Promise<Sent> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.waitForSelector('#send');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.fill('#field', message(lang, round));
    await page.waitForTimeout(1000);
    return await tapAndWatch(page, { field: '#field', bubble: '.bubble', send: '#send', stop: '#stop' });
  } finally {
    await context.close();
  }
}

const peerPage = [
  "import { useState } from 'react';",
  "import { createRoot } from 'react-dom/client';",
  'function App() {',
  '  const [text, setText] = useState("");',
  '  const [sent, setSent] = useState([]);',
  '  const [streaming, setStreaming] = useState(false);',
  '  const send = () => {',
  '    setSent((s) => [...s, text]);',
  '    setText("");',
  '    setStreaming(true);',
  '    setTimeout(() => setStreaming(false), 1500);',
  '  };',
  '  return <div style={{ display: "flex", flexDirection: "column", height: "100vh" }}>',
  '    <div style={{ flex: 1, overflow: "auto" }}>{sent.map((t, i) => <p key={i} className="bubble" style={{ padding: 12 }}>{t}</p>)}</div>',
  '    <textarea id="field" value={text} onChange={(e) => setText(e.target.value)} rows={3} />',
  '    {streaming ? <button id="stop" onClick={() => setStreaming(false)}>stop</button> : <button id="send" onClick={send}>send</button>}',
  '  </div>;',
  '}',
  "createRoot(document.getElementById('r')).render(<App />);",
].join('\n');

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmo-send-'));
  const closers: (() => Promise<void>)[] = [];
  try {
    const ours = join(work, 'ours');
    await buildDemo(ours);
    const peerOut = await buildBarePage(work, peerPage);
    const compare = process.env.SEND_COMPARE ?? null;
    const servers = await Promise.all([serve(ours), serve(peerOut), ...(compare !== null ? [serve(compare)] : [])]);
    for (const s of servers) closers.push(s.close);
    const browser = await launch();
    closers.push(() => browser.close());
    const demos: { name: string; url: string; first: Sent[]; later: Sent[]; short: Sent[] }[] = [{ name: 'Velmo (this code)', url: servers[0]!.url, first: [], later: [], short: [] }];
    if (compare !== null) demos.push({ name: `Velmo (${compare})`, url: servers[2]!.url, first: [], later: [], short: [] });
    const references: number[] = [];
    const peer: Sent[] = [];
    for (let i = 0; i < runs; i++) {
      const lang = i % 2 === 0 ? 'ar' : 'en';
      // The two builds take turns, each going first in every other round.
      const order = i % 2 === 0 ? demos : [...demos].reverse();
      for (const d of order) {
        const { sends, referenceMs } = await sendInDemo(browser, d.url, lang, [message(lang, i * 2), message(lang, i * 2 + 1)]);
        d.first.push(sends[0]!);
        d.later.push(sends[1]!);
        references.push(referenceMs);
        d.short.push((await sendInDemo(browser, d.url, lang, [question(lang)])).sends[0]!);
      }
      peer.push(await sendInPeer(browser, servers[1]!.url, lang, i));
    }
    const row = (what: string, xs: Sent[]) => ({
      'send (CPU 4x)': what,
      'cleared, median ms': median(xs.map((x) => x.cleared)).toFixed(0),
      'bubble, median ms': median(xs.map((x) => x.bubble)).toFixed(0),
      'Stop, median ms': median(xs.map((x) => x.stop)).toFixed(0),
      'Stop, worst ms': Math.max(...xs.map((x) => x.stop)).toFixed(0),
      'longest task, median ms': median(xs.map((x) => x.longestTask)).toFixed(0),
      'longest task, worst ms': Math.max(...xs.map((x) => x.longestTask)).toFixed(0),
      twice: xs.filter((x) => x.twice).length,
      within: median(xs.map((x) => x.cleared)) <= goals.clearedMs && median(xs.map((x) => x.stop)) <= goals.stopMs && median(xs.map((x) => x.longestTask)) <= goals.taskMs,
    });
    console.log(
      `${runs} runs each, Arabic and English in turn; each figure from the tap to the first frame that draws it; goals: composer cleared within ${goals.clearedMs} ms, Stop within ${goals.stopMs}, no task over ${goals.taskMs} at the send, and the text never drawn twice`,
    );
    console.log(
      referenceLine(median(references), `in the demo's page before its sends (median of ${references.length}; ${Math.min(...references).toFixed(0)}-${Math.max(...references).toFixed(0)} ms)`, rate),
    );
    console.table([
      ...demos.flatMap((d) => [row(`${d.name}: a chat's first send, ${words} words`, d.first), row(`${d.name}: a later send, ${words} words`, d.later), row(`${d.name}: a chat's first send, a short question`, d.short)]),
      row('bare React page: a textarea and a list', peer),
    ]);
    // This code's medians against the goals, the bare page's beside them.
    const mid = (xs: Sent[], f: (x: Sent) => number) => median(xs.map(f));
    const bare = (f: (x: Sent) => number) => ({ name: 'bare React page', value: mid(peer, f) });
    for (const [which, xs] of [
      ["a chat's first send", demos[0]!.first],
      ['a later send', demos[0]!.later],
      ["a chat's first send of a short question", demos[0]!.short],
    ] as const) {
      const sends = [...xs];
      reportGoal(withinLimit(`${which}: composer cleared after the tap`, mid(sends, (x) => x.cleared), goals.clearedMs, 'ms', bare((x) => x.cleared)));
      reportGoal(withinLimit(`${which}: Stop shown after the tap`, mid(sends, (x) => x.stop), goals.stopMs, 'ms', bare((x) => x.stop)));
      reportGoal(withinLimit(`${which}: longest task until Stop`, mid(sends, (x) => x.longestTask), goals.taskMs, 'ms', bare((x) => x.longestTask)));
    }
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}
