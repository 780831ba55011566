import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devUrl, launch } from './browser.ts';
import { langs } from './flows.ts';

/*
 * The decision and question cards in Chromium, mounted alone over the real
 * engine on the demo backend with a seeded task and a clock the test moves
 * (e2e/task_cards_harness.tsx): the payment dialog's remaining budget, two
 * quick taps that send one decision, the re-check state after 600 s, and a
 * question answered by its choice.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

type Rig = { sent: string[]; advance(ms: number): Promise<void> };

async function harness(lang: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 400, height: 860 } });
  await page.goto(`${devUrl()}/motion.html`);
  // A text, so that the test runner does not rewrite the page's own import.
  await page.evaluate(`import('/e2e/task_cards_harness.tsx').then(async (m) => { window.__rig = await m.mount(${JSON.stringify(lang)}); })`);
  await page.waitForSelector('[data-testid="task-decision-tpay"]', { timeout: 10_000 });
  return page;
}

const sent = (page: Page) => page.evaluate(() => (window as unknown as { __rig: Rig }).__rig.sent.slice());
const advance = (page: Page, ms: number) => page.evaluate((n) => (window as unknown as { __rig: Rig }).__rig.advance(n), ms);

describe.each(langs)('task cards (%s)', (lang) => {
  const t = (ar: string, en: string) => (lang === 'en' ? en : ar);

  it('a payment within the cap asks once, shows what is left, and two quick taps send one decision', async () => {
    const page = await harness(lang);
    try {
      expect(await page.textContent('[data-testid="task-amount"]')).toBe(t('المبلغ: $5 (تقريباً 6,550 د.ع)', 'Amount: $5 (about 6,550 IQD)'));
      expect(await page.textContent('[data-testid="task-risk"]')).toBe(t('فلوس', 'Money'));
      await page.waitForSelector('[data-testid="task-stays-in-app"]');
      // Two quick taps: one dialog.
      const allow = page.locator('[data-testid="task-approve-tpay"]');
      await allow.dblclick();
      await page.waitForSelector('[data-testid="task-confirm-dialog"]');
      expect(await page.locator('[data-testid="task-confirm-dialog"]').count()).toBe(1);
      expect(await page.textContent('[data-testid="task-confirm-remaining"]')).toBe(t('يبقى لهالمهمة بعدها 13,450 د.ع', 'This task would have 13,450 IQD left after it'));
      await page.click('[data-testid="task-confirm-yes"]');
      await page.waitForSelector('[data-testid="task-decision-tpay"]', { state: 'detached' });
      expect(await sent(page)).toEqual(['approval once r1']);
    } finally {
      await page.close();
    }
  });

  it('after 600 s the cloud card offers "Check now", and a question is answered by its choice', async () => {
    const page = await harness(lang);
    try {
      expect(await page.locator('[data-testid="task-recheck-tpay"]').count()).toBe(0);
      await advance(page, 601_000);
      await page.waitForSelector('[data-testid="task-recheck-tpay"]');
      expect(await page.textContent('[data-testid="task-recheck-tpay"]')).toContain(t('تحقق هسه', 'Check now'));
      expect(await page.textContent('[data-testid="task-stale"]')).toContain(t('مضت أكثر من 10 دقايق', 'over 10 minutes old'));
      expect(await page.isEnabled('[data-testid="task-approve-tpay"]')).toBe(false);
      expect(await page.isEnabled('[data-testid="task-deny-tpay"]')).toBe(true);

      await page.click('[data-testid="task-choice-1"]');
      await page.waitForSelector('[data-testid="task-question-task"]', { state: 'detached' });
      expect(await sent(page)).toEqual(['answer Saturday ']);
    } finally {
      await page.close();
    }
  });
});
