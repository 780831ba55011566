import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newE2eKeyPair } from '../src/link/link_crypto.ts';
import { SimulatedDesktop } from '../test_gateway/link_desktop.ts';
import { DesktopEngine } from '../test_gateway/link_desktop_engine.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { quietPush } from './demo_shell.ts';
import { langs, livePrefs, prepareContext } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';
import { openTasks } from './task_flows.ts';

/*
 * Where a task runs, through the app's own start-up on the live stack: the
 * shell's secure store holds a signed-in session and two linked computers,
 * one present on the relay (a simulated desktop) and one whose computer is
 * away (relay-only). The
 * tasks screen's target picker lists both, refuses the offline one, and a
 * task started on the online one names it in its detail.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false });

/** Opens the picker; until the online computer's row is enabled, closes it and edits the goal so the screen reads the link again. */
async function pickerWithOnline(page: Page, onlineId: string): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await page.locator('[data-testid="tasks-target-sheet"]').count()) > 0) {
          await page.keyboard.press('Escape');
          await page.waitForSelector('[data-testid="tasks-target-sheet"]', { state: 'detached' });
        }
        await page.fill('[data-testid="tasks-goal"]', String(Date.now()));
        await page.click('[data-testid="tasks-target"]');
        await page.waitForSelector('[data-testid="tasks-target-sheet"]');
        return page.isEnabled(`[data-testid="tasks-target-${onlineId}"]`);
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe(true);
}

describe.each(langs)('task targets on the live stack (%s)', (lang) => {
  it('lists the linked computers, refuses the offline one and starts on the online one', async () => {
    const t = (ar: string, en: string) => (lang === 'en' ? en : ar);
    const desktop = new SimulatedDesktop({ computerId: `cmp_on_${lang}`, phoneId: `phn_t_${lang}`, code: 'K7QW2M9X', now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) });
    new DesktopEngine(desktop, { setTimeout: (fn, ms) => setTimeout(fn, ms) });
    const pair = newE2eKeyPair();
    desktop.enrolledKey = pair.publicKey;
    const token = `vlk_t_${lang}`;
    live.stack.linkRelay.addLink(token, desktop);
    // The second computer's link is known to the relay, but the computer itself is away: relay-only is not online.
    const away = new SimulatedDesktop({ computerId: `cmp_off_${lang}`, phoneId: `phn_o_${lang}`, code: 'M3QW2K9X', now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) });
    const awayPair = newE2eKeyPair();
    away.enrolledKey = awayPair.publicKey;
    live.stack.linkRelay.addLink(`vlk_away_${lang}`, away, false);
    const stored = [
      { computer_id: desktop.computerId, name: 'Office PC', os: 'windows', phone_id: desktop.phoneId, token, linked_at: 1, e2e: { k: desktop.publicKey, sk: pair.privateKey, pk: pair.publicKey, safety: desktop.safety } },
      { computer_id: away.computerId, name: '', os: 'linux', phone_id: away.phoneId, token: `vlk_away_${lang}`, linked_at: 2, e2e: { k: away.publicKey, sk: awayPair.privateKey, pk: awayPair.publicKey, safety: away.safety } },
    ];
    const secrets = new Map<string, string>([
      ['velmo.session_token', live.stack.gateway.state.issueToken('acct_1')],
      ['velmo.link.v1', JSON.stringify(stored)],
      ['velmo.push_device_id', `dev_t_${lang}`],
    ]);
    const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    await prepareContext(context, null);
    const host = quietPush(new SimulatedPageHost().keepsPreferences({ ...livePrefs(lang) }).keepsSecrets(secrets));
    host.handle('companion_gifts', 'enabled', () => true);
    await host.install(context);
    try {
      const page = await context.newPage();
      await page.goto(live.stack.appUrl + '/');
      await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
      await expect.poll(() => live.stack.linkRelay.hellos.includes(`dev_t_${lang}`), { timeout: 15_000 }).toBe(true);

      await openTasks(page);
      expect(await page.textContent('[data-testid="tasks-target"]')).toContain(t('حاسوبي السحابي', 'My cloud computer'));
      await pickerWithOnline(page, desktop.computerId);
      // The computer without a name goes by its system; offline, it cannot be chosen.
      const offline = page.locator(`[data-testid="tasks-target-cmp_off_${lang}"]`);
      expect(await offline.textContent()).toContain(t('حاسوبي: \u2068linux\u2069 · مطفي', 'My computer: \u2068linux\u2069 · offline'));
      expect(await offline.isDisabled()).toBe(true);
      expect(await page.textContent(`[data-testid="tasks-target-${desktop.computerId}"]`)).toContain(t('حاسوبي: \u2068Office PC\u2069', 'My computer: \u2068Office PC\u2069'));
      await page.click(`[data-testid="tasks-target-${desktop.computerId}"]`);
      await page.waitForSelector('[data-testid="tasks-target-sheet"]', { state: 'detached' });
      expect(await page.textContent('[data-testid="tasks-target"]')).toContain(t('حاسوبي: \u2068Office PC\u2069', 'My computer: \u2068Office PC\u2069'));

      await page.fill('[data-testid="tasks-goal"]', t('رتّب سطح المكتب', 'Tidy the desktop'));
      await page.click('[data-testid="tasks-start"]');
      await page.waitForSelector('[data-testid^="task-open-"]', { timeout: 15_000 });
      await page.click('[data-testid^="task-open-"]');
      await page.waitForSelector('[data-testid="task-target"]');
      expect(await page.textContent('[data-testid="task-target"]')).toContain(t('حاسوبي: \u2068Office PC\u2069', 'My computer: \u2068Office PC\u2069'));
    } finally {
      host.close();
      await context.close();
    }
  });
});
