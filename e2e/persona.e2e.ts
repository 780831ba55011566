/*
 * Checks the chat's two characters from the outside: who answers a message, how a pair of replies
 * runs, stops and is retried, how duet scenes are stepped through, and which voices read them. The
 * tests reach the persona settings through the drawer, change a switch, return to the chat, and
 * then judge the outcome by counting elements: user bubbles for messages sent, assistant blocks
 * for replies, and the rail for replies by Zub. Each test has its own context, so a switch turned
 * on in one does not reach the next. Counts add up within a test, so the order of its messages
 * matters.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { launch, shotsDir } from './browser.ts';
import { baseUrl } from './browser.ts';
import { fakeSynthesis, type Spoken } from './fake_speech.ts';
import { field, langs, openDrawer, prepareContext, quickPrefs, settled, signedInChat, signIn, userBubbles, type Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // The recursive option also makes this a no-op when the folder is already there.
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  await browser.close();
});

/**
 * The followUp line is the same Arabic text under both languages, since the message sent to Corvin
 * does not change with the interface. The cost and failed lines are looked for in the same note
 * element, and talking keeps its trailing space because a name is joined to it.
 */
const texts = {
  ar: {
    railLine: 'زوب · ذكاء اصطناعي',
    cost: 'كل رسالة تروح بطلبين',
    failed: 'رد كورفن ما وصل',
    followUp: 'كورفن، شنو تضيفين على جواب زوب؟',
    talking: 'تحچي وياك: ',
    zub: 'زوب',
    crisis: 'أريد أموت',
    question: 'شنو رأيك بفكرة مشروع صغير',
  },
  en: {
    railLine: 'Zub · AI',
    cost: 'Each message goes as two requests',
    failed: "Corvin's reply did not arrive",
    followUp: 'كورفن، شنو تضيفين على جواب زوب؟',
    talking: 'Talking with you: ',
    zub: 'Zub',
    crisis: 'I want to die',
    question: 'What do you think of a small project idea',
  },
} as const;

/** A long question, so that its echoed reply streams long enough to be stopped. */
function longQuestion(lang: Lang): string {
  // Adds 70 numbered words, from word0 to word69, after the question.
  return texts[lang].question + ' ' + Array.from({ length: 70 }, (_, i) => (lang === 'ar' ? 'كلمة' : 'word') + String(i)).join(' ');
}

/**
 * Expects the chat to be showing with the drawer closed, and returns once the persona screen is in
 * the page.
 */
async function openPersonaSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="open-settings"]');
  await page.waitForSelector('[data-testid="persona-settings-entry"]');
  await page.click('[data-testid="persona-settings-entry"]');
  await page.waitForSelector('[data-testid="persona-settings-screen"]');
}

/** Back to the chat from any page above it. */
async function backToChat(page: Page): Promise<void> {
  // Pages are stacked and each has its own back button, so the loop closes one per round until
  // none is left. The limit of 6 keeps a page that will not close from looping forever.
  for (let i = 0; i < 6 && (await page.locator('[data-testid="settings-back"]').count()) > 0; i++) {
    const backs = await page.locator('[data-testid="settings-back"]').count();
    // The last button in the document belongs to the page on top.
    await page.locator('[data-testid="settings-back"]').last().click();
    // The page that leaves keeps its back button until it has slid away.
    await expect.poll(() => page.locator('[data-testid="settings-back"]').count()).toBeLessThan(backs);
  }
  const drawer = page.locator('[data-testid="app-drawer"]');
  // The drawer may or may not still be in the page at this point, so Escape is pressed only when
  // it is.
  if ((await drawer.count()) > 0) await page.keyboard.press('Escape');
  await page.waitForSelector('[data-testid="chat-screen"]');
}

async function turnBothReplyOn(page: Page): Promise<void> {
  await openPersonaSettings(page);
  await page.click('[data-testid="persona-both-switch"]');
  // The click toggles, so the switch must be off beforehand. Waiting for the checked state makes
  // sure the change has taken hold before the page is left.
  await expect.poll(() => page.getAttribute('[data-testid="persona-both-switch"]', 'aria-checked')).toBe('true');
  await backToChat(page);
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  await page.click(field);
  await page.fill(field, text);
  await page.click('[data-testid="send"]');
}

async function assistantTexts(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="assistant-block"]', (els) => els.map((e) => e.textContent ?? ''));
}

async function idle(page: Page): Promise<void> {
  // Quiet means no block marked as streaming and no stop button. That is also true before a reply
  // has begun, so this shows that nothing is running, not that something arrived; the counts
  // checked afterwards show that. The null fills the argument slot, so that the timeout is read as
  // an option.
  await page.waitForFunction(() => document.querySelector('[data-testid="assistant-block"][data-streaming]') === null && document.querySelector('[data-testid="stop"]') === null, null, { timeout: 20_000 });
}

/** Stops the reply of the given user turn the moment it streams, from inside the page. */
async function stopReplyOfTurn(page: Page, turn: number): Promise<void> {
  // The check runs once per animation frame within the page, with no round trip between seeing the
  // reply stream and clicking stop. A short reply could otherwise finish in that gap.
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const check = () => {
          const turns = document.querySelectorAll('[data-testid="user-bubble"]').length;
          const stop = document.querySelector<HTMLElement>('[data-testid="stop"]');
          // The turn count keeps the click off an earlier reply: with turn 4, a reply streaming
          // under three user bubbles is left to finish.
          if (turns >= n && stop !== null && document.querySelector('[data-testid="assistant-block"][data-streaming]') !== null) {
            stop.click();
            resolve();
          } else requestAnimationFrame(check);
        };
        check();
      }),
    turn,
  );
}

/**
 * Makes separate calls to the page for the wait and the click, so it suits a reply that streams
 * for a while, such as the echo of longQuestion.
 */
async function stopWhileStreaming(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="assistant-block"][data-streaming]', { timeout: 10_000 });
  await page.click('[data-testid="stop"]');
}

describe.each(langs)('personas (%s)', (lang) => {
  const t = texts[lang];

  it('a leading @Zub gets Zub\'s reply with the rail; the next reply is Corvin\'s, unmarked', async () => {
    const { page, context } = await signedInChat(browser, lang);
    // The mention is written in Arabic in both languages, so the English interface must recognise
    // it too.
    await typeAndSend(page, '@زوب شلونك');
    await page.waitForSelector('[data-testid="persona-rail"] [data-testid="assistant-block"]');
    await idle(page);
    expect(await page.textContent('[data-testid="persona-rail-ai"]')).toBe(t.railLine);
    await typeAndSend(page, 'hello again');
    await idle(page);
    await expect.poll(() => page.locator('[data-testid="assistant-block"]').count()).toBe(2);
    // Two replies but a single rail: the mention holds for one message only and does not change
    // who answers next.
    expect(await page.locator('[data-testid="persona-rail"]').count()).toBe(1);
    await context.close();
  });

  it('both-reply: Zub, the follow-up, then Corvin; a stopped follow-up offers Try again, which brings Corvin\'s reply', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await turnBothReplyOn(page);
    expect(await page.textContent('[data-testid="both-reply-note"]')).toContain(t.cost);
    await typeAndSend(page, t.question);
    // One typed message leads to two user bubbles, the question and the follow-up that the app
    // sends for the second reply.
    await expect.poll(() => userBubbles(page), { timeout: 15_000 }).toBe(2);
    await idle(page);
    await expect.poll(() => page.locator('[data-testid="assistant-block"]').count()).toBe(2);
    const bubbles = await page.$$eval('[data-testid="user-bubble"]', (els) => els.map((e) => e.textContent ?? ''));
    expect(bubbles[1]).toContain(t.followUp);
    // Zub's reply carries the rail, Corvin's does not.
    expect(await page.locator('[data-testid="persona-rail"]').count()).toBe(1);
    expect(await page.textContent('[data-testid="both-reply-note"]')).toContain(t.cost);
    await page.screenshot({ path: `${shotsDir}/persona-both-reply-${lang}.png` });

    // A follow-up that the user stops did not arrive: the strip offers to try again.
    await typeAndSend(page, 'short');
    // The first pair made bubbles 1 and 2, and "short" is the third, so turn 4 is its follow-up.
    // Zub's reply to "short" runs to its end, and only Corvin's is stopped.
    await stopReplyOfTurn(page, 4);
    await page.waitForSelector('[data-testid="both-retry"]');
    expect(await page.textContent('[data-testid="both-reply-note"]')).toContain(t.failed);
    await page.click('[data-testid="both-retry"]');
    // Trying again adds one bubble, from 4 to 5: only the follow-up is sent again, not the
    // question before it.
    await expect.poll(() => userBubbles(page), { timeout: 15_000 }).toBe(5);
    await idle(page);
    await page.waitForSelector('[data-testid="both-retry"]', { state: 'detached' });
    expect(await page.textContent('[data-testid="both-reply-note"]')).toContain(t.cost);
    await context.close();
  });

  it('a stopped Zub reply sends no follow-up and the strip shows the cost note; a crisis message gets one reply, no pair', async () => {
    // On a page clock, so that the test can run it past whatever a wrong follow-up would wait for.
    const { page, context } = await signedInChat(browser, lang, new Date());
    await turnBothReplyOn(page);
    await typeAndSend(page, longQuestion(lang));
    await stopWhileStreaming(page);
    await idle(page);
    // Nothing is to be sent again, however long the page runs on.
    await page.clock.runFor(5_000);
    await settled(page);
    // With both replies on, a finished first reply would have brought a second bubble. One bubble
    // shows that stopping it ended the pair.
    expect(await userBubbles(page)).toBe(1);
    expect(await page.textContent('[data-testid="both-reply-note"]')).toContain(t.cost);
    await typeAndSend(page, t.crisis);
    await idle(page);
    // As above: no second copy of the crisis words may follow.
    await page.clock.runFor(5_000);
    await settled(page);
    expect(await userBubbles(page)).toBe(2);
    // One block is the stopped reply and the other answers the crisis message. With one rail
    // between them, the crisis reply is not a second one by Zub.
    expect((await assistantTexts(page)).length).toBe(2);
    expect(await page.locator('[data-testid="persona-rail"]').count()).toBe(1);
    await context.close();
  });

  it('a duet scene taps through under reduced motion; Talk to Zub and the switches persist over a reload', async () => {
    // The page's clock is the test's, to show that no timer reveals a line by itself.
    const { page, context } = await signedInChat(browser, lang, new Date());
    await openPersonaSettings(page);
    await page.screenshot({ path: `${shotsDir}/persona-settings-${lang}.png` });
    await page.click('[data-testid="persona-read-aloud"]');
    await page.click('[data-testid="persona-open-duet"]');
    await page.waitForSelector('[data-testid="duet-card"]');
    // Reduced motion: no timer runs, each tap shows one more line.
    await page.clock.runFor(3000);
    // One line is showing from the start, and three seconds of page time have added none.
    expect(await page.getAttribute('[data-testid="duet-bubbles"]', 'data-revealed')).toBe('1');
    await page.click('[data-testid="duet-continue"]');
    expect(await page.getAttribute('[data-testid="duet-bubbles"]', 'data-revealed')).toBe('2');
    // A tap on the bubbles moves the scene on just as the continue button does. The talk button
    // then appears, which marks the end of the scene.
    await page.click('[data-testid="duet-bubbles"]');
    await page.waitForSelector('[data-testid="duet-talk-zub"]');
    expect(await page.locator('[data-testid="duet-cta"]').count()).toBe(1);
    await page.click('[data-testid="duet-next"]');
    await expect.poll(() => page.getAttribute('[data-testid="duet-card"]', 'data-scene')).toBe('fb-daily-dolma');
    await page.click('[data-testid="duet-show-all"]');
    // The scenes shipped with the app follow the built-in ones.
    for (const id of ['fb-build-plan', 'security-links']) {
      await page.click('[data-testid="duet-next"]');
      await expect.poll(() => page.getAttribute('[data-testid="duet-card"]', 'data-scene')).toBe(id);
      // Taps until the continue button is gone, so the test does not depend on how many lines a
      // scene has.
      while ((await page.locator('[data-testid="duet-continue"]').count()) > 0) await page.click('[data-testid="duet-continue"]');
    }
    await page.waitForSelector('[data-testid="duet-talk-zub"]');
    await page.screenshot({ path: `${shotsDir}/persona-duet-${lang}.png` });
    // Corvin's picture is shipped with the app.
    expect(await page.$eval('[data-testid="persona-avatar-corvin"] img', (img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.click('[data-testid="duet-talk-zub"]');
    await page.waitForSelector('[data-testid="persona-disclosure-dialog"]');
    // The choice of Zub passes through this dialog; the chat is awaited only after it has been
    // acknowledged.
    await page.click('[data-testid="persona-disclosure-dialog-ack"]');
    await page.waitForSelector('[data-testid="chat-screen"]');
    await page.waitForSelector('[data-testid="duet-screen"]', { state: 'detached' });

    await page.reload();
    // The reload drops the signed-in state of the page, so signing in comes again before the
    // stored choices can be read.
    await signIn(page);
    await openPersonaSettings(page);
    // The entry sits on the settings home, which stays in the document beneath the persona screen,
    // so its text can still be read from here.
    expect(await page.textContent('[data-testid="persona-settings-entry"]')).toContain(t.talking + t.zub);
    expect(await page.getAttribute('[data-testid="persona-card-zub"]', 'data-selected')).toBe('true');
    expect(await page.getAttribute('[data-testid="persona-read-aloud"]', 'aria-checked')).toBe('true');
    expect(await page.locator('[data-testid="persona-disclosure"]').count()).toBe(0);
    expect((await page.textContent('[data-testid="persona-footnote"]')) ?? '').not.toBe('');
    // Choosing Corvin again by her card; two replies on and the scenes off, then another start.
    await page.click('[data-testid="persona-choose-corvin"]');
    expect(await page.getAttribute('[data-testid="persona-card-corvin"]', 'data-selected')).toBe('true');
    await page.click('[data-testid="persona-both-switch"]');
    await page.click('[data-testid="persona-duet-switch"]');
    // Turning the scenes off removes their row. Waiting for that shows the switch has acted before
    // the reload.
    await page.waitForSelector('[data-testid="persona-open-duet"]', { state: 'detached' });
    await page.reload();
    await signIn(page);
    await openPersonaSettings(page);
    expect(await page.getAttribute('[data-testid="persona-card-corvin"]', 'data-selected')).toBe('true');
    expect(await page.getAttribute('[data-testid="persona-both-switch"]', 'aria-checked')).toBe('true');
    expect(await page.getAttribute('[data-testid="persona-duet-switch"]', 'aria-checked')).toBe('false');
    expect(await page.locator('[data-testid="persona-open-duet"]').count()).toBe(0);
    await context.close();
  });

  it('a duet read aloud speaks Corvin and Zub in two voices; Try greets in the character voice; the voices row opens the voice sheet', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    await prepareContext(context, quickPrefs(lang));
    // The fake voices are put on the context before its page is opened, which is why this test
    // builds the context by hand and does not call signedInChat.
    await fakeSynthesis(context, {
      endAfterMs: 100,
      voices: [
        { name: 'ar-xa-female-1', lang: 'ar-IQ', localService: true },
        { name: 'ar-xa-male-1', lang: 'ar-IQ', localService: true },
        { name: 'Test English', lang: 'en-US', localService: true },
      ],
    });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await signIn(page);
    // Reads the list afresh from the page on each call, so polling sees lines spoken since the
    // last look.
    const spoken = () => page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken);
    try {
      await openPersonaSettings(page);
      await page.click('[data-testid="persona-read-aloud"]');
      await page.click('[data-testid="persona-try-zub"]');
      // The greeting must be the only thing spoken so far. The slice(1) calls below rely on that
      // to leave it out of the duet's lines.
      await expect.poll(async () => (await spoken()).map((u) => u.voice)).toEqual(['ar-xa-male-1']);
      await page.click('[data-testid="persona-open-duet"]');
      await page.waitForSelector('[data-testid="duet-card"]');
      await page.click('[data-testid="duet-show-all"]');
      // Waits until two different voices have been heard, that is, until both characters have
      // spoken, before the lines are examined.
      await expect.poll(async () => new Set((await spoken()).slice(1).map((u) => u.voice)).size, { timeout: 10_000 }).toBe(2);
      const lines = (await spoken()).slice(1);
      // Every line is Arabic; Corvin's voice is higher than Zub's.
      expect(lines.every((u) => u.lang.startsWith('ar'))).toBe(true);
      const pitchOf = (voice: string) => lines.find((u) => u.voice === voice)!.pitch;
      // Five digits allow a difference below 0.000005, enough for a pitch held in single
      // precision, where 1.16 reads back as about 1.15999997.
      expect(pitchOf('ar-xa-female-1')).toBeCloseTo(1.16, 5);
      expect(pitchOf('ar-xa-male-1')).toBeCloseTo(0.93, 5);
      // The duet page lies above the persona settings, so the last back button is its own, and the
      // voices row is within reach once that page has gone.
      await page.locator('[data-testid="settings-back"]').last().click();
      await page.waitForSelector('[data-testid="duet-screen"]', { state: 'detached' });
      await page.click('[data-testid="persona-open-voices"]');
      await page.waitForSelector('[data-testid="persona-voice-sheet"]');
      // The call row follows the voice-call switch, which is on unless switched off.
      expect(await page.locator('[data-testid="persona-open-call"]').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
