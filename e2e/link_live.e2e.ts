import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { linkTokenPrefix } from '../src/link/link_labels.ts';
import { SimulatedDesktop } from '../test_gateway/link_desktop.ts';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';

/*
 * The desktop link in Chromium against the live stack: the page's own
 * platform from start-up's `createPlatform` (sockets through the dev relay,
 * keys in the WebCrypto secure store) reaches the gateway's link relay and a
 * simulated computer, enrols, keeps its keys over a reload and gets sealed
 * answers.
 */

const livePrefs = { 'velmo.demo_mode': false, 'velmo.onboarded': true, 'velmo.reduced_motion': true };
const token = `${linkTokenPrefix}e2e-browser`;

// The page loads the link's test harness module, which only the dev server serves.
const live = liveStackForFile({ gatewayPort: 0, appPort: 0, app: 'dev', seedSamples: false, cacheDir: 'node_modules/.vite-link-e2e', hmr: false });

async function harness(page: Page): Promise<void> {
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.evaluate(`import('/e2e/link_harness.ts').then((m) => { window.__link = m; })`);
}

const call = <T>(page: Page, body: string): Promise<T> => page.evaluate(`(async () => { const h = window.__link; ${body} })()`) as Promise<T>;

async function waitSecure(page: Page): Promise<void> {
  await page.waitForFunction(`window.__link && window.__link.state().security === 'secure'`, undefined, { timeout: 15_000 });
}

describe('desktop link in the browser', () => {
  it('enrols a version-2 link, keeps its keys over a reload and answers sealed requests', async () => {
    const desktop = new SimulatedDesktop({ computerId: 'cmp_browser', phoneId: 'phn_browser', code: 'K7QW2M9X', now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) });
    live.stack.linkRelay.addLink(token, desktop);
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs });
    try {
      await harness(page);
      expect(await call(page, 'return h.platformKinds();')).toEqual({ sockets: 'RelaySocketConnector', secureStore: 'WebCryptoSecureStore' });
      const approval = { computer_id: 'cmp_browser', phone_id: 'phn_browser', token, name: 'Office PC', os: 'windows' };
      await call(page, `await h.approve(${JSON.stringify(desktop.invite())}, ${JSON.stringify(approval)}); await h.open();`);
      await waitSecure(page);
      expect(await call(page, 'return h.state();')).toMatchObject({ connection: 'online', safety: desktop.safety });
      expect(await call(page, `return h.request('echo', { text: 'مرحبا' });`)).toEqual({ echo: { text: 'مرحبا' } });
      await page.waitForFunction(`window.__link.stored().then((s) => s !== null)`);
      // Only sealed text is kept in the page's storage.
      const kept = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.startsWith('velmo.secure:')).map(([, v]) => v).join('\n'));
      expect(kept).not.toContain(token);
      expect(kept).not.toContain(desktop.publicKey);

      await page.reload();
      await harness(page);
      expect(await call(page, 'return h.stored();')).toBe(desktop.safety);
      await call(page, 'await h.open();');
      await waitSecure(page);
      expect(await call(page, `return h.request('echo', { again: true });`)).toEqual({ echo: { again: true } });
      // The keys came back: the computer saw one enrolment and two openings.
      expect(desktop.received.filter((d) => d['k'] === 'e2e.enroll')).toHaveLength(1);
      expect(desktop.received.filter((d) => d['k'] === 'e2e.open')).toHaveLength(2);
      // The relay saw only sealed frames.
      expect(JSON.stringify(live.stack.linkRelay.seen)).not.toContain('مرحبا');
    } finally {
      await context.close();
    }
  });
});
