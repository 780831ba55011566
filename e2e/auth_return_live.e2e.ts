import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PkceAttempt } from '../src/core/pkce.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { quietPush } from './demo_shell.ts';
import { langs, livePrefs, openDrawer, prepareContext, type Lang } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * A sign-in return (`velmo://auth?…`) from the shell while an account is
 * already signed in, from the app's own start-up on the live stack. A return
 * of a sign-in this phone began takes the new account and ends the first
 * one's session on the server, so the phone stops being the first account's;
 * a return that no sign-in of ours began changes nothing.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false });

async function accountShown(page: Page): Promise<string | null> {
  await openDrawer(page);
  await page.click('[data-testid="open-settings"]');
  await page.waitForSelector('[data-testid="settings-home"]');
  await page.click('[data-testid="settings-account"]');
  await page.waitForSelector('[data-testid="account-screen"]');
  return page.textContent('[data-testid="account-email"]');
}

/** The pages, sheets, dialogs and drawer open over the home. */
function leftOnTop(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('.v-layer-page, .v-layer-sheet, .v-layer-dialog, .v-layer-drawer')].map((el) => el.querySelector('[data-testid]')?.getAttribute('data-testid') ?? el.className));
}

interface HeldSession {
  page: Page;
  host: SimulatedPageHost;
  first: string;
  secrets: Map<string, string>;
  /** The shell hands the app the return of the pending sign-in. */
  sendReturn: () => Promise<void>;
}

/**
 * The first account signed in from its stored token with a return that signs `returning` in, of a sign-in this
 * phone began and holds pending (unless `pending` is false: then no sign-in of ours began it); the app started,
 * registered for the first account's pushes and listening for links.
 */
async function heldWithReturn(lang: Lang, returning: string, device: string, body: (held: HeldSession) => Promise<void>, pending = true): Promise<void> {
  const { gateway } = live.stack;
  const first = gateway.state.issueToken('acct_1');
  const attempt = PkceAttempt.generate();
  const code = gateway.state.issueCode(returning, attempt.challenge, 'velmo://auth');
  const secrets = new Map<string, string>([
    ['velmo.session_token', first],
    ['velmo.push_device_id', device],
  ]);
  if (pending) secrets.set('velmo.pending_signin', JSON.stringify(attempt.toJson()));
  const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  await prepareContext(context, null);
  const host = quietPush(new SimulatedPageHost().keepsPreferences(livePrefs(lang)).keepsSecrets(secrets)).handle('push', 'token', () => `fcm_${device}`);
  await host.install(context);
  try {
    const page = await context.newPage();
    await page.goto(live.stack.appUrl + '/');
    await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
    await expect.poll(() => gateway.state.pushDevices.get(device)?.accountId, { timeout: 20_000 }).toBe('acct_1');
    await expect.poll(() => host.listening('links'), { timeout: 15_000 }).toBe(true);
    const sendReturn = async () => {
      await host.emit('links', `velmo://auth?code=${encodeURIComponent(code)}&state=${encodeURIComponent(attempt.state)}`);
    };
    await body({ page, host, first, secrets, sendReturn });
  } finally {
    host.close();
    await context.close();
  }
}

describe.each(langs)('a sign-in return while signed in (%s)', (lang) => {
  it.each([
    ['of a sign-in this phone began', true],
    ['that no sign-in of ours began', false],
  ])('a return %s', async (_name, ours) => {
    const { gateway } = live.stack;
    const second = `acct_return_${lang}_${ours ? 'ours' : 'foreign'}`;
    gateway.state.addAccount({ id: second, display: 'Second User', email: `${second}@example.com` });
    const device = `dev_return_${lang}_${ours ? 'o' : 'f'}`;
    await heldWithReturn(
      lang,
      second,
      device,
      async ({ page, first, secrets, sendReturn }) => {
        // The first account's own page is open when the return comes.
        expect(await accountShown(page)).toBe('test@example.com');

        const exchanges = gateway.requestsTo('/web-app/api/auth/native/exchange').length;
        await sendReturn();

        if (ours) {
          await expect.poll(() => gateway.state.accountOfToken(secrets.get('velmo.session_token') ?? null)?.id, { timeout: 15_000 }).toBe(second);
          // The first account's session is over on the server, and this phone is the second's.
          await expect.poll(() => gateway.state.revokedTokens.has(first), { timeout: 15_000 }).toBe(true);
          expect(gateway.requestsTo('/web-app/api/auth/logout').filter((r) => r.headers['authorization'] === `Bearer ${first}`)).toHaveLength(1);
          await expect.poll(() => gateway.state.pushDevices.get(device)?.accountId, { timeout: 15_000 }).toBe(second);
          // Nothing of the first account stays open over the second's chat.
          await expect.poll(() => leftOnTop(page), { timeout: 15_000 }).toEqual([]);
          await page.waitForSelector('[data-testid="composer"]');
          expect(await accountShown(page)).toBe(`${second}@example.com`);
        } else {
          // Nothing is to be exchanged: a short wait gives a wrong exchange its time to reach the gateway.
          await page.waitForTimeout(1_000);
          expect(gateway.requestsTo('/web-app/api/auth/native/exchange')).toHaveLength(exchanges);
          expect(secrets.get('velmo.session_token')).toBe(first);
          expect(gateway.state.revokedTokens.has(first)).toBe(false);
          expect(gateway.state.pushDevices.get(device)?.accountId).toBe('acct_1');
          expect(await page.textContent('[data-testid="account-email"]')).toBe('test@example.com');
        }
      },
      ours,
    );
  });

  it('a return of a sign-in this phone began whose new account cannot be read keeps the first account signed in, here and at the next start', async () => {
    const { gateway } = live.stack;
    await heldWithReturn(lang, 'acct_1', `dev_unread_${lang}`, async ({ page, first, secrets, sendReturn }) => {
      // The exchange names no account, and its token has none on the gateway.
      const fresh = gateway.state.issueToken('acct_gone');
      gateway.script.answer({ path: '/web-app/api/auth/native/exchange', json: { token: fresh } });
      await sendReturn();
      await expect.poll(() => gateway.requestsTo('/web-app/api/auth/logout').some((r) => r.headers['authorization'] === `Bearer ${fresh}`), { timeout: 15_000 }).toBe(true);
      expect(gateway.state.revokedTokens.has(first)).toBe(false);
      expect(secrets.get('velmo.session_token')).toBe(first);
      expect(await accountShown(page)).toBe('test@example.com');

      await page.reload();
      await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
      expect(await accountShown(page)).toBe('test@example.com');
    });
  });

  it('a push token that changes while the new account of a return is read registers this phone to the first account, which stays signed in', async () => {
    const { gateway } = live.stack;
    const second = `acct_unread_push_${lang}`;
    gateway.state.addAccount({ id: second, display: 'Second User', email: `${second}@example.com` });
    const device = `dev_unread_push_${lang}`;
    await heldWithReturn(lang, second, device, async ({ page, host, first, secrets, sendReturn }) => {
      // The exchange names no account, and the second account's own page answers slowly, then with none.
      const fresh = gateway.state.issueToken(second);
      gateway.script.answer({ path: '/web-app/api/auth/native/exchange', json: { token: fresh } });
      gateway.script.answer({ path: '/web-app/api/me', json: { account: { id: '' } }, delayMs: 1_500 });
      const reads = gateway.requestsTo('/web-app/api/me').length;
      await sendReturn();
      await expect.poll(() => gateway.requestsTo('/web-app/api/me').length, { timeout: 15_000 }).toBeGreaterThan(reads);
      await host.emit('push_events', { kind: 'token', token: `fcm_new_${device}` });
      await expect.poll(() => gateway.state.pushDevices.get(device)?.token, { timeout: 15_000 }).toBe(`fcm_new_${device}`);
      await expect.poll(() => gateway.requestsTo('/web-app/api/auth/logout').some((r) => r.headers['authorization'] === `Bearer ${fresh}`), { timeout: 15_000 }).toBe(true);

      expect(gateway.requestsTo('/web-app/api/push/devices').map((r) => r.headers['authorization'])).not.toContain(`Bearer ${fresh}`);
      expect(gateway.state.pushDevices.get(device)?.accountId).toBe('acct_1');
      expect(secrets.get('velmo.session_token')).toBe(first);
      expect(await accountShown(page)).toBe('test@example.com');
    });
  });
});
