import { describe, expect, it } from 'vitest';
import { SLink } from '../src/l10n/strings_link.ts';
import { newE2eKeyPair } from '../src/link/link_crypto.ts';
import { SimulatedDesktop } from '../test_gateway/link_desktop.ts';
import { DesktopEngine } from '../test_gateway/link_desktop_engine.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { quietPush } from './demo_shell.ts';
import { langs, livePrefs, openSettingBySearch, prepareContext } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * An account that gives way to another with no signed-out screen between,
 * from the app's own start-up on the live stack: the phone starts on its
 * cached account (the gateway cannot answer who is signed in), reconnects
 * that account's linked computer, and when the gateway answers again the
 * session is another account's. The first account's computer must not stay
 * linked to the second.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false });

describe.each(langs)('an account switch with no sign-out between (%s)', (lang) => {
  it('unlinks the first account’s computer and leaves the second an empty computers screen', async () => {
    const { gateway, linkRelay } = live.stack;
    const second = `acct_switch_${lang}`;
    gateway.state.addAccount({ id: second, display: 'Second User', email: `second-${lang}@example.com` });
    const desktop = new SimulatedDesktop({ computerId: `cmp_switch_${lang}`, phoneId: `phn_switch_${lang}`, code: 'K7QW2M9X', now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) });
    const engine = new DesktopEngine(desktop, { setTimeout: (fn, ms) => setTimeout(fn, ms) });
    const pair = newE2eKeyPair();
    desktop.enrolledKey = pair.publicKey;
    const token = `vlk_switch_${lang}`;
    linkRelay.addLink(token, desktop);
    const stored = [{ computer_id: desktop.computerId, name: 'Office PC', os: 'windows', phone_id: desktop.phoneId, token, linked_at: 1, e2e: { k: desktop.publicKey, sk: pair.privateKey, pk: pair.publicKey, safety: desktop.safety } }];
    const secrets = new Map<string, string>([
      ['velmo.session_token', gateway.state.issueToken(second)],
      ['velmo.link.v1', JSON.stringify(stored)],
      ['velmo.push_device_id', `dev_switch_${lang}`],
    ]);
    // Who is signed in cannot be told at start: the phone goes on with the account it last had.
    gateway.script.fail('/web-app/api/me', 503, { method: 'GET', code: 'unavailable' });
    const prefs = { ...livePrefs(lang), 'velmo.last_account': JSON.stringify({ id: 'acct_1', display: 'Test User', email: 'test@example.com' }) };

    const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    await prepareContext(context, null);
    const host = quietPush(new SimulatedPageHost().keepsPreferences(prefs).keepsSecrets(secrets));
    await host.install(context);
    try {
      const page = await context.newPage();
      await page.goto(live.stack.appUrl + '/');
      await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
      // The cached account's computer comes back from start-up alone.
      await expect.poll(() => engine.calls.map((c) => c.m), { timeout: 15_000 }).toContain('tools.list');
      expect(JSON.parse(secrets.get('velmo.link.v1')!)).toHaveLength(1);

      // The network returns: the gateway now answers, with the other account.
      const asked = gateway.requestsTo('/web-app/api/me', 'GET').length;
      await host.emit('network', { online: false, wifi: false });
      await host.emit('network', { online: true, wifi: true });
      await expect.poll(() => gateway.requestsTo('/web-app/api/me', 'GET').length, { timeout: 15_000 }).toBeGreaterThan(asked);
      await expect.poll(() => (secrets.get('velmo.link.v1') ?? '[]') === '[]' || !secrets.has('velmo.link.v1'), { timeout: 15_000 }).toBe(true);

      const title = SLink.of(lang).lkLinkComputer;
      await openSettingBySearch(page, title);
      await page.waitForSelector('[data-testid="computers-screen"]');
      expect(await page.$(`[data-testid="computer-card-${desktop.computerId}"]`)).toBeNull();
    } finally {
      host.close();
      await context.close();
    }
  });
});
