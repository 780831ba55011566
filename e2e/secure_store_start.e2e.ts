/*
 * Loads one page three times inside a simulated host whose secure store throws on demand. The
 * first load signs in from a seeded token and waits until the app has written its cached account;
 * the second runs while reads throw and must still show the chat; the third runs once reads answer
 * again and must call the account endpoint. The `stored` and `secrets` maps and the `keystoreBusy`
 * flag live in the test process, so they outlast each reload.
 */
import { describe, expect, it } from 'vitest';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, livePrefs, prepareContext } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * A start inside the shell whose encrypted store cannot be read for a
 * moment (the phone's keystore busy after a restart): the stored session is
 * still there, so the phone must not be signed out.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5, seedSamples: false });

describe.each(langs)('a start whose secure store cannot be read (%s)', (lang) => {
  it('keeps the account signed in from its cached account, and restores the session once the store answers', async () => {
    const context = await live.browser.newContext({ viewport: { width: 400, height: 860 } });
    try {
      await prepareContext(context, null);
      const stored: Record<string, unknown> = { ...livePrefs(lang) };
      const secrets = new Map([['velmo.session_token', live.stack.gateway.state.issueToken('acct_1')]]);
      let keystoreBusy = false;
      const host = new SimulatedPageHost()
        .keepsPreferences(stored)
        .keepsSecrets(secrets)
        .handle('push', 'init', () => null)
        .handle('push', 'settings', () => 'authorized')
        .handle('push', 'token', () => null)
        .handle('push', 'initialMessage', () => null)
        .handle('notify', 'channels', () => null);
      // Taken before the next call replaces it, so that the wrapper can still pass reads on to the
      // map.
      const read = host.handlerOf('secure_store', 'read')!;
      host.handle('secure_store', 'read', (args) => {
        if (keystoreBusy) throw Object.assign(new Error('keystore busy'), { code: 'keystore_busy' });
        return read(args);
      });
      await host.install(context);
      const page = await context.newPage();
      await page.goto(live.stack.appUrl + '/');
      await page.waitForSelector('[data-testid="chat-screen"]', { timeout: 30_000 });
      // The second load has only this cached account to start from, so it must be written before
      // the store goes busy.
      await expect.poll(() => typeof stored['velmo.last_account']).toBe('string');

      keystoreBusy = true;
      const meBefore = live.stack.gateway.requestsTo('/web-app/api/me').length;
      await page.reload();
      // Waiting for either screen lets a sign-out fail on the checks below instead of on a
      // timeout.
      await page.waitForSelector('[data-testid="chat-screen"], [data-testid="sign-in"]', { timeout: 30_000 });
      expect(await page.isVisible('[data-testid="sign-in"]')).toBe(false);
      expect(await page.isVisible('[data-testid="chat-screen"]')).toBe(true);
      // A failed read must not make the app delete the token.
      expect(secrets.has('velmo.session_token')).toBe(true);

      keystoreBusy = false;
      await page.reload();
      await page.waitForSelector('[data-testid="chat-screen"]', { timeout: 30_000 });
      await expect.poll(() => live.stack.gateway.requestsTo('/web-app/api/me').length).toBeGreaterThan(meBefore);
      host.close();
    } finally {
      await context.close();
    }
  }, 90_000);
});
