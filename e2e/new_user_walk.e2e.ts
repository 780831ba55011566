/*
 * Walks the signed-in app the way a new user would, in each language, and checks what is painted
 * rather than only what is in the DOM. Each test takes a fresh context from the one shared
 * browser, drives the app by test ids, then measures it: hit tests for stacking, text ranges and
 * scroll sizes for cut text, computed direction for right-to-left layout. Since sheets and screens
 * move, most checks first wait for an element or poll until the state settles. Some tests also
 * leave screenshots in the directory that is made before the first test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { baseUrl, launch, shotsDir } from './browser.ts';
import { backToChat, dragHistoryRow, field, finishedReply, keepMemory, langs, openDrawer, openPrepared, prepareContext, quickPrefs, send, seriousFaults, signedInChat, signIn, userBubbles, type Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // With recursive set, a directory that already exists is not an error.
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  await browser.close();
});

/**
 * Whether what is painted at the centre of `probe` belongs to `owner` (both
 * test ids). Hit testing skips inert pages, so they are made live for the
 * probe: the topmost element is then the one painted on top.
 */
function paintedBy(page: Page, probe: string, owner: string): Promise<boolean> {
  // Everything happens in one synchronous run inside the page, so no handler of a tap or key can
  // run while the inert pages are live. The probe has to be in the document, or reading its box
  // throws.
  return page.evaluate(
    ([p, o]) => {
      // The list is taken before anything changes. A second query for inert elements after the
      // next line would find none to restore.
      const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
      for (const el of inert) el.inert = false;
      const box = document.querySelector(`[data-testid="${p}"]`)!.getBoundingClientRect();
      // Both calls use viewport coordinates, so no scroll correction is needed. A centre outside
      // the viewport gives null, which counts as not painted by the owner.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      for (const el of inert) el.inert = true;
      // The search upwards begins at the hit element itself, so an icon or label inside the owner
      // counts as the owner.
      return hit !== null && hit.closest(`[data-testid="${o}"]`) !== null;
    },
    [probe, owner] as const,
  );
}

/** The app signed in at a given width and text size. */
async function signedInAt(lang: Lang, width: number, fontScale: number): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width, height: 800 }, deviceScaleFactor: 1 });
  // The preferences go onto the context before a page is opened, so the language and text size are
  // there for the first load.
  await prepareContext(context, quickPrefs(lang, { 'velmo.font_scale': fontScale }));
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  return { page, context };
}

/** Texts under `selector` that are cut: wider than their box, or taller than a box that hides its overflow. */
function clipped(page: Page, selector: string): Promise<string[]> {
  // Scroll and client sizes are whole numbers, so one pixel of difference is let through as
  // rounding: 81 in a box of 80 passes, 82 is reported. Height counts only where overflow is not
  // visible, since text that spills out can still be read. A selector that matches nothing also
  // gives an empty list, so the elements must be on the page before this is called.
  return page.$$eval(selector, (els) =>
    els.filter((e) => e.scrollWidth > e.clientWidth + 1 || (getComputedStyle(e).overflowY !== 'visible' && e.scrollHeight > e.clientHeight + 1)).map((e) => e.textContent ?? ''),
  );
}

describe.each(langs)('what a new user meets (%s)', (lang) => {
  it('keeps the page\'s floating button under the reminder and alarm sheets', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await openDrawer(page);
    await page.click('[data-testid="go-reminders"]');
    await page.waitForSelector('[data-testid="reminders-screen"]');
    await page.click('[data-testid="reminder-add"]');
    await page.waitForSelector('[data-testid="reminder-editor"]');
    // The save button has to be the topmost thing at its own centre, which also shows that the
    // sheet has come to rest far enough to be used.
    await expect.poll(() => paintedBy(page, 'reminder-save', 'reminder-save')).toBe(true);
    // The add button still has its box on the page beneath, but the editor must be what is painted
    // at that spot.
    await expect.poll(() => paintedBy(page, 'reminder-add', 'reminder-editor')).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="reminder-editor"]', { state: 'detached' });

    await page.click('[data-testid="reminders-open-alarms"]');
    await page.click('[data-testid="alarm-add"]');
    await page.waitForSelector('[data-testid="alarm-save"]');
    await expect.poll(() => paintedBy(page, 'alarm-save', 'alarm-save')).toBe(true);
    // The same pair of checks as for the reminder editor, with the card as the expected owner.
    await expect.poll(() => paintedBy(page, 'alarm-add', 'alarm-card')).toBe(true);
    await context.close();
  });

  it('lets a code block scroll sideways from its first character to its last, left to right', async () => {
    // Motion on: the size animation around the body is what used to centre and cut it.
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.reduced_motion': false }));
    await signIn(page);
    await send(page, lang === 'ar' ? 'ورّيني معاينات' : 'show me previews');
    await finishedReply(page, 'Counter');
    // Called once before and once after scrolling, so it is a function and not a stored result.
    const extent = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="code-block"] pre')].map((pre) => {
          // A range over the contents gives the boxes of the text itself, which move as the block
          // scrolls, while the box of the block stays put. Comparing the two tells whether the
          // first or the last character is in view.
          const range = document.createRange();
          range.selectNodeContents(pre);
          const rects = [...range.getClientRects()];
          const box = pre.getBoundingClientRect();
          return {
            direction: getComputedStyle(pre).direction,
            scrolls: pre.scrollWidth > pre.clientWidth,
            startsInside: Math.min(...rects.map((r) => r.left)) >= box.left - 0.5,
            endsInside: Math.max(...rects.map((r) => r.right)) <= box.right + 0.5,
          };
        }),
      );
    const before = await extent();
    expect(before.length).toBeGreaterThan(1);
    // At least one block has to overflow, otherwise the scrolling below would prove nothing.
    expect(before.some((b) => b.scrolls)).toBe(true);
    for (const b of before) expect(b).toMatchObject({ direction: 'ltr', startsInside: true });
    await page.evaluate(() => {
      // The browser limits the value to the furthest position: content of 500 in a box of 300 ends
      // at 200. A block that fits stays at 0, and its end is in view already.
      for (const pre of document.querySelectorAll<HTMLElement>('[data-testid="code-block"] pre')) pre.scrollLeft = pre.scrollWidth;
    });
    for (const b of await extent()) expect(b.endsInside).toBe(true);
    await context.close();
  });

  it('lists a chat begun with a table request in the drawer and its search, the newest chat first', async () => {
    const { page, context } = await signedInChat(browser, lang);
    // This request is Arabic in both language runs, so in the English run the drawer holds one
    // chat in each script.
    await send(page, 'سويلي جدول بالمصاريف');
    await finishedReply(page, '.csv');
    await page.click('[data-testid="new-chat"]');
    // The old bubbles have to be gone before the next message is sent, so that it begins a second
    // chat instead of joining the first.
    await expect.poll(() => page.locator('[data-testid="user-bubble"]').count()).toBe(0);
    await send(page, lang === 'ar' ? 'ورّيني معاينات' : 'show me previews');
    await finishedReply(page, 'Counter');
    await openDrawer(page);
    // Rows come back in document order, so the first text is the top row. The test id prefix
    // leaves out rows of other kinds.
    const rows = () =>
      page.$$eval('[data-testid="app-drawer"] [data-testid^="history-new-"][role="button"]', (els) => els.map((e) => (e.textContent ?? '').trim()));
    await expect.poll(rows).toHaveLength(2);
    const [newest, older] = await rows();
    expect(newest).toContain(lang === 'ar' ? 'ورّيني معاينات' : 'show me previews');
    expect(older).toContain('سويلي جدول بالمصاريف');
    await page.fill('[data-testid="history-search"]', 'جدول');
    // The row found by search must carry exactly the text it had in the full list, and the other
    // chat must be gone.
    await expect.poll(rows).toEqual([older]);
    await context.close();
  });

  it('keeps a refused remember request in the composer, with a way to turn the memory on', async () => {
    const { page, context } = await signedInChat(browser, lang);
    const words = 'تذكّر إني نباتي';
    await send(page, words);
    const toast = page.locator('[data-testid="app-action-chip"]');
    await expect.poll(() => toast.innerText()).toContain(lang === 'ar' ? 'الذاكرة متوقفة. فعّلها من شاشة الذاكرة.' : 'Memory is off or paused.');
    // The words must still be in the composer and no bubble may exist: the request was held back,
    // not sent and then copied back.
    expect(await page.inputValue(field)).toBe(words);
    expect(await userBubbles(page)).toBe(0);
    const action = toast.locator('[data-testid="slide-toast-action"]');
    expect(await action.innerText()).toBe(lang === 'ar' ? 'فعّلها' : 'Turn on');
    await action.click();
    // The action has to lead to the screen with the memory switch, not merely close the toast.
    await page.waitForSelector('[data-testid="what-memory-switch"]');
    await context.close();
  });

  it('lays out the Arabic-only memory sheet right to left, each remembered item in its own direction', async () => {
    const { page, context } = await signedInChat(browser, lang);
    // The question shares its topic word, coffee, with the kept sentence, since the chip tapped
    // below belongs to a reply that used a memory.
    const kept = lang === 'ar' ? { text: 'احب القهوة التركية', ask: 'شنو أحسن قهوة للصبح؟', dir: 'rtl' } : { text: 'I love turkish coffee', ask: 'any coffee tips for the morning?', dir: 'ltr' };
    await keepMemory(page, kept.text);
    await backToChat(page);
    await send(page, kept.ask);
    await page.click('[data-testid="memory-used-chip"]', { timeout: 20_000 });
    await page.waitForSelector('[data-testid="memory-used-sheet"]');
    const directions = await page.evaluate((text) => {
      const dir = (el: Element | null) => (el === null ? null : getComputedStyle(el).direction);
      // The match is on the whole text, so an outer div that also holds other text is passed over.
      // If no div matches, the direction comes back as null and the comparison below fails with a
      // readable difference.
      const item = [...document.querySelectorAll('[data-testid="memory-used-sheet"] div')].find((d) => d.textContent === text) ?? null;
      return {
        chip: dir(document.querySelector('[data-testid="memory-used-chip"]')),
        sheet: dir(document.querySelector('[data-testid="memory-used-sheet"]')),
        title: dir(document.querySelector('[data-testid="memory-used-title"]')),
        why: dir(document.querySelector('[data-testid^="memory-used-why-"]')),
        item: dir(item),
      };
    }, kept.text);
    // The sheet and its labels are right to left even when the app runs in English. Only the
    // remembered item follows its own language.
    expect(directions).toEqual({ chip: 'rtl', sheet: 'rtl', title: 'rtl', why: 'rtl', item: kept.dir });
    await page.screenshot({ path: `${shotsDir}/walk-memory-sheet-${lang}.png` });
    await context.close();
  });

  it('shows an Arabic text file right to left and its kind and size each in its own direction', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await page.click('[data-testid="attach"]');
    // The wait for the chooser starts together with the tap. Started after it, the wait could miss
    // an event that had already fired.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="attach-files"]')]);
    // The size expected below is the UTF-8 length. The first line has 15 Arabic characters of two
    // bytes, three spaces, a full stop and a newline, which is 35 bytes; the second has 18
    // characters and a newline, which is 19. Together they make 54, so editing this text changes
    // the expected size.
    await chooser.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('مرحبا، هذا ملف نصي.\nhello, plain text.\n') });
    await page.waitForSelector('[data-testid="attachment-0"]');
    await page.click('[data-testid="send"]');
    const tile = page.locator('[data-testid="sent-file-0"]');
    await expect.poll(() => tile.innerText({ timeout: 15_000 })).toContain(lang === 'ar' ? 'نص · 54 B' : 'Text · 54 B');
    // The size reads "54 B" wherever the kind's word sits.
    const size = tile.locator('bdi[dir="ltr"]');
    expect(await size.innerText()).toBe('54 B');
    const [sizeBox, tileBox] = [await size.boundingBox(), await tile.boundingBox()];
    // In Arabic the size follows the kind, so it must sit nearer the left edge of the tile: the
    // gap on its left has to be smaller than the gap on its right.
    if (lang === 'ar') expect(sizeBox!.x - tileBox!.x).toBeLessThan(tileBox!.x + tileBox!.width - (sizeBox!.x + sizeBox!.width));
    await tile.click();
    const lines = page.locator('[data-testid="code-line"] span[dir="auto"]');
    // Two lines are compared next, so the viewer must have drawn at least two.
    await expect.poll(() => lines.count()).toBeGreaterThan(1);
    // With dir="auto" the first strongly directional letter decides, so the Arabic line resolves
    // to rtl and the English one to ltr.
    expect(await lines.evaluateAll((els) => els.slice(0, 2).map((e) => getComputedStyle(e).direction))).toEqual(['rtl', 'ltr']);
    await context.close();
  });

  it('answers every tap: read aloud without a voice, the plus sheet\'s tasks, turning reminders on, and a refused copy', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await send(page, 'hello');
    await finishedReply(page, 'hello');
    // Headless Chromium has no voices.
    await page.click('[data-testid="action-row"] [data-testid="reply-read"]');
    await expect.poll(() => page.locator('[data-testid="glass-snack"]').innerText(), { timeout: 5_000 }).toContain(lang === 'ar' ? 'الصوت العربي مو موجود' : 'Your phone has no voice');

    await page.click('[data-testid="attach"]');
    await page.click('[data-testid="create-tasks"]');
    await page.waitForSelector('[data-testid="tasks-goal"]', { timeout: 15_000 });
    await page.click('[data-testid="tasks-screen"] [data-testid="settings-back"]');
    await page.waitForSelector('[data-testid="tasks-screen"]', { state: 'detached' });

    // Granted before the tap, so that the browser's own permission is not what stands in the way.
    // What must still appear is the note about the phone app.
    await context.grantPermissions(['notifications']);
    await openDrawer(page);
    await page.click('[data-testid="go-reminders"]');
    await page.click('[data-testid="reminders-notifications-on"]');
    await expect.poll(() => page.locator('[data-testid="reminders-need-phone"]').innerText()).toContain(lang === 'ar' ? 'هالخاصية تحتاج نسخة أندرويد' : 'requires the Android phone app');
    // More than one page can hold a back button at this moment, so the last match in the document
    // is taken.
    await page.click('[data-testid="settings-back"] >> nth=-1');

    await page.click('[data-testid="attach"]');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="attach-files"]')]);
    await chooser.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('milk, eggs\n') });
    await page.click('[data-testid="send"]');
    await page.click('[data-testid="sent-file-0"]');
    // The page's clipboard is refused: no permission was granted for it.
    await page.evaluate(() => {
      // The replacement is defined on the clipboard object itself and hides the built-in method.
      // It has to be in place before the copy tap, and it makes the refusal the same whatever the
      // browser's settings are.
      Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) });
    });
    await page.click('[data-testid="preview-more"]');
    await page.click('[data-testid="preview-copy"]');
    await expect.poll(() => page.locator('[data-testid="copy-failed-toast"]').innerText()).toContain(lang === 'ar' ? 'ما انتسخ النص للحافظة.' : 'The text was not copied to the clipboard.');
    await context.close();
  });

  // The second case is the harder one: a narrower screen together with text enlarged to 1.4.
  it.each([
    [412, 1],
    [360, 1.4],
  ])('lays out whole at %i px and text at %f: swipe actions, plus sheet tiles and viewer buttons', async (width, fontScale) => {
    const { page, context } = await signedInAt(lang, width, fontScale);
    // With this value a sideways drag at the page's edge does not set off the browser's own
    // overscroll effects, such as swiping back through history.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX)).toBe('none');

    await openDrawer(page);
    await dragHistoryRow(page, 'demo-2', lang, 8, 19);
    const pin = page.locator('[data-testid="swipe-pin-demo-2"]');
    // The actions fade in with their parent element, so that element's opacity is what tells when
    // they are there to be measured.
    await expect.poll(async () => Number(await pin.evaluate((b) => getComputedStyle(b.parentElement!).opacity))).toBeGreaterThan(0.9);
    const fits = await page.evaluate(() =>
      ['pin', 'move', 'delete'].map((k) => {
        const b = document.querySelector(`[data-testid="swipe-${k}-demo-2"]`)!;
        // The frame is the parent of the row body, because the body itself has been dragged aside.
        const frame = document.querySelector('[data-testid="swipe-demo-2"] [data-testid="swipe-row-body"]')!.parentElement!.getBoundingClientRect();
        const r = b.getBoundingClientRect();
        const label = b.lastElementChild!;
        // The button must lie within the row's height to half a pixel, and its label must not be
        // cut. The width is compared exactly, the height with one pixel for rounding.
        return { inside: r.top >= frame.top - 0.5 && r.bottom <= frame.bottom + 0.5, labelWhole: label.scrollWidth <= label.clientWidth && label.scrollHeight <= label.clientHeight + 1 };
      }),
    );
    expect(fits).toEqual([0, 1, 2].map(() => ({ inside: true, labelWhole: true })));
    await page.screenshot({ path: `${shotsDir}/walk-swipe-${lang}-${width}.png` });
    await page.keyboard.press('Escape');
    // Waiting until the drawer has left keeps it from catching the tap on the attach button.
    await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });

    await page.click('[data-testid="attach"]');
    await page.waitForSelector('[data-testid="create-site"]');
    // The sheet was waited for just above, so an empty list here means whole labels rather than
    // labels that had not come yet.
    expect(await clipped(page, '[data-testid^="create-"] > span, [data-testid^="attach-"] > span')).toEqual([]);
    await page.screenshot({ path: `${shotsDir}/walk-plus-${lang}-${width}.png` });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="attach-files"]')]);
    await chooser.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('milk, eggs\n') });
    await page.click('[data-testid="send"]');
    await page.click('[data-testid="sent-file-0"]');
    await page.waitForSelector('[data-testid="preview-open-with"]');
    const heights = await page.$$eval('[data-testid="preview-actions"] button', (els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
    // One line each: the tonal buttons' border is the only difference left.
    expect(Math.max(...heights) - Math.min(...heights)).toBeLessThanOrEqual(2);
    // Height divided by line height gives the number of lines: 40 over 20 is 2. A label wider than
    // its box gives -1 instead. The line height has to resolve to pixels, since the keyword normal
    // would parse to NaN.
    const lines = await page.$$eval('[data-testid="preview-actions"] .v-btn-label', (els) =>
      els.map((e) => (e.scrollWidth <= e.clientWidth ? Math.round(e.clientHeight / parseFloat(getComputedStyle(e).lineHeight)) : -1)),
    );
    // The list also fixes the number of labelled buttons at three.
    expect(lines).toEqual([1, 1, 1]);
    await context.close();
  });

  it('gives axe no serious fault on the onboarding pager, the assistant and model sheet and the alarm sheet, and keeps row names short', async () => {
    // Only the language and reduced motion are set here, without the quick preferences the other
    // tests use, and this start is the one that meets the onboarding pages.
    const { page: tour, context: fresh } = await openPrepared(browser, { 'velmo.lang': lang, 'velmo.reduced_motion': true });
    await tour.waitForSelector('[data-testid="onboarding-pages"]', { timeout: 20_000 });
    expect(await seriousFaults(tour)).toEqual([]);
    // The pager is reached by keyboard, and its arrows turn pages along the reading direction.
    await tour.focus('[data-testid="onboarding-pages"]');
    // The next page lies to the left in Arabic and to the right in English.
    await tour.keyboard.press(lang === 'ar' ? 'ArrowLeft' : 'ArrowRight');
    // The index counts from 0, so 1 is the second page. With no dot marked the result is -1, and
    // the poll keeps waiting.
    await expect.poll(() => tour.$$eval('.v-tour-dot', (dots) => dots.findIndex((d) => d.hasAttribute('data-on')))).toBe(1);
    await fresh.close();

    const { page, context } = await signedInChat(browser, lang);
    await page.click('[data-testid="calm-title"]');
    await page.waitForSelector('[data-testid="calm-mode-sheet"]');
    expect(await seriousFaults(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="calm-mode-sheet"]', { state: 'detached' });

    // Twelve repeats give 336 characters in English and 240 in Arabic, both far over the limit of
    // 80 checked below.
    const long = (lang === 'ar' ? 'هاي رسالة طويلة كلش ' : 'this is a very long message ').repeat(12);
    await send(page, long);
    await finishedReply(page, lang === 'ar' ? 'هاي رسالة' : 'this is a very');
    await openDrawer(page);
    const name = await page.getAttribute('[data-testid="app-drawer"] [data-testid^="history-new-"][role="button"]', 'aria-label');
    expect(name!.length).toBeLessThanOrEqual(80);
    // The ellipsis is a single character and counts towards the 80. It shows that the name was
    // shortened and not just short to begin with.
    expect(name!.endsWith('…')).toBe(true);
    await page.click('[data-testid="go-reminders"]');
    await page.click('[data-testid="reminders-open-alarms"]');
    await page.click('[data-testid="alarm-add"]');
    await page.waitForSelector('[data-testid="alarm-card"]');
    expect(await seriousFaults(page)).toEqual([]);
    await context.close();
  });
});
