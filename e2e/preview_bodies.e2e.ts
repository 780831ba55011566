/*
 * Checks in a browser how the previews of a reply behave: an HTML page in its chat card and in the
 * viewer, an SVG, and office files and an archive from the cloud computer. One browser serves all
 * the tests, while each test signs in on a context of its own and closes it even when an
 * expectation fails. A test sends a prompt, waits for the reply to finish, then opens that reply's
 * cards one after another. The helpers look for viewers across the whole page, so the open ones
 * are closed before the next card is opened.
 */
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { finishedReply, langs, send, signedInChat } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Matches only while the reply is the last of its element type among its siblings.
 */
const last = '[data-testid="assistant-block"]:last-of-type';

/**
 * The wait is met by any viewer on the page, so call this with none open; otherwise it returns
 * before the new one has come.
 */
async function openCard(page: Page, kind: string): Promise<void> {
  await page.locator(`${last} [data-preview-card="${kind}"]`).first().click();
  await page.waitForSelector('[data-testid="preview-viewer"]');
}

/** Opens the file list of the reply's computer files, then the row of one file. */
async function openComputerFile(page: Page, name: string): Promise<void> {
  await openCard(page, 'files');
  // The text filter takes a part of the row's text, and the click fails if two rows match, so the
  // name has to single out one file.
  await page.locator('[data-testid^="preview-file-"]', { hasText: name }).click();
  // The index counts from zero: the file's viewer comes second, over the file list's viewer, which
  // stays open beneath it.
  await page.waitForSelector('[data-testid="preview-viewer"] >> nth=1');
}

/** Closes every open viewer, the top one first. */
async function closeViewers(page: Page): Promise<void> {
  while ((await page.locator('[data-testid="preview-viewer"]').count()) > 0) {
    const n = await page.locator('[data-testid="preview-viewer"]').count();
    await page.locator('[data-testid="preview-close"]').last().click();
    // A closing viewer may stay in the document for a while, and the next pass would click its
    // button again. With a file open over its list, n is 2, then 1, and the loop ends at 0.
    await page.waitForFunction((k) => document.querySelectorAll('[data-testid="preview-viewer"]').length < k, n);
  }
}

/**
 * Waits until the sandbox under the scope is ready in the wanted mode, and only then takes its
 * frame, as the plain query does not wait. Ask again after switching modes rather than keep the
 * earlier frame.
 */
async function frameIn(page: Page, scope: string, scripts: boolean): Promise<Frame> {
  await page.waitForSelector(`${scope} [data-ready="true"][data-scripts="${scripts}"]`);
  const frame = await (await page.$(`${scope} [data-testid="sandbox-frame"]`))!.contentFrame();
  return frame!;
}

const say = (lang: string, ar: string, en: string) => (lang === 'ar' ? ar : en);

describe.each(langs)('preview bodies in %s', (lang) => {
  it('runs a reply’s page in its chat card and in the viewer only when asked, hands its links to a question, and shows the SVG as a still picture', async () => {
    const { page, context } = await signedInChat(browser, lang);
    // Set on the context, not the page, so that it also answers for the tabs the links open, and
    // no test depends on the network.
    await context.route('https://velmo9.com/**', (route) => route.fulfill({ contentType: 'text/html', body: 'outside' }));
    try {
      await send(page, 'previews');
      await finishedReply(page, 'model.glb');

      // The chat card: static, then Try runs the page's scripts.
      const card = `${last} [data-testid^="intelligent-ui-"]`;
      await page.waitForSelector(card);
      expect(await page.textContent(`${card} [data-testid^="intelligent-status-"]`)).toBe(say(lang, 'معاينة HTML · اضغط «تجربة» للتفاعل', 'HTML preview · tap Try to interact'));
      const still = await frameIn(page, card, false);
      // The click changes the label only if the page's script runs, so the same label afterwards
      // shows that scripts are off. The label belongs to the reply's page and is Arabic in both
      // languages.
      await still.click('button');
      expect(await still.textContent('button')).toBe('اضغط');
      await page.click(`${card} [data-testid^="intelligent-try-"]`);
      const live = await frameIn(page, card, true);
      await live.click('button');
      expect(await live.textContent('button')).toBe('اشتغل السكربت');
      // A link asks with its host only, then opens outside the app.
      await live.click('a');
      await page.waitForSelector('[data-testid="open-outside-question"]');
      expect(await page.textContent('[data-testid="preview-link-address"]')).toBe('velmo9.com');
      // The wait starts before the click and is awaited after it; begun later, it could miss the
      // new tab.
      const outsideFromCard = context.waitForEvent('page');
      await page.click('[data-testid="intelligent-link-open"]');
      expect((await outsideFromCard).url()).toBe('https://velmo9.com/ar/');
      // The opened tab took the front; a page behind it draws no frames, so the mouse would still meet the frames it last drew.
      await page.bringToFront();

      // Expand stops the card and opens the viewer's page body, static until the run question is answered.
      await page.click(`${card} [data-testid^="intelligent-expand-"]`);
      await page.waitForSelector('[data-testid="web-body"]');
      expect(await page.textContent(`${card} [data-testid^="intelligent-status-"]`)).toBe(say(lang, 'معاينة HTML · اضغط «تجربة» للتفاعل', 'HTML preview · tap Try to interact'));
      expect(await page.textContent('[data-testid="web-status"]')).toBe(say(lang, 'الصفحة ثابتة: السكربتات مو شغّالة.', 'The page is static: scripts are off.'));
      await page.click('[data-testid="preview-interactive"]');
      await page.click('[data-testid="preview-run-confirm"]');
      // The card is still in the document behind the viewer, so the scope keeps its frame from
      // being taken for this one.
      const running = await frameIn(page, '[data-testid="web-body"]', true);
      expect(await page.textContent('[data-testid="web-status"]')).toBe(say(lang, 'الصفحة تشتغل بمعزل: بلا إنترنت وبلا وصول لملفاتك.', 'The page runs isolated: no internet and no access to your files.'));
      await running.click('button');
      expect(await running.textContent('button')).toBe('اشتغل السكربت');
      // Here the chat's own link confirmation shows the full address.
      await running.click('a');
      await page.waitForSelector('[data-testid="link-confirm"]');
      expect(await page.textContent('[data-testid="link-confirm-address"]')).toBe('https://velmo9.com/ar/');
      const outside = context.waitForEvent('page');
      await page.click('[data-testid="link-confirm-open"]');
      expect((await outside).url()).toBe('https://velmo9.com/ar/');
      // The link opened a tab, and the sandbox frame itself did not navigate away.
      expect(running.url()).toBe('about:srcdoc');
      await page.click('[data-testid="web-segment-source"]');
      await page.waitForSelector('[data-testid="code-line"]');
      await closeViewers(page);

      await openCard(page, 'svg');
      await page.waitForSelector('[data-testid="svg-body"][data-ready="true"]');
      const svg = await (await page.$('[data-testid="svg-body"] [data-testid="sandbox-frame"]'))!.contentFrame();
      // The natural width is missing without an image and zero until it has loaded, so this waits
      // for the drawn picture as well as checking its size.
      await svg!.waitForFunction(() => (document.querySelector('img') as HTMLImageElement | null)?.naturalWidth === 120);
      // No inline SVG or script stands in the frame's body: the drawing is there only as an image.
      expect(await svg!.evaluate(() => document.querySelectorAll('body svg, body script').length)).toBe(0);
      await closeViewers(page);
    } finally {
      await context.close();
    }
  });

  it('shows office documents, sheets and an archive from the cloud computer', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await send(page, 'office files');
      await finishedReply(page, 'bundle.zip');

      await openComputerFile(page, 'week.docx');
      await page.waitForSelector('[data-testid="office-note"]');
      expect(await page.textContent('[data-testid="office-body"]')).toContain('Weekly report: orders went up.');
      await closeViewers(page);

      await openComputerFile(page, 'sales.xlsx');
      await page.waitForSelector('[data-testid="sheet-1"]');
      expect(await page.$$eval('[data-testid="office-body"] [role="columnheader"]', (els) => els.map((e) => e.textContent))).toEqual(['الشهر', 'المبيعات']);
      await page.click('[data-testid="sheet-1"]');
      // Polled, since the first sheet's headers may still be shown just after the click. The join
      // puts commas between them, so item and cost read as "item,cost".
      await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="office-body"] [role="columnheader"]')].map((e) => e.textContent).join() === 'item,cost');
      await closeViewers(page);

      await openComputerFile(page, 'plan.pptx');
      expect(await (await page.waitForSelector('[data-testid="office-body"]')).textContent()).toContain('Next steps');
      // Each slide is headed in the interface language.
      expect((await page.$$eval('[data-testid="office-body"] [role="heading"]', (els) => els.map((e) => e.textContent))).slice(0, 2)).toEqual(say(lang, 'الشريحة 1|الشريحة 2', 'Slide 1|Slide 2').split('|'));
      await closeViewers(page);

      await openComputerFile(page, 'bundle.zip');
      await page.waitForSelector('[data-testid="archive-note"]');
      expect(await page.textContent('[data-testid="archive-note"]')).toBe(
        say(lang, '4 عناصر · هذي قائمة محتويات الأرشيف فقط؛ ما يُفك ولا يُشغَّل شي منه.', '4 entries · This only lists the archive; nothing is unpacked or run.'),
      );
      // The text content runs name and size together: "site/index.html" and "11 B" give
      // "site/index.html11 B". The folder shows no size but counts as one of the note's four
      // entries.
      expect(await page.$$eval('[data-testid="archive-entry"]', (els) => els.map((e) => e.textContent))).toEqual(['site/', 'site/index.html11 B', 'site/style.css13 B', 'notes.txt4 B']);
      await closeViewers(page);
    } finally {
      await context.close();
    }
  });
});
