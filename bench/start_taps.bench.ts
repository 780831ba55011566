// A tap right after start against the same tap once the page has settled, on
// the built demo in Chromium at 4x CPU (a mid-range phone) from the page's
// first request: the tour's skip as the tour becomes usable (to the sign-in
// screen taking taps), the sign-in as the sign-in screen becomes usable (to
// the chat taking taps), and the drawer as the chat becomes usable (to the
// frame that draws it). "Settled" is the same tap in a fresh page that was
// left until it had asked for no script for two seconds. What start-up
// defers must leave the early tap within 1.5x the settled one, and the
// sign-in tap must reach the chat within 500 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { ScriptLog, seedPrefs, startPrefs, usableAt, watchUsable, type UsableScreen } from '../e2e/script_weight.ts';
import { median, percentile } from './bench_stats.ts';
import { buildDemo, serve } from './bundle.bench.ts';
import { reportGoal, withinLimit, withinPeer } from './goals.ts';
import { pressOn, tapToFrame } from './open_time.bench.ts';

const runs = 5;
const rate = 4;
const earlyFactor = 1.5;
const signInGoalMs = 500;
const high = 0.9;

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

/** Presses `button` and gives the milliseconds from the press reaching the page until `screen` is marked usable. */
async function tapToUsable(page: Page, button: string, screen: UsableScreen): Promise<number> {
  await page.evaluate(`window.__pressedAt = new Promise((resolve) => window.addEventListener('pointerdown', () => resolve(Date.now()), { capture: true, once: true }));
0`);
  await pressOn(page, button);
  const pressed = (await page.evaluate('window.__pressedAt')) as number;
  return (await usableAt(page, screen)) - pressed;
}

interface Taps {
  tour: number;
  signIn: number;
  drawer: number;
}

/**
 * One fresh page through the tour, the sign-in and the drawer, each tap
 * either as its screen becomes usable or once the page has settled.
 */
async function oneStart(browser: Browser, url: string, settled: boolean, lang: 'ar' | 'en'): Promise<Taps> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  try {
    await seedPrefs(context, startPrefs('tour', false, lang));
    await watchUsable(context);
    const page = await context.newPage();
    const log = await ScriptLog.attach(context, page, rate);
    await page.goto(url + '/');
    await usableAt(page, 'tour');
    if (settled) await settle(page, log);
    const tour = await tapToUsable(page, '[data-testid="onboarding-skip"]', 'sign-in');
    if (settled) await settle(page, log);
    const signIn = await tapToUsable(page, '[data-testid="google-sign-in"]', 'chat');
    if (settled) await settle(page, log);
    const drawer = await tapToFrame(page, '[data-testid="open-drawer"]', '[data-testid="app-drawer"]');
    return { tour, signIn, drawer };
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
    const early: Taps[] = [];
    const late: Taps[] = [];
    // One start left uncounted warms the browser; then early and settled starts in turn, Arabic and English in turn.
    await oneStart(browser, server.url, false, 'ar');
    for (let i = 0; i < runs; i++) {
      const lang = i % 2 === 0 ? 'ar' : 'en';
      early.push(await oneStart(browser, server.url, false, lang));
      late.push(await oneStart(browser, server.url, true, lang));
    }
    const pct = `p${Math.round(high * 100)}`;
    const taps: [keyof Taps, string][] = [
      ['tour', "the tour's skip, to the sign-in screen taking taps"],
      ['signIn', 'the sign-in, to the chat taking taps'],
      ['drawer', 'the drawer, to its first frame'],
    ];
    console.log(`${runs} fresh starts each at ${rate}x CPU, early and settled in turn; "early" taps as the screen becomes usable, "settled" once the page has asked for no script for 2 s`);
    console.table(
      taps.map(([k, what]) => ({
        tap: what,
        'early, median ms': median(early.map((t) => t[k])).toFixed(0),
        [`early, ${pct} ms`]: percentile(early.map((t) => t[k]), high).toFixed(0),
        'settled, median ms': median(late.map((t) => t[k])).toFixed(0),
        [`settled, ${pct} ms`]: percentile(late.map((t) => t[k]), high).toFixed(0),
        'early / settled': (median(early.map((t) => t[k])) / median(late.map((t) => t[k]))).toFixed(2) + 'x',
      })),
    );
    for (const [k, what] of taps) reportGoal(withinPeer(`${what}, tapped as its screen becomes usable, median`, median(early.map((t) => t[k])), median(late.map((t) => t[k])), earlyFactor, 'ms', 'same tap once settled'));
    for (const [label, set] of [['tapped as the sign-in screen becomes usable', early], ['once settled', late]] as const)
      reportGoal(withinLimit(`the sign-in to the chat taking taps, ${label}, median`, median(set.map((t) => t.signIn)), signInGoalMs, 'ms'));
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}
