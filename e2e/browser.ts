import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchOptions } from './chromium_options.ts';

export function baseUrl(): string {
  return inject('baseUrl');
}

/** The development server, for pages that are not in the production bundle. */
export function devUrl(): string {
  const url = inject('devUrl');
  if (!url) throw new Error('this run started no development server: the file that asks for it must call devUrl() itself (see run_needs.ts)');
  return url;
}

/** Where end-to-end screenshots go, for a person to look at. */
export const shotsDir = 'test-results/screenshots';

/**
 * Debian's chromium, headless, with nothing reaching out to the network; `extraArgs` add switches (a fake microphone).
 *
 * Without switches the browser is the test worker's own, started once for
 * all the files the worker runs (see global_setup.ts): what comes back is a
 * connection to it, whose contexts are this file's alone, and whose `close()`
 * closes them and leaves the browser to the next file. Every context is new
 * and holds nothing of another's. Should that browser be gone (a crash in an
 * earlier file), the file starts one of its own. With switches the file
 * always gets a browser of its own.
 */
export async function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  if (extraArgs.length === 0) {
    const shared = await connectWorkerBrowser();
    if (shared) return shared;
  }
  return chromium.launch(launchOptions(extraArgs));
}

/** The test workers' browsers; none outside a test run (the benchmarks run in plain Node, where vitest has no state to ask). */
function workerEndpoints(): readonly string[] {
  try {
    return inject('browserEndpoints') ?? [];
  } catch {
    return [];
  }
}

async function connectWorkerBrowser(): Promise<Browser | null> {
  const endpoints = workerEndpoints();
  if (endpoints.length === 0) return null;
  const slot = Math.max(0, Number(process.env['VITEST_POOL_ID'] ?? '1') - 1) % endpoints.length;
  try {
    return await chromium.connect(endpoints[slot]!, { timeout: 15_000 });
  } catch {
    return null;
  }
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh page of the app. `prefs` are written to the browser's storage
 * before the app's own script runs (as the app's preference store reads them).
 * `origin` serves the app from another server (the live-mode dev server).
 */
export async function openApp(browser: Browser, options: { path?: string; prefs?: Record<string, unknown>; origin?: string; clock?: boolean } = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  // With `clock` the page's timers are under the test's hand from its first script on.
  if (options.clock === true) await context.clock.install();
  if (options.prefs) {
    await context.addInitScript((prefs) => {
      // Sandboxed frames (the media players) have no storage: reading it there throws inside their page.
      if (window !== window.top) return;
      if (sessionStorage.getItem('velmo.e2e.seeded')) return;
      sessionStorage.setItem('velmo.e2e.seeded', '1');
      for (const [k, v] of Object.entries(prefs)) if (v !== null) localStorage.setItem('velmo.prefs:' + k, JSON.stringify(v));
    }, options.prefs);
  }
  const page = await context.newPage();
  await page.goto((options.origin ?? baseUrl()) + (options.path ?? '/'));
  return { context, page };
}
