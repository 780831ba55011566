/*
 * Drives the settings pages as a user would, picking the friendly tone and saving an instruction,
 * then sends one chat message and inspects the text that the engine socket recorded for it. The
 * case runs once per language on one stack shared by the whole file, so recorded prompts pile up
 * across runs and each run counts from its own starting number.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { friendlyToneLine, iraqiDialectLine, styleHeader } from '../src/state/reply_style_bridge_texts.ts';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, livePrefs, openSettings, signInThroughTestGateway } from './flows.ts';

/*
 * Live mode against the local test gateway: what the personalization page
 * sets reaches the engine in front of the user's words.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5 });

const signIn = (context: BrowserContext, page: Page) => signInThroughTestGateway(context, page, '[data-testid="chat-screen"]');

/** The wire text of the engine's last prompt. */
function lastWire(): string {
  const text = live.stack.engineWs.callsOf('prompt.submit').at(-1)?.params['text'];
  // With no prompt recorded yet, or a text that isn't a string, this yields an empty string, so
  // the caller's checks fail on a mismatch rather than throw.
  return typeof text === 'string' ? text : '';
}

describe.each(langs)('the reply style in live mode (%s)', (lang) => {
  it('the tone and instructions set on the personalization page reach the engine with the turn', async () => {
    const prefs = livePrefs(lang);
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs });
    try {
      await signIn(context, page);
      await openSettings(page);
      await page.click('[data-testid="group-personal"]');
      await page.click('[data-testid="row-tone"]');
      await page.click('[data-testid="tone-friendly"]');
      // The tone page stays open with the mark moved.
      await page.click('[data-testid="tone-screen"] [data-testid="settings-back"]');
      await page.waitForSelector('[data-testid="tone-screen"]', { state: 'detached' });
      await page.click('[data-testid="row-instructions"]');
      const mine = lang === 'ar' ? 'سمّيني أبو علي' : 'Call me Ali';
      await page.fill('[data-testid="instructions-field"]', mine);
      await page.click('[data-testid="instructions-save"]');
      // Back to the chat: every page above it goes.
      for (const screen of ['instructions-screen', 'personalization', 'settings-home']) {
        // The pages share the `settings-back` test id, so each click is scoped to its own screen,
        // topmost first.
        await page.click(`[data-testid="${screen}"] [data-testid="settings-back"]`);
        await page.waitForSelector(`[data-testid="${screen}"]`, { state: 'detached' });
      }

      const words = lang === 'ar' ? 'شلونك اليوم؟' : 'how are you today?';
      // Taken before sending: with 1 prompt already recorded, the poll below waits for 2, so
      // `lastWire` can't return an earlier run's text.
      const before = live.stack.engineWs.callsOf('prompt.submit').length;
      await page.fill('[data-testid="composer"]', words);
      await page.click('[data-testid="send"]');
      await expect.poll(() => live.stack.engineWs.callsOf('prompt.submit').length, { timeout: 15_000 }).toBe(before + 1);
      const wire = lastWire();
      expect(wire.startsWith(styleHeader)).toBe(true);
      expect(wire).toContain(friendlyToneLine);
      expect(wire).toContain(mine);
      // The dialect line follows the app's language.
      expect(wire.includes(iraqiDialectLine)).toBe(lang === 'ar');
      // The user's words must come last, after the style text; only trailing whitespace may follow
      // them.
      expect(wire.trimEnd().endsWith(words)).toBe(true);
    } finally {
      await context.close();
    }
  });
});
