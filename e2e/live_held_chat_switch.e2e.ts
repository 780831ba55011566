import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { until } from '../test_gateway/wait.ts';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, livePrefs, newChatWithout, openChatFromDrawer, sendAndStopWhileSocketDown, signInThroughTestGateway } from './flows.ts';

/*
 * A message held as not sent belongs to its chat, in live mode against the
 * test gateway: another chat opened meanwhile offers no resend of it, and
 * back in its own chat the message is there to be resent, once.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 20 });

const first = { ar: 'هلو', en: 'hello' } as const;
const words = { ar: 'خطة السفرة لأربيل', en: 'the plan for the trip' } as const;

function replyDone(page: Page, needle: string): Promise<unknown> {
  return page.waitForFunction(
    (t) => {
      const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
      return !!last && !last.hasAttribute('data-streaming') && (last.textContent ?? '').includes(t);
    },
    needle,
    { timeout: 20_000 },
  );
}

const submitted = (text: string) => live.stack.engineWs.callsOf('prompt.submit').filter((c) => String(c.params.text).includes(text)).length;

describe.each(langs)('a held message and another chat (%s)', (lang) => {
  it('stays with its own chat and is resent there once', async () => {
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
    try {
      await signInThroughTestGateway(context, page);
      await page.fill('[data-testid="composer"]', first[lang]);
      await page.click('[data-testid="send"]');
      await replyDone(page, 'This reply comes from the local test gateway.');

      // The socket drops and the next handshakes fail; a stop keeps the next message as not sent.
      await sendAndStopWhileSocketDown(page, live.stack, words[lang], lang);
      await page.waitForSelector('[data-testid="resend"]');
      await until(() => live.stack.engineWs.openConnections > 0, 30_000, 'the socket back');

      // A new chat shows neither the message nor a resend of it.
      await newChatWithout(page, words[lang]);
      // Nothing is to be sent or offered again: a short wait gives a wrong resend its time.
      await page.waitForTimeout(1500);
      expect(await page.locator('[data-testid="resend"]').count()).toBe(0);
      expect(submitted(words[lang])).toBe(0);

      // Back in the first chat, the message waits as not sent; one tap sends it there.
      await openChatFromDrawer(page, first[lang]);
      await page.waitForFunction((t) => (document.querySelector('[data-testid="chat-transcript"]')?.textContent ?? '').includes(t), words[lang], { timeout: 15_000 });
      await page.click('[data-testid="resend"]');
      await replyDone(page, words[lang]);
      // Nothing more is to be sent: a short wait gives a second submit its time to reach the engine.
      await page.waitForTimeout(1000);
      expect(submitted(words[lang])).toBe(1);
    } finally {
      await context.close();
    }
  });
});
