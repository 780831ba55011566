// Screenshots of the demo for the README, taken from the built demo so they
// show what a newcomer will see: docs/screenshots/demo-ar.png and demo-en.png.
//
//   npm run screenshots             builds the demo unless dist/ is newer than every source
//   npm run screenshots -- --build  always builds first
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { preview } from 'vite';
import { openChatFromDrawer, prepareContext, quickPrefs, signIn, type Lang } from '../e2e/flows.ts';
// @ts-expect-error plain ES module shared with the set-up scripts
import { findChromium } from './find_chromium.mjs';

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
  await prepareContext(context, quickPrefs(lang, { 'velmo.demo_mode': true }));
  const page = await context.newPage();
  try {
    await page.goto(baseUrl + '/');
    await signIn(page);
    await openChatFromDrawer(page, chats[lang].title);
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
