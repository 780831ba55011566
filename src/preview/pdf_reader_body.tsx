// The PDF reader: pages rendered by the host on demand in a list of fixed
// tiles, zoom, a thumbnail strip, a page indicator and search over the text.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FileIcons } from '../attachments/index.ts';
import { SPolishComposer } from '../l10n/strings_composer.ts';
import { SPdfV108 } from '../l10n/strings_pdf.ts';
import { SPolishSettings } from '../l10n/strings_settings.ts';
import { SPreview } from '../l10n/strings_attachments.ts';
import { cssColor } from '../design/ds/argb.ts';
import { Icon, Icons } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { useListen } from '../design/use_controller.ts';
import { clamp, openProblemOf, PdfReaderController, pageExtentFor, steppedZoom, thumbExtent, windowOf } from './pdf_reader_controller.ts';
import type { PdfRenderCache, PictureMaker } from './pdf_render_cache.ts';
import type { PdfTextLoader } from './pdf_text_layer.ts';
import type { PdfRenderPort } from './preview_native.ts';

/**
 * Apart from bytes, these values form the key of the reader's controller and are compared by
 * identity. A caller that passes a new port, textLoader or pictures object on each render would
 * replace the controller and open the document again each time; a new bytes array reopens it
 * within the same controller.
 */
export interface PdfReaderBodyProps {
  readonly bytes: Uint8Array;
  readonly port: PdfRenderPort;
  readonly textLoader: PdfTextLoader;
  readonly pageCacheSize?: number;
  readonly thumbCacheSize?: number;
  /** How rendered pages become pictures (tests give a fake). */
  readonly pictures?: PictureMaker;
}

/** Tiles built beyond the visible ones on each side, so a short scroll finds them ready. */
const overscan = 1;

/** The reader's status line of search, or none. */
export function searchStatus(c: PdfReaderController, s: SPdfV108): string | null {
  switch (c.textState) {
    // Idle shares the loading text, so the bar does not flash a different line before the read of
    // the text has begun.
    case 'idle':
    case 'loading':
      return s.pdfSearchLoading;
    case 'noText':
      return s.pdfNoTextLayer;
    case 'tooLarge':
      return s.pdfSearchTooLarge;
    case 'failed':
      return s.pdfSearchFailed;
    case 'ready': {
      const hit = c.hits[c.hitIndex];
      // Index and page both count from 0 and are shown from 1: with hits on pages 2 and 6, index 1
      // reads "Result 2 of 2, page 7". Without hits the lookup above is undefined, which means no
      // results. A query of spaces alone counts as empty and falls through to the note below.
      if (c.query.trim() !== '') return hit === undefined ? s.pdfNoResults : s.pdfResultPosition(c.hitIndex + 1, c.hits.length, hit.page + 1);
      const layer = c.layer;
      return layer !== null && layer.truncated ? s.pdfSearchPartial(layer.pages.length, layer.totalPages) : null;
    }
  }
}

/**
 * Takes the element itself and not a ref, because a change of element must run the effect again.
 * The first measurement happens in a layout effect, so the real size is known before the browser
 * paints.
 */
function useSize(el: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (el === null) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the render, so repeated
      // observer calls with the same numbers cost nothing.
      setSize((old) => (old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    };
    measure();
    // Without ResizeObserver, as in a plain jsdom, the single measurement above is all there is.
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(measure);
    o.observe(el);
    return () => o.disconnect();
  }, [el]);
  return size;
}

/**
 * Changes the look only: a caller that passes false must also set disabled on the button, or it
 * would still react to clicks.
 */
function iconButtonStyle(enabled: boolean): CSSProperties {
  return { inlineSize: 44, blockSize: 44, border: 0, borderRadius: 22, background: 'transparent', color: 'inherit', cursor: enabled ? 'pointer' : 'default', opacity: enabled ? 1 : 0.38, display: 'grid', placeItems: 'center', flex: 'none' };
}

/**
 * The stroke takes the button's text colour. The drawing is hidden from screen readers, so the
 * surrounding button has to carry the label.
 */
function Glyph({ d, size = 22 }: { d: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d={d} />
    </svg>
  );
}

/**
 * Paths are drawn on a 24 by 24 grid, the viewBox of Glyph; a path made for another grid would be
 * cut off or come out too small.
 */
const glyphs = {
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5 20 20',
  searchOff: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5 20 20M4 4l16 16',
  up: 'M6 15l6-6 6 6',
  down: 'M6 9l6 6 6-6',
  zoomIn: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5 20 20M8 10.5h5M10.5 8v5',
  zoomOut: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5 20 20M8 10.5h5',
  carousel: 'M7 5h10v14H7zM3 7v10M21 7v10',
  brokenImage: 'M4 5h16v14H4zM4 14l4-4 4 4 3-3 5 5',
};

function PageTile({ index, cache, extent, label }: { index: number; cache: PdfRenderCache; extent: number; label: string }) {
  const theme = useTheme();
  const s = useStrings(SPreview);
  useListen(cache);
  const url = cache.image(index);
  const failed = cache.failed(index);
  // Separate from failed: failed means the cache could not get the page, broken means the browser
  // could not show the picture it was given.
  const [broken, setBroken] = useState(false);
  const shown = useRef<string | null>(null);
  // Remembers the last picture, so a page that the cache no longer holds stays on screen instead
  // of falling back to the spinner while it is rendered again.
  if (url !== null) shown.current = url;
  // Without a dependency list this runs after each render, so a page that drops out of the cache
  // is asked for again. It also repeats while the page is pending, so request has to bear
  // duplicates. A failed page is left out, otherwise each render would ask again; only the retry
  // button does that.
  useEffect(() => {
    if (url === null && !failed) cache.request(index);
  });
  const picture = shown.current;
  // Tiles are placed by arithmetic, not by flow: page 3 at an extent of 600 starts at 1800, so
  // pages that are not built leave no gap to fill. The order of the cases matters, too: a
  // remembered picture wins over a failed new render, and the retry appears only when there is
  // nothing to show.
  return (
    <div data-testid={'pdf-reader-page-' + index} style={{ position: 'absolute', insetInlineStart: 0, insetBlockStart: index * extent, inlineSize: '100%', blockSize: extent, padding: '6px 8px', boxSizing: 'border-box' }}>
      <div style={{ blockSize: '100%', background: '#ffffff', border: `1px solid ${cssColor(theme.scheme.outlineVariant)}`, display: 'grid', placeItems: 'center', overflow: 'hidden', boxSizing: 'border-box' }}>
        {picture !== null && !broken ? (
          <img src={picture} alt={label} data-testid={'pdf-page-image-' + index} onError={() => setBroken(true)} style={{ maxInlineSize: '100%', maxBlockSize: '100%', objectFit: 'contain', display: 'block' }} />
        ) : broken ? (
          <span style={{ color: 'rgba(0,0,0,0.54)' }}>
            <Glyph d={glyphs.brokenImage} size={40} />
          </span>
        ) : failed ? (
          <button type="button" data-testid={'pdf-page-retry-' + index} title={s.pvTryAgain} aria-label={s.pvTryAgain} onClick={() => cache.retry(index)} style={{ ...iconButtonStyle(true), color: 'rgba(0,0,0,0.54)' }}>
            <Icon icon={Icons.refresh} size={28} />
          </button>
        ) : (
          <VelmoSpinner size={24} stroke={2} label={s.pvLoading} color={0xff5f6368} />
        )}
      </div>
    </div>
  );
}

/**
 * Asks the cache in the same way as a page tile but keeps no earlier picture. A missing or failed
 * thumbnail is just a white box with its number, which still works as a button to the page.
 */
function Thumb({ index, cache, current, onTap, label }: { index: number; cache: PdfRenderCache; current: boolean; onTap: () => void; label: string }) {
  const theme = useTheme();
  useListen(cache);
  const url = cache.image(index);
  const failed = cache.failed(index);
  useEffect(() => {
    if (url === null && !failed) cache.request(index);
  });
  // Positioned with left and not with the inline start, so that tiles line up with the strip's
  // scrollLeft, which sync reads as growing to the right.
  return (
    <button
      type="button"
      data-testid={'pdf-thumb-' + index}
      aria-label={label}
      aria-current={current ? 'page' : undefined}
      onClick={onTap}
      style={{ position: 'absolute', insetBlockStart: 0, left: index * thumbExtent, inlineSize: thumbExtent, blockSize: '100%', padding: 4, border: 0, background: 'transparent', cursor: 'pointer', boxSizing: 'border-box' }}
    >
      <span
        style={{
          position: 'relative',
          display: 'block',
          blockSize: '100%',
          background: '#ffffff',
          border: current ? `2px solid ${cssColor(theme.scheme.primary)}` : `1px solid ${cssColor(theme.scheme.outlineVariant)}`,
          overflow: 'hidden',
          boxSizing: 'border-box',
        }}
      >
        {url !== null && <img src={url} alt="" style={{ inlineSize: '100%', blockSize: '100%', objectFit: 'cover', display: 'block' }} />}
        <span dir="ltr" style={{ position: 'absolute', insetBlockEnd: 0, left: '50%', transform: 'translateX(-50%)', paddingInline: 4, fontSize: fontPx(10), color: '#ffffff', background: 'rgba(0,0,0,0.54)' }}>
          {index + 1}
        </span>
      </span>
    </button>
  );
}

function ProblemView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const s = useStrings(SPdfV108);
  const theme = useTheme();
  const problem = openProblemOf(error);
  // Whatever is neither protected nor unavailable is told as a broken file, so a new kind of
  // problem gets that text until it has a case here.
  const text = problem === 'protected' ? s.pdfProtected : problem === 'unavailable' ? s.pdfUnavailable : s.pdfBroken;
  return (
    <div data-testid="pdf-reader-problem" style={{ blockSize: '100%', overflow: 'auto', display: 'flex' }}>
      <div style={{ margin: 'auto', padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Icon icon={FileIcons.pdf} size={40} color={cssColor(theme.scheme.onSurfaceVariant)} />
        <div style={{ blockSize: 12 }} />
        <div role="status" aria-live="polite" data-testid="pdf-reader-message">
          {text}
        </div>
        {problem !== 'unavailable' && (
          <>
            <div style={{ blockSize: 16 }} />
            <VelmoButton variant="tonal" icon={Icons.refresh} label={s.pdfTryAgain} onPressed={onRetry} testId="pdf-reader-retry" />
          </>
        )}
      </div>
    </div>
  );
}

function SearchBar({ c }: { c: PdfReaderController }) {
  const s = useStrings(SPdfV108);
  const close = useStrings(SPolishSettings);
  const theme = useTheme();
  const field = useRef<HTMLInputElement | null>(null);
  // Typing is possible only once the text has been read; the status line tells why the field is
  // still disabled.
  const ready = c.textState === 'ready';
  useEffect(() => {
    field.current?.focus();
  }, []);
  // The input is uncontrolled, since defaultValue counts only at mount, so later changes of the
  // query have to be written by hand. The comparison avoids needless writes, which could move the
  // caret while the user types.
  useEffect(() => {
    // The field follows the state: cleared when the bar closes or the query resets.
    if (field.current !== null && field.current.value !== c.query) field.current.value = c.query;
  });
  const status = searchStatus(c, s);
  // A single hit is already the current one, so stepping is offered from two hits on.
  const many = c.hits.length > 1;
  return (
    <div data-testid="pdf-search-bar" style={{ background: cssColor(theme.scheme.surfaceContainer), paddingBlock: 6, paddingInlineStart: 12, paddingInlineEnd: 4, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <label style={{ flex: 1, minInlineSize: 0, display: 'flex', alignItems: 'center', gap: 8, borderRadius: 12, paddingInline: 10, background: cssColor(theme.scheme.surface), opacity: ready ? 1 : 0.6 }}>
          <Glyph d={glyphs.search} size={18} />
          <input
            ref={field}
            data-testid="pdf-search-field"
            className="v-search-plain"
            type="search"
            enterKeyHint="search"
            dir="auto"
            placeholder={s.pdfSearchHint}
            aria-label={s.pdfSearchHint}
            disabled={!ready}
            defaultValue={c.query}
            onChange={(e) => c.runSearch(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                c.step(1);
              }
            }}
            style={{ flex: 1, minInlineSize: 0, minBlockSize: 40, border: 0, outline: 'none', background: 'transparent', color: 'inherit', font: 'inherit' }}
          />
        </label>
        <button type="button" data-testid="pdf-search-prev" title={s.pdfPrevResult} aria-label={s.pdfPrevResult} disabled={!many} onClick={() => c.step(-1)} style={iconButtonStyle(many)}>
          <Glyph d={glyphs.up} />
        </button>
        <button type="button" data-testid="pdf-search-next" title={s.pdfNextResult} aria-label={s.pdfNextResult} disabled={!many} onClick={() => c.step(1)} style={iconButtonStyle(many)}>
          <Glyph d={glyphs.down} />
        </button>
        <button type="button" data-testid="pdf-search-close" title={close.closeSearchTip} aria-label={close.closeSearchTip} onClick={() => c.closeSearch()} style={iconButtonStyle(true)}>
          <Icon icon={Icons.close} size={22} />
        </button>
      </div>
      {status !== null && (
        <div data-testid="pdf-search-status" role="status" aria-live="polite" style={{ fontSize: fontPx(13), marginBlockStart: 2, paddingInlineEnd: 4, color: cssColor(theme.scheme.onSurfaceVariant) }}>
          {status}
        </div>
      )}
    </div>
  );
}

export function PdfReaderBody({ bytes, port, textLoader, pageCacheSize = 6, thumbCacheSize = 24, pictures }: PdfReaderBodyProps) {
  const s = useStrings(SPdfV108);
  const polish = useStrings(SPolishComposer);
  const preview = useStrings(SPreview);
  const theme = useTheme();
  // One controller serves as long as its inputs stay the same. It owns the host document, the
  // caches and the search state, and this component adds what needs the DOM: sizes, scroll
  // positions and the jump.
  const c = useMemo(() => new PdfReaderController(port, textLoader, pageCacheSize, thumbCacheSize, pictures), [port, textLoader, pageCacheSize, thumbCacheSize, pictures]);
  useListen(c);
  // Pages arrive through the cache and not through the controller, so it needs a listener of its
  // own. There is no cache until a document is open, and another document may bring another one.
  useListen(c.pageCache);
  useEffect(() => {
    void c.open(bytes);
  }, [c, bytes]);
  // Kept apart from the open above, because new bytes must not dispose the controller; only a
  // replaced controller or an unmount does.
  useEffect(() => () => c.dispose(), [c]);

  // Held in state and not in a ref, so that mounting the element causes a render in which useSize
  // can measure it. It wraps the loading, page and problem views alike and does not grow with the
  // zoom, so zooming never feeds back into the measured width.
  const [bodyEl, setBodyEl] = useState<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const hscroll = useRef<HTMLDivElement | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  const { width, height } = useSize(bodyEl);
  const [extent, setExtent] = useState(600);
  const [visible, setVisible] = useState({ first: 0, last: 0 });
  const [thumbVisible, setThumbVisible] = useState({ first: 0, last: 0 });
  const count = c.count;
  const ready = c.ready;
  const zoom = c.zoom;
  const contentWidth = width * zoom;

  const nextExtent = pageExtentFor(contentWidth);
  useLayoutEffect(() => {
    // A width of 0 means not laid out yet, and the starting extent of 600 stays. Differences up to
    // half a pixel are ignored, so rounding does not move all tiles. For example, a width of 400
    // at zoom 2 gives 800 and an extent of 1120.73.
    if (width > 0 && Math.abs(nextExtent - extent) > 0.5) setExtent(nextExtent);
  }, [nextExtent, extent, width]);

  const followThumb = (page: number) => {
    const el = strip.current;
    if (el === null || !c.showThumbs) return;
    const x = el.scrollLeft;
    const u = el.clientWidth;
    const start = page * thumbExtent;
    // A thumbnail that is wholly in view leaves the strip where the user put it. Otherwise it is
    // centred, as far as both ends of the strip allow.
    if (start >= x && start + thumbExtent <= x + u) return;
    el.scrollLeft = clamp(start - (u - thumbExtent) / 2, 0, Math.max(0, el.scrollWidth - u));
  };

  // The one place where scroll positions become state: it tells the caches which pages are in
  // view, picks the tiles to build and sets the current page. Scrolling, jumps and layout changes
  // all go through it.
  const sync = () => {
    const pages = c.pageCache;
    const el = list.current;
    if (pages === null || el === null || count === 0) return;
    const y = el.scrollTop;
    const v = el.clientHeight;
    const w = windowOf(y, v, extent, count);
    pages.setWindow(w.first, w.last);
    // Scroll events come far more often than the window changes; handing back the old object
    // avoids a render for each of them.
    setVisible((old) => (old.first === w.first && old.last === w.last ? old : w));
    // The current page is the one under the middle of the view, not the topmost. Scrolled to 1200
    // in a view of 800 with an extent of 555.05, the middle is 1600 / 555.05 = 2.88, so page 2 is
    // current though page 3 shows as well. Clamping covers a scroll position beyond either end.
    const middle = clamp(Math.floor((y + v / 2) / extent), 0, count - 1);
    if (middle !== c.currentPage) {
      c.setCurrentPage(middle);
      followThumb(middle);
    }
    const thumbs = c.thumbCache;
    const t = strip.current;
    if (thumbs !== null && t !== null) {
      // Read after followThumb may have moved the strip, so the window already belongs to the new
      // position.
      const tw = windowOf(t.scrollLeft, t.clientWidth, thumbExtent, count);
      thumbs.setWindow(tw.first, tw.last);
      setThumbVisible((old) => (old.first === tw.first && old.last === tw.last ? old : tw));
    }
  };
  const syncRef = useRef(sync);
  // Renewed on each render, so handlers and effects that were created earlier still work with the
  // present extent and page count.
  syncRef.current = sync;

  const jump = (page: number) => {
    const el = list.current;
    if (el === null || count === 0) return;
    const p = clamp(page, 0, count - 1);
    // The last pages may not be able to reach the top of the view, so the target stops at the
    // greatest possible scroll position.
    el.scrollTop = clamp(p * extent, 0, Math.max(0, el.scrollHeight - el.clientHeight));
    // The scroll event comes only later, so the window is worked out right away and the tiles of
    // the target page are asked for without delay.
    syncRef.current();
  };
  const jumpRef = useRef(jump);
  jumpRef.current = jump;
  useEffect(() => {
    c.jumpTo = (p) => jumpRef.current(p);
    // The controller can outlive this list, for instance during an unmount, and must then not call
    // into elements that are gone.
    return () => {
      c.jumpTo = null;
    };
  }, [c]);

  // After layout (a new size, extent or document) the window is worked out again.
  useLayoutEffect(() => {
    // These values change what is in view without a scroll event. Showing the thumbnails counts
    // too, because the strip takes height from the list and needs a window of its own.
    syncRef.current();
  }, [extent, height, ready, count, c.showThumbs]);

  // A new document starts at its top.
  const session = c.session;
  useLayoutEffect(() => {
    if (session !== null && list.current !== null) list.current.scrollTop = 0;
  }, [session]);

  // After a zoom change the page that was current stays in view.
  const zoomPage = useRef<number | null>(null);
  const setZoom = (z: number) => {
    if (z === c.zoom || count === 0) return;
    // Noted before the zoom, because the same scroll position means another page afterwards: 1200
    // is page 2 at an extent of 555.05 but page 1 at 1120.73.
    zoomPage.current = c.currentPage;
    c.setZoom(z);
    // At zoom 1 the outer box no longer scrolls sideways, so an offset left from before would
    // shift the page with no way to bring it back.
    if (z === 1.0 && hscroll.current !== null) hscroll.current.scrollLeft = 0;
  };
  // Waits for the new extent, since tile positions are right only then. The effect that runs sync
  // comes first for the same extent and may already have changed currentPage, which is why the
  // page is taken from zoomPage. It is cleared at once, so a later resize does not jump back to
  // it.
  useLayoutEffect(() => {
    const p = zoomPage.current;
    if (p === null) return;
    zoomPage.current = null;
    jumpRef.current(p);
  }, [extent]);

  let body: ReactNode;
  if (c.loading) {
    body = (
      <div style={{ blockSize: '100%', display: 'grid', placeItems: 'center' }}>
        <VelmoSpinner size={24} stroke={2} label={preview.pvLoading} />
      </div>
    );
  } else if (ready && c.pageCache !== null) {
    const pages = c.pageCache;
    const from = Math.max(0, visible.first - overscan);
    // The window may still be that of a longer document, so its end is held to the last page. With
    // pages 2 to 3 in view, tiles 1 to 4 are built.
    const to = Math.min(count - 1, Math.max(visible.last, visible.first) + overscan);
    const tiles: ReactNode[] = [];
    for (let i = from; i <= to; i++) tiles.push(<PageTile key={i} index={i} cache={pages} extent={extent} label={s.pdfPageN(i + 1)} />);
    // Two nested scrollers share the work: the outer one moves sideways when zoomed, the inner one
    // moves through the pages. The innermost box has the height of the whole document, so the
    // scroll bar is right although few tiles exist. Before the first measurement the content width
    // is 0, and 100% is used instead.
    body = (
      <div ref={hscroll} data-testid="pdf-reader-hscroll" dir="ltr" style={{ blockSize: '100%', overflowX: zoom > 1 ? 'auto' : 'hidden', overflowY: 'hidden' }}>
        <div style={{ inlineSize: contentWidth || '100%', blockSize: '100%' }}>
          <div
            ref={list}
            data-testid="pdf-reader-list"
            data-extent={extent.toFixed(2)}
            onScroll={() => syncRef.current()}
            onDoubleClick={() => setZoom(c.zoom <= 1 ? 2.0 : 1.0)}
            style={{ blockSize: '100%', overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}
          >
            <div style={{ position: 'relative', blockSize: count * extent }}>{tiles}</div>
          </div>
        </div>
      </div>
    );
  } else {
    // The retry passes no bytes, so it depends on the controller still having those of the last
    // open.
    body = <ProblemView error={c.error} onRetry={() => void c.open()} />;
  }

  const thumbs = c.thumbCache;
  const thumbTiles: ReactNode[] = [];
  if (ready && thumbs !== null && c.showThumbs && count > 1) {
    const from = Math.max(0, thumbVisible.first - 4);
    // The strip is mounted only when there are thumbnails to put in it, so at first its window
    // cannot be measured and is 0 to 0. A strip's width of tiles, reckoned from the body or from
    // 400 pixels, is therefore built as a minimum, plus four more as a margin.
    const to = Math.min(count - 1, Math.max(thumbVisible.last, Math.ceil((width || 400) / thumbExtent)) + 4);
    for (let i = from; i <= to; i++) thumbTiles.push(<Thumb key={i} index={i} cache={thumbs} current={i === c.currentPage} onTap={() => jump(i)} label={s.pdfPageN(i + 1)} />);
  }
  // The limits must agree with the end levels of steppedZoom, 1 and 3. Should it return null all
  // the same, the buttons pass the present zoom, which setZoom ignores.
  const canZoomOut = zoom > 1.0;
  const canZoomIn = zoom < 3.0;

  return (
    <div data-testid="pdf-reader" style={{ blockSize: '100%', inlineSize: '100%', minInlineSize: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {ready && c.searchOpen && <SearchBar c={c} />}
      <div ref={setBodyEl} style={{ flex: 1, minBlockSize: 0, minInlineSize: 0, overflow: 'hidden', background: cssColor(theme.scheme.surfaceContainerLow) }}>
        {body}
      </div>
      {thumbTiles.length > 0 && (
        <div ref={strip} data-testid="pdf-thumbs" dir="ltr" onScroll={() => syncRef.current()} style={{ flex: 'none', blockSize: 76, overflowX: 'auto', overflowY: 'hidden', background: cssColor(theme.scheme.surfaceContainer) }}>
          <div style={{ position: 'relative', inlineSize: count * thumbExtent, blockSize: '100%' }}>{thumbTiles}</div>
        </div>
      )}
      {ready && (
        <div style={{ flex: 'none', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', padding: '2px 8px', paddingBlockEnd: 'calc(2px + env(safe-area-inset-bottom, 0px))' }}>
          <span data-testid="pdf-reader-indicator" dir="ltr" role="status" aria-live="polite" aria-label={s.pdfPageOf(c.currentPage + 1, count)}>
            <span aria-hidden>{`${c.currentPage + 1} / ${count}`}</span>
          </span>
          <span style={{ inlineSize: 12 }} />
          <button type="button" data-testid="pdf-reader-zoom-out" title={polish.pdfZoomOutTip} aria-label={polish.pdfZoomOutTip} disabled={!canZoomOut} onClick={() => setZoom(steppedZoom(zoom, -1) ?? zoom)} style={iconButtonStyle(canZoomOut)}>
            <Glyph d={glyphs.zoomOut} />
          </button>
          <button type="button" data-testid="pdf-reader-zoom-in" title={polish.pdfZoomInTip} aria-label={polish.pdfZoomInTip} disabled={!canZoomIn} onClick={() => setZoom(steppedZoom(zoom, 1) ?? zoom)} style={iconButtonStyle(canZoomIn)}>
            <Glyph d={glyphs.zoomIn} />
          </button>
          <button
            type="button"
            data-testid="pdf-search-toggle"
            title={s.pdfSearch}
            aria-label={s.pdfSearch}
            aria-pressed={c.searchOpen}
            onClick={() => (c.searchOpen ? c.closeSearch() : c.openSearch())}
            style={iconButtonStyle(true)}
          >
            <Glyph d={c.searchOpen ? glyphs.searchOff : glyphs.search} />
          </button>
          {count > 1 && (
            <button type="button" data-testid="pdf-thumbs-toggle" title={s.pdfThumbs} aria-label={s.pdfThumbs} aria-pressed={c.showThumbs} onClick={() => c.toggleThumbs()} style={{ ...iconButtonStyle(true), opacity: c.showThumbs ? 1 : 0.7 }}>
              <Glyph d={glyphs.carousel} />
            </button>
          )}
        </div>
      )}
    </div>
  );
}
