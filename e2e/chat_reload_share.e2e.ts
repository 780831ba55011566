/*
 * Walks the demo through whole user journeys in both languages, mostly by the shared steps from
 * flows. The browser is launched once, while each test opens its own context, sets the phone size,
 * signs in, and closes the context even when a check fails. The longest journey reloads the page
 * halfway, so it tests what outlives a run, and its later checks depend on the chats made before
 * and after that reload.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, shotsDir } from './browser.ts';
import { createAndOpenProject, finishedReply, langs, openDrawer, openPrepared, openProjects, quickPrefs, readText, send, signIn } from './flows.ts';

/*
 * The demo from start-up at a phone's size: the main chat's reply keeps the
 * companion's hidden memory line to the companion; a project keeps only its
 * own chats when the app is started again; a chat started in this run is
 * shared under its title before the drawer was ever opened; the apps hub is
 * titled Apps.
 */

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  // If the launch failed there is no browser to close, and the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

async function phone(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
}

const text = readText;

describe.each(langs)('the demo after these mends (%s)', (lang) => {
  it('answers "I love coffee" in the main chat without the hidden memory line', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    try {
      await phone(page);
      await signIn(page);
      const said = lang === 'ar' ? 'احب القهوة' : 'I love coffee';
      await send(page, said);
      await finishedReply(page, lang === 'ar' ? 'القهوة' : 'coffee');
      const reply = await page.locator('[data-testid="assistant-block"]').last().innerText();
      // The newest reply is checked for the opening and the closing tag, then the whole transcript
      // for 'mem>', which would match the end of either '<mem>' or '</mem>' in any message.
      expect(reply).not.toContain('<mem');
      expect(reply).not.toContain('</mem>');
      expect(await page.innerText('[data-testid="chat-transcript"]')).not.toContain('mem>');
      await page.screenshot({ path: `${shotsDir}/mends-chat-reply-${lang}.png` });
    } finally {
      await context.close();
    }
  });

  it('after the app is started again, a new chat is not claimed by a project of the last run', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    try {
      await phone(page);
      await signIn(page);
      const name = lang === 'ar' ? 'سفرة أربيل' : 'Erbil trip';
      await openProjects(page);
      await createAndOpenProject(page, name);
      await page.click('[data-testid="project-start-chat"]');
      // The project page must be gone before the send, so that the words go into the chat it
      // started.
      await page.waitForSelector('[data-testid="project-detail"]', { state: 'detached' });
      await send(page, lang === 'ar' ? 'شنو نشوف بأربيل؟' : 'What to see in Erbil?');
      await page.waitForSelector('[data-testid="assistant-block"]:not([data-streaming])', { timeout: 20_000 });
      // Proves that this chat does belong to the project. Without it, finding no chip after the
      // reload would show nothing.
      await page.waitForSelector('[data-testid="project-chip"]');

      // Started again: the demo forgets its chats, the phone keeps the project with its chat's id.
      await page.reload();
      await signIn(page);
      // A few chats, so that one of them gets whatever number the last run's project chat had.
      const unrelated = lang === 'ar' ? ['شلون الجو اليوم؟', 'شنو نطبخ؟', 'شكد الساعة؟'] : ['How is the weather today?', 'What shall we cook?', 'What time is it?'];
      for (const [i, words] of unrelated.entries()) {
        // The first question uses the chat that sign-in leads to, and the second and third each
        // start a new one.
        if (i > 0) await page.click('[data-testid="new-chat"]');
        // Waits until the previous chat's reply has left the page, so finishedReply cannot look at
        // an old block.
        await expect.poll(() => page.locator('[data-testid="assistant-block"]').count(), { timeout: 10_000 }).toBe(0);
        await send(page, words);
        await finishedReply(page, words);
        expect(await page.locator('[data-testid="project-chip"]').count()).toBe(0);
      }

      await openDrawer(page);
      for (const words of unrelated) {
        // Matches by the start of the test id and by the button role, then by the question's
        // words. Exactly one row must fit, so a chat listed twice fails as well.
        const row = page.locator('[data-testid="app-drawer"] [data-testid^="history-"][role="button"]', { hasText: words });
        await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
        expect(await row.innerText()).not.toContain(name);
      }
      await page.screenshot({ path: `${shotsDir}/mends-drawer-after-reload-${lang}.png` });
      await page.click('[data-testid^="drawer-project-p"]');
      await page.waitForSelector('[data-testid="project-detail"]');
      // Waits for the empty state to be drawn first. A count of zero taken earlier might only mean
      // that the list had not appeared yet.
      await page.waitForSelector('[data-testid="project-no-chats"]');
      expect(await page.locator('[data-testid^="project-chat-"]').count()).toBe(0);
      for (const words of unrelated) expect(await text(page, '[data-testid="project-detail"]')).not.toContain(words);
      await page.screenshot({ path: `${shotsDir}/mends-project-after-reload-${lang}.png` });
    } finally {
      await context.close();
    }
  });

  it('shares a chat started in this run under its title, the drawer never opened', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    try {
      await phone(page);
      await signIn(page);
      const asked = lang === 'ar' ? 'احچيلي عن بغداد' : 'tell me about Baghdad';
      await send(page, asked);
      await finishedReply(page, lang === 'ar' ? 'بغداد' : 'Baghdad');
      // The share is reached from the reply's own menu, so nothing in this test opens the drawer.
      await page.locator('[data-testid="assistant-block"]').last().locator('[data-testid="reply-more"]').click();
      await page.click('[data-testid="reply-sheet-share-chat"]');
      await page.waitForSelector('[data-testid="share-card-canvas"]');
      await page.screenshot({ path: `${shotsDir}/mends-share-card-${lang}.png` });
      await page.click('[data-testid="share-format-markdown"]');
      const preview = await page.innerText('[data-testid="share-markdown-preview"]');
      // Only the first line is compared, the Markdown heading. For the English question it must be
      // exactly '# tell me about Baghdad'.
      expect(preview.split('\n')[0]).toBe('# ' + asked);
      await page.screenshot({ path: `${shotsDir}/mends-share-markdown-${lang}.png` });
    } finally {
      await context.close();
    }
  });

  it('titles the apps hub "Apps"', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    try {
      await phone(page);
      await signIn(page);
      await openDrawer(page);
      await page.click('[data-testid="drawer-more"]');
      await page.click('[data-testid="go-apps"]', { timeout: 15_000 });
      await page.waitForSelector('[data-testid="apps-hub"]', { timeout: 20_000 });
      expect(await text(page, '[data-testid="hub-title"]')).toBe(lang === 'ar' ? 'التطبيقات' : 'Apps');
      await page.screenshot({ path: `${shotsDir}/mends-apps-hub-${lang}.png` });
    } finally {
      await context.close();
    }
  });
});
