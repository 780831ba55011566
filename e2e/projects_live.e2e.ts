/*
 * Drives the app in a real browser against one live stack and checks both ends of each action:
 * what the page shows and what the gateway or engine recorded. The tests run once per language on
 * the same stack, so gateway state outlives a test while page storage does not, since each test
 * opens its own browser context and closes it. Tests that read the project store reset it first,
 * and request logs that may hold earlier entries are compared with a count taken before the
 * action.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { liveStackForFile } from './live_stack_for_file.ts';
import { openApp } from './browser.ts';
import { field, langs, livePrefs, openDrawer, openProjects, send, signedInLive, signInThroughTestGateway, type Lang } from './flows.ts';

/*
 * Live mode against the local test gateway: a project synced to the
 * gateway's projects service, then edited here and on another device, is
 * named in the review dialog; the drawer's search finds words inside past
 * chats on the gateway, with its matches in bold.
 */

const account = 'acct_1';

/**
 * No fixed address is assumed: the tests read live.stack.appUrl when they run. live.browser and
 * live.stack are read only inside functions here, not while the module loads.
 */
const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5 });

/**
 * The caller owns the returned context and must close it, which the tests do in a finally block so
 * that a failed check does not leave it open.
 */
function open(lang: Lang): Promise<{ context: BrowserContext; page: Page }> {
  return signedInLive(live.browser, live.stack.appUrl, lang);
}

/**
 * Returns once the confirm button is clicked, not when the sync has ended. Callers must wait for
 * its outcome themselves, either the status line or the review dialog.
 */
async function syncNow(page: Page): Promise<void> {
  await page.click('[data-testid="project-sync"]');
  await page.waitForSelector('[data-testid="project-sync-dialog"]');
  await page.click('[data-testid="project-sync-confirm"]');
}

/**
 * Missing text becomes an empty string and outer spaces are cut, so the results can be compared
 * exactly with toBe.
 */
const text = async (page: Page, selector: string) => ((await page.textContent(selector)) ?? '').trim();

describe.each(langs)('projects and search in live mode (%s)', (lang) => {
  it('syncs a project, then names an edit made on both sides in the review dialog', async () => {
    // The first project listed on the gateway is later taken as the one made here, so none may be
    // left over from an earlier run.
    live.stack.projects.reset();
    const { context, page } = await open(lang);
    try {
      await openProjects(page);
      const name = lang === 'ar' ? 'خطة المحل' : 'Shop plan';
      await page.click('[data-testid="new-project"]');
      await page.fill('[data-testid="project-name"]', name);
      await page.click('[data-testid="project-save"]');
      await syncNow(page);
      const synced = lang === 'ar' ? 'اكتملت آخر مزامنة.' : 'Last sync completed.';
      // The status is polled because syncNow does not wait for the result. The gateway's list is
      // read only after this line says the sync completed.
      await expect.poll(() => text(page, '[data-testid="project-status"]'), { timeout: 10_000 }).toBe(synced);
      const [server] = live.stack.projects.list(account);
      expect(server?.name).toBe(name);
      // The pattern is anchored at both ends: the header must be exactly 24 lowercase hex digits,
      // and a missing header fails too.
      expect(live.stack.projects.requests('POST')[0]?.headers['idempotency-key']).toMatch(/^[0-9a-f]{24}$/);

      // Another device changes the instructions; this phone changes them too.
      live.stack.projects.edit(account, server!.id, { instructions: 'from the laptop' });
      // The test does not know the id the app gave the project, so it matches the start of the
      // test id.
      await page.click('[data-testid^="project-p"]');
      await page.click('[data-testid="project-edit"]');
      await page.fill('[data-testid="project-instructions"]', lang === 'ar' ? 'من الهاتف' : 'from the phone');
      await page.click('[data-testid="project-save"]');
      // The form has to be gone before the back button is pressed, and the detail page gone before
      // syncing, so that no click lands on a screen that is still closing.
      await page.waitForSelector('[data-testid="project-form-body"]', { state: 'detached' });
      await page.click('[data-testid="project-detail"] [data-testid="settings-back"]');
      await page.waitForSelector('[data-testid="project-detail"]', { state: 'detached' });
      await syncNow(page);
      await page.waitForSelector('[data-testid="project-review-dialog"]', { timeout: 10_000 });
      const conflict = lang === 'ar' ? 'أكو اختلافات تحتاج مراجعة. احتفظنا بالتعديلات المحلية.' : 'Some projects conflict. Your local changes were kept.';
      const body = await text(page, '[data-testid="project-review-dialog"]');
      expect(body).toContain(conflict);
      expect(body).toContain(name);
      expect(body).toContain(lang === 'ar' ? 'مشاريع تحتاج مراجعة' : 'Projects need review');
      await page.click('[data-testid="project-review-close"]');
      // The conflict was not settled by overwriting: no PATCH reached the gateway and its copy
      // still has the laptop's text. This is checked after the dialog closes, so closing it must
      // not push the local edit either.
      expect(live.stack.projects.requests('PATCH')).toHaveLength(0);
      expect(live.stack.projects.list(account)[0]?.instructions).toBe('from the laptop');
    } finally {
      await context.close();
    }
  });

  it('a sync store this phone cannot read keeps sync failed for the account: nothing is posted, nothing adopted, the store is left as it was', async () => {
    live.stack.projects.reset();
    const name = lang === 'ar' ? 'خطة المحل' : 'Shop plan';
    // The gateway and the phone each hold a project of the same name. Posting the local one would
    // make two on the gateway, and adopting the gateway's would make two on the phone.
    live.stack.projects.add(account, { name, instructions: '', session_ids: [] });
    // The project list is valid JSON and only the sync store is broken, so the failed sync is tied
    // to the store and not to the projects.
    const prefs = livePrefs(lang, {
      [`velmo.projects.v1.${account}`]: JSON.stringify([{ id: 'p1', name, instructions: '', sessions: [], created: '2026-01-01T00:00:00.000Z' }]),
      [`velmo.projects.sync.v1.${account}`]: '{not json',
    });
    // Counted before the app opens, so a POST sent at start-up would show in the difference as
    // well as one sent by the sync.
    const postsBefore = live.stack.projects.requests('POST').length;
    const { context, page } = await openApp(live.browser, { origin: live.stack.appUrl, prefs });
    try {
      await signInThroughTestGateway(context, page, '[data-testid="composer"]');
      await openProjects(page);
      await syncNow(page);
      const failed = lang === 'ar' ? 'ما اكتملت المزامنة. احتفظنا بالمشاريع؛ جرّب مرة ثانية.' : 'Sync did not finish. Your projects were kept; try again.';
      await expect.poll(() => text(page, '[data-testid="project-status"]'), { timeout: 10_000 }).toBe(failed);
      expect(live.stack.projects.list(account).map((p) => p.name)).toEqual([name]);
      expect(live.stack.projects.requests('POST').length - postsBefore).toBe(0);
      expect(await page.locator('[data-testid^="project-p"]').count()).toBe(1);
      // Preferences are kept JSON-encoded under a prefixed key, so the untouched text {not json
      // reads back with quotes around it.
      expect(await page.evaluate((key) => localStorage.getItem(key), `velmo.prefs:velmo.projects.sync.v1.${account}`)).toBe(JSON.stringify('{not json'));
    } finally {
      await context.close();
    }
  });

  it('lists a chat started in a project on the project page and marks it in the drawer', async () => {
    const { context, page } = await open(lang);
    try {
      await openProjects(page);
      const name = lang === 'ar' ? 'سفرة البصرة' : 'Basra trip';
      await page.click('[data-testid="new-project"]');
      await page.fill('[data-testid="project-name"]', name);
      await page.fill('[data-testid="project-instructions"]', lang === 'ar' ? 'جاوب باختصار' : 'Answer briefly');
      await page.click('[data-testid="project-save"]');
      await page.click('[data-testid^="project-p"]');
      await page.waitForSelector('[data-testid="project-detail"]');
      await page.click('[data-testid="project-start-chat"]');
      await page.waitForSelector('[data-testid="project-detail"]', { state: 'detached' });
      // The composer is filled in after the detail page closes; the blank line shows that the
      // project's opening text has arrived.
      await expect.poll(() => page.inputValue(field)).toContain('\n\n');
      // The question is added to the text already in the composer, so the message still carries
      // the project's opening part.
      await send(page, (await page.inputValue(field)) + (lang === 'ar' ? 'شنو نشوف؟' : 'What to see?'));
      await page.waitForSelector('[data-testid="assistant-block"]:not([data-streaming])', { timeout: 20_000 });

      await openDrawer(page);
      // The shared engine may also hold sessions from other tests, so the chat's id is looked for
      // among these and not compared with the whole list.
      const stored = [...live.stack.engineWs.sessions.values()].map((x) => x.storedId);
      const row = page.locator('.v-shell-row-sub');
      await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
      expect(await row.textContent()).toContain(name);
      await page.click('[data-testid^="drawer-project-p"]');
      await page.waitForSelector('[data-testid="project-detail"]');
      const chat = page.locator('[data-testid^="project-chat-"]');
      await expect.poll(() => chat.count(), { timeout: 10_000 }).toBe(1);
      // Cutting the prefix leaves the session id: project-chat-abc gives abc. It must be an id the
      // engine itself stored.
      expect(stored).toContain((await chat.getAttribute('data-testid'))!.slice('project-chat-'.length));
    } finally {
      await context.close();
    }
  });

  it('the drawer search shows bold hits 350 ms after typing stops, asks once while typing fast, and says when every hit is above', async () => {
    const { context, page } = await open(lang);
    try {
      await openDrawer(page);
      // Requests logged before this point belong to earlier runs; slicing from this count leaves
      // only those made by this test.
      const before = live.stack.gateway.requestsTo('/web-app/engine/api/sessions/search').length;
      await page.click('[data-testid="history-search"]');
      // Keys come 40 ms apart, far less than the 350 ms pause, so no partial word should be asked
      // for.
      await page.type('[data-testid="history-search"]', 'cornich', { delay: 40 });
      // Taken before the last keystroke, so the pause is measured from no later than it.
      const typed = Date.now();
      await page.keyboard.press('e');
      await page.waitForSelector('[data-testid="inside-search-loading"]');
      const hit = page.locator('[data-testid^="inside-hit-"]');
      await expect.poll(() => hit.count(), { timeout: 10_000 }).toBe(1);
      const asked = live.stack.gateway.requestsTo('/web-app/engine/api/sessions/search').slice(before);
      // Comparing the whole list proves two things at once: there was a single request, and it
      // carried the full word with its last letter.
      expect(asked.map((r) => r.query['q'])).toEqual(['corniche']);
      // The bound sits 50 ms below the pause named in the test's title, which leaves room for
      // timing differences.
      expect(asked[0]!.at - typed).toBeGreaterThanOrEqual(300);
      // The query was typed in lower case, while the bold part keeps the capital of the chat's own
      // text.
      expect(await hit.locator('b').allTextContents()).toEqual(['Corniche']);
      expect(await hit.getAttribute('aria-label')).toBe('Trip plan for Basra. VELMO: Day one: the Corniche and a boat on the Shatt al-Arab. Day two: the old Ashar market.');
      const heading = lang === 'ar' ? 'من داخل المحادثات' : 'Inside conversations';
      expect(await text(page, '[data-testid="inside-search"] [role="heading"]')).toBe(heading);

      // A word in a title: the chat is listed above, so the section says so instead of repeating it.
      await page.fill('[data-testid="history-search"]', 'dolma');
      await page.waitForSelector('[data-testid="inside-search-above"]', { timeout: 10_000 });
      expect(await text(page, '[data-testid="inside-search-above"]')).toBe(lang === 'ar' ? 'لگيته بالمحادثات اللي فوگ' : 'Found in the conversations above');
      await page.fill('[data-testid="history-search"]', 'dolma');
      expect(await page.locator('[data-testid^="inside-hit-"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
