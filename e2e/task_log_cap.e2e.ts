/*
 * Drives the demo app in a real browser and checks what its task screens show, with each test run
 * once per language. The tests share one browser, but each gets its own context and closes it in a
 * finally block, so a cap, log or task left by one can't reach another. Seeded tests write JSON
 * into the app's preferences and fix the clock before the page opens, then read the same data back
 * through the screens. The others start without seeded tasks and make their state by tapping.
 * Screens change a moment after a tap, so a step that depends on one waits or polls first.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { demoShell, quietPush } from './demo_shell.ts';
import { langs, prepareContext, quickPrefs, seriousFaults, signIn, signedInChat, type Lang } from './flows.ts';
import { openTasks } from './task_flows.ts';

/*
 * The task screens' log, cap and queue through the real start-up in the
 * demo: a decision log and tasks seeded in the phone's store before start
 * (Baghdad time, a fixed clock) read back with their facts; the cap sheet of
 * the app bar and of a task's spend box changes the cap; two waiting tasks
 * show the banner and the queue until the last is decided; the notification
 * ask comes once per run; a dictated goal goes after what was typed.
 */

let browser: Browser;
// Launched once for the whole file; the tests are kept apart by their contexts, not by separate
// browsers.
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** 09:05 on 7 March 2025 in Baghdad (UTC+3). */
const at0905 = Date.UTC(2025, 2, 7, 6, 5);
/**
 * In milliseconds, so the seeds can be written as distances from 09:05: 65 minutes before it is
 * 08:00 the same morning.
 */
const minute = 60_000;

/**
 * Newest first, and the row numbers in the test follow this order. The entries differ on purpose:
 * the first carries an amount and came from a notification, the second concerns the account, the
 * third is a plain start 15 hours earlier, at 18:05 on the day before.
 */
function seededAudit(): unknown[] {
  return [
    { at: at0905, task: 't-pay', title: 'Book a ticket', kind: 'approved', risk: 'money', detail: 'Pay 100,000 IQD for the ticket', iqd: 100_000, notif: true },
    { at: at0905 - 65 * minute, task: 't-acct', title: 'Fix my login', kind: 'approved', risk: 'other', acct: true },
    { at: at0905 - 15 * 60 * minute, task: 't-pay', title: 'Book a ticket', kind: 'started', risk: 'money' },
  ];
}

/**
 * Builds steps oldest first, one second apart and numbered from 1: steps(41, from) runs from "step
 * 1" at from to "step 41" forty seconds later.
 */
function steps(n: number, from: number): unknown[] {
  return Array.from({ length: n }, (_, i) => ({ k: 'status', t: `step ${i + 1}`, at: from + i * 1000 }));
}

/**
 * The numbers here are what the detail test reads back. The long task has 41 steps, one more than
 * the 40 listed at first, and its created and updated times lie five minutes apart. The failed
 * task stores a problem code, which the screen must turn into a sentence.
 */
function seededTasks(): unknown[] {
  return [
    {
      id: 't-long',
      goal: 'Plan the trip',
      target: { kind: 'computer', computer_id: 'cmp_office', computer_name: 'Office PC' },
      created: at0905 - 7 * minute,
      updated: at0905 - 2 * minute,
      state: 'done',
      steps: steps(41, at0905 - 7 * minute),
      result: '**Booked** the trip\n\n- day one\n- day two',
    },
    {
      id: 't-fail',
      goal: 'Check the prices',
      target: { kind: 'cloud' },
      created: at0905 - 30 * minute,
      updated: at0905 - 29 * minute,
      state: 'failed',
      steps: steps(1, at0905 - 30 * minute),
      problem: 'workspace_quotaExceeded',
    },
  ];
}

/**
 * Opens a signed-in page on top of the seeds. The log is seeded in both cases, the tasks only when
 * asked for. The caller owns the returned context and has to close it.
 */
async function seededPage(lang: Lang, tasks: boolean): Promise<{ page: Page; context: BrowserContext }> {
  // The time zone is set on the context so that the expected hours hold on a machine in any zone.
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1, timezoneId: 'Asia/Baghdad' });
  // Freezes what Date reports but leaves timers running, so waits and animations in the page still
  // finish. It comes before the page exists, so the app starts with the fixed time.
  await context.clock.setFixedTime(at0905);
  // The value is JSON text inside the preference, not an array, so it needs its own stringify.
  const prefs: Record<string, unknown> = { 'velmo.agent_tasks.audit.v1.demo': JSON.stringify(seededAudit()) };
  if (tasks) prefs['velmo.agent_tasks.v1.demo'] = JSON.stringify(seededTasks());
  // The preferences go in before the first page is opened, because the app has to find them when
  // it starts.
  await prepareContext(context, quickPrefs(lang, prefs));
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  return { page, context };
}

/**
 * Waits for the goal field to empty, the sign that the start was taken. Without that wait, a
 * second call could type its goal into a field that is about to be cleared.
 */
async function startTask(page: Page, goal: string): Promise<void> {
  await page.fill('[data-testid="tasks-goal"]', goal);
  await page.click('[data-testid="tasks-start"]');
  await expect.poll(() => page.inputValue('[data-testid="tasks-goal"]')).toBe('');
}

/** Opens the cap sheet from the app bar; a tap while the last one still closes shows nothing, so it taps again. */
async function openCapSheet(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      // Taps only while no sheet is in the page, so a retry can't tap again with the sheet already
      // open. The count is read afresh after the tap and decides whether the poll goes on.
      if ((await page.locator('[data-testid="tasks-cap-sheet"]').count()) === 0) await page.click('[data-testid="tasks-open-cap"]');
      return page.locator('[data-testid="tasks-cap-sheet"]').count();
    })
    .toBe(1);
}

describe.each(langs)('decision log, cap and queue in the demo (%s)', (lang) => {
  // Arabic comes first in the arguments, and it is used for every language other than 'en'.
  const t = (ar: string, en: string) => (lang === 'en' ? en : ar);

  it('lists the seeded log with its facts, and clears it only after its dialog says yes', async () => {
    // No tasks are seeded here: the log has to list its entries although the tasks they name
    // aren't in the store.
    const { page, context } = await seededPage(lang, false);
    try {
      await openTasks(page);
      await page.click('[data-testid="tasks-open-audit"]');
      await page.waitForSelector('[data-testid="audit-list"]');
      expect(await page.locator('[data-testid^="audit-row-"]').count()).toBe(3);
      expect(await page.textContent('[data-testid="audit-row-0"] .v-tasks-title')).toBe(t('وافقت مرة وحدة · Book a ticket', 'Approved once · Book a ticket'));
      // Each part comes from one field of the first entry: 06:05 UTC reads as 09:05 in Baghdad,
      // risk gives the money label, iqd gives the grouped amount and notif the last words.
      expect(await page.textContent('[data-testid="audit-facts-0"]')).toBe(t('2025/3/7 09:05 · فلوس · 100,000 د.ع · من الإشعار', '2025/3/7 09:05 · Money · 100,000 IQD · from the notification'));
      // 65 minutes before 09:05 is 08:00. The acct flag gives the label, and the stored risk
      // 'other' adds no words of its own.
      expect(await page.textContent('[data-testid="audit-facts-1"]')).toBe(t('2025/3/7 08:00 · حسابك', '2025/3/7 08:00 · Your account'));
      // A start names no kind of step, though one is stored.
      expect(await page.textContent('[data-testid="audit-facts-2"]')).toBe('2025/3/6 18:05');
      expect(await seriousFaults(page)).toEqual([]);

      await page.click('[data-testid="audit-clear"]');
      await page.waitForSelector('[data-testid="confirm-dialog"]');
      expect(await page.textContent('[data-testid="confirm-dialog"]')).toContain(t('تمسح سجل القرارات من هالهاتف؟', 'Clear the decision log from this phone?'));
      // Escape must count as a no: the dialog goes and all three rows are still there.
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-testid="confirm-dialog"]', { state: 'detached' });
      expect(await page.locator('[data-testid^="audit-row-"]').count()).toBe(3);
      await expect
        .poll(async () => {
          // The same guarded retry as for the cap sheet: it taps again only while no dialog is in
          // the page.
          if ((await page.locator('[data-testid="confirm-dialog"]').count()) === 0) await page.click('[data-testid="audit-clear"]');
          return page.locator('[data-testid="confirm-dialog"]').count();
        })
        .toBe(1);
      await page.click('[data-testid="confirm-ok"]');
      await page.waitForSelector('[data-testid="audit-empty"]');
      expect(await page.textContent('[data-testid="audit-empty"]')).toBe(t('ما اتخذت أي قرار بعد.', 'No decisions yet.'));
      // With nothing left to clear, the button goes too.
      expect(await page.locator('[data-testid="audit-clear"]').count()).toBe(0);
      // The empty log stays empty after a reload.
      await page.reload();
      // A reload may come back to the chat or to the sign-in screen, so either one ends the wait,
      // and signing in is done only when the chat isn't there.
      await page.waitForSelector('[data-testid="chat-screen"], [data-testid="google-sign-in"]', { timeout: 15_000 });
      if ((await page.locator('[data-testid="chat-screen"]').count()) === 0) await signIn(page);
      await openTasks(page);
      await page.click('[data-testid="tasks-open-audit"]');
      await page.waitForSelector('[data-testid="audit-empty"]');
    } finally {
      // Runs when an expectation fails too; otherwise the context would stay open in the shared
      // browser for the tests that follow.
      await context.close();
    }
  });

  it('a seeded long task shows its facts, its Markdown result and the newest 40 steps; a failed one its problem', async () => {
    const { page, context } = await seededPage(lang, true);
    try {
      await openTasks(page);
      await page.click('[data-testid="task-open-t-long"]');
      await page.waitForSelector('[data-testid="task-detail-t-long"]');
      // The two escapes are Unicode isolate marks around the computer's name, which keep a Latin
      // name from upsetting the order of Arabic text. They are part of the text content, so the
      // expected string needs them.
      expect(await page.textContent('[data-testid="task-target"]')).toContain(t('حاسوبي: \u2068Office PC\u2069', 'My computer: \u2068Office PC\u2069'));
      // Counted from created to updated, 09:05 less 7 minutes to 09:05 less 2, which is 5.
      // Counting up to the fixed clock would give 7.
      expect(await page.textContent('[data-testid="task-elapsed"]')).toContain(t('5 دقايق', '5 min'));
      // Rendered, not shown as written: the bold word is bold and no marks are left.
      await page.waitForSelector('[data-testid="task-result"]');
      const result = (await page.textContent('[data-testid="task-result"]')) ?? '';
      expect(result).toContain('Booked the trip');
      expect(result).not.toContain('**');
      expect(result).not.toContain('- day');
      // Looks for an element whose whole text is the bold word and checks its computed weight, so
      // the test doesn't depend on which tag renders it.
      expect(await page.$eval('[data-testid="task-result"]', (el) => [...el.querySelectorAll('*')].some((e) => e.textContent === 'Booked' && Number(getComputedStyle(e).fontWeight) >= 700))).toBe(true);
      expect(await page.locator('[data-testid="task-steps"] li').count()).toBe(40);
      // The number is how many steps are hidden: 41 stored less 40 listed leaves 1.
      expect(await page.textContent('[data-testid="task-more-steps"]')).toBe(t('خطوات أقدم · 1 — اعرض الكل', 'Older steps · 1 — Show all'));
      // Newest first: the oldest step is hidden until all are asked for.
      const oldest = page.locator('[data-testid="task-steps"] li .v-tasks-clamp4').last();
      // The locator is looked up again at each use, so the same variable gives "step 2" now and
      // "step 1" once the full list is open.
      expect(await oldest.textContent()).toBe('step 2');
      await page.click('[data-testid="task-more-steps"]');
      expect(await page.locator('[data-testid="task-steps"] li').count()).toBe(41);
      expect(await oldest.textContent()).toBe('step 1');
      expect(await page.locator('[data-testid="task-more-steps"]').count()).toBe(0);
      // More than one back button can match; nth=-1 takes the last, where a plain click would take
      // the first.
      await page.click('[data-testid="settings-back"] >> nth=-1');

      await page.click('[data-testid="task-open-t-fail"]');
      await page.waitForSelector('[data-testid="task-failed"]');
      expect(await page.textContent('[data-testid="task-failed"]')).toContain(t('مساحة الحاسوب السحابي امتلت', 'The cloud computer is full'));
      expect(await page.textContent('[data-testid="task-failed"]')).toContain(t('أي قرار تخذته قبل ما وكفت انحفظ بسجل القرارات.', 'Every decision you made before it stopped is in the decision log.'));
      expect(await page.textContent('[data-testid="task-target"]')).toContain(t('حاسوبي السحابي', 'My cloud computer'));
      // Trying again continues the task from where it stopped.
      await page.click('[data-testid="task-failed-retry"]');
      await page.waitForSelector('[data-testid="task-failed"]', { state: 'detached', timeout: 15_000 });
    } finally {
      await context.close();
    }
  });

  it('the cap sheet changes the cap; 0 makes the spend box say spending is off, and "Change the cap" opens it again', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await openTasks(page);
      await openCapSheet(page);
      // The test id prefix also matches the sheet itself, tasks-cap-sheet, so the radio role
      // narrows this to the choices.
      const rows = page.locator('[data-testid^="tasks-cap-"][role="radio"]');
      expect(await seriousFaults(page)).toEqual([]);
      // The four labels are joined with a bar so that one call to t can switch them all; splitting
      // gives them back in the order the sheet must list them.
      expect(await rows.allTextContents()).toEqual(t('ممنوع أي صرف|25,000 د.ع|100,000 د.ع|500,000 د.ع', 'No spending at all|25,000 IQD|100,000 IQD|500,000 IQD').split('|'));
      // Nothing has been chosen yet, so this is the cap a new account starts with.
      expect(await page.getAttribute('[data-testid="tasks-cap-25000"]', 'aria-checked')).toBe('true');
      await page.click('[data-testid="tasks-cap-100000"]');
      // A choice takes effect at once and closes the sheet, with no separate save. Opening it
      // again reads the cap back.
      await page.waitForSelector('[data-testid="tasks-cap-sheet"]', { state: 'detached' });
      await openCapSheet(page);
      expect(await page.getAttribute('[data-testid="tasks-cap-100000"]', 'aria-checked')).toBe('true');
      await page.click('[data-testid="tasks-cap-0"]');
      await page.waitForSelector('[data-testid="tasks-cap-sheet"]', { state: 'detached' });

      // Started with the cap already at 0, so the task's spend box has to show the blocked state
      // from the beginning.
      await startTask(page, t('احجز تذكرة للبصرة', 'Book a train ticket to Basra'));
      await page.click('[data-testid^="task-open-"]');
      await page.waitForSelector('[data-testid="task-spend-line"]');
      expect(await page.textContent('[data-testid="task-spend-line"]')).toBe(t('الصرف ممنوع (الحد صفر)', 'Spending is off (cap is zero)'));
      expect(await page.getAttribute('[data-testid="task-spend-bar"]', 'data-alarm')).toBe('true');
      await page.click('[data-testid="task-change-cap"]');
      await page.waitForSelector('[data-testid="tasks-cap-sheet"]');
      // The sheet opened from the task shows the 0 picked from the app bar: both ways in work on
      // the same cap.
      expect(await page.getAttribute('[data-testid="tasks-cap-0"]', 'aria-checked')).toBe('true');
      await page.click('[data-testid="tasks-cap-500000"]');
      // Polled because the line is already in the page with its old text; a single read could
      // still find spending off.
      await expect.poll(() => page.textContent('[data-testid="task-spend-line"]')).toBe(t('ما صرفت شي · الحد 500,000 د.ع', 'Nothing spent · cap 500,000 IQD'));
    } finally {
      await context.close();
    }
  });

  it('two waiting tasks show the banner and the queue, approval first, until the last decision; the notification ask came once', async () => {
    // A shell whose notifications are off and stay off when asked.
    const { context, host } = await demoShell(browser, lang);
    // Both the check and the request answer false, which leads the app down the refused path. The
    // handlers are set before the host is installed and the page opened, so they are ready for the
    // first call.
    quietPush(host)
      .handle('companion_gifts', 'enabled', () => false)
      .handle('companion_gifts', 'request', () => false)
      .handle('companion_gifts', 'openSettings', () => null);
    await host.install(context);
    const page = await context.newPage();
    try {
      await page.goto(baseUrl() + '/');
      await signIn(page);
      await openTasks(page);
      // A dictated goal goes after what was typed, one space between.
      await page.fill('[data-testid="tasks-goal"]', t('احجز', 'Book'));
      await page.click('[data-testid="tasks-mic"]');
      await page.waitForSelector('[data-testid="voice-recording"]', { timeout: 10_000 });
      // The comparison is between strings, which works because the clock's digits are padded to a
      // fixed width. While the clock is missing the text is empty and sorts before "00:01", so the
      // wait goes on until a second has been recorded.
      await page.waitForFunction(() => (document.querySelector('[data-testid="voice-clock"]')?.textContent ?? '') >= '00:01', undefined, { timeout: 10_000 });
      await page.click('[data-testid="voice-stop"]');
      await expect.poll(() => page.inputValue('[data-testid="tasks-goal"]'), { timeout: 10_000 }).toBe(t('احجز ذكّرني بموعد الاجتماع بكرة الساعة عشرة الصبح', 'Book Remind me about the meeting tomorrow at ten in the morning'));

      // Filling replaces the whole field, so the dictated goal is dropped and the booking goal is
      // what starts.
      await startTask(page, t('احجز تذكرة للبصرة', 'Book a train ticket to Basra'));
      // The first start asks why in Arabic; refused, a snack leads to the phone's settings.
      await page.waitForSelector('[data-testid="notify-why-dialog"]', { timeout: 10_000 });
      expect(await page.textContent('[data-testid="notify-why-dialog"]')).toContain('حتى أخبرك لما المهمة تحتاج موافقتك أو تخلص، حتى لو التطبيق مسكّر.');
      await page.click('[data-testid="notify-why-allow"]');
      await page.waitForSelector('[data-testid="tasks-notify-denied"]');
      expect(await page.textContent('[data-testid="tasks-notify-denied"]')).toContain('الإشعارات مطفية للتطبيق. أندرويد ما راح يسأل مرة ثانية؛ شغّلها من إعدادات الهاتف ← الإشعارات.');
      await page.click('[data-testid="tasks-notify-denied"] button');
      // The settings screen lies outside the page, so the call recorded by the host is the
      // evidence that the button worked.
      await expect.poll(() => host.calls.some((c) => c.channel.endsWith('/companion_gifts') && c.method === 'openSettings')).toBe(true);
      // The amount shows once the first task has reached its payment. Waiting for it here means
      // that task is already held for a decision when the second one starts.
      await page.waitForSelector('[data-testid="task-amount"]', { timeout: 15_000 });
      await startTask(page, t('احجز تذكرة لأربيل', 'Book a train ticket to Erbil'));
      // The second start asks nothing.
      await page.waitForSelector('[data-testid="tasks-waiting-banner"]', { timeout: 15_000 });
      expect(await page.locator('[data-testid="notify-why-dialog"]').count()).toBe(0);
      // The count before this speaks only for the present moment. The page's list of shown ids
      // also covers a dialog that opened and closed again, and must hold this one exactly once.
      expect(await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown.filter((id) => id === 'notify-why-dialog').length)).toBe(1);
      expect(await page.textContent('[data-testid="tasks-waiting-banner"]')).toContain(t('ينتظرك قرارين', '2 waiting for you'));
      expect(await page.textContent('[data-testid="tasks-section-waiting"] h2')).toBe(t('تحتاجك · 2', 'Needs you · 2'));

      await page.click('[data-testid="tasks-waiting-banner"]');
      await page.waitForSelector('[data-testid="queue-count"]');
      expect(await page.textContent('[data-testid="queue-count"]')).toBe(t('قرارين تنتظرك', '2 waiting for you'));
      const items = page.locator('[data-testid^="queue-item-"]');
      expect(await items.count()).toBe(2);
      // A decision card inside the first item is what shows that an approval leads the queue.
      expect(await items.first().locator('[data-testid^="task-decision-"]').count()).toBeGreaterThan(0);
      // Limited to the queue, so a deny button elsewhere in the page can't be hit.
      await page.locator('[data-testid="approvals-queue"] [data-testid^="task-deny-"]').first().click();
      // The first item must be gone before the next tap, or that tap could land on the same card.
      // In Arabic the words change with the number, not just a digit.
      await expect.poll(() => page.textContent('[data-testid="queue-count"]')).toBe(t('قرار واحد ينتظرك', '1 waiting for you'));
      // The same lookup now finds the remaining task, as the denied one has left the queue.
      await page.locator('[data-testid="approvals-queue"] [data-testid^="task-deny-"]').first().click();
      await page.waitForSelector('[data-testid="queue-empty"]', { timeout: 10_000 });
      expect(await page.textContent('[data-testid="queue-empty"]')).toBe(
        t('ماكو شي ينتظرك هسه. كورفن تشتغل وحدها وإذا وقفت عند خطوة تحتاج قرارك تلگاها هنا.', 'Nothing is waiting for you. Corvin works on her own and anything that needs your decision shows up here.'),
      );
    } finally {
      await context.close();
    }
  });
});
