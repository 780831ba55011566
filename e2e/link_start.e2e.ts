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
 * The desktop link from the app's own start-up, in Chromium on the live
 * stack: a simulated shell whose secure store already holds a signed-in
 * session and a linked computer (`velmo.link.v1`, an enrolled record). The
 * "link_load" start-up task reconnects the computer through the relay and
 * says hello with the shell's push device id, PC tools read the computer's
 * tools over a sealed session, and settings' linked computers open the computers
 * screen with the stored computer.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false });

describe.each(langs)('desktop link at start-up (%s)', (lang) => {
  it('"link_load" reconnects the stored computer, PC tools read over a sealed session, and settings open the link\'s page', async () => {
    const desktop = new SimulatedDesktop({ computerId: `cmp_start_${lang}`, phoneId: `phn_${lang}`, code: 'K7QW2M9X', now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) });
    const engine = new DesktopEngine(desktop, { setTimeout: (fn, ms) => setTimeout(fn, ms) });
    const pair = newE2eKeyPair();
    desktop.enrolledKey = pair.publicKey;
    const token = `vlk_start_${lang}`;
    live.stack.linkRelay.addLink(token, desktop);
    const stored = [{ computer_id: desktop.computerId, name: 'Office PC', os: 'windows', phone_id: desktop.phoneId, token, linked_at: 1, e2e: { k: desktop.publicKey, sk: pair.privateKey, pk: pair.publicKey, safety: desktop.safety } }];
    const secrets = new Map<string, string>([
      ['velmo.session_token', live.stack.gateway.state.issueToken('acct_1')],
      ['velmo.link.v1', JSON.stringify(stored)],
      ['velmo.push_device_id', `dev_${lang}`],
    ]);

    const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    await prepareContext(context, null);
    const host = quietPush(new SimulatedPageHost().keepsPreferences({ ...livePrefs(lang) }).keepsSecrets(secrets));
    await host.install(context);
    try {
      const page = await context.newPage();
      await page.goto(live.stack.appUrl + '/');
      await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
      // The stored link reconnects from start-up alone, over the shell's socket with its link token.
      await expect.poll(() => live.stack.linkRelay.hellos.includes(`dev_${lang}`), { timeout: 15_000 }).toBe(true);
      expect(host.socketHeaders.some((h) => h['Authorization'] === `Bearer ${token}`)).toBe(true);
      // PC tools read the computer's tools over a sealed session with the stored keys: no new enrolment.
      await expect.poll(() => engine.calls.map((c) => c.m), { timeout: 15_000 }).toContain('tools.list');
      expect(desktop.received.filter((d) => d['k'] === 'e2e.enroll')).toHaveLength(0);
      expect(desktop.received.some((d) => d['k'] === 'e2e.open')).toBe(true);
      expect(JSON.stringify(live.stack.linkRelay.seen)).not.toContain('tools.list');

      // The linked computers are found by the settings search; without the link they are a coming-soon preview.
      const title = SLink.of(lang).lkLinkComputer;
      await openSettingBySearch(page, title);
      await page.waitForSelector('[data-testid="computers-screen"]');
      expect(await page.textContent('[data-testid="computers-screen"]')).toContain(title);
      await page.waitForSelector(`[data-testid="computer-card-${desktop.computerId}"]`);
      expect(await page.$('[data-testid="linked-preview-note"]')).toBeNull();
      // The stored keys are still the app's: nothing rewrote or dropped the link.
      expect(JSON.parse(secrets.get('velmo.link.v1')!)).toHaveLength(1);
    } finally {
      host.close();
      await context.close();
    }
  });
});
