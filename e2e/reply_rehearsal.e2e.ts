import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { chunkHolding, field, finishedReply, langs, longEcho, prepareContext, quickPrefs, send, signIn, type Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

interface Watch {
  /** Growths of the rehearsed reply laid out in the page (its rows seen by a mutation record). */
  laidOut: number;
  /** Layouts of the rehearsed first send, the person's bubble with the reply's wait, in the whole list. */
  listLaidOut: number;
  /** Frames that found a reply block, a bubble or a live region of the rehearsal in the page before anything was sent. */
  framesMeetingIt: number;
  /** How long each of the rehearsal's idle moments took, in ms: its own tasks, told by the code that asked for them. */
  jobs: number[];
  /** Whether the rehearsal's place has come and gone. */
  placed: boolean;
  gone: boolean;
  sent: boolean;
}

/** Watches, from the page's first script, what the page and its frames meet of the rehearsal until the first send. */
async function watchRehearsal(context: BrowserContext): Promise<void> {
  // The transcript's rows come in a chunk whose name the build's chunk map gives.
  const rows = chunkHolding('src/ui/chat/transcript/transcript_rows.ts').source.replace(/\$$/, '');
  await context.addInitScript((rowsChunk: string) => {
    const w: Watch = { laidOut: 0, listLaidOut: 0, framesMeetingIt: 0, jobs: [], placed: false, gone: false, sent: false };
    (window as unknown as { __rehearsal: Watch }).__rehearsal = w;
    new MutationObserver((records) => {
      const place = document.querySelector('[data-testid="reply-rehearsal"]');
      if (place !== null) w.placed = true;
      else if (w.placed) w.gone = true;
      for (const r of records) {
        if (!(r.target instanceof Element) || r.target.getAttribute('data-testid') !== 'reply-rehearsal') continue;
        r.addedNodes.forEach((n) => {
          if (!(n instanceof Element) || n.querySelector('[data-testid="assistant-block"]') === null) return;
          if (n.querySelector('[data-testid="user-bubble"]') !== null && n.querySelector('[data-testid="liquid-wait"]') !== null) w.listLaidOut++;
          else w.laidOut++;
        });
      }
    }).observe(document, { subtree: true, childList: true });
    const frame = () => {
      if (w.sent) return;
      if (document.querySelector('[data-testid="assistant-block"], [data-testid="user-bubble"], [data-testid="reply-rehearsal"] [aria-live]') !== null) w.framesMeetingIt++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // The transcript's chunk asks for the rehearsal's idle moments; the app's other idle work comes from elsewhere.
    const askIdle = window.requestIdleCallback.bind(window);
    window.requestIdleCallback = (cb, options) => {
      const stack = new Error().stack ?? '';
      const ours = new RegExp(rowsChunk).test(stack) || /reply_rehearsal/.test(stack);
      return askIdle((deadline) => {
        const from = performance.now();
        try {
          cb(deadline);
        } finally {
          if (ours) w.jobs.push(performance.now() - from);
        }
      }, options);
    };
  }, rows);
}

function watched(page: Page): Promise<Watch> {
  return page.evaluate(() => (window as unknown as { __rehearsal: Watch }).__rehearsal);
}

/** The app opened and signed in, with the CPU slowed `cpuRate` times (a mid-range phone at 4). */
async function openWatched(lang: Lang, cpuRate = 1): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  await prepareContext(context, quickPrefs(lang));
  await watchRehearsal(context);
  const page = await context.newPage();
  if (cpuRate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(baseUrl() + '/');
  await signIn(page);
  return { page, context };
}

describe.each(langs)('the first send and reply rehearsed while the chat is idle (%s)', (lang) => {
  // How long each moment takes on a slow phone is the transcript benchmark's to tell (its first stream's row).
  it('draws a first send and streams a reply out of sight on a phone-slow CPU, in idle moments that no frame or screen reader meets, and the first reply then streams whole', async () => {
    const { page, context } = await openWatched(lang, 4);
    try {
      await page.waitForFunction(() => (window as unknown as { __rehearsal: Watch }).__rehearsal.gone, null, { timeout: 40_000 });
      const w = await watched(page);
      expect(w.listLaidOut).toBe(1);
      expect(w.laidOut).toBeGreaterThan(10);
      expect(w.framesMeetingIt).toBe(0);
      expect(w.jobs.length).toBeGreaterThan(2 * (w.laidOut + w.listLaidOut) - 4);
      expect(await page.locator('[data-testid="user-bubble"]').count()).toBe(0);
      expect(await page.locator('[data-testid="assistant-block"]').count()).toBe(0);
      expect(await page.locator('[data-testid="reply-rehearsal"]').count()).toBe(0);

      await page.evaluate(() => ((window as unknown as { __rehearsal: Watch }).__rehearsal.sent = true));
      const { text, last } = longEcho(lang);
      await send(page, text);
      await finishedReply(page, last);
      expect(await page.locator('[data-testid="assistant-block"]').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('gives way at once when the person starts typing', async () => {
    const { page, context } = await openWatched(lang);
    try {
      await page.waitForFunction(() => (window as unknown as { __rehearsal: Watch }).__rehearsal.placed, null, { timeout: 20_000, polling: 'raf' });
      await page.focus(field);
      await page.keyboard.type('a');
      await page.waitForFunction(() => (window as unknown as { __rehearsal: Watch }).__rehearsal.gone, null, { timeout: 2_000 });
      const before = (await watched(page)).laidOut;
      // Nothing is to be laid out again: a while must pass unchanged.
      await page.waitForTimeout(1_000);
      expect((await watched(page)).laidOut).toBe(before);
      expect(await page.locator('[data-testid="assistant-block"]').count()).toBe(0);
      expect(await page.inputValue(field)).toBe('a');
    } finally {
      await context.close();
    }
  });
});
