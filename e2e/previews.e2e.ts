/*
 * Drives the demo app in a real browser and checks what a chat reply puts under its words: preview
 * cards, the viewer they open, and the media tile for pictures. One browser serves the whole run,
 * while each test takes its own context and closes it in a finally block, so no chat carries over.
 * The usual path is to send a prompt with a known reply, wait for that reply to finish, then open
 * a card with the helpers. The helpers look only at the last reply and return as soon as a viewer
 * stands, so a test waits for the viewer's content itself.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, shotsDir } from './browser.ts';
import { finishedReply, langs, send, settled, signedInChat, signIn } from './flows.ts';
import { bottomOf, openPhone, phone } from './screen_geometry.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Only the last reply is searched, and the first card of the kind is taken when there are several.
 * The viewer being there does not mean its content has loaded, so callers wait for their own grid,
 * canvas or code line next.
 */
async function openCard(page: Page, kind: string): Promise<void> {
  await page.locator(`[data-testid="assistant-block"]:last-of-type [data-preview-card="${kind}"]`).first().click();
  await page.waitForSelector('[data-testid="preview-viewer"]');
}

/** Opens the file list of the reply's computer files, then the row of one file. */
async function openComputerFile(page: Page, name: string): Promise<void> {
  await openCard(page, 'files');
  await page.locator('[data-testid^="preview-file-"]', { hasText: name }).click();
  // The file list is itself a viewer and stays open beneath the file's, so the wait is for the
  // second match. A plain wait for a viewer would be met at once by the list.
  await page.waitForSelector('[data-testid="preview-viewer"] >> nth=1');
}

/**
 * Needs exactly one open viewer: the click takes the first close button on the page, and the wait
 * ends only when no viewer is left. With a file open over the list, close the upper one first.
 */
async function closeViewer(page: Page): Promise<void> {
  await page.click('[data-testid="preview-close"]');
  await page.waitForSelector('[data-testid="preview-viewer"]', { state: 'detached' });
}

/** Turns the open 3D preview by a drag of 120 px and gives the yaw before and after. */
async function dragModel(page: Page): Promise<[number, number]> {
  // The triangle count appears as an attribute of the canvas, and waiting for it keeps the yaw
  // from being read too early: a missing yaw attribute would turn into 0 through Number(null).
  await page.waitForSelector('[data-testid="glb-canvas"][data-triangles]');
  const before = Number(await page.getAttribute('[data-testid="glb-canvas"]', 'data-yaw'));
  const box = (await page.locator('[data-testid="glb-canvas"]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The drag starts at the middle of the canvas and keeps its height, so it is purely sideways.
  // Six steps send moves of 20 px each instead of one jump.
  await page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  return [before, Number(await page.getAttribute('[data-testid="glb-canvas"]', 'data-yaw'))];
}

/** The colour of a canvas pixel at a fraction of its width, as "r,g,b,a". */
function pixel(page: Page, testId: string, fx: number, fy: number): Promise<string> {
  // The callback runs inside the page and cannot see this function's variables, so the fractions
  // are handed over as an argument. Both must be below 1: a fraction of 1 points just past the
  // edge, where getImageData gives 0,0,0,0.
  return page.$eval(
    `[data-testid="${testId}"]`,
    (el, [fx, fy]) => {
      const c = el as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(Math.floor(c.width * fx!), Math.floor(c.height * fy!), 1, 1).data;
      return Array.from(d).join(',');
    },
    [fx, fy],
  );
}

/** Where the tallest bar of the first series (pure white) stands, as a fraction of the chart's width. */
function tallestBarAt(page: Page): Promise<number> {
  return page.$eval('[data-testid="chart-canvas"]', (el) => {
    const c = el as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    // Pixels come row by row from the top, four bytes each, so the first pure white one lies on
    // the highest bar. The remainder by the width drops the rows: with a width of 400, i = 17200
    // is pixel 4300, column 300, and the result is 0.75. Without a white pixel the result is -1.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255 && data[i + 3] === 255) return ((i / 4) % c.width) / c.width;
    }
    return -1;
  });
}

describe.each(langs)('previews in %s', (lang) => {
  it('opens the demo reply’s table, chart, code and 3D model (written by @gltf-transform/core) from its strip, and turns the model under a drag', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await send(page, 'previews');
      await finishedReply(page, 'model.glb');
      // The page's entry is the interactive card once its code came, not the plain card that stands in while it loads.
      await page.waitForSelector('[data-testid="assistant-block"]:last-of-type [data-testid="preview-interactive-entry"] [data-testid^="intelligent-ui-"]');
      const kinds = await page.$$eval('[data-testid="assistant-block"]:last-of-type [data-preview-card]', (els) => els.map((e) => e.getAttribute('data-preview-card')));
      // The list follows the order of the cards on the page. The web page adds no kind of its own
      // here, which is why the wait for its interactive card comes first.
      expect(kinds).toEqual(['table', 'chart', 'svg', 'code', 'files']);
      // Every heading of the reply is followed by its block; the page's block is a card, not a bare heading.
      const prose = (await page.locator('[data-testid="assistant-block"]:last-of-type [data-testid="reply-body"]').textContent()) ?? '';
      expect(prose).not.toContain('صفحة ويب:');
      // Also shows that there was text to search: the check before it would pass on an empty
      // string.
      expect(prose).toContain('جدول مبيعات:');
      const files = page.locator('[data-testid="assistant-block"]:last-of-type [data-preview-card="files"] [data-testid="preview-card-title"]');
      expect(await files.textContent()).toBe(lang === 'ar' ? '4 ملفات' : '4 files');
      const code = page.locator('[data-testid="assistant-block"]:last-of-type [data-preview-card="code"] [data-testid="preview-card-subtitle"]');
      expect(await code.textContent()).toMatch(lang === 'ar' ? /^python · \d+ سطر$/ : /^python · \d+ lines$/);

      await openCard(page, 'table');
      await page.waitForSelector('[data-testid="table-grid"]');
      const header = await page.$$eval('[data-testid="table-grid"] [role="columnheader"]', (els) => els.map((e) => [e.textContent, e.getAttribute('dir')]));
      // The heading is Arabic text from the reply, so it runs right to left in the English run
      // too.
      expect(header[0]).toEqual(['الشهر', 'rtl']);
      expect(await page.locator('[data-testid="table-row"]').count()).toBe(4);
      await page.click('[data-testid="chart-view"]');
      await page.waitForSelector('[data-testid="chart-canvas"]');
      // The bars are read as pixels next, so the chart has to come to rest first.
      await settled(page);
      // The categories run with the language: the last (and tallest) month stands at the left in Arabic, at the right in English.
      const tallest = await tallestBarAt(page);
      if (lang === 'ar') expect(tallest).toBeLessThan(0.3);
      else expect(tallest).toBeGreaterThan(0.7);
      await closeViewer(page);

      await openCard(page, 'chart');
      await page.waitForSelector('[data-testid="chart-legend"]');
      expect(await page.textContent('[data-testid="chart-legend"]')).toBe('زوار');
      await closeViewer(page);

      await openCard(page, 'code');
      await page.waitForSelector('[data-testid="code-line"]');
      expect(await page.$eval('[data-testid="code-body"]', (el) => getComputedStyle(el).direction)).toBe('ltr');
      // textContent joins the line number and the code without a space, hence the 1 directly
      // before "class".
      expect(await page.locator('[data-testid="code-line"]').first().textContent()).toBe('1class Counter:');
      await closeViewer(page);

      await openComputerFile(page, 'model.glb');
      const [before, after] = await dragModel(page);
      expect(await page.getAttribute('[data-testid="glb-canvas"]', 'data-triangles')).toBe('444');
      // Each dragged pixel turns the model by 0.012 radians, so 120 px give 1.44, wrapped into one
      // full turn. A yaw of 5.5 would become 6.94 and wrap to about 0.657. The added full turn
      // keeps the sum positive for a slightly negative yaw, because % keeps the sign in
      // JavaScript.
      expect(after).toBeCloseTo((before + 120 * 0.012 + 2 * Math.PI) % (2 * Math.PI), 3);
      // An untouched canvas pixel reads 0,0,0,0, so any other value means that something was drawn
      // near the middle.
      expect(await pixel(page, 'glb-canvas', 0.5, 0.45)).not.toBe('0,0,0,0');
      expect(await page.getAttribute('[data-testid="glb-zoom-in"]', 'aria-label')).toBe(lang === 'ar' ? 'تكبير' : 'Zoom in');
      // Two viewers are open, and the last close button belongs to the file. closeViewer can be
      // used only once the list is the single viewer left.
      await page.locator('[data-testid="preview-close"]').last().click();
      await page.waitForSelector('[data-testid="preview-files"]');
      await closeViewer(page);

    } finally {
      await context.close();
    }
  });

  it('shows the file reply’s card under its words, and the card opens the file in the viewer with its actions', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await send(page, 'سويلي ملف المبيعات');
      await finishedReply(page, 'جهزت الملف');
      const card = page.locator('[data-testid="assistant-block"]:last-of-type [data-preview-card="table"]');
      await card.waitFor();
      expect(await card.locator('[data-testid="preview-card-title"]').textContent()).toBe('تقرير المبيعات.csv');
      await card.click();
      await page.waitForSelector('[data-testid="preview-viewer"] [data-hero="surface"]');
      await page.waitForSelector('[data-testid="table-grid"]');
      expect(await page.locator('[data-testid="table-row"]').count()).toBe(3);
      expect(await page.textContent('[data-testid="preview-title"]')).toBe('تقرير المبيعات.csv');
      const actions = await page.$$eval('[data-testid="preview-actions"] button', (els) => els.map((e) => e.getAttribute('data-testid')));
      // Compares the order as well as the set of buttons.
      expect(actions).toEqual(['preview-share', 'preview-open-with', 'preview-save']);
      // Text items can be copied from the menu.
      await page.click('[data-testid="preview-more"]');
      await page.waitForSelector('[data-testid="preview-copy"]');
      await closeViewer(page);
    } finally {
      await context.close();
    }
  });

  it("the viewer's menu button is named More, and the copied note stands above the viewer's actions instead of over Save", async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await page.setViewportSize(phone);
      await send(page, 'سويلي ملف المبيعات');
      await finishedReply(page, 'جهزت الملف');
      await page.click('[data-testid="assistant-block"]:last-of-type [data-preview-card="table"]');
      await page.waitForSelector('[data-testid="table-grid"]');
      expect(await page.getAttribute('[data-testid="preview-more"]', 'aria-label')).toBe(lang === 'ar' ? 'المزيد' : 'More');
      await page.click('[data-testid="preview-more"]');
      await page.click('[data-testid="preview-copy"]');
      // Either note will do, since a browser may refuse access to the clipboard and only the
      // note's place matters here.
      await page.waitForSelector('[data-testid="copied-toast"], [data-testid="copy-failed-toast"]');
      const toast = await bottomOf(page, '[data-testid="copied-toast"], [data-testid="copy-failed-toast"]');
      const save = await page.locator('[data-testid="preview-save"]').evaluate((el) => el.getBoundingClientRect().top);
      // Page coordinates grow downwards: with Save starting at 700, a note ending at 690 passes
      // and one ending at 701 fails.
      expect(toast).toBeLessThanOrEqual(save);
      await page.screenshot({ path: `${shotsDir}/preview-copied-phone-${lang}.png` });
      await closeViewer(page);
    } finally {
      await context.close();
    }
  });

  it('shows a picture the gateway stored as the chat’s media tile in the strip', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await send(page, lang === 'ar' ? 'ارسم صورة قطة' : 'draw a picture of a cat');
      await page.waitForSelector('[data-testid="assistant-block"]:last-of-type [data-testid="preview-media-entry"] [data-testid^="chat-media-picture-"]', { timeout: 20_000 });
      // The picture shows as the tile alone, with no preview card beside it.
      expect(await page.locator('[data-testid="assistant-block"]:last-of-type [data-preview-card]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('decodes the tile’s picture no wider than the screen in device pixels', async () => {
    const { page, context } = await openPhone(browser, lang);
    try {
      // The demo's picture is 384 px wide: at half a device pixel per CSS pixel a 390 px screen holds 195 of them.
      const cdp = await context.newCDPSession(page);
      // Set before signing in, so the picture is loaded under this pixel ratio from the start. CDP
      // sessions exist only in Chromium browsers.
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: phone.width, height: phone.height, deviceScaleFactor: 0.5, mobile: false });
      await signIn(page);
      await send(page, lang === 'ar' ? 'ارسم صورة قطة' : 'draw a picture of a cat');
      const img = page.locator('[data-testid="assistant-block"]:last-of-type [data-testid^="chat-media-picture-"] img');
      await img.waitFor({ timeout: 20_000 });
      // A picture that failed to load also counts as complete, so the width must be above zero
      // too.
      await page.waitForFunction((el) => el !== null && (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await img.elementHandle());
      expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(195);
      await page.screenshot({ path: `${shotsDir}/media-tile-decoded-${lang}.png` });
    } finally {
      await context.close();
    }
  });
});
