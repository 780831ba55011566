/*
 * Types requests into the demo chat and checks that the app carries them out itself, from sharing
 * and phone control to the theme and the help list. The requests are Arabic whichever language the
 * app runs in, while its answers are compared in that language. Tests that need a conversation
 * call replied first, which waits for a finished answer. The theme test skips it, and can
 * therefore prove that a request leaves no assistant turn behind.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { baseUrl } from './browser.ts';
import { field, langs, prepareContext, quickPrefs, send, signIn, signedInChat, type Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const theme = '[data-theme]';

/** The demo chat in a browser whose share sheet notes what it is given (or that has none). */
async function chatWithShareSheet(lang: Lang, sheet: boolean) {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  await prepareContext(context, quickPrefs(lang));
  // An init script runs before the page's own scripts, so the app finds the replaced share
  // function from its first look. The flag travels as an argument because the function is sent to
  // the page without its surroundings.
  await context.addInitScript((on) => {
    const w = window as unknown as { __shared: string[] };
    w.__shared = [];
    // An own property on navigator hides the browser's share method. Set to undefined, it reads as
    // absent to a check of its value, though the name would still be found with the in operator.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: on
        ? async (data: { text?: string }) => {
            // A call without text is noted as an empty string, so it still counts as a share.
            // Being async, the function resolves as a completed share would.
            w.__shared.push(data.text ?? '');
          }
        : undefined,
    });
  }, sheet);
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  return { page, context };
}

/**
 * Sends a message and gives the last assistant block's text once it is finished, meaning that it
 * no longer streams and has its action row. Use it for the first message of a chat: with an
 * earlier finished reply on the page, the wait could be met by that one before the new block
 * appears.
 */
async function replied(page: Page): Promise<string> {
  await send(page, 'hello there');
  await page.waitForFunction(() => {
    const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
    return !!last && !last.hasAttribute('data-streaming') && last.querySelector('[data-testid="action-row"]') !== null;
  }, null, { timeout: 20_000 });
  return page.locator('[data-testid="assistant-block"]').last().innerText();
}

const chip = '[data-testid="app-action-chip"]';

describe.each(langs)('in-app actions (%s)', (lang) => {
  it('shares the last reply through the share sheet, and says sharing is unavailable where there is none', async () => {
    const shared = await chatWithShareSheet(lang, true);
    try {
      const reply = await replied(shared.page);
      await send(shared.page, 'شارك آخر رد');
      // The list must hold exactly one entry, so sharing twice for one request would fail here
      // too.
      await expect.poll(() => shared.page.evaluate(() => (window as unknown as { __shared: string[] }).__shared.length)).toBe(1);
      const text = await shared.page.evaluate(() => (window as unknown as { __shared: string[] }).__shared[0]!);
      // The sheet may get the reply's markup while the screen shows it rendered, so marks and
      // white space are dropped before comparing the first 20 characters. For example, "**Hi**
      // there" becomes "Hithere".
      expect(reply.replace(/\s+/g, '')).toContain(text.replace(/[*_`#]/g, '').replace(/\s+/g, '').slice(0, 20));
    } finally {
      await shared.context.close();
    }
    // The share function is fixed when a context is set up, so the case without one needs a second
    // context.
    const bare = await chatWithShareSheet(lang, false);
    try {
      // A reply has to exist first, so that the answer is about sharing and not about having
      // nothing to share.
      await replied(bare.page);
      await send(bare.page, 'شارك آخر رد');
      await expect.poll(() => bare.page.locator(chip).innerText()).toContain(lang === 'ar' ? 'المشاركة غير متوفرة هنا.' : 'Sharing is not available here.');
    } finally {
      await bare.context.close();
    }
  });

  it("the set-up sheet's details button tells a screen reader whether the details are open", async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await replied(page);
      await send(page, 'افتح التحكم بالهاتف');
      await page.waitForSelector('[data-testid="phone-control-screen"]');
      await page.click('[data-testid="settings-back"]');
      await page.waitForSelector('[data-testid="phone-control-screen"]', { state: 'detached' });
      await send(page, 'فعّل التحكم بالهاتف');
      await page.waitForSelector('[data-testid="zub-setup-rules"]');
      // Gives the attribute's text, or null if there is none. The button must therefore say
      // "false" outright while closed; leaving the attribute out would fail.
      const expanded = () => page.getAttribute('[data-testid="zub-setup-rules"]', 'aria-expanded');
      expect(await expanded()).toBe('false');
      await page.click('[data-testid="zub-setup-rules"]');
      await page.waitForSelector('[data-testid="zub-setup-details"]');
      expect(await expanded()).toBe('true');
    } finally {
      await context.close();
    }
  });

  it('export opens what the share row opens; phone control opens its page and its set-up sheet; stop says nothing runs; voice opens voice mode', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await replied(page);
      await send(page, 'صدّر المحادثة');
      await page.waitForSelector('[data-testid="share-conversation"] [data-testid="share-pick-1"]');
      // Closing with the browser's back needs a history entry for the panel. Without one this step
      // would leave the chat, and the next request would have no composer to go to.
      await page.goBack();
      await page.waitForSelector('[data-testid="share-conversation"]', { state: 'detached' });
      await send(page, 'افتح التحكم بالهاتف');
      await page.waitForSelector('[data-testid="phone-control-screen"]');
      await page.click('[data-testid="settings-back"]');
      await page.waitForSelector('[data-testid="phone-control-screen"]', { state: 'detached' });
      // Setting it up opens the set-up sheet once phone control's code is there (the page above brought it).
      await send(page, 'فعّل التحكم بالهاتف');
      await page.waitForSelector('[data-testid="zub-setup"]');
      // The sheet is closed and awaited before the next request, since it could otherwise lie over
      // the composer.
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-testid="zub-setup"]', { state: 'detached' });
      // The sheet was only opened and dismissed, so no control was started and the request has
      // nothing to stop.
      await send(page, 'وقّف التحكم');
      await expect.poll(() => page.locator(chip).innerText()).toContain(lang === 'ar' ? 'لا يوجد تحكم قيد التشغيل.' : 'Nothing is running.');
      await send(page, 'خلينا نحجي بالصوت');
      await page.waitForSelector('[data-testid="voice-mode"]');
    } finally {
      await context.close();
    }
  });

  it('switches the theme from a typed request, with an undo that puts it back', async () => {
    const { page, context } = await signedInChat(browser, lang);
    // Asking for light first gives a known starting point, so the undo at the end has a checked
    // value to return to.
    await send(page, 'رجّع الوضع الفاتح');
    await expect.poll(() => page.getAttribute(theme, 'data-theme')).toBe('light');
    // The stock theme comes from the page's stylesheet, its colours registered (a registered colour reads as rgb);
    // nothing of it is written on the root itself, and under reduced motion it switches at once.
    const look = () =>
      page.evaluate(() => {
        const root = document.querySelector<HTMLElement>('.v-app-root')!;
        const style = getComputedStyle(root);
        // The transition list is split into whole names, so a longer property that merely begins
        // with --v-surface does not count as blending.
        return { surface: style.getPropertyValue('--v-surface'), background: style.backgroundColor, inline: root.style.getPropertyValue('--v-surface'), blends: style.transitionProperty.split(', ').includes('--v-surface') };
      });
    await expect.poll(look).toEqual({ surface: 'rgb(255, 255, 255)', background: 'rgb(255, 255, 255)', inline: '', blends: false });
    await send(page, 'خلي الثيم داكن');
    await expect.poll(() => page.getAttribute(theme, 'data-theme')).toBe('dark');
    await expect.poll(look).toEqual({ surface: 'rgb(0, 0, 1)', background: 'rgb(0, 0, 1)', inline: '', blends: false });
    const toast = page.locator('[data-testid="app-action-chip"]');
    await expect.poll(() => toast.innerText()).toContain(lang === 'ar' ? 'تم تغيير المظهر إلى الداكن' : 'Done, theme switched to dark');
    // The composer must be emptied as after an ordinary message, not left holding the request as a
    // draft.
    await expect.poll(() => page.inputValue(field)).toBe('');
    // The requests never became chat turns.
    expect(await page.locator('[data-testid="assistant-block"]').count()).toBe(0);
    // Undo goes back one step, to the theme in force before the dark one, which is the light theme
    // set above.
    await toast.locator('[data-testid="slide-toast-action"]').click();
    await expect.poll(() => page.getAttribute(theme, 'data-theme')).toBe('light');
    await context.close();
  });

  it('blends a change of theme when motion is on', async () => {
    // Reduced motion is switched off for this test alone; the one before it finds no blending
    // under the preferences signedInChat gives by default.
    const { page, context } = await signedInChat(browser, lang, undefined, { 'velmo.reduced_motion': false });
    await page.evaluate(() => {
      const root = document.querySelector<HTMLElement>('.v-app-root')!;
      // What blends as the theme changes: the transitions the change starts, read as it lands.
      new MutationObserver(() => {
        // Reading a computed value makes the browser apply the new theme's styles at this point,
        // and that is what starts the transitions.
        getComputedStyle(root).getPropertyValue('--v-surface');
        // Keeps the names of the root's own CSS transitions and leaves out other animations. Each
        // change of theme replaces the list, so it describes the latest one.
        (window as unknown as { blending: string[] }).blending = root.getAnimations().flatMap((a) => (a instanceof CSSTransition ? [a.transitionProperty] : []));
      }).observe(root, { attributes: true, attributeFilter: ['data-theme'] });
    });
    await send(page, 'رجّع الوضع الفاتح');
    // Before the first change the list is missing and reads as empty. Other properties may blend
    // too; these two must be among them.
    await expect.poll(() => page.evaluate(() => (window as unknown as { blending?: string[] }).blending ?? [])).toEqual(expect.arrayContaining(['--v-surface', '--v-ink']));
    // While the blend runs the background passes through colours in between, so the final white is
    // polled for rather than read once.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.v-app-root')!).backgroundColor)).toBe('rgb(255, 255, 255)');
    await context.close();
  });

  it('asks before forgetting everything, and back counts as no', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await send(page, 'انسى كلشي');
    await page.waitForSelector('[data-testid="app-action-confirm"]');
    // Leaving the question with Escape gives no explicit answer, and the chip must still report
    // that nothing was forgotten. The accepting path is not taken here.
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="app-action-confirm"]', { state: 'detached' });
    await expect.poll(() => page.locator('[data-testid="app-action-chip"]').innerText()).toContain(lang === 'ar' ? 'لم يُحذف شيء.' : 'Nothing forgotten.');
    await context.close();
  });

  it('lists what can be asked, and an example that opens a page runs on a tap', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await send(page, 'شنو تكدر تسوي؟');
    await page.waitForSelector('[data-testid="app-actions-help"]');
    expect(await page.innerText('[data-testid="app-help-themeDark"]')).toBe('«خلي الثيم داكن»');
    // A change is not run from the sheet; only what looks or opens is.
    expect(await page.locator('[data-testid="app-help-themeDark"]').evaluate((el) => el.tagName)).toBe('DIV');
    await page.click('[data-testid="app-help-openSettings"]');
    await page.waitForSelector('[data-testid="settings-home"]');
    // The help sheet has to close by itself once the example has opened its page; nothing in the
    // test dismisses it.
    await page.waitForSelector('[data-testid="app-actions-help"]', { state: 'detached' });
    await context.close();
  });
});
