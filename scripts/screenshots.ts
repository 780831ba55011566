// Screenshots of the demo for the README, taken from the built demo so they
// show what a newcomer will see: docs/screenshots/demo-ar.png and demo-en.png.
//
//   npm run screenshots             builds the demo unless dist/ is newer than every source
//   npm run screenshots -- --build  always builds first
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview } from 'vite';
// @ts-expect-error plain ES module shared with the set-up scripts
import { findChromium } from './find_chromium.mjs';

type Lang = 'ar' | 'en';

const outDir = 'docs/screenshots';
const viewport = { width: 390, height: 844 };

/** The seeded demo chat each language's shot opens: its history title and words of its rendered reply. */
const chats: Record<Lang, { title: string; replyHas: string }> = {
  ar: { title: 'رسالة شكر لزميلي', replyHas: 'اختم بالامتنان' },
  en: { title: "This week's plan", replyHas: 'In progress' },
};

/** What the build reads: when any of it is newer than dist/index.html, dist/ is stale. */
const sources = ['src', 'public', 'index.html', 'assist.html', 'update_notify.html', 'vite.config.ts', 'package-lock.json'];

function newestChange(path: string): number {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

function distIsFresh(): boolean {
  const built = statSync('dist/index.html', { throwIfNoEntry: false });
  return !!built && sources.every((s) => newestChange(s) < built.mtimeMs);
}

async function shoot(browser: Browser, baseUrl: string, lang: Lang): Promise<string> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  // Straight to the sign-in screen in the demo: no tour, no what's-new, no motion caught halfway.
  const prefs = { 'velmo.demo_mode': true, 'velmo.lang': lang, 'velmo.reduced_motion': true, 'velmo.onboarded': true, 'velmo.whatsnew.v1': true, 'velmo.brain.intro_done': true };
  await context.addInitScript((p) => {
    if (window !== window.top) return;
    for (const [k, v] of Object.entries(p)) localStorage.setItem('velmo.prefs:' + k, JSON.stringify(v));
  }, prefs);
  const page = await context.newPage();
  try {
    await page.goto(baseUrl + '/');
    await page.waitForSelector('[data-testid="sign-in"]', { timeout: 30_000 });
    await page.click('[data-testid="google-sign-in"]');
    await page.waitForSelector('[data-testid="chat-screen"]', { timeout: 30_000 });
    await openSeededChat(page, chats[lang].title);
    await page.waitForFunction(
      (needle) => [...document.querySelectorAll('[data-testid="assistant-block"]')].some((b) => !b.hasAttribute('data-streaming') && (b.textContent ?? '').includes(needle)),
      chats[lang].replyHas,
      { timeout: 20_000 },
    );
    await page.evaluate(() => document.fonts.ready);
    // The chat's idle work (late chunks, fonts of both scripts) settles before the picture.
    await page.waitForTimeout(1_500);
    const file = join(outDir, `demo-${lang}.png`);
    await page.screenshot({ path: file });
    return file;
  } finally {
    await context.close();
  }
}

/** Opens the drawer (its button is inert while the drawer's code comes) and the history row titled `title`. */
async function openSeededChat(page: Page, title: string): Promise<void> {
  const button = page.locator('[data-testid="open-drawer"]');
  const deadline = Date.now() + 30_000;
  for (;;) {
    const covered = await button.evaluate((el) => el.closest('[inert]') !== null).catch(() => true);
    if (!covered) await button.click({ timeout: 3_000 }).catch(() => undefined);
    try {
      await page.waitForSelector('[data-testid="app-drawer"]', { timeout: 1_000 });
      break;
    } catch (e) {
      if (Date.now() > deadline) throw e;
    }
  }
  await page.locator('[data-testid="app-drawer"] [data-testid^="history-"][role="button"]').filter({ hasText: title }).first().click();
  await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
}

async function main(): Promise<void> {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath) throw new Error('chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  if (process.argv.includes('--build') || !distIsFresh()) {
    console.log('building the demo (vite build --mode demo)…');
    execFileSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], { stdio: 'inherit' });
  } else console.log('dist/ is newer than every source: using it');
  mkdirSync(outDir, { recursive: true });
  const server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
    if (!url) throw new Error('the preview server has no address');
    for (const lang of ['ar', 'en'] as const) console.log('wrote', await shoot(browser, url, lang));
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
