import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { finishedReply, langs, longEcho, replyOutgrowsView, send, settled, signedInChat } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

function offBottom(page: Page): Promise<number> {
  return page.$eval('[data-testid="messages"]', (el) => el.scrollHeight - el.clientHeight - el.scrollTop);
}

interface GrowthWait {
  afterGrowth(): Promise<void>;
}

/** Gives the page `afterGrowth`: it resolves just after a frame in which the list's rows grew (its second report). */
async function defineGrowthWait(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as GrowthWait).afterGrowth = () =>
      new Promise<void>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="messages"]')!;
        let reports = 0;
        const grew = new ResizeObserver(() => {
          if (++reports < 2) return;
          grew.disconnect();
          setTimeout(resolve, 0);
        });
        grew.observe(list.firstElementChild!);
      });
  });
}

describe.each(langs)('the transcript follows a growing reply (%s)', (lang) => {
  it('streams a long reply in a short screen and ends with its last line above the composer', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await page.setViewportSize({ width: 400, height: 560 });
    const { text, last } = longEcho(lang);
    await send(page, text);
    await finishedReply(page, last);
    const gap = await page.evaluate(() => {
      const body = [...document.querySelectorAll('[data-testid="reply-body"]')].at(-1)!;
      const composer = document.querySelector('[data-testid="composer"]')!;
      return composer.getBoundingClientRect().top - body.getBoundingClientRect().bottom;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(await offBottom(page)).toBeLessThanOrEqual(4);
    await context.close();
  });

  it('stays at the bottom when a row lays out shorter for a moment and grows back before the list looks', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await page.setViewportSize({ width: 400, height: 560 });
    const { text, last } = longEcho(lang);
    await send(page, text);
    await finishedReply(page, last);
    // The finished reply's entrances (its action row) have ended and the list has come to rest at the bottom.
    await page.waitForFunction(() => {
      const block = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
      return !!block && block.getAnimations({ subtree: true }).every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
    });
    await expect.poll(() => offBottom(page), { timeout: 10_000 }).toBeLessThanOrEqual(1);
    // Between two frames the reply is laid out 80 px shorter (something reads the layout meanwhile), then takes its
    // height again: no move of the reader's, so the list is still at the bottom once the frames have run.
    const off = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('[data-testid="messages"]')!;
      const body = [...document.querySelectorAll<HTMLElement>('[data-testid="reply-body"]')].at(-1)!;
      body.style.overflow = 'hidden';
      body.style.blockSize = `${body.offsetHeight - 80}px`;
      void list.scrollHeight;
      body.style.blockSize = '';
      body.style.overflow = '';
      for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      return list.scrollHeight - list.clientHeight - list.scrollTop;
    });
    expect(off).toBeLessThanOrEqual(1);
    await context.close();
  });

  // Each growth moves the list to the bottom from its look after the frame's layout; the scroll and scroll end that
  // move raises come in the next frame, and the look has just seen the list where they say it is.
  it('follows a streaming reply without a second look for its own moves to the bottom', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await page.setViewportSize({ width: 400, height: 560 });
    const { text, last } = longEcho(lang);
    await send(page, text);
    await replyOutgrowsView(page, 0.9);
    await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('[data-testid="messages"]')!;
      const w = window as unknown as { __counts: { growths: number; scrolls: number; looks: number } };
      const counts = { growths: 0, scrolls: 0, looks: 0 };
      w.__counts = counts;
      // The list asks for a look by observing its scroller anew.
      const observe = ResizeObserver.prototype.observe;
      ResizeObserver.prototype.observe = function (this: ResizeObserver, target: Element, options?: ResizeObserverOptions) {
        if (target === list) counts.looks++;
        observe.call(this, target, options);
      };
      new ResizeObserver(() => counts.growths++).observe(list.firstElementChild!);
      list.addEventListener('scroll', () => counts.scrolls++, { passive: true });
    });
    await finishedReply(page, last);
    const counts = await page.evaluate(() => (window as unknown as { __counts: { growths: number; scrolls: number; looks: number } }).__counts);
    expect(counts.growths, JSON.stringify(counts)).toBeGreaterThanOrEqual(4);
    expect(counts.scrolls, JSON.stringify(counts)).toBeGreaterThanOrEqual(3);
    expect(counts.looks, JSON.stringify(counts)).toBeLessThan(counts.scrolls / 2);
    expect(await offBottom(page)).toBeLessThanOrEqual(4);
    await context.close();
  });

  // A tap in the list's side margin scrolls nothing: what the browser does after it is still not the reader's move.
  it.each([
    ['', false],
    [' just after a tap on the list', true],
  ])('keeps following a reply that lays out shorter for a moment while it streams%s', async (_, tap) => {
    const { page, context } = await signedInChat(browser, lang);
    await page.setViewportSize({ width: 400, height: 560 });
    const { text, last } = longEcho(lang);
    await send(page, text);
    await replyOutgrowsView(page, 0.9);
    await defineGrowthWait(page);
    if (tap) {
      const box = (await page.locator('[data-testid="messages"]').boundingBox())!;
      await page.mouse.click(box.x + 4, box.y + box.height / 2);
    }
    // As at rest: just after a frame in which the reply grew, it is laid out 80 px shorter, then takes its height again.
    const streaming = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('[data-testid="messages"]')!;
      await (window as unknown as GrowthWait).afterGrowth();
      const block = [...document.querySelectorAll<HTMLElement>('[data-testid="assistant-block"]')].at(-1)!;
      const body = block.querySelector<HTMLElement>('[data-testid="reply-body"]')!;
      body.style.overflow = 'hidden';
      body.style.blockSize = `${body.offsetHeight - 80}px`;
      void list.scrollHeight;
      body.style.blockSize = '';
      body.style.overflow = '';
      return block.hasAttribute('data-streaming');
    });
    expect(streaming).toBe(true);
    await finishedReply(page, last);
    await expect.poll(() => offBottom(page), { timeout: 10_000 }).toBeLessThanOrEqual(1);
    await context.close();
  });

  // Each tick grows the reply alone: laid out from the list's own scroller, the screen around it (the header, the
  // composer, the boxes that hold them) is not walked again on every frame the reply draws. Counted, not timed.
  it('lays out each growth of the reply from the list, not from the whole page', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await page.setViewportSize({ width: 400, height: 560 });
    const { text, last } = longEcho(lang);
    await send(page, text);
    await replyOutgrowsView(page, 0.3);
    const cdp = await context.newCDPSession(page);
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-testid="messages"]' });
    const list = (await cdp.send('DOM.describeNode', { nodeId })).node.backendNodeId;
    const events: { name: string; ph: string; args?: { endData?: { layoutRoots?: { nodeId: number }[] } } }[] = [];
    cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as typeof events)));
    const collected = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline'] }, transferMode: 'ReportEvents' });
    await page.waitForTimeout(1200);
    const stillStreaming = await page.evaluate(() => [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1)?.hasAttribute('data-streaming') ?? false);
    await cdp.send('Tracing.end');
    await collected;
    expect(stillStreaming).toBe(true);
    const roots = events.filter((e) => e.name === 'Layout' && e.ph === 'X').map((e) => e.args?.endData?.layoutRoots?.map((r) => r.nodeId) ?? []);
    const fromList = roots.filter((r) => r.length > 0 && r.every((id) => id === list)).length;
    expect(roots.length).toBeGreaterThan(10);
    expect(fromList / roots.length, `${fromList} of ${roots.length} layout passes from the list`).toBeGreaterThanOrEqual(0.8);
    await finishedReply(page, last);
    await context.close();
  });

  // Set without its event (a script, a screen reader's scroll, a scroll into view): the reply may grow again before the
  // event comes, and the scroll must hold through that. 8 px is less than a tick's growth, just after one.
  it.each([300, 8])('scrolled up %i px mid-reply stays that far from the bottom when the reply ends', async (up) => {
    const { page, context } = await signedInChat(browser, lang);
    await page.setViewportSize({ width: 400, height: 560 });
    const { text, last } = longEcho(lang);
    await send(page, text);
    await replyOutgrowsView(page, up < 100 ? 0.9 : undefined);
    await defineGrowthWait(page);
    await page.evaluate(async (by) => {
      const list = document.querySelector<HTMLElement>('[data-testid="messages"]')!;
      if (by < 100) {
        await (window as unknown as GrowthWait).afterGrowth();
      }
      list.scrollTop = list.scrollHeight - list.clientHeight - by;
    }, up);
    await finishedReply(page, last);
    // The action row that comes with the end of the reply grows it once more; the distance holds through that too.
    await page.waitForSelector('[data-testid="assistant-block"]:last-of-type [data-testid="reply-row-calm"]');
    await settled(page);
    expect(Math.abs((await offBottom(page)) - up)).toBeLessThanOrEqual(4);
    await context.close();
  });
});
