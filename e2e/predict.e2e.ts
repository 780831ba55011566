import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhraseModel } from '../src/predict/phrase_model.ts';
import { mkdirSync } from 'node:fs';
import { launch, shotsDir } from './browser.ts';
import { field, finishedReply, holdUntil, langs, openMemoryHubFromSettings, send, signedInChat, type Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  await browser.close();
});

const school = 'مدرسة';
const forgotten: Record<Lang, string> = { ar: 'انمسح. يبدي يتعلم من جديد.', en: 'Cleared. It starts learning again.' };

/** The demo account's model as it stands after "مدرسة" was sent three times. */
function learntModel(): string {
  const m = new PhraseModel();
  for (let i = 0; i < 3; i++) m.learn(school, false);
  return m.toJson();
}

/** The demo's chat on `extra`; with `clock`, on a page clock the test can run on past the predictor's pauses. */
const chatWith = (lang: Lang, extra: Record<string, unknown> = {}, clock = false) => signedInChat(browser, lang, clock ? new Date() : undefined, extra);

async function typeSlowly(page: Page, text: string): Promise<void> {
  await page.click(field);
  await page.keyboard.type(text, { delay: 20 });
}

const composerText = (page: Page) => page.$eval(field, (el) => (el as HTMLTextAreaElement).value);

/** Types the start of a learnt word and holds the pill that offers its rest, for its options. */
async function openPillOptions(page: Page): Promise<void> {
  await typeSlowly(page, 'مدر');
  await page.locator('[data-testid="ghost-accept"]').waitFor();
  await holdUntil(page, '[data-testid="ghost-accept"]', () => page.waitForSelector('[data-testid="predict-options"]'));
}

/**
 * Runs the page's clock past every pause of the predictor (the local guess, the
 * server's ask, the model's save two seconds after a change), then lets the
 * page draw what came of them.
 */
async function pastPredictorPauses(page: Page): Promise<void> {
  await page.clock.runFor(3_000);
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** Once the ghost has gone, the same start typed again offers no pill. */
async function expectNoPill(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="composer-ghost"]', { state: 'detached' });
  await page.fill(field, '');
  await typeSlowly(page, 'مدر');
  // Nothing is to come once the predictor's pauses are over.
  await pastPredictorPauses(page);
  expect(await page.locator('[data-testid="ghost-accept"]').count()).toBe(0);
}

describe.each(langs)('typing prediction (%s)', (lang) => {
  it('ghosts the rest of a learnt word after the caret, and a tap on the pill takes it', async () => {
    const { page, context } = await chatWith(lang, { 'velmo.predict.model.demo': learntModel() });
    await typeSlowly(page, 'مدر');
    await page.waitForSelector('[data-testid="composer-ghost"]');
    expect(await page.textContent('[data-testid="composer-ghost"]')).toBe('مدرسة');
    const pill = page.locator('[data-testid="ghost-accept"]');
    expect(await pill.getAttribute('aria-label')).toBe('سة');
    await page.screenshot({ path: `${shotsDir}/predict-ghost-${lang}.png` });
    await pill.click();
    await expect.poll(() => composerText(page)).toBe(school);
    await page.waitForSelector('[data-testid="composer-ghost"]', { state: 'detached' });
    await context.close();
  });

  it('with memory consent, learns a word sent three times and ghosts its rest', async () => {
    // The user's own consent, as the memory hub keeps it for the demo account.
    const consented = { consented: true, paused: false, intro: true, items: [] };
    const { page, context } = await chatWith(lang, { 'velmo.companion.memory.v1.demo': JSON.stringify(consented) });
    for (let i = 0; i < 3; i++) {
      await send(page, school);
      await finishedReply(page, school);
    }
    await typeSlowly(page, 'مدر');
    await page.waitForSelector('[data-testid="composer-ghost"]', { timeout: 10_000 });
    expect(await page.locator('[data-testid="ghost-accept"]').getAttribute('aria-label')).toBe('سة');
    await context.close();
  });

  it('learns nothing while memory has no consent: the word sent three times is not ghosted', async () => {
    const { page, context } = await chatWith(lang, {}, true);
    for (let i = 0; i < 3; i++) {
      await send(page, school);
      await finishedReply(page, school);
    }
    await typeSlowly(page, 'مدر');
    // Nothing is to come, nor be kept, once the predictor's pauses are over.
    await pastPredictorPauses(page);
    expect(await page.locator('[data-testid="composer-ghost"]').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('velmo.prefs:velmo.predict.model.demo'))).toBeNull();
    await context.close();
  });

  it('offers reply chips under the last reply; a tap sends one and a long press fills the composer', async () => {
    const { page, context } = await chatWith(lang);
    await send(page, 'hello');
    await finishedReply(page, 'hello');
    await page.waitForSelector('[data-testid="follow-up-chips"]');
    const chips = page.locator('[data-testid^="follow-up-"][role="button"]');
    expect(await chips.count()).toBe(3);
    await page.screenshot({ path: `${shotsDir}/predict-chips-${lang}.png` });
    const first = (await page.getAttribute('[data-testid="follow-up-0"]', 'aria-label'))!;
    await page.click('[data-testid="follow-up-0"]');
    await finishedReply(page, first);
    await page.waitForSelector('[data-testid="follow-up-chips"]');
    const second = (await page.getAttribute('[data-testid="follow-up-1"]', 'aria-label'))!;
    await holdUntil(page, '[data-testid="follow-up-1"]', () => expect.poll(() => composerText(page)).toBe(second));
    await expect.poll(() => composerText(page)).toBe(second);
    expect(await page.locator('[data-testid="follow-up-chips"]').count()).toBe(0);
    await context.close();
  });

  it('forgets what it learnt from the options of the pill', async () => {
    const { page, context } = await chatWith(lang, { 'velmo.predict.model.demo': learntModel() }, true);
    await openPillOptions(page);
    await page.click('[data-testid="predict-forget"]');
    await page.waitForFunction((t) => document.body.textContent?.includes(t) ?? false, forgotten[lang]);
    await expectNoPill(page);
    expect(await page.evaluate(() => localStorage.getItem('velmo.prefs:velmo.predict.model.demo'))).toBeNull();
    await context.close();
  });

  it('turned off from the pill, it is turned on again in the settings', async () => {
    const { page, context } = await chatWith(lang, { 'velmo.predict.model.demo': learntModel() }, true);
    await openPillOptions(page);
    await page.click('[data-testid="predict-toggle"]');
    await expectNoPill(page);

    await openMemoryHubFromSettings(page);
    const row = page.locator('[data-testid="predict-setting"]');
    expect(await row.locator('[role="switch"]').getAttribute('aria-checked')).toBe('false');
    await row.click();
    await expect.poll(() => row.locator('[role="switch"]').getAttribute('aria-checked')).toBe('true');
    // Back at the chat, the ghost comes again.
    for (let i = 0; i < 4 && (await page.locator('[data-testid="settings-back"]').count()) > 0; i++) {
      const backs = await page.locator('[data-testid="settings-back"]').count();
      await page.locator('[data-testid="settings-back"]').last().click();
      // The page that leaves keeps its back button until it has slid away.
      await expect.poll(() => page.locator('[data-testid="settings-back"]').count()).toBeLessThan(backs);
    }
    await page.fill(field, '');
    await typeSlowly(page, 'مدر');
    await page.waitForSelector('[data-testid="ghost-accept"]');
    await context.close();
  });
});
