import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { until } from '../test_gateway/wait.ts';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, livePrefs, longEcho, openChatFromDrawer, signInThroughTestGateway } from './flows.ts';

/*
 * A message queued in one chat, in live mode against the test gateway: a new
 * chat the user starts while the reply still runs, and whose session the
 * engine is slow to make, neither shows it waiting nor takes it; back in its
 * own chat it goes, once.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 60 });

const first = { ar: 'هلو', en: 'hello' } as const;
const queued = { ar: 'وبعدين شنو نسوي بالسفرة', en: 'and what do we do next on the trip' } as const;

function transcriptHas(page: Page, text: string): Promise<boolean> {
  return page.evaluate((t) => (document.querySelector('[data-testid="chat-transcript"]')?.textContent ?? '').includes(t), text);
}

const submitsOf = (text: string) =>
  live.stack.engineWs
    .callsOf('prompt.submit')
    .filter((c) => String(c.params.text).includes(text))
    .map((c) => String(c.params.session_id));

describe.each(langs)('a queued message and a new chat (%s)', (lang) => {
  it('stays with its own chat and goes there once', async () => {
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
    try {
      await signInThroughTestGateway(context, page);
      await page.fill('[data-testid="composer"]', first[lang]);
      await page.click('[data-testid="send"]');
      await until(() => submitsOf(first[lang]).length === 1, 15_000, 'the first message submitted');
      const own = submitsOf(first[lang])[0]!;
      await page.waitForFunction(() => {
        const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
        return !!last && !last.hasAttribute('data-streaming') && (last.textContent ?? '').trim() !== '';
      }, undefined, { timeout: 20_000 });

      // A long reply streams; a message typed meanwhile waits in the queue.
      await page.fill('[data-testid="composer"]', longEcho(lang).text);
      await page.click('[data-testid="send"]');
      await page.waitForSelector('[data-testid="assistant-block"][data-streaming]', { timeout: 15_000 });
      await page.fill('[data-testid="composer"]', queued[lang]);
      await page.click('[data-testid="send"]');
      await page.waitForSelector('[data-testid^="queued-text-"]', { timeout: 10_000 });

      // A new chat, whose session the engine makes slowly, while the reply still runs.
      const engine = live.stack.engineWs;
      engine.answer('session.create', () => engine.sessionAnswer(engine.addSession()), 1, 2500);
      await page.click('[data-testid="new-chat"]');
      await page.waitForSelector('[data-testid^="queued-text-"]', { state: 'detached', timeout: 10_000 });
      // Nothing is to be sent: the wait outlasts the engine's slow answer (2.5 s, real time on its side), after which a wrong send would go.
      await page.waitForTimeout(4000);
      expect(submitsOf(queued[lang])).toEqual([]);
      expect(await transcriptHas(page, queued[lang])).toBe(false);

      // Back in its own chat the message goes there.
      await openChatFromDrawer(page, first[lang]);
      await until(() => submitsOf(queued[lang]).length > 0, 30_000, 'the queued message submitted');
      // Nothing more is to be sent: a short wait gives a second submit its time to reach the engine.
      await page.waitForTimeout(1000);
      expect(submitsOf(queued[lang])).toEqual([own]);
    } finally {
      await context.close();
    }
  });
});
