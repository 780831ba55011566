import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SGrants } from '../src/l10n/strings_grants.ts';
import { SPolish } from '../src/l10n/strings_polish.ts';
import { shotsDir } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { openLiveShell } from './live_shell.ts';
import { langs, openDrawer, settled } from './flows.ts';

/*
 * Standing approvals from the app's own start-up on the live stack, inside a
 * simulated shell signed in to the gateway: from the drawer's "My tasks" a
 * cloud task's detail shows the card; the form refuses a bad site, grants,
 * and the tile counts its uses and time; revoking deletes the grant's own
 * path; the activity row counts this task's events only; the tasks screen
 * lists every grant without the form; 403 hides the card; a failed first
 * read shows the error card with its retry.
 */

const grantsPath = '/web-app/api/computers/cloud/grants';
// The detail is pushed over the tasks screen, which stays in the page.
const D = '[data-testid="task-detail"] ';
const L = '[data-testid="tasks-screen"] ';

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false, wordGapMs: 5 });

beforeEach(() => {
  live.stack.computers.grants.reset();
  live.stack.gateway.script.clear();
});

/** Opens the app in a simulated shell signed in to the gateway's first account. */
async function openShell(lang: (typeof langs)[number]) {
  const shell = await openLiveShell(live.browser, live.stack, lang);
  await shell.page.waitForSelector('[data-testid="composer"]', { timeout: 60_000 });
  return shell;
}

async function openTasks(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="go-agent-tasks"]');
  await page.waitForSelector('[data-testid="tasks-goal"]', { timeout: 30_000 });
}

async function back(page: Page): Promise<void> {
  await page.click('[data-testid="settings-back"] >> nth=-1');
}

describe.each(langs)('standing approvals on the live stack (%s)', (lang) => {
  const g = new SGrants(lang);
  it('a cloud task grants, counts, lists and revokes its standing approval', async () => {
    const { page, context } = await openShell(lang);
    try {
      const other = live.stack.computers.grants.create({ task: 'Another task', sites: ['b.example.com'], actions: ['reply'], max_count: 5, expires_at: Date.now() / 1000 + 7200, review: false }, Date.now() / 1000);
      live.stack.computers.grants.act(String(other['id']), 'reply', 'b.example.com', 40);
      await openTasks(page);
      await page.waitForSelector('[data-testid="cc-grants"]', { timeout: 20_000 });
      expect(await page.textContent('[data-testid="cc-grants"] h2')).toContain(g.grAllTasks);
      expect(await page.$('[data-testid="cc-grant-new"]')).toBeNull();

      const goal = lang === 'ar' ? 'انشر خبر الإطلاق' : 'Post the launch note';
      await page.fill('[data-testid="tasks-goal"]', goal);
      await page.click('[data-testid="tasks-start"]');
      await page.click('[data-testid^="task-open-"]', { timeout: 20_000 });
      await page.waitForSelector('[data-testid="task-detail"] [data-testid="cc-grants"]', { timeout: 20_000 });
      const card = (await page.textContent(D + '[data-testid="cc-grants"]')) ?? '';
      expect(card).toContain(g.grTitle);
      expect(card).toContain(g.grIntro);
      expect(await page.textContent(D + '[data-testid="cc-grants-none"]')).toBe(g.grNone);
      // The other task's grant is not this task's.
      expect(await page.$(D + `[data-testid="cc-grant-${String(other['id'])}"]`)).toBeNull();

      await page.click(D + '[data-testid="cc-grant-new"]');
      await page.waitForSelector('[data-testid="cc-grant-form"]');
      await page.fill('[data-testid="cc-grant-site"]', 'me@shop.example.com');
      await page.click('[data-testid="cc-grant-site-add"]');
      expect(await page.textContent('[data-testid="cc-grant-problem"]')).toBe(g.grProblem('site'));
      expect(await page.inputValue('[data-testid="cc-grant-site"]')).toBe('me@shop.example.com');
      await page.fill('[data-testid="cc-grant-site"]', 'HTTPS://www.Shop.Example.com/path?q=1');
      await page.click('[data-testid="cc-grant-site-add"]');
      await page.waitForSelector('[data-testid="cc-grant-site-shop.example.com"]');
      expect(await page.$('[data-testid="cc-grant-problem"]')).toBeNull();
      await page.click('[data-testid="cc-grant-create"]');
      expect(await page.textContent('[data-testid="cc-grant-problem"]')).toBe(g.grProblem('actions'));
      await page.click('[data-testid="cc-grant-action-post"]');
      await page.screenshot({ path: `${shotsDir}/grant-form-${lang}.png` });
      await page.click('[data-testid="cc-grant-create"]');
      await page.waitForSelector('[data-testid="cc-grant-form"]', { state: 'detached', timeout: 15_000 });
      await expect.poll(() => page.textContent('[data-testid="settings-toast"]')).toContain(g.grCreated);

      const created = live.stack.computers.grants.grants.find((x) => x['task'] !== 'Another task')!;
      const id = String(created['id']);
      const sent = live.stack.gateway.requestsTo(grantsPath, 'POST')[0]!.json as Record<string, unknown>;
      expect([sent['sites'], sent['actions'], sent['max_count'], sent['review']]).toEqual([['shop.example.com'], ['post'], 3, true]);
      const state = (await page.textContent(`[data-testid="cc-grant-state-${id}"]`)) ?? '';
      expect(state).toContain(g.grUsed(0, 3));
      expect(state).toMatch(lang === 'ar' ? /باقي 3 س و59 د|باقي 4 س و0 د/ : /3 h 59 min left|4 h 0 min left/);
      expect(state).toContain(g.grReview);
      await page.screenshot({ path: `${shotsDir}/grants-detail-${lang}.png`, fullPage: true });

      // Two uses of this grant; the activity row of this task counts them, not the other task's.
      live.stack.computers.grants.act(id, 'post', 'shop.example.com', 120);
      live.stack.computers.grants.act(id, 'post', 'shop.example.com', 9, false);
      await back(page);
      await page.click('[data-testid^="task-open-"]');
      await page.waitForSelector(`[data-testid="cc-grant-${id}"]`, { timeout: 15_000 });
      expect(await page.textContent(D + '[data-testid="cc-grant-events-toggle"]')).toContain(`${g.grEvents} · 2`);
      await page.click(D + '[data-testid="cc-grant-events-toggle"]');
      const events = (await page.textContent(D + '[data-testid="cc-grant-event-list"]')) ?? '';
      expect(events).toContain(g.grRefused);
      expect(events).toContain(g.grEventLine('post', 'shop.example.com', 120));

      await page.click(`[data-testid="cc-grant-revoke-${id}"]`);
      await expect.poll(() => page.textContent(`[data-testid="cc-grant-state-${id}"]`)).toContain(g.grRevoked);
      expect(live.stack.gateway.requestsTo(`${grantsPath}/${id}`, 'DELETE')).toHaveLength(1);
      expect(await page.$(`[data-testid="cc-grant-revoke-${id}"]`)).toBeNull();
      await expect.poll(() => page.textContent('[data-testid="settings-toast"]')).toContain(g.grRevokedNote);

      // The tasks screen, opened again, lists every grant of the cloud computer, without the form button.
      await back(page);
      await back(page);
      await page.waitForSelector('[data-testid="tasks-screen"]', { state: 'detached' });
      await openTasks(page);
      await page.waitForSelector(`[data-testid="tasks-screen"] [data-testid="cc-grant-${id}"]`, { timeout: 15_000 });
      expect(await page.$(`[data-testid="cc-grant-${String(other['id'])}"]`)).not.toBeNull();
      expect(await page.$(L + '[data-testid="cc-grant-new"]')).toBeNull();
      expect(await page.textContent(L + '[data-testid="cc-grant-events-toggle"]')).toContain(`${g.grEvents} · 3`);
      if (lang === 'en') expect((await page.textContent(L + '[data-testid="cc-grants"]')) ?? '').not.toMatch(/[\u0600-\u06ff]/u);
    } finally {
      await context.close();
    }
  });

  it('403 hides the card; a failed first read shows the error card and its retry', async () => {
    const { page, context, host } = await openShell(lang);
    try {
      live.stack.gateway.script.fail(grantsPath, 403, { method: 'GET' });
      await openTasks(page);
      await page.waitForSelector('[data-testid="tasks-privacy"]');
      await expect.poll(() => live.stack.gateway.requestsTo(grantsPath, 'GET').length).toBeGreaterThan(0);
      // Nothing is to show from the answer. The shell hands the page the answer; once the page rests after it, a wrong grants card would be there.
      await expect.poll(() => host.httpAnswered.filter((p) => p === grantsPath).length).toBeGreaterThan(0);
      await settled(page);
      expect(await page.$('[data-testid="cc-grants"]')).toBeNull();
      await back(page);

      live.stack.gateway.script.fail(grantsPath, 500, { method: 'GET' });
      await openTasks(page);
      await page.waitForSelector('[data-testid="cc-grants-error"]', { timeout: 15_000 });
      expect(await page.textContent('[data-testid="cc-grants-error"]')).toContain(g.grFailed);
      expect(await page.textContent('[data-testid="cc-grants-none"]')).toBe(g.grNone);
      await page.click(`[data-testid="cc-grants-retry"], [data-testid="cc-grants-error"] button:has-text("${new SPolish(lang).tryAgainNow}")`);
      await page.waitForSelector('[data-testid="cc-grants-error"]', { state: 'detached', timeout: 15_000 });
      expect(await page.$('[data-testid="cc-grants"]')).not.toBeNull();
    } finally {
      await context.close();
    }
  });
});
