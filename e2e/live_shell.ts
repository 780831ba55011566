import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LiveStack } from '../test_gateway/live_stack.ts';
import { quietPush } from './demo_shell.ts';
import { livePrefs, prepareContext, type Lang } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';

export interface LiveShell {
  context: BrowserContext;
  host: SimulatedPageHost;
  page: Page;
  /** The shell's stored preferences, as the app wrote them. */
  stored: Record<string, unknown>;
  close(): Promise<void>;
}

/**
 * The app of the live stack inside a simulated shell, signed in to the
 * gateway's first account through the shell's secure store (with any further
 * `secrets`). `arrange` adds
 * the channels a test needs before the page opens; with `clock` the page's
 * timers are under the test's hand; `beforeOpen` runs on the new tab before
 * it goes to the app (to watch its network).
 */
export async function openLiveShell(
  browser: Browser,
  stack: LiveStack,
  lang: Lang,
  options: { prefs?: Record<string, unknown>; secrets?: Readonly<Record<string, string>>; arrange?: (host: SimulatedPageHost) => void;
    clock?: boolean;
    beforeOpen?: (context: BrowserContext, page: Page) => Promise<void>;
  } = {},
): Promise<LiveShell> {
  const secrets = new Map<string, string>([['velmo.session_token', stack.gateway.state.issueToken('acct_1')], ...Object.entries(options.secrets ?? {})]);
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  await prepareContext(context, null);
  const stored: Record<string, unknown> = { ...livePrefs(lang), ...options.prefs };
  const host = quietPush(new SimulatedPageHost().keepsPreferences(stored).keepsSecrets(secrets));
  options.arrange?.(host);
  await host.install(context);
  const page = await context.newPage();
  if (options.clock === true) await page.clock.install();
  await options.beforeOpen?.(context, page);
  await page.goto(stack.appUrl + '/');
  return {
    context,
    host,
    page,
    stored,
    async close() {
      // The page goes first: a socket the shell ends under a live page is opened again by the app.
      await context.close();
      host.close();
    },
  };
}
