// A benchmark page of this folder built as the app is (production React),
// without the app's own pages, and served on a free port of this machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { BrowserContext, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launch } from '../e2e/browser.ts';
import { stockTheme } from '../scripts/stock_theme.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function serveBuiltPage(html: string): Promise<{ readonly url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmo-bench-page-'));
  await build({
    root,
    configFile: false,
    plugins: [react(), stockTheme()],
    mode: 'production',
    logLevel: 'silent',
    define: { __VELMO_SEED_DEMO__: 'false' },
    // BENCH_MINIFY=0 keeps the names, for a profile that reads (the timing is then a little off the app's).
    build: { outDir, emptyOutDir: true, minify: process.env.BENCH_MINIFY !== '0', rollupOptions: { input: join(root, 'bench', html) } },
  });
  const server = await preview({ configFile: false, root: outDir, build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' });
  const close = async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (url === undefined) {
    await close();
    throw new Error('preview server has no address');
  }
  return { url: `${url}/bench/${html}`, close };
}

/** A built benchmark page served here and Debian's Chromium to open it in. */
export interface BenchBrowser {
  /** A fresh phone-sized context on the page (with `query` after its address), once the page says it is ready; errors thrown in it are kept. */
  open(query?: string): Promise<{ readonly context: BrowserContext; readonly page: Page; readonly errors: string[] }>;
  close(): Promise<void>;
}

export async function benchBrowser(html: string): Promise<BenchBrowser> {
  const served = await serveBuiltPage(html);
  const browser = await launch().catch(async (e: unknown) => {
    await served.close();
    throw e;
  });
  return {
    async open(query = '') {
      const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(served.url + query);
      await page.waitForSelector('body[data-ready="1"]', { state: 'attached', timeout: 60_000 });
      return { context, page, errors };
    },
    async close() {
      await browser.close();
      await served.close();
    },
  };
}
