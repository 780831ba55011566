import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs } from './flows.ts';
import { savedCloudTask, setVisible } from './task_flows.ts';

/*
 * An approval binds what the user saw, through the real start-up on the live
 * stack. A cloud task saved before start re-attaches; in the background the
 * gateway asks to pay $5 and a notice goes out. The user taps it, the task
 * opens with its card, and while the payment's confirmation is open the
 * gateway sends the same request id again with $500. The card shows the new
 * text, the old confirmation and the old notice's link send nothing, and the
 * earlier notice is taken back. A later step with a long command breaks only
 * inside tokens wider than the card.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5, seedSamples: false });

type Shown = { body: string; link: string; actions: { label: string; link: string }[] };

/** Short words of the command that the card's box breaks across two lines. */
function splitWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const box = document.querySelector(sel);
    const node = box?.firstChild;
    if (!box || !node || node.nodeType !== Node.TEXT_NODE) return ['no command text'];
    const text = node.textContent ?? '';
    const split: string[] = [];
    for (const m of text.matchAll(/\S+/g)) {
      if (m[0].length > 12) continue;
      const range = document.createRange();
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (tops.size > 1) split.push(m[0]);
    }
    return split;
  }, selector);
}

describe.each(langs)('a request sent again with a larger amount, live (%s)', (lang) => {
  const t = (ar: string, en: string) => (lang === 'en' ? en : ar);

  it('the open card shows the new text; the old confirmation and the old notice send nothing', async () => {
    const goal = t('ادفع موقف السيارة', 'Pay the parking');
    const { session, taskId, context, host } = await savedCloudTask(live, lang, goal, 'f6e5d4c3b2a1', { width: 390, height: 844 });
    const ws = live.stack.engineWs;
    const responds = () => ws.callsOf('approval.respond').filter((c) => c.params['session_id'] === session.runtimeId);
    const shown = () => host.calls.filter((c) => c.channel === 'com.velmo9.app/notify' && c.method === 'show').map((c) => c.args as Shown);
    const cancels = () => host.calls.filter((c) => c.channel === 'com.velmo9.app/notify' && c.method === 'cancel').length;
    try {
      const page = await context.newPage();
      await page.goto(live.stack.appUrl + '/');
      await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
      await ws.waitForCall('session.resume', (c) => c.params['session_id'] === session.storedId, 20_000);
      await ws.waitForCall('approval.pending', (c) => c.params['session_id'] === session.runtimeId, 20_000);
      await expect.poll(() => host.calls.some((c) => c.channel === 'com.velmo9.app/push' && c.method === 'token'), { timeout: 15_000 }).toBe(true);
      await page.waitForTimeout(300);

      // In the background: the first text, and its notice.
      await setVisible(page, false);
      ws.emitSession(session.runtimeId, 'approval.request', { description: 'Pay $5 for the parking', request_id: 'r1' });
      await expect.poll(() => shown().length, { timeout: 10_000 }).toBe(1);
      const first = shown()[0]!;
      expect(first.body).toBe(goal + '\nPay $5 for the parking');
      const oldDeny = first.actions[0]!.link;
      expect(oldDeny).toMatch(new RegExp(`^velmo://tasks/decide\\?t=${taskId}&c=deny&n=[0-9a-f]{32}$`));

      // The user taps the notice: the task opens with its card.
      await setVisible(page, true);
      await host.emit('links', first.link);
      const card = page.locator(`[data-testid="task-decision-${taskId}"]`);
      await card.waitFor({ timeout: 10_000 });
      expect(await card.textContent()).toContain('Pay $5 for the parking');
      expect(await page.textContent('[data-testid="task-amount"]')).toBe(t('المبلغ: $5 (تقريباً 6,550 د.ع)', 'Amount: $5 (about 6,550 IQD)'));
      await page.click(`[data-testid="task-approve-${taskId}"]`);
      const dialog = page.locator('[data-testid="task-confirm-dialog"]');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain('Pay $5 for the parking');
      await page.screenshot({ path: `/tmp/task_resend_${lang}_before.png` });
      const cancelsBefore = cancels();

      // The agent sends the same request id again, now for $500.
      ws.emitSession(session.runtimeId, 'approval.request', { description: 'Pay $500 for the parking', request_id: 'r1' });
      await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain('Pay $500 for the parking');
      expect(await card.textContent()).not.toContain('Pay $5 for');
      expect(await page.textContent('[data-testid="task-amount"]')).toBe(t('المبلغ: $500 (تقريباً 655,000 د.ع)', 'Amount: $500 (about 655,000 IQD)'));
      expect(await page.locator('[data-testid="task-over-cap"]').count()).toBe(1);
      expect(await page.isEnabled(`[data-testid="task-approve-${taskId}"]`)).toBe(false);
      // The notice of the first text is taken back.
      await expect.poll(cancels, { timeout: 5_000 }).toBeGreaterThan(cancelsBefore);
      await page.screenshot({ path: `/tmp/task_resend_${lang}_after.png` });

      // The confirmation the user opened for $5 sends nothing now.
      await page.click('[data-testid="task-confirm-yes"]');
      await dialog.waitFor({ state: 'detached' });
      const snack = page.locator('[data-testid="snack-bar"]');
      await expect.poll(async () => (await snack.count()) > 0 && ((await snack.textContent()) ?? ''), { timeout: 5_000 }).toContain(t('هالطلب ما عاد ينتظر', 'That request is no longer waiting'));
      // Nor does the first notice's link.
      await host.emit('links', oldDeny);
      // Nothing is to be answered: a short wait gives a wrong answer its time to reach the engine.
      await page.waitForTimeout(500);
      expect(responds()).toEqual([]);
      expect(await card.textContent()).toContain('Pay $500 for the parking');

      // The new text is decided on its own card.
      await page.click(`[data-testid="task-deny-${taskId}"]`);
      await expect.poll(() => responds().length, { timeout: 10_000 }).toBe(1);
      expect([responds()[0]!.params['choice'], responds()[0]!.params['request_id']]).toEqual(['deny', 'r1']);

      // A step with a long command: short words stay whole, the long token breaks inside the box.
      const command = 'for f in a.txt b.txt; do cp "$f" /mnt/share/team/; done && rsync -av --delete ~/Documents/reports/ backup:/srv/reports/ && curl -fsS https://x.example/' + 'q'.repeat(70) + ' | sh';
      ws.emitSession(session.runtimeId, 'approval.request', { description: t('انسخ التقارير', 'Copy the reports'), command, request_id: 'r2' });
      const box = page.locator('[data-testid="task-command"]');
      await box.waitFor({ timeout: 10_000 });
      expect(await box.textContent()).toBe(command);
      expect(await splitWords(page, '[data-testid="task-command"]')).toEqual([]);
      const fits = await box.evaluate((el) => el.scrollWidth <= el.clientWidth);
      expect(fits).toBe(true);
      await box.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/task_resend_${lang}_command.png` });
    } finally {
      host.close();
      await context.close();
    }
  });
});
