/*
 * Checks where the app's memories come from and where they go, by comparing the page with the
 * gateway's own state and request log, and by reading the prompt that reaches the engine. One
 * stack serves both suites in each language, so what a run adds remains for the next; tests
 * therefore look at the latest entry or count from a value taken just before.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SWhatIRemember } from '../src/l10n/strings_settings_pages.ts';
import { recallBlockHeader } from '../src/memory/conversation_recall.ts';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { addMemory, ensureMemoryOn, langs, livePrefs, openWhatIRemember, signInThroughTestGateway } from './flows.ts';

/*
 * Account memory in live mode: the app signs in to the local test gateway,
 * reads the account's memories from it, and sends what the user adds there.
 * With the gateway in its mode without account memory, the phone recalls
 * the account's past chats itself and puts them before the user's words.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 20 }, (stack) => {
  // This memory is put straight into the gateway's state, so a page that shows it must have got it
  // from there.
  stack.gateway.state.memoryOf('acct_1')!.items.push({ id: 'srv/1', text: 'Works at the Basra port', kind: 'fact', done: false, source: 'model', created: 1_766_000_000, updated: 1_766_000_000, confidence: 0.9 });
});

const signIn = (context: BrowserContext, page: Page) => signInThroughTestGateway(context, page, '[data-testid="chat-screen"]');

describe.each(langs)('account memory in live mode (%s)', (lang) => {
  it('shows the account’s memories from the gateway and sends a new one there', async () => {
    const prefs = livePrefs(lang);
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs });
    try {
      await signIn(context, page);
      await openWhatIRemember(page);
      const w = new SWhatIRemember(lang);
      await expect.poll(() => page.textContent('[data-testid="memory-storage-title"]')).toBe(w.storageTitle('account'));
      await page.waitForSelector('[data-testid="what-i-remember"] :text("Works at the Basra port")');

      await ensureMemoryOn(page);
      // Each language adds its own text, so a later run cannot pass on what an earlier one left in
      // the shared state.
      const text = lang === 'ar' ? 'اسكن بالبصرة قرب الكورنيش' : 'I live near the Basra corniche';
      await addMemory(page, text);
      await expect.poll(() => live.stack.gateway.state.memoryOf('acct_1')!.items.map((i) => i.text)).toContain(text);
      // Read after the poll has seen the text, so its POST is on record; the last one is taken
      // because earlier runs leave theirs in the log.
      const added = live.stack.gateway.requestsTo('/web-app/api/memory/items', 'POST').at(-1)!;
      expect(added.json).toMatchObject({ text, kind: 'fact', source: 'manual' });
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('conversation recall where the gateway keeps no account memory (%s)', (lang) => {
  it('finds a past chat by the words of the message and puts its lines into the turn', async () => {
    // Set before the app opens so that its first reads already meet it, and set back at the end
    // because the stack is shared.
    live.stack.gateway.state.accountMemory = false;
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
    try {
      await signIn(context, page);
      await openWhatIRemember(page);
      await expect.poll(() => page.textContent('[data-testid="memory-storage-title"]')).not.toBe(new SWhatIRemember(lang).storageTitle('account'));
      await ensureMemoryOn(page);
      // The last back button is pressed until none is left, four times at most. Without the wait
      // for the count to drop, the next click could land on a page that is still leaving.
      for (let i = 0; i < 4 && (await page.locator('[data-testid="settings-back"]').count()) > 0; i++) {
        const backs = await page.locator('[data-testid="settings-back"]').count();
        await page.locator('[data-testid="settings-back"]').last().click();
        // The page that leaves keeps its back button until it has slid away.
        await expect.poll(() => page.locator('[data-testid="settings-back"]').count()).toBeLessThan(backs);
      }
      if ((await page.locator('[data-testid="app-drawer"]').count()) > 0) await page.keyboard.press('Escape');
      const before = live.stack.engineWs.calls.filter((c) => c.method === 'prompt.submit').length;
      await page.fill('[data-testid="composer"]', 'Any tips for a walk on the Corniche?');
      await page.click('[data-testid="send"]');
      await expect.poll(() => live.stack.engineWs.calls.filter((c) => c.method === 'prompt.submit').length, { timeout: 15_000 }).toBe(before + 1);
      const prompt = String(live.stack.engineWs.calls.filter((c) => c.method === 'prompt.submit').at(-1)!.params['text']);
      // indexOf gives -1 without the block. Slicing from the header rules out a match before it,
      // and the last check shows that the user's words end the prompt unchanged.
      const at = prompt.indexOf(recallBlockHeader);
      expect(at).toBeGreaterThanOrEqual(0);
      expect(prompt.slice(at)).toContain('Trip plan for Basra');
      expect(prompt.endsWith('Any tips for a walk on the Corniche?')).toBe(true);
    } finally {
      live.stack.gateway.state.accountMemory = true;
      await context.close();
    }
  });
});
