/*
 * Shares demo conversations and checks what is handed over, in the simulated shell and through the
 * browser's own share sheet. In the shell tests `sharingShell` sets up a share channel that
 * accepts everything, and `shared` taps the button, waits for one more call on that channel and
 * returns its name and bytes. Those bytes are then compared with the preview, given to PDF tools
 * or read as a PNG header. The other tests look at the screen itself: its format picker, its card,
 * the ways into it and its failure bar.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl } from './browser.ts';
import { demoShell, quietPush } from './demo_shell.ts';
import type { SimulatedPageHost } from './simulated_host_page.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { SConversationTools } from '../src/l10n/strings_conversation_tools.ts';
import { finishedReply, langs, openDrawer, openPrepared, prepareContext, quickPrefs, send, signedInChat, signIn, type Lang } from './flows.ts';

let browser: Browser;
/**
 * A temporary folder for the shared files, because the PDF tools need a path to read from. It is
 * removed after the last test.
 */
let dir: string;
beforeAll(async () => {
  browser = await launch();
  dir = mkdtempSync(join(tmpdir(), 'velmo-share-e2e-'));
});
afterAll(async () => {
  await browser.close();
  rmSync(dir, { recursive: true, force: true });
});

const screen = '[data-testid="share-conversation"]';

/**
 * One tick per message in document order, where a question and its reply count as two.
 */
function picks(page: Page): Promise<boolean[]> {
  return page.$$eval(`${screen} [data-testid^="share-pick-"] input`, (els) => els.map((e) => (e as HTMLInputElement).checked));
}

/** Presses share and gives what the shell's share channel was handed. */
async function shared(page: Page, host: SimulatedPageHost): Promise<{ name: string; bytes: Buffer }> {
  // The count before the tap is also the index of the call to come, so earlier shares in the same
  // test are not mistaken for it.
  const before = host.calls.filter((c) => c.channel.endsWith('/share')).length;
  // The button drops taps during its short cooldown after the last share.
  await page.waitForSelector('[data-testid="share-go"]:not([disabled]):not([aria-disabled])');
  // An enabled button is not taken as the end of the cooldown, so a fixed pause follows.
  await page.waitForTimeout(700);
  await page.click('[data-testid="share-go"]');
  const calls = () => host.calls.filter((c) => c.channel.endsWith('/share'));
  // A visible failure bar turns the polled value into -1. That can never equal the expected count,
  // which is at least 1, so a failed share is told apart from one that is merely late.
  await expect.poll(async () => ((await page.locator('[data-testid="share-failed"]').count()) > 0 ? -1 : calls().length), { timeout: 20_000 }).toBe(before + 1);
  const call = calls()[before]!;
  const args = call.args as { name?: string; bytes?: string; text?: string; subject?: string };
  // Text comes as a plain string with its subject, a file as base64 with its name. Both leave here
  // as a name and bytes, so callers handle one shape.
  if (call.method === 'shareText') return { name: args.subject ?? '', bytes: Buffer.from(args.text ?? '', 'utf8') };
  const name = args.name!;
  const bytes = Buffer.from(args.bytes!, 'base64');
  writeFileSync(join(dir, name), bytes);
  return { name, bytes };
}

/**
 * The line the Markdown export carries, in italics, with the local date. Months count from 0, so
 * March is 2 and becomes `03` after adding 1 and padding.
 */
function today(): string {
  const d = new Date();
  return `_VELMO \u00b7 ${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}_`;
}

/** The demo app in the simulated shell, whose share channel takes everything, signed in. */
async function sharingShell(lang: Lang, prefs: Record<string, unknown> = {}): Promise<{ context: BrowserContext; host: SimulatedPageHost; page: Page }> {
  const { context, host } = await demoShell(browser, lang, prefs);
  quietPush(host)
    .handle('share', 'shareText', () => null)
    .handle('share', 'shareFile', () => null);
  // The shell is installed before the page is opened, so the app meets it on its first load.
  await host.install(context);
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  return { context, host, page };
}

describe.each(langs)('sharing a conversation (%s)', (lang) => {
  it('picks a reply with its question and shares it as Markdown, PDF and picture', async () => {
    const { context, host, page } = await sharingShell(lang);
    try {
      const first = lang === 'ar' ? 'شلونك اليوم؟' : 'how are you today?';
      await send(page, first);
      await finishedReply(page, lang === 'ar' ? 'شلونك' : 'how are you');
      await send(page, lang === 'ar' ? 'احچيلي عن بغداد' : 'tell me about Baghdad');
      await finishedReply(page, lang === 'ar' ? 'بغداد' : 'Baghdad');
      // Two questions with two replies make messages 0 to 3, and this opens the menu of the last
      // one.
      await page.locator('[data-testid="assistant-block"]').last().locator('[data-testid="reply-more"]').click();
      await page.click('[data-testid="reply-sheet-share-chat"]');
      await page.waitForSelector(`${screen} [data-testid="share-pick-3"]`);
      // Starting from a reply picks that reply and the question before it, here 2 and 3, and
      // leaves the earlier pair out.
      expect(await picks(page)).toEqual([false, false, true, true]);
      expect(await page.innerText('[data-testid="share-go"]')).toContain(lang === 'ar' ? 'شارك 2 رسالة' : 'Share 2 messages');
      await page.waitForSelector('[data-testid="share-card-canvas"]');

      await page.click('[data-testid="share-format-markdown"]');
      const preview = await page.innerText('[data-testid="share-markdown-preview"]');
      expect(preview).toContain(today());
      expect(preview).toContain(lang === 'ar' ? '**أنت:**' : '**You:**');
      const md = await shared(page, host);
      // What is shared must be what the preview showed, apart from white space at the ends.
      expect(md.bytes.toString('utf8').trim()).toBe(preview.trim());

      await page.click('[data-testid="share-format-pdf"]');
      const pdf = await shared(page, host);
      expect(pdf.name).toMatch(/^velmo-\d{8}-\d{4}\.pdf$/);
      const pdfPath = join(dir, pdf.name);
      // `execFileSync` throws when the tool exits with an error, so a damaged file fails here even
      // before its output is compared. Both `qpdf` and `pdfinfo` must be installed where the tests
      // run.
      expect(execFileSync('qpdf', ['--check', pdfPath]).toString()).toContain('No syntax or stream encoding errors');
      // A4 is 210 mm wide: 210 / 25.4 × 72 gives 595.28 points. The height is left open.
      expect(execFileSync('pdfinfo', [pdfPath]).toString()).toMatch(/Page size:\s+595\.28 x/);

      await page.click('[data-testid="share-format-image"]');
      // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its header
      // chunk. The width therefore stands at byte 16 and the height at byte 20, both big-endian.
      const png = await shared(page, host);
      expect(png.name).toMatch(/^velmo-\d{8}-\d{4}\.png$/);
      // A short card is captured at ratio 3: 360 logical pixels become 1080.
      expect(png.bytes.readUInt32BE(16)).toBe(1080);

      // The same button works both ways: with only some messages picked it picks them all, and
      // with all picked it clears them.
      await page.click('[data-testid="share-select-all"]');
      expect(await picks(page)).toEqual([true, true, true, true]);
      await page.click('[data-testid="share-select-all"]');
      expect(await picks(page)).toEqual([false, false, false, false]);
      expect(await page.innerText('[data-testid="share-go"]')).toContain(lang === 'ar' ? 'اختار رسائل' : 'Pick messages');
      // With nothing picked there is no card to draw.
      expect(await page.locator('[data-testid="share-card-canvas"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('ends in the failure snack bar past 60 PDF pages and past the canvas limit, and captures a tall card at ratio 1', { timeout: 120_000 }, async () => {
    const { context, host, page } = await sharingShell(lang, { 'velmo.demo.step_ms': 1 });
    try {
      // Three notes of 1,000 lines, each answered by the demo reply: every block (at most some 22,500 logical
      // pixels) can still be captured at ratio 2, while the whole card (over 80,000) is past 60 pages and past
      // the browser's largest canvas (65,535 pixels high) even at ratio 1.
      const word = lang === 'ar' ? 'سطر' : 'Line';
      const note = Array.from({ length: 1000 }, (_, i) => `${word} ${i + 1}`).join('\n');
      for (let n = 1; n <= 3; n++) {
        await send(page, note);
        // Waits until reply number n is complete. The count keeps the finished reply of the round
        // before from passing as the new one, since until the new block appears that older one is
        // still the last.
        await page.waitForFunction(
          (count) => {
            const blocks = [...document.querySelectorAll('[data-testid="assistant-block"]')];
            const last = blocks.at(-1);
            return blocks.length >= count && !!last && !last.hasAttribute('data-streaming') && last.querySelector('[data-testid="action-row"]') !== null;
          },
          n,
          { timeout: 60_000 },
        );
      }
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="calm-share-chat"]');
      // Three notes and three replies make messages 0 to 5.
      await page.waitForSelector(`${screen} [data-testid="share-pick-5"]`);
      await page.waitForSelector('[data-testid="share-card-canvas"]');
      const failed = SConversationTools.of(lang).failed;
      // Taps share and expects the failure bar with its text, then the button enabled again. It
      // ends only when the bar is gone, so that the next call cannot take the old bar for a new
      // failure.
      const fails = async () => {
        await page.waitForSelector('[data-testid="share-go"]:not([disabled]):not([aria-disabled])');
        await page.waitForTimeout(700);
        await page.click('[data-testid="share-go"]');
        const bar = page.locator('[data-testid="share-failed"]');
        await bar.waitFor({ timeout: 30_000 });
        expect(await bar.innerText()).toContain(failed);
        // The screen stays as it was, ready for another try.
        await page.waitForSelector('[data-testid="share-go"]:not([disabled]):not([aria-disabled])');
        await bar.waitFor({ state: 'detached', timeout: 15_000 });
      };
      const calls = () => host.calls.filter((c) => c.channel.endsWith('/share')).length;
      await page.click('[data-testid="share-format-pdf"]');
      await fails();
      await page.click('[data-testid="share-format-image"]');
      await fails();
      // Both failures must come before anything is handed to the shell.
      expect(calls()).toBe(0);

      // The first note and its reply alone fit the canvas: the picture comes at ratio 1, 360 pixels wide.
      for (const i of [2, 3, 4, 5]) await page.click(`${screen} [data-testid="share-pick-${i}"] input`);
      const png = await shared(page, host);
      expect(png.bytes.readUInt32BE(16)).toBe(360);
      // At ratio 1 the pixel height is the card's logical height, so this value shows that the
      // long note was not cut down to a shorter picture.
      expect(png.bytes.readUInt32BE(20)).toBeGreaterThan(24_000);
    } catch (e) {
      // Taken here because the `finally` below closes the context. The error is thrown again so
      // that the test still fails.
      await page.screenshot({ path: `/tmp/i83_fail_${lang}.png` });
      throw e;
    } finally {
      await context.close();
    }
  });

  // Each row gives a text scale and the form the picker must report in `data-form`. Where between
  // 1 and 1.3 it changes is not tested.
  it.each([
    [1, 'segments'],
    [1.3, 'chips'],
  ])('at text scale %f the format picker shows as %s; the card keeps its size and shows the product mark', async (scale, form) => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.font_scale': scale }));
    try {
      await signIn(page);
      await send(page, lang === 'ar' ? 'شلونك اليوم؟' : 'how are you today?');
      await finishedReply(page, lang === 'ar' ? 'شلونك' : 'how are you');
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="calm-share-chat"]');
      const picker = page.locator('[data-testid="share-format"]');
      await picker.waitFor();
      expect(await picker.getAttribute('data-form')).toBe(form);
      // Segments carry an icon each; chips are the labels alone.
      expect(await picker.locator('svg').count()).toBe(form === 'segments' ? 3 : 0);
      expect(await picker.innerText()).toContain(lang === 'ar' ? 'صورة' : 'Image');
      await page.click('[data-testid="share-format-pdf"]');
      expect(await page.getAttribute('[data-testid="share-format-pdf"]', 'aria-checked')).toBe('true');
      await page.click('[data-testid="share-format-image"]');
      // The mark sits at 20,22 in a 26 × 26 box with rounded corners: its middle is painted, its corner is the card's background.
      await expect
        .poll(() =>
          page.$eval('[data-testid="share-card-canvas"]', (el) => {
            const c = el as HTMLCanvasElement;
            // Turns the card's logical coordinates into canvas pixels. With a canvas 720 pixels
            // wide k is 2, so the point 26,30 is read at 52,60.
            const k = c.width / 360;
            const g = c.getContext('2d')!;
            const at = (x: number, y: number) => [...g.getImageData(Math.floor(x * k), Math.floor(y * k), 1, 1).data.slice(0, 3)];
            // One colour channel above 40 is enough to count as painted, while the background
            // needs all three below 8. The CSS width must be 360px at both text scales, so larger
            // text does not widen the card.
            return { width: c.style.width, middle: at(26, 30).some((v) => v > 40), corner: at(20, 22).every((v) => v < 8) };
          }),
        )
        .toEqual({ width: '360px', middle: true, corner: true });
    } finally {
      await context.close();
    }
  });

  it('opens from the plus sheet and from a history row', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await send(page, lang === 'ar' ? 'شلونك اليوم؟' : 'how are you today?');
      await finishedReply(page, lang === 'ar' ? 'شلونك' : 'how are you');
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="calm-share-chat"]');
      await page.waitForSelector(`${screen} [data-testid="share-pick-1"]`);
      // Opened from the plus sheet, the screen starts with the whole conversation picked, unlike
      // the opening from a single reply.
      expect(await picks(page)).toEqual([true, true]);
      expect(await page.innerText(screen)).toContain(lang === 'ar' ? 'شارك المحادثة' : 'Share conversation');
      await page.click(`${screen} [data-testid="page-back"]`);
      await page.waitForSelector(screen, { state: 'detached' });

      await openDrawer(page);
      const row = page.locator('[data-testid="history-demo-2"]');
      await row.waitFor();
      // Holding the button down for 900 ms makes this a long press, which brings up the row's menu
      // with its share entry.
      await row.click({ delay: 900 });
      await page.click('[data-testid="history-share"]');
      await page.waitForSelector(`${screen} [data-testid="share-pick-0"]`);
      // The text belongs to the conversation of the row, so the screen shows that one and not the
      // chat that was open.
      expect(await page.innerText(screen)).toContain("Summarise this week's plan");
    } finally {
      await context.close();
    }
  });

  it("says nothing when the person closes the page's own share sheet, and still tells a sheet that failed", async () => {
    // The context is built step by step here so that the fake share sheet is in place before the
    // page loads the app.
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    await prepareContext(context, quickPrefs(lang));
    // The browser's share sheet: a person who closes it is answered with an AbortError.
    await context.addInitScript(() => {
      // The name of the error is kept on the window, so the test can change the answer later
      // without a reload. The counter goes up before the rejection, so a refused share is still
      // counted.
      const w = window as unknown as { __shareAnswer: string; __shares: number };
      w.__shareAnswer = 'AbortError';
      w.__shares = 0;
      const share = (): Promise<void> => {
        w.__shares++;
        return Promise.reject(new DOMException('share sheet', w.__shareAnswer));
      };
      // Defined on the navigator object itself, these hide the browser's own versions, and
      // `canShare` accepts any file.
      Object.defineProperty(navigator, 'share', { value: share, configurable: true });
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    });
    const page = await context.newPage();
    try {
      await page.goto(baseUrl() + '/');
      await signIn(page);
      await send(page, lang === 'ar' ? 'شلونك اليوم؟' : 'how are you today?');
      await finishedReply(page, lang === 'ar' ? 'شلونك' : 'how are you');
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="calm-share-chat"]');
      await page.waitForSelector(`${screen} [data-testid="share-pick-1"]`);
      const shares = () => page.evaluate(() => (window as unknown as { __shares: number }).__shares);
      const ready = `${screen} [data-testid="share-go"]:not([disabled]):not([aria-disabled])`;
      for (const format of ['markdown', 'pdf', 'image']) {
        await page.click(`[data-testid="share-format-${format}"]`);
        await page.waitForSelector(ready);
        const before = await shares();
        await page.waitForTimeout(700);
        await page.click(`${screen} [data-testid="share-go"]`);
        // The sheet must have been asked for first, or the missing failure bar would only mean
        // that nothing had happened yet. The button's return and a further 300 ms then give a late
        // bar time to show.
        await expect.poll(shares, { timeout: 20_000 }).toBe(before + 1);
        await page.waitForSelector(ready);
        await page.waitForTimeout(300);
        expect(await page.locator('[data-testid="share-failed"]').count(), format).toBe(0);
      }
      // Any name other than `AbortError` stands for a real failure. The picture format from the
      // last round is still selected, and `void` keeps the assigned value from being sent back to
      // the test.
      await page.evaluate(() => void ((window as unknown as { __shareAnswer: string }).__shareAnswer = 'DataError'));
      await page.waitForTimeout(700);
      await page.click(`${screen} [data-testid="share-go"]`);
      await page.waitForSelector('[data-testid="share-failed"]', { timeout: 20_000 });
      expect(await page.innerText('[data-testid="share-failed"]')).toContain(SConversationTools.of(lang).failed);
    } finally {
      await context.close();
    }
  });
});
