/*
 * Runs a motion demo page in a real browser, once in English and once in Arabic. One browser is
 * launched before the tests and shared by them, while each test opens a context of its own through
 * openDemo, so no page state passes from one to the next. The swipe test steers by the offset
 * written in the message's inline style rather than by pointer travel, since the two differ under
 * damping. The timing tests read what the page itself recorded instead of timing from outside.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { devUrl, launch } from './browser.ts';
import { settled } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The returned close ends the whole context and not just the page, so a caller calls it once when
 * it is done with both.
 */
async function openDemo(lang: 'ar' | 'en'): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${devUrl()}/motion.html?lang=${lang}&theme=dark`);
  await page.waitForSelector('[data-testid="motion-demo"]', { timeout: 20_000 });
  return { page, close: () => context.close() };
}

/**
 * Reads the inline style, not the computed one. "translateX(-12.5px)" gives -12.5, while a missing
 * transform or one written in another form gives 0. The sign follows the drag direction, so
 * callers take the absolute value.
 */
async function bodyOffset(page: Page): Promise<number> {
  return page.$eval('[data-testid="swipe-body"]', (el) => {
    const m = /translateX\((-?[\d.]+)px\)/.exec((el as HTMLElement).style.transform);
    return m ? Number(m[1]) : 0;
  });
}

/** Drags the message toward the reading end until the damped body offset reaches `target` (or stops just short). */
async function swipe(page: Page, rtl: boolean, target: number, short: boolean): Promise<{ travel: number; offset: number }> {
  const box = await page.$eval('[data-testid="demo-message"]', (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  // The reading end is on the right in English and on the left in Arabic.
  const sign = rtl ? -1 : 1;
  await page.mouse.move(box.x, box.y);
  await page.mouse.down();
  let x = box.x;
  // The pointer moves one pixel at a time and the offset is read after each step, because the
  // damping makes the needed travel unknown beforehand. After 300 steps the loop gives up, and the
  // caller's check on the offset then fails.
  for (let i = 0; i < 300; i++) {
    x += sign;
    await page.mouse.move(x, box.y);
    const o = Math.abs(await bodyOffset(page));
    // With a target of 56 the short swipe stops at an offset from 54.8 up to but not including 56.
    // The window is wider than one pointer step, so a damped body cannot jump over it.
    if (short ? o >= target - 1.2 && o < target : o >= target) break;
  }
  // Read before the button is released, since the release lets the body spring back.
  const offset = Math.abs(await bodyOffset(page));
  await page.mouse.up();
  return { travel: Math.abs(x - box.x), offset };
}

describe.each([
  ['en', false],
  ['ar', true],
] as const)('motion kit in %s', (lang, rtl) => {
  it('quotes a message only when the damped offset reaches the threshold', async () => {
    const { page, close } = await openDemo(lang);
    const short = await swipe(page, rtl, 56, true);
    // Nothing is to be quoted: the short swipe springs back, and a wrong quote would show by the time it rests.
    await expect.poll(async () => Math.abs(await bodyOffset(page))).toBeLessThan(0.5);
    await settled(page);
    expect(short.offset).toBeLessThan(56);
    // The pointer has to travel further than the body moved, which shows that the threshold
    // applies to the damped offset.
    expect(short.travel).toBeGreaterThan(short.offset);
    expect((await page.textContent('[data-testid="demo-quote"]'))?.trim() ?? '').toBe('');
    const full = await swipe(page, rtl, 56, false);
    expect(full.offset).toBeGreaterThanOrEqual(56);
    await expect.poll(async () => (await page.textContent('[data-testid="demo-quote"]'))?.trim()).not.toBe('');
    await close();
  });

  it('opens the spring menu above an anchor low on the screen', async () => {
    const { page, close } = await openDemo(lang);
    await page.click('[data-testid="demo-menu-low"]');
    await page.waitForSelector('[data-testid="spring-menu"]');
    await settled(page);
    const menu = await page.$eval('[data-testid="spring-menu"]', (el) => el.getBoundingClientRect().toJSON() as DOMRect);
    const anchor = await page.$eval('[data-testid="demo-menu-low"]', (el) => el.getBoundingClientRect().toJSON() as DOMRect);
    expect(menu.bottom).toBeLessThanOrEqual(anchor.top);
    await close();
  });

  it('shows no skeleton for a short load and one for a long load', async () => {
    const { page, close } = await openDemo(lang);
    // The observer is in place before the tap, so a skeleton that appears and vanishes between two
    // checks from outside still sets the flag. Once true, the flag stays true.
    await page.evaluate(() => {
      const w = window as unknown as { seen: boolean };
      w.seen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="skeleton-shimmer"]')) w.seen = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await page.click('[data-testid="demo-load-short"]');
    await page.waitForSelector('[data-testid="demo-loaded"]');
    // Read before the long load is started, because that load is expected to set the flag.
    expect(await page.evaluate(() => (window as unknown as { seen: boolean }).seen)).toBe(false);
    await page.click('[data-testid="demo-load-long"]');
    await page.waitForSelector('[data-testid="skeleton-shimmer"]', { timeout: 3000 });
    await close();
  });

  it.each([
    ['full', 3300, 5500],
    ['quick', 700, 2200],
  ])('plays the %s boot scene with the fallback painter and leaves on time', async (which, earliest, latest) => {
    const { page, close } = await openDemo(lang);
    await page.click(`[data-testid="demo-boot-${which}"]`);
    await page.waitForSelector('[data-testid="liquid-boot-skip"]');
    // Only the presence of data-done counts, so an empty value also ends the wait.
    await page.waitForFunction(() => (document.querySelector('[data-testid="demo-boot-log"]') as HTMLElement | null)?.dataset.done !== undefined, null, { timeout: 10_000 });
    // The dataset is spread into a plain object so that its values can be passed back out of the
    // page.
    const log = await page.$eval('[data-testid="demo-boot-log"]', (el) => ({ ...(el as HTMLElement).dataset }));
    // A missing value becomes NaN, which fails both bounds below.
    const leave = Number(log.leave);
    expect(leave).toBeGreaterThanOrEqual(earliest);
    expect(leave).toBeLessThanOrEqual(latest);
    expect(await page.$('[data-testid="liquid-boot-skip"]')).toBeNull();
    await close();
  });
});
