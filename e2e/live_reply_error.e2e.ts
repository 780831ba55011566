import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, livePrefs, send, sendFirstWords, signInThroughTestGateway } from './flows.ts';

/*
 * The engine ends a reply, after it took the prompt, with an error frame
 * whose message is one of the chat's own "try again" words. The engine has
 * the prompt, so the message stays as sent, the reply reads as unfinished,
 * and nothing sends the prompt a second time.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 400 });

const notSent = { ar: 'الرسالة ما انرسلت.', en: 'The message was not sent.' } as const;
const unfinished = { ar: 'ما وصل الرد كامل.', en: 'The reply did not finish.' } as const;
const words = { ar: 'شنو أحسن وقت للسفر', en: 'when is the best time to travel' } as const;

/**
 * Runs the page's clock past one tick of the chat's retry (every 12 seconds).
 * A prompt that tick sent is then on its way to the engine: the short real
 * wait after lets it land before the count is read.
 */
async function pastRetryTick(page: Page): Promise<void> {
  await page.clock.runFor(14_000);
  await page.waitForTimeout(500);
}

describe.each(langs)('an engine error after part of the reply (%s)', (lang) => {
  it.each(['busy', 'offline'])('"%s": the prompt goes once and the message stays sent', async (message) => {
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang), clock: true });
    try {
      await signInThroughTestGateway(context, page);
      const submits = live.stack.engineWs.callsOf('prompt.submit').length;
      await sendFirstWords(page, words[lang], 15_000);
      const submit = live.stack.engineWs.callsOf('prompt.submit').at(-1)!;
      live.stack.replies.stop();
      live.stack.engineWs.emitSession(String(submit.params.session_id), 'message.error', { message });
      await page.waitForFunction((t) => (document.body.textContent ?? '').includes(t), unfinished[lang], { timeout: 15_000 });

      // The chat's own retry ticks every 12 seconds; past one tick the prompt still went once.
      await pastRetryTick(page);
      expect(live.stack.engineWs.callsOf('prompt.submit').length - submits).toBe(1);
      expect(await page.textContent('body')).not.toContain(notSent[lang]);
      expect(await page.locator('[data-testid="assistant-block"]').last().textContent()).toContain('You wrote');
    } finally {
      await context.close();
    }
  });
});

/** Resolves once the engine has taken one more prompt than `before`. */
async function nextSubmit(before: number): Promise<{ params: Record<string, unknown> }> {
  const deadline = Date.now() + 15_000;
  while (live.stack.engineWs.callsOf('prompt.submit').length <= before) {
    if (Date.now() > deadline) throw new Error('no prompt was submitted');
    await new Promise((r) => setTimeout(r, 5));
  }
  return live.stack.engineWs.callsOf('prompt.submit').at(-1)! as { params: Record<string, unknown> };
}

describe.each(langs)('an engine error before any reply text, once the engine took the prompt (%s)', (lang) => {
  it.each(['busy', 'offline'])('"%s": nothing sends the prompt again by itself, and the message shows once, sent', async (message) => {
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang), clock: true });
    try {
      await signInThroughTestGateway(context, page);
      const submits = live.stack.engineWs.callsOf('prompt.submit').length;
      await send(page, words[lang]);
      const submit = await nextSubmit(submits);
      // The echo's first word comes a word gap after the submit's answer; the error comes before it.
      live.stack.replies.stop();
      live.stack.engineWs.emitSession(String(submit.params.session_id), 'message.error', { message });
      await page.waitForFunction((t) => (document.body.textContent ?? '').includes(t), unfinished[lang], { timeout: 15_000 });

      await pastRetryTick(page);
      expect(await page.textContent('body')).not.toContain(notSent[lang]);
      expect(live.stack.engineWs.callsOf('prompt.submit').length - submits).toBe(1);
      const shown = await page.locator('[data-testid="user-bubble"]').allTextContents();
      expect(shown.filter((t) => t.includes(words[lang]))).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
