import { describe, expect, it } from 'vitest';
import { SComputers } from '../src/l10n/strings_computers.ts';
import { SCloudPc } from '../src/l10n/strings_cloud_pc.ts';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, openDrawer, quickPrefs, signIn } from './flows.ts';

/*
 * The "Computers" page from the drawer's Computers row, in demo mode: the
 * page itself opens (not a coming-soon page), with its intro, the demo
 * workspace's card and the empty list of linked computers, in the page's
 * language.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5, seedSamples: false });

describe.each(langs)('the computers page (%s)', (lang) => {
  it('opens from the drawer with its intro and the empty linked list', async () => {
    const cc = new SComputers(lang);
    const cp = new SCloudPc(lang);
    const { page, context } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: quickPrefs(lang, { 'velmo.demo_mode': true }) });
    try {
      await signIn(page);
      await openDrawer(page);
      await page.click('[data-testid="drawer-more"]');
      await page.click('[data-testid="go-computers"]', { timeout: 15_000 });
      const screen = await page.waitForSelector('[data-testid="computers-screen"]', { timeout: 20_000 });
      const text = (await screen.textContent()) ?? '';
      expect(text).toContain(cc.ccTitle);
      expect(text).toContain(cc.ccIntro);
      expect(text).toContain(cp.cpLinkedHeader);
      expect(await page.textContent('[data-testid="computers-no-pc"]')).toContain(cc.ccNoLinked);
      // The demo has no cloud computer service: the card draws the demo workspace.
      await expect.poll(() => page.textContent('[data-testid="cloud-pc-state"]')).toBe(cp.cpStateOff);
      if (lang === 'en') expect(text).not.toMatch(/[\u0600-\u06ff]/u);
    } finally {
      await context.close();
    }
  });
});
