import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { startLiveStack, type LiveStack, type LiveStackOptions } from '../test_gateway/live_stack.ts';
import { launch } from './browser.ts';

export interface LiveStackForFile {
  readonly browser: Browser;
  readonly stack: LiveStack;
}

/**
 * A browser and the live app over the test gateway, started for the file's
 * tests and closed after them. `ready` runs once both are up, for what the
 * file sets on the gateway before its first test.
 *
 * The app is the live build made once for the whole run (see
 * global_setup.ts), served with this stack's origins; a file whose page
 * imports the app's source modules, or needs what only a development build
 * does, asks for the dev server with `app: 'dev'`.
 */
export function liveStackForFile(options: LiveStackOptions, ready?: (stack: LiveStack) => void | Promise<void>): LiveStackForFile {
  let browser: Browser | null = null;
  let stack: LiveStack | null = null;
  beforeAll(async () => {
    [browser, stack] = await Promise.all([launch(), startTestStack(options)]);
    await ready?.(stack);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get browser() {
      if (browser === null) throw new Error('the browser has not started');
      return browser;
    },
    get stack() {
      if (stack === null) throw new Error('the live stack has not started');
      return stack;
    },
  };
}

/** Starts a live stack for a test file: on the run's live build unless `options.app` says otherwise. */
export function startTestStack(options: LiveStackOptions): Promise<LiveStack> {
  if (options.app === 'dev') return startLiveStack(options);
  const builtApp = options.builtApp ?? inject('liveAppDir');
  if (!builtApp) throw new Error('this run made no live build: the file that asks for it must call a helper of live_stack_for_file.ts itself (see run_needs.ts)');
  return startLiveStack({ ...options, app: 'built', builtApp });
}

/** The built live app, as a phone's WebView loads it. */
export function builtLiveStack(): LiveStackForFile {
  return liveStackForFile({ gatewayPort: 0, appPort: 0, app: 'built' });
}
