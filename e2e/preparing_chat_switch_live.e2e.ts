import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { until } from '../test_gateway/wait.ts';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, livePrefs, newChatWithout, notSentNotice, openChatFromDrawer, signInThroughTestGateway } from './flows.ts';

/*
 * A message whose chat is left while its turn is still being prepared (the
 * engine slow to select the chat's model), in live mode against the test
 * gateway: it does not vanish; back in its own chat it waits as not sent,
 * and one tap sends it there, once.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 20 });

const first = { ar: 'هلو', en: 'hello' } as const;
const second = { ar: 'شلونك اليوم', en: 'how are you today' } as const;
const words = { ar: 'خطة السفرة لأربيل', en: 'the plan for the trip' } as const;

const submitsOf = (text: string) =>
  live.stack.engineWs
    .callsOf('prompt.submit')
    .filter((c) => String(c.params.text).includes(text))
    .map((c) => String(c.params.session_id));

async function sendAndWait(page: Page, text: string): Promise<void> {
  await page.fill('[data-testid="composer"]', text);
  await page.click('[data-testid="send"]');
  await until(() => submitsOf(text).length === 1, 15_000, 'the message submitted');
  await page.waitForFunction(() => {
    const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
    return !!last && !last.hasAttribute('data-streaming') && (last.textContent ?? '').trim() !== '';
  }, undefined, { timeout: 20_000 });
}

const transcript = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="chat-transcript"]')?.textContent ?? '');

describe.each(langs)('a message being prepared and another chat (%s)', (lang) => {
  it('stays with its own chat as not sent and is sent there once', async () => {
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
    try {
      await signInThroughTestGateway(context, page);
      await sendAndWait(page, first[lang]);
      const own = submitsOf(first[lang])[0]!;
      await newChatWithout(page, first[lang]);
      await sendAndWait(page, second[lang]);

      // Back in the first chat the engine takes its time over the chat's model; the message sent then waits for it.
      live.stack.engineWs.answer('config.set', {}, 1, 6000);
      await openChatFromDrawer(page, first[lang]);
      await page.waitForFunction((t) => (document.querySelector('[data-testid="chat-transcript"]')?.textContent ?? '').includes(t), first[lang], { timeout: 15_000 });
      await page.fill('[data-testid="composer"]', words[lang]);
      await page.click('[data-testid="send"]');
      await page.waitForFunction((t) => (document.querySelector('[data-testid="chat-transcript"]')?.textContent ?? '').includes(t), words[lang], { timeout: 5000 });

      // Another chat before the turn went out: the message neither goes nor follows.
      await openChatFromDrawer(page, second[lang]);
      await page.waitForFunction((t) => !(document.querySelector('[data-testid="chat-transcript"]')?.textContent ?? '').includes(t), words[lang], { timeout: 15_000 });
      // Nothing is to be sent: the wait outlasts the engine's slow answer (six seconds, real time on its side), after which a wrong send would go.
      await page.waitForTimeout(7000);
      expect(submitsOf(words[lang])).toEqual([]);
      expect(await transcript(page)).not.toContain(words[lang]);

      // Its own chat shows it not sent; one tap sends it there.
      await openChatFromDrawer(page, first[lang]);
      await page.waitForFunction((t) => (document.querySelector('[data-testid="chat-transcript"]')?.textContent ?? '').includes(t), words[lang], { timeout: 15_000 });
      await page.waitForFunction((t) => (document.body.textContent ?? '').includes(t), notSentNotice[lang], { timeout: 15_000 });
      await page.click('[data-testid="resend"]');
      await until(() => submitsOf(words[lang]).length > 0, 20_000, 'the resent message submitted');
      // Nothing more is to be sent: a short wait gives a second submit its time to reach the engine.
      await page.waitForTimeout(1000);
      expect(submitsOf(words[lang])).toEqual([own]);
    } finally {
      await context.close();
    }
  });
});
