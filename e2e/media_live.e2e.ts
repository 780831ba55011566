/*
 * Orders one picture through the chat and checks the same order in three places: the gateway's
 * recorded requests, the app's saved job record and the card on the page. The idempotency key
 * links them, being the request's header, the record's key and part of the card's test id.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, livePrefs, signInThroughTestGateway } from './flows.ts';

/*
 * A picture ordered from the chat in live mode: the request is priced, the
 * owner confirms, the order is saved and submitted under its key, the
 * timeline follows the job and the picture shows in the chat.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 20 });

const signIn = (context: BrowserContext, page: Page) => signInThroughTestGateway(context, page, '[data-testid="composer"]');

const texts = {
  ar: { ask: 'ارسم صورة ثعلب أحمر', confirm: 'أكّد الإنشاء', done: 'اكتملت الصورة' },
  en: { ask: 'draw a picture of a red fox', confirm: 'Confirm creation', done: 'Completed' },
} as const;

describe.each(langs)('ordering a picture in live mode (%s)', (lang) => {
  it('prices it, submits it once under the saved key on confirmation, and shows the picture', async () => {
    const prefs = livePrefs(lang);
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs });
    try {
      await signIn(context, page);
      const t = texts[lang];
      await page.fill('[data-testid="composer"]', t.ask);
      await page.click('[data-testid="send"]');
      await page.waitForSelector('[data-testid="chat-media-quote"]', { timeout: 20_000 });
      expect(await page.textContent('[data-testid="chat-media-confirm"]')).toContain(t.confirm);
      // Counted just before the tap because both language cases share the gateway: with one
      // earlier post, slice(1) leaves only what this confirmation sent.
      const before = live.stack.gateway.requestsTo(/\/web-app\/api\/media\/image\/jobs$/, 'POST').length;
      await page.click('[data-testid="chat-media-confirm"]');
      // The record is read only after the picture shows, since its status is expected to be final
      // by then.
      await page.waitForSelector('[data-testid^="chat-media-picture-"]', { timeout: 30_000 });
      const posts = live.stack.gateway.requestsTo(/\/web-app\/api\/media\/image\/jobs$/, 'POST').slice(before);
      expect(posts).toHaveLength(1);
      // Keys are matched by prefix, so the test need not know how they end.
      const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('velmo.prefs:velmo.video.jobs.v1.')).map((k) => localStorage.getItem(k)));
      // Parsed twice because the preference is a JSON string that holds JSON: the first pass gives
      // text, the second the list of records.
      const records = JSON.parse(JSON.parse(stored[0]!) as string) as { key: string; job: { status: string } }[];
      expect(records[0]!.key).toBe(posts[0]!.headers['idempotency-key']);
      expect(records[0]!.job.status).toBe('succeeded');
      expect(await page.textContent(`[data-testid="chat-media-${records[0]!.key}"]`)).toContain(t.done);
    } finally {
      await context.close();
    }
  });
});
