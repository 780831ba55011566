import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl } from './browser.ts';
import { prepareContext, quickPrefs, signIn, type Lang } from './flows.ts';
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

/** How many times the app asked the shell for its launch message (once per start). */
export function launchAsks(host: SimulatedPageHost): number {
  return host.calls.filter((c) => c.channel.endsWith('/push') && c.method === 'initialMessage').length;
}

/** The demo inside a simulated shell whose preferences live in the shell and whose push answers nothing, signed in. */
export async function hostedDemo(browser: Browser, lang: Lang, prefs: Record<string, unknown> = {}, arrange: (host: SimulatedPageHost) => void = () => undefined): Promise<{ page: Page; context: BrowserContext; host: SimulatedPageHost }> {
  const { context, host } = await demoShell(browser, lang, prefs);
  arrange(quietPush(host));
  await host.install(context);
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  // The push controller listens to the shell's events before it asks for the launch message.
  await expect.poll(() => launchAsks(host), { timeout: 15_000 }).toBeGreaterThan(0);
  return { page, context, host };
}
