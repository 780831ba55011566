/*
 * Drives the app in one shared browser, in Arabic and in English, through what a newcomer touches
 * first: the composer, text size, finger drags, right-to-left drawing, dead ends, controls and
 * accessibility. Cases share the browser but no context, so stored preferences and sign-ins do not
 * carry over. Preferences are seeded before the page loads, then the page is opened and, where
 * needed, signed in; a case closes its context as its last step. Positions and sizes are mostly
 * read after `settled`, since a reading taken mid-animation would differ from run to run.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, shotsDir } from './browser.ts';
import { field, finishedReply, langs, openDrawer, prepareContext, quickPrefs, seriousFaults, settled, shown, signIn, type Lang } from './flows.ts';

/**
 * Assigned in `beforeAll`, so the helpers below can be called from inside a test but not while the
 * suites are being collected.
 */
let browser: Browser;
beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  browser = await launch();
});
afterAll(async () => {
  // A case that throws skips its own `context.close()`; closing the browser also ends the contexts
  // left open that way.
  await browser.close();
});

/** A phone-sized page with touch and, unless asked otherwise, motion on: the faults showed only while things animate. */
async function phone(lang: Lang, options: { width?: number; height?: number; prefs?: Record<string, unknown> } = {}): Promise<{ page: Page; context: BrowserContext }> {
  // A scale factor of 1 makes a CSS pixel one screenshot pixel, and `hasTouch` is what lets
  // `page.tap` work later on.
  const context = await browser.newContext({ viewport: { width: options.width ?? 412, height: options.height ?? 915 }, deviceScaleFactor: 1, hasTouch: true });
  // `options.prefs` is spread last, so a case can turn reduced motion back on. This has to come
  // before `goto`: the preferences are written by an init script, which runs as the document
  // loads.
  await prepareContext(context, quickPrefs(lang, { 'velmo.reduced_motion': false, ...options.prefs }));
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  return { page, context };
}

/**
 * The caller owns the returned context and has to close it. The type of `options` is taken from
 * `phone`, so the two signatures stay in step.
 */
async function signedInPhone(lang: Lang, options: Parameters<typeof phone>[1] = {}) {
  const opened = await phone(lang, options);
  await signIn(opened.page);
  return opened;
}

/**
 * In CSS pixels, with fractions kept; -1 stands for an element that is not in the page, which sets
 * it apart from one drawn with no width.
 */
interface Widths {
  readonly field: number;
  readonly layout: number;
  readonly box: number;
}

/** The widths of the field, of the layout it sits in and of the composer's box, sampled over several frames. */
function widthsOverFrames(page: Page, frames: number): Promise<Widths[]> {
  // The whole loop runs inside the page, because a round trip to the test for a single reading
  // could skip frames. The function is serialised, so the frame count has to travel as an
  // argument.
  return page.evaluate(async (n) => {
    const width = (sel: string) => document.querySelector(sel)?.getBoundingClientRect().width ?? -1;
    const out: { field: number; layout: number; box: number }[] = [];
    for (let i = 0; i < n; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      // The layout selector names both forms of the composer, so the same field is filled whether
      // the text is on one row or expanded.
      out.push({
        field: width('[data-testid="composer"]'),
        layout: width('[data-testid="composer-calm-row"], [data-testid="composer-calm-expanded"]'),
        box: width('[data-testid="composer-box"]'),
      });
    }
    return out;
  }, frames);
}

/** Waits until the composer has held one size for a while, and gives that size. */
async function steadySize(page: Page): Promise<Widths> {
  // `settled` sees CSS and Web Animations only. The twelve samples after it also catch a size that
  // script keeps changing, since one differing frame fails the exact comparison.
  await settled(page);
  const samples = await widthsOverFrames(page, 12);
  for (const s of samples) expect(s).toEqual(samples[0]);
  return samples[0]!;
}

/**
 * The text must wrap at 915 pixels as well as at 412, because the landscape case waits for the
 * expanded layout too.
 */
const longText: Record<Lang, string> = {
  ar: 'اكتبلي قصة طويلة عن بغداد القديمة وأسواقها وشوارعها وناسها الطيبين وبيوتها ونهرها وجسورها ومقاهيها بكل التفاصيل',
  en: 'write me a long story about old Baghdad, its markets, its streets, its houses, its river and its kind people, in detail',
};

describe.each(langs)('what a new user meets first (%s)', (lang) => {
  it.each([
    ['portrait', 412, 915],
    ['landscape', 915, 412],
  ])('lays the composer out in the width it has, %s: wrapped text spans it, and clearing or sending gives the first widths back', async (_, width, height) => {
    const { page, context } = await signedInPhone(lang, { width, height });
    const first = await steadySize(page);
    // The field takes the row less the attach control and the two slots.
    expect(first.field).toBeGreaterThan(first.layout - 160);

    await page.click(field);
    // Typed rather than filled, so the composer takes the text piece by piece and has to change
    // its layout on the way, as it does under a user's hands.
    await page.keyboard.type(longText[lang]);
    await page.waitForSelector('[data-testid="composer-calm-expanded"]', { timeout: 5_000 });
    const wrapped = await steadySize(page);
    // With 0 digits `toBeCloseTo` allows a difference below half a pixel, so sub-pixel rounding
    // passes but a leftover slot beside the text does not.
    expect(wrapped.field).toBeCloseTo(wrapped.layout, 0);
    expect(wrapped.layout).toBeCloseTo(first.layout, 0);

    await page.fill(field, '');
    await page.waitForSelector('[data-testid="composer-calm-row"]');
    // Compared exactly, unlike the wrapped widths: going back to one row has to restore all three
    // numbers, with no remainder from the expanded form.
    expect(await steadySize(page)).toEqual(first);

    // The second round empties the field by sending, where the app clears it itself, instead of by
    // an outside `fill`.
    await page.click(field);
    await page.keyboard.type(longText[lang]);
    await page.click('[data-testid="send"]');
    await page.waitForSelector('[data-testid="composer-calm-row"]');
    expect(await steadySize(page)).toEqual(first);
    // The hint is whole on its line.
    await page.waitForSelector('[data-testid="composer-hint-text"]');
    await settled(page);
    // `scrollWidth` and `clientWidth` are rounded to whole pixels, so a difference of one can be
    // rounding and is not taken as cut text.
    const cut = await page.$eval('[data-testid="composer-hint-text"]', (el) => el.scrollWidth > el.clientWidth + 1);
    expect(cut).toBe(false);
    await context.close();
  });
});

/** The font size of a reply's body text, and of the transcript's other texts, at a font scale. */
async function replySizes(lang: Lang, fontScale: number): Promise<{ body: number; user: number; thinking: number }> {
  // The scale is a stored preference read from a fresh context, so two calls cannot influence one
  // another. Motion is off here because only the resting sizes matter.
  const { page, context } = await signedInPhone(lang, { prefs: { 'velmo.font_scale': fontScale, 'velmo.reduced_motion': true } });
  await page.fill(field, lang === 'ar' ? 'شلونك اليوم؟' : 'how are you today?');
  await page.click('[data-testid="send"]');
  await finishedReply(page, lang === 'ar' ? 'شلونك' : 'how are you');
  const sizes = await page.evaluate(() => {
    const size = (el: Element | null | undefined) => (el ? parseFloat(getComputedStyle(el).fontSize) : -1);
    const reply = [...document.querySelectorAll('[data-testid="assistant-block"] [data-testid="markdown-view"]')].at(-1);
    // The size is read at the first text that is really drawn, not at the markdown container: a
    // nested element may set its own size, and that is what a reader sees.
    const walker = document.createTreeWalker(reply ?? document.body, NodeFilter.SHOW_TEXT);
    let text: Node | null = walker.nextNode();
    // Whitespace between elements is a text node as well, and its parent may be a mere wrapper
    // with another font size.
    while (text !== null && (text.textContent ?? '').trim() === '') text = walker.nextNode();
    return {
      body: size(text?.parentElement),
      user: size(document.querySelector('[data-testid="user-text"]')),
      thinking: size(document.querySelector('[data-testid="thought-label"]')),
    };
  });
  await context.close();
  return sizes;
}

describe.each(langs)('the text scale (%s)', (lang) => {
  it('grows a reply, its markdown and the rest of the transcript by the font scale, once', async () => {
    const base = await replySizes(lang, 1.0);
    const large = await replySizes(lang, 1.4);
    expect(base.body).toBeGreaterThan(10);
    // The ratio shows a scale applied twice: 16 px should become 22.4, a ratio of 1.4, while
    // scaling both a parent and its child in relative units would give 1.4 × 1.4 = 1.96. Two
    // digits allow a difference below 0.005.
    expect(large.body / base.body).toBeCloseTo(1.4, 2);
    expect(large.user / base.user).toBeCloseTo(1.4, 2);
    // A reply without a thought label reads as -1, and the check is then left out.
    if (base.thinking > 0) expect(large.thinking / base.thinking).toBeCloseTo(1.4, 2);
  });
});

/** A finger drag through the DevTools protocol's touch events, in even steps a frame apart. */
async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, steps: number, stepMs = 16): Promise<void> {
  // Playwright's own touchscreen offers a tap but no drag, so the events go through a DevTools
  // session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    // The place is worked out from the start point, not added to the last one, so fractions do not
    // pile up: 320 pixels in 16 steps gives 20, 40 and so on, ending exactly at `from.x + dx`.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y }] });
    // The pace of the finger is what the case is about.
    await page.waitForTimeout(stepMs);
  }
  // The protocol requires an empty list of points here: it describes the fingers still down, and
  // the last one has lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe.each(langs)('touch (%s)', (lang) => {
  it.each([
    ['a quick', 16],
    ['a slow', 90],
  ])('deletes a drawer row with %s finger drag toward the reading end, and offers undo', async (_, stepMs) => {
    const { page, context } = await signedInPhone(lang, { prefs: { 'velmo.reduced_motion': true } });
    await openDrawer(page);
    const row = page.locator('[data-testid="history-demo-2"]');
    await row.waitFor();
    await settled(page);
    const box = (await row.boundingBox())!;
    // The reading end is on the right in English and on the left in Arabic, so both the direction
    // and the starting edge flip. Starting 12 pixels inside the near edge leaves the row's width
    // for the drag.
    const sign = lang === 'ar' ? -1 : 1;
    const x = lang === 'ar' ? box.x + box.width - 12 : box.x + 12;
    // Sixteen steps take at least about 256 ms at the quick pace and 1,440 ms at the slow one, so
    // the slow finger stays down long enough to be mistaken for a long press.
    await touchDrag(page, { x, y: box.y + box.height / 2 }, sign * 320, 16, stepMs);
    await page.waitForSelector('[data-testid="undo-delete-demo-2"]', { timeout: 5_000 });
    // Held long and moving, the finger dragged: the long-press sheet never opened.
    expect(await shown(page)).not.toContain('history-rename');
    // Polled because the toast can show before the row has gone. The role in the selector limits
    // the count to a row that can still be pressed.
    await expect.poll(() => page.locator('[data-testid="history-demo-2"][role="button"]').count()).toBe(0);
    await page.click('[data-testid="undo-delete-demo-2"] [data-testid="slide-toast-action"]');
    await page.waitForSelector('[data-testid="history-demo-2"][role="button"]');
    await context.close();
  });

  it('turns an onboarding page under a finger swipe, and back', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true });
    // `phone` is not used here because `quickPrefs` marks the onboarding as done; these two
    // preferences leave that mark unset, so the tour shows.
    await prepareContext(context, { 'velmo.lang': lang, 'velmo.reduced_motion': false });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    const pages = page.locator('[data-testid="onboarding-pages"]');
    await pages.waitFor({ timeout: 20_000 });
    // The splash must have left before the drag starts, or the touch could land on it instead of
    // on the pages.
    await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 20_000 });
    await settled(page);
    const box = (await pages.boundingBox())!;
    const dotOn = () => page.$$eval('.v-tour-dot', (dots) => dots.findIndex((d) => d.hasAttribute('data-on')));
    // In a right-to-left scroller `scrollLeft` runs from 0 into negative numbers, hence the
    // absolute value: -412 over a width of 412 is page 1, as +412 is in English.
    const pageShown = () => page.$eval('[data-testid="onboarding-pages"]', (el) => Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
    // Towards the next page the finger moves against the reading direction.
    const forward = lang === 'ar' ? 1 : -1;
    // The drag is centred on the box. With a box 412 wide at x = 0, Arabic goes from 86 to 326 and
    // English from 326 to 86, so the finger stays well inside.
    const mid = { x: box.x + box.width / 2 - forward * 120, y: box.y + box.height / 2 };
    await touchDrag(page, mid, forward * 240, 12);
    // The dot and the scroll position are checked apart, since the indicator could change without
    // the page having moved. Both are polled because the scroller may still be gliding after the
    // finger lifts.
    await expect.poll(dotOn).toBe(1);
    await expect.poll(pageShown).toBe(1);
    // Starts where the first drag ended and retraces it.
    await touchDrag(page, { x: box.x + box.width / 2 + forward * 120, y: mid.y }, -forward * 240, 12);
    await expect.poll(dotOn).toBe(0);
    await expect.poll(pageShown).toBe(0);
    await context.close();
  });
});

/** The smallest valid PNG: one transparent pixel. */
const onePixelPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** The horizontal centre of the first occurrence of `needle` inside the element, as drawn. */
function centreOf(page: Page, selector: string, needle: string, nth = 0): Promise<number> {
  return page.$eval(
    selector,
    (el, [n, k]) => {
      // Found in the element's whole text: a streamed text is held in one node per growth, cut anywhere.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const nodes: { node: Node; from: number }[] = [];
      let whole = '';
      // Joins the text nodes into one string and notes where each begins, so a match that spans
      // several nodes can still be found.
      for (let t = walker.nextNode(); t !== null; t = walker.nextNode()) {
        nodes.push({ node: t, from: whole.length });
        whole += t.textContent ?? '';
      }
      // Turns an offset in the joined text into a node and an offset within it. On a border the
      // start goes to the later node and the end to the earlier: with "1" at 0 and " of 10" at 1,
      // an end at 1 falls after the "1" rather than before the space, so the range takes in no
      // neighbouring node.
      const at = (offset: number, end: boolean): [Node, number] => {
        const held = nodes.filter((x) => (end ? x.from < offset : x.from <= offset)).at(-1)!;
        return [held.node, offset - held.from];
      };
      let seen = 0;
      for (let i = whole.indexOf(n as string); i !== -1; i = whole.indexOf(n as string, i + 1)) {
        // Passes over the first `k` matches, so 0 takes the first one. The search moves on by one
        // character, which means overlapping matches count separately.
        if (seen++ < (k as number)) continue;
        const r = document.createRange();
        r.setStart(...at(i, false));
        r.setEnd(...at(i + (n as string).length, true));
        const b = r.getBoundingClientRect();
        return b.x + b.width / 2;
      }
      throw new Error('not drawn: ' + String(n));
    },
    [needle, nth] as const,
  );
}

describe.each(langs)('right to left details (%s)', (lang) => {
  it('lays an Arabic ordered item right to left, marker on the right reading ".1", and draws Arabic code in a font stack that ends with the Arabic font', async () => {
    const { page, context } = await signedInPhone(lang, { prefs: { 'velmo.reduced_motion': true } });
    await openDrawer(page);
    await page.click('[data-testid="history-demo-1"]');
    await page.waitForFunction(() => (document.querySelector('[data-testid="messages"]')?.textContent ?? '').includes('ابدأ بالتحية'));
    // A handle keeps the element in the page for the next call. If no row matches it holds null,
    // which the `instanceof` check there turns into a clear error.
    const item = await page.evaluateHandle(() => {
      const rows = [...document.querySelectorAll('[data-testid="markdown-view"] [dir]')];
      // The exact "1." in the first child singles out the item's own row; an outer element with a
      // `dir` may contain the same words but does not begin with the marker alone.
      return rows.find((e) => e.firstElementChild?.textContent === '1.' && (e.textContent ?? '').includes('ابدأ بالتحية')) ?? null;
    });
    const facts = await item.evaluate((row) => {
      if (!(row instanceof HTMLElement)) throw new Error('no list row');
      const marker = row.firstElementChild as HTMLElement;
      const text = row.lastElementChild as HTMLElement;
      const m = marker.getBoundingClientRect();
      const t = text.getBoundingClientRect();
      const node = marker.firstChild!;
      // Gives the left edge of the characters from `a` to `b`, which tells where a single
      // character is drawn. It relies on the marker's first child being the text node that holds
      // both the digit and the full stop.
      const range = (a: number, b: number) => {
        const r = document.createRange();
        r.setStart(node, a);
        r.setEnd(node, b);
        return r.getBoundingClientRect().x;
      };
      return { dir: getComputedStyle(marker).direction, markerText: marker.textContent, markerLeft: m.x, textLeft: t.x, digitX: range(0, 1), dotX: range(1, 2) };
    });
    expect(facts.dir).toBe('rtl');
    // The text stays "1." in the document; the swapped look comes from the direction alone, which
    // is why the drawn positions are measured as well. The item is Arabic under both interface
    // languages, so its direction must not follow the interface.
    expect(facts.markerText).toBe('1.');
    expect(facts.markerLeft).toBeGreaterThan(facts.textLeft);
    // Laid right to left, the full stop falls to the left of the number.
    expect(facts.dotX).toBeLessThan(facts.digitX);
    await page.locator('[data-testid="messages"]').screenshot({ path: `${shotsDir}/first_use-rtl-list-${lang}.png` });

    await page.fill(field, lang === 'ar' ? 'معاينات' : 'previews');
    await page.click('[data-testid="send"]');
    const code = page.locator('[data-testid="code-block"]', { hasText: 'يزيد العدّاد' }).last();
    await code.waitFor({ timeout: 20_000 });
    const family = await code.locator('pre').evaluate((el) => getComputedStyle(el).fontFamily);
    // Browsers go down the font list for a glyph the earlier fonts lack, so the last name is the
    // one that matters here. Names with spaces come back quoted, so the quotes are stripped before
    // comparing.
    expect(family.split(',').at(-1)?.trim().replace(/"/g, '')).toBe('IBM Plex Sans Arabic');
    await code.screenshot({ path: `${shotsDir}/first_use-code-arabic-${lang}.png` });
    await context.close();
  });

  it('writes the attachment count in the language\'s order, numbers isolated', async () => {
    const { page, context } = await signedInPhone(lang, { prefs: { 'velmo.reduced_motion': true } });
    await page.$eval(
      field,
      (el, b64) => {
        // `atob` yields one character per byte, and the codes are copied into real bytes; handing
        // the string itself to `File` would encode it as UTF-8 and spoil bytes above 127.
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const data = new DataTransfer();
        data.items.add(new File([bytes], 'image.png', { type: 'image/png' }));
        // A made-up paste event leaves the system clipboard out of it. It bubbles so that a
        // listener on an ancestor hears it too, and is cancelable so that a handler can suppress
        // the default paste.
        el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      },
      onePixelPng,
    );
    const count = '[data-testid="attachment-count"]';
    await page.waitForSelector(count);
    // Strips the invisible direction isolates, which would otherwise make the plain comparison
    // fail.
    const text = await page.$eval(count, (el) => (el.textContent ?? '').replace(/[\u2066-\u2069]/g, ''));
    expect(text).toBe(lang === 'ar' ? '1 من 10' : '1 of 10');
    // In "1 of 10" the first "1" is the count itself, and "10" cannot match there because a space
    // or an isolate follows. Searching for bare digits also keeps those isolates out of the
    // needle.
    const one = await centreOf(page, count, '1');
    const ten = await centreOf(page, count, '10');
    // Reading order: the pending number first, then the limit, whichever way the language runs.
    if (lang === 'ar') expect(one).toBeGreaterThan(ten);
    else expect(one).toBeLessThan(ten);
    await page.locator('[data-testid="composer-root"]').screenshot({ path: `${shotsDir}/first_use-count-${lang}.png` });
    await context.close();
  });
});

describe.each(langs)('honest dead ends (%s)', (lang) => {
  it('tells that no voice can read a reply aloud, and offers no share where no share sheet opens', async () => {
    const { page, context } = await signedInPhone(lang, { prefs: { 'velmo.reduced_motion': true } });
    // Headless Chromium has neither voices nor a share sheet, as a bare web view has none.
    await page.fill(field, lang === 'ar' ? 'شلونك اليوم؟' : 'how are you today?');
    await page.click('[data-testid="send"]');
    await finishedReply(page, lang === 'ar' ? 'شلونك' : 'how are you');
    await page.locator('[data-testid="assistant-block"]').last().locator('[data-testid="reply-more"]').click();
    await page.waitForSelector('[data-testid="reply-actions-sheet"]');
    // Asked once the sheet is up, so a count of zero means the action is absent and not merely
    // late.
    expect(await page.locator('[data-testid="reply-sheet-share"]').count()).toBe(0);
    await page.click('[data-testid="reply-actions-sheet"] [data-testid="reply-read"]');
    const snack = page.locator('[data-testid="glass-snack"]');
    await snack.waitFor({ timeout: 5_000 });
    expect(await snack.textContent()).toContain(
      lang === 'ar' ? 'الصوت العربي مو موجود بمحرك القراءة بهاتفك.' : 'Your phone has no voice for this language.',
    );
    await context.close();
  });
});

describe.each(langs)('controls (%s)', (lang) => {
  it('draws the disabled permanent delete as disabled until the word is typed, and leaves no press tint after a tap', async () => {
    const { page, context } = await signedInPhone(lang, { prefs: { 'velmo.reduced_motion': true } });
    // A tap with a finger: the new-chat button shows no tint once the finger is up.
    const face = () =>
      page.$eval('[data-testid="new-chat"]', (el) => {
        const f = el.querySelector('.v-icon-btn-face') ?? el;
        return getComputedStyle(f).backgroundImage;
      });
    // The look before the tap is the reference, so the test needs no knowledge of the theme's
    // colours.
    const untouched = await face();
    // A tap and not a click: a mouse would stay over the button and leave its hover style on,
    // hiding what a finger leaves behind.
    await page.tap('[data-testid="new-chat"]');
    // Nothing is to change: a short wait gives a wrong new face its time to show.
    await page.waitForTimeout(400);
    expect(await face()).toBe(untouched);

    await openDrawer(page);
    await page.click('[data-testid="open-settings"]');
    await page.click('[data-testid="settings-account"]');
    await page.click('[data-testid="account-delete"]');
    const ok = page.locator('[data-testid="confirm-ok"]');
    await ok.waitFor();
    const look = () =>
      ok.evaluate((el) => {
        const cs = getComputedStyle(el);
        const error = getComputedStyle(document.querySelector('.v-theme')!).getPropertyValue('--v-error').trim();
        // A custom property comes back as it was written, perhaps as hex, while `backgroundColor`
        // is a resolved colour. Passing the value through a real element puts both in the same
        // form; the element has to be in the document, or its computed style would be empty.
        const probe = document.createElement('span');
        probe.style.color = error;
        document.body.appendChild(probe);
        const errorRgb = getComputedStyle(probe).color;
        probe.remove();
        return { disabled: (el as HTMLButtonElement).disabled, background: cs.backgroundColor, color: cs.color, errorRgb };
      });
    const off = await look();
    expect(off.disabled).toBe(true);
    expect(off.background).not.toBe(off.errorRgb);
    // The label is at half strength.
    expect(off.color).toMatch(/(0\.5\)|\/ 0\.5\))$/);
    await page.fill('[data-testid="confirm-word"]', lang === 'ar' ? 'احذف' : 'delete');
    const on = await look();
    expect(on.disabled).toBe(false);
    expect(on.background).toBe(on.errorRgb);
    // Leaves through cancel: the enabled button is looked at but not pressed, so the deletion is
    // not carried out.
    await page.click('[data-testid="confirm-cancel"]');
    await context.close();
  });
});

describe.each(langs)('accessibility (%s)', (lang) => {
  it('finds no critical or serious fault on the sign-in screen, the chat with a reply, the plus sheet, the drawer and the settings home', async () => {
    // Uses `phone` and not `signedInPhone`, because the sign-in screen is itself one of the
    // screens examined.
    const { page, context } = await phone(lang, { prefs: { 'velmo.reduced_motion': true } });
    await page.waitForSelector('[data-testid="sign-in"]', { timeout: 20_000 });
    // Faults are gathered by screen and compared once at the end, so a failure lists what is wrong
    // on all five and does not stop at the first.
    const faults: Record<string, string[]> = {};
    faults['sign-in'] = await seriousFaults(page);

    await page.click('[data-testid="google-sign-in"]');
    await page.waitForSelector('[data-testid="chat-screen"]');
    // An icon button is named for what it does.
    expect(await page.getAttribute('[data-testid="open-drawer"]', 'aria-label')).toBe(lang === 'ar' ? 'افتح القائمة' : 'Open menu');
    await page.fill(field, lang === 'ar' ? 'شلونك اليوم؟' : 'how are you today?');
    await page.click('[data-testid="send"]');
    await finishedReply(page, lang === 'ar' ? 'شلونك' : 'how are you');
    faults['chat'] = await seriousFaults(page);

    await page.click('[data-testid="composer-root"] [data-testid="attach"]');
    const plus = page.locator('[data-testid="composer-attach"]');
    await plus.waitFor();
    expect(await plus.getAttribute('aria-label')).toBe(lang === 'ar' ? 'إضافة وإنشاء' : 'Add and create');
    faults['plus sheet'] = await seriousFaults(page);
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next step, or it could take the next click or be counted
    // in a later screen's result.
    await plus.waitFor({ state: 'detached' });

    await page.locator('[data-testid="assistant-block"]').last().locator('[data-testid="reply-more"]').click();
    const sheet = page.locator('[role="dialog"]', { has: page.locator('[data-testid="reply-actions-sheet"]') });
    await sheet.waitFor();
    expect(await sheet.getAttribute('aria-label')).toBe(lang === 'ar' ? 'خيارات الرد' : 'Reply actions');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await openDrawer(page);
    // Waits for a history row, so the drawer is examined with its list drawn and not while still
    // empty.
    await page.waitForSelector('[data-testid="history-demo-5"]');
    faults['drawer'] = await seriousFaults(page);

    await page.click('[data-testid="open-settings"]');
    await page.waitForSelector('[data-testid="settings-home"]');
    faults['settings home'] = await seriousFaults(page);

    expect(faults).toEqual({ 'sign-in': [], chat: [], 'plus sheet': [], drawer: [], 'settings home': [] });
    await context.close();
  });
});
