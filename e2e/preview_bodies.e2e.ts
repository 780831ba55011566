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

async function openChip(page: Page, kind: string, nth = 0): Promise<void> {
  await page.locator(`[data-testid="assistant-block"]:last-of-type [data-testid="preview-chip"][data-kind="${kind}"]`).nth(nth).click();
  await page.waitForSelector('[data-testid="preview-viewer"]');
}

async function closeViewer(page: Page): Promise<void> {
  await page.click('[data-testid="preview-close"]');
  await page.waitForSelector('[data-testid="preview-viewer"]', { state: 'detached' });
}

async function sandboxFrame(page: Page, scripts: boolean): Promise<Frame> {
  await page.waitForSelector(`[data-testid="sandbox"][data-ready="true"][data-scripts="${scripts}"], [data-testid="svg-body"][data-ready="true"]`);
  const frame = await (await page.$('[data-testid="sandbox-frame"]'))!.contentFrame();
  return frame!;
}

const say = (lang: string, ar: string, en: string) => (lang === 'ar' ? ar : en);

describe.each(langs)('preview bodies in %s', (lang) => {
  it('runs a reply’s page only after the question, hands its link to the link confirmation, and shows the SVG as a still picture', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await send(page, 'previews');
      await finishedReply(page, 'model.glb');

      await openChip(page, 'web');
      expect(await page.textContent('[data-testid="web-status"]')).toBe(say(lang, 'الصفحة ثابتة: السكربتات مو شغّالة.', 'The page is static: scripts are off.'));
      const still = await sandboxFrame(page, false);
      await still.click('button');
      expect(await still.textContent('button')).toBe('اضغط');

      await page.click('[data-testid="preview-interactive"]');
      await page.waitForSelector('[data-testid="preview-run-question"]');
      await page.click('[data-testid="preview-run-confirm"]');
      const running = await sandboxFrame(page, true);
      expect(await page.textContent('[data-testid="web-status"]')).toBe(say(lang, 'الصفحة تشتغل بمعزل: بلا إنترنت وبلا وصول لملفاتك.', 'The page runs isolated: no internet and no access to your files.'));
      await running.click('button');
      expect(await running.textContent('button')).toBe('اشتغل السكربت');

      // A link the page wants to open is asked about with its full address, then opens outside the app.
      await running.click('a');
      await page.waitForSelector('[data-testid="link-confirm"]');
      expect(await page.textContent('[data-testid="link-confirm-address"]')).toBe('https://velmo9.com/ar/');
      await context.route('https://velmo9.com/**', (route) => route.fulfill({ contentType: 'text/html', body: 'outside' }));
      const opened = context.waitForEvent('page');
      await page.click('[data-testid="link-confirm-open"]');
      const outside = await opened;
      expect(outside.url()).toContain('velmo9.com/ar/');
      await outside.close();
      expect(running.url()).toBe('about:srcdoc');

      await page.click('[data-testid="web-segment-source"]');
      await page.waitForSelector('[data-testid="code-line"]');
      await closeViewer(page);

      await openChip(page, 'svg');
      const svg = await sandboxFrame(page, false);
      await svg.waitForFunction(() => (document.querySelector('img') as HTMLImageElement | null)?.naturalWidth === 120);
      expect(await svg.evaluate(() => document.querySelectorAll('svg, script').length)).toBe(1);
      await closeViewer(page);
    } finally {
      await context.close();
    }
  });

  it('shows office documents, sheets and an archive from the cloud computer', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await send(page, 'office files');
      await finishedReply(page, 'bundle.zip');
      const kinds = await page.$$eval('[data-testid="assistant-block"]:last-of-type [data-testid="preview-chip"]', (els) => els.map((e) => e.getAttribute('data-kind')));
      expect(kinds).toEqual(['document', 'document', 'document', 'archive']);

      await openChip(page, 'document', 0);
      await page.waitForSelector('[data-testid="office-note"]');
      expect(await page.textContent('[data-testid="office-body"]')).toContain('Weekly report: orders went up.');
      await closeViewer(page);

      await openChip(page, 'document', 1);
      await page.waitForSelector('[data-testid="sheet-1"]');
      expect(await page.$$eval('[role="columnheader"]', (els) => els.map((e) => e.textContent))).toEqual(['الشهر', 'المبيعات']);
      await page.click('[data-testid="sheet-1"]');
      await page.waitForFunction(() => [...document.querySelectorAll('[role="columnheader"]')].map((e) => e.textContent).join() === 'item,cost');
      await closeViewer(page);

      await openChip(page, 'document', 2);
      expect(await (await page.waitForSelector('[data-testid="office-body"]')).textContent()).toContain('Next steps');
      await closeViewer(page);

      await openChip(page, 'archive');
      await page.waitForSelector('[data-testid="archive-note"]');
      expect(await page.textContent('[data-testid="archive-note"]')).toBe(
        say(lang, '4 عناصر · هذي قائمة محتويات الأرشيف فقط؛ ما يُفك ولا يُشغَّل شي منه.', '4 entries · This only lists the archive; nothing is unpacked or run.'),
      );
      expect(await page.$$eval('[data-testid="archive-entry"]', (els) => els.map((e) => e.textContent))).toEqual(['site/', 'site/index.html11 B', 'site/style.css13 B', 'notes.txt4 B']);
      await closeViewer(page);
    } finally {
      await context.close();
    }
  });
});
