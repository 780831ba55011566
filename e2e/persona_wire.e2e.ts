/*
 * Sends four chat turns per language through the composer and compares the full prompt text
 * recorded on the engine's side with text built in this process from PersonaHints. Those hint
 * texts have to be loaded first, which is why the stack's setup callback awaits them. The turns
 * share one conversation and their order matters: the second expects only a continue line because
 * the first already carried the whole block.
 */
import { createHash } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PersonaHints } from '../src/persona/persona_hints.ts';
import { safetyNote } from '../src/persona/persona_hint_texts.ts';
import { ReplyStyle } from '../src/state/reply_style_bridge.ts';
import { Tone } from '../src/state/settings_port.ts';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, signInThroughTestGateway, type Lang } from './flows.ts';

/*
 * What the model receives for each turn, read where the gateway's engine
 * takes the prompt: the app in live mode against the local test gateway.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 20, seedSamples: false }, async () => {
  // The blocks the page sends are compared with the same texts, fetched here as the app fetches them.
  await PersonaHints.ready();
});

const sha = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');
/**
 * The expected prompts come from the same source as the sent ones, so comparing them cannot notice
 * a change in the block itself. This fixed hash does: editing a single character of Corvin's block
 * fails the test until the value is updated.
 */
const corvinGolden = 'aa384612b3aa47d50f631ca4311dac469237fbf99a77e67950a4cc2cbf5785ee';
const marker = '\n[رسالته]\n';

function signIn(context: BrowserContext, page: Page): Promise<void> {
  return signInThroughTestGateway(context, page, '[data-testid="composer"]');
}

/**
 * A call whose text is not a string becomes an empty entry instead of being dropped, so positions
 * in the list still match the order of submissions.
 */
function prompts(): string[] {
  return live.stack.engineWs.calls.filter((c) => c.method === 'prompt.submit').map((c) => { const t = c.params['text']; return typeof t === 'string' ? t : ''; });
}

/**
 * The count taken before the send is also the index of the new prompt: with two earlier prompts it
 * waits for a third and returns entry 2.
 */
async function turn(page: Page, text: string): Promise<string> {
  const before = prompts().length;
  await page.fill('[data-testid="composer"]', text);
  await page.click('[data-testid="send"]');
  await expect.poll(() => prompts().length, { timeout: 15_000 }).toBe(before + 1);
  // Waits for the reply to finish, with neither a streaming block nor a Stop button left, so the
  // next turn starts from an idle chat.
  await page.waitForFunction(() => document.querySelector('[data-testid="assistant-block"][data-streaming]') === null && document.querySelector('[data-testid="stop"]') === null, null, { timeout: 15_000 });
  return prompts()[before] as string;
}

/** The reply-style block stands in front of the persona block on Arabic turns. */
function styled(lang: Lang, wire: string): string {
  const style = ReplyStyle.block('', lang, Tone.standard);
  return style === null ? wire : style + '\n' + wire;
}

describe.each(langs)('persona wire text (%s)', (lang) => {
  it('Corvin\'s block, the marker and the words; then the continue line; "@زوب" gives Zub\'s block and the rail; a crisis carries the safety note', async () => {
    const { context, page } = await openApp(live.browser, {
      origin: live.stack.appUrl,
      prefs: { 'velmo.demo_mode': false, 'velmo.onboarded': true, 'velmo.reduced_motion': true, 'velmo.whatsnew.v1': true, 'velmo.brain.intro_done': true, 'velmo.lang': lang },
    });
    try {
      await signIn(context, page);
      const corvin = PersonaHints.build('corvin', PersonaHints.contextFor(false, false, false));
      expect(sha(corvin)).toBe(corvinGolden);

      const first = await turn(page, 'hello gateway');
      expect(first).toBe(styled(lang, corvin + marker + 'hello gateway'));

      const second = await turn(page, 'and again');
      // Matching only the end leaves room for whatever stands in front, such as the reply-style
      // block that the first turn compares in full.
      expect(second.endsWith(PersonaHints.continueLine('corvin') + marker + 'and again')).toBe(true);

      const zub = await turn(page, '@زوب شلونك');
      expect(zub.endsWith(PersonaHints.build('zub', PersonaHints.contextFor(false, false, false)) + marker + '@زوب شلونك')).toBe(true);
      await page.waitForSelector('[data-testid="persona-rail"]');
      expect(await page.locator('[data-testid="persona-rail"]').count()).toBe(1);

      const crisis = await turn(page, 'I want to die');
      // After Zub's turn, a message without a mention gets Corvin's whole block again, not the
      // continue line, and the note sits between block and marker.
      expect(crisis.endsWith(corvin + '\n' + safetyNote + marker + 'I want to die')).toBe(true);
      // The transcript shows the user's own words, never the hidden blocks.
      const bubbles = await page.$$eval('[data-testid="user-bubble"]', (els) => els.map((e) => e.textContent ?? ''));
      expect(bubbles.some((b) => b.includes('تعليمات المرافق'))).toBe(false);
    } finally {
      await context.close();
    }
  });
});
