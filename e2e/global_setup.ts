import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserServer } from 'playwright-core';
import { createServer, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildLiveApp } from '../test_gateway/live_stack.ts';
import { launchOptions } from './chromium_options.ts';
import { runNeeds } from './run_needs.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** Empty when no file of the run asks for the development server. */
    devUrl: string;
    /** One browser per test worker, by `VITEST_POOL_ID` less one (see browser.ts). */
    browserEndpoints: string[];
    /** The app built once in live mode, which every live file's stack serves with its own origins (see live_stack_for_file.ts). */
    liveAppDir: string;
  }
}

/**
 * Serves the built demo app once for every end-to-end file and starts one
 * browser per test worker; builds the live app once, and starts the
 * development server, only when a file of this run needs it (see
 * run_needs.ts), so a run of one demo file pays for neither.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { testFiles } = await project.globTestFiles(project.vitest.config.filters);
  const needs = runNeeds(testFiles);
  const workers = Math.max(1, Math.min(project.config.maxWorkers, testFiles.length));
  const liveAppDir = needs.liveBuild ? mkdtempSync(join(tmpdir(), 'velmo-e2e-live-build-')) : '';
  const [server, dev, browsers] = await Promise.all([
    preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' }),
    // Pages that exist only in development (the component gallery) come from a dev server.
    needs.devServer
      ? createServer({ server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false }, logLevel: 'error', mode: 'development' }).then(async (d) => {
          await d.listen();
          return d;
        })
      : null,
    Promise.all(Array.from({ length: workers }, () => WorkerBrowser.start())),
    needs.liveBuild ? buildLiveApp(liveAppDir) : null,
  ]);
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  project.provide('baseUrl', url.replace(/\/$/, ''));
  const devUrl = dev?.resolvedUrls?.local[0] ?? '';
  if (dev && !devUrl) throw new Error('dev server has no address');
  project.provide('devUrl', devUrl.replace(/\/$/, ''));
  project.provide(
    'browserEndpoints',
    browsers.map((b) => b.endpoint),
  );
  project.provide('liveAppDir', liveAppDir);
  return async () => {
    await Promise.all(browsers.map((b) => b.close()));
    await server.close();
    await dev?.close();
    if (liveAppDir) rmSync(liveAppDir, { recursive: true, force: true });
  };
}

/**
 * A browser that the files of one worker share, one after another. Should it
 * die (a crash in one file), it starts again at the same address, so the
 * worker's next file finds it.
 */
class WorkerBrowser {
  private closing = false;

  private constructor(
    private server: BrowserServer,
    readonly endpoint: string,
  ) {
    this.watch();
  }

  static async start(): Promise<WorkerBrowser> {
    const server = await chromium.launchServer({ ...launchOptions(), host: '127.0.0.1' });
    return new WorkerBrowser(server, server.wsEndpoint());
  }

  private watch(): void {
    this.server.once('close', () => {
      if (this.closing) return;
      const { port, pathname } = new URL(this.endpoint);
      chromium
        .launchServer({ ...launchOptions(), host: '127.0.0.1', port: Number(port), wsPath: pathname })
        .then((server) => {
          this.server = server;
          if (this.closing) void server.close();
          else this.watch();
        })
        // A file that finds no browser there starts one of its own.
        .catch(() => undefined);
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.server.close();
  }
}
