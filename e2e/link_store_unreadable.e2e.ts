/*
 * Runs the app against a simulated shell whose secure-store read throws for `velmo.link.v1` while
 * a test's `keystoreBusy` flag is set. Each test seeds a `secrets` map, wraps the shell's read
 * handler before installing the shell, opens the page, and later lowers the flag so the same
 * handler answers. Results are checked in the page, in the `secrets` map and in the live stack's
 * relay or link service. The tests share one stack, so computer ids and tokens carry the test's
 * own word and the language, as in `vlk_busy_` and `vlk_leave_`.
 */
import { describe, expect, it } from 'vitest';
import { SLink } from '../src/l10n/strings_link.ts';
import { newE2eKeyPair } from '../src/link/link_crypto.ts';
import { SimulatedDesktop } from '../test_gateway/link_desktop.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { quietPush } from './demo_shell.ts';
import { langs, livePrefs, openDrawer, openSettingBySearch, prepareContext } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * A start inside the shell whose encrypted store cannot give the linked
 * computers for a moment (the keystore busy after a restart). The computers
 * are still stored: the computers screen says it could not read them, not
 * that none is linked, nothing writes over them, and a retry once the store
 * answers lists them again.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false });

describe.each(langs)('linked computers the store cannot read (%s)', (lang) => {
  it('says they could not be read, keeps them stored, and lists them after a retry', async () => {
    const desktop = new SimulatedDesktop({ computerId: `cmp_busy_${lang}`, phoneId: `phn_${lang}`, code: 'K7QW2M9X', now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) });
    const pair = newE2eKeyPair();
    // Puts the desktop in the enrolled state before the app starts. The key must belong to the
    // same pair that goes into the stored record's `e2e` part below.
    desktop.enrolledKey = pair.publicKey;
    const token = `vlk_busy_${lang}`;
    live.stack.linkRelay.addLink(token, desktop);
    // Kept as a string so that the later `toBe` compares the exact text: even a rewrite with the
    // same computer in another key order would fail.
    const storedList = JSON.stringify([{ computer_id: desktop.computerId, name: 'Office PC', os: 'windows', phone_id: desktop.phoneId, token, linked_at: 1, e2e: { k: desktop.publicKey, sk: pair.privateKey, pk: pair.publicKey, safety: desktop.safety } }]);
    const secrets = new Map<string, string>([
      ['velmo.session_token', live.stack.gateway.state.issueToken('acct_1')],
      ['velmo.link.v1', storedList],
      ['velmo.push_device_id', `dev_busy_${lang}`],
    ]);
    let keystoreBusy = true;
    const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    await prepareContext(context, null);
    const host = quietPush(new SimulatedPageHost().keepsPreferences({ ...livePrefs(lang) }).keepsSecrets(secrets));
    // Taken before `handle` registers the wrapper, which passes its reads on to this one.
    const read = host.handlerOf('secure_store', 'read')!;
    host.handle('secure_store', 'read', (args) => {
      // Fails for the link key alone. The session token still reads, so the app gets past sign-in
      // to the composer. The flag is looked at on every call, so changing it later needs no new
      // handler.
      if (keystoreBusy && (args as { key: string }).key === 'velmo.link.v1') throw Object.assign(new Error('keystore busy'), { code: 'keystore_busy' });
      return read(args);
    });
    await host.install(context);
    try {
      const page = await context.newPage();
      await page.goto(live.stack.appUrl + '/');
      await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });

      const s = SLink.of(lang);
      await openSettingBySearch(page, s.lkLinkComputer);
      await page.waitForSelector('[data-testid="computers-unreadable"]');
      expect(await page.textContent('[data-testid="computers-unreadable"]')).toContain(s.lkComputersUnreadable);
      // `$` does not wait, so this check means something only after the unreadable note has
      // appeared.
      expect(await page.$('[data-testid="computers-empty"]')).toBeNull();
      expect(secrets.get('velmo.link.v1')).toBe(storedList);

      // Lowered before the click; the other way round, the retry's read could still meet the
      // error.
      keystoreBusy = false;
      await page.click('[data-testid="computers-unreadable"] [data-testid="retry-note-retry"]');
      await page.waitForSelector(`[data-testid="computer-card-${desktop.computerId}"]`);
      expect(await page.$('[data-testid="computers-unreadable"]')).toBeNull();
      // Compares the count, not the text: the entry may be written again after a successful read,
      // but not dropped or doubled.
      expect(JSON.parse(secrets.get('velmo.link.v1')!)).toHaveLength(1);
      // The computer read on the retry connects like one read at start, with the shell's push device id.
      await expect.poll(() => live.stack.linkRelay.hellos.includes(`dev_busy_${lang}`), { timeout: 15_000 }).toBe(true);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('a sign-out once the store answers again unlinks the stored computer before its keys go', async () => {
    const desktop = new SimulatedDesktop({ computerId: `cmp_leave_${lang}`, phoneId: `phn_l_${lang}`, code: 'K7QW2M9Y', now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) });
    const token = `vlk_leave_${lang}`;
    live.stack.linkRelay.addLink(token, desktop);
    // The relay and the link service keep separate records. The token has to be known here too,
    // because the unlink is checked through the service's `removed` list.
    live.stack.linkService.links.set(token, live.stack.linkService.offer({ computerId: desktop.computerId }));
    const storedList = JSON.stringify([{ computer_id: desktop.computerId, name: 'Office PC', os: 'windows', phone_id: desktop.phoneId, token, linked_at: 1 }]);
    const secrets = new Map<string, string>([
      ['velmo.session_token', live.stack.gateway.state.issueToken('acct_1')],
      ['velmo.link.v1', storedList],
    ]);
    let keystoreBusy = true;
    const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    await prepareContext(context, null);
    const host = quietPush(new SimulatedPageHost().keepsPreferences({ ...livePrefs(lang) }).keepsSecrets(secrets));
    const read = host.handlerOf('secure_store', 'read')!;
    let linkReads = 0;
    host.handle('secure_store', 'read', (args) => {
      if ((args as { key: string }).key === 'velmo.link.v1') {
        // Counted before the throw, so failed reads count as well.
        linkReads++;
        if (keystoreBusy) throw Object.assign(new Error('keystore busy'), { code: 'keystore_busy' });
      }
      return read(args);
    });
    await host.install(context);
    try {
      const page = await context.newPage();
      await page.goto(live.stack.appUrl + '/');
      await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
      // Waits until the app has tried the link key at least once while the store was busy.
      // Lowering the flag earlier could let the first read succeed, and the case would no longer
      // be tested.
      await expect.poll(() => linkReads, { timeout: 15_000 }).toBeGreaterThan(0);

      keystoreBusy = false;
      await openDrawer(page);
      await page.click('[data-testid="open-settings"]');
      await page.click('[data-testid="settings-account"]');
      await page.click('[data-testid="account-sign-out"]');
      await page.click('[data-testid="confirm-ok"]');
      await page.waitForSelector('[data-testid="sign-in"]', { timeout: 15_000 });
      // The token comes from the stored entry, so the app must read that entry before deleting it.
      // Both this and the deletion are polled, since either may finish after the sign-in screen
      // shows.
      await expect.poll(() => live.stack.linkService.removed.includes(token), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => secrets.has('velmo.link.v1'), { timeout: 15_000 }).toBe(false);
    } finally {
      host.close();
      await context.close();
    }
  });
});
