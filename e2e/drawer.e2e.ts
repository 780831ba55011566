/*
 * Drives the demo's app drawer in a real browser, in Arabic and English: its grouped list, search,
 * navigation, screen reader names and swipe deletion, followed by the first-run screens. The tests
 * share one browser, but each works in a context of its own, so a deleted or pinned chat does not
 * reach the next test. List checks read chat ids from the rows' test ids through `listed`, mostly
 * by polling, since the drawer updates after the action that caused the change. Deletion tests
 * finish with `pullToRefresh`, which tells a change on screen from one the backend has kept.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { dragHistoryRow, langs, openDrawer, openPrepared, openSettings, prepareContext, quickPrefs, screenAtRest, ScriptsInFlight, shown, signedInChat, signIn, type Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Kept in sorted order, because the membership check compares it with a sorted copy of the list;
 * the drawer's own order is different.
 */
const seeded = ['demo-1', 'demo-2', 'demo-3', 'demo-4', 'demo-5', 'demo-6'];

/** The chats the drawer lists, top to bottom. */
function listed(page: Page): Promise<string[]> {
  // The role filter keeps just the rows themselves, since other elements such as the search field
  // also have test ids starting with "history-". The prefix is then cut off, so "history-demo-5"
  // becomes "demo-5".
  return page.$$eval('[data-testid="app-drawer"] [data-testid^="history-"][role="button"]', (els) => els.map((e) => e.getAttribute('data-testid')!.slice('history-'.length)));
}

/** Pulls the drawer's list down past the refresh point and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.locator('[data-testid="drawer-refresh"]').boundingBox();
  // boundingBox gives null for an element that is not visible, so a closed drawer fails here with
  // a clear message.
  if (!box) throw new Error('no drawer list');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in twelve steps of 20 px, 240 px in all, so the page sees a continuous drag instead of a
  // single jump.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 20);
  await page.mouse.up();
}

/** A long drag of a history row toward the reading end, past its full-swipe point. */
function fullSwipe(page: Page, id: string, lang: Lang): Promise<void> {
  return dragHistoryRow(page, id, lang, 12, 25);
}

describe.each(langs)('the app drawer (%s)', (lang) => {
  it('lists the seeded chats in their groups, searches them and opens one', async () => {
    // Midday, so the chats of minutes and hours ago are today's at any hour the run starts.
    const midday = new Date();
    midday.setHours(12, 0, 0, 0);
    const { page, context } = await signedInChat(browser, lang, midday);
    await openDrawer(page);
    await page.waitForSelector('[data-testid="history-demo-5"]');
    // Checks membership apart from order, so a missing chat and a misplaced one fail on different
    // lines. The spread sorts a copy.
    expect([...(await listed(page))].sort()).toEqual(seeded);
    // Pinned first, then by age.
    expect(await listed(page)).toEqual(['demo-1', 'demo-6', 'demo-2', 'demo-3', 'demo-4', 'demo-5']);
    // The group name is passed as the message, so a failure says which heading is missing.
    for (const g of ['pinned', 'today', 'yesterday', 'last7', 'last30']) expect(await page.isVisible(`[data-testid="group-${g}"]`), g).toBe(true);

    // Arabic search ignores the hamza on the alef. Each search is written in its own direction; the empty field keeps the page's.
    const direction = () => page.locator('[data-testid="history-search"]').evaluate((e) => getComputedStyle(e).direction);
    // The expected direction while the field is empty. The queries below run against it in one
    // language each: Arabic text on the English page, and "plan" on the Arabic page.
    const pageDirection = lang === 'ar' ? 'rtl' : 'ltr';
    expect(await direction()).toBe(pageDirection);
    await page.fill('[data-testid="history-search"]', 'اربيل');
    await expect.poll(() => listed(page)).toEqual(['demo-5']);
    expect(await direction()).toBe('rtl');
    await page.fill('[data-testid="history-search"]', 'plan');
    await expect.poll(() => listed(page)).toEqual(['demo-2']);
    expect(await direction()).toBe('ltr');
    await page.fill('[data-testid="history-search"]', '');
    // Clearing the field must bring back all six chats, not leave the last result standing.
    await expect.poll(() => listed(page)).toHaveLength(6);
    expect(await direction()).toBe(pageDirection);

    await page.click('[data-testid="history-demo-2"]');
    await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
    await page.waitForFunction(() => (document.querySelector('[data-testid="messages"]')?.textContent ?? '').includes('Design review'));
    // Exact equality also proves that the opened chat holds this one user message and nothing from
    // another chat.
    expect(await page.locator('[data-testid="user-text"]').allTextContents()).toEqual(["Summarise this week's plan"]);
    await context.close();
  });

  it('left open across midnight, moves the day’s chats to yesterday at midnight', async () => {
    const lateEvening = new Date();
    // Ten minutes before midnight, so that a short jump of the page's clock crosses into the next
    // day.
    lateEvening.setHours(23, 50, 0, 0);
    const { page, context } = await signedInChat(browser, lang, lateEvening);
    await openDrawer(page);
    await page.waitForSelector('[data-testid="history-demo-5"]');
    // Maps each group shown to its chat ids in order, such as { today: ['demo-6', 'demo-2'] }. A
    // group without a section has no key and reads as undefined.
    const groups = () =>
      page.$$eval('[data-testid="app-drawer"] section[data-testid^="group-"]', (sections) =>
        Object.fromEntries(sections.map((s) => [s.getAttribute('data-testid')!.slice('group-'.length), [...s.querySelectorAll('[data-testid^="history-"][role="button"]')].map((e) => e.getAttribute('data-testid')!.slice('history-'.length))])),
      );
    const before = await groups();
    expect([before['today'], before['yesterday']]).toEqual([['demo-6', 'demo-2'], ['demo-3']]);
    const headings = () => page.$$eval('[data-testid="app-drawer"] section[data-testid^="group-"] [role="heading"]', (hs) => hs.map((h) => h.textContent));
    // Index 1 is today's heading, as the pinned group comes first. Its text is taken from the
    // page, so the check works in both languages.
    const todayHeading = (await headings())[1];
    // The format is minutes and seconds: 15 minutes on from 23:50 is 00:05 the next day. The
    // drawer stays open, so the regrouping has to come from the page's own timers.
    await page.clock.fastForward('15:00');
    await expect.poll(async () => (await groups())['yesterday']).toEqual(['demo-6', 'demo-2']);
    const after = await groups();
    // Everything moves along by one day: demo-3 drops from yesterday into the last seven days,
    // ahead of the older demo-4, and the emptied today group disappears.
    expect([after['today'], after['last7']]).toEqual([undefined, ['demo-3', 'demo-4']]);
    expect(await headings()).not.toContain(todayHeading);
    await context.close();
  });

  it('closes with a back as soon as it shows, and a page opened from it goes with one back and leaves the chat', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await openDrawer(page);
    await page.goBack();
    await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
    expect(await page.isVisible('[data-testid="chat-screen"]')).toBe(true);

    await openSettings(page);
    await page.goBack();
    await page.waitForSelector('[data-testid="settings-home"]', { state: 'detached' });
    // One back must land on the chat itself. A drawer still open beneath the settings page would
    // need a second one.
    expect(await page.locator('[data-testid="app-drawer"]').count()).toBe(0);
    expect(await page.isVisible('[data-testid="chat-screen"]')).toBe(true);
    await context.close();
  });

  it('at 390x844 every row the drawer shows opens its own page, never a coming-soon page', { timeout: 120_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    await prepareContext(context, quickPrefs(lang));
    // Created before the page, so that scripts requested by the very first load are counted too.
    const scripts = new ScriptsInFlight(context);
    const page = await context.newPage();
    try {
      await page.goto(baseUrl() + '/');
      await signIn(page);
      await openDrawer(page);
      await page.click('[data-testid="drawer-more"]');
      await page.waitForSelector('[data-testid="drawer-more-card"]');
      await page.screenshot({ path: `/tmp/drawer_390_${lang}.png` });
      // Read with the More card open, so the folded rows are included. Settings needs its own
      // selector because its id does not start with "go-". The walk below follows what is found
      // here, so a newly added row is covered without changing the test.
      const rows = await page.$$eval('[data-testid="app-drawer"] [data-testid^="go-"], [data-testid="app-drawer"] [data-testid="open-settings"]', (els) => els.map((e) => e.getAttribute('data-testid')!));
      expect(rows).toEqual(expect.arrayContaining(['go-memory', 'go-reminders', 'go-projects', 'go-gallery', 'go-zub', 'go-apps', 'go-computers', 'go-tasks', 'open-settings']));
      for (const row of rows) {
        // The drawer is still open for the first row. Later rows need it opened again, and More is
        // clicked only when the row is not already visible, since a click on an open fold would
        // close it.
        if (row !== rows[0]) {
          await openDrawer(page);
          if (!(await page.isVisible(`[data-testid="${row}"]`))) await page.click('[data-testid="drawer-more"]');
        }
        await page.click(`[data-testid="${row}"]`);
        await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
        // The page's code may still be on its way: once it has come and the screen rests, what is there is its own page.
        await screenAtRest(page, scripts);
        expect(await page.locator('[data-testid^="soon-page-"]').count(), row).toBe(0);
        await page.goBack();
        await page.waitForSelector('[data-testid="chat-screen"]');
        // The page being left can stay in the document while it slides away. Waiting for its back
        // button to go keeps the next round from acting on the old page.
        await expect.poll(() => page.locator('[data-testid="page-back"]').count(), { timeout: 10_000 }).toBe(0);
      }
    } finally {
      await context.close();
    }
  });

  it("gives screen readers each chat's actions as buttons named as the swipe's", async () => {
    const { page, context } = await signedInChat(browser, lang);
    await openDrawer(page);
    await page.waitForSelector('[data-testid="history-demo-5"]');
    const names = { ar: ['تثبيت', 'نقل', 'حذف'], en: ['Pin', 'Move', 'Delete'] }[lang];
    const row = page.locator('[data-testid="swipe-demo-5"]');
    // Exactly one button per name: none would leave the action out of reach, and two would make it
    // ambiguous. Exact matching keeps a longer label from counting.
    for (const name of names) await expect.poll(() => row.getByRole('button', { name, exact: true }).count()).toBe(1);
    // A screen reader's activation: the button is hidden from sight, so no pointer reaches it.
    await row.getByRole('button', { name: names[0]!, exact: true }).dispatchEvent('click');
    // The selector nests the row inside the pinned group, so it proves the chat moved there and
    // not merely that the group exists.
    await page.waitForSelector('[data-testid="group-pinned"] [data-testid="history-demo-5"]');
    await context.close();
  });

  it('tells a screen reader whether the More fold is open', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await openDrawer(page);
      const [more, less] = ({ ar: ['المزيد', 'أقل'], en: ['More', 'Less'] } as const)[lang];
      const drawer = page.locator('[data-testid="app-drawer"]');
      // Matches on name and expanded state together, so a button whose label changed while its
      // state did not, or the reverse, is not found.
      const fold = (name: string, expanded: boolean) => drawer.getByRole('button', { name, exact: true, expanded });
      await expect.poll(() => fold(more, false).count()).toBe(1);
      await page.click('[data-testid="drawer-more"]');
      await page.waitForSelector('[data-testid="drawer-more-card"]');
      await expect.poll(() => fold(less, true).count()).toBe(1);
      await page.click('[data-testid="drawer-more"]');
      await page.waitForSelector('[data-testid="drawer-more-card"]', { state: 'detached' });
      await expect.poll(() => fold(more, false).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('deletes a chat with a full swipe, offers undo, and undo brings it back', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await openDrawer(page);
    await page.waitForSelector('[data-testid="history-demo-4"]');
    await fullSwipe(page, 'demo-4', lang);
    // The toast's test id carries the chat's id, so this also confirms that the swipe hit the
    // intended row.
    await page.waitForSelector('[data-testid="undo-delete-demo-4"] [data-testid="slide-toast"]');
    await expect.poll(() => listed(page)).not.toContain('demo-4');
    await page.click('[data-testid="undo-delete-demo-4"] [data-testid="slide-toast-action"]');
    await expect.poll(() => listed(page)).toContain('demo-4');
    // The backend never heard of it: a fresh list from the server still has it.
    await pullToRefresh(page);
    // The full order is compared, so the restored chat must also return to its old place between
    // demo-3 and demo-5.
    await expect.poll(() => listed(page)).toEqual(['demo-1', 'demo-6', 'demo-2', 'demo-3', 'demo-4', 'demo-5']);
    await context.close();
  });

  it('commits the first delete when a second one takes its toast', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await openDrawer(page);
    await page.waitForSelector('[data-testid="history-demo-4"]');
    await fullSwipe(page, 'demo-4', lang);
    await page.waitForSelector('[data-testid="undo-delete-demo-4"]');
    await fullSwipe(page, 'demo-5', lang);
    await page.waitForSelector('[data-testid="undo-delete-demo-5"]');
    // The first toast has to be gone before the undo below, which leaves demo-5 as the one
    // deletion that can still be taken back.
    await page.waitForSelector('[data-testid="undo-delete-demo-4"]', { state: 'detached' });
    await page.click('[data-testid="undo-delete-demo-5"] [data-testid="slide-toast-action"]');
    await expect.poll(() => listed(page)).toContain('demo-5');
    await pullToRefresh(page);
    // The refreshed list separates the two outcomes: demo-4 is gone for good although nobody
    // dismissed its toast, while the undone demo-5 is still there.
    await expect.poll(() => listed(page)).toEqual(['demo-1', 'demo-6', 'demo-2', 'demo-3', 'demo-5']);
    await context.close();
  });
});

describe.each(langs)('first run (%s)', (lang) => {
  it('shows onboarding once: the next load with the same storage goes straight to sign-in', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.onboarded': null }));
    // The phase element can be in the document while hidden, so its presence alone would not show
    // that onboarding is on screen.
    await page.waitForSelector('[data-testid="phase-onboarding"]:not([hidden])', { timeout: 20_000 });
    await page.click('[data-testid="onboarding-skip"]');
    await page.waitForSelector('[data-testid="sign-in"]');

    // A reload keeps the context's storage, so whatever skipping onboarding saved is what the
    // second start reads.
    await page.reload();
    await page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
    expect(await shown(page)).toContain('sign-in');
    // The negative checks come after sign-in has appeared; made earlier, they could pass simply
    // because nothing had been drawn yet.
    expect(await shown(page)).not.toContain('phase-onboarding');
    expect(await shown(page)).not.toContain('onboarding');
    await context.close();
  });

  it("shows what's new after sign-in while its flag is unset, and not again once seen", async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.whatsnew.v1': null }));
    await signIn(page);
    await page.waitForSelector('[data-testid="whats-new"]', { timeout: 10_000 });
    await page.click('[data-testid="whats-new-skip"]');
    await page.waitForSelector('[data-testid="whats-new"]', { state: 'detached' });

    await page.reload();
    // The reload returns to the sign-in step, so the test signs in again to reach the moment at
    // which the what's-new screen appeared the first time.
    await signIn(page);
    await page.waitForSelector('[data-testid="composer"]');
    expect(await shown(page)).toContain('chat-screen');
    expect(await shown(page)).not.toContain('whats-new');
    await context.close();
  });
});
