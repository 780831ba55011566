/*
 * Follows what a user tells the companion through its chat, home, memory and gifts pages, and
 * checks that a change on one shows on the others. Most suites start from signedInChat; the two
 * about gifts build a simulated host, whose handlers give the phone's answers and whose recorded
 * calls show what the app asked for. Every test has its own context from the one shared browser,
 * so nothing learnt in one reaches the next. The expected texts are Arabic literals, and inside
 * the tests `lang` goes only to the set-up helper.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { demoShell, quietPush } from './demo_shell.ts';
import { langs, openDrawer, openLearnedMemory, settled, signedInChat, signIn, type Lang } from './flows.ts';

/*
 * The companion's own pages in the demo, as a new user meets them: the home
 * from the plus sheet with its intro, a conversation that learns and undoes,
 * the memory page from the memory hub, and the gifts page inside a
 * simulated shell. The pages speak Arabic, right to left, in both languages.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// `browser` is undefined when the launch itself failed, so the close is conditional and the launch
// error stays the one reported.
afterAll(async () => {
  await browser?.close();
});

/**
 * Needs the chat with its attach button in front. It returns once the home is present, and the
 * intro may be showing too: a first visit has to answer it before anything else.
 */
async function openHome(page: Page): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.click('[data-testid="plus-journal"]');
  await page.waitForSelector('[data-testid="companion-home"]');
}

/**
 * A locator is looked up again at each use, so one definition gives the current rows before and
 * after a conversation is deleted.
 */
const convRows = (page: Page) => page.locator('[data-testid^="companion-conv-"]');

/**
 * Needs an open conversation. It stops after the choice is tapped; the field, the topic list or
 * the confirmation that follows is the caller's to handle.
 */
async function menu(page: Page, choice: 'rename' | 'topic' | 'delete'): Promise<void> {
  await page.click('[data-testid="companion-chat-menu"]');
  await page.click(`[data-testid="companion-menu-${choice}"]`);
}

describe.each(langs)('the companion home and chat (%s)', (lang: Lang) => {
  // One conversation is carried through the whole life of a chat, so the steps depend on each
  // other: the new title is looked for under the new topic, and the deletion must leave the home
  // empty.
  it('offers the intro once, learns in a conversation with an undo, renames, moves and deletes it', { timeout: 90_000 }, async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await openHome(page);
      await page.waitForSelector('[data-testid="companion-intro-title"]');
      expect(await page.getAttribute('[data-testid="companion-intro"]', 'dir')).toBe('rtl');
      expect(await page.getAttribute('[data-testid="companion-intro"]', 'lang')).toBe('ar');
      expect(await page.innerText('[data-testid="companion-intro-storage"]')).toContain('الذاكرة تنحفظ على هذا الهاتف بس.');
      // Saying yes here also turns the memory on, which the state line in the new conversation
      // confirms below.
      await page.click('[data-testid="companion-intro-yes"]');
      await page.waitForSelector('[data-testid="companion-intro"]', { state: 'detached' });
      expect(await page.getAttribute('[data-testid="companion-home"]', 'dir')).toBe('rtl');
      await page.waitForSelector('[data-testid="companion-empty"]');

      // Two quick taps open one conversation.
      await page.dblclick('[data-testid="companion-new-chat"]');
      await page.waitForSelector('[data-testid="companion-chat"]');
      expect(await page.innerText('[data-testid="companion-memory-state"]')).toBe('الذاكرة شغالة');
      expect(await page.innerText('[data-testid="companion-chat-empty"]')).toBe('احچيلي شنو براسك.');
      // The message means "my name is" followed by a name, a plain fact that the demo companion
      // answers with a saved-memory chip.
      await page.fill('[data-testid="companion-input"]', 'اسمي علي');
      await page.click('[data-testid="companion-send"]');
      const chip = page.locator('[data-testid^="companion-saved-"]');
      await chip.waitFor({ timeout: 15_000 });
      expect(await chip.innerText()).toContain('حفظت: اسمي علي');
      // The reply must not show the start of a memory tag; what was saved is told by the chip
      // alone.
      expect(await page.locator('[data-testid="companion-reply"]').last().innerText()).not.toContain('<mem');
      // Undo takes the chip away, and its removal is what the next line waits for.
      await page.locator('[data-testid^="companion-undo-"]').click();
      await chip.waitFor({ state: 'detached' });

      await menu(page, 'rename');
      // Seventy letters go in and sixty must remain. Array.from counts code points and not UTF-16
      // units; for this letter the two counts are the same.
      await page.fill('[data-testid="companion-rename-field"]', 'ا'.repeat(70));
      expect(Array.from(await page.inputValue('[data-testid="companion-rename-field"]'))).toHaveLength(60);
      // `fill` replaces the whole content, so nothing of the sixty letters is left in the title.
      await page.fill('[data-testid="companion-rename-field"]', 'عن اسمي');
      await page.click('[data-testid="companion-rename-save"]');
      await expect.poll(() => page.innerText('[data-testid="companion-chat-title"]')).toBe('عن اسمي');

      await menu(page, 'topic');
      await page.click('[data-testid="companion-topic-choice-travel"]');
      await page.click('[data-testid="companion-back"]');
      await page.waitForSelector('[data-testid="companion-topic-travel"]');
      // Exactly one row also proves that the double tap at the start made a single conversation.
      expect(await convRows(page).count()).toBe(1);
      expect(await page.innerText('[data-testid="companion-topic-travel"]')).toContain('عن اسمي');

      await convRows(page).first().click();
      await page.waitForSelector('[data-testid="companion-chat"]');
      await menu(page, 'delete');
      await page.click('[data-testid="confirm-ok"]');
      // Confirming closes the chat without a back step, so the test is on the home again and can
      // check that it is empty.
      await page.waitForSelector('[data-testid="companion-chat"]', { state: 'detached' });
      await page.waitForSelector('[data-testid="companion-empty"]');
      expect(await convRows(page).count()).toBe(0);

      // Leaving and coming back does not offer the intro again.
      await page.click('[data-testid="companion-home-back"]');
      // The home has to be gone first, or openHome's own wait could be met by the old one on its
      // way out.
      await page.waitForSelector('[data-testid="companion-home"]', { state: 'detached' });
      await openHome(page);
      // The home offers its intro in its first frame: once the page is at rest, a wrong one would be there.
      await settled(page);
      expect(await page.locator('[data-testid="companion-intro"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('the name the companion learnt (%s)', (lang: Lang) => {
  // The greeting is checked twice: after the chat saved the name, and after the memory was edited
  // by hand. The second check fails if the home keeps a copy of the name apart from the memory.
  it('greets by the learnt name, and an edit of that memory to another name stops the old one', { timeout: 90_000 }, async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await openHome(page);
      await page.click('[data-testid="companion-intro-yes"]');
      await page.waitForSelector('[data-testid="companion-intro"]', { state: 'detached' });
      await page.click('[data-testid="companion-new-chat"]');
      await page.waitForSelector('[data-testid="companion-chat"]');
      await page.fill('[data-testid="companion-input"]', 'اسمي علي');
      await page.click('[data-testid="companion-send"]');
      await page.locator('[data-testid^="companion-saved-"]').waitFor({ timeout: 15_000 });
      await page.click('[data-testid="companion-back"]');
      await page.waitForSelector('[data-testid="companion-chat"]', { state: 'detached' });
      // The expected piece is the Arabic form of address, "ya", followed by the name from the
      // message.
      expect(await page.innerText('[data-testid="companion-greeting"]')).toContain(' يا علي');

      await page.click('[data-testid="companion-open-memory"]');
      await page.waitForSelector('[data-testid="companion-group-fact"]');
      // Tapping the item itself opens the editor; the group holds just this one fact, so the first
      // button is the right one.
      await page.click('[data-testid="companion-group-fact"] [role="button"]');
      await page.fill('[data-testid="companion-edit-text"]', 'اسمي حسن');
      await page.click('[data-testid="companion-edit-save"]');
      await expect.poll(() => page.innerText('[data-testid="companion-group-fact"]')).toContain('اسمي حسن');
      // `nth=-1` takes the last back button in the document. Pages opened earlier may still be
      // there with the same test id, and the newest one stands last.
      await page.click('[data-testid="settings-back"] >> nth=-1');
      await page.waitForSelector('[data-testid="companion-memory"]', { state: 'detached' });
      expect(await page.innerText('[data-testid="companion-greeting"]')).not.toContain('علي');
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('the settings entry (%s)', (lang: Lang) => {
  it('settings home opens the companion home', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await openDrawer(page);
      await page.click('[data-testid="open-settings"]');
      await page.click('[data-testid="companion-beta-entry"]');
      await page.waitForSelector('[data-testid="companion-intro-title"]');
      // The other answer to the intro: a no must still lead to the home.
      await page.click('[data-testid="companion-intro-no"]');
      await page.waitForSelector('[data-testid="companion-home"]');
      // The greeting depends on the hour, so any of four openings is accepted. The pattern is
      // anchored at the start only, which leaves room for text after it.
      expect(await page.innerText('[data-testid="companion-greeting"]')).toMatch(/^(صباح الخير|نهارك سعيد|مساء الخير|ليلة هادئة)/);
    } finally {
      await context.close();
    }
  });
});

/**
 * Builds tomorrow as year-month-day from the local date parts. toISOString would use UTC and could
 * name another day near midnight. setDate rolls over by itself, so 31 December gives "01-01" of
 * the next year; getMonth counts from 0, hence the + 1.
 */
function tomorrowIso(): string {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe.each(langs)('the companion memory page (%s)', (lang: Lang) => {
  // The steps build on each other: two memories are added, one changes its kind, one is deleted
  // and restored, and the export must then count two. Changing an early step changes the counts
  // later on.
  it('adds a plan only with a day, edits it into a liking, deletes with undo, exports, and forgets all', { timeout: 90_000 }, async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await openLearnedMemory(page);
      // `closest` starts at the element and climbs, so the direction and language may be set on
      // the page or on a wrapper around it.
      expect(await page.locator('[data-testid="companion-memory"]').evaluate((e) => [e.closest('[dir]')?.getAttribute('dir'), e.closest('[lang]')?.getAttribute('lang')])).toEqual(['rtl', 'ar']);
      // Empty: both exports are off and forgetting asks nothing.
      expect(await page.getAttribute('[data-testid="companion-memory-export"] [role="group"]', 'aria-label')).toContain('صدّر الذاكرة');
      // An export that is off keeps its label but has no button role, so a count of 0 means off.
      // The label read above waits for the row, which keeps this count from passing on a page not
      // yet drawn.
      expect(await page.locator('[data-testid="companion-memory-export"] [role="button"]').count()).toBe(0);
      expect(await page.locator('[data-testid="companion-memory-export-json"] [role="button"]').count()).toBe(0);
      await page.click('[data-testid="companion-memory-forget-all"]');
      // A tap opens its dialog at once: once the page is at rest, a wrong one would be there.
      await settled(page);
      expect(await page.locator('[data-testid="confirm-dialog"]').count()).toBe(0);

      // Turning the memory on asks for confirmation first; the switch is then awaited in its
      // checked state before anything is added.
      await page.click('[data-testid="companion-memory-switch"]');
      await page.click('[data-testid="confirm-ok"]');
      await page.waitForSelector('[data-testid="companion-memory-switch"] [role="switch"][aria-checked="true"]');

      await page.click('[data-testid="companion-memory-add"] [role="button"]');
      await page.fill('[data-testid="companion-edit-text"]', 'موعد طبيب الاسنان');
      await page.click('[data-testid="companion-edit-kind-plan"]');
      // A plan without a day cannot be saved. Filling in the day below is what makes the save
      // button usable.
      expect(await page.isDisabled('[data-testid="companion-edit-save"]')).toBe(true);
      await page.fill('[data-testid="companion-edit-day"]', tomorrowIso());
      await page.click('[data-testid="companion-edit-save"]');
      // The menu buttons' ids begin with the same prefix as the items, so they are excluded. There
      // is one item at this point, which makes the first match the plan.
      const plan = page.locator('[data-testid^="companion-item-"]:not([data-testid^="companion-item-menu"])').first();
      await plan.waitFor();
      await page.waitForSelector('[data-testid="companion-group-plan"]');
      // The expected word means "tomorrow" and matches the day from tomorrowIso, so the test
      // process and the browser must agree on the current date.
      expect(await plan.innerText()).toContain('باجر');

      await page.click('[data-testid="companion-memory-add"] [role="button"]');
      await page.fill('[data-testid="companion-edit-text"]', 'اسمي سارة');
      // No kind is chosen this time, and the item must land among the facts.
      await page.click('[data-testid="companion-edit-save"]');
      await page.waitForSelector('[data-testid="companion-group-fact"]');

      // The plan becomes a liking: its day goes.
      await page.click('[data-testid="companion-group-plan"] [role="button"]');
      await page.click('[data-testid="companion-edit-kind-preference"]');
      await page.click('[data-testid="companion-edit-save"]');
      // The plan was the only one in its group, so the whole group goes once the item has become a
      // liking.
      await page.waitForSelector('[data-testid="companion-group-plan"]', { state: 'detached' });
      const liking = page.locator('[data-testid="companion-group-preference"]');
      // The first text says that the user added the item, which must survive the change of kind;
      // the word for tomorrow must not, since a liking has no day.
      expect(await liking.innerText()).toContain('أضفته بنفسك');
      expect(await liking.innerText()).not.toContain('باجر');

      // Delete, then undo: back in its place.
      const before = await page.locator('[data-testid="companion-memory"] [data-testid^="companion-group-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      await page.locator('[data-testid="companion-group-fact"] [data-testid^="companion-item-menu-"]').click();
      await page.click('[data-testid^="companion-item-delete-"]');
      await page.waitForSelector('[data-testid="companion-group-fact"]', { state: 'detached' });
      // Accepts either a real button element or one made by its role, so the toast may be built
      // either way.
      await page.click('[data-testid="undo-toast"] button, [data-testid="undo-toast"] [role="button"]');
      await page.waitForSelector('[data-testid="companion-group-fact"]');
      const after = await page.locator('[data-testid="companion-memory"] [data-testid^="companion-group-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      // Compares the ordered list of groups, so a fact that comes back in another place fails as
      // well.
      expect(after).toEqual(before);

      await page.click('[data-testid="companion-memory-export"] [role="button"]');
      await page.waitForSelector('[data-testid="export-sheet"]');
      expect(await page.innerText('[data-testid="export-title"]')).toBe('صدّر ذاكرة المرافق');
      // The Arabic word means "two items": the liking and the restored fact. An undo that only
      // redrew the row would show up here.
      expect(await page.innerText('[data-testid="export-summary"]')).toContain('عنصرين');
      // Escape leaves the sheet without exporting, and the sheet must be gone before the second
      // export button can be tapped.
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-testid="export-sheet"]', { state: 'detached' });
      await page.click('[data-testid="companion-memory-export-json"] [role="button"]');
      await page.waitForSelector('[data-testid="export-sheet"]');
      expect(await page.innerText('[data-testid="export-title"]')).toBe('صدّر الذاكرة (JSON)');
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-testid="export-sheet"]', { state: 'detached' });

      // The same button that did nothing on the empty page now asks first, because there is
      // something to forget.
      await page.click('[data-testid="companion-memory-forget-all"]');
      await page.click('[data-testid="confirm-ok"]');
      await page.waitForSelector('[data-testid="companion-memory-empty"]');

      // The hub's card still opens the list of what it remembers.
      await page.click('[data-testid="settings-back"] >> nth=-1');
      await page.waitForSelector('[data-testid="companion-memory"]', { state: 'detached' });
      await page.click('[data-testid="what-i-remember-card"]');
      await page.waitForSelector('[data-testid="what-i-remember"]');
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('the gifts page in the shell (%s)', (lang: Lang) => {
  // Takes the gifts switch through three answers in order: not now, refused by the phone, and
  // allowed. The switch may read as on only after the last one.
  it('turns gifts on when allowed, says why when refused or not now, pauses, and sends a test notice with the link', { timeout: 90_000 }, async () => {
    const { context, host } = await demoShell(browser, lang);
    quietPush(host);
    // The request handler reads this variable when it is called, so setting it to true later
    // changes the phone's answer without a new handler.
    let grant = false;
    host.handle('companion_gifts', 'enabled', () => false);
    host.handle('companion_gifts', 'request', () => grant);
    host.handle('companion_gifts', 'schedule', () => true);
    host.handle('companion_gifts', 'cancel', () => true);
    host.handle('companion_gifts', 'openSettings', () => null);
    await host.install(context);
    const page = await context.newPage();
    try {
      await page.goto(baseUrl() + '/');
      await signIn(page);
      // The gift notice's link opens the companion home.
      await expect.poll(() => host.calls.some((c) => c.channel.endsWith('/push') && c.method === 'initialMessage'), { timeout: 15_000 }).toBe(true);
      // Sent only after the app has asked for its initial message, as polled above; an event sent
      // while the app is still starting could be missed.
      await host.emit('push_events', { kind: 'opened', data: { link: 'velmo://companion' }, notification: null });
      await page.waitForSelector('[data-testid="companion-home"]');
      await page.click('[data-testid="companion-intro-no"]');
      await page.waitForSelector('[data-testid="companion-intro"]', { state: 'detached' });
      await page.click('[data-testid="companion-open-gifts"]');
      await page.waitForSelector('[data-testid="companion-gifts"]');
      // Asks the page again at each call, so it serves for single reads and inside expect.poll;
      // the value is the string 'true' or 'false'.
      const on = () => page.getAttribute('[data-testid="companion-gifts-switch"] [role="switch"]', 'aria-checked');

      // First answer: the user puts it off in the app's own explanation. The message accepts that,
      // and the switch stays off.
      await page.click('[data-testid="companion-gifts-switch"]');
      await page.click('[data-testid="notify-why-later"]');
      await expect.poll(() => page.innerText('[data-testid="companion-gifts-message"]')).toContain('تمام، ما راح أطلّع إشعارات هسه.');
      expect(await on()).toBe('false');

      // Second answer: the user agrees, but `grant` is still false, so the phone refuses. The
      // message says that notifications are off for the app, and a button leads to the phone's
      // settings.
      await page.click('[data-testid="companion-gifts-switch"]');
      await page.click('[data-testid="notify-why-allow"]');
      await expect.poll(() => page.innerText('[data-testid="companion-gifts-message"]')).toContain('الإشعارات مطفية للتطبيق.');
      await page.click('[data-testid="companion-gifts-open-settings"] [role="button"]');
      await expect.poll(() => host.calls.some((c) => c.channel.endsWith('/companion_gifts') && c.method === 'openSettings')).toBe(true);
      expect(await on()).toBe('false');

      grant = true;
      await page.click('[data-testid="companion-gifts-switch"]');
      await page.click('[data-testid="notify-why-allow"]');
      await expect.poll(on).toBe('true');
      // The earlier refusal must not stay beside a switch that is now on.
      expect(await page.locator('[data-testid="companion-gifts-message"]').count()).toBe(0);
      await page.waitForSelector('[data-testid="companion-gifts-time"]');

      await page.click('[data-testid="companion-gifts-pause"] [role="button"]');
      // The pause lasts seven days and its end is written as day/month without leading zeros.
      // setDate carries over the month, so a pause started on 28 January reads 4/2.
      const back = new Date();
      back.setDate(back.getDate() + 7);
      await expect.poll(() => page.innerText('[data-testid="companion-gifts-pause"]')).toContain(`موقوفة لحد ${back.getDate()}/${back.getMonth() + 1}`);

      // Replaces the earlier handler, which said false. From here the phone reports notifications
      // as enabled, and the trial notice is expected to go out.
      host.handle('companion_gifts', 'enabled', () => true);
      await page.click('[data-testid="companion-gifts-try"] [role="button"]');
      await expect.poll(() => page.innerText('[data-testid="companion-gifts-message"]')).toContain('أرسلت لك واحدة هسه');
      // `calls` keeps a record of what the app asked, so the last show call is taken. The message
      // polled above comes first, which gives that call time to be recorded.
      const shown = host.calls.filter((c) => c.channel.endsWith('/notify') && c.method === 'show').at(-1)!;
      expect((shown.args as Record<string, unknown>)['title']).toBe('هدية من المرافق');
      // The same link that opened the companion home at the start of this test, so a tap on the
      // gift leads there.
      expect((shown.args as Record<string, unknown>)['link']).toBe('velmo://companion');
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('the gifts test notice under the app lock (%s)', (lang: Lang) => {
  // With the app lock on, a notice can be read without unlocking the app, so its text must give
  // away nothing of the gift itself.
  it('carries the neutral title and body, never the note', { timeout: 90_000 }, async () => {
    const { context, host } = await demoShell(browser, lang, { 'velmo.applock': true });
    quietPush(host);
    host.handle('biometrics', 'isAvailable', () => true);
    // The simulated phone approves each unlock, so the lock screen goes away without a tap from
    // the test.
    host.handle('biometrics', 'authenticate', () => true);
    host.handle('companion_gifts', 'enabled', () => true);
    host.handle('companion_gifts', 'schedule', () => true);
    await host.install(context);
    const page = await context.newPage();
    try {
      await page.goto(baseUrl() + '/');
      // The lock screen asks the phone by itself as it shows, and the simulated phone says yes: the test waits for it to go.
      const unlock = () => page.waitForSelector('[data-testid="lock-screen"]', { state: 'detached', timeout: 20_000 });
      // Needed before the first unlock wait: waiting for 'detached' succeeds at once when the lock
      // screen has not been drawn yet. One of these two elements shows that the app has started.
      await page.waitForSelector('[data-testid="sign-in"], [data-testid="unlock-button"]', { timeout: 20_000 });
      await unlock();
      await signIn(page);
      // Repeated because the lock may show again after the sign-in; if it does not, the wait
      // passes immediately.
      await unlock();
      await openHome(page);
      await page.click('[data-testid="companion-intro-yes"]');
      await page.waitForSelector('[data-testid="companion-intro"]', { state: 'detached' });
      await page.click('[data-testid="companion-open-gifts"]');
      await page.click('[data-testid="companion-gifts-try"] [role="button"]');
      // Polled so that the last call taken on the next line exists; the `!` there relies on it.
      await expect.poll(() => host.calls.some((c) => c.channel.endsWith('/notify') && c.method === 'show'), { timeout: 10_000 }).toBe(true);
      const shown = host.calls.filter((c) => c.channel.endsWith('/notify') && c.method === 'show').at(-1)!.args as Record<string, unknown>;
      // The neutral title names the companion alone, whereas the notice sent without the lock says
      // that it is a gift.
      expect(shown['title']).toBe('المرافق');
      expect(shown['body']).toBe('عندي رسالة صغيرة إلك. افتح التطبيق إذا تحب.');
      // The page's preview may show the real note, since the app is unlocked by then. It must
      // differ from the body that was sent, or the neutral text would have replaced the note
      // everywhere.
      expect(await page.innerText('[data-testid="companion-gifts-preview"]')).not.toBe(shown['body']);
    } finally {
      await context.close();
    }
  });
});
