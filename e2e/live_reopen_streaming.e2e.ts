import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveStack } from '../test_gateway/live_stack.ts';
import { launch, openApp } from './browser.ts';
import { startTestStack } from './live_stack_for_file.ts';
import { langs, livePrefs, newChatWithout, openChatFromDrawer, sendFirstWords, signInThroughTestGateway } from './flows.ts';

/*
 * A chat left while its reply streams and opened again from the history
 * follows the reply that still runs on the server: the reply ends whole,
 * each word once, in live mode against the test gateway.
 */

let browser: Browser;
let stack: LiveStack;

beforeAll(async () => {
  [browser, stack] = await Promise.all([launch(), startTestStack({ gatewayPort: 0, appPort: 0, wordGapMs: 150 })]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const words = { ar: 'شنو أحسن أكلة بالموصل وبأي مطعم', en: 'what is the best dish in Mosul and where' } as const;

function lastReply(page: Page): Promise<string> {
  return page.evaluate(() => [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1)?.querySelector('[data-testid="reply-body"]')?.textContent ?? '');
}

describe.each(langs)('a chat opened again while its reply streams (%s)', (lang) => {
  it.each([
    ['after another chat', true],
    ['from itself', false],
  ])('%s: shows the whole reply once it ends, each word once', async (_, away) => {
    // The cases share the file's account: each asks in words of its own, so the drawer's row it reopens is its
    // own chat and never the finished one of the case before.
    const asked = `${away ? 1 : 2} ${words[lang]}`;
    const { context, page } = await openApp(browser, { origin: stack.appUrl, prefs: livePrefs(lang) });
    try {
      await signInThroughTestGateway(context, page);
      // The reply waits after its first words until the chat shows it again, however long the way back takes.
      stack.replies.hold(4);
      await sendFirstWords(page, asked, 15_000);

      if (away) {
        await newChatWithout(page, asked);
      }
      expect(stack.replies.streaming).toBe(1);

      // The gateway titles a chat with its first 40 characters.
      await openChatFromDrawer(page, asked.slice(0, 40));
      // While it still streams, what shows is the reply from its first word.
      await page.waitForFunction(
        () => {
          const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
          return !!last && last.hasAttribute('data-streaming') && (last.querySelector('[data-testid="reply-body"]')?.textContent ?? '').includes('"');
        },
        undefined,
        { timeout: 15_000 },
      );
      const midway = await lastReply(page);
      expect(midway).toMatch(/^\s*You wrote: "/);
      stack.replies.release();
      await page.waitForFunction(
        () => {
          const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
          return !!last && !last.hasAttribute('data-streaming') && (last.textContent ?? '').includes('local test gateway');
        },
        undefined,
        { timeout: 30_000 },
      );
      const text = await lastReply(page);
      expect(text).toContain(`You wrote: "${asked}". This reply comes from the local test gateway.`);
      expect(text.split('You wrote').length - 1).toBe(1);
    } finally {
      // A case that failed midway leaves its reply running on the file's gateway: end it, so the next case starts
      // with none.
      stack.replies.release();
      stack.replies.stop();
      await context.close();
    }
  });
});
