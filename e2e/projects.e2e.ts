/*
 * Walks through the projects screens as a user would, once per language, with one shared browser
 * and a new context for each test, so every list begins empty unless a test stores projects
 * beforehand. Screens are reached through the drawer, the plus sheet or a chat message, and
 * results are read back from what the page shows. Counts and texts that change after an action are
 * polled, because reading them does not wait. Before a chat is left, its reply must have lost its
 * streaming mark.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { field, langs, openDrawer, openPrepared, openProjects, quickPrefs, readText, send, seriousFaults, signIn } from './flows.ts';

/*
 * The projects screens in the demo, from start-up: the drawer's Projects
 * row opens the list; a project is created, renamed, given a chat that
 * starts with its instructions, synced (the demo has no server: the status
 * says unavailable) and deleted. Fifty projects give the list-full note.
 */

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  // The optional call keeps a failed launch from adding a second error here, as browser is then
  // still unset.
  await browser?.close();
});

/**
 * Matches one character of the Arabic block and is used to find untranslated text on English
 * screens. It has no g flag, so repeated tests keep no position between them.
 */
const arabic = /[\u0600-\u06ff]/;

const text = readText;

describe.each(langs)('projects in the demo (%s)', (lang) => {
  it('creates, renames, starts a chat with the instructions, syncs as unavailable and deletes', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    try {
      await signIn(page);
      await openProjects(page);
      await page.waitForSelector('[data-testid="projects-empty"]');
      if (lang === 'en') expect(await text(page, '[data-testid="projects-screen"]')).not.toMatch(arabic);

      await page.click('[data-testid="new-project"]');
      await page.waitForSelector('[data-testid="project-form-body"]');
      // Names and instructions are typed in the language of the run. An Arabic name in the English
      // run would break the later check that the detail holds no Arabic letters.
      await page.fill('[data-testid="project-name"]', lang === 'ar' ? 'سفرة أربيل' : 'Erbil trip');
      await page.fill('[data-testid="project-instructions"]', lang === 'ar' ? 'جاوب باختصار' : 'Answer briefly');
      await page.click('[data-testid="project-save"]');
      // The prefix ends in p to match the project ids, which keeps out neighbours such as
      // project-name, project-save and project-sync. The locator is looked up anew at each use, so
      // it can be made before the card exists.
      const card = page.locator('[data-testid^="project-p"]');
      await expect.poll(() => card.count()).toBe(1);
      expect(await card.textContent()).toContain(lang === 'ar' ? 'سفرة أربيل' : 'Erbil trip');

      // Sync in the demo reaches no server.
      await page.click('[data-testid="project-sync"]');
      await page.waitForSelector('[data-testid="project-sync-dialog"]');
      await page.click('[data-testid="project-sync-confirm"]');
      const status = lang === 'ar' ? 'المزامنة مو متوفرة هسه. مشاريعك باقية على الهاتف.' : 'Sync is unavailable right now. Your projects remain on this phone.';
      await expect.poll(() => text(page, '[data-testid="project-status"]')).toBe(status);

      // Taken with the sync status on show; the detail screen gets its own check after the card is
      // opened.
      expect(await seriousFaults(page)).toEqual([]);

      await card.click();
      await page.waitForSelector('[data-testid="project-detail"]');
      expect(await seriousFaults(page)).toEqual([]);
      await page.click('[data-testid="project-edit"]');
      await page.waitForSelector('[data-testid="project-form-body"]');
      await page.fill('[data-testid="project-name"]', lang === 'ar' ? 'سفرة الشمال' : 'North trip');
      await page.click('[data-testid="project-save"]');
      // The heading of the open detail has to take the new name by itself, as the screen is not
      // opened again.
      await expect.poll(() => text(page, '[data-testid="project-detail"] h1')).toBe(lang === 'ar' ? 'سفرة الشمال' : 'North trip');
      if (lang === 'en') expect(await text(page, '[data-testid="project-detail"]')).not.toMatch(arabic);

      // A project chat: the composer holds the instructions and a blank line; the first turn links the chat.
      await page.click('[data-testid="project-start-chat"]');
      await page.waitForSelector('[data-testid="project-detail"]', { state: 'detached' });
      await expect.poll(() => page.inputValue(field)).toBe((lang === 'ar' ? 'جاوب باختصار' : 'Answer briefly') + '\n\n');
      // The question follows the instructions and the blank line, so the sent message has the form
      // that the composer had prepared.
      await send(page, (lang === 'ar' ? 'جاوب باختصار' : 'Answer briefly') + '\n\n' + (lang === 'ar' ? 'شنو نشوف بأربيل؟' : 'What to see in Erbil?'));
      await page.waitForSelector('[data-testid="assistant-block"]:not([data-streaming])', { timeout: 20_000 });

      await openDrawer(page);
      await page.click('[data-testid^="drawer-project-p"]');
      await page.waitForSelector('[data-testid="project-detail"]');
      // The link between chat and project may show a little after the reply has finished, so the
      // count is polled for up to ten seconds.
      await expect.poll(() => page.locator('[data-testid^="project-chat-"]').count(), { timeout: 10_000 }).toBe(1);

      await page.click('[data-testid="project-delete"]');
      await page.waitForSelector('[data-testid="project-delete-dialog"]');
      await page.click('[data-testid="project-delete-confirm"]');
      await page.waitForSelector('[data-testid="project-detail"]', { state: 'detached' });
      await openProjects(page);
      // This was the only project, so the empty note proves that it is gone from the list and not
      // just that its detail closed.
      await page.waitForSelector('[data-testid="projects-empty"]');
    } finally {
      await context.close();
    }
  });

  it('keeps a chat opened from the list after a project chat out of that project', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    try {
      await signIn(page);
      // This question serves twice: it finds the chat's row in the drawer, and later shows that
      // the chat is not listed in the project.
      const older = lang === 'ar' ? 'شنو أحسن وقت للسفر؟' : 'When is the best time to travel?';
      await send(page, older);
      await page.waitForSelector('[data-testid="assistant-block"]:not([data-streaming])', { timeout: 20_000 });

      await openProjects(page);
      await page.click('[data-testid="new-project"]');
      await page.waitForSelector('[data-testid="project-form-body"]');
      await page.fill('[data-testid="project-name"]', lang === 'ar' ? 'سفرة أربيل' : 'Erbil trip');
      await page.click('[data-testid="project-save"]');
      // With a single project the prefix can match only its card, and the click waits until the
      // card is there.
      await page.click('[data-testid^="project-p"]');
      await page.click('[data-testid="project-start-chat"]');
      await page.waitForSelector('[data-testid="project-detail"]', { state: 'detached' });
      await send(page, lang === 'ar' ? 'شنو نشوف بأربيل؟' : 'What to see in Erbil?');
      await page.waitForSelector('[data-testid="assistant-block"]:not([data-streaming])', { timeout: 20_000 });

      // The older chat, opened from the drawer, takes a new turn: it stays out of the project.
      await openDrawer(page);
      await page.locator('[data-testid^="history-"]', { hasText: older }).click();
      // The drawer must be gone before the next message is sent to the chat beneath it.
      await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
      await expect.poll(() => page.locator('[data-testid="assistant-block"]').count()).toBe(1);
      await send(page, lang === 'ar' ? 'وبالصيف؟' : 'And in summer?');
      // Waits for two finished replies by count. A wait for any finished reply would be met at
      // once by the one the older chat already has.
      await expect.poll(() => page.locator('[data-testid="assistant-block"]:not([data-streaming])').count(), { timeout: 20_000 }).toBe(2);

      await openDrawer(page);
      await page.click('[data-testid^="drawer-project-p"]');
      await page.waitForSelector('[data-testid="project-detail"]');
      // Had the turn in the older chat been linked to the project as well, two rows would stand
      // here.
      await expect.poll(() => page.locator('[data-testid^="project-chat-"]').count(), { timeout: 10_000 }).toBe(1);
      expect(await text(page, '[data-testid^="project-chat-"]')).not.toContain(older);
      expect(await seriousFaults(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('counts no chat of a project after that chat is deleted', async () => {
    // The page's clock is the test's, to run out the undo of the deletion.
    const { page, context } = await openPrepared(browser, quickPrefs(lang), new Date());
    try {
      await signIn(page);
      await openProjects(page);
      await page.click('[data-testid="new-project"]');
      await page.waitForSelector('[data-testid="project-form-body"]');
      await page.fill('[data-testid="project-name"]', lang === 'ar' ? 'سفرة أربيل' : 'Erbil trip');
      await page.click('[data-testid="project-save"]');
      // Used again after the deletion, when it finds the card in the newly opened list.
      const card = page.locator('[data-testid^="project-p"]');
      await card.click();
      await page.click('[data-testid="project-start-chat"]');
      await page.waitForSelector('[data-testid="project-detail"]', { state: 'detached' });
      const asked = lang === 'ar' ? 'شنو نشوف بأربيل؟' : 'What to see in Erbil?';
      await send(page, asked);
      await page.waitForSelector('[data-testid="assistant-block"]:not([data-streaming])', { timeout: 20_000 });

      await openDrawer(page);
      const row = page.locator('[data-testid^="history-"]', { hasText: asked });
      // The right click brings up the row's menu, which holds the delete entry.
      await row.click({ button: 'right' });
      await page.click('[data-testid="history-delete"]');
      // The deletion reaches the server once its undo has passed.
      await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(0);
      // Comes after the row has vanished, so that the deletion is already under way when the clock
      // moves. runFor fires the timers that fall due within these six seconds, without a real
      // wait.
      await page.clock.runFor(6_000);

      await openProjects(page);
      // The count is read from the card in the list first, then the detail is opened to see its
      // note for a project without chats.
      await expect.poll(() => text(page, '[data-testid^="project-p"]'), { timeout: 10_000 }).toContain(lang === 'ar' ? '0 محادثة' : '0 chats');
      await card.click();
      await page.waitForSelector('[data-testid="project-no-chats"]');
      expect(await seriousFaults(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('with 50 projects the new project button says the list is full; the plus sheet opens the list', async () => {
    // Builds ids from p0-0 to p49-0, all different and all starting with p, as the card selector
    // below expects. They go in with the start-up preferences, so the list is full without filling
    // in the form fifty times.
    const stored = Array.from({ length: 50 }, (_, i) => ({ id: `p${i}-0`, name: `P${i}`, instructions: '', sessions: [], created: '2026-01-01T00:00:00.000Z' }));
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.projects.v1.demo': JSON.stringify(stored) }));
    try {
      await signIn(page);
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="calm-projects"]');
      await page.waitForSelector('[data-testid="projects-screen"]');
      await expect.poll(() => page.locator('[data-testid^="project-p"]').count()).toBe(50);
      await page.click('[data-testid="new-project"]');
      const full = lang === 'ar' ? 'وصلت أقصى عدد من المشاريع.' : 'You reached the maximum number of projects.';
      await expect.poll(() => text(page, '[data-testid="settings-toast"]')).toBe(full);
      // Read after the note has appeared, so the press has been handled by then: a full list gives
      // the note in place of the form.
      expect(await page.locator('[data-testid="project-form-body"]').count()).toBe(0);
      // The in-app action opens the same list.
      await page.click('[data-testid="settings-back"]');
      // Without this wait, the screen still closing could satisfy the wait that follows the
      // message.
      await page.waitForSelector('[data-testid="projects-screen"]', { state: 'detached' });
      await send(page, 'افتح المشاريع');
      await page.waitForSelector('[data-testid="projects-screen"]');
      // The message opened the screen without leaving a reply in the chat.
      expect(await page.locator('[data-testid="assistant-block"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
