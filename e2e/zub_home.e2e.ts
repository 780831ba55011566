/*
 * Drives the demo app in a browser, once per interface language, through a home screen that can
 * stand in for the chat. The first test turns that home on and off in the settings; the other
 * three store the preference before the page loads and start on the home directly. From there,
 * words typed or dictated into the command bar go one of two ways: a known in-app action opens its
 * page, and other words become a turn in the hub. The tests share one browser, but each has its
 * own context, so a preference or sign-in from one test cannot reach the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { chunkHolding, type Lang, langs, openDrawer, openPrepared, prepareContext, quickPrefs, signIn, withheldChunk } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// Closing the browser also ends any context left open when an expectation failed before its own
// close.
afterAll(async () => {
  await browser.close();
});

/**
 * Exact interface texts, compared with toBe or searched for on the page, so a change to the app's
 * wording has to be made here too. openSettings is the exception: it is typed into the bar as a
 * command. The Record type makes a newly added language fail to compile until its row exists.
 */
const texts: Record<Lang, { morning: string; corvin: string; sentNote: string; toChat: string; openSettings: string }> = {
  ar: { morning: 'صباح الخير، آني كورفن.', corvin: 'كورفن', sentNote: 'دزّيته للمحادثة لأن التحكم مو جاهز. ما لمست هاتفك.', toChat: 'دز للمحادثة', openSettings: 'افتح الاعدادات' },
  en: { morning: 'Good morning, I am Corvin.', corvin: 'Corvin', sentNote: 'Sent to the chat because control is not ready. Your phone was not touched.', toChat: 'Send to the chat', openSettings: 'open settings' },
};
// What the demo's scripted transcriber hears.
/** What the demo's transcriber hears, in the language of the interface. */
const demoSentence = { ar: 'ذكّرني بموعد الاجتماع بكرة الساعة عشرة الصبح', en: 'Remind me about the meeting tomorrow at ten in the morning' } as const;

/**
 * Works from whichever root is showing: the first test calls it from the chat and later from the
 * home. It returns once the switch group is there, so callers can read the choices straight away.
 */
async function openSettingsHome(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="open-settings"]');
  await page.waitForSelector('[data-testid="zub-home-switch-group"]', { timeout: 15_000 });
}

describe.each(langs)('Zub home (%s)', (lang) => {
  it('a fresh install opens on the chat; choosing Corvin swaps the root under the settings, and the build default clears it', async () => {
    // No home preference is passed here, so the page starts on the build default, which these
    // expectations take to be the chat.
    const { page, context } = await openPrepared(browser, quickPrefs(lang));
    await signIn(page);
    expect(await page.locator('[data-testid="zub-home"]').count()).toBe(0);
    await openSettingsHome(page);
    // With nothing chosen, "off" is checked and there is no control for following the default.
    // That control exists only while a choice overrides the build default, so its presence later
    // shows that a choice was stored.
    expect(await page.getAttribute('[data-testid="zub-home-choice-off"]', 'aria-checked')).toBe('true');
    expect(await page.locator('[data-testid="zub-home-follow"]').count()).toBe(0);

    await page.click('[data-testid="zub-home-choice-on"]');
    await page.waitForSelector('[data-testid="zub-home-follow"]');
    expect(await page.getAttribute('[data-testid="zub-home-choice-on"]', 'aria-checked')).toBe('true');
    // The root under the settings is the home already.
    await page.waitForSelector('[data-testid="zub-home"]', { state: 'attached', timeout: 15_000 });
    // nth=-1 takes the last back button in the document. A plain click would take the first match,
    // which may belong to a page lower in the stack.
    await page.click('[data-testid="settings-back"] >> nth=-1');
    // The settings must be gone before the title is read, because textContent takes the first
    // "header h1" it finds.
    await page.waitForSelector('[data-testid="settings-home"]', { state: 'detached' });
    await page.waitForSelector('[data-testid="zub-home-greeting"]');
    expect(await page.textContent('header h1')).toBe(texts[lang].corvin);
    expect(await page.locator('[data-testid="chat-screen"]').count()).toBe(0);

    // A reload keeps the choice.
    await page.reload();
    // The demo account is signed in afresh after a reload; the home is what it lands on.
    await page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
    await page.click('[data-testid="google-sign-in"]');
    await page.waitForSelector('[data-testid="zub-home-greeting"]', { timeout: 20_000 });

    // The drawer of the home reaches the settings again; going back to the build default brings the chat.
    await openSettingsHome(page);
    await page.click('[data-testid="zub-home-follow"]');
    // The control disappearing is the sign that the choice was cleared; "off" is then checked
    // again because it is the default.
    await page.waitForSelector('[data-testid="zub-home-follow"]', { state: 'detached' });
    expect(await page.getAttribute('[data-testid="zub-home-choice-off"]', 'aria-checked')).toBe('true');
    await page.click('[data-testid="settings-back"] >> nth=-1');
    await page.waitForSelector('[data-testid="chat-screen"]');
    expect(await page.locator('[data-testid="zub-home"]').count()).toBe(0);
    await context.close();
  });

  it('greets by the hour, sends a command to the hub without phone control, dictates into the bar and runs an in-app action', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    // Month index 5 is June, so the page's clock starts at 09:00 on 10 June, which selects the
    // morning greeting. The clock goes in before the page exists, so the app's first reading of
    // the time is already the set one.
    await context.clock.install({ time: new Date(2026, 5, 10, 9, 0, 0) });
    // Stored before the first load, so the home is the root from the start and the settings need
    // no visit.
    await prepareContext(context, quickPrefs(lang, { 'velmo.zub_home_v2': true }));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
    await page.click('[data-testid="google-sign-in"]');
    await page.waitForSelector('[data-testid="zub-home-greeting"]', { timeout: 20_000 });
    expect(await page.textContent('[data-testid="zub-home-greeting"]')).toBe(texts[lang].morning);
    await page.waitForSelector('[data-testid="zub-command-note"]');

    // Without phone control the command is a companion turn in the hub, not a chat turn.
    await page.fill('[data-testid="zub-command-field"]', 'check my messages');
    // The label is read with text in the bar, as the send button can be missing otherwise. It
    // tells the user where the words will go before they are sent.
    expect(await page.getAttribute('[data-testid="zub-command-send"]', 'aria-label')).toBe(texts[lang].toChat);
    await page.click('[data-testid="zub-command-send"]');
    await page.waitForSelector(`text=${texts[lang].sentNote}`);
    await page.waitForSelector('[data-testid="zub-hub"]', { timeout: 15_000 });
    await page.waitForSelector('[data-testid="zub-user-bubble"]:has-text("check my messages")', { timeout: 15_000 });
    await page.waitForSelector('[data-testid="zub-reply-bubble"]', { timeout: 15_000 });
    // count() does not wait, so it comes after the reply bubble: by then the turn is complete and
    // a switch to the chat would show.
    expect(await page.locator('[data-testid="chat-screen"]').count()).toBe(0);
    await page.click('[data-testid="zub-hub-back"]');
    await page.waitForSelector('[data-testid="zub-hub"]', { state: 'detached' });
    expect(await page.inputValue('[data-testid="zub-command-field"]')).toBe('');

    // Dictating keeps what the bar holds, trimmed, and adds what was heard after one blank.
    await page.click('[data-testid="zub-command-mic"]');
    // Typing starts only after the stop button shows, so the text arrives while listening is under
    // way.
    await page.waitForSelector('[data-testid="zub-command-mic-stop"]');
    // In English, " hello " plus the heard sentence must end as "hello Remind me about the meeting
    // tomorrow at ten in the morning": outer blanks dropped, one blank between.
    await page.fill('[data-testid="zub-command-field"]', ' hello ');
    // While listening the microphone stays, also with text in the bar.
    expect(await page.locator('[data-testid="zub-command-send"]').count()).toBe(0);
    // The demo's listening hears its sentence over a second of the page's clock.
    await page.clock.runFor(1_000);
    await page.click('[data-testid="zub-command-mic-stop"]');
    // Polled because the heard text may reach the field a little after the stop click; a single
    // read could still find the typed text.
    await expect.poll(() => page.inputValue('[data-testid="zub-command-field"]'), { timeout: 10_000 }).toBe('hello ' + demoSentence[lang]);

    // An in-app action runs from the bar: the settings open, the bar empties.
    await page.fill('[data-testid="zub-command-field"]', texts[lang].openSettings);
    await page.click('[data-testid="zub-command-send"]');
    await page.waitForSelector('[data-testid="settings-home"]', { timeout: 15_000 });
    // The bar stays in the document beneath the settings, which is why its value can still be read
    // here.
    expect(await page.inputValue('[data-testid="zub-command-field"]')).toBe('');
    await context.close();
  });

  it('an in-app action whose page the demo has not got (the business suite) takes the bar\'s ordinary road, words kept', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    await prepareContext(context, quickPrefs(lang, { 'velmo.zub_home_v2': true }));
    const page = await context.newPage();
    try {
      await page.goto(baseUrl() + '/');
      await page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
      await page.click('[data-testid="google-sign-in"]');
      await page.waitForSelector('[data-testid="zub-home-greeting"]', { timeout: 20_000 });
      await page.waitForSelector('[data-testid="zub-command-note"]');
      // A phrase for an in-app action whose page is not available in the demo. It is placed inside
      // a quoted selector below, so it must not contain double quotes.
      const words = lang === 'ar' ? 'افتح الاعمال' : 'open business';
      await page.fill('[data-testid="zub-command-field"]', words);
      await page.click('[data-testid="zub-command-send"]');
      // The hub opening shows that the command fell through to an ordinary turn instead of ending
      // without a result.
      await page.waitForSelector('[data-testid="zub-hub"]', { timeout: 15_000 });
      await page.waitForSelector(`[data-testid="zub-user-bubble"]:has-text("${words}")`, { timeout: 15_000 });
    } finally {
      await context.close();
    }
  });

  it('an in-app action sent from the bar while its code cannot come shows the offline retry, and runs once the network is back', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    await prepareContext(context, quickPrefs(lang, { 'velmo.zub_home_v2': true }));
    const page = await context.newPage();
    try {
      // The chunk is found by the source path of a module in it, so moving that module means
      // changing this path. It is withheld before the page loads, so that an early fetch cannot
      // bring the code in ahead of the command.
      const chunk = await withheldChunk(context, chunkHolding('src/ui/app_actions/app_action_ui.tsx'));
      await page.goto(baseUrl() + '/');
      await page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
      await page.click('[data-testid="google-sign-in"]');
      await page.waitForSelector('[data-testid="zub-command-field"]', { timeout: 20_000 });
      // Going offline waits until the home is up, since the page itself has to load over the
      // network first.
      await context.setOffline(true);
      await page.fill('[data-testid="zub-command-field"]', texts[lang].openSettings);
      await page.click('[data-testid="zub-command-send"]');
      await page.waitForSelector('[data-testid="lazy-offline"]');
      // Released before the network returns: a retry set off by coming back online would otherwise
      // still find the chunk withheld.
      chunk.release();
      await context.setOffline(false);
      // Nothing is clicked again, so the settings can only come from the command sent while
      // offline.
      await page.waitForSelector('[data-testid="settings-home"]', { timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});
