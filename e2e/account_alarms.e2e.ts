import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { demoShell, quietPush } from './demo_shell.ts';
import { chunkHolding, langs, openDrawer, signIn } from './flows.ts';
import type { Browser } from 'playwright-core';

/*
 * The alarms the shell rings for an account that signs out while the
 * reminders' code cannot be fetched (offline, not cached): the shell is
 * told to hold none, so they cannot ring for whoever signs in next.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

describe.each(langs)('the alarms of an account that signs out (%s)', (lang) => {
  it('leave the shell at the sign-out although the reminders code could not come', async () => {
    const { context, host } = await demoShell(browser, lang);
    const schedules: unknown[] = [];
    quietPush(host)
      .handle('reminders', 'schedule', (args) => {
        schedules.push(args);
        return true;
      })
      .handle('reminders', 'exactAllowed', () => true);
    await host.install(context);
    let asked = 0;
    await context.route(chunkHolding('src/reminders/reminders_store.ts'), (route) => {
      asked++;
      return route.abort('internetdisconnected');
    });
    try {
      const page = await context.newPage();
      await page.goto(baseUrl() + '/');
      await signIn(page);
      await page.waitForSelector('[data-testid="composer"]', { timeout: 15_000 });
      // The re-arming at start could not come either (start-up asks for its code in idle time, a while after the
      // chat shows); what the shell holds is still this account's.
      await expect.poll(() => asked, { timeout: 20_000 }).toBeGreaterThan(0);
      // Nothing is to be scheduled: a short wait gives a wrong re-arming its time to reach the shell.
      await page.waitForTimeout(1_000);
      expect(schedules).toEqual([]);

      await openDrawer(page);
      await page.click('[data-testid="open-settings"]');
      await page.click('[data-testid="settings-account"]');
      await page.click('[data-testid="account-sign-out"]');
      await page.click('[data-testid="confirm-ok"]');
      await page.waitForSelector('[data-testid="sign-in"]', { timeout: 15_000 });
      await expect.poll(() => schedules, { timeout: 10_000 }).toEqual([{ items: [], known: [] }]);
    } finally {
      host.close();
      await context.close();
    }
  });
});
