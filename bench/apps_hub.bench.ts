// One keystroke in the apps hub's search field, in headless Chromium with
// the CPU throttled 4x (a mid-range phone), on a production build of the
// page: the hub over a server catalog of 300 apps and a computer with 80
// tools, every section filtered by the folded search, beside a plain React
// list of the same 380 entries filtered by a lower-cased `includes`. Each
// keystroke gives the time from the input event to the frame that shows
// the typed key in the field, to the frame that shows its results, and to
// the frame after the last of its rows is in (the hub mounts a long list's
// first screenful at once, then rows up to a screen below the view, and the
// rest only as the list is scrolled near them). Each has its own
// page; they take turns, round by round, so that a slow minute of the
// machine falls on both alike.
import type { Page } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { serveBuiltPage } from './built_page.ts';
import { reportGoal, withinLimit } from './goals.ts';

const cpuRate = 4;
// Each keystroke's text: typing "mail", then erasing it, then a query of one tool.
const keystrokes = ['m', 'ma', 'mai', 'mail', 'mai', 'ma', 'm', '', 't', 'to', 'too', 'tool 1', ''];
const rounds = 3;
/** The goal: the results of a keystroke shown within this, at the 95th percentile. */
const goalP95Ms = 60;

function quantile(xs: readonly number[], f: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(f * s.length))]!;
}

interface Times {
  readonly input: number[];
  readonly shown: number[];
  readonly whole: number[];
}

export async function run(): Promise<void> {
  const served = await serveBuiltPage('apps_hub_page.html');
  const browser = await launch();
  try {
    const times = new Map<boolean, Times>([
      [false, { input: [], shown: [], whole: [] }],
      [true, { input: [], shown: [], whole: [] }],
    ]);
    const errors: string[] = [];
    // One page of each, opened and throttled once; the rounds then alternate between them.
    const pages = new Map<boolean, Page>();
    for (const peer of [false, true]) {
      const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${served.url}${peer ? '?peer=1' : ''}`);
      await page.waitForFunction('window.hubBench !== undefined', undefined, { timeout: 60_000 });
      await page.evaluate('window.hubBench.ready');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      pages.set(peer, page);
    }
    for (let r = 0; r < rounds; r++)
      for (const peer of r % 2 === 0 ? [false, true] : [true, false]) {
        const page = pages.get(peer)!;
        const t = times.get(peer)!;
        for (const k of keystrokes) {
          const [, input, shown, whole] = (await page.evaluate(`window.hubBench.type(${JSON.stringify(k)})`)) as [number, number, number, number];
          t.input.push(input);
          t.shown.push(shown);
          t.whole.push(whole);
        }
      }
    for (const page of pages.values()) await page.context().close();
    const ours = times.get(false)!;
    const peer = times.get(true)!;
    const row = (view: string, t: Times) => ({
      view,
      keystrokes: t.input.length,
      'key shown median ms': quantile(t.input, 0.5).toFixed(1),
      'key shown p95 ms': quantile(t.input, 0.95).toFixed(1),
      'results median ms': quantile(t.shown, 0.5).toFixed(1),
      'results p95 ms': quantile(t.shown, 0.95).toFixed(1),
      'results max ms': quantile(t.shown, 1).toFixed(1),
      'all rows in p95 ms': quantile(t.whole, 0.95).toFixed(1),
    });
    console.log(`CPU throttled ${cpuRate}x, production build; 300 catalog apps and 80 computer tools; input event to the frame that shows the key, its results, and every row of them; ${rounds} rounds, ours and the peer in turn:`);
    console.table([row('apps hub, every section (ours)', ours), row('plain React list, lower-cased includes (peer)', peer)]);
    const p95 = quantile(ours.shown, 0.95);
    const peerP95 = quantile(peer.shown, 0.95);
    const median = quantile(ours.shown, 0.5);
    const peerMedian = quantile(peer.shown, 0.5);
    console.log(`results p95: ours ${p95.toFixed(0)} ms, peer ${peerP95.toFixed(0)} ms, ratio ${(p95 / peerP95).toFixed(2)}x; goal: within ${goalP95Ms} ms: ${p95 <= goalP95Ms ? 'met' : 'NOT met'}`);
    reportGoal(
      withinLimit(`a keystroke's results at 4x CPU, p95 (median: ours ${median.toFixed(0)} ms, peer ${peerMedian.toFixed(0)} ms)`, p95, goalP95Ms, 'ms', { name: 'plain filtered list, p95', value: peerP95 }),
    );
    console.log(
      'The peer does less than ours: one text per entry in plain divs, no sections, cards, logo tiles, action pills or switches, and a lower-cased `includes` where ours folds Arabic letters and marks; ' +
        'it mounts every row at once, while ours mounts the first screenful with the results, then rows up to a screen below the view (the last column), and the rest as the list is scrolled.',
    );
    // The slowest keystrokes of ours, with their text ('' is the field cleared), to tell which kind of keystroke sets the p95.
    const slowest = ours.shown
      .map((ms, i) => ({ ms, key: keystrokes[i % keystrokes.length]! }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 5)
      .map((k) => `${JSON.stringify(k.key)} ${k.ms.toFixed(0)} ms`);
    console.log(`our slowest keystrokes' results: ${slowest.join(', ')}`);
    if (errors.length > 0) console.log('page errors:', errors);
  } finally {
    await browser.close();
    await served.close();
  }
}
