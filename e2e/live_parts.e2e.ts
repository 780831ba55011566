import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PlusCopy } from '../src/l10n/strings_composer.ts';
import { SBusiness } from '../src/l10n/strings_business.ts';
import { sampleHome } from '../test_gateway/business_service.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { finishedReply, langs, send, type Lang } from './flows.ts';
import { openLiveShell } from './live_shell.ts';

/*
 * The desktop link, the connectors and the business suite come after a
 * signed-in user's chat is usable, each in code of its own: with that code
 * held back the chat still sends and streams, and what needs it (the plus
 * sheet's connectors, a business link from the shell) waits for it, then
 * shows as before.
 */

// Which wiring modules the page asks for is read from their source paths, as the dev server serves them.
const live = liveStackForFile({ gatewayPort: 0, appPort: 0, app: 'dev', seedSamples: false, cacheDir: 'node_modules/.vite-live-parts-e2e', hmr: false, wordGapMs: 5 });

const wiring = /\/src\/app\/(link|connectors|business)_wiring\.ts/;

/** Opens the signed-in app with the three features' code held until `release` is called. */
async function openHeld(lang: Lang) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked = new Set<string>();
  const shell = await openLiveShell(live.browser, live.stack, lang, {
    beforeOpen: async (_context, page: Page) => {
      await page.route(wiring, async (route: Route) => {
        asked.add(wiring.exec(route.request().url())?.[1] ?? '');
        await held;
        await route.continue();
      });
    },
  });
  await shell.page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
  return { ...shell, asked, release };
}

describe.each(langs)('the live-only features after the chat (%s)', (lang) => {
  it('the chat sends while their code is held; the plus sheet shows the connectors once it has come', async () => {
    live.stack.connectors.rows = [
      { connector: 'tiktok_ads', linked: true, state: 'linked', account: 'Velmo Shop' },
      { connector: 'notion', kind: 'mcp', linked: true, state: 'linked', account: 'me@example.com' },
    ];
    const { page, asked, release, close } = await openHeld(lang);
    try {
      const words = `hello while held ${lang}`;
      await send(page, words);
      await finishedReply(page, words);
      // Asked for once the chat is up, not before it.
      await expect.poll(() => [...asked].sort(), { timeout: 15_000 }).toEqual(['business', 'connectors', 'link']);
      const plus = PlusCopy.of(lang);
      await page.click('[data-testid="attach"]');
      await page.waitForSelector('[data-testid="calm-plus-sheet"]');
      expect((await page.locator('[data-testid="plus-plugins"]').textContent().catch(() => null)) ?? '').not.toContain(plus.pluginsConnected(2));
      release();
      await expect.poll(() => page.textContent('[data-testid="plus-plugins"]'), { timeout: 15_000 }).toContain(plus.pluginsConnected(2));
      if (lang === 'en') expect(await page.textContent('[data-testid="calm-plus-sheet"]')).not.toMatch(/[\u0600-\u06FF]/);
    } finally {
      await close();
    }
  });

  it('a business link from the shell before the code has come waits for it, then opens the business page', async () => {
    live.stack.business.areas[''] = sampleHome();
    const { page, host, asked, release, close } = await openHeld(lang);
    try {
      await host.emit('links', 'velmo://business');
      await expect.poll(() => asked.has('business'), { timeout: 15_000 }).toBe(true);
      // Nothing is to open while its code is held back: a short wait gives a wrong screen its time.
      await page.waitForTimeout(600);
      expect(await page.locator('[data-testid="business-screen"]').count()).toBe(0);
      release();
      await page.waitForSelector('[data-testid="business-screen"]', { timeout: 15_000 });
      expect(await page.textContent('[data-testid="business-screen"]')).toContain(SBusiness.of(lang).bzTitle);
    } finally {
      await close();
    }
  });
});
