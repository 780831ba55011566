/*
 * Walks the demo app through journeys that join several of its parts: places opened from the plus
 * sheet, a request for a coming feature, links pushed by the shell, streamed markdown and the
 * system back. One browser is launched for the whole run and shared, while each test opens its own
 * context and closes it in a finally block, so a failed test leaves no page behind for the next.
 * The suites run once per interface language. Steps wait for an element to appear or detach before
 * the next action, because the screens change some time after a click.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostedDemo } from './demo_shell.ts';
import { launch } from './browser.ts';
import { finishedReply, langs, openDrawer, openPrepared, quickPrefs, send, signedInChat, signIn, type Lang } from './flows.ts';
import type { SimulatedPageHost } from './simulated_host_page.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The demo inside a simulated shell whose preferences live in the shell and whose push answers nothing. */
function hostedApp(lang: Lang): Promise<{ page: Page; context: BrowserContext; host: SimulatedPageHost }> {
  return hostedDemo(browser, lang);
}

/**
 * Needs the chat on screen, since the attach button is clicked there. The entry is awaited before
 * its click because the sheet has to open first, and the function returns right after that click,
 * so callers wait for the mark of the place they asked for.
 */
async function openPlace(page: Page, key: string): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.waitForSelector(`[data-testid="${key}"]`);
  await page.click(`[data-testid="${key}"]`);
}

describe.each(langs)('the plus sheet places (%s)', (lang) => {
  it('memory opens the memory hub, gallery the gallery screen, and team the team page', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await openPlace(page, 'plus-memory');
      await page.waitForSelector('[data-testid="memory-hub"]');
      await page.click('[data-testid="settings-back"]');
      // The hub has to leave the DOM before the next place is opened from the chat; this also
      // proves that its back button worked.
      await page.waitForSelector('[data-testid="memory-hub"]', { state: 'detached' });

      await openPlace(page, 'plus-gallery');
      // Either form of the gallery counts as arrival, so the step does not depend on whether the
      // demo holds pictures.
      await page.waitForSelector('[data-testid="gallery-empty"], [data-testid="gallery-grid"]');
      await page.click('[data-testid="page-back"]');
      await page.waitForSelector('[data-testid="gallery-empty"]', { state: 'detached' });

      await openPlace(page, 'calm-team');
      await page.waitForSelector('[data-testid="team-screen"]');
      // Read once the team screen is up, so a null here means that the entry led to the real page
      // and not to the coming-soon one.
      expect(await page.$('[data-testid="plus-soon-page"]')).toBeNull();
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('a request for a feature on its way (%s)', (lang) => {
  it('gets the coming-soon card in the transcript, with its tell-me mark and the way on as a message', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      // The same Arabic request is sent under both interfaces, so the card has to come from the
      // message and not from the interface language.
      await send(page, 'سوي مجسم سيارة');
      await page.waitForSelector('[data-testid="soon-card-model3d_gen"]');
      // The nested selector looks inside this card; the same button elsewhere on the page would
      // not satisfy it.
      expect(await page.$('[data-testid="soon-card-model3d_gen"] [data-testid="soon-notify-model3d_gen"]')).not.toBeNull();
      expect(await page.$('[data-testid="soon-card-model3d_gen"] [data-testid="soon-continue"]')).not.toBeNull();
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('app links to pages (%s)', (lang) => {
  it('velmo://update opens the about page and velmo://settings/notifications the notifications page', async () => {
    const { page, context, host } = await hostedApp(lang);
    try {
      // A tapped notification's link; the shell's own link stream is a live-only door.
      await host.emit('push_events', { kind: 'opened', data: { link: 'velmo://update' }, notification: null });
      await page.waitForSelector('[data-testid="about"]');
      await host.emit('push_events', { kind: 'opened', data: { link: 'velmo://settings/notifications' }, notification: null });
      await page.waitForSelector('[data-testid="notifications"]');
      // The link starts from the chat: the about page goes (once its way out is drawn), not kept beneath.
      await page.waitForSelector('[data-testid="about"]', { state: 'detached', timeout: 5_000 });
    } finally {
      host.close();
      await context.close();
    }
  });
});

/** Records, from now on, whether any text of the page faded in. */
async function watchFades(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    // The counter sits on window because the callbacks run inside the page and share no variables
    // with the test. A reload would lose it, so the page must stay loaded between the start and
    // the reading.
    const w = window as unknown as { __fades: number };
    w.__fades = 0;
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          // Checks the added node and what lies beneath it, since a whole block may be inserted at
          // once. It adds one per inserted node, not per faded word: a paragraph holding five
          // fading spans counts as 1. An attribute set later on an existing node goes unseen, as
          // only child lists are observed.
          if (n instanceof Element && (n.hasAttribute('data-fade') || n.querySelector('[data-fade]') !== null)) w.__fades++;
        });
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { __fades: number }).__fades);
}

describe.each(langs)('the markdown environment (%s)', (lang) => {
  const ask = lang === 'ar' ? 'احجيلي عن تاريخ بغداد بالتفصيل وشنو أهم معالمها' : 'tell me about the history of Baghdad in detail and its main sights';

  it.each([
    [false, 'fades the streamed text in'],
    [true, 'shows the streamed text without a fade under reduced motion'],
  ])('reduced motion %s: %s', async (reduced) => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.reduced_motion': reduced }));
    try {
      await signIn(page);
      // The observer must be in place before the message is sent, because it reports only nodes
      // added after it starts.
      const fades = await watchFades(page);
      await send(page, ask);
      await finishedReply(page, lang === 'ar' ? 'بغداد' : 'Baghdad');
      // The reply has finished by now, so zero covers the whole stream and not just its start.
      if (reduced) expect(await fades()).toBe(0);
      else expect(await fades()).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it('copying a code block puts it on the clipboard and says so', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      // Without these permissions the page's clipboard read at the end of the test could be
      // refused.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openDrawer(page);
      await page.click('[data-testid="history-demo-6"]');
      await page.waitForSelector('[data-testid="copy-code"]');
      // Locators are strict, so a click would throw if the conversation holds several copy
      // buttons; taking the last one settles which is meant.
      await page.locator('[data-testid="copy-code"]').last().click();
      await page.waitForSelector('[data-testid="copied-toast"]');
      expect(await page.textContent('[data-testid="copied-toast"]')).toContain(lang === 'ar' ? 'تم النسخ' : 'Copied');
      // The toast alone would not prove the copy, so the clipboard itself is read back.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('class Counter:');
    } finally {
      await context.close();
    }
  });
});

/** The tour page shown now, by its dot. */
function tourPage(page: Page): Promise<number> {
  // Zero-based: with the second of three dots lit the result is 1. It is -1 when no dot is lit or
  // none is drawn yet, which is why callers poll it.
  return page.$$eval('.v-tour-dot', (dots) => dots.findIndex((d) => d.hasAttribute('data-on')));
}

describe.each(langs)('the system back (%s)', (lang) => {
  it('closes a sheet before its screen', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await page.click('[data-testid="attach"]');
      await page.waitForSelector('[data-testid="calm-plus-sheet"]');
      // A step back in the browser's history plays the part of the system back. The sheet has to
      // use up that step, or the chat beneath it would be left instead.
      await page.goBack();
      await page.waitForSelector('[data-testid="calm-plus-sheet"]', { state: 'detached' });
      expect(await page.$('[data-testid="chat-screen"]')).not.toBeNull();

      // A page opened from the sheet: the sheet had already gone, the page goes next.
      await openPlace(page, 'plus-memory');
      await page.waitForSelector('[data-testid="memory-hub"]');
      await page.goBack();
      await page.waitForSelector('[data-testid="memory-hub"]', { state: 'detached' });
      expect(await page.$('[data-testid="chat-screen"]')).not.toBeNull();
    } finally {
      await context.close();
    }
  });

  it("closes a page's menu, then its other view, before the page itself", async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await openPlace(page, 'plus-plugins');
      await page.waitForSelector('[data-testid="plugins-screen"]');
      await page.click('[data-testid="plugins-view-menu"]');
      await page.click('[data-testid="plugins-view-all"]');
      await page.waitForSelector('[data-testid="plugins-group-mail_calendar"]');
      await page.click('[data-testid="plugins-view-menu"]');
      // The menu must be open before going back; otherwise that step would fall on the view
      // beneath it.
      await page.waitForSelector('[data-testid="plugins-view-home"]');

      // Three steps back undo three layers in reverse order: the menu, the view with all groups,
      // then the screen. After the first, the group must still be there, which shows that one step
      // closed one layer.
      await page.goBack();
      await page.waitForSelector('[data-testid="plugins-view-home"]', { state: 'detached' });
      expect(await page.$('[data-testid="plugins-group-mail_calendar"]')).not.toBeNull();
      await page.goBack();
      await page.waitForSelector('[data-testid="plugins-group-mail_calendar"]', { state: 'detached' });
      await page.waitForSelector('[data-testid="plugins-trending"]');
      await page.goBack();
      await page.waitForSelector('[data-testid="plugins-screen"]', { state: 'detached' });
      expect(await page.$('[data-testid="chat-screen"]')).not.toBeNull();

      // The viewer's menu goes before the viewer.
      await send(page, 'سويلي ملف المبيعات');
      await finishedReply(page, 'جهزت الملف');
      // Scoped to the last assistant block, so the card belongs to the reply that has just
      // finished.
      await page.locator('[data-testid="assistant-block"]:last-of-type [data-preview-card="table"]').click();
      await page.waitForSelector('[data-testid="preview-viewer"] [data-testid="table-grid"]');
      await page.click('[data-testid="preview-more"]');
      await page.waitForSelector('[data-testid="preview-copy"]');
      await page.goBack();
      await page.waitForSelector('[data-testid="preview-copy"]', { state: 'detached' });
      expect(await page.$('[data-testid="preview-viewer"]')).not.toBeNull();
      await page.goBack();
      await page.waitForSelector('[data-testid="preview-viewer"]', { state: 'detached' });
      expect(await page.$('[data-testid="chat-screen"]')).not.toBeNull();
    } finally {
      await context.close();
    }
  });

  it("turns the tour's page back before it leaves", async () => {
    // The override puts this context in front of the tour, so there is no sign-in and no chat
    // here.
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.onboarded': false }));
    try {
      await page.waitForSelector('[data-testid="onboarding"]', { timeout: 20_000 });
      await page.click('[data-testid="onboarding-next"]');
      // The lit dot is awaited before the next click, so the second click acts on page 1 and the
      // tour ends up on page 2, from which two steps back lead to 0.
      await expect.poll(() => tourPage(page)).toBe(1);
      await page.click('[data-testid="onboarding-next"]');
      await expect.poll(() => tourPage(page)).toBe(2);
      await page.goBack();
      await expect.poll(() => tourPage(page)).toBe(1);
      await page.goBack();
      await expect.poll(() => tourPage(page)).toBe(0);
      expect(await page.$('[data-testid="onboarding"]')).not.toBeNull();
    } finally {
      await context.close();
    }
  });
});
