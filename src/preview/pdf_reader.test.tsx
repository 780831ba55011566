// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentException } from '../attachments/index.ts';
import { FakeTime } from '../core/fake_time.ts';
import { appLanguage } from '../l10n/language.ts';
import { MethodChannel } from '../platform/channels.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { PdfReaderBody } from './pdf_reader_body.tsx';
import { PdfReaderController, pageExtentFor, steppedZoom, windowOf } from './pdf_reader_controller.ts';
import type { PictureMaker } from './pdf_render_cache.ts';
import { PdfTextLayer, type PdfTextLoader } from './pdf_text_layer.ts';
import { MethodChannelPreviewNative, previewChannel } from './preview_native.ts';

// The language is shared module state and the tests compare whole English sentences, so it is set
// before each test, not once for the file.
beforeEach(() => appLanguage.set('en'));
afterEach(() => {
  // The tree is unmounted while the language is still English, so the switch back to Arabic below
  // does not re-render a reader that is still mounted.
  cleanup();
  appLanguage.set('ar');
});

/**
 * A zero timeout is a macrotask, so promise chains that are already able to settle finish before
 * it fires, and act applies the React updates they cause. It needs the real timer; FakeTime goes
 * only to DsTestRoot.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Turns the first byte of a rendered page into a readable name, so a test can tell which page it
 * got. Nothing is allocated, hence the empty release.
 */
const pictures: PictureMaker = { make: (b) => `page:${b[0]}`, release: () => undefined };

/**
 * A host that keeps open documents of 30 pages and draws each page as the
 * picture of its number; it records every call, as the shell would see it.
 */
function fakeHost(pages = 30, text = textOfPages(pages)) {
  // Ids count up from 1, so the first document opened on a host is 1 and its replacement 2. The
  // open set lets a page request for a closed document fail as pdf_closed instead of quietly
  // drawing.
  let next = 1;
  const open = new Set<number>();
  const host = new SimulatedHost()
    .handle(previewChannel, 'pdfOpen', () => {
      const id = next++;
      open.add(id);
      return { id, pages };
    })
    .handle(previewChannel, 'pdfPage', (a) => {
      const { id, index } = a as { id: number; index: number };
      if (!open.has(id)) throw new SimulatedHostError('pdf_closed');
      // The first byte carries the page number and comes back through the picture maker above:
      // index 0 gives byte 1 and so 'page:1'. btoa takes no character above 255, which limits this
      // fake to 255 pages.
      return btoa(String.fromCharCode(index + 1, 0x50, 0x4e, 0x47));
    })
    .handle(previewChannel, 'pdfClose', (a) => {
      open.delete((a as { id: number }).id);
    });
  // The text covers at most 20 pages while the document may have more. With the default 30 pages
  // the layer is therefore partial, which the status "first 20 of 30 pages" depends on.
  const loader: PdfTextLoader = async () => PdfTextLayer.parse(text, Math.min(pages, 20), pages);
  return { host, open, loader, port: new MethodChannelPreviewNative(new MethodChannel(previewChannel, host)) };
}

/**
 * Only pages 3 and 7 hold the Arabic phrase. The searches below type its second word without the
 * article and with another last letter, so a match shows that spelling is folded. Labels here
 * count from 1 and hits from 0, so the hits are pages 2 and 6.
 */
function textOfPages(n: number): string {
  let t = '';
  for (let i = 1; i <= Math.min(n, 20); i++) t += `[Page ${i}]\n` + (i === 3 || i === 7 ? 'طلاب المدرسة' : `page ${i}`) + '\n';
  return t;
}

/**
 * The controllers ask for reduced motion, and frames and timers are fakes. jsdom does no layout,
 * so the reader measures a size of 0 in spite of the 800 pixel box.
 */
function show(node: ReactNode) {
  return render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
      <div style={{ blockSize: 800 }}>{node}</div>
    </DsTestRoot>,
  );
}

const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 1, 2, 3, 4, 5]);

describe('reader geometry', () => {
  it('sizes a page tile by the content width and finds the visible window by division', () => {
    // Both heights fit (width − 16) × 1.4142 + 12, which matches the tile's padding of 8 pixels at
    // the sides and 6 above and below: 384 × 1.4142 + 12 = 555.05 and 784 × 1.4142 + 12 = 1120.73.
    expect(pageExtentFor(400).toFixed(2)).toBe('555.05');
    expect(pageExtentFor(800).toFixed(2)).toBe('1120.73');
    // The top edge gives 1200 / 555.05 = 2.16, so page 2 is first; the bottom edge gives 2000 /
    // 555.05 = 3.60, so page 3 is last. The next case has a view of no height, as before layout,
    // and still yields page 0.
    expect(windowOf(1200, 800, 555.05, 30)).toEqual({ first: 2, last: 3 });
    expect(windowOf(0, 0, 600, 1)).toEqual({ first: 0, last: 0 });
  });

  it('steps zoom along its four levels', () => {
    // The levels are 1, 1.5, 2 and 3. A step past either end gives null rather than the same
    // level, and the reader's buttons turn that null back into the current zoom.
    expect([steppedZoom(1, 1), steppedZoom(2, 1), steppedZoom(3, 1), steppedZoom(1.5, -1), steppedZoom(1, -1)]).toEqual([1.5, 3, null, 1, null]);
  });
});

describe('PdfReaderController', () => {
  it('opens a 30-page document lazily: only asked pages render, two at a time per cache', async () => {
    const { host, port, loader } = fakeHost();
    const c = new PdfReaderController(port, loader, 6, 24, pictures);
    await c.open(bytes);
    expect(c.ready).toBe(true);
    expect(c.count).toBe(30);
    c.pageCache!.request(0);
    c.pageCache!.request(1);
    c.pageCache!.request(2);
    // Checked before anything is awaited, so the third request must still be waiting for a free
    // slot at this point.
    expect(host.calls.filter((k) => k.method === 'pdfPage')).toHaveLength(2);
    await flush();
    expect(c.pageCache!.image(0)).toBe('page:1');
    c.dispose();
  });

  it('closes the old host document once when a new open replaces it with renders in flight', async () => {
    const { host, port, loader } = fakeHost();
    const c = new PdfReaderController(port, loader, 6, 24, pictures);
    await c.open(bytes);
    c.pageCache!.request(0);
    c.pageCache!.request(1);
    // Opened again without a flush, so the two renders of document 1 have not been given time to
    // come back when it is replaced.
    await c.open(bytes);
    await flush();
    const closes = host.calls.filter((k) => k.method === 'pdfClose');
    expect(closes.map((k) => k.args)).toEqual([{ id: 1 }]);
    const closedAt = host.calls.findIndex((k) => k.method === 'pdfClose');
    // Looks at the calls from the close onwards: a page request for document 1 after that point
    // would be refused by the host as pdf_closed.
    expect(host.calls.slice(closedAt).some((k) => k.method === 'pdfPage' && (k.args as { id: number }).id === 1)).toBe(false);
    c.dispose();
    await flush();
    expect(host.calls.filter((k) => k.method === 'pdfClose')).toHaveLength(2);
  });

  it('retires a document whose open returns after the reader moved on', async () => {
    const { host, port, loader } = fakeHost();
    const c = new PdfReaderController(port, loader, 6, 24, pictures);
    // Left unawaited on purpose, so that dispose runs while the host's answer is still on its way.
    // The document that then arrives has no owner, and unless it is closed the host would keep it
    // open.
    const first = c.open(bytes);
    c.dispose();
    await first;
    await flush();
    expect(host.calls.filter((k) => k.method === 'pdfClose')).toHaveLength(1);
    expect(c.session).toBeNull();
  });

  it('searches the text: hits by page, stepping around, and the position of the current hit', async () => {
    const { port, loader } = fakeHost();
    const c = new PdfReaderController(port, loader, 6, 24, pictures);
    const jumps: number[] = [];
    // Takes the place of the mounted reader, which normally sets jumpTo to scroll its list. The
    // recorded pages show that a search jumps to its first hit by itself, before any step.
    c.jumpTo = (p) => jumps.push(p);
    await c.open(bytes);
    c.openSearch();
    await flush();
    expect(c.textState).toBe('ready');
    c.runSearch('مدرسه');
    expect(c.hits.map((h) => h.page)).toEqual([2, 6]);
    // Stepping back from the first of two hits wraps round to the last, index 1 on page 6.
    c.step(-1);
    expect(c.hitIndex).toBe(1);
    expect(jumps).toEqual([2, 6]);
    c.closeSearch();
    // Closing drops the query and the hits but keeps the text that was read, so the state stays
    // ready and not idle.
    expect([c.query, c.hits.length, c.textState]).toEqual(['', 0, 'ready']);
    c.dispose();
  });

  it('loads the text of a new document at once when the search bar is open', async () => {
    const { port } = fakeHost();
    let reads = 0;
    const loader: PdfTextLoader = async () => {
      reads += 1;
      return PdfTextLayer.parse(textOfPages(30), 20, 30);
    };
    const c = new PdfReaderController(port, loader, 6, 24, pictures);
    await c.open(bytes);
    c.openSearch();
    await flush();
    // A copy makes this a different array with equal contents. The search bar is not touched
    // again, so the second read counted below can only come from the open itself.
    await c.open(new Uint8Array(bytes));
    await flush();
    expect(c.searchOpen).toBe(true);
    expect(c.textState).toBe('ready');
    expect(reads).toBe(2);
    c.dispose();
  });

  // Four kinds of failure fold into three states: only a missing text and an excessive size have a
  // state of their own, the other two share the general failed one.
  it.each([
    ['empty', 'noText'],
    ['tooLarge', 'tooLarge'],
    ['protected', 'failed'],
    ['unavailable', 'failed'],
  ] as const)('turns a text read failing with %s into the %s state', async (problem, state) => {
    const { port } = fakeHost();
    const c = new PdfReaderController(port, () => Promise.reject(new DocumentException(problem)), 6, 24, pictures);
    await c.open(bytes);
    c.openSearch();
    await flush();
    expect(c.textState).toBe(state);
    c.dispose();
  });
});

describe('PdfReaderBody', () => {
  it('says PDF preview is unavailable without a host, with no retry', async () => {
    // A channel over a null host stands for a platform without the native renderer. Trying again
    // could not change that, so this is the one problem shown without a retry button.
    show(<PdfReaderBody bytes={bytes} port={new MethodChannelPreviewNative(new MethodChannel(previewChannel, null))} textLoader={fakeHost().loader} pictures={pictures} />);
    await flush();
    expect(screen.getByTestId('pdf-reader-message').textContent).toBe('PDF preview is unavailable on this device. You can save or share the file.');
    expect(screen.queryByTestId('pdf-reader-retry')).toBeNull();
  });

  it.each([
    ['pdf_protected', 'This document is password protected. Open it in an app that accepts its password.'],
    ['pdf_broken', 'We could not read this PDF. The file may be damaged or incomplete.'],
  ])('explains a refusal %s and offers a retry', async (code, text) => {
    const host = new SimulatedHost().handle(previewChannel, 'pdfOpen', () => {
      throw new SimulatedHostError(code);
    });
    show(<PdfReaderBody bytes={bytes} port={new MethodChannelPreviewNative(new MethodChannel(previewChannel, host))} textLoader={fakeHost().loader} pictures={pictures} />);
    await flush();
    expect(screen.getByTestId('pdf-reader-message').textContent).toBe(text);
    expect(screen.getByTestId('pdf-reader-retry')).toBeTruthy();
  });

  it('shows a document of no pages as unreadable', async () => {
    // The host opens the document without an error but reports 0 pages, so the reader itself has
    // to treat the count as a failure.
    const { port, loader } = fakeHost(0);
    show(<PdfReaderBody bytes={bytes} port={port} textLoader={loader} pictures={pictures} />);
    await flush();
    expect(screen.getByTestId('pdf-reader-message').textContent).toBe('We could not read this PDF. The file may be damaged or incomplete.');
  });

  it('renders the first pages, and search finds a word spelt another way', async () => {
    const { host, port, loader } = fakeHost();
    show(<PdfReaderBody bytes={bytes} port={port} textLoader={loader} pictures={pictures} />);
    // Two rounds are needed: the open finishes in the first, and only then do mounted tiles ask
    // for their pages, whose pictures arrive in the second.
    await flush();
    await flush();
    expect(screen.getByTestId('pdf-reader-indicator').textContent).toBe('1 / 30');
    expect(screen.getByTestId('pdf-page-image-0').getAttribute('src')).toBe('page:1');
    // Page and thumbnail tiles are built just around their windows, so the host must not be asked
    // for the whole document.
    expect(host.calls.filter((c) => c.method === 'pdfPage').length).toBeLessThan(30);
    fireEvent.click(screen.getByTestId('pdf-search-toggle'));
    await flush();
    fireEvent.change(screen.getByTestId('pdf-search-field'), { target: { value: 'مدرسه' } });
    expect(screen.getByTestId('pdf-search-status').textContent).toBe('Result 1 of 2, page 3');
    fireEvent.click(screen.getByTestId('pdf-search-next'));
    expect(screen.getByTestId('pdf-search-status').textContent).toBe('Result 2 of 2, page 7');
    // An emptied query does not count as "no results": the status returns to the note on how much
    // of the document the text covers.
    fireEvent.change(screen.getByTestId('pdf-search-field'), { target: { value: '' } });
    expect(screen.getByTestId('pdf-search-status').textContent).toBe('Search covers the first 20 of 30 pages.');
  });

  it('says a document too large for its text reader cannot be searched', async () => {
    const { port } = fakeHost();
    show(<PdfReaderBody bytes={bytes} port={port} textLoader={() => Promise.reject(new DocumentException('tooLarge'))} pictures={pictures} />);
    await flush();
    fireEvent.click(screen.getByTestId('pdf-search-toggle'));
    await flush();
    expect(screen.getByTestId('pdf-search-status').textContent).toBe('This file is too large to search.');
    expect((screen.getByTestId('pdf-search-field') as HTMLInputElement).disabled).toBe(true);
  });

  it('reads the text again when the search bar is reopened after a failed read, and keeps it once read', async () => {
    const { port } = fakeHost();
    const answers: (() => Promise<PdfTextLayer>)[] = [
      () => Promise.reject(new Error('host busy')),
      () => Promise.resolve(PdfTextLayer.parse(textOfPages(30), 20, 30)),
    ];
    let reads = 0;
    // Each read takes the next answer and the last one repeats, so an unwanted third read would
    // succeed and show up only in the count.
    const loader: PdfTextLoader = () => answers[Math.min(reads++, answers.length - 1)]!();
    show(<PdfReaderBody bytes={bytes} port={port} textLoader={loader} pictures={pictures} />);
    await flush();
    fireEvent.click(screen.getByTestId('pdf-search-toggle'));
    await flush();
    expect(screen.getByTestId('pdf-search-status').textContent).toBe("We could not read this file's text, so search is unavailable.");
    fireEvent.click(screen.getByTestId('pdf-search-close'));
    fireEvent.click(screen.getByTestId('pdf-search-toggle'));
    await flush();
    // The failed read is not kept: reopening the bar starts a second one, which succeeds.
    expect(reads).toBe(2);
    fireEvent.change(screen.getByTestId('pdf-search-field'), { target: { value: 'مدرسه' } });
    expect(screen.getByTestId('pdf-search-status').textContent).toBe('Result 1 of 2, page 3');
    // Once read, the text stays for the document: closing and reopening does not read it again.
    fireEvent.click(screen.getByTestId('pdf-search-close'));
    fireEvent.click(screen.getByTestId('pdf-search-toggle'));
    await flush();
    expect(reads).toBe(2);
  });

  it('does not read again a document whose text is missing or too large', async () => {
    for (const problem of ['empty', 'tooLarge'] as const) {
      const { port } = fakeHost();
      let reads = 0;
      // The comma expression counts the read and then returns the rejection. Both problems lie in
      // the document, so the same bytes would fail again and reopening the bar must leave the
      // count at 1.
      const c = new PdfReaderController(port, () => (reads++, Promise.reject(new DocumentException(problem))), 6, 24, pictures);
      await c.open(bytes);
      c.openSearch();
      await flush();
      c.closeSearch();
      c.openSearch();
      await flush();
      expect(reads).toBe(1);
      c.dispose();
    }
  });

  it('hides the thumbnails of a one-page document and its toggle', async () => {
    // With one page there is nothing to move between, so strip and toggle are left out, not merely
    // disabled.
    const { port, loader } = fakeHost(1);
    show(<PdfReaderBody bytes={bytes} port={port} textLoader={loader} pictures={pictures} />);
    await flush();
    expect(screen.queryByTestId('pdf-thumbs')).toBeNull();
    expect(screen.queryByTestId('pdf-thumbs-toggle')).toBeNull();
  });
});
