/*
 * Drives the PDF viewer in a browser against two sources of pages: a simulated shell that answers
 * the app's preview and document calls, and the page itself when no shell is set up. The shell's
 * handlers append to one log as the app calls them, so a test can check what was asked for, and in
 * what order, as well as what is on screen. Each test opens its own context, goes through the same
 * pick-and-open steps and closes the context in a finally block, while a single browser serves
 * them all.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, shotsDir } from './browser.ts';
import { langs, signedInChat, signIn, type Lang } from './flows.ts';
import { demoShell } from './demo_shell.ts';
import { phone } from './screen_geometry.ts';
import type { SimulatedPageHost } from './simulated_host_page.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Read once, with a path relative to the working directory, so the run must start in the folder
 * that holds e2e. Under the simulated shell these bytes do not set the page count: its handlers
 * answer 30 whatever was picked.
 */
const pdf = readFileSync('e2e/fixtures/report_ar_en.pdf');

/** Picks a PDF from the plus sheet and taps its tile, which opens the viewer. */
async function openPickedPdf(page: Page): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.waitForSelector('[data-testid="attach-files"]');
  // The wait for the chooser is started before the click. Clicking first could let the event fire
  // with nobody listening, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="attach-files"]')]);
  await chooser.setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: pdf });
  await page.waitForSelector('[data-testid="attachment-0"]');
  await page.click('[data-testid="attachment-0"]');
  await page.waitForSelector('[data-testid="preview-viewer"] [data-testid="pdf-reader"]');
}

interface Shell {
  page: Page;
  context: BrowserContext;
  host: SimulatedPageHost;
  /** Renders and closes as the shell saw them, in order. */
  log: string[];
  /**
   * A function and not a number, because the peak can still rise after hostedApp has returned.
   */
  maxOutstanding: () => number;
}

/**
 * The demo app in a shell that holds PDFs of 30 pages open and draws each
 * page on a canvas with its "[Page n]" text; its text reader gives 20 pages,
 * with "مدرسة" on page 3.
 */
async function hostedApp(lang: Lang, renders = true, textFailsFirst = false): Promise<Shell> {
  const { context, host } = await demoShell(browser, lang);
  // The drawing happens in a second page of the same context, so the canvas work never touches the
  // document under test.
  const painter = await context.newPage();
  const log: string[] = [];
  let outstanding = 0;
  let most = 0;
  let nextId = 1;
  // This condition covers the whole chain down to pdfClose. With renders false the shell has none
  // of the three preview handlers, yet it still answers extractPdfText below.
  if (renders)
    host
      .handle('preview', 'pdfOpen', () => {
      // Ids count up from 1 in each hostedApp call, which is why the tests can look for "close 1"
      // and "page 1:" by name.
      const id = nextId++;
      log.push(`open ${id}`);
      return { id, pages: 30 };
    })
    .handle('preview', 'pdfPage', async (args) => {
      const { id, index, width } = args as { id: number; index: number; width: number };
      // The index in the log starts at 0 while the painted label starts at 1: "page 1:2@1080" is
      // the picture that reads "[Page 3]".
      log.push(`page ${id}:${index}@${width}`);
      outstanding += 1;
      // The peak is kept apart from the running count. Two overlapping renders leave most at 2
      // even after outstanding has gone back to 0.
      most = Math.max(most, outstanding);
      try {
        return await painter.evaluate(
          ([n, w]) => {
            const c = document.createElement('canvas');
            c.width = w!;
            // At width 1080 this gives a height of 1527, with 135px text placed at 108, 270.
            c.height = Math.round(w! * 1.4142);
            const g = c.getContext('2d')!;
            g.fillStyle = '#fff';
            g.fillRect(0, 0, c.width, c.height);
            g.fillStyle = '#000';
            g.font = `${Math.round(w! / 8)}px sans-serif`;
            g.fillText(`[Page ${n}]`, w! / 10, w! / 4);
            // Only the base64 part after the comma is returned, without the data URL prefix.
            return c.toDataURL('image/png').split(',')[1]!;
          },
          [index + 1, width],
        );
      } finally {
        // In a finally block so that a failed drawing is counted down too; otherwise later peaks
        // would come out too high.
        outstanding -= 1;
      }
    })
    .handle('preview', 'pdfClose', (args) => {
      log.push(`close ${(args as { id: number }).id}`);
    });
  let textReads = 0;
  host.handle('documents', 'extractPdfText', () => {
      textReads += 1;
      log.push(`text ${textReads}`);
      // Thrown after the log entry, so a failed read still shows up as "text 1". The second read
      // succeeds.
      if (textFailsFirst && textReads === 1) throw Object.assign(new Error('busy'), { code: 'busy' });
      let text = '';
      for (let n = 1; n <= 20; n++) text += `[Page ${n}]\n` + (n === 3 ? 'طلاب المدرسة' : `page ${n}`) + '\n';
      return { text, pages: 30, read_pages: 20, empty_pages: [], truncated: true };
    });
  // The handlers are registered before the install, and the app's page is opened after it, so the
  // app starts with the shell in place.
  await host.install(context);
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  return { page, context, host, log, maxOutstanding: () => most };
}

/**
 * These lines depend on the handler above: one match, on page 3, in text that covers 20 of 30
 * pages. Change both together.
 */
const words: Record<Lang, { position: string; partial: string }> = {
  ar: { position: 'نتيجة 1 من 1، الصفحة 3', partial: 'البحث يغطي أول 20 صفحة من أصل 30.' },
  en: { position: 'Result 1 of 1, page 3', partial: 'Search covers the first 20 of 30 pages.' },
};

const failedSearch: Record<Lang, string> = {
  ar: 'ما گدرنا نقرأ نص هذا الملف، فالبحث مو متوفر.',
  en: "We could not read this file's text, so search is unavailable.",
};

/** How many pixels of an element, as drawn, are plainly blue. */
async function bluePixels(page: Page, selector: string): Promise<number> {
  const png = (await page.locator(selector).screenshot()).toString('base64');
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // Reading pixels back is allowed here because an image from a data URL does not taint the
    // canvas.
    const d = g.getImageData(0, 0, canvas.width, canvas.height).data;
    let blue = 0;
    // Four bytes per pixel, red first. A pixel counts when blue is over 140 and more than 60 above
    // red, so 26, 115, 232 counts, while white does not because 255 is not above 315.
    for (let i = 0; i < d.length; i += 4) if (d[i + 2]! > 140 && d[i + 2]! > d[i]! + 60) blue++;
    return blue;
  }, png);
}

describe.each(langs)('the PDF reader in %s', (lang) => {
  it('renders a 30-page document from the shell a few pages at a time, searches its text and closes it once', async () => {
    const { page, context, log, maxOutstanding } = await hostedApp(lang);
    try {
      await openPickedPdf(page);
      await page.waitForSelector('[data-testid="pdf-page-image-0"]');
      expect(await page.textContent('[data-testid="pdf-reader-indicator"]')).toBe('1 / 30');
      await page.waitForSelector('[data-testid="pdf-thumb-0"] img');
      const rendered = log.filter((l) => l.startsWith('page')).length;
      expect(rendered).toBeGreaterThan(0);
      // Drawing every page once large and once as a thumbnail would make 60 requests, so staying
      // below that shows the document is not rendered whole up front.
      expect(rendered).toBeLessThan(30 + 30);
      expect(log.filter((l) => l.endsWith('@1080')).length).toBeLessThan(8);
      expect(maxOutstanding()).toBeLessThanOrEqual(4);

      await page.click('[data-testid="pdf-search-toggle"]');
      await page.waitForSelector('[data-testid="pdf-search-field"]:not([disabled])');
      expect(await page.textContent('[data-testid="pdf-search-status"]')).toBe(words[lang].partial);
      // The query ends in a different letter from the word in the text and lacks its article, so a
      // match needs the search to treat the two endings alike and to look inside words.
      await page.fill('[data-testid="pdf-search-field"]', 'مدرسه');
      await page.waitForFunction((t) => document.querySelector('[data-testid="pdf-search-status"]')?.textContent === t, words[lang].position);
      // The bar closes with its own button: the browser's blue clear cross stays out of the field.
      await page.setViewportSize(phone);
      expect(await bluePixels(page, '[data-testid="pdf-search-field"]')).toBe(0);
      await page.screenshot({ path: `${shotsDir}/pdf-search-${lang}.png` });
      // Nothing scrolls here: finding the match must itself bring the reader to page 3, whose
      // image has index 2.
      await page.waitForFunction(() => document.querySelector('[data-testid="pdf-reader-indicator"]')?.textContent?.startsWith('3 /'));
      await page.waitForSelector('[data-testid="pdf-page-image-2"]');

      await page.click('[data-testid="pdf-search-close"]');
      await page.click('[data-testid="pdf-thumb-5"]');
      await page.waitForFunction(() => document.querySelector('[data-testid="pdf-reader-indicator"]')?.textContent === '6 / 30');
      await page.click('[data-testid="pdf-reader-zoom-in"]');
      await page.waitForSelector('[data-testid="pdf-reader-zoom-out"]:not([disabled])');
      // The indicator already read 6 before the zoom, so this counts only because zoom-out was
      // first seen enabled. Zooming must not lose the reader's place.
      await page.waitForFunction(() => document.querySelector('[data-testid="pdf-reader-indicator"]')?.textContent === '6 / 30');
      expect(Number(await page.getAttribute('[data-testid="pdf-reader-list"]', 'data-extent'))).toBeGreaterThan(555);

      await page.click('[data-testid="preview-close"]');
      await page.waitForSelector('[data-testid="preview-viewer"]', { state: 'detached' });
      await expect.poll(() => log.filter((l) => l === 'close 1').length, { timeout: 5000 }).toBe(1);
      const closedAt = log.indexOf('close 1');
      // A render is logged when it is asked for, so one still being drawn at the close does not
      // appear here; only a new request would.
      expect(log.slice(closedAt + 1).filter((l) => l.startsWith('page 1:'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('reads the text again when search is reopened after the shell failed to give it', async () => {
    const { page, context, log } = await hostedApp(lang, true, true);
    try {
      await openPickedPdf(page);
      await page.waitForSelector('[data-testid="pdf-page-image-0"]');
      await page.click('[data-testid="pdf-search-toggle"]');
      await page.waitForFunction((t) => document.querySelector('[data-testid="pdf-search-status"]')?.textContent === t, failedSearch[lang]);
      await page.click('[data-testid="pdf-search-close"]');
      await page.click('[data-testid="pdf-search-toggle"]');
      await page.waitForSelector('[data-testid="pdf-search-field"]:not([disabled])');
      await page.fill('[data-testid="pdf-search-field"]', 'مدرسه');
      await page.waitForFunction((t) => document.querySelector('[data-testid="pdf-search-status"]')?.textContent === t, words[lang].position);
      // Exactly two reads: the failure is not retried while the bar stays open, and reopening it
      // asks once more.
      expect(log.filter((l) => l.startsWith('text '))).toEqual(['text 1', 'text 2']);
    } finally {
      await context.close();
    }
  });

  it('reads and searches a real PDF on the page itself when there is no shell', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await openPickedPdf(page);
      await page.waitForSelector('[data-testid="pdf-page-image-0"]', { timeout: 20_000 });
      expect(await page.textContent('[data-testid="pdf-reader-indicator"]')).toBe('1 / 2');
      const painted = await page.$eval('[data-testid="pdf-page-image-0"]', (img) => (img as HTMLImageElement).naturalWidth);
      // naturalWidth is the width of the picture itself, not its size on screen, so this checks
      // the resolution drawn.
      expect(painted).toBe(1080);
      await page.click('[data-testid="pdf-search-toggle"]');
      await page.waitForSelector('[data-testid="pdf-search-field"]:not([disabled])', { timeout: 20_000 });
      await page.fill('[data-testid="pdf-search-field"]', 'summary');
      // Accepts the first result in either language and leaves the total open, as the fixture's
      // match count is not fixed here.
      await page.waitForFunction(() => /^(Result|نتيجة) 1 /.test(document.querySelector('[data-testid="pdf-search-status"]')?.textContent ?? ''));
      expect(await page.isVisible('[data-testid="preview-save"]')).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('says PDF preview is unavailable in a shell that renders no PDF, and still offers to save or share', async () => {
    const { page, context } = await hostedApp(lang, false);
    try {
      await openPickedPdf(page);
      await page.waitForSelector('[data-testid="pdf-reader-message"]');
      expect(await page.textContent('[data-testid="pdf-reader-message"]')).toBe(
        lang === 'ar' ? 'معاينة PDF مو متوفرة على هذا الجهاز. تگدر تحفظ الملف أو تشاركه.' : 'PDF preview is unavailable on this device. You can save or share the file.',
      );
      expect(await page.$('[data-testid="pdf-reader-retry"]')).toBeNull();
      expect(await page.isVisible('[data-testid="preview-save"]')).toBe(true);
      expect(await page.isVisible('[data-testid="preview-share"]')).toBe(true);
    } finally {
      await context.close();
    }
  });
});
