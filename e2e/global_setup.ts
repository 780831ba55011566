import { chromium, type BrowserServer } from 'playwright-core';
import { createServer, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { launchOptions } from './chromium_options.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    devUrl: string;
    /** One browser per test worker, by `VITEST_POOL_ID` less one (see browser.ts). */
    browserEndpoints: string[];
  }
}

/** Serves the built demo app once for every end-to-end file, and starts one browser per test worker. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const workers = Math.max(1, project.config.maxWorkers);
  const [server, dev, browsers] = await Promise.all([
    preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' }),
    // Pages that exist only in development (the component gallery) come from a dev server.
    createServer({ server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false }, logLevel: 'error', mode: 'development' }).then(async (d) => {
      await d.listen();
      return d;
    }),
    Promise.all(Array.from({ length: workers }, () => WorkerBrowser.start())),
  ]);
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  project.provide('baseUrl', url.replace(/\/$/, ''));
  const devUrl = dev.resolvedUrls?.local[0];
  if (!devUrl) throw new Error('dev server has no address');
  project.provide('devUrl', devUrl.replace(/\/$/, ''));
  project.provide(
    'browserEndpoints',
    browsers.map((b) => b.endpoint),
  );
  return async () => {
    await Promise.all(browsers.map((b) => b.close()));
    await server.close();
    await dev.close();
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
