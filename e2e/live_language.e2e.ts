import { describe, expect, it } from 'vitest';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, openSettings, settled } from './flows.ts';
import { openLiveShell } from './live_shell.ts';

/*
 * The language switch in live mode: the account overview (model names and
 * usage texts) is asked again in the new language, and an answer still on
 * its way for the language left behind must not replace it.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false, wordGapMs: 5 });

describe.each(langs)('the overview across a language switch (%s)', (lang) => {
  const other = lang === 'ar' ? 'en' : 'ar';
  it('keeps the names asked in the language chosen last when the overview asked in the other one just before answers later', async () => {
    const shell = await openLiveShell(live.browser, live.stack, lang);
    const { page } = shell;
    try {
      await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
      await openSettings(page);
      await page.click('[data-testid="group-language"]');
      const entitlements = '/web-app/engine/api/velmo/entitlements';
      const before = live.stack.gateway.requestsTo(entitlements).length;
      const answeredBefore = shell.host.httpAnswered.filter((p) => p === entitlements).length;
      // The answer in the other language is slow and names the model its own way; the one asked next comes at once.
      const stale = other === 'ar' ? 'VELMO عربي' : 'VELMO English';
      live.stack.gateway.script.answer({ path: entitlements, delayMs: 1500, json: { state: 'ok', entitlements: { models: [{ id: 'velmo-1', display: stale, default: true }] } } });
      await page.click(`[data-testid="lang-${other}"]`);
      await expect.poll(() => live.stack.gateway.requestsTo(entitlements).length).toBe(before + 1);
      await page.click(`[data-testid="lang-${lang}"]`);
      await expect.poll(() => live.stack.gateway.requestsTo(entitlements).length).toBe(before + 2);
      // Both answers are in, the late one last; what the app makes of them it has drawn once the page is at rest.
      await expect.poll(() => shell.host.httpAnswered.filter((p) => p === entitlements).length - answeredBefore, { timeout: 10_000 }).toBe(2);
      await settled(page);
      await page.locator('[data-testid="settings-back"]').last().click();
      await page.click('[data-testid="group-models"]');
      await page.waitForSelector('[data-testid="models"]');
      const text = (await page.textContent('[data-testid="models"]')) ?? '';
      expect(text).toContain('VELMO Fast');
      expect(text).not.toContain(stale);
      if (lang === 'en') expect(text).not.toMatch(/[\u0600-\u06ff]/u);
    } finally {
      await shell.close();
    }
  });
});
