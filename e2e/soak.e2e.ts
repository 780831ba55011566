import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { field, langs, openDrawer, prepareContext, quickPrefs, signIn } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch(['--js-flags=--expose-gc']);
});
afterAll(async () => {
  await browser.close();
});

const turns = 200;
/** Turns until the transcript fills the screen: from then on the rows in view, and what they listen to, stay as many. */
const warmUp = 10;
const switches = 20;

/**
 * Counts what the page keeps alive: timers not yet fired or cleared, animation
 * frames not yet run, and listeners on the window and the document.
 */
function countLive(): void {
  const w = window as unknown as { __live: () => { timers: number; frames: number; listeners: number } };
  const timers = new Set<number>();
  const frames = new Set<number>();
  const listeners = new Set<string>();
  const ids = new WeakMap<object, number>();
  let next = 0;
  const idOf = (f: unknown) => {
    if (typeof f !== 'function' && (typeof f !== 'object' || f === null)) return -1;
    let id = ids.get(f);
    if (id === undefined) ids.set(f, (id = ++next));
    return id;
  };
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci, requestAnimationFrame: raf, cancelAnimationFrame: caf } = window;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        timers.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...rest,
    );
    timers.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = si(fn, ms, ...rest);
    timers.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  window.requestAnimationFrame = (cb: FrameRequestCallback) => {
    const id = raf((t) => {
      frames.delete(id);
      cb(t);
    });
    frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id: number) => {
    frames.delete(id);
    caf(id);
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const key = (target: EventTarget, type: string, fn: unknown, options: unknown) => {
    const capture = typeof options === 'boolean' ? options : !!(options as { capture?: boolean } | undefined)?.capture;
    return `${target === window ? 'w' : 'd'}:${type}:${idOf(fn)}:${capture}`;
  };
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, fn: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
    if ((this === window || this === document) && fn !== null) listeners.add(key(this, type, fn, options));
    add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, fn: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) {
    if ((this === window || this === document) && fn !== null) listeners.delete(key(this, type, fn, options));
    remove.call(this, type, fn, options);
  };
  w.__live = () => ({ timers: timers.size, frames: frames.size, listeners: listeners.size });
}

type Live = { timers: number; frames: number; listeners: number };

function live(page: Page): Promise<Live> {
  return page.evaluate(() => (window as unknown as { __live: () => Live }).__live());
}

/** The JS heap in use after a full collection. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** One turn: the message goes, its reply streams in and finishes with its action row. */
async function turn(page: Page, n: number): Promise<void> {
  const text = `soak ${n}`;
  await page.fill(field, text);
  await page.click('[data-testid="send"]');
  await page.waitForFunction(
    (t) => {
      const users = [...document.querySelectorAll('[data-testid="user-text"]')];
      if (!users.some((u) => (u.textContent ?? '').includes(t))) return false;
      const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
      return !!last && !last.hasAttribute('data-streaming') && last.querySelector('[data-testid="action-row"]') !== null && document.querySelector('[data-testid="stop"]') === null;
    },
    text,
    { timeout: 15_000 },
  );
}

/** Waits until what the page keeps alive is back at its level, and gives what is left above it. */
async function settledAbove(page: Page, level: Live): Promise<Live> {
  const deadline = Date.now() + 3_000;
  for (;;) {
    const now = await live(page);
    const above = { timers: Math.max(0, now.timers - level.timers), frames: Math.max(0, now.frames - level.frames), listeners: Math.max(0, now.listeners - level.listeners) };
    if (above.timers + above.frames + above.listeners === 0 || Date.now() > deadline) return above;
    await page.waitForTimeout(50);
  }
}

// One language: the two together would pass the three minutes a soak may take in CI; the screens are the same in both.
describe('a long session', () => {
  it.each(langs.slice(0, 1))('stays bounded over 200 streamed turns and 20 chat switches (%s)', async (lang) => {
    const ctx = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await prepareContext(ctx, quickPrefs(lang, { 'velmo.demo.step_ms': 1 }));
    await ctx.addInitScript(countLive);
    const page = await ctx.newPage();
    await page.goto(baseUrl() + '/');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await signIn(page);
      const cdp = await ctx.newCDPSession(page);
      await turn(page, 0);
      const heap: number[] = [await heapAfterGc(cdp)];
      let level: Live | null = null;
      const leftOver: Record<number, Live> = {};
      for (let n = 1; n <= turns; n++) {
        await turn(page, n);
        if (n === warmUp) {
          await page.waitForTimeout(300);
          level = await live(page);
        } else if (level !== null) {
          const above = await settledAbove(page, level);
          if (above.timers + above.frames + above.listeners > 0) leftOver[n] = above;
        }
        if (n === 50 || n === turns - 50 || n === turns) heap.push(await heapAfterGc(cdp));
      }
      const [h0, h50, h150, h200] = heap as [number, number, number, number];
      const first = (h50 - h0) / 50;
      const last = (h200 - h150) / 50;

      // Twenty switches between the seeded chats and back to this one.
      const before = await heapAfterGc(cdp);
      const seeded = ['demo-1', 'demo-2', 'demo-3', 'demo-4'];
      for (let i = 0; i < switches; i++) {
        await openDrawer(page);
        const id = seeded[i % seeded.length]!;
        await page.click(`[data-testid="history-${id}"]`);
        await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
      }
      const after = await heapAfterGc(cdp);
      console.info(`soak: heap ${(h0 / 1024).toFixed(0)} KiB after the first turn, ${(first / 1024).toFixed(1)} KiB a turn over the first 50, ${(last / 1024).toFixed(1)} over the last 50; ${(before / 1024).toFixed(0)} → ${(after / 1024).toFixed(0)} KiB over ${switches} switches`);

      // Per message, the last fifty turns grow the heap no faster than the first fifty (a page's allowance of 2 KB a message
      // for the collector's own noise), and the switches leave the heap where it was.
      expect({ first: Math.round(first), last: Math.round(last), boundedGrowth: last <= Math.max(first, 0) * 1.2 + 2048 }).toMatchObject({ boundedGrowth: true });
      expect(after / before).toBeLessThan(1.1);
      expect(leftOver).toEqual({});
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  }, 180_000);
});
