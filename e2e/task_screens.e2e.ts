import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, shotsDir } from './browser.ts';
import { langs, signedInChat, signIn } from './flows.ts';
import { openPhone } from './screen_geometry.ts';
import { allowOnce, openTasks, startBooking } from './task_flows.ts';

/*
 * The task screens through the real start-up in the demo: from the drawer's
 * "My tasks" a new account sees the examples, starts one, approves its
 * payment and command, answers its question and reads the result; the detail
 * continues, stops and removes it; a reload while it waits for an answer
 * lists it, and it can still be stopped.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The spend bar as drawn: how much of its track the fill covers, its colour ("secondary" or "error" when it is the theme's) and its track's alpha. */
function spendBar(page: Page): Promise<{ filled: number; colour: string; track: number }> {
  return page.locator('[data-testid="task-spend-bar"]').evaluate((bar) => {
    const fill = bar.querySelector('[data-testid="task-spend-fill"]')!;
    const themed = (v: string) => {
      const probe = document.createElement('span');
      probe.style.background = `var(${v})`;
      bar.parentElement!.append(probe);
      const c = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return c;
    };
    const colour = getComputedStyle(fill).backgroundColor;
    const track = getComputedStyle(bar).backgroundColor.match(/rgba?\(([^)]+)\)/)![1]!.split(',').map(Number)[3] ?? 1;
    return {
      filled: fill.getBoundingClientRect().width / bar.getBoundingClientRect().width,
      colour: colour === themed('--v-secondary') ? 'secondary' : colour === themed('--v-error') ? 'error' : colour,
      track,
    };
  });
}

describe.each(langs)('task screens in the demo (%s)', (lang) => {
  const t = (ar: string, en: string) => (lang === 'en' ? en : ar);

  it('the spend bar is an empty track until the payment is allowed, then filled by what was spent; with spending off it is in the error colour', async () => {
    const { page, context } = await openPhone(browser, lang);
    try {
      await signIn(page);
      await startBooking(page, lang);
      await page.waitForSelector('[data-testid^="task-decision-"]', { timeout: 15_000 });
      await page.click('[data-testid^="task-open-"]');
      await page.waitForSelector('[data-testid="task-spend-bar"]');
      const empty = await spendBar(page);
      expect(empty).toMatchObject({ filled: 0, colour: 'secondary' });
      // The track shows, faintly, where a full bar would end.
      expect(empty.track).toBeGreaterThan(0);
      // Allowed on the detail's own card, which asks first.
      await page.click('[data-testid="task-detail"] [data-testid^="task-approve-"]');
      await page.click('[data-testid="task-confirm-yes"]');
      // 23,580 of the 25,000 cap.
      await expect.poll(async () => (await spendBar(page)).filled, { timeout: 15_000 }).toBeCloseTo(23_580 / 25_000, 2);
      expect((await spendBar(page)).colour).toBe('secondary');
      await page.locator('[data-testid="task-spend"]').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shotsDir}/task-spend-phone-${lang}.png` });
      await page.click('[data-testid="task-change-cap"]');
      await page.click('[data-testid="tasks-cap-0"]');
      await expect.poll(async () => (await spendBar(page)).colour).toBe('error');
      expect((await spendBar(page)).filled).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('a new user starts an example, approves, answers and reads the result; the detail continues, stops and removes it', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await startBooking(page, lang);
      // The payment waits in the list with its card; allowing it asks first and tells what is left of the cap.
      await page.waitForSelector('[data-testid="tasks-section-waiting"] [data-testid^="task-decision-"]', { timeout: 15_000 });
      expect(await page.textContent('[data-testid="tasks-section-waiting"] h2')).toBe(t('تحتاجك · 1', 'Needs you · 1'));
      expect(await page.textContent('[data-testid="task-amount"]')).toContain('23,580');
      expect(await page.textContent('[data-testid="task-risk"]')).toBe(t('فلوس', 'Money'));
      expect(await allowOnce(page, true)).toBe(t('يبقى لهالمهمة بعدها 1,420 د.ع', 'This task would have 1,420 IQD left after it'));
      // Then the command, then the question, answered by a choice.
      await page.waitForSelector('[data-testid="task-command"]', { timeout: 15_000 });
      await allowOnce(page, false);
      await page.waitForSelector('[data-testid="task-choice-0"]', { timeout: 15_000 });
      await page.click('[data-testid="task-choice-0"]');
      const confirm = page.locator('[data-testid="task-confirm-yes"]');
      if (await confirm.isVisible().catch(() => false)) await confirm.click();
      await page.waitForSelector('[data-testid="tasks-section-ended"]', { timeout: 15_000 });

      // The detail shows the result and the timeline; a follow-up continues the task.
      await page.click('[data-testid^="task-open-"]');
      await page.waitForSelector('[data-testid="task-result"]', { timeout: 15_000 });
      expect(await page.textContent('[data-testid="task-result"]')).toContain(t('تم (تجريبياً)', 'Done (demo)'));
      expect(await page.locator('[data-testid="task-steps"] li').count()).toBeGreaterThanOrEqual(8);
      await page.fill('[data-testid="task-follow-up"]', t('زيد تذكرة ثانية', 'Add a second ticket'));
      await page.click('[data-testid="task-continue"]');
      // The stop bar stops the running task.
      await page.waitForSelector('[data-testid="task-stop"]');
      await page.click('[data-testid="task-stop"]');
      await page.waitForSelector('[data-testid="task-remove"]', { timeout: 15_000 });
      expect(await page.textContent('[data-testid="task-detail"] .v-settings-heading')).toBe(t('أوقفتها', 'Stopped by you'));
      // Removing asks first, then the task leaves the phone.
      await page.click('[data-testid="task-remove"]');
      await page.waitForSelector('[data-testid="confirm-ok"]');
      await page.click('[data-testid="confirm-ok"]');
      await page.waitForSelector('[data-testid="task-detail"]', { state: 'detached' });
      await page.waitForSelector('[data-testid="tasks-empty"]');
    } finally {
      await context.close();
    }
  });

  it('after a reload, a task saved while waiting for an answer is listed and can be stopped', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await startBooking(page, lang);
      await page.waitForSelector('[data-testid="task-amount"]', { timeout: 15_000 });
      await allowOnce(page, true);
      await page.waitForSelector('[data-testid="task-command"]', { timeout: 15_000 });
      await allowOnce(page, false);
      await page.waitForSelector('[data-testid="task-choice-0"]', { timeout: 15_000 });
      // The debounced save has written the waiting state.
      await expect
        .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('velmo.prefs:velmo.agent_tasks.v1.') && (localStorage.getItem(k) ?? '').includes('needsAnswer'))), { timeout: 10_000 })
        .toBe(true);
      await page.reload();
      // The demo's sign-in is not kept across runs; the tasks are, on the phone, per account.
      await page.waitForSelector('[data-testid="chat-screen"], [data-testid="google-sign-in"]', { timeout: 15_000 });
      if ((await page.locator('[data-testid="chat-screen"]').count()) === 0) await signIn(page);
      await openTasks(page);
      // The demo's sessions do not outlive the page, so the saved task has lost contact; it is listed and can still be stopped.
      await page.waitForSelector('[data-testid^="task-card-"]', { timeout: 15_000 });
      expect(await page.locator('[data-testid="tasks-examples"]').count()).toBe(0);
      await expect.poll(() => page.textContent('[data-testid^="task-state-"]'), { timeout: 10_000 }).toContain(t('انقطع الاتصال', 'Lost contact'));
      await page.click('[data-testid^="task-open-"]');
      // Lost without a decision: the detail says so and offers to reconnect.
      await page.waitForSelector('[data-testid="task-reconnect"]');
      expect(await page.textContent('[data-testid="task-reconnect"]')).toContain(t('انقطع الاتصال بالمهمة. أرجع أتابعها لما يرجع الاتصال.', 'The connection to the task dropped. I will pick it up again when it is back.'));
      await page.click('[data-testid="task-reconnect-now"]');
      await page.click('[data-testid="task-stop"]');
      await page.waitForSelector('[data-testid="task-remove"]', { timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});
