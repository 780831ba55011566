/*
 * Drives the self-updater through its screens and reads back both what the user sees and what the
 * page asked of its host. Shell tests start with a simulated host whose canned answers stand in
 * for the native side, then move the app on by clicks, emitted links and a page event. Results
 * come from three places: the page's text, the host's recorded calls and its stored preferences.
 * The running stack and browser are shared by the whole file, while each test opens and closes its
 * own shell or context.
 */
import { describe, expect, it } from 'vitest';
import { SUpdate } from '../src/l10n/strings_update.ts';
import { SimulatedHostError } from '../src/platform/simulated_host.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, openDrawer, signedInChat, type Lang } from './flows.ts';
import { openLiveShell, type LiveShell } from './live_shell.ts';
import type { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * The self-updater from start-up. A desktop browser has no updater: no
 * badge, and the updates group says so. Inside a simulated shell (live, on
 * the test gateway) that offers a newer build: the badges, the update link,
 * the 24-hour rule of the start-up check, the notice switch, the mandatory
 * gate, and a return to the front after the install.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false, wordGapMs: 5 });

/**
 * The simulated device's answer about the installed app. A test keeps hold of the object and
 * changes its fields to play an install.
 */
interface Installed {
  versionName: string;
  versionCode: number;
  sdkInt: number;
  canInstallPackages: boolean;
}

/** The live app in a shell whose updater has build 55 installed and offers `offer`. */
async function openShell(lang: Lang, offer: Record<string, unknown> | null, prefs: Record<string, unknown> = {}): Promise<LiveShell & { installed: Installed }> {
  // One object per shell, which the installedApp handler returns anew at each call. Build 55 is
  // below the offered 61, so the offer counts as an update.
  const installed: Installed = { versionName: '1.0.54', versionCode: 55, sdkInt: 34, canInstallPackages: true };
  const shell = await openLiveShell(live.browser, live.stack, lang, {
    prefs,
    // The answers the app needs from start-up through install. They are set up while the shell
    // opens, because the app asks some of them, such as the check, before a test can act.
    arrange: (host) =>
      host
        .handle('updater', 'installedApp', () => installed)
        .handle('updater', 'check', () => offer)
        .handle('updater', 'download', () => ({ path: '/data/updates/61.apk' }))
        .handle('updater', 'install', () => true)
        .handle('updater', 'cleanDownloads', () => null)
        .handle('updater', 'network', () => ({ online: true, wifi: true }))
        .handle('update_notify', 'schedule', () => true),
  });
  // Hands out the same object the handler closes over, not a copy: a test's change to it is what
  // the app reads at its next question.
  return { ...shell, installed };
}

/**
 * Filters the host's log afresh at each call, so a poll has to call it again instead of keeping
 * the result. The slash in the suffix makes the last part of the channel name match whole:
 * 'updater' does not match a channel ending in '/update_notify'.
 */
const calls = (host: SimulatedPageHost, channel: string, method: string) => host.calls.filter((c) => c.channel.endsWith('/' + channel) && c.method === method);
/**
 * Carries no minVersionCode, so the update stays optional. The mandatory test spreads it into a
 * new object and leaves this one unchanged.
 */
const offer61 = { versionName: '1.0.60', versionCode: 61, notes: 'Faster replies', size: 1000 };

describe.each(langs)('the updater in a desktop browser (%s)', (lang) => {
  it('shows no badge, and the updates group says updates are not available here', async () => {
    const { page, context } = await signedInChat(live.browser, lang);
    try {
      await openDrawer(page);
      await page.waitForSelector('[data-testid="open-settings"]');
      // count() does not wait, so an absence means something only once the settings button beside
      // it has been drawn.
      expect(await page.locator('[data-testid="settings-update-badge"]').count()).toBe(0);
      await page.click('[data-testid="open-settings"]');
      await page.click('[data-testid="group-about"]');
      await expect.poll(() => page.textContent('[data-testid="updates-group"]'), { timeout: 15_000 }).toContain(SUpdate.of(lang).updUnavailable);
      expect(await page.locator('[data-testid="update-action"]').count()).toBe(0);
      // The range is the Arabic Unicode block: English text must hold no letter left over from the
      // other language. The Arabic run would fail this by design.
      if (lang === 'en') expect(await page.textContent('[data-testid="updates-group"]')).not.toMatch(/[\u0600-\u06FF]/);
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('the updater inside the shell (%s)', (lang) => {
  const s = SUpdate.of(lang);

  it('badges the drawer and the about row, marks the version seen from its link, and a return after the install clears the badge', async () => {
    const shell = await openShell(lang, offer61);
    const { page, host, stored } = shell;
    try {
      await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
      // The badge depends on this check's answer, so the drawer is opened only after the call is
      // on record.
      await expect.poll(() => calls(host, 'updater', 'check').length, { timeout: 15_000 }).toBe(1);
      await openDrawer(page);
      await expect.poll(() => page.textContent('[data-testid="settings-update-badge"]')).toBe(s.updBadge);
      await page.click('[data-testid="open-settings"]');
      expect(await page.textContent('[data-testid="group-about"]')).toContain(s.updBadge);

      // The notice's link: the about screen with the update, whose background notice is not shown again.
      await host.emit('links', 'velmo://update');
      await page.waitForSelector('[data-testid="updates-group"]');
      await expect.poll(() => page.textContent('[data-testid="updates-status"]')).toContain(s.updAvailable('1.0.60'));
      expect(await page.textContent('[data-testid="updates-status"] .v-settings-badge')).toBe(s.updBadge);
      await expect.poll(() => stored['velmo.update.notify.seen']).toBe(61);
      // Still the one start-up check: opening the update from its link reuses the answer already
      // held.
      expect(calls(host, 'updater', 'check').length).toBe(1);

      // One button serves both steps. The first press downloads, and the wait for the ready text
      // keeps the second press from landing before the button means install.
      await page.click('[data-testid="update-action"]');
      await expect.poll(() => page.textContent('[data-testid="updates-status"]')).toContain(s.updReady('1.0.60'));
      await page.click('[data-testid="update-action"]');
      await expect.poll(() => calls(host, 'updater', 'install').length).toBe(1);
      // The path is the one the download handler returned, carried through the page to the
      // installer unchanged.
      expect(calls(host, 'updater', 'install')[0]!.args).toEqual({ path: '/data/updates/61.apk' });

      // The system installer put the build in; the app comes back to the front.
      shell.installed.versionName = '1.0.60';
      shell.installed.versionCode = 61;
      // Stands in for the return to the front. Both version fields are changed before it, since
      // the event is what makes the page ask for the installed app again.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(() => page.textContent('[data-testid="updates-status"]')).toContain(s.updInstalled);
      expect(await page.textContent('[data-testid="updates-status"]')).toContain('1.0.60');
      expect(await page.locator('[data-testid="updates-status"] .v-settings-badge').count()).toBe(0);
      expect(stored['velmo.update.manifest']).toBeUndefined();
      await host.emit('links', 'velmo://chat');
      await openDrawer(page);
      await page.waitForSelector('[data-testid="open-settings"]');
      expect(await page.locator('[data-testid="settings-update-badge"]').count()).toBe(0);
    } finally {
      await shell.close();
    }
  });

  it('skips the start-up check within a day of the last, and keeps the notice switch in the shell and on the server', async () => {
    // One hour back is 3,600,000 ms, well inside the day's 86,400,000, so the check is not yet
    // due.
    const shell = await openShell(lang, offer61, { 'velmo.update.last_check': Date.now() - 60 * 60 * 1000 });
    const { page, host, stored } = shell;
    try {
      await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
      // The notice schedule is the start-up gate's last task; the start-up check would come after it.
      await expect.poll(() => calls(host, 'update_notify', 'schedule').map((c) => c.args), { timeout: 15_000 }).toEqual([{ enabled: true }]);
      // Nothing is to check: a short wait gives a wrong start-up check its time to reach the shell.
      await page.waitForTimeout(1_500);
      expect(calls(host, 'updater', 'check').length).toBe(0);
      await openDrawer(page);
      await page.waitForSelector('[data-testid="open-settings"]');
      expect(await page.locator('[data-testid="settings-update-badge"]').count()).toBe(0);

      // The gateway serves the whole file and may already hold such requests, so the test compares
      // with a count taken before the click.
      const puts = () => live.stack.gateway.requestsTo('/web-app/api/push/preferences', 'PUT');
      const before = puts().length;
      await host.emit('links', 'velmo://settings/notifications');
      await page.waitForSelector('[data-testid="update-notice-group"]', { timeout: 15_000 });
      expect(await page.textContent('[data-testid="update-notice-group"]')).toContain(s.updNoticeRow);
      await page.click('[data-testid="update-notice-switch"]');
      await expect.poll(() => stored['velmo.update.notify']).toBe(false);
      // Compares the full list of arguments, so a repeated or missing schedule call fails as well
      // as a wrong value.
      await expect.poll(() => calls(host, 'update_notify', 'schedule').map((c) => c.args)).toEqual([{ enabled: true }, { enabled: false }]);
      await expect.poll(() => puts().length).toBe(before + 1);
      expect(puts().at(-1)!.json).toEqual({ categories: { updates: false } });
      expect(await page.getAttribute('[data-testid="update-notice-switch"]', 'aria-checked')).toBe('false');
    } finally {
      await shell.close();
    }
  });

  it('a refused install says why, and the install can be asked again', async () => {
    const shell = await openShell(lang, offer61);
    const { page, host } = shell;
    // Set after the shell is open, yet in time: install is not asked before the second press of
    // the button.
    host.handle('updater', 'install', () => {
      throw new SimulatedHostError('not_allowed');
    });
    try {
      await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
      await host.emit('links', 'velmo://update');
      await expect.poll(() => page.textContent('[data-testid="updates-status"]'), { timeout: 15_000 }).toContain(s.updAvailable('1.0.60'));
      await page.click('[data-testid="update-action"]');
      await expect.poll(() => page.textContent('[data-testid="updates-status"]')).toContain(s.updReady('1.0.60'));
      await page.click('[data-testid="update-action"]');
      await expect.poll(() => page.textContent('[data-testid="updates-status"]')).toContain(s.updInstallRefused('not_allowed'));
      // The button offers the install again, not the download, so the fetched package is still
      // usable after a refusal.
      expect(await page.textContent('[data-testid="update-action"]')).toContain(s.updInstall);
      if (lang === 'en') expect(await page.textContent('[data-testid="updates-group"]')).not.toMatch(/[\u0600-\u06FF]/);
      await page.click('[data-testid="update-action"]');
      // The refused call is logged too, so the retry makes two.
      await expect.poll(() => calls(host, 'updater', 'install').length).toBe(2);
    } finally {
      await shell.close();
    }
  });

  it('a mandatory update shows its gate instead of the app', async () => {
    // The installed 55 is below the minimum of 60, which turns the offer of 61 into a mandatory
    // one.
    const shell = await openShell(lang, { ...offer61, minVersionCode: 60 });
    const { page } = shell;
    try {
      await page.waitForSelector('[data-testid="update-mandatory"]', { timeout: 30_000 });
      const text = (await page.textContent('[data-testid="update-mandatory"]')) ?? '';
      expect(text).toContain(s.updRequiredTitle);
      expect(text).toContain(s.updRequiredBody('1.0.60'));
      // Checked once the gate is on screen, so a missing composer means it was replaced, not that
      // the app is still loading.
      expect(await page.locator('[data-testid="composer"]').count()).toBe(0);
      expect(await page.textContent('[data-testid="update-mandatory-action"]')).toContain(s.updDownload);
    } finally {
      await shell.close();
    }
  });
});
