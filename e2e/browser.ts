import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
// @ts-expect-error plain ES module shared with the set-up scripts
import { findChromium } from '../scripts/find_chromium.mjs';

export function baseUrl(): string {
  return inject('baseUrl');
}

/** The development server, for pages that are not in the production bundle. */
export function devUrl(): string {
  return inject('devUrl');
}

/** Where end-to-end screenshots go, for a person to look at. */
export const shotsDir = 'test-results/screenshots';

/** Debian's chromium, headless, with nothing reaching out to the network; `extraArgs` add switches (a fake microphone). */
export async function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath) throw new Error('chromium not found: run scripts/ensure_chromium.mjs');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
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
export async function openApp(browser: Browser, options: { path?: string; prefs?: Record<string, unknown>; origin?: string } = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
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
