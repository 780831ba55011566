/*
 * Puts tasks into the preferences as JSON before the app opens, plays the engine's side over the
 * stack's socket, and reads the outcome from the screen and from localStorage. A task that had
 * reached a session is saved with its sid, and one cut off earlier without it, which leads to the
 * two different endings. One live stack serves all the tests, while each closes the context it
 * used.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, livePrefs, openDrawer, signedInChat, signInThroughTestGateway } from './flows.ts';
import { openTasks } from './task_flows.ts';

/*
 * The agent-task engine through the real start-up: in live mode a task saved
 * by an earlier run re-attaches to its session on the test gateway, and what
 * the gateway asks shows on the drawer's "My tasks" icon; in the demo the
 * icon opens the tasks screen.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5 });

const badge = '[data-testid="go-agent-tasks-badge"]';

/**
 * The icon's spoken name, which carries the count in words next to the badge's bare number. The
 * drawer must be open, because the read waits for the icon to exist.
 */
async function label(page: Page): Promise<string | null> {
  return page.getAttribute('[data-testid="go-agent-tasks"]', 'aria-label');
}

describe.each(langs)('agent tasks in live mode (%s)', (lang) => {
  it('a task saved before start re-attaches to its running session; its approval shows on the icon until the turn ends', async () => {
    const goal = lang === 'ar' ? 'رتب ملفات المشروع' : 'Tidy the project files';
    // The session has two ids: the stored one is what a saved task keeps, and the runtime one
    // addresses the events emitted further down.
    const session = live.stack.engineWs.addSession({ running: true, messages: [{ role: 'user', text: goal }] });
    const now = Date.now();
    // The times lie 60 and 30 seconds back, so the task looks like one left by an earlier run, and
    // sid ties it to the session just added.
    const saved = { id: 't' + now.toString(36) + 'a1b2c3d4e5f6', goal, target: { kind: 'cloud' }, created: now - 60_000, updated: now - 30_000, sid: session.storedId, state: 'running', steps: [{ k: 'started', t: '', at: now - 60_000 }] };
    // The preference is itself a string of JSON, so localStorage holds it encoded twice. That is
    // why the read at the end parses once and still searches plain text, with an empty string
    // standing for a key not written yet.
    const prefs = livePrefs(lang, { 'velmo.agent_tasks.v1.acct_1': JSON.stringify([saved]) });
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs });
    try {
      await signInThroughTestGateway(context as BrowserContext, page);
      // The engine follows the session again and asks what it still waits for.
      await live.stack.engineWs.waitForCall('session.resume', (c) => c.params['session_id'] === session.storedId, 20_000);
      // Resuming names the session by its stored id, while this call uses the runtime id. Matching
      // both shows that the app moved from one to the other.
      await live.stack.engineWs.waitForCall('approval.pending', (c) => c.params['session_id'] === session.runtimeId, 20_000);
      // Gives the page time to act on the answer, so that the check for no badge cannot pass just
      // by looking too early.
      await page.waitForTimeout(300);

      await openDrawer(page);
      await page.waitForSelector('[data-testid="go-agent-tasks"]');
      expect(await page.locator(badge).count()).toBe(0);

      live.stack.engineWs.emitSession(session.runtimeId, 'approval.request', { description: 'Delete the old build folder', command: 'rm -rf build', request_id: 'r1' });
      await page.waitForSelector(badge);
      expect(await page.textContent(badge)).toBe('1');
      expect(await label(page)).toBe(lang === 'ar' ? 'مهامي · 1 بانتظارك' : 'My tasks · 1 waiting');

      live.stack.engineWs.emitSession(session.runtimeId, 'message.complete', { text: lang === 'ar' ? 'رتبتها.' : 'Tidied.' });
      await page.waitForSelector(badge, { state: 'detached' });
      expect(await label(page)).toBe(lang === 'ar' ? 'مهامي' : 'My tasks');

      // The task's new state is written for the next run.
      await expect
        .poll(async () => page.evaluate(() => JSON.parse(localStorage.getItem('velmo.prefs:velmo.agent_tasks.v1.acct_1') ?? '""') as string), { timeout: 5_000 })
        .toContain('"state":"done"');
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('agent tasks saved by a run that closed early (%s)', (lang) => {
  it('a task saved before its session came shows that it did not go out, not "Starting" for ever', async () => {
    const goal = lang === 'ar' ? 'لخص الملاحظات' : 'Summarise the notes';
    const now = Date.now();
    const id = 't' + now.toString(36) + 'f6e5d4c3b2a1';
    // There is no sid here and the state is still starting: the task has no session to return to,
    // so the app has to settle it as failed instead of waiting.
    const saved = { id, goal, target: { kind: 'cloud' }, created: now - 60_000, updated: now - 60_000, state: 'starting', steps: [{ k: 'started', t: '', at: now - 60_000 }] };
    const prefs = livePrefs(lang, { 'velmo.agent_tasks.v1.acct_1': JSON.stringify([saved]) });
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs });
    try {
      await signInThroughTestGateway(context as BrowserContext, page);
      await openTasks(page);
      const state = page.locator(`[data-testid="task-state-${id}"]`);
      await expect.poll(() => state.innerText(), { timeout: 10_000 }).toContain(lang === 'ar' ? 'وكفت' : 'Stopped with a problem');
      // The poll proves only that the new wording is present; this rules out the old wording
      // standing beside it.
      expect(await state.innerText()).not.toContain(lang === 'ar' ? 'دا تبدي' : 'Starting');
      await page.click(`[data-testid="task-open-${id}"]`);
      await expect.poll(() => page.innerText('body')).toContain(lang === 'ar' ? 'الطلب ما وصل للوكيل' : 'The request did not reach the agent');
      await expect
        .poll(async () => page.evaluate(() => JSON.parse(localStorage.getItem('velmo.prefs:velmo.agent_tasks.v1.acct_1') ?? '""') as string), { timeout: 5_000 })
        .toContain('"state":"failed"');
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('agent tasks in the demo (%s)', (lang) => {
  it('the drawer shows "My tasks" without a count and opens the tasks screen', async () => {
    // Only the browser is borrowed from the live stack; the chat itself is the demo's.
    const { page, context } = await signedInChat(live.browser, lang);
    try {
      await openDrawer(page);
      await page.waitForSelector('[data-testid="go-agent-tasks"]');
      // A count does not wait for anything, so the icon is awaited first; zero then means no badge
      // rather than a drawer not drawn yet.
      expect(await page.locator(badge).count()).toBe(0);
      expect(await label(page)).toBe(lang === 'ar' ? 'مهامي' : 'My tasks');
      await page.click('[data-testid="go-agent-tasks"]');
      await page.waitForSelector('[data-testid="tasks-screen"]');
    } finally {
      await context.close();
    }
  });
});
