/*
 * Each language signs in twice against one live stack, in a browser context of its own each time.
 * The first context gets a simulated host, installed before its page opens, and the test counts
 * new pages to show that none appeared. The second has no host, so the test waits for the login
 * page, picks the account there and expects that page to close. Both roads must end on the chat
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, livePrefs, prepareContext } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * The Google button in live mode against the test gateway: inside a shell
 * whose account chooser answers with an ID token, the gateway exchanges it
 * and the chat opens without a browser; in a plain browser (no shell) the
 * chooser fails and the same button takes the browser road.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5, seedSamples: false }, (stack) => {
  // This must be the same string the simulated chooser returns below, since the gateway looks up
  // the account by token.
  stack.gateway.state.googleIdTokens.set('gid_test_user', 'acct_1');
});

describe.each(langs)('signing in with Google (%s)', (lang) => {
  it('the phone’s chooser signs in without a browser; without a shell the button opens the login page', async () => {
    const shell = await live.browser.newContext({ viewport: { width: 400, height: 860 } });
    try {
      await prepareContext(shell, null);
      const host = new SimulatedPageHost();
      const stored: Record<string, unknown> = { ...livePrefs(lang) };
      // The token is handed out only when the call carries a nonce; a call without one gets null.
      host
        .keepsPreferences(stored)
        .keepsSecrets(new Map())
        .handle('google_sign_in', 'pickIdToken', (args) => ((args as { nonce?: unknown }).nonce !== undefined ? 'gid_test_user' : null))
        .handle('push', 'init', () => null)
        .handle('push', 'settings', () => 'authorized')
        .handle('push', 'token', () => null)
        .handle('push', 'initialMessage', () => null)
        .handle('notify', 'channels', () => null);
      await host.install(shell);
      const page = await shell.newPage();
      let popups = 0;
      // Listening starts after the app's own page was made, so that page is not counted.
      shell.on('page', () => popups++);
      await page.goto(live.stack.appUrl + '/');
      await page.waitForSelector('[data-testid="sign-in"]', { timeout: 30_000 });
      await page.click('[data-testid="google-sign-in"]');
      await page.waitForSelector('[data-testid="chat-screen"]', { timeout: 15_000 });
      expect(popups).toBe(0);
      // No popup alone would not show which road was taken; the POST does.
      expect(live.stack.gateway.requestsTo('/web-app/api/auth/native/google', 'POST').length).toBeGreaterThan(0);
    } finally {
      await shell.close();
    }

    const plain = await live.browser.newContext({ viewport: { width: 400, height: 860 } });
    try {
      await prepareContext(plain, livePrefs(lang));
      const page = await plain.newPage();
      await page.goto(live.stack.appUrl + '/');
      await page.waitForSelector('[data-testid="sign-in"]', { timeout: 30_000 });
      // The wait is set up before the click, so a popup that opens at once is not missed.
      const popup = plain.waitForEvent('page', { timeout: 15_000 });
      await page.click('[data-testid="google-sign-in"]');
      const login = await popup;
      await login.waitForLoadState('domcontentloaded');
      const closed = login.waitForEvent('close', { timeout: 10_000 });
      await login.click('text=Test User');
      await closed;
      await page.waitForSelector('[data-testid="chat-screen"]', { timeout: 15_000 });
    } finally {
      await plain.close();
    }
  }, 90_000);
});
