import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { until } from '../test_gateway/wait.ts';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, livePrefs, sendAndStopWhileSocketDown, signInThroughTestGateway } from './flows.ts';

/*
 * A stop tapped while a message still waits for the engine socket, in live
 * mode against the test gateway: the prompt never reaches the engine, and the
 * message stays in the transcript as not sent.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 20 });

const signIn = (context: BrowserContext, page: Page) => signInThroughTestGateway(context, page);

const words = { ar: 'لا، خليها', en: 'never mind that' } as const;

function lastReplyDone(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
      return !!last && !last.hasAttribute('data-streaming') && (last.textContent ?? '').includes('This reply comes from the local test gateway.');
    },
    undefined,
    { timeout: 15_000 },
  );
}

describe.each(langs)('a stop before the socket is back (%s)', (lang) => {
  it('keeps the prompt from the engine and the message as not sent', async () => {
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
    try {
      await signIn(context, page);
      await page.fill('[data-testid="composer"]', lang === 'ar' ? 'هلو' : 'hello');
      await page.click('[data-testid="send"]');
      await lastReplyDone(page);
      const prompts = live.stack.replies.prompts.length;

      // The socket drops and the next handshakes fail, so the next message waits for it.
      await sendAndStopWhileSocketDown(page, live.stack, words[lang], lang);
      await page.waitForSelector('[data-testid="stop"], [data-testid="stopping"]', { state: 'detached' });

      // Once the socket is back, the stopped message still has not gone.
      await until(() => live.stack.engineWs.openConnections > 0, 30_000, 'the socket back');
      // Nothing is to be sent on the new socket: a short wait gives a wrong send its time to reach the engine.
      await page.waitForTimeout(1500);
      expect(live.stack.replies.prompts.slice(prompts).join('\n')).not.toContain(words[lang]);
      expect(live.stack.engineWs.callsOf('prompt.submit').map((c) => String(c.params.text)).join('\n')).not.toContain(words[lang]);
      expect(await page.locator('[data-testid="assistant-block"]').last().textContent()).not.toContain(words[lang]);
      expect(await page.textContent('body')).toContain(words[lang]);
    } finally {
      await context.close();
    }
  });
});
