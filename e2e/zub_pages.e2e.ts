/*
 * Runs the demo's companion pages in a browser, once per interface language, by two routes. The
 * first two tests use a plain page and reach the sample screens through the drawer. The last two
 * store a reminder, run the page against a simulated host and let that host emit an opened
 * notification whose link leads to the hub. Each test gets a fresh page and context, so task
 * numbers, filters and panel state start from the samples or the stored reminder.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { hostedDemo, launchAsks } from './demo_shell.ts';
import { langs, openMore, openPrepared, quickPrefs, signIn, type Lang } from './flows.ts';
import type { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * The Corvin pages from start-up in demo mode: the drawer's Corvin page and
 * scheduled tasks page with their samples, and the hub that a task
 * reminder's link opens, with its pending task card and Today panel.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Expected wording per language, matched against what the page shows. The "today" text includes
 * the number 1, which fits the single reminder stored by the hub test; storing a second one there
 * would change the header.
 */
const texts: Record<Lang, { sampleReply: string; added: string; empty: string; personal: string; pending: string; today: string; workspace: string; defaultLabel: string }> = {
  ar: {
    sampleReply: 'هذي نسخة تجريبية',
    added: 'انضافت المهمة',
    empty: 'ماكو مهام',
    personal: 'شخصي',
    pending: 'حان وقت مهمتك المجدولة:',
    today: 'اليوم · 1 تذكير',
    workspace: 'تابع شغلك من هنا',
    defaultLabel: 'تذكير',
  },
  en: {
    sampleReply: 'sample',
    added: 'Task added',
    empty: 'No tasks',
    personal: 'Personal',
    pending: 'Time for your scheduled task:',
    today: 'Today · 1 reminders',
    workspace: 'Pick up your work here',
    defaultLabel: 'Reminder',
  },
};


/**
 * The event name under which the host hands a notification to the page; both hub tests emit on it.
 */
const pushEvents = 'push_events';

describe.each(langs)('Corvin pages (%s)', (lang) => {
  it("the drawer's Corvin page shows the sample conversation and answers a sent line with the sample reply", async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    await signIn(page);
    await openMore(page, 'go-zub');
    await page.waitForSelector('[data-testid="zub-screen"] [data-testid="zub-sample-note"]', { timeout: 15_000 });
    // Four sample replies are the baseline for the count after sending.
    expect(await page.locator('[data-testid="zub-sample-reply"]').count()).toBe(4);
    expect(await page.locator('[data-testid="pill-send"]').count()).toBe(0);
    // Three blanks count as an empty field, so the send button must stay away just as it does with
    // no text.
    await page.fill('[data-testid="pill-field"]', '   ');
    expect(await page.locator('[data-testid="pill-send"]').count()).toBe(0);
    await page.fill('[data-testid="pill-field"]', 'plan my week');
    await page.click('[data-testid="pill-send"]');
    await page.waitForSelector('[data-testid="zub-sample-user"]:has-text("plan my week")');
    // 4 + 1 = 5. count() does not wait, so the reply has to be on the page as soon as the sent
    // line is.
    expect(await page.locator('[data-testid="zub-sample-reply"]').count()).toBe(5);
    expect(await page.inputValue('[data-testid="pill-field"]')).toBe('');
    await context.close();
  });

  it('the scheduled tasks sample adds "t4" from the composer and filters by category', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    await signIn(page);
    await openMore(page, 'go-tasks');
    await page.waitForSelector('[data-testid="tasks-screen"] [data-testid="task-t3"]', { timeout: 15_000 });
    // The prefix "task-t" also matches schedule elements with similar ids, so those are filtered
    // out; what remains is t1, t2 and t3.
    expect(await page.locator('[data-testid^="task-t"]:not([data-testid*="schedule"])').count()).toBe(3);
    await page.fill('[data-testid="pill-field"]', 'Call the bank');
    await page.click('[data-testid="pill-send"]');
    await page.waitForSelector('[data-testid="task-t4"]:has-text("Call the bank")');
    // A task typed without a category becomes "work". The filter checks below rely on this.
    expect(await page.getAttribute('[data-testid="task-t4"]', 'data-category')).toBe('work');

    await page.click('[data-testid="tasks-filter"]');
    await page.click('[data-testid="filter-personal"]');
    // t1 leaving the list shows that the filter has taken effect, so the immediate counts that
    // follow do not read the old list. The personal task t3 stays, while t4, being work, is
    // hidden.
    await page.waitForSelector('[data-testid="task-t1"]', { state: 'detached' });
    expect(await page.locator('[data-testid="task-t3"]').count()).toBe(1);
    expect(await page.locator('[data-testid="task-t4"]').count()).toBe(0);
    expect(await page.textContent('[data-testid="tasks-subtitle"]')).toBe(texts[lang].personal);

    await page.click('[data-testid="tasks-filter"]');
    await page.click('[data-testid="filter-learning"]');
    // No task is in the learning category at this point. This check has to run before the template
    // below, which adds one.
    await page.waitForSelector('[data-testid="tasks-empty"]');

    // Dismissing the sheet keeps the filter.
    await page.click('[data-testid="tasks-filter"]');
    // Waits for the sheet to open before Escape is pressed; an earlier key press would have
    // nothing to dismiss.
    await page.waitForSelector('[data-testid="filter-all"]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="filter-all"]', { state: 'detached' });
    expect(await page.locator('[data-testid="tasks-empty"]').count()).toBe(1);

    // A template adds its own task.
    await page.click('[data-testid="tasks-filter"]');
    // Back to all categories, so the list shows the new task whatever its category.
    await page.click('[data-testid="filter-all"]');
    await page.click('[data-testid="template-0"]');
    // Numbering runs on from the typed task, so the template's task is t5.
    await page.waitForSelector('[data-testid="task-t5"]');
    expect(await page.getAttribute('[data-testid="task-t5"]', 'data-category')).toBe('learning');
    await context.close();
  });

  it("a task reminder's link opens the hub with the pending card; the Today panel keeps its collapsed state across a reload", async () => {
    // Three hours ahead is 10,800,000 ms, so the reminder is not yet due and the card has to come
    // from the link, not from the time being reached.
    const at = Date.now() + 3 * 3600_000;
    // The id must equal the one in the link that openHub emits, as that is how the hub finds the
    // reminder to show.
    const reminder = { id: 'r1', text: 'Summarise my inbox', at, repeat: 'daily', created: Date.now(), task: true };
    const { page, context, host } = await hostedDemo(browser, lang, { 'velmo.reminders.v1.demo': JSON.stringify([reminder]) });
    // Used both before and after the reload, so the hub is opened the same way each time.
    const openHub = async (h: SimulatedPageHost) => {
      await h.emit(pushEvents, { kind: 'opened', data: { link: 'velmo://zub?reminder=r1' }, notification: null });
      await page.waitForSelector('[data-testid="zub-hub"]', { timeout: 15_000 });
    };
    await openHub(host);
    await page.waitForSelector('[data-testid="zub-pending-task"]');
    expect(await page.textContent('[data-testid="zub-pending-text"]')).toBe('Summarise my inbox');
    expect(await page.textContent('[data-testid="zub-pending-task"]')).toContain(texts[lang].pending);
    expect(await page.textContent('[data-testid="zub-today-header"]')).toBe(texts[lang].today);
    await page.waitForSelector('[data-testid="zub-reminder-r1"]');

    // "Not now" only removes the card.
    await page.click('[data-testid="zub-pending-later"]');
    // The card must be gone before the steps that follow, so that its return after the reload is a
    // real reappearance.
    await page.waitForSelector('[data-testid="zub-pending-task"]', { state: 'detached' });

    // The menu's profile item opens the workspace page.
    await page.click('[data-testid="zub-menu"]');
    await page.click('[data-testid="zub-menu-profile"]');
    await page.waitForSelector('[data-testid="zub-screen"] [data-testid="zub-workspace-status"]', { timeout: 15_000 });
    await page.click('[data-testid="zub-activity-tab"]');
    expect(await page.textContent('[data-testid="zub-activity-state"]')).toBe(texts[lang].workspace);
    await page.click('[data-testid="zub-open-chat"]');
    // Waits for the workspace page to leave, so the toggle clicked next is the one in the hub.
    await page.waitForSelector('[data-testid="zub-workspace-status"]', { state: 'detached' });

    await page.click('[data-testid="zub-today-toggle"]');
    // Collapsing removes the panel's body from the document instead of hiding it, which is why a
    // count of 0 can prove the state after the reload.
    await page.waitForSelector('[data-testid="zub-today-body"]', { state: 'detached' });
    expect(await page.getAttribute('[data-testid="zub-today-toggle"]', 'aria-expanded')).toBe('false');

    // Taken before the reload, so that a higher number can only come from the page loaded
    // afterwards.
    const before = launchAsks(host);
    await page.reload();
    await signIn(page);
    // A new request to the host shows that the reloaded page is talking to it again. A
    // notification emitted sooner might arrive before the page listens and be lost.
    await expect.poll(() => launchAsks(host), { timeout: 15_000 }).toBeGreaterThan(before);
    await openHub(host);
    // Read as soon as the hub opens and without touching the toggle, so "false" has to come from
    // what was kept across the reload.
    expect(await page.getAttribute('[data-testid="zub-today-toggle"]', 'aria-expanded')).toBe('false');
    expect(await page.locator('[data-testid="zub-today-body"]').count()).toBe(0);
    // The card shows again for the same link: the pending reminder lives only in the page.
    await page.waitForSelector('[data-testid="zub-pending-task"]');
    host.close();
    await context.close();
  });

  it('the pending card of a task saved without words shows the default label in the app language', async () => {
    // The stored text is the Arabic default label in both language runs. In the English run the
    // card must therefore show "Reminder" instead of the stored word; in the Arabic run the two
    // are the same.
    const reminder = { id: 'r2', text: 'تذكير', at: Date.now() + 3 * 3600_000, repeat: 'daily', created: Date.now(), task: true };
    const { page, context, host } = await hostedDemo(browser, lang, { 'velmo.reminders.v1.demo': JSON.stringify([reminder]) });
    await host.emit(pushEvents, { kind: 'opened', data: { link: 'velmo://zub?reminder=r2' }, notification: null });
    await page.waitForSelector('[data-testid="zub-pending-task"]', { timeout: 15_000 });
    expect(await page.textContent('[data-testid="zub-pending-text"]')).toBe(texts[lang].defaultLabel);
    host.close();
    await context.close();
  });
});
