import { describe, expect, it } from 'vitest';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, openDrawer, quickPrefs, screenAtRest, ScriptsInFlight, signIn } from './flows.ts';

/*
 * The development switch for the simulated phone: the development server
 * (what `npm start` serves) in demo mode in a desktop browser, with no
 * Android shell. With `velmo.dev.simulated_phone` on, phone control runs on
 * a simulated phone; without it the demo has no phone to control.
 */

// The simulated phone is the development build's alone.
const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5, app: 'dev', cacheDir: 'node_modules/.vite-dev-phone-e2e', hmr: false, seedSamples: false });

describe.each(langs)('the simulated phone of a development build (%s)', (lang) => {
  it('with the switch on, phone control opens on the simulated phone with its service on; without it the drawer offers none', async () => {
    const on = await openApp(live.browser, { origin: live.stack.appUrl, prefs: quickPrefs(lang, { 'velmo.demo_mode': true, 'velmo.dev.simulated_phone': true }) });
    try {
      await signIn(on.page);
      await openDrawer(on.page);
      await on.page.click('[data-testid="drawer-more"]');
      await on.page.click('[data-testid="go-phone-control"]', { timeout: 15_000 });
      await on.page.waitForSelector('[data-testid="phone-control-screen"]');
      await on.page.click('[data-testid="control-disclosure-accept"]');
      await on.page.waitForSelector('[data-testid="control-permission-on"]');
    } finally {
      await on.context.close();
    }
    const off = await openApp(live.browser, { origin: live.stack.appUrl, prefs: quickPrefs(lang, { 'velmo.demo_mode': true }) });
    const scripts = new ScriptsInFlight(off.context);
    try {
      await signIn(off.page);
      await openDrawer(off.page);
      await off.page.click('[data-testid="drawer-more"]');
      // Nothing is to come: once the code asked for has come and the page rests, a wrong phone-control entry would be there.
      await screenAtRest(off.page, scripts);
      expect(await off.page.locator('[data-testid="go-phone-control"]').count()).toBe(0);
    } finally {
      await off.context.close();
    }
  }, 90_000);
});
