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

/** The properties that the newest reply's CSS animations change, and the state of its typing dots' animations (CSS ones, where any run). */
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
 * The typing dots' canvas as the worker last drew it: each dot's alpha at its
 * centre, the pulse's first. The worker draws left to right; the page mirrors
 * the canvas in a right-to-left row.
 */
function dotsDrawn(page: Page): Promise<number[] | null> {
  return page.evaluate(() => {
    const canvas = [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="typing-dots"] [data-testid="typing-canvas"]')].at(-1);
    if (!canvas) return null;
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const g = copy.getContext('2d');
    if (!g) return null;
    g.drawImage(canvas, 0, 0);
    const scale = canvas.width / 45;
    const at = (x: number) => g.getImageData(Math.floor(x * scale), Math.floor(3 * scale), 1, 1).data[3]!;
    return [3, 17.5, 28.5, 39.5].map(at);
  });
}

/**
 * The dots that were lit, in the order they lit up, sampled through a cycle:
 * the brightest of the three each time it changed.
 */
async function litInTurn(page: Page): Promise<number[]> {
  const lit: number[] = [];
  // One reading a drawn frame of the page, for about two of the dots' cycles at most.
  const deadline = Date.now() + 4_000;
  while (lit.length < 3 && Date.now() < deadline) {
    const drawn = await dotsDrawn(page);
    if (drawn === null) break;
    const dots = drawn.slice(1);
    const top = Math.max(...dots);
    // Between two turns two dots are nearly as bright: no reading then.
    if (dots.filter((a) => a > top - 40).length === 1) {
      const i = dots.indexOf(top);
      if (lit.at(-1) !== i) lit.push(i);
    }
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  }
  return lit;
}

describe.each(langs)('the streaming row with motion on (%s)', (lang) => {
  it('breathes and pulses on transform and opacity alone, pauses what is scrolled away, and ends at the bottom', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.reduced_motion': false }));
    await signIn(page);
    await page.setViewportSize({ width: 400, height: 560 });
    // Long enough to stream on while the dots are watched through a few of their cycles.
    const { text: words, last } = longEcho(lang);
    const text = [words, words, words].join(' ');
    await send(page, text);
    await replyOutgrowsView(page, 0.9);

    // The living drop beside the reply and the typing dots under it: the compositor draws them, no paint per frame.
    const live = await animationsNow(page);
    expect(await page.locator('[data-testid="living-drop"]').count()).toBeGreaterThan(0);
    expect(live.properties.length).toBeGreaterThan(0);
    expect(live.properties.every((p) => p === 'transform' || p === 'opacity'), live.properties.join(', ')).toBe(true);
    // The typing dots are drawn by a worker into a canvas: no animation of theirs runs on the page, and their
    // canvas changes on its own, each dot lighting in turn in reading order (the canvas mirrored right to left).
    expect(live.dots).toEqual([]);
    const turns = await litInTurn(page);
    expect(turns.length).toBeGreaterThanOrEqual(3);
    turns.slice(1).forEach((dot, k) => expect(dot).toBe((turns[k]! + 1) % 3));
    const mirrored = await page.evaluate(() => {
      const canvas = [...document.querySelectorAll('[data-testid="typing-dots"] [data-testid="typing-canvas"]')].at(-1);
      return canvas ? getComputedStyle(canvas).transform : null;
    });
    expect(mirrored).toBe(lang === 'ar' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');

    // Read from the top while it streams: the dots under the reply are out of sight, and the worker stops drawing them.
    await page.$eval('[data-testid="messages"]', (el) => {
      el.scrollTop = 0;
    });
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="typing-dots"]')].at(-1)?.hasAttribute('data-offscreen') === true, undefined, { timeout: 5_000 });
    // Nothing is to be drawn once out of sight: a frame the worker had under way lands first (the canvas reads the same
    // two frames running), then a while must pass unchanged. The worker keeps its own time, which no page clock drives.
    let away: number[] | null = null;
    await expect
      .poll(async () => {
        const before = await dotsDrawn(page);
        await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
        away = await dotsDrawn(page);
        return JSON.stringify(away) === JSON.stringify(before);
      })
      .toBe(true);
    await page.waitForTimeout(450);
    expect(await dotsDrawn(page)).toEqual(away);

    // The jump button takes the reader back to the bottom: the dots run again, and the list follows the reply to its end.
    await page.click('[data-testid="jump-latest"]');
    await page.waitForFunction(() => {
      const dots = [...document.querySelectorAll('[data-testid="typing-dots"]')].at(-1);
      return !dots || !dots.hasAttribute('data-offscreen');
    });
    await finishedReply(page, last);
    await expect.poll(() => page.$eval('[data-testid="messages"]', (el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(4);
    await context.close();
  });
});
