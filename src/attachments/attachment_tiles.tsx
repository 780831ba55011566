/*
 * Draws the attachments of a sent message and opens previews for them and for files still waiting
 * in the composer. MessageAttachments splits the records into picture thumbnails and file tiles,
 * and each of these subscribes to its own record, so upload progress redraws that item. A tap
 * leads to a route pushed through pushPreview: pictures open the gallery, while other files first
 * become a PreviewItem, read through the store if need be, and open the viewer. Pushed pages are
 * wrapped in the opener's services again, so they use the same store and viewer as the view that
 * was tapped.
 */
import { useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { SV110Files } from '../l10n/strings_attachments.ts';
import { SPolishComposer } from '../l10n/strings_composer.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { useTimers } from '../design/ds/frames_context.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import type { DsRoute, Navigator } from '../design/ds/navigator.ts';
import { velmoFadeRoute, velmoRoute } from '../design/ds/page_routes.tsx';
import { TapGuard } from '../design/ds/tap_guard.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { PictureHero } from '../design/motion/hero.tsx';
import { IdentityHeroTag } from '../design/motion/hero_tags.ts';
import { useController } from '../design/use_controller.ts';
import type { Attachment, AttachmentRef } from './attachment.ts';
import { AttachmentServicesProvider, useAttachmentServices, type AttachmentServices } from './attachment_services.tsx';
import { BasicPreviewViewer } from './basic_preview_viewer.tsx';
import { fileClassIcon, FileIcons } from './file_icons.ts';
import { FileKindSize } from './file_card.tsx';
import { classify } from './file_type.ts';
import { LazyImageGalleryPage } from './lazy_gallery_page.tsx';
import { thumbSourceOf, thumbWidth, usePictureUrl } from './picture_url.ts';
import { previewItemForRef, previewItemFromBytes, type PreviewItem } from './preview_item.ts';
import './attachment_views.css';
import { fontPx } from '../design/ds/tokens.tsx';

/** Takes the focus away (which closes the on-screen keyboard). */
function dropFocus(): void {
  // The document check lets this run where there is no page. An active element that is not an
  // HTMLElement is left as it is.
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}

/** Pushes a preview with the keyboard closed before and after, also when the push fails. */
export async function pushPreview<T>(navigator: Navigator, route: DsRoute<T>): Promise<T | undefined> {
  dropFocus();
  try {
    // The `await` matters: without it the `finally` block would run as soon as the push began, and
    // not once the preview has closed or failed. The second blur is for focus that went back to a
    // text field meanwhile.
    return await navigator.push(route);
  } finally {
    dropFocus();
  }
}

/** The viewer page of a preview item, with the services the page was opened with. */
function viewerPage(services: AttachmentServices, item: PreviewItem, close: () => void): ReactNode {
  // The basic viewer stands in while no previews area has provided a builder; both get the same
  // item and close callback.
  return <AttachmentServicesProvider services={services}>{services.previewViewer ? services.previewViewer(item, close) : <BasicPreviewViewer item={item} close={close} />}</AttachmentServicesProvider>;
}

function snack(ctx: DsContext, text: string): void {
  const m = ctx.messenger;
  if (!m) return;
  // The message on show is taken away first, so a repeated tap shows the newest text at once.
  // Where there is no messenger the text is dropped.
  m.hideCurrent();
  m.show({ content: text, testId: 'attachment-snack' });
}

/** Opens the preview of an attachment that waits in the composer: pictures in the gallery, other files in the viewer. */
export async function openPendingPreview(ctx: DsContext, attachment: Attachment, services: AttachmentServices): Promise<void> {
  Haptics.selection();
  // Empty bytes mean the file was not read, for example because it was too large, so there is
  // nothing to show before it is sent. This comes before the navigator check, so the user gets the
  // message even where no page could be pushed.
  if (attachment.bytes.length === 0) {
    snack(ctx, SPolishComposer.current().noPreviewBeforeSend);
    return;
  }
  const navigator = ctx.navigator;
  if (!navigator) return;
  const { name, mimeType, bytes } = attachment;
  if (attachment.isImage) {
    await pushPreview(
      navigator,
      velmoRoute(ctx, () => (
        <AttachmentServicesProvider services={services}>
          <LazyImageGalleryPage items={[{ name, mime: mimeType, bytes }]} />
        </AttachmentServicesProvider>
      )),
    );
    return;
  }
  const item = previewItemFromBytes(bytes, 'pending-' + name, mimeType, name);
  // The callback refers to `route` inside its own initialiser. That works because `close` is
  // called later, from the open viewer; calling it while the route is still being built would
  // throw.
  const route = velmoRoute(ctx, () => viewerPage(services, item, () => route.close()));
  await pushPreview(navigator, route);
}

/** The upload ring: the fraction once it is above 0, spinning before. */
function UploadRing({ progress, size = 28, color = 'currentColor' }: { progress: number; size?: number; color?: string }) {
  const t = useStrings(SV110Files);
  const r = 10;
  // The circumference, about 62.8, is the unit for the dashes. Progress 0.5 draws a dash of 31.4
  // followed by a gap of a full circle, so the pattern cannot start again within the ring.
  // Progress above 1 is held at one full turn.
  const c = 2 * Math.PI * r;
  // An upload at 0 has nothing to measure yet, so a quarter arc spins and the ARIA values are left
  // out, which marks the progress as unknown. The first fraction above 0 switches to a still arc
  // that starts at the top.
  const determinate = progress > 0;
  return (
    <svg
      data-testid="upload-ring"
      role="progressbar"
      aria-label={t.attachUploading}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(progress * 100) : undefined}
      data-indeterminate={determinate ? undefined : ''}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ color }}
    >
      <circle cx={12} cy={12} r={r} fill="none" stroke="currentColor" strokeOpacity={0.25} strokeWidth={2.5} />
      <circle
        cx={12}
        cy={12}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeDasharray={`${determinate ? c * Math.min(1, progress) : c * 0.25} ${c}`}
        transform="rotate(-90 12 12)"
      >
        {!determinate && <animateTransform attributeName="transform" type="rotate" from="-90 12 12" to="270 12 12" dur="1s" repeatCount="indefinite" />}
      </circle>
    </svg>
  );
}

/** The veil over a sent picture while it uploads, or its failure. */
export function StateOverlay({ attachment }: { attachment: AttachmentRef }) {
  // Subscribes by itself, so the overlay follows the record wherever it is placed. A failure wins
  // over any progress still set, and a missing progress is drawn as 0, the spinning ring.
  useController(attachment);
  const t = useStrings(SV110Files);
  return (
    <div data-testid="state-overlay" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.45)', display: 'grid', placeItems: 'center', color: '#fff' }}>
      {attachment.failed ? <Icon icon={FileIcons.error} label={t.attachFailedTile} size={28} color="#ff8a80" /> : <UploadRing progress={attachment.progress ?? 0} color="#fff" />}
    </div>
  );
}

/**
 * Stands in for a picture that could not be loaded or that the browser failed to draw. While
 * loading is still going on the thumbnail stays blank instead, so this icon does not flash up
 * first.
 */
function Broken() {
  return (
    <div data-testid="thumb-broken" style={{ display: 'grid', placeItems: 'center', inlineSize: '100%', blockSize: '100%', color: 'var(--v-ds-muted)' }}>
      <Icon icon={FileIcons.image} size={28} />
    </div>
  );
}

/** A sent picture as a square thumbnail, with its upload state over it. */
export function ImageThumb({ attachment, size, onTap, heroTag, testId }: { attachment: AttachmentRef; size: number; onTap: () => void; heroTag?: unknown; testId?: string }) {
  // The record changes in place and keeps its identity, so without this subscription neither new
  // progress nor a change from bytes to a stored path would redraw the thumbnail.
  useController(attachment);
  const t = useStrings(SV110Files);
  const services = useAttachmentServices();
  const bytes = attachment.bytes;
  const path = attachment.path;
  const mime = attachment.mimeType;
  // The source follows the record's bytes and path, not each redraw.
  const source = useMemo(() => thumbSourceOf(bytes, path, mime), [bytes, path, mime]);
  // The store goes along because a sent record may have dropped its bytes and hold only the path
  // of its copy.
  const picture = usePictureUrl(source, { width: thumbWidth }, services.store);
  const [failed, setFailed] = useState(false);
  // A failure belongs to one source. Without this reset, a picture that failed once would stay
  // broken after the record got new bytes or a new path.
  useEffect(() => setFailed(false), [source]);
  const url = picture.status === 'ready' && !failed ? picture.url : null;
  // Null means no upload is running, while 0 is an upload that has just begun. The comparison is
  // therefore with null; a plain truth test would hide the ring at the start.
  const showState = attachment.progress !== null || attachment.failed;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={t.attachPreview + ': ' + attachment.name}
      data-testid={testId}
      className="v-ink"
      onClick={() => {
        Haptics.selection();
        onTap();
      }}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // mapped by hand. Preventing the default keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          Haptics.selection();
          onTap();
        }
      }}
      style={{ position: 'relative', inlineSize: size, blockSize: size, borderRadius: 12, overflow: 'hidden', cursor: 'pointer', flex: 'none' }}
    >
      <PictureHero tag={heroTag} image={url} fit="cover" radius={12}>
        <div style={{ inlineSize: size, blockSize: size, background: 'var(--v-surfaceContainerHigh)' }}>
          {url ? <img src={url} alt="" draggable={false} onError={() => setFailed(true)} style={{ inlineSize: '100%', blockSize: '100%', objectFit: 'cover', display: 'block' }} /> : picture.status === 'loading' ? null : <Broken />}
        </div>
      </PictureHero>
      {showState && <StateOverlay attachment={attachment} />}
    </div>
  );
}

/** A sent file other than a picture: its icon or upload state, its name, and its kind and size. */
export function FileTile({ attachment, testId }: { attachment: AttachmentRef; testId?: string }) {
  useController(attachment);
  const t = useStrings(SV110Files);
  const services = useAttachmentServices();
  const ctx = useDsContext();
  const timers = useTimers();
  // Made once through the state initialiser and kept for the life of the tile; a new guard on each
  // redraw would forget that an opening is under way.
  const [guard] = useState(() => new TapGuard(0, timers));
  // `guard.running` is read while drawing but is not React state, so the guard's callback has to
  // force a redraw for the spinner to come and go.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => () => guard.dispose(), [guard]);
  // Both the icon and the kind label come from this one result, so they cannot disagree.
  const fileClass = classify(attachment.name, attachment.mimeType);

  const open = () => {
    guard
      .run(
        async () => {
          // Inside the guarded action, so a tap that the guard turns away gives no haptic tick.
          Haptics.selection();
          const navigator = ctx.navigator;
          // Taken before the read so it can be compared afterwards. An empty route list and a
          // missing navigator both become null here, which keeps the later comparison with null
          // valid.
          const top = navigator?.activeRoutes.at(-1) ?? null;
          const item = await previewItemForRef(attachment, services.store);
          // A read from storage can be slow: once the user opened another screen, the preview would land over it.
          if (!ctx.mounted || (navigator && (navigator.activeRoutes.at(-1) ?? null) !== top)) return;
          // No item means that neither the record nor the store could supply the file, for example
          // when its copy was purged by a later run. The user is told so before the navigator is
          // checked.
          if (!item) {
            snack(ctx, t.attachGone);
            return;
          }
          if (!navigator) return;
          const route = velmoRoute(ctx, () => viewerPage(services, item, () => route.close()));
          // The guard stays closed until the viewer is closed.
          await pushPreview(navigator, route);
        },
        () => {
          // The action can end after the tile is gone, since it lasts as long as the viewer is
          // open.
          if (ctx.mounted) redraw();
        },
      )
      .catch(reportError);
  };

  let lead: ReactNode;
  // The order is a ranking. A running upload hides the other states; opening comes before failure,
  // so a failed file still shows that a tap was taken; the kind icon is left for a file at rest.
  if (attachment.progress !== null) lead = <UploadRing progress={attachment.progress} size={24} />;
  else if (guard.running) lead = <UploadSpinner />;
  else if (attachment.failed) lead = <Icon icon={FileIcons.error} size={22} color="var(--v-ds-danger)" />;
  else lead = <Icon icon={fileClassIcon(fileClass)} size={22} />;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={t.attachPreview + ': ' + attachment.name}
      className="v-ink"
      onClick={open}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        maxInlineSize: 280,
        minBlockSize: 48,
        paddingInline: 10,
        paddingBlock: 6,
        borderRadius: 14,
        border: '1px solid var(--v-outline)',
        background: 'var(--v-glass)',
        color: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span data-testid="file-tile-lead" style={{ inlineSize: 32, blockSize: 32, display: 'grid', placeItems: 'center', flex: 'none' }}>
        {lead}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minInlineSize: 0 }}>
        <bdi style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{attachment.name}</bdi>
        <span style={{ color: 'var(--v-ds-muted)', fontSize: fontPx(12), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'start' }}>
          <FileKindSize kind={t.fileClassLabel(fileClass)} size={attachment.size} />
        </span>
      </span>
    </button>
  );
}

/**
 * Shown while a tapped file is being opened, not while one uploads. The transparent top edge
 * leaves a gap in the circle, without which turning would not be visible.
 */
function UploadSpinner() {
  return <span data-testid="file-tile-opening" role="progressbar" className="v-attach-spinner" style={{ inlineSize: 20, blockSize: 20, borderRadius: '50%', border: '2px solid currentColor', borderBlockStartColor: 'transparent', display: 'inline-block' }} />;
}

/**
 * The attachments of a sent message under its text: pictures as thumbnails
 * (one alone at 200 points, several at 96), other files as tiles. Each shows
 * its upload live.
 */
export function MessageAttachments({ refs }: { refs: readonly AttachmentRef[] }) {
  const ctx = useDsContext();
  const services = useAttachmentServices();
  // This filter and the next use opposite tests on the same result, so each record lands in
  // exactly one list and keeps its relative order. Pictures are drawn before files even when they
  // were attached in a mixed order.
  const pictures = refs.filter((r) => classify(r.name, r.mimeType) === 'image');
  const files = refs.filter((r) => classify(r.name, r.mimeType) !== 'image');
  // Tags line up with `pictures` by index, and the same array goes to the thumbnails and the
  // gallery, so both ends of the transition carry the same tag. Including `refs` ties a tag to
  // this message's list.
  const tags = pictures.map((r) => new IdentityHeroTag('chat-image', refs, r));
  // The index counts pictures, not all attachments. For a PDF followed by two photos, tapping the
  // second photo passes 1, although it is at 2 in `refs`. The tap handler does not wait for the
  // push, so a failure is reported here or it would be an unhandled rejection.
  const openGallery = (i: number) => {
    const navigator = ctx.navigator;
    if (!navigator) return;
    void pushPreview(
      navigator,
      velmoFadeRoute(ctx, () => (
        <AttachmentServicesProvider services={services}>
          <LazyImageGalleryPage heroTags={tags} refs={pictures} initialIndex={i} />
        </AttachmentServicesProvider>
      )),
    ).catch(reportError);
  };
  const side = pictures.length === 1 ? 200 : 96;
  return (
    <div data-testid="message-attachments" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0 }}>
      {pictures.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBlockEnd: files.length > 0 ? 8 : 4 }}>
          {pictures.map((r, i) => (
            <ImageThumb key={i} testId={'sent-image-' + i} attachment={r} size={side} heroTag={tags[i]} onTap={() => openGallery(i)} />
          ))}
        </div>
      )}
      {files.map((r, i) => (
        <div key={i} style={{ marginBlockEnd: i < files.length - 1 ? 6 : 0 }}>
          <FileTile testId={'sent-file-' + i} attachment={r} />
        </div>
      ))}
    </div>
  );
}
