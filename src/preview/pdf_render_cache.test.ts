/*
 * Drives the render cache and its session against a fake host that holds each render until the
 * test answers it, so the tests choose the order in which results and failures arrive. A cache
 * asks its session for pages, the session asks the host, and the returned bytes go to a picture
 * maker that tracks which pictures are still live. Fixed scenarios cover closing, queueing,
 * eviction, failure and disposal. A property test then runs random sequences over two caches
 * sharing one session and checks the limits after each step. Because results travel through
 * promises, a test flushes after an answer before it looks at the cache.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PdfRenderCache, PdfSession, type PictureMaker } from './pdf_render_cache.ts';
import type { PdfRenderPort } from './preview_native.ts';

/**
 * A host that answers each page render only when the test says so, in any
 * order, and records every call and breach of the protocol: a page asked
 * after the close, or a second close.
 */
class HeldHost implements Pick<PdfRenderPort, 'pdfPage' | 'closePdf'> {
  /**
   * Renders not yet answered, oldest first. Positions shift down as entries are removed, so a
   * second answer(0) settles what was the next render.
   */
  readonly pending: { index: number; width: number; settle: (ok: boolean) => void }[] = [];
  readonly calls: string[] = [];
  closes = 0;
  pagesAfterClose = 0;
  maxOutstanding = 0;

  pdfPage(id: number, index: number, width: number): Promise<Uint8Array> {
    if (this.closes > 0) this.pagesAfterClose += 1;
    this.calls.push(`page ${index}@${width}`);
    // The promise body runs synchronously, so the entry is in `pending` as soon as this call
    // returns and can be answered straight away.
    return new Promise((resolve, reject) => {
      this.pending.push({
        index,
        width,
        // The page index travels as the third byte, which lets the picture maker below tell which
        // page a picture shows.
        settle: (ok) => (ok ? resolve(new Uint8Array([0x89, 0x50, index])) : reject(new Error('render failed'))),
      });
      // Records the peak at the moment of adding, so a brief excess between two checks still shows
      // at the end.
      this.maxOutstanding = Math.max(this.maxOutstanding, this.pending.length);
    });
  }

  async closePdf(): Promise<void> {
    this.closes += 1;
    this.calls.push('close');
  }

  /** Answers the n-th outstanding render. */
  answer(n = 0, ok = true): number {
    // `n` must point at an outstanding render. With nothing there, `p` is undefined and the next
    // line throws, which fails the test.
    const [p] = this.pending.splice(n, 1);
    p!.settle(ok);
    return p!.index;
  }
}

class CountingPictures implements PictureMaker {
  live = new Set<string>();
  released: string[] = [];
  private n = 0;
  make(bytes: Uint8Array): string {
    // The serial number keeps two pictures of the same page apart: page 3 made second gives
    // `pic:3:1`. The middle part is what the eviction test reads back.
    const url = `pic:${bytes[2]}:${this.n++}`;
    this.live.add(url);
    return url;
  }
  release(url: string): void {
    this.live.delete(url);
    this.released.push(url);
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, and those they queue in turn,
 * so a settled render has passed through the cache by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function rig(capacity = 6, pages = 30, margin = 1) {
  const host = new HeldHost();
  const session = new PdfSession(host, { id: 7, pages });
  const pictures = new CountingPictures();
  const cache = new PdfRenderCache(capacity, session, 1080, margin, pictures);
  return { host, session, pictures, cache };
}

describe('PdfSession', () => {
  it('closes once, after the last render in flight returns, and at once when none runs', async () => {
    const { host, session } = rig();
    const a = session.render(0, 1080);
    // The handler is attached before the render is made to fail, so the rejection becomes null and
    // awaiting `b` does not throw.
    const b = session.render(1, 1080).catch(() => null);
    session.retire();
    expect(host.closes).toBe(0);
    host.answer(0);
    await a;
    expect(host.closes).toBe(0);
    // Position 0 is now page 1, since page 0 was removed. A failed render must count as returned
    // too, or the session would wait forever to close.
    host.answer(0, false);
    await b;
    expect(host.closes).toBe(1);
    session.retire();
    expect(host.closes).toBe(1);

    const idle = new HeldHost();
    new PdfSession(idle, { id: 1, pages: 1 }).retire();
    expect(idle.closes).toBe(1);
  });

  it('never lets a failing close reach the reader', async () => {
    const port = { pdfPage: async () => new Uint8Array([1]), closePdf: () => Promise.reject(new Error('no host')) };
    const session = new PdfSession(port, { id: 1, pages: 1 });
    expect(() => session.retire()).not.toThrow();
    // Gives the rejected close time to surface; left unhandled, it would fail the test run.
    await flush();
    expect(session.closed).toBe(true);
  });
});

describe('PdfRenderCache', () => {
  it('starts one render for a page asked twice, and at most two at a time', async () => {
    const { host, cache } = rig();
    cache.request(0);
    cache.request(0);
    cache.request(1);
    cache.request(2);
    // Page 0 appears once despite two requests, and page 2 waits because both slots are taken.
    expect(host.calls).toEqual(['page 0@1080', 'page 1@1080']);
    host.answer(0);
    await flush();
    expect(cache.image(0)).not.toBeNull();
    expect(host.calls).toEqual(['page 0@1080', 'page 1@1080', 'page 2@1080']);
  });

  it('renders the queued page nearest the window first', async () => {
    const { host, cache } = rig(6, 30, 1);
    cache.setWindow(10, 11);
    cache.request(10);
    cache.request(11);
    for (const p of [9, 12]) cache.request(p);
    // Pages 10 and 11 hold both slots while 9 and 12 queue. After this move 12 is inside the
    // window and 9 is three away, so the freed slot must go to 12 although 9 was asked first.
    cache.setWindow(12, 12);
    host.answer(0);
    await flush();
    expect(host.calls.at(-1)).toBe('page 12@1080');
  });

  it('evicts the farthest page from the window first, ties to the earliest stored, and never a near one', async () => {
    const { host, cache, pictures } = rig(3, 30, 1);
    for (const p of [0, 3, 20]) {
      cache.request(p);
      host.answer(0);
      await flush();
    }
    // With a margin of 1 the near pages are 9 to 12, four against a capacity of three.
    cache.setWindow(10, 11);
    for (const p of [9, 10, 11, 12]) {
      cache.request(p);
      host.answer(0);
      await flush();
    }
    // Near pages stay even past the capacity; far ones went farthest first: 0 (10), 20 (9), 3 (7).
    expect(cache.storedPages.sort((a, b) => a - b)).toEqual([9, 10, 11, 12]);
    expect(pictures.released.map((u) => Number(u.split(':')[1]))).toEqual([0, 20, 3]);

    const tie = rig(1, 30, 0);
    tie.cache.setWindow(5, 5);
    for (const p of [3, 7]) {
      tie.cache.request(p);
      tie.host.answer(0);
      await flush();
    }
    // 3 and 7 are both two away; 3 was stored first and goes.
    expect(tie.cache.storedPages).toEqual([7]);
  });

  it('drops queued pages that leave the window and its margin', () => {
    const { cache } = rig(6, 60, 1);
    cache.setWindow(0, 1);
    for (let p = 0; p < 10; p++) cache.request(p);
    cache.request(40);
    cache.setWindow(40, 41);
    // The window 40 to 41 widened by the margin of 1 gives 39 to 42.
    expect(cache.queuedPages.every((p) => p >= 39 && p <= 42)).toBe(true);
  });

  it('marks a failed page and asks again only on retry', async () => {
    const { host, cache } = rig();
    cache.request(4);
    host.answer(0, false);
    await flush();
    expect(cache.failed(4)).toBe(true);
    cache.request(4);
    // The failed render has already left `pending`, so an empty list shows that the second request
    // started nothing.
    expect(host.pending).toHaveLength(0);
    cache.retry(4);
    expect(cache.failed(4)).toBe(false);
    expect(host.pending).toHaveLength(1);
  });

  it('keeps a window of one page when the end comes before the start', () => {
    const { cache } = rig();
    cache.setWindow(5, 3);
    expect([cache.first, cache.last]).toEqual([5, 5]);
  });

  it('drops both renders in flight on dispose; a retired session closes once the second returns', async () => {
    const { host, cache, session, pictures } = rig();
    cache.request(0);
    cache.request(1);
    cache.dispose();
    session.retire();
    host.answer(0);
    await flush();
    expect(host.closes).toBe(0);
    host.answer(0);
    await flush();
    expect(host.closes).toBe(1);
    expect(cache.image(0)).toBeNull();
    expect(pictures.live.size).toBe(0);
  });

  it('under any order of answers, scrolls and closing: two renders per cache, one close, no page after it, nothing left unreleased', async () => {
    const step = fc.oneof(
      fc.record({ op: fc.constant('request' as const), cache: fc.integer({ min: 0, max: 1 }), page: fc.integer({ min: 0, max: 29 }) }),
      fc.record({ op: fc.constant('window' as const), cache: fc.integer({ min: 0, max: 1 }), first: fc.integer({ min: 0, max: 29 }), span: fc.integer({ min: 0, max: 3 }) }),
      fc.record({ op: fc.constant('answer' as const), pick: fc.nat(), ok: fc.boolean() }),
      fc.record({ op: fc.constant('retry' as const), cache: fc.integer({ min: 0, max: 1 }), page: fc.integer({ min: 0, max: 29 }) }),
      fc.record({ op: fc.constant('close' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 80 }), async (steps) => {
        const host = new HeldHost();
        const session = new PdfSession(host, { id: 3, pages: 30 });
        const pictures = new CountingPictures();
        const caches = [new PdfRenderCache(6, session, 1080, 1, pictures), new PdfRenderCache(24, session, 160, 4, pictures)];
        let closed = false;
        for (const s of steps) {
          switch (s.op) {
            case 'request':
              caches[s.cache]!.request(s.page);
              break;
            case 'window':
              caches[s.cache]!.setWindow(s.first, s.first + s.span);
              break;
            case 'retry':
              caches[s.cache]!.retry(s.page);
              break;
            case 'answer':
              // The remainder turns any number into a valid position: a pick of 7 with 3
              // outstanding answers position 1.
              if (host.pending.length > 0) host.answer(s.pick % host.pending.length, s.ok);
              await flush();
              break;
            case 'close':
              // Steps drawn after a close still run against the disposed caches, so late requests,
              // scrolls and retries are exercised as well.
              if (!closed) {
                closed = true;
                for (const c of caches) c.dispose();
                session.retire();
              }
              break;
          }
          for (const c of caches) expect(c.runningCount).toBeLessThanOrEqual(2);
          // Two caches with two renders each share this host, hence four.
          expect(host.pending.length).toBeLessThanOrEqual(4);
          for (const c of caches) {
            if (c.disposed) continue;
            const near = c.storedPages.filter((p) => p >= c.first - c.margin && p <= c.last + c.margin).length;
            // Near pages are exempt from eviction, so the bound is the larger of the capacity and
            // the number of near pages stored.
            expect(c.storedPages.length).toBeLessThanOrEqual(Math.max(c.capacity, near));
          }
        }
        if (!closed) {
          for (const c of caches) c.dispose();
          session.retire();
        }
        // The session closes after its last render returns, so the outstanding ones must be
        // answered before the close is counted.
        while (host.pending.length > 0) {
          host.answer(0, true);
          await flush();
        }
        expect(host.closes).toBe(1);
        expect(host.pagesAfterClose).toBe(0);
        expect(host.maxOutstanding).toBeLessThanOrEqual(4);
        expect(pictures.live.size).toBe(0);
      }),
      { numRuns: 150 },
    );
  });
});
