import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startLiveStack, type LiveStack } from '../test_gateway/live_stack.ts';
import { launch } from './browser.ts';

/** A browser and the built live app over the test gateway, started for the file's tests and closed after them. */
export function builtLiveStack(): { readonly browser: Browser; readonly stack: LiveStack } {
  let browser: Browser | null = null;
  let stack: LiveStack | null = null;
  beforeAll(async () => {
    [browser, stack] = await Promise.all([launch(), startLiveStack({ gatewayPort: 0, appPort: 0, app: 'built' })]);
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
