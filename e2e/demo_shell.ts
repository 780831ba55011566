import type { Browser, BrowserContext } from 'playwright-core';
import { prepareContext, quickPrefs, type Lang } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';

export interface DemoShell {
  context: BrowserContext;
  host: SimulatedPageHost;
  /** The shell's stored preferences, as the app wrote them. */
  stored: Record<string, unknown>;
}

/**
 * A phone-sized context for the demo inside a simulated Android shell whose
 * preferences live in the shell. Add the channels a test needs on `host`,
 * then `host.install(context)` before the page opens.
 */
export async function demoShell(browser: Browser, lang: Lang, prefs: Record<string, unknown> = {}): Promise<DemoShell> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  await prepareContext(context, null);
  const host = new SimulatedPageHost();
  const stored: Record<string, unknown> = { ...quickPrefs(lang), 'velmo.demo_mode': true, ...prefs };
  host.keepsPreferences(stored);
  return { context, host, stored };
}

/** A shell whose push messaging answers with no token and no launch message, and whose notifications are allowed. */
export function quietPush(host: SimulatedPageHost): SimulatedPageHost {
  return host
    .handle('push', 'init', () => null)
    .handle('push', 'settings', () => 'authorized')
    .handle('push', 'token', () => null)
    .handle('push', 'initialMessage', () => null)
    .handle('notify', 'channels', () => null)
    .handle('notify', 'show', () => true);
}

