/*
 * Opens one field per test and hands its selector to a shared check, which fills the field three
 * times and reads the browser's computed style after each fill. The expected values come from
 * small helpers that turn the page's language into a direction and a sample sentence, so the same
 * steps serve both languages. One browser is shared by all tests, but each test opens and closes
 * its own context, so typed text and settings don't carry over.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { finishedReply, langs, pickFrom, prepareContext, quickPrefs, send, signedInChat, smallPng, type Lang } from './flows.ts';
import { openTasks } from './task_flows.ts';

/*
 * From start-up in demo mode, fields where the user writes free text in
 * either language: each writes its text in that text's own direction, and
 * keeps the page's direction while it shows only its hint.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const pageDir = (lang: Lang) => (lang === 'ar' ? 'rtl' : 'ltr');
const otherDir = (lang: Lang) => (lang === 'ar' ? 'ltr' : 'rtl');
/**
 * The same two sentences as `ownText`, swapped: on an Arabic page this gives the English one,
 * whose expected direction is ltr.
 */
const otherText = (lang: Lang) => (lang === 'ar' ? 'Book a table for two.' : 'احجز طاولة لشخصين.');
const ownText = (lang: Lang) => (lang === 'ar' ? 'احجز طاولة لشخصين.' : 'Book a table for two.');

/** The field's computed direction, and whether its text starts at the side where that direction's lines start. */
function layout(page: Page, selector: string): Promise<{ direction: string; align: string }> {
  // The computed style is read inside the page, and only two plain strings are passed back to the
  // test.
  return page.locator(selector).evaluate((e) => {
    const style = getComputedStyle(e);
    return { direction: style.direction, align: style.textAlign };
  });
}

/** Empty, then in the other language, then in the page's own: the field follows its text each time. */
async function followsItsText(page: Page, lang: Lang, selector: string): Promise<void> {
  await page.fill(selector, '');
  // The Arabic run is the telling one: an empty field with plain `dir="auto"` resolves to ltr,
  // while rtl is expected here.
  expect((await layout(page, selector)).direction, `${selector} empty`).toBe(pageDir(lang));
  await page.fill(selector, otherText(lang));
  const other = await layout(page, selector);
  expect(other.direction, `${selector} other language`).toBe(otherDir(lang));
  // Aligned at its own start, not held to the page's side.
  expect(['start', otherDir(lang) === 'ltr' ? 'left' : 'right'], selector).toContain(other.align);
  // Going back to the page's language shows that the direction is worked out again for new text
  // and doesn't stick after the first change.
  await page.fill(selector, ownText(lang));
  expect((await layout(page, selector)).direction, `${selector} own language`).toBe(pageDir(lang));
}

describe.each(langs)('fields that follow the direction of their text (%s)', (lang) => {
  it('the goal of a new task', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await openTasks(page);
      await followsItsText(page, lang, '[data-testid="tasks-goal"]');
    } finally {
      await context.close();
    }
  });

  it('the note under a thumb down', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await send(page, lang === 'ar' ? 'شلونك اليوم؟' : 'how are you today?');
      await finishedReply(page, '');
      // `:last-of-type` goes by tag name among siblings, which keeps the click on the closing
      // block of the conversation.
      await page.click('[data-testid="assistant-block"]:last-of-type [data-testid="reply-row-calm"] [data-testid="reply-dislike"]');
      await page.waitForSelector('[data-testid="feedback-sheet"]');
      await followsItsText(page, lang, '[data-testid="feedback-note"]');
    } finally {
      await context.close();
    }
  });

  it('the name and the description in a site template form', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="create-site"]');
      await page.waitForSelector('[data-testid="create-sheet-site"]');
      await page.click('[data-testid="create-template-site-restaurant"]');
      await page.waitForSelector('[data-testid="site-brief-restaurant"]');
      // Both fields belong to the same open form, so the second check runs with the name already
      // filled in.
      await followsItsText(page, lang, '[data-testid="site-brief-name"]');
      await followsItsText(page, lang, '[data-testid="site-brief-about"]');
    } finally {
      await context.close();
    }
  });

  it('the change asked for in a picture', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await pickFrom(page, 'attach-photos', { name: 'cat.png', mimeType: 'image/png', buffer: smallPng });
      await page.waitForSelector('[data-testid="attachment-0"]');
      // The edit action is reached by a right click on the attachment, so the picture has to be
      // attached first.
      await page.click('[data-testid="attachment-0"]', { button: 'right' });
      await page.click('[data-testid="attachment-action-imageEdit"]');
      await followsItsText(page, lang, '[data-testid="image-edit-change"]');
    } finally {
      await context.close();
    }
  });

  it('the command bar of the home', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    try {
      // This test builds its context by hand because the home's preference must be in place before
      // the page loads.
      await prepareContext(context, quickPrefs(lang, { 'velmo.zub_home_v2': true }));
      const page = await context.newPage();
      await page.goto(baseUrl() + '/');
      await page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
      await page.click('[data-testid="google-sign-in"]');
      // Signing in is awaited through the command field itself, since this start leads to the
      // home.
      await page.waitForSelector('[data-testid="zub-command-field"]', { timeout: 20_000 });
      await followsItsText(page, lang, '[data-testid="zub-command-field"]');
    } finally {
      await context.close();
    }
  });
});
