import { describe, expect, it } from 'vitest';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs } from './flows.ts';
import { savedCloudTask, setVisible } from './task_flows.ts';

/*
 * Task notices through the real start-up on the live stack, in a simulated
 * shell that records what the app posts on the notify channel: a cloud task
 * saved before start re-attaches; with the app in the background the
 * gateway's approval request for a money step posts a notice that offers
 * declining and opening the task to confirm; the shell hands the notice's
 * decline link back and the app applies it and says so.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5, seedSamples: false });

type Shown = { title: string; body: string; tag: string; urgent: boolean; link: string; actions: { label: string; link: string }[] };

describe.each(langs)('task notices in live mode (%s)', (lang) => {
  it('a background money request posts decline and open to confirm; the deny link applies and the snack says so', async () => {
    const goal = lang === 'ar' ? 'ادفع حجز الفندق' : 'Pay the hotel booking';
    const { session, taskId, context, host } = await savedCloudTask(live, lang, goal, 'a1b2c3d4e5f6');
    try {
      const page = await context.newPage();
      await page.goto(live.stack.appUrl + '/');
      await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
      // The saved task follows its session again.
      await live.stack.engineWs.waitForCall('session.resume', (c) => c.params['session_id'] === session.storedId, 20_000);
      await live.stack.engineWs.waitForCall('approval.pending', (c) => c.params['session_id'] === session.runtimeId, 20_000);

      // Notices wait for the shell's answer that notifications are allowed.
      await expect.poll(() => host.calls.some((c) => c.channel === 'com.velmo9.app/push' && c.method === 'token'), { timeout: 15_000 }).toBe(true);
      await page.waitForTimeout(300);
      await setVisible(page, false);
      live.stack.engineWs.emitSession(session.runtimeId, 'approval.request', { description: 'Pay 65,500 IQD for the hotel', request_id: 'r1' });
      const shown = () => host.calls.filter((c) => c.channel === 'com.velmo9.app/notify' && c.method === 'show').map((c) => c.args as Shown);
      await expect.poll(() => shown().length, { timeout: 10_000 }).toBe(1);
      const notice = shown()[0]!;
      expect(notice.title).toBe(lang === 'ar' ? 'مهمة تحتاج موافقتك' : 'A task needs your approval');
      expect([notice.tag, notice.urgent, notice.link]).toEqual(['velmo_approval_needed', true, `velmo://tasks?t=${taskId}`]);
      expect(notice.body).toBe(goal + '\nPay 65,500 IQD for the hotel');
      expect(notice.actions.map((a) => a.label)).toEqual(lang === 'ar' ? ['ارفض', 'افتح للتأكيد'] : ['Decline', 'Open to confirm']);
      const deny = notice.actions[0]!.link;
      expect(deny).toMatch(new RegExp(`^velmo://tasks/decide\\?t=${taskId}&c=deny&n=[0-9a-f]{32}$`));

      // The user presses Decline: the shell hands its link to the app, which comes to the front.
      await setVisible(page, true);
      await host.emit('links', deny);
      const respond = await live.stack.engineWs.waitForCall('approval.respond', (c) => c.params['session_id'] === session.runtimeId, 10_000);
      expect([respond.params['choice'], respond.params['request_id']]).toEqual(['deny', 'r1']);
      const snack = page.locator('[data-testid="snack-bar"]');
      await snack.waitFor({ timeout: 5_000 });
      expect(await snack.textContent()).toContain(lang === 'ar' ? 'وصل قرارك' : 'Your decision was sent');
      // The decided request's notice is taken back.
      expect(host.calls.some((c) => c.channel === 'com.velmo9.app/notify' && c.method === 'cancel' && (c.args as { tag: string }).tag === 'velmo_approval_needed')).toBe(true);

      // The same link once more finds nothing waiting.
      await host.emit('links', deny);
      await expect.poll(async () => (await snack.textContent()) ?? '', { timeout: 5_000 }).toContain(lang === 'ar' ? 'هالطلب ما عاد ينتظر' : 'That request is no longer waiting');
    } finally {
      host.close();
      await context.close();
    }
  });
});
