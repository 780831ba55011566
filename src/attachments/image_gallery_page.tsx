/*
 * Draws a full-screen pager over a list of pictures with buttons that act on the current one. Both
 * forms of props become GallerySource entries, and galleryLoader puts a cache of promises in front
 * of them, which the page views and the buttons share, so saving a picture already on screen does
 * not fetch it again. The page component owns the index, the drag offset and the zoom flag; the
 * current view reports zooming upwards, and that switches swiping off. A neighbouring page is
 * mounted only while a drag is under way.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { SMore } from '../l10n/strings_more.ts';
import { SPreview, SV110Files } from '../l10n/strings_attachments.ts';
import { useCurrentRoute, useDsContext } from '../design/ds/ds_host.tsx';
import { useTimers } from '../design/ds/frames_context.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, Icons, type IconData } from '../design/ds/icons.tsx';
import { useMediaData } from '../design/ds/media_data.tsx';
import { TapGuard } from '../design/ds/tap_guard.ts';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { PictureHero } from '../design/motion/hero.tsx';
import type { AttachmentRef } from './attachment.ts';
import type { AttachmentStore } from './attachment_store.ts';
import { useAttachmentServices } from './attachment_services.tsx';
import { FileIcons } from './file_icons.ts';
import { attachmentThumbProvider, thumbWidth, usePictureUrl, type ThumbSource } from './picture_url.ts';
import { bytesOfRef } from './preview_item.ts';
import { ZoomableImage } from './zoomable_image.tsx';
import './attachment_views.css';

/** One page of the viewer: its name and type, how to fetch its picture, and what flies in from the bubble. */
export interface GallerySource {
  readonly name: string;
  readonly mime: string;
  /**
   * Null means there is nothing to fetch, and the page then shows the text for a missing file.
   */
  readonly loader: (() => Promise<Uint8Array | null>) | null;
  readonly heroTag: unknown;
  /**
   * Drawn while the full bytes load, and also handed to the hero and the zoomable image.
   */
  readonly thumb: ThumbSource | null;
}

/** A picture given by its bytes. */
export interface GalleryBytes {
  readonly name: string;
  readonly mime: string;
  readonly bytes: Uint8Array;
}

/** The pages of sent pictures: bytes from memory, else from the stored copy. */
export function gallerySourcesOfRefs(refs: readonly AttachmentRef[], heroTags: readonly unknown[], store: AttachmentStore): GallerySource[] {
  // Tags are matched to refs by position, and a missing one becomes null. A ref with neither
  // non-empty bytes nor a path gets no loader, so its page reports the file as gone without asking
  // the store.
  return refs.map((ref, i) => ({
    name: ref.name,
    mime: ref.mimeType,
    heroTag: heroTags[i] ?? null,
    thumb: attachmentThumbProvider(ref),
    loader: (ref.bytes && ref.bytes.length > 0) || ref.path !== null ? () => bytesOfRef(ref, store) : null,
  }));
}

/**
 * Tags and thumbs run parallel to the items; where a list is absent or shorter, the remaining
 * pages get null.
 */
export function gallerySourcesOfBytes(items: readonly GalleryBytes[], heroTags?: readonly unknown[], thumbs?: readonly (ThumbSource | null)[]): GallerySource[] {
  return items.map((item, i) => ({
    name: item.name,
    mime: item.mime,
    heroTag: heroTags?.[i] ?? null,
    thumb: thumbs?.[i] ?? null,
    loader: async () => item.bytes,
  }));
}

/** The pages' bytes, each fetched on its first request and kept while the page is open; a failed fetch counts as none. */
export function galleryLoader(sources: readonly GallerySource[]): (page: number) => Promise<Uint8Array | null> {
  // Holds promises rather than bytes, so two requests made before the first one finishes share a
  // single fetch. A failure is kept as null as well, so the same loader does not try that page
  // again.
  const cache = new Map<number, Promise<Uint8Array | null>>();
  return (page) => {
    let p = cache.get(page);
    if (!p) {
      // A page outside the list has no source and resolves to null like one without a loader.
      const loader = sources[page]?.loader;
      p = loader ? loader().catch(() => null) : Promise.resolve(null);
      cache.set(page, p);
    }
    return p;
  };
}

/**
 * The component tells the two forms apart by the presence of refs. Only that form carries a
 * starting index; items open at the first picture.
 */
export type ImageGalleryPageProps =
  | { readonly refs: readonly AttachmentRef[]; readonly heroTags?: readonly unknown[]; readonly initialIndex: number }
  | { readonly items: readonly GalleryBytes[]; readonly heroTags?: readonly unknown[]; readonly thumbs?: readonly (ThumbSource | null)[] };

export type GalleryAction = 'share' | 'save' | 'open';

/** A swipe past this share of the width turns the page. */
const turnShare = 0.2;

/**
 * The full-screen black viewer of pictures: swipe between them, pinch or
 * double-tap to zoom (which holds the paging still), and share, save to
 * Downloads or open the current one in another app.
 */
export function ImageGalleryPage(props: ImageGalleryPageProps) {
  const services = useAttachmentServices();
  const refs = 'refs' in props ? props.refs : null;
  const items = 'items' in props ? props.items : null;
  const heroTags = props.heroTags;
  const thumbs = 'thumbs' in props ? props.thumbs : undefined;
  // The dependencies are compared by identity. A caller that passes fresh arrays on each render
  // rebuilds the sources, and with them the loader and its cache, so the pictures are fetched
  // again.
  const sources = useMemo(
    () => (refs ? gallerySourcesOfRefs(refs, heroTags ?? [], services.store) : gallerySourcesOfBytes(items ?? [], heroTags, thumbs)),
    [refs, items, heroTags, thumbs, services.store],
  );
  const count = sources.length;
  // Clamps a starting index outside the list: with three pictures, 9 opens the last one and -1 the
  // first.
  const first = 'refs' in props ? Math.max(0, Math.min(count - 1, props.initialIndex)) : 0;
  const [index, setIndex] = useState(first);
  const [zoomed, setZoomed] = useState(false);
  const [drag, setDrag] = useState(0);
  const timers = useTimers();
  // Created once through the state initialiser, so the same guard blocks repeated taps across
  // renders.
  const [guard] = useState(() => new TapGuard(0, timers));
  // The guard's running flag is not React state, so this counter forces the render that shows or
  // clears the busy look.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ctx = useDsContext();
  const route = useCurrentRoute();
  const media = useMediaData();
  const t = useStrings(SV110Files);
  const pv = useStrings(SPreview);
  const more = useStrings(SMore);
  // A ref and not state, because the handlers need the latest press at once and nothing drawn
  // depends on it.
  const press = useRef<{ id: number; x: number } | null>(null);
  // Direction and width as measured at the last press; until the first one, the media width stands
  // in.
  const [geom, setGeom] = useState<{ rtl: boolean; width: number }>({ rtl: false, width: media.width });
  useEffect(() => () => guard.dispose(), [guard]);

  const load = useMemo(() => galleryLoader(sources), [sources]);

  const goTo = (page: number) => {
    const next = Math.max(0, Math.min(count - 1, page));
    // Cleared before the early return, so a swipe past either end springs back: at index 2 of
    // three pictures, page 3 is clamped to 2 and only the drag is reset.
    setDrag(0);
    if (next === index) return;
    setIndex(next);
    // Zoom belonged to the page just left. Keeping the flag would hold swiping off on a page that
    // is not zoomed.
    setZoomed(false);
  };

  // With hide set, the message on screen is removed before the new one is shown. Without a
  // messenger nothing happens.
  const snack = (text: string, hide: boolean) => {
    const m = ctx.messenger;
    if (!m) return;
    if (hide) m.hideCurrent();
    m.show({ content: text, testId: 'gallery-snack' });
  };

  // Runs one button's work under the guard. The index is the one from the render in which the
  // button was tapped, so a swipe during a slow load does not change which picture is shared,
  // saved or opened.
  const act = (kind: GalleryAction) => {
    guard
      .run(async () => {
        Haptics.light();
        const source = sources[index];
        const bytes = await load(index);
        // Loading may outlast the page, so the mounted flag is read again after each wait that
        // leads to a message.
        if (!ctx.mounted || !source) return;
        if (!bytes) {
          snack(t.attachGone, true);
          return;
        }
        try {
          if (kind === 'share') {
            await services.share.shareFile(source.name, source.mime, bytes);
          } else if (kind === 'save') {
            const saved = await services.previewNative.saveToDownloads(source.name, source.mime, bytes);
            if (!ctx.mounted) return;
            // Null means no copy was saved. The message goes up first, then the share sheet gives
            // the user another way to keep the picture.
            if (saved === null) {
              snack(pv.pvSaveFailed, false);
              await services.share.shareFile(source.name, source.mime, bytes);
            } else {
              // The two escapes are Unicode marks that isolate left-to-right text, so the saved
              // location keeps its order inside a right-to-left message.
              snack(pv.pvSaved + ': \u2066' + saved + '\u2069', true);
            }
          } else {
            const opened = await services.files.openWith(source.name, source.mime, bytes);
            // A successful opening needs no message; false means that no app took the file.
            if (opened || !ctx.mounted) return;
            snack(t.pvNoApp, true);
          }
        } catch {
          // A share sheet that failed has nothing more to say.
        }
      }, () => {
        if (ctx.mounted) redraw();
      })
      .catch(reportError);
  };

  const { rtl, width } = geom;
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger, or a press on a zoomed picture, drops the tracked press, so the moves of a
    // two-finger pinch are not taken for a swipe.
    if (zoomed || press.current) {
      press.current = null;
      return;
    }
    const el = e.currentTarget;
    // Measured on each tracked press because the layout can change between swipes. The fallback
    // avoids a width of 0, which would make the turning threshold 0 and let a plain tap turn the
    // page.
    setGeom({ rtl: getComputedStyle(el).direction === 'rtl', width: el.getBoundingClientRect().width || media.width });
    press.current = { id: e.pointerId, x: e.clientX };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId || zoomed) return;
    setDrag(e.clientX - p.x);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const p = press.current;
    press.current = null;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    // On a 400-pixel page the threshold is 80 pixels: a 60-pixel swipe springs back and a 90-pixel
    // one turns the page.
    if (zoomed || Math.abs(dx) < width * turnShare) {
      setDrag(0);
      return;
    }
    // Forward is leftward in a left-to-right page and rightward in a right-to-left one.
    const forward = rtl ? dx > 0 : dx < 0;
    // The sum may be -1 or one past the end; goTo brings it back into range.
    goTo(index + (forward ? 1 : -1));
  };

  const busy = guard.running;
  // A single picture shows its name, several show a counter: index 1 of five gives "2 / 5".
  const title = count === 1 ? (sources[0]?.name ?? '') : `${index + 1} / ${count}`;
  const actions: [GalleryAction, IconData, string, string][] = [
    ['share', FileIcons.share, pv.pvShare, 'gallery-share'],
    ['save', FileIcons.download, more.save, 'gallery-save'],
    ['open', FileIcons.openInNew, t.pvOpenWith, 'gallery-open'],
  ];
  // The page that the drag uncovers, or null at rest. At index 1, a drag of -30 uncovers page 2 in
  // a left-to-right layout and page 0 in a right-to-left one. The result may lie outside the list,
  // so it is checked before drawing.
  const neighbour = drag === 0 ? null : (rtl ? drag > 0 : drag < 0) ? index + 1 : index - 1;
  return (
    <div data-testid="image-gallery" style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', minBlockSize: 56, paddingInline: 4, gap: 4 }}>
        <GalleryButton icon={Icons.close} label={more.close} onPressed={() => route?.close()} testId="gallery-back" />
        <div data-testid="gallery-title" dir="ltr" style={{ flex: 1, fontSize: fontPx(16), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'start' }}>
          {title}
        </div>
        {actions.map(([kind, icon, label, key]) => (
          <GalleryButton key={key} icon={icon} label={label} testId={key} onPressed={busy ? undefined : () => act(kind)} />
        ))}
      </div>
      <div style={{ blockSize: 2 }}>{busy && <div data-testid="gallery-busy" role="progressbar" className="v-gallery-busy" style={{ blockSize: 2, background: 'rgba(255,255,255,0.3)' }} />}</div>
      <div
        data-testid="gallery-pager"
        data-index={index}
        data-paging={zoomed ? 'off' : 'on'}
        style={{ position: 'relative', flex: 1, overflow: 'hidden', touchAction: zoomed ? 'none' : 'pan-y' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes over the gesture, for instance for a
          // vertical pan. No pointer-up follows, so the page has to be put back here.
          press.current = null;
          setDrag(0);
        }}
      >
        <PageSlot offset={drag}>
          <GalleryPageView
            key={index}
            source={sources[index]!}
            page={index}
            load={load}
            onZoomChanged={(z) => {
              if (z !== zoomed) setZoomed(z);
            }}
          />
        </PageSlot>
        {neighbour !== null && neighbour >= 0 && neighbour < count && (
          <PageSlot offset={drag + (drag < 0 ? width : -width)}>
            <GalleryPageView key={neighbour} source={sources[neighbour]!} page={neighbour} load={load} />
          </PageSlot>
        )}
      </div>
    </div>
  );
}

/**
 * Offsets are physical pixels in both text directions. With a width of 400 and a drag of -30, the
 * current page sits at -30 and its neighbour at 370, edge to edge. At 0 no transform is set, so a
 * resting page gets no stacking context from it.
 */
function PageSlot({ offset, children }: { offset: number; children?: ReactNode }) {
  return <div style={{ position: 'absolute', inset: 0, transform: offset === 0 ? undefined : `translateX(${offset}px)` }}>{children}</div>;
}

/**
 * Leaving out onPressed disables and dims the button, which is how the page locks its actions
 * while one is running.
 */
function GalleryButton({ icon, label, onPressed, testId }: { icon: IconData; label: string; onPressed?: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="v-icon-btn"
      title={label}
      aria-label={label}
      data-testid={testId}
      disabled={onPressed === undefined}
      onClick={onPressed}
      style={{ color: '#fff', opacity: onPressed ? 1 : 0.5, background: 'transparent', border: 0, inlineSize: 48, blockSize: 48, display: 'grid', placeItems: 'center' }}
    >
      <Icon icon={icon} size={24} />
    </button>
  );
}

/**
 * Done with null bytes means the picture is gone, which must stay distinct from still loading.
 */
type Loaded = { readonly state: 'loading' } | { readonly state: 'done'; readonly bytes: Uint8Array | null };

/**
 * Shows one page as loading, gone or zoomable. The loaded state is not reset when the page
 * changes, so callers must key this view by page, or the previous picture would stay up until the
 * new bytes arrive. The neighbour is drawn without onZoomChanged, leaving the zoom flag to the
 * current page.
 */
function GalleryPageView({ source, page, load, onZoomChanged }: { source: GallerySource; page: number; load: (page: number) => Promise<Uint8Array | null>; onZoomChanged?: (z: boolean) => void }) {
  const t = useStrings(SV110Files);
  const pv = useStrings(SPreview);
  const { store } = useAttachmentServices();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const thumb = usePictureUrl(source.thumb, { width: thumbWidth }, store);
  const thumbUrl = thumb.status === 'ready' ? thumb.url : null;
  useEffect(() => {
    // Drops a result that arrives after the view has gone or moved to another page. The fetch
    // itself carries on and stays in the loader's cache.
    let live = true;
    // No catch is needed, since galleryLoader turns a rejected fetch into null.
    void load(page).then((bytes) => {
      if (live) setLoaded({ state: 'done', bytes });
    });
    return () => {
      live = false;
    };
  }, [load, page]);
  const muted = { color: 'rgba(255,255,255,0.7)', textAlign: 'center' as const, padding: 24 };
  let content: ReactNode;
  if (loaded.state === 'loading') {
    content = thumbUrl ? (
      <img data-testid="gallery-thumb" src={thumbUrl} alt="" style={{ inlineSize: '100%', blockSize: '100%', objectFit: 'contain' }} />
    ) : (
      <div role="progressbar" data-testid="gallery-loading" style={{ display: 'grid', placeItems: 'center', blockSize: '100%' }}>
        <div className="v-attach-spinner" style={{ inlineSize: 32, blockSize: 32, borderRadius: '50%', border: '3px solid rgba(255,255,255,0.3)', borderBlockStartColor: '#fff' }} />
      </div>
    );
  } else if (!loaded.bytes) {
    content = (
      <div data-testid="gallery-gone" style={{ display: 'grid', placeItems: 'center', blockSize: '100%', ...muted }}>
        {t.attachGone}
      </div>
    );
  } else {
    // An empty array is truthy, so a file of zero bytes comes here and not to the view for missing
    // files.
    content = (
      <ZoomableImage
        testId={`gallery-${page}`}
        bytes={loaded.bytes}
        mime={source.mime}
        label={source.name}
        placeholder={thumbUrl}
        errorView={
          <div data-testid="gallery-unsupported" style={{ display: 'grid', placeItems: 'center', blockSize: '100%', ...muted }}>
            {pv.pvUnsupported}
          </div>
        }
        onZoomChanged={onZoomChanged}
      />
    );
  }
  // The hero wraps every state, so its tag is in place from the first render and the flight need
  // not wait for the full bytes.
  return (
    <PictureHero tag={source.heroTag ?? undefined} image={thumbUrl} fit="contain" radius={0} background={0xff000000}>
      <div style={{ position: 'absolute', inset: 0 }}>{content}</div>
    </PictureHero>
  );
}
