import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { finishedReply, langs, openPrepared, quickPrefs, send, signIn } from './flows.ts';
import type { Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * A message the demo quotes back as many short paragraphs, so its reply fills several of the view's layers.
 * The demo folds a message with Arabic letters into one line; the same word in Arabic presentation forms is
 * quoted as written, so the Arabic reply still reads right to left, paragraph by paragraph.
 */
function manyParagraphs(lang: Lang): { text: string; first: string; last: string } {
  const word = lang === 'ar' ? '\ufedb\ufee0\ufee4\ufe94' : 'word';
  const count = 80;
  const paragraphs = Array.from({ length: count }, (_, p) => Array.from({ length: 5 }, (_, w) => `${word}${p * 5 + w + 1}`).join(' '));
  return { text: paragraphs.join('\n\n'), first: `${word}1 `, last: `${word}${count * 5}` };
}

interface Layers {
  /** Each layer's laid-out height, in order. */
  readonly heights: number[];
  /** Whether each layer's content is drawn (false while the browser skips it). */
  readonly drawn: boolean[];
  readonly streaming: boolean;
}

function layersNow(page: Page): Promise<Layers> {
  return page.evaluate(() => {
    const block = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1)!;
    const layers = [...block.querySelectorAll<HTMLElement>('[data-md-layer]')];
    return {
      heights: layers.map((l) => l.getBoundingClientRect().height),
      drawn: layers.map((l) => (l.firstElementChild as HTMLElement | null)?.checkVisibility({ contentVisibilityAuto: true }) ?? false),
      streaming: block.hasAttribute('data-streaming'),
    };
  });
}

/** Waits until the browser has drawn two frames, so the layers' skipping has been weighed against the new scroll. */
function twoFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** The closed layers of `before` (all but its last, which may still grow) keep their heights in `after`. */
function expectClosedLayersHeld(before: Layers, after: Layers, when: string): void {
  const closed = before.heights.length - 1;
  expect(closed, when).toBeGreaterThan(0);
  for (let i = 0; i < closed; i++) expect(Math.abs(after.heights[i]! - before.heights[i]!), `${when}: layer ${i} of ${closed}`).toBeLessThanOrEqual(0.5);
}

describe.each(langs)('a long reply streaming in layers (%s)', (lang) => {
  it('keeps its earlier blocks where they were when the reader scrolls back, and its height when it finishes', async () => {
    // A slower pace than usual, so the scrolling below happens well before the reply ends, even on a busy machine.
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.demo.step_ms': 60 }));
    await signIn(page);
    await page.setViewportSize({ width: 400, height: 560 });
    const { text, first, last } = manyParagraphs(lang);
    await send(page, text);

    // Following the reply at the bottom, the earliest layers have scrolled out of sight and are skipped.
    await page.waitForFunction(
      () => {
        const block = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
        const layers = block?.querySelectorAll<HTMLElement>('[data-md-layer]') ?? [];
        const head = layers[0]?.firstElementChild as HTMLElement | null | undefined;
        return !!block && block.hasAttribute('data-streaming') && layers.length >= 3 && head?.checkVisibility({ contentVisibilityAuto: true }) === false;
      },
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-testid="messages"]')!;
      return list.scrollHeight - list.clientHeight - list.scrollTop <= 4;
    });
    const following = await layersNow(page);
    expect(following.streaming).toBe(true);

    // Back to the reply's top: the first layers are drawn again at the very size they held while skipped, so nothing below moves.
    // Puts the reply's top at the list's top, and gives how far off it was.
    const toReplyTop = () =>
      page.$eval('[data-testid="messages"]', (list) => {
        const block = [...list.querySelectorAll('[data-testid="assistant-block"]')].at(-1)!;
        const off = block.getBoundingClientRect().top - list.getBoundingClientRect().top;
        list.scrollTop += off;
        return off;
      });
    await toReplyTop();
    // A scroll set by script carries no gesture: the list stops following only once it hears the scroll, and a growth
    // that came before that still moved the reply up by its own height. Once the jump button tells the list has let
    // go, the reply's top is put back at the list's top, as a reader's own scroll would have left it.
    await page.waitForSelector('[data-testid="jump-latest"]');
    await toReplyTop();
    await page.waitForFunction(() => {
      const block = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
      const head = block?.querySelector<HTMLElement>('[data-md-layer] > *');
      return head?.checkVisibility({ contentVisibilityAuto: true }) === true;
    });
    // On a loaded machine a growth handled before the list heard the scroll can still land after that: the reply's
    // top is put back until it stays there over two frames, as a reader's hand would keep it.
    await expect
      .poll(async () => {
        await twoFrames(page);
        return Math.abs(await toReplyTop());
      })
      .toBeLessThanOrEqual(0.5);
    const atTop = await layersNow(page);
    expect(atTop.streaming, 'the reply was still streaming when the reader reached the top').toBe(true);
    expectClosedLayersHeld(following, atTop, 'at the top');
    expect(atTop.drawn[0]).toBe(true);
    const opening = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="messages"]')!.getBoundingClientRect();
      const block = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1)!;
      const head = block.querySelector('[data-md-layer] > *')!;
      const r = head.getBoundingClientRect();
      return { text: head.textContent ?? '', top: r.top, bottom: r.bottom, listTop: list.top, listBottom: list.bottom };
    });
    expect(opening.text).toContain(first);
    expect(opening.bottom - opening.top).toBeGreaterThan(10);
    expect(opening.top).toBeGreaterThanOrEqual(opening.listTop - 0.5);
    expect(opening.bottom).toBeLessThanOrEqual(opening.listBottom + 0.5);

    // Down again with the jump button, which has the list follow the reply once more: the layers skipped on the way keep their heights as well.
    await page.click('[data-testid="jump-latest"]');
    await page.waitForFunction(() => {
      const block = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
      const head = block?.querySelector<HTMLElement>('[data-md-layer] > *');
      const list = document.querySelector('[data-testid="messages"]')!;
      return head?.checkVisibility({ contentVisibilityAuto: true }) === false && list.scrollHeight - list.clientHeight - list.scrollTop <= 4;
    });
    await twoFrames(page);
    const back = await layersNow(page);
    expectClosedLayersHeld(atTop, back, 'back at the bottom');

    expect(back.streaming, 'the reply was still streaming when the reader was back at the bottom').toBe(true);

    // The view's height in every frame across the finish.
    await page.evaluate(() => {
      const w = window as unknown as { __viewFrames: { streaming: boolean; height: number; text: number }[] };
      w.__viewFrames = [];
      const look = () => {
        const block = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
        const view = block?.querySelector('[data-testid="markdown-view"]');
        if (block && view) w.__viewFrames.push({ streaming: block.hasAttribute('data-streaming'), height: view.getBoundingClientRect().height, text: (view.textContent ?? '').length });
        if (w.__viewFrames.filter((f) => !f.streaming).length < 20) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.waitForFunction(
      (n) => {
        const block = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
        return !!block && !block.hasAttribute('data-streaming') && (block.textContent ?? '').includes(n) && block.querySelector('[data-testid="action-row"]') !== null;
      },
      last,
      { timeout: 90_000 },
    );
    await page.waitForFunction(() => (window as unknown as { __viewFrames: { streaming: boolean }[] }).__viewFrames.filter((f) => !f.streaming).length >= 20, undefined, { timeout: 30_000 });
    const frames = await page.evaluate(() => (window as unknown as { __viewFrames: { streaming: boolean; height: number; text: number }[] }).__viewFrames);
    const end = frames.findIndex((f) => !f.streaming);
    expect(end).toBeGreaterThan(0);
    const final = frames.at(-1)!;
    const lastStreamed = frames[end - 1]!;
    if (lastStreamed.text === final.text) expect(Math.abs(lastStreamed.height - final.height), 'the finish moved the reply').toBeLessThanOrEqual(0.5);
    for (const f of frames.slice(end)) expect(Math.abs(f.height - final.height), 'a frame after the finish').toBeLessThanOrEqual(0.5);
    expect(await page.$eval('[data-testid="messages"]', (el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(4);

    // Finished, the reply's layers out of sight still skip their content, at the sizes they were last drawn.
    const ended = await layersNow(page);
    expect(ended.streaming).toBe(false);
    expect(ended.drawn[0]).toBe(false);
    expectClosedLayersHeld(back, ended, 'once finished');

    // A narrower view lays the text out again: what the skipped layers hold then is what they show when seen.
    await page.setViewportSize({ width: 360, height: 560 });
    await page.waitForFunction(() => window.innerWidth === 360);
    await twoFrames(page);
    const narrow = await layersNow(page);
    await page.$eval('[data-testid="messages"]', (list) => {
      const block = [...list.querySelectorAll('[data-testid="assistant-block"]')].at(-1)!;
      list.scrollTop += block.getBoundingClientRect().top - list.getBoundingClientRect().top;
    });
    await twoFrames(page);
    await twoFrames(page);
    expectClosedLayersHeld(narrow, await layersNow(page), 'narrower, at the top');
    await context.close();
  }, 180_000);
});

/** The page's composited layers at the next change of its layer tree: each one's height, whether it draws and why it has a layer of its own. */
async function compositedLayers(cdp: CDPSession): Promise<{ height: number; draws: boolean; reasons: string[] }[]> {
  type Layer = { readonly layerId: string; readonly height: number; readonly drawsContent: boolean };
  const tree = new Promise<readonly Layer[]>((resolve) => {
    const seen = (e: { readonly layers?: readonly Layer[] }) => {
      if (e.layers === undefined) return;
      cdp.off('LayerTree.layerTreeDidChange', seen);
      resolve(e.layers);
    };
    cdp.on('LayerTree.layerTreeDidChange', seen);
  });
  await cdp.send('LayerTree.enable');
  const layers = await tree;
  // Asked at once: a layer that the next frame drops has no reasons to give.
  const reasons = await Promise.all(
    layers.map((l) =>
      cdp.send('LayerTree.compositingReasons', { layerId: l.layerId }).then(
        (r) => r.compositingReasonIds ?? [],
        () => ['gone'],
      ),
    ),
  );
  await cdp.send('LayerTree.disable');
  return layers.map((l, i) => ({ height: l.height, draws: l.drawsContent, reasons: reasons[i]! }));
}

describe.each(langs)('the layers a streaming reply is drawn in (%s)', (lang) => {
  it('draws the reply in the list\'s own layer, not in a layer of its own above the breathing mark', async () => {
    // With motion on: the breathing mark and the typing dots run their animations.
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.demo.step_ms': 60, 'velmo.reduced_motion': false }));
    await signIn(page);
    await page.setViewportSize({ width: 400, height: 560 });
    await send(page, manyParagraphs(lang).text);
    await page.waitForFunction(
      () => {
        const block = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
        return !!block && block.hasAttribute('data-streaming') && block.querySelector('[data-testid="living-drop"]') !== null && block.getBoundingClientRect().height > 600;
      },
      undefined,
      { timeout: 30_000 },
    );
    const cdp = await context.newCDPSession(page);
    const layers = await compositedLayers(cdp);
    expect(await page.evaluate(() => [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1)!.hasAttribute('data-streaming')), 'still streaming').toBe(true);
    // The drop breathes on the compositor; whatever is drawn after it, where it might be, needs a layer over it.
    expect(layers.some((l) => l.reasons.includes('ActiveTransformAnimation')), JSON.stringify(layers)).toBe(true);
    const overlapping = layers.filter((l) => l.draws && l.reasons.includes('Overlap') && l.height > 200);
    expect(overlapping, JSON.stringify(layers)).toEqual([]);
    await context.close();
  }, 120_000);
});

/**
 * A reply streamed while the reader reads far above its closing layers; its last paragraph starts with `end`. Each paragraph ends in a word that wraps over lines. The demo streams by spaces, so a paragraph's last word comes in
 * the same growth as the next paragraph's first (as a network chunk "end.\n\nNext" does): the growth that opens a
 * layer also ends the last block of the one before. A run of paragraphs with no space between them comes in one growth.
 */
interface ClosingCase {
  readonly name: string;
  readonly message: (lang: Lang) => string;
  readonly end: string;
}

const letterOf = (lang: Lang): string => (lang === 'ar' ? '\ufedb' : 'z');
const labelOf = (lang: Lang): string => (lang === 'ar' ? '\ufedb\ufee0\ufee4\ufe94' : 'alpha');
const wordy = (lang: Lang, from: number, count: number): string[] =>
  Array.from({ length: count }, (_, p) => `p${from + p} ${labelOf(lang)} ${letterOf(lang).repeat(120)}`);

const closingCases: readonly ClosingCase[] = [
  {
    name: 'a layer that closes while the reader reads far above it',
    message: (lang) => wordy(lang, 0, 56).join('\n\n'),
    end: 'p55',
  },
  {
    // Twenty paragraphs of one long word each come in a single growth with the end of the paragraph before them: it
    // fills the half-full last layer, closes it and the next one at once, and opens another.
    name: 'a growth that closes more than one layer at once',
    message: (lang) => {
      const burst = Array.from({ length: 20 }, (_, k) => letterOf(lang).repeat(60 + 17 * k) + k).join('\n\n');
      return [...wordy(lang, 0, 36), burst, ...wordy(lang, 36, 16)].join('\n\n');
    },
    end: 'p51',
  },
];

describe.each(langs)('a closed layer (%s)', (lang) => {
  it.each(closingCases)('$name: holds, while skipped and once finished, the height it has when the reader reaches it', async ({ message, end }) => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.demo.step_ms': 60 }));
    await signIn(page);
    await page.setViewportSize({ width: 400, height: 560 });
    await send(page, message(lang));
    await page.waitForFunction(
      () => {
        const block = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
        return !!block && block.hasAttribute('data-streaming') && block.querySelectorAll('[data-md-layer]').length >= 4;
      },
      undefined,
      { timeout: 30_000 },
    );
    // The reader goes back to the reply's top; the list keeps that distance from its bottom, far from the closing layers.
    await page.$eval('[data-testid="messages"]', (list) => {
      const block = [...list.querySelectorAll('[data-testid="assistant-block"]')].at(-1)!;
      list.scrollTop += block.getBoundingClientRect().top - list.getBoundingClientRect().top - 120;
    });
    // Every frame until a while after the finish: each layer's height while the browser skips it.
    await page.evaluate(() => {
      const w = window as unknown as { skippedHeights: Record<number, number[]> };
      w.skippedHeights = {};
      let after = 0;
      const look = (): void => {
        const block = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1)!;
        [...block.querySelectorAll<HTMLElement>('[data-md-layer]')].forEach((l, i) => {
          if (!(l.firstElementChild as HTMLElement).checkVisibility({ contentVisibilityAuto: true })) (w.skippedHeights[i] ??= []).push(Math.round(l.getBoundingClientRect().height));
        });
        if (block.hasAttribute('data-streaming') || ++after < 30) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.waitForFunction(
      (mark) => {
        const block = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1)!;
        return !block.hasAttribute('data-streaming') && (block.textContent ?? '').includes(`${mark} `);
      },
      end,
      { timeout: 60_000 },
    );
    for (let i = 0; i < 4; i++) await twoFrames(page);
    const ended = (await layersNow(page)).heights.map(Math.round);
    // The reader scrolls to each layer in turn: its height once drawn.
    const drawn: number[] = [];
    for (let i = 0; i < ended.length; i++) {
      await page.$eval(
        '[data-testid="messages"]',
        (list, k) => {
          const block = [...list.querySelectorAll('[data-testid="assistant-block"]')].at(-1)!;
          const layer = block.querySelectorAll<HTMLElement>('[data-md-layer]')[k]!;
          list.scrollTop += layer.getBoundingClientRect().top - list.getBoundingClientRect().top;
        },
        i,
      );
      await twoFrames(page);
      await twoFrames(page);
      drawn.push(Math.round((await layersNow(page)).heights[i]!));
    }
    const skipped = await page.evaluate(() => (window as unknown as { skippedHeights: Record<number, number[]> }).skippedHeights);
    expect(Object.keys(skipped).length, 'some layers skipped while the reader was away').toBeGreaterThan(0);
    for (const [k, heights] of Object.entries(skipped)) for (const h of new Set(heights)) expect(h, `layer ${k} while skipped`).toBe(drawn[Number(k)]);
    expect(ended, 'the finished reply, before the reader reaches each layer').toEqual(drawn);
    await context.close();
  }, 120_000);
});

/** A reply of headings, paragraphs, lists and quotes, whose blocks carry different top margins. */
function mixedBlocks(lang: Lang): { text: string; last: string } {
  const word = lang === 'ar' ? '\ufedb\ufee0\ufee4\ufe94' : 'word';
  const line = (k: number, n: number): string => Array.from({ length: n }, (_, w) => `${word}${k}x${w}`).join(' ');
  const parts = Array.from({ length: 6 }, (_, k) => [`## ${word} ${k}`, line(k, 14), `- ${line(k, 3)}\n- ${line(k, 4)}`, `> ${line(k, 9)}`, line(k + 50, 6)].join('\n\n'));
  return { text: [line(99, 4), ...parts].join('\n\n'), last: `${word}55x5` };
}

/**
 * Where each block of the newest reply's drawn layers stands in the view, beside where it stands with the
 * blocks' frames taken out of the layout; and, for each block whose frame clips, whether the frame holds it whole.
 */
function blockPlaces(page: Page): Promise<{ framed: number[][]; unframed: number[][]; clipping: number; clippedWhole: boolean[] }> {
  return page.evaluate(() => {
    const block = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1)!;
    const view = block.querySelector('[data-testid="markdown-view"]')!;
    const frames = [...view.querySelectorAll<HTMLElement>('[data-md-layer]')].filter((l) => l.style.contentVisibility !== 'auto').flatMap((l) => [...l.querySelectorAll<HTMLElement>(':scope > [data-md-block]')]);
    const inner = (f: HTMLElement) => f.firstElementChild!.firstElementChild!;
    const places = () => {
      const top = view.getBoundingClientRect().top;
      return frames.map((f) => {
        const r = inner(f).getBoundingClientRect();
        return [r.top - top, r.bottom - top, r.left, r.right].map((v) => Math.round(v * 10) / 10);
      });
    };
    const clipped = frames.filter((f) => getComputedStyle(f).overflow === 'clip');
    const clippedWhole = clipped.map((f) => {
      const a = f.getBoundingClientRect();
      const b = inner(f).getBoundingClientRect();
      return a.top <= b.top + 0.5 && a.bottom >= b.bottom - 0.5;
    });
    const framed = places();
    const undo = frames.flatMap((f) => [f, f.firstElementChild as HTMLElement]).map((el) => {
      const display = el.style.display;
      el.style.display = 'contents';
      return () => {
        el.style.display = display;
      };
    });
    const unframed = places();
    undo.forEach((u) => u());
    return { framed, unframed, clipping: clipped.length, clippedWhole };
  });
}

describe.each(langs)('the blocks of a streaming reply in their frames (%s)', (lang) => {
  it('stand where they would stand without the frames, while streaming and once finished, and the clipping frames hold them whole', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.demo.step_ms': 60 }));
    await signIn(page);
    await page.setViewportSize({ width: 400, height: 560 });
    const { text, last } = mixedBlocks(lang);
    await send(page, text);
    // The live layer holds closed blocks of each kind before the live one.
    await page.waitForFunction(
      () => {
        const block = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
        const clipping = [...(block?.querySelectorAll<HTMLElement>('[data-md-block]') ?? [])].filter((f) => getComputedStyle(f).overflow === 'clip');
        return !!block && block.hasAttribute('data-streaming') && block.querySelectorAll('[data-md-layer]').length >= 2 && clipping.length >= 5;
      },
      undefined,
      { timeout: 30_000 },
    );
    const streaming = await blockPlaces(page);
    expect(streaming.clipping).toBeGreaterThanOrEqual(5);
    expect(streaming.clippedWhole.every(Boolean)).toBe(true);
    expect(streaming.framed).toEqual(streaming.unframed);
    await finishedReply(page, last);
    await twoFrames(page);
    const ended = await blockPlaces(page);
    expect(ended.clipping).toBe(0);
    expect(ended.framed.length).toBeGreaterThan(5);
    expect(ended.framed).toEqual(ended.unframed);
    await context.close();
  }, 120_000);
});
