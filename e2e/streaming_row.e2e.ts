import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { finishedReply, langs, openPrepared, quickPrefs, send, signIn, type Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** A message the demo quotes back word by word, long enough to outgrow a short screen. */
function longText(lang: Lang): { text: string; last: string } {
  const word = lang === 'ar' ? 'كلمة' : 'word';
  const words = Array.from({ length: 90 }, (_, i) => `${word}${i + 1}`);
  return { text: words.join(' '), last: words.at(-1)! };
}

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

async function streamingAndTall(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
      const list = document.querySelector('[data-testid="messages"]');
      return !!last && !!list && last.hasAttribute('data-streaming') && last.getBoundingClientRect().height > list.clientHeight * 0.9;
    },
    undefined,
    { timeout: 20_000 },
  );
}

describe.each(langs)('the streaming row with motion on (%s)', (lang) => {
  it('breathes and pulses on transform and opacity alone, pauses what is scrolled away, and ends at the bottom', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.reduced_motion': false }));
    await signIn(page);
    await page.setViewportSize({ width: 400, height: 560 });
    const { text, last } = longText(lang);
    await send(page, text);
    await streamingAndTall(page);

    // The living drop beside the reply and the typing dots under it: the compositor draws them, no paint per frame.
    const live = await animationsNow(page);
    expect(await page.locator('[data-testid="living-drop"]').count()).toBeGreaterThan(0);
    expect(live.properties.length).toBeGreaterThan(0);
    expect(live.properties.every((p) => p === 'transform' || p === 'opacity'), live.properties.join(', ')).toBe(true);
    expect(live.dots.length).toBe(4);
    expect(live.dots.every((s) => s === 'running')).toBe(true);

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
