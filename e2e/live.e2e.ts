import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { attachEngineWs, type EngineWs } from '../test_gateway/engine_ws.ts';
import { startTestGateway, type TestGateway } from '../test_gateway/server.ts';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { signInThroughTestGateway } from './flows.ts';

/*
 * The app in live mode, served by a Vite dev server whose origins point at
 * the local test gateway, signing in on the browser road: the gateway's login
 * page opens in a popup and posts the `velmo://auth` redirect back to the
 * app's window, which exchanges the code with its PKCE verifier.
 */

const livePrefs = { 'velmo.demo_mode': false, 'velmo.onboarded': true, 'velmo.reduced_motion': true, 'velmo.whatsnew.v1': true, 'velmo.brain.intro_done': true };
const lastAccountKey = 'velmo.prefs:velmo.last_account';

/** A gateway started again on the stack's port after it was stopped. */
let revived: { gateway: TestGateway; engineWs: EngineWs } | null = null;

// A cache of its own: the shared dev server of the other files pre-bundles into Vite's default one at the same time.
const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 60 });

afterAll(async () => {
  if (revived) {
    await revived.engineWs.close();
    await revived.gateway.close();
  }
});

/** Takes the browser road from the sign-in screen: the login popup on the gateway, the account, and back to the app. */
function signInOnBrowserRoad(context: BrowserContext, page: Page): Promise<void> {
  return signInThroughTestGateway(context, page, '[data-testid="phase-first-screen"]', (login) => {
    expect(login.origin).toBe(live.stack.gateway.url);
    expect(login.pathname).toBe('/login');
    expect(login.searchParams.get('redirect_uri')).toBe('velmo://auth');
    expect(login.searchParams.get('code_challenge_method')).toBe('S256');
  });
}

describe('live mode against the test gateway', () => {
  it('signs in on the browser road and streams the echo reply', async () => {
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs });
    try {
      await signInOnBrowserRoad(context, page);
      const exchange = live.stack.gateway.requestsTo('/web-app/api/auth/native/exchange', 'POST');
      expect(exchange).toHaveLength(1);
      expect(typeof (exchange[0]?.json as Record<string, unknown>)['code_verifier']).toBe('string');

      await page.fill('[data-testid="composer"]', 'hello gateway');
      await page.click('[data-testid="send"]');
      // The reply is seen while it is still streaming, then whole.
      await page.waitForSelector('[data-testid="assistant-block"][data-streaming]', { timeout: 15_000 });
      await page.waitForFunction(
        () => {
          const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
          return !!last && !last.hasAttribute('data-streaming') && (last.textContent ?? '').includes('This reply comes from the local test gateway.');
        },
        undefined,
        { timeout: 15_000 },
      );
      expect(await page.locator('[data-testid="assistant-block"]').last().textContent()).toContain('hello gateway');
      expect(live.stack.replies.prompts.at(-1)).toContain('hello gateway');
    } finally {
      await context.close();
    }
  });

  // Stops the stack's gateway: keep it last.
  it('shows the offline screen with the gateway stopped and no cached account, and retries once it is back', async () => {
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs });
    try {
      // A stored session token, but no cached account to sign in from.
      await signInOnBrowserRoad(context, page);
      await page.close();
      await context.addInitScript((key) => localStorage.removeItem(key), lastAccountKey);

      const port = live.stack.gateway.port;
      const tokens = new Map(live.stack.gateway.state.tokens);
      live.stack.replies.stop();
      await live.stack.engineWs.close();
      await live.stack.gateway.close();

      const offline = await context.newPage();
      await offline.goto(live.stack.appUrl + '/');
      await offline.waitForSelector('[data-testid="offline"]', { timeout: 20_000 });
      expect(await offline.evaluate((key) => localStorage.getItem(key), lastAccountKey)).toBeNull();

      // The gateway comes back on the same port, still knowing the session.
      const gateway = await startTestGateway({ port });
      revived = { gateway, engineWs: attachEngineWs(gateway) };
      for (const [token, account] of tokens) gateway.state.tokens.set(token, account);
      await offline.click('[data-testid="offline-retry"]');
      await gateway.waitForRequest((r) => r.method === 'GET' && r.path === '/web-app/api/me', 10_000);
      await offline.waitForSelector('[data-testid="phase-first-screen"]', { timeout: 15_000 });
      expect(await offline.isVisible('[data-testid="offline"]')).toBe(false);
    } finally {
      await context.close();
    }
  });
});
