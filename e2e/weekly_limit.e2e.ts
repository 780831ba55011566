import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openApp, shotsDir } from './browser.ts';
import { finishedReply, langs, livePrefs, pickFrom, send, seriousFaults, signInThroughTestGateway, type Lang } from './flows.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { lighterModelId, scriptWeeklyLimit, type WeeklyLimitScript } from '../test_gateway/weekly_limit.ts';

/*
 * The account's week is used up: the gateway answers a send with a 429, to
 * the account check of the send's connect or to its file upload. The chat
 * shows the weekly-limit panel in place of a problem banner; going on on the
 * lighter path sends the held message on the lighter model and its reply
 * comes, and waiting takes the panel away with nothing sent.
 */

let limit: WeeklyLimitScript | null = null;
const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5 }, (stack) => {
  limit = scriptWeeklyLimit(stack.gateway, stack.engineWs);
});

const panel = '[data-testid="weekly-limit-panel"]';
const texts = {
  ar: { title: 'خلصت حصة هذا الأسبوع', lighter: 'أكمل بالمسار الأخف', words: 'شنو أحسن وقت للسفر', fileWords: 'اقرا هالملف' },
  en: { title: "This week's allowance is used up", lighter: 'Continue on the lighter path', words: 'when is the best time to travel', fileWords: 'read this file' },
} as const;

beforeAll(() => mkdirSync(shotsDir, { recursive: true }));

/** The live app at 390x844, signed in, with its chat open on the engine. */
async function openChat(lang: Lang) {
  const opened = await openApp(live.browser, { origin: live.stack.appUrl, prefs: livePrefs(lang) });
  await opened.page.setViewportSize({ width: 390, height: 844 });
  const created = live.stack.engineWs.callsOf('session.create').length;
  await signInThroughTestGateway(opened.context, opened.page, '[data-testid="composer"]');
  await expect.poll(() => live.stack.engineWs.callsOf('session.create').length, { timeout: 15_000 }).toBeGreaterThan(created);
  await opened.page.waitForSelector('[data-testid="conn-working"]', { state: 'detached', timeout: 15_000 });
  await gatewayQuiet();
  return opened;
}

/**
 * Until the app's calls after sign-in (the account, the history, the usage)
 * have all been answered: a refusal armed before then could be taken by one
 * of them instead of by the send it is meant for.
 */
async function gatewayQuiet(): Promise<void> {
  let seen = -1;
  await expect
    .poll(
      () => {
        const now = live.stack.gateway.requests.length;
        const still = now === seen;
        seen = now;
        return still;
      },
      { timeout: 15_000, interval: 400 },
    )
    .toBe(true);
}

/** The user's message is in the transcript, once. */
async function shownOnce(page: Page, words: string): Promise<boolean> {
  const bubble = page.locator('[data-testid="user-bubble"]', { hasText: words });
  await bubble.first().waitFor({ timeout: 15_000 });
  return (await bubble.count()) === 1;
}

describe.each(langs)('the week used up (%s)', (lang) => {
  const t = texts[lang];

  it('a send refused at its connect shows the panel; the lighter path sends it on the lighter model and the reply comes', async () => {
    const { context, page } = await openChat(lang);
    try {
      const submits = live.stack.engineWs.callsOf('prompt.submit').length;
      limit!.refuseNextSend();
      await expect.poll(() => live.stack.engineWs.openConnections, { timeout: 10_000 }).toBe(0);
      await send(page, t.words);

      await page.waitForSelector(panel, { timeout: 20_000 });
      expect(limit!.pending).toBe(0);
      expect(await page.textContent(panel)).toContain(t.title);
      expect(await page.textContent('[data-testid="weekly-limit-lighter"]')).toBe(t.lighter);
      // The renewal is ahead, so Wait names it.
      expect((await page.textContent('[data-testid="weekly-limit-wait"]'))?.length).toBeGreaterThan(lang === 'ar' ? 'أنتظر التجديد'.length : 'Wait for the renewal'.length);
      expect(await page.$('[data-testid="chat-problem"]')).toBeNull();
      expect(await shownOnce(page, t.words)).toBe(true);
      expect(live.stack.engineWs.callsOf('prompt.submit').length).toBe(submits);
      await page.screenshot({ path: `${shotsDir}/weekly-limit-${lang}.png` });
      // Each action is a full touch target, and the panel stands inside the screen with its margins.
      for (const id of ['weekly-limit-lighter', 'weekly-limit-wait']) {
        const box = (await page.locator(`[data-testid="${id}"]`).boundingBox())!;
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
      }
      const frame = (await page.locator(panel).boundingBox())!;
      expect(frame.x).toBeGreaterThanOrEqual(12);
      expect(frame.x + frame.width).toBeLessThanOrEqual(390 - 12);
      expect(await seriousFaults(page)).toEqual([]);

      await page.click('[data-testid="weekly-limit-lighter"]');
      await finishedReply(page, 'You wrote');
      await page.waitForSelector(panel, { state: 'detached', timeout: 10_000 });
      const models = live.stack.engineWs.callsOf('config.set').filter((c) => c.params.key === 'model');
      expect(String(models.at(-1)?.params.value)).toMatch(new RegExp(`^${lighterModelId.replaceAll('.', '\\.')} `));
      const sent = live.stack.engineWs.callsOf('prompt.submit').slice(submits);
      expect(sent).toHaveLength(1);
      expect(String(sent[0]!.params.text)).toContain(t.words);
      expect(await page.locator('[data-testid="user-bubble"]', { hasText: t.words }).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('a send whose file upload is refused shows the panel, and Wait takes it away with nothing sent', async () => {
    const { context, page } = await openChat(lang);
    try {
      const submits = live.stack.engineWs.callsOf('prompt.submit').length;
      limit!.refuseNextUpload();
      await pickFrom(page, 'attach-files', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('some notes') });
      await send(page, t.fileWords);

      await page.waitForSelector(panel, { timeout: 20_000 });
      expect(limit!.pending).toBe(0);
      expect(await page.$('[data-testid="chat-problem"]')).toBeNull();
      await page.click('[data-testid="weekly-limit-wait"]');
      await page.waitForSelector(panel, { state: 'detached', timeout: 10_000 });
      expect(await page.$('[data-testid="chat-problem"]')).toBeNull();
      expect(await shownOnce(page, t.fileWords)).toBe(true);
      expect(live.stack.engineWs.callsOf('prompt.submit').length).toBe(submits);
    } finally {
      await context.close();
    }
  });
});
