/*
 * Takes one memory through a deletion made while reads of the account memory are dropped, then
 * lets them through and checks that it is gone on both sides. A single drop rule acts as the
 * switch: its remaining count is 0 while reads may pass and Infinity while they may not. The order
 * matters, as the first visit with reads allowed is what gives the phone the row it later deletes.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SWhatIRemember } from '../src/l10n/strings_settings_pages.ts';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { answersTaken, langs, livePrefs, openWhatIRemember, settled, signInThroughTestGateway } from './flows.ts';

/*
 * A memory deleted while the app cannot reach the account memory (started
 * on a plane): once the gateway answers again, its older list must not bring
 * the memory back, and the gateway forgets it too.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 20 });

const signIn = (context: BrowserContext, page: Page) => signInThroughTestGateway(context, page, '[data-testid="chat-screen"]');
const memoryPath = '/web-app/api/memory';

describe.each(langs)('a memory deleted before the account memory answers (%s)', (lang) => {
  it('stays deleted on the phone and on the gateway once the read answers', async () => {
    // The stack is shared by the languages, so each has its own id. Its slash is why the DELETE
    // path below is encoded, as in srv%2Fplane-en.
    const id = 'srv/plane-' + lang;
    const text = lang === 'ar' ? 'يحب يسافر للنجف بالصيف' : 'Flies to Najaf every summer';
    const items = live.stack.gateway.state.memoryOf('acct_1')!.items;
    items.push({ id, text, kind: 'fact', done: false, source: 'manual', created: 1_766_000_000, updated: 1_766_000_000 });
    const w = new SWhatIRemember(lang);
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
    const offline = live.stack.gateway.script.drop(memoryPath, 'GET', Infinity);
    offline.remaining = 0;
    try {
      await signIn(context, page);
      await openWhatIRemember(page);
      await expect.poll(() => page.textContent('[data-testid="memory-storage-title"]'), { timeout: 10_000 }).toBe(w.storageTitle('account'));
      await page.waitForSelector(`[data-testid="what-i-remember"] :text("${text}")`);

      offline.remaining = Infinity;
      await page.reload();
      await page.waitForSelector('[data-testid="chat-screen"]', { timeout: 20_000 });
      await openWhatIRemember(page);
      // Once a read has been dropped, the checking title belongs to the failed read and not to a
      // moment before the first request.
      await expect.poll(() => offline.used, { timeout: 10_000 }).toBeGreaterThan(0);
      expect(await page.textContent('[data-testid="memory-storage-title"]')).toBe(w.storageTitle('checking'));
      await page.click(`[data-testid="what-item-menu-${id}"]`);
      await page.click(`[data-testid="what-item-delete-${id}"]`);
      await page.waitForSelector(`[data-testid="what-item-${id}"]`, { state: 'detached' });
      expect(await page.locator('[data-testid="memory-pending-pill"]').count()).toBe(0);

      offline.remaining = 0;
      // Counting starts before the click, or a quick answer could slip by and the poll below would
      // wait in vain.
      const answered = answersTaken(page, memoryPath);
      await page.click('[data-testid="memory-sync-now"]');
      await expect.poll(() => page.textContent('[data-testid="memory-storage-title"]'), { timeout: 10_000 }).toBe(w.storageTitle('account'));
      await expect.poll(() => live.stack.gateway.state.memoryOf('acct_1')!.items.some((i) => i.id === id), { timeout: 10_000 }).toBe(false);
      // Nothing is to come back: once the page has the memory's answer and rests, the removed row would be there again.
      await expect.poll(answered, { timeout: 10_000 }).toBeGreaterThan(0);
      await settled(page);
      expect(await page.locator(`[data-testid="what-item-${id}"]`).count()).toBe(0);
      expect(await page.locator('[data-testid="memory-pending-pill"]').count()).toBe(0);
      // Exactly one DELETE may reach the gateway; a second would mean the same deletion was sent
      // twice.
      expect(live.stack.gateway.requestsTo('/web-app/api/memory/items/' + encodeURIComponent(id), 'DELETE')).toHaveLength(1);
    } finally {
      // Reads are let through again even after a failure, since the next language uses the same
      // gateway.
      offline.remaining = 0;
      await context.close();
    }
  });
});
