import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { EngineSession } from '../test_gateway/engine_ws.ts';
import { quietPush } from './demo_shell.ts';
import { livePrefs, openDrawer, prepareContext, type Lang } from './flows.ts';
import type { LiveStackForFile } from './live_stack_for_file.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';

/* What the task screens' end-to-end tests do again and again. */

export async function openTasks(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="go-agent-tasks"]');
  await page.waitForSelector('[data-testid="tasks-goal"]', { timeout: 15_000 });
}

/** Taps "Allow once" on the task's card and confirms in the dialog when one asks first; gives what it says is left of the cap. */
export async function allowOnce(page: Page, asks: boolean): Promise<string | null> {
  await page.click('[data-testid^="task-approve-"]');
  if (!asks) return null;
  await page.waitForSelector('[data-testid="task-confirm-dialog"]');
  const left = page.locator('[data-testid="task-confirm-remaining"]');
  const remaining = (await left.count()) > 0 ? await left.textContent() : null;
  await page.click('[data-testid="task-confirm-yes"]');
  await page.waitForSelector('[data-testid="task-confirm-dialog"]', { state: 'detached' });
  return remaining;
}

/** A new account's examples fill the goal; the booking goal is started (its first step is a payment). */
export async function startBooking(page: Page, lang: Lang): Promise<void> {
  await openTasks(page);
  expect(await page.locator('[data-testid^="tasks-example-"]').count()).toBe(3);
  expect(await page.textContent('[data-testid="tasks-empty"]')).toBe(lang === 'ar' ? 'ما عندك مهام بعد. اكتب هدفاً وأتولاه.' : 'No tasks yet. Write a goal and I take it from there.');
  const example = (await page.textContent('[data-testid="tasks-example-0"]')) ?? '';
  await page.click('[data-testid="tasks-example-0"]');
  expect(await page.inputValue('[data-testid="tasks-goal"]')).toBe(example);
  await page.fill('[data-testid="tasks-goal"]', lang === 'ar' ? 'احجز تذكرة للبصرة' : 'Book a train ticket to Basra');
  await page.click('[data-testid="tasks-start"]');
  await page.waitForSelector('[data-testid="tasks-examples"]', { state: 'detached' });
  expect(await page.inputValue('[data-testid="tasks-goal"]')).toBe('');
}


/** Tells the app the page was hidden or shown again, as the shell does when the app goes to the back or the front. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

export interface SavedCloudTask {
  readonly session: EngineSession;
  readonly taskId: string;
  readonly context: BrowserContext;
  readonly host: SimulatedPageHost;
}

/**
 * A signed-in shell on the live stack whose store holds one running cloud
 * task on a session of the gateway's engine, saved before start; the host is
 * installed, the page not yet opened.
 */
export async function savedCloudTask(live: LiveStackForFile, lang: Lang, goal: string, idTail: string, viewport = { width: 400, height: 860 }): Promise<SavedCloudTask> {
  const session = live.stack.engineWs.addSession({ running: true, messages: [{ role: 'user', text: goal }] });
  const now = Date.now();
  const taskId = 't' + now.toString(36) + idTail;
  const saved = { id: taskId, goal, target: { kind: 'cloud' }, created: now - 60_000, updated: now - 30_000, sid: session.storedId, state: 'running', steps: [{ k: 'started', t: '', at: now - 60_000 }] };
  const secrets = new Map<string, string>([['velmo.session_token', live.stack.gateway.state.issueToken('acct_1')]]);
  const context = await live.browser.newContext({ viewport, deviceScaleFactor: 1 });
  await prepareContext(context, null);
  const host = quietPush(new SimulatedPageHost().keepsPreferences(livePrefs(lang, { 'velmo.agent_tasks.v1.acct_1': JSON.stringify([saved]) })).keepsSecrets(secrets));
  await host.install(context);
  return { session, taskId, context, host };
}
