/*
 * Runs the demo app in one shared Chromium, with a signed-in page of its own for each test, closed
 * at the end even when an assertion fails. The feedback tests press the thumbs under the last
 * reply and compare what the row shows with the ratings kept in the page's localStorage. The
 * research tests start a run from the plus sheet and follow the `data-stage` of its strip, waiting
 * for a given stage before they leave the chat or stop the run.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { field, finishedReply, langs, send, settled, signedInChat, type Lang } from './flows.ts';

/*
 * From start-up in demo mode: the thumbs under a reply with the reasons
 * sheet, and a deep-research turn from the plus sheet with its strip.
 */

let browser: Browser;
// One launch serves all tests of the file. They stay apart through their contexts, each of which
// has its own localStorage, so ratings from one never appear in another.
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The stored ratings of every account on this page. */
function storedRatings(page: Page): Promise<unknown[]> {
  // The function runs inside the page and can use nothing from the test around it, which is why
  // the key's prefix is written out here.
  return page.evaluate(() => {
    const out: unknown[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (!key.startsWith('velmo.prefs:velmo.feedback.v1.')) continue;
      // The value is JSON twice over: a string whose content is again a JSON list. The fallback
      // has the same shape, so `"[]"` in quotes becomes the string `[]` and then an empty list.
      // The lists of several accounts are joined into one.
      out.push(...(JSON.parse(JSON.parse(localStorage.getItem(key) ?? '"[]"') as string) as unknown[]));
    }
    return out;
  });
}

const lastRow = '[data-testid="assistant-block"]:last-of-type [data-testid="reply-row-calm"]';
/**
 * Matches a thumb only while it sits inside a span marked as selected. Waiting for it to be
 * detached therefore means the thumb was switched off, not that the button is gone.
 */
const selected = (id: string) => `${lastRow} span[data-selected] [data-testid="${id}"]`;

/** The demo's chat on `extra`; with `clock`, on a page clock the test can run on. */
const signedIn = (lang: Lang, extra: Record<string, unknown> = {}, clock = false) => signedInChat(browser, lang, clock ? new Date() : undefined, extra);

describe.each(langs)('reply feedback (%s)', (lang) => {
  it('a thumb up fills at once and a second press takes it back; a thumb down opens the reasons sheet', async () => {
    const { page, context } = await signedIn(lang);
    try {
      const words = lang === 'ar' ? 'شلونك اليوم؟' : 'how are you today?';
      await send(page, words);
      await finishedReply(page, '');
      await page.click(`${lastRow} [data-testid="reply-like"]`);
      await page.waitForSelector(selected('reply-like'));
      expect(await page.$('[data-testid="feedback-sheet"]')).toBeNull();
      // Comparing with a list of one also proves that a single press stores a single rating.
      expect(await storedRatings(page)).toEqual([expect.objectContaining({ rating: 'up', sent: false })]);
      await page.click(`${lastRow} [data-testid="reply-like"]`);
      await page.waitForSelector(selected('reply-like'), { state: 'detached' });
      // Taking a thumb back removes the rating altogether; no neutral entry stays behind.
      expect(await storedRatings(page)).toEqual([]);

      // Thumb down: the sheet asks; Send with nothing chosen stores nothing more and says nothing.
      await page.click(`${lastRow} [data-testid="reply-dislike"]`);
      await page.waitForSelector('[data-testid="feedback-sheet"]');
      const title = await page.textContent('[data-testid="feedback-sheet"]');
      expect(title).toContain(lang === 'ar' ? 'شنو اللي ما عجبك؟ (اختياري)' : 'What was wrong? (optional)');
      if (lang === 'en') expect(title).not.toMatch(/[\u0600-\u06ff]/);
      // Read while the sheet is still open: the press on the thumb has already stored a "down"
      // with no reasons, before anything is sent. An empty Send must leave exactly that.
      const before = await storedRatings(page);
      await page.click('[data-testid="feedback-send"]');
      await page.waitForSelector('[data-testid="feedback-sheet"]', { state: 'detached' });
      // What the send does, it does as the sheet closes: once the page is at rest, a wrong note or rating would be there.
      await settled(page);
      expect(await page.$('[data-testid="glass-snack"]')).toBeNull();
      expect(await storedRatings(page)).toEqual(before);
      expect(before).toEqual([expect.objectContaining({ rating: 'down', reasons: [] })]);

      // Back to up and down again: reasons in the order chosen, and the thanks.
      await page.click(`${lastRow} [data-testid="reply-like"]`);
      // With the choice now on thumb up, the next press on thumb down is a new choice and brings
      // the sheet back.
      await page.waitForSelector(selected('reply-like'));
      await page.click(`${lastRow} [data-testid="reply-dislike"]`);
      await page.waitForSelector('[data-testid="feedback-sheet"]');
      // Each press toggles a reason: `lang` on, `wrong` on, `lang` off, `lang` on. A reason chosen
      // again goes to the end, so the stored order is `wrong`, `lang` and not the order of the
      // first presses.
      for (const code of ['lang', 'wrong', 'lang', 'lang']) await page.click(`[data-testid="feedback-reason-${code}"]`);
      await page.fill('[data-testid="feedback-note"]', lang === 'ar' ? 'أقصر رجاءً' : 'shorter please');
      await page.click('[data-testid="feedback-send"]');
      await page.waitForSelector('[data-testid="glass-snack"]');
      expect(await page.textContent('[data-testid="glass-snack"]')).toContain(lang === 'ar' ? 'شكراً، وصلت ملاحظتك.' : 'Thanks, noted.');
      // After down, up and down again there is still one rating: a new choice replaces the old one
      // for the same reply.
      expect(await storedRatings(page)).toEqual([expect.objectContaining({ rating: 'down', reasons: ['wrong', 'lang'] })]);
      await page.waitForSelector(selected('reply-dislike'));
    } finally {
      await context.close();
    }
  });

  it('each thumb tells a screen reader whether it is on', async () => {
    const { page, context } = await signedIn(lang);
    try {
      await send(page, lang === 'ar' ? 'شلونك اليوم؟' : 'how are you today?');
      await finishedReply(page, '');
      const row = page.locator(lastRow);
      const [good, bad] = lang === 'ar' ? ['إجابة جيدة', 'إجابة غير مفيدة'] : ['Good response', 'Bad response'];
      // Role, exact name and pressed state have to agree for the count to be 1, so a right label
      // with a wrong state is found as 0.
      const thumb = (name: string, pressed: boolean) => row.getByRole('button', { name, exact: true, pressed });
      await expect.poll(() => thumb(good, false).count()).toBe(1);
      expect(await thumb(bad, false).count()).toBe(1);
      await page.click(`${lastRow} [data-testid="reply-like"]`);
      await expect.poll(() => thumb(good, true).count()).toBe(1);
      // Switching one thumb on must not change what the other reports.
      expect(await thumb(bad, false).count()).toBe(1);
      await page.click(`${lastRow} [data-testid="reply-like"]`);
      await expect.poll(() => thumb(good, false).count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('deep research (%s)', (lang) => {
  it('a research turn from the plus sheet moves the strip through its stages to the summary; another chat shows the running chip', async () => {
    const { page, context } = await signedIn(lang, { 'velmo.demo.step_ms': 60 });
    try {
      // Every stage the strip shows, in order.
      await page.evaluate(() => {
        // The page's `stages` and `seen` are the same list, so what the observer adds later can be
        // read by a separate call once the run is over.
        const seen: string[] = [];
        (window as unknown as { stages: string[] }).stages = seen;
        const note = () => {
          const stage = document.querySelector('[data-testid="research-strip"]')?.getAttribute('data-stage');
          // Many changes happen within one stage, so a repeat of the last entry is skipped. Only
          // the last entry is compared: a strip that went back to an earlier stage would be noted
          // again and fail the check of the order.
          if (stage && seen.at(-1) !== stage) seen.push(stage);
        };
        // Installed before the question is sent, as a short stage could otherwise pass unseen.
        // Added nodes reveal the strip's first stage, and the attribute reveals each change after
        // it.
        new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-stage'] });
      });
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="calm-research"]');
      const question = lang === 'ar' ? 'شنو أحسن طرق توفير الكهرباء بالصيف؟' : 'what are the best ways to save power in summer?';
      await page.fill(field, question);
      await page.click('[data-testid="send"]');
      await page.waitForSelector('[data-testid="research-strip"]');
      expect(await page.textContent('[data-testid="research-strip"]')).toContain(lang === 'ar' ? 'بحث معمّق' : 'Deep research');

      await page.waitForSelector('[data-testid="research-summary"]', { timeout: 20_000 });
      const summary = await page.textContent('[data-testid="research-summary"]');
      expect(summary).toBe(lang === 'ar' ? 'خلص البحث: 2 بحث، 1 صفحة، 3 مصدر.' : 'Research done: 2 searches, 1 pages, 3 sources.');
      // A list that starts with `planning` loses just that first entry before it is compared. A
      // `planning` anywhere later is kept and breaks the match.
      const stages = await page.evaluate(() => (window as unknown as { stages: string[] }).stages);
      // Planning may show first only; then every stage once, in order, none skipped and none gone back to.
      expect(stages.filter((s, i) => !(s === 'planning' && i === 0))).toEqual(['searching', 'reading', 'writing', 'done']);
      expect(stages.indexOf('searching')).toBeLessThan(stages.indexOf('reading'));
      expect(stages.indexOf('reading')).toBeLessThan(stages.indexOf('writing'));
      expect(stages.at(-1)).toBe('done');
      await page.click('[data-testid="research-dismiss"]');
      // With the old strip out of the page, the strip waited for next can only belong to the
      // second run.
      await page.waitForSelector('[data-testid="research-strip"]', { state: 'detached' });

      // A second run, and another chat while it runs: the chip, whose tap comes back to it.
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="calm-research"]');
      await page.fill(field, question);
      await page.click('[data-testid="send"]');
      // The chat is left in the middle of the run, because the chip stands for research that is
      // still going on elsewhere.
      await page.waitForSelector('[data-testid="research-strip"][data-stage="searching"]');
      await page.click('[data-testid="new-chat"]');
      await page.waitForSelector('[data-testid="research-elsewhere"]');
      const chip = await page.textContent('[data-testid="research-elsewhere"]');
      // The expected text ends with the opening quotation mark of the language, so a chip that
      // shows its label without quoting anything does not pass.
      expect(chip).toContain(lang === 'ar' ? 'بحث معمّق شغّال: «' : 'Deep research running: “');
      if (lang === 'en') expect(chip).not.toMatch(/[\u0600-\u06ff]/);
      await page.click('[data-testid="research-elsewhere"]');
      await page.waitForSelector('[data-testid="research-strip"]');
      // In the chat that owns the research the strip takes over, and the chip has to go: the two
      // are not shown for one run together.
      await page.waitForSelector('[data-testid="research-elsewhere"]', { state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('a stop while the research still searches ends the reply as stopped, with no report after it', async () => {
    // The last argument puts the page on a clock the test can move, which the end of this test
    // needs in order to look past the stop without real waiting.
    const { page, context } = await signedIn(lang, { 'velmo.demo.step_ms': 60 }, true);
    try {
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="calm-research"]');
      await page.fill(field, lang === 'ar' ? 'شنو أحسن طرق توفير الماي؟' : 'what are the best ways to save water?');
      await page.click('[data-testid="send"]');
      // Stopping at this stage catches the run after it began and before any of its report is
      // written, so a heading found later could only come from work that went on.
      await page.waitForSelector('[data-testid="research-strip"][data-stage="searching"]');
      await page.click('[data-testid="stop"]');
      const stopped = await page.waitForSelector('[data-testid="assistant-block"]:last-of-type [data-testid="reply-interrupted"]', { timeout: 5_000 });
      expect(await stopped.textContent()).toBe(lang === 'ar' ? 'توقّف' : 'Stopped');
      // The selector names both forms of the button, so the wait ends only when neither the stop
      // nor its stopping state is left.
      await page.waitForSelector('[data-testid="stop"], [data-testid="stopping"]', { state: 'detached' });
      // Kept as the reference for the end of the test. It is read after the stop has finished, or
      // the change from stopping to stopped could look like late output.
      const shown = await page.textContent('[data-testid="assistant-block"]:last-of-type');
      // The report's first heading never came.
      expect(shown).not.toContain(lang === 'ar' ? 'خطة البحث' : 'Research plan');
      // The demo's steps run on the page's clock: well past the whole research's worth of them, nothing more is shown.
      await page.clock.runFor(10_000);
      // Moving the clock fires whatever timers remain, over 160 steps at 60 ms each. The page then
      // needs to come to rest, so that anything they produced is drawn before the comparison.
      await settled(page);
      expect(await page.textContent('[data-testid="assistant-block"]:last-of-type')).toBe(shown);
    } finally {
      await context.close();
    }
  });
});
