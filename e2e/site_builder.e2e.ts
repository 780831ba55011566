/*
 * Plays two conversations per language, each in a signed-in chat of its own, with only the browser
 * shared. Expected wording is read from the app's own string tables, so the checks follow a
 * reworded text but fail on one in the wrong language. Steps within a test build on each other:
 * the recent sites and the edit sheet need the publish before them, and the form that is blank at
 * the end needs the request prepared just before.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SChatScreen } from '../src/l10n/strings_chat_screen.ts';
import { SCreate } from '../src/l10n/strings_create.ts';
import { launch } from './browser.ts';
import { langs, send, signedInChat } from './flows.ts';

/*
 * The create hub and the site builder in demo mode, from the plus sheet's
 * site tile to the published sites under the reply: the restaurant template
 * through its form, the preview that waits for an OK, the publish, the play
 * card and the ready rows, the recent sites on the create sheet and an edit
 * request put into the composer.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Test ids of published sites end in the full host name, built from this. The selector of the
 * recent pills spells the domain out, so the two have to change together.
 */
const domain = 'velmo9.site';

async function openSiteSheet(page: Page): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.click('[data-testid="create-site"]');
  await page.waitForSelector('[data-testid="create-sheet-site"]');
}

/**
 * A locator is resolved anew at each use, so this follows the newest reply instead of holding on
 * to one element.
 */
function lastBlock(page: Page) {
  return page.locator('[data-testid="assistant-block"]').last();
}

describe.each(langs)('the site builder (%s)', (lang) => {
  it('builds a site from a template, waits for the OK, publishes, lists it and edits a part', async () => {
    const s = SCreate.of(lang);
    const chat = SChatScreen.of(lang);
    const { page, context } = await signedInChat(browser, lang);
    try {
      await openSiteSheet(page);
      expect(await page.textContent('[data-testid="create-sheet-site"]')).toContain(s.introSite);
      // A count does not wait. This is the state before the first publish, and the same list has
      // to show up once the sites are out.
      expect(await page.locator('[data-testid="create-recent-sites"]').count()).toBe(0);
      await page.click('[data-testid="create-template-site-restaurant"]');
      await page.waitForSelector('[data-testid="site-brief-restaurant"]');
      expect(await page.locator('[data-testid="site-brief-contact"]').count()).toBe(1);
      await page.locator('[data-testid="site-brief-go"]').scrollIntoViewIfNeeded();
      // The form is sent on with no name typed, which is why the composer then asks for one; the
      // message sent next is the answer.
      await page.click('[data-testid="site-brief-go"]');
      await page.waitForSelector('[data-testid="composer-template-title"]');
      expect(await page.textContent('[data-testid="composer-template-title"]')).toBe(s.specTexts('restaurant').title);
      await expect.poll(() => page.textContent('[data-testid="composer-hint-text"]')).toBe(s.projectNameAsk);

      await send(page, lang === 'en' ? 'Noor Café' : 'مقهى نور');
      await page.waitForSelector('[data-testid="site-building"]');
      expect(await page.textContent('[data-testid="site-step-now"]')).toBe(s.stepSiteWrite);
      await page.waitForSelector('[data-testid="site-review"]', { timeout: 20_000 });
      // No site may be listed as ready while the review still waits for its approval.
      expect(await page.locator('[data-testid^="site-ready-"]').count()).toBe(0);

      await page.click('[data-testid="site-approve"]');
      await page.waitForSelector(`[data-testid="game-card-noor-game.${domain}"]`, { timeout: 20_000 });
      const block = lastBlock(page);
      // Reading all the rows at once does not wait for them, so the first row is awaited before
      // the list is taken.
      await block.locator(`[data-testid="site-ready-cafe-noor.${domain}"]`).waitFor();
      const rows = await block.locator('[data-testid^="site-ready-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      // Compared in order: the café, its menu, then the booking. The game has a card of its own
      // and must not appear among these rows.
      expect(rows).toEqual([`site-ready-cafe-noor.${domain}`, `site-ready-noor-menu.${domain}`, `site-ready-noor-booking.${domain}`]);
      expect(await block.locator('[data-testid="site-review"]').count()).toBe(0);
      const userTexts = await page.locator('[data-testid="user-bubble"]').allTextContents();
      // Approving also speaks for the user: the newest user bubble has to carry the approval text.
      expect(userTexts.at(-1)).toContain(s.approveMessage);

      await openSiteSheet(page);
      await page.waitForSelector('[data-testid="create-recent-sites"]');
      // The prefix alone would also match the list's own container, create-recent-sites; the
      // ending keeps just the pills of single sites.
      const pills = await page.locator('[data-testid^="create-recent-"][data-testid$=".velmo9.site"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      expect(pills[0]).toBe(`create-recent-cafe-noor.${domain}`);
      expect(pills).toHaveLength(3);
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-testid="create-sheet-site"]', { state: 'detached' });

      // No message has been sent since the publish, so the last block is still the reply with the
      // sites.
      await block.locator(`[data-testid="site-edit-noor-menu.${domain}"]`).click();
      await page.waitForSelector('[data-testid="site-edit-sheet"]');
      await page.click('[data-testid="site-edit-colors"]');
      await page.waitForSelector('[data-testid="site-edit-sheet"]', { state: 'detached' });
      // Picking a part only prepares the composer, with its title and a hint asking what to
      // change; nothing is sent here.
      expect(await page.textContent('[data-testid="composer-template-title"]')).toBe(chat.siteEditTitle);
      await expect.poll(() => page.textContent('[data-testid="composer-hint-text"]')).toBe(chat.siteEditAsk);
      if (lang === 'en') {
        const shown = (await block.locator('[data-testid^="site-ready-"], [data-testid^="game-card-"]').allInnerTexts()).join('\n');
        // The pattern takes whole lines holding an Arabic letter, so a failure prints the
        // offending lines; with none, match gives null.
        expect(shown.match(/.*[\u0600-\u06ff].*/g)).toBeNull();
      }
    } catch (e) {
      // Taken before the finally closes the context, while the page still shows the failed state;
      // the error is then thrown on so that the test fails.
      await page.screenshot({ path: `/tmp/site_builder_${lang}.png` });
      throw e;
    } finally {
      await context.close();
    }
  });
  it('keeps what was typed in a template form left with a back, and prepares the request from it', async () => {
    const s = SCreate.of(lang);
    const { page, context } = await signedInChat(browser, lang);
    try {
      const name = lang === 'en' ? 'Noor Café' : 'مقهى نور';
      const about = lang === 'en' ? 'Coffee and sweets by the river' : 'قهوة وحلويات على الشط';
      await openSiteSheet(page);
      await page.click('[data-testid="create-template-site-restaurant"]');
      await page.waitForSelector('[data-testid="site-brief-restaurant"]');
      await page.fill('[data-testid="site-brief-name"]', name);
      await page.fill('[data-testid="site-brief-about"]', about);
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-testid="site-brief-restaurant"]', { state: 'detached' });
      // Leaving the form must not prepare a request: the composer has no template title yet.
      expect(await page.locator('[data-testid="composer-template-title"]').count()).toBe(0);

      await openSiteSheet(page);
      await page.click('[data-testid="create-template-site-restaurant"]');
      await page.waitForSelector('[data-testid="site-brief-restaurant"]');
      // The draft has to outlive the closed form: both fields come back as typed, though the form
      // was taken out of the DOM in between.
      expect(await page.inputValue('[data-testid="site-brief-name"]')).toBe(name);
      expect(await page.inputValue('[data-testid="site-brief-about"]')).toBe(about);
      await page.locator('[data-testid="site-brief-go"]').scrollIntoViewIfNeeded();
      await page.click('[data-testid="site-brief-go"]');
      await page.waitForSelector('[data-testid="composer-template-title"]');
      expect(await page.textContent('[data-testid="composer-template-title"]')).toBe(s.specTexts('restaurant').title);

      // Prepared, the form starts blank again.
      await openSiteSheet(page);
      await page.click('[data-testid="create-template-site-restaurant"]');
      await page.waitForSelector('[data-testid="site-brief-restaurant"]');
      expect(await page.inputValue('[data-testid="site-brief-name"]')).toBe('');
    } finally {
      await context.close();
    }
  });
});
