// A tap in the first half-second after a screen becomes usable, against the
// same tap once the page has settled, on the built demo in Chromium at 4x CPU
// (a mid-range phone) from the page's first request, with reduced motion: the
// tour's skip (to the sign-in screen becoming usable), the sign-in (to the
// chat becoming usable) and the drawer's button on the chat (to the frame
// that draws the drawer's panel: the drawer itself, or its frame while the
// drawer's code is on its way; the frame that draws the drawer itself is
// printed beside it, as a figure). Each start presses all three at one offset after
// each screen's usable mark: at once, 150 ms after it, or once the page has
// asked for no script for two seconds ("settled").
//
// The press is real input, as a finger gives: the usable watcher
// (e2e/script_weight.ts) calls a page binding within the frame that first
// draws the screen's control, with where its button is in that frame, and
// this side answers with a mouse press and release through the DevTools
// protocol (`Input.dispatchMouseEvent`), at once or after the rest of the
// offset. Each tap is timed in the page, from its pointerdown event's own
// `timeStamp` (when the browser took the input, before the page's main
// thread was free to run it) to the next screen's usable mark or the
// drawer's first frame; and where each press landed, its `timeStamp` less
// the screen's mark, is printed beside it. "At once" cannot land before the
// frame that draws the screen (a person cannot see it sooner): the watcher
// marks the change that made the screen usable, and the frame that shows it
// can come tens of milliseconds later on a busy start; the binding's round
// trip adds about a millisecond or two to that.
// Goals: the tour's skip and the drawer pressed at once within 1.5x their
// settled time; the sign-in pressed 150 ms after its screen is usable within
// 1.5x, and pressed at once within 2x and 500 ms. START_TAPS_RUNS sets the
// starts at each offset (5).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { ScriptLog, seedPrefs, startPrefs, UsableMarks, watchUsable, type UsableScreen, type UsableSeen } from '../e2e/script_weight.ts';
import { median, percentile } from './bench_stats.ts';
import { buildDemo, serve } from './bundle.bench.ts';
import { reportFigure, reportGoal, withinLimit, withinPeer } from './goals.ts';

const runs = Number(process.env.START_TAPS_RUNS ?? 5);
const rate = 4;
const high = 0.9;
const laterMs = 150;
const goals = { atOnce: 1.5, later: 1.5, signInAtOnce: 2, signInMs: 500 };

type Offset = 'at once' | 'later' | 'settled';
const offsetName = (o: Offset): string => (o === 'later' ? `+${laterMs} ms` : o);

/** The three taps of a start: the screen each is pressed on, its button, and what ends it. */
const taps = [
  { key: 'tour', screen: 'tour', button: '[data-testid="onboarding-skip"]', what: "the tour's skip, to the sign-in screen usable" },
  { key: 'signIn', screen: 'sign-in', button: '[data-testid="google-sign-in"]', what: 'the sign-in, to the chat usable' },
  { key: 'drawer', screen: 'chat', button: '[data-testid="open-drawer"]', what: 'the drawer, to its first frame' },
  { key: 'drawerWhole', screen: 'chat', button: null, what: 'the same press, to the frame that draws the drawer itself' },
] as const;
type TapKey = (typeof taps)[number]['key'];
/** The taps that are pressed: the last row times the drawer's press again, to another frame. */
const pressed = taps.filter((t) => t.button !== null);

/**
 * In the page, before the app: each trusted pointerdown on one of the taps' buttons, with its own `timeStamp`, and
 * after the drawer's button the first frame that draws its panel (the drawer or its frame) and the first that draws
 * the drawer itself (the frame's callbacks, as open_time times it).
 * Given as text: a function handed to the page would carry the helpers of the benchmarks' compiler.
 */
const pressRecorder = `
(() => {
  if (window !== window.top) return;
  const buttons = ${JSON.stringify(Object.fromEntries(pressed.map((t) => [t.key, t.button])))};
  window.__presses = {};
  window.addEventListener('pointerdown', (e) => {
    if (!e.isTrusted || !(e.target instanceof Element)) return;
    const key = Object.keys(buttons).find((k) => e.target.closest(buttons[k]) !== null);
    if (key === undefined || window.__presses[key] !== undefined) return;
    window.__presses[key] = { timeStamp: e.timeStamp };
    if (key !== 'drawer') return;
    const press = window.__presses.drawer;
    let panel = false;
    const seen = () => {
      const whole = document.querySelector('[data-testid="app-drawer"]') !== null;
      if (!panel && (whole || document.querySelector('[data-testid="app-drawer-frame"]') !== null)) {
        panel = true;
        requestAnimationFrame(() => (press.doneAt = performance.now()));
      }
      if (!whole) return false;
      requestAnimationFrame(() => (press.wholeAt = performance.now()));
      return true;
    };
    if (seen()) return;
    const observer = new MutationObserver(() => seen() && observer.disconnect());
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  }, { capture: true });
})();
`;

/** Hears the usable watcher's binding, and presses each screen's button at the chosen offset after its mark. */
class Presser {
  private readonly pressed = new Map<UsableScreen, Promise<void>>();
  private offsetMs: number | null = null;
  private marks!: UsableMarks;
  private constructor(private readonly cdp: CDPSession) {}

  static async attach(cdp: CDPSession): Promise<Presser> {
    const presser = new Presser(cdp);
    presser.marks = await UsableMarks.attach(cdp, (seen) => {
      if (presser.offsetMs !== null && seen.screen !== 'bare') presser.pressed.set(seen.screen, presser.pressAfter(seen, presser.offsetMs));
    });
    return presser;
  }

  /** Presses each screen `ms` after its mark as it comes (0: as soon as the watcher tells). */
  pressOnSight(ms: number): void {
    this.offsetMs = ms;
  }

  /** The watcher's word on `screen`, once it is usable. */
  seenOf(screen: UsableScreen, timeoutMs = 60_000): Promise<UsableSeen> {
    return this.marks.of(screen, timeoutMs);
  }

  /** The press made on sight on `screen`, once it has been sent. */
  async pressedOn(screen: UsableScreen): Promise<void> {
    await this.seenOf(screen);
    await this.pressed.get(screen);
  }

  /**
   * Waits out what is left of `ms` after the mark (the watcher told `shown - time` after it, and its word took a
   * moment to come), then presses.
   */
  private async pressAfter(seen: UsableSeen, ms: number): Promise<void> {
    const wait = ms - (seen.shown - seen.time);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await this.press(seen);
  }

  /** A press and release at the middle of the screen's button, as the frame that marked it drew it. */
  async press(seen: UsableSeen): Promise<void> {
    if (seen.press === null) throw new Error(`the button to press on ${seen.screen} had not been drawn when it became usable`);
    const x = seen.press.x + seen.press.width / 2;
    const y = seen.press.y + seen.press.height / 2;
    // Sent one after the other without waiting between: the press's time is the browser's taking of it, not the page's handling.
    const down = this.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
    const up = this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1 });
    await Promise.all([down, up]);
  }
}

/** Waits until the page has asked for no script for `quietMs`, at most `capMs`, then a second more. */
async function settle(page: Page, log: ScriptLog, quietMs = 2000, capMs = 45_000): Promise<void> {
  const start = Date.now();
  while (Date.now() - start < capMs) {
    const last = log.loads.length === 0 ? start : log.loads[log.loads.length - 1]!.at;
    if (Date.now() - last >= quietMs) break;
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(1000);
}

/**
 * Waits for the drawer's first frame through the DevTools protocol's own evaluation: the test driver's first wait in
 * a page first puts its helper script there, some 25-35 ms of parsing at 4x, which would land on the page's main
 * thread inside the drawer's timed window.
 */
async function drawerDrawn(cdp: CDPSession, page: Page, timeoutMs = 30_000): Promise<void> {
  const expression = 'Boolean(window.__presses.drawer && window.__presses.drawer.wholeAt !== undefined)';
  const start = Date.now();
  while (Date.now() - start < timeoutMs) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the drawer's first frame did not come within ${timeoutMs / 1000} s`);
}

/** One tap: where it landed after its screen's mark, and how long from its press to what it opened. */
interface Tap {
  readonly landed: number;
  readonly ms: number;
}
type Taps = Record<TapKey, Tap>;

interface Recorded {
  readonly presses: Partial<Record<TapKey, { timeStamp: number; doneAt?: number; wholeAt?: number }>>;
  readonly usable: Partial<Record<UsableScreen, number>>;
}

/** One fresh start through the tour, the sign-in and the drawer, each pressed at `offset` after its screen's mark. */
async function oneStart(browser: Browser, url: string, offset: Offset, lang: 'ar' | 'en'): Promise<Taps> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  try {
    await seedPrefs(context, startPrefs('tour', false, lang));
    await watchUsable(context);
    await context.addInitScript({ content: pressRecorder });
    const page = await context.newPage();
    const log = await ScriptLog.attach(context, page, rate);
    const presser = await Presser.attach(log.cdp);
    if (offset !== 'settled') presser.pressOnSight(offset === 'at once' ? 0 : laterMs);
    await page.goto(url + '/');
    for (const { screen } of pressed) {
      if (offset === 'settled') {
        const seen = await presser.seenOf(screen);
        await settle(page, log);
        await presser.press(seen);
      } else await presser.pressedOn(screen);
    }
    await drawerDrawn(log.cdp, page);
    const r = (await page.evaluate('({ presses: window.__presses, usable: window.__usableTime })')) as Recorded;
    const next: Record<TapKey, (p: { doneAt?: number; wholeAt?: number }) => number | undefined> = {
      tour: () => r.usable['sign-in'],
      signIn: () => r.usable.chat,
      drawer: (p) => p.doneAt,
      drawerWhole: (p) => p.wholeAt,
    };
    const out = {} as Record<TapKey, Tap>;
    for (const { key, screen } of taps) {
      const p = r.presses[key === 'drawerWhole' ? 'drawer' : key];
      const done = p === undefined ? undefined : next[key](p);
      if (p === undefined || done === undefined || r.usable[screen] === undefined) throw new Error(`the ${key} tap left no record: ${JSON.stringify(r)}`);
      out[key] = { landed: p.timeStamp - r.usable[screen], ms: done - p.timeStamp };
    }
    return out;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmo-taps-'));
  const closers: (() => Promise<void>)[] = [];
  try {
    const ours = join(work, 'ours');
    await buildDemo(ours);
    const server = await serve(ours);
    closers.push(server.close);
    const browser = await launch();
    closers.push(() => browser.close());
    const offsets: Offset[] = ['at once', 'later', 'settled'];
    const got: Record<Offset, Taps[]> = { 'at once': [], later: [], settled: [] };
    // One start left uncounted warms the browser; then the offsets in turn, Arabic and English in turn.
    await oneStart(browser, server.url, 'at once', 'ar');
    for (let i = 0; i < runs; i++) {
      const lang = i % 2 === 0 ? 'ar' : 'en';
      for (const o of offsets) got[o].push(await oneStart(browser, server.url, o, lang));
    }
    const pct = `p${Math.round(high * 100)}`;
    const mid = (o: Offset, k: TapKey) => median(got[o].map((t) => t[k].ms));
    console.log(
      `${runs} fresh starts at each offset, at ${rate}x CPU with reduced motion, the offsets in turn; each tap from its pointerdown's timeStamp; "landed" is that timeStamp after the screen's usable mark, median [range]`,
    );
    console.table(
      taps.flatMap(({ key, what }) =>
        offsets.map((o) => {
          const landed = got[o].map((t) => t[key].landed);
          return {
            tap: what,
            pressed: offsetName(o),
            'landed ms': `${median(landed).toFixed(0)} [${Math.min(...landed).toFixed(0)}-${Math.max(...landed).toFixed(0)}]`,
            'median ms': mid(o, key).toFixed(0),
            [`${pct} ms`]: percentile(got[o].map((t) => t[key].ms), high).toFixed(0),
            'x settled': (mid(o, key) / mid('settled', key)).toFixed(2) + 'x',
          };
        }),
      ),
    );
    const settled = 'same tap once settled';
    const label = (what: string, o: Offset) => `${what}, pressed ${o === 'at once' ? 'as its screen becomes usable' : `${laterMs} ms after its screen is usable`}, median`;
    reportGoal(withinPeer(label(taps[0].what, 'at once'), mid('at once', 'tour'), mid('settled', 'tour'), goals.atOnce, 'ms', settled));
    reportGoal(withinPeer(label(taps[2].what, 'at once'), mid('at once', 'drawer'), mid('settled', 'drawer'), goals.atOnce, 'ms', settled));
    reportGoal(withinPeer(label(taps[1].what, 'later'), mid('later', 'signIn'), mid('settled', 'signIn'), goals.later, 'ms', settled));
    reportGoal(withinPeer(label(taps[1].what, 'at once'), mid('at once', 'signIn'), mid('settled', 'signIn'), goals.signInAtOnce, 'ms', settled));
    reportGoal(withinLimit(label(taps[1].what, 'at once'), mid('at once', 'signIn'), goals.signInMs, 'ms', { name: settled, value: mid('settled', 'signIn') }));
    reportFigure(label(taps[3].what, 'at once'), mid('at once', 'drawerWhole'), 'ms', { name: settled, value: mid('settled', 'drawerWhole') });
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}
