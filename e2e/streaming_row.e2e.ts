import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { finishedReply, langs, longEcho, openPrepared, quickPrefs, replyOutgrowsView, send, signIn } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The properties that the newest reply's CSS animations change, and the state of its typing dots' animations. */
function animationsNow(page: Page): Promise<{ properties: string[]; dots: string[]; dotsOffscreen: boolean }> {
  return page.evaluate(() => {
    const properties = new Set<string>();
    const block = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
    for (const a of block?.getAnimations({ subtree: true }) ?? []) {
      if (!(a instanceof CSSAnimation)) continue;
      const effect = a.effect as KeyframeEffect | null;
      for (const frame of effect?.getKeyframes() ?? []) {
        for (const k of Object.keys(frame)) if (!['offset', 'computedOffset', 'easing', 'composite'].includes(k)) properties.add(k);
      }
    }
    const dots = [...document.querySelectorAll('[data-testid="typing-dots"]')].at(-1);
    const dotAnimations = dots ? dots.getAnimations({ subtree: true }) : [];
    return { properties: [...properties].sort(), dots: dotAnimations.map((a) => a.playState), dotsOffscreen: dots?.hasAttribute('data-offscreen') ?? false };
  });
}

/**
 * The resting dots the lit dot was seen over, sampled through a cycle; each is
 * counted only when it is the dot the cycle lights then (a third of the cycle
 * per dot, the first in reading order first), so a light in the wrong place
 * or the wrong direction leaves its dot out.
 */
async function litDotPlaces(page: Page): Promise<number[]> {
  const places: number[] = [];
  for (let k = 0; k < 12 && places.length < 3; k++) {
    const at = await page.evaluate(() => {
      const dots = [...document.querySelectorAll('[data-testid="typing-dots"]')].at(-1);
      const lit = dots?.querySelector<HTMLElement>('[data-testid="typing-dot-lit"]');
      const animation = lit?.getAnimations()[0];
      if (!dots || !lit || !animation) return null;
      // A dot lights over the last 24th of the cycle before its third begins.
      const turn = (3 * (Number(animation.currentTime) % 1200)) / 1200 + 1 / 8;
      // Near the moment the light moves on, the rectangle and the time may disagree by a frame.
      if (Math.abs(turn - Math.round(turn)) < 0.05) return -1;
      const r = lit.getBoundingClientRect();
      const centre = r.left + r.width / 2;
      const over = [...dots.querySelectorAll('[data-testid="typing-dot"]')].findIndex((d) => {
        const b = d.getBoundingClientRect();
        return Math.abs(b.left + b.width / 2 - centre) < 0.75;
      });
      return over === Math.floor(turn) % 3 ? over : 10 + over;
    });
    if (at === null) break;
    if (at >= 0 && places.at(-1) !== at) places.push(at);
    await page.waitForTimeout(170);
  }
  return places.sort();
}

describe.each(langs)('the streaming row with motion on (%s)', (lang) => {
  it('breathes and pulses on transform and opacity alone, pauses what is scrolled away, and ends at the bottom', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.reduced_motion': false }));
    await signIn(page);
    await page.setViewportSize({ width: 400, height: 560 });
    const { text, last } = longEcho(lang);
    await send(page, text);
    await replyOutgrowsView(page, 0.9);

    // The living drop beside the reply and the typing dots under it: the compositor draws them, no paint per frame.
    const live = await animationsNow(page);
    expect(await page.locator('[data-testid="living-drop"]').count()).toBeGreaterThan(0);
    expect(live.properties.length).toBeGreaterThan(0);
    expect(live.properties.every((p) => p === 'transform' || p === 'opacity'), live.properties.join(', ')).toBe(true);
    // The pulse and the one lit dot that moves over the three resting dots.
    expect(live.dots.length).toBe(2);
    expect(live.dots.every((s) => s === 'running')).toBe(true);
    expect(await litDotPlaces(page)).toEqual([0, 1, 2]);

    // Read from the top while it streams: the dots under the reply are out of sight and wait.
    await page.$eval('[data-testid="messages"]', (el) => {
      el.scrollTop = 0;
    });
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="typing-dots"]')].at(-1)?.hasAttribute('data-offscreen') === true, undefined, { timeout: 5_000 });
    const away = await animationsNow(page);
    if (away.dots.length > 0) expect(away.dots.every((s) => s === 'paused')).toBe(true);

    // The jump button takes the reader back to the bottom: the dots run again, and the list follows the reply to its end.
    await page.click('[data-testid="jump-latest"]');
    await page.waitForFunction(() => {
      const dots = [...document.querySelectorAll('[data-testid="typing-dots"]')].at(-1);
      return !dots || !dots.hasAttribute('data-offscreen');
    });
    await finishedReply(page, last);
    await page.waitForTimeout(300);
    expect(await page.$eval('[data-testid="messages"]', (el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(4);
    await context.close();
  });
});
