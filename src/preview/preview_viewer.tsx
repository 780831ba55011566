// The full-screen page of one preview item: it loads what the item lacks,
// shows the body of its kind, and offers Share, Open with, Save and Copy.
import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { classify, FileIcons, type AttachmentServices, type PreviewItem } from '../attachments/index.ts';
import { AttachmentServicesProvider, pushPreview, useAttachmentServices } from '../attachments/index.ts';
import { S } from '../l10n/strings.ts';
import { SMore } from '../l10n/strings_more.ts';
import { CalmCopy } from '../l10n/strings_calm.ts';
import { SPreview, SV110Files } from '../l10n/strings_attachments.ts';
import { cssColor } from '../design/ds/argb.ts';
import { useBackStep } from '../design/ds/back_steps.tsx';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { copyToClipboard } from '../design/ds/feedback_kit.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, Icons } from '../design/ds/icons.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useMediaData } from '../design/ds/media_data.tsx';
import { useSnackClearance } from '../design/ds/snack_clearance.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { TapGuard } from '../design/ds/tap_guard.ts';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { SurfaceHero } from '../design/motion/hero.tsx';
import { ScreenSkeleton, SkeletonLines } from '../design/motion/skeleton.tsx';
import { symmetric } from '../design/ds/insets.ts';
import type { CloudView } from '../computers/index.ts';
import { useMaybeAppScope } from '../design/ds/app_scope.tsx';
import { Message } from './message_view.tsx';
import { previewStoppedText } from './preview_texts.ts';
import { PreviewLoadException } from './preview_loader.ts';
import { PreviewOpenerProvider, PreviewViewerPortsProvider, usePreviewViewerPorts, type PreviewViewerPorts } from './viewer_ports.tsx';

/**
 * The code of the bodies arrives by dynamic import, separately from this page. The `loading`
 * option renders nothing, so no second placeholder follows the skeleton that the page shows while
 * the item itself loads.
 */
const PreviewBody = lazyScreen(deferred('previewBodies', () => import('./preview_bodies.tsx')), (m) => m.PreviewBody, { compact: true, loading: () => null });

type ActionId = 'share' | 'open' | 'save';

/**
 * The item exists only in 'ready' and the error only in 'failed', so a reader has to check `state`
 * before touching either.
 */
type Load = { state: 'loading' } | { state: 'ready'; item: PreviewItem } | { state: 'failed'; error: unknown };

/**
 * Does nothing where there is no `document`, and leaves the focus alone when the active element is
 * null or not an HTML element.
 */
function dropFocus(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** What a failed load tells the user, and whether trying again can help. */
export function loadProblem(strings: SPreview, more: SMore, error: unknown, cloud: { readonly view: CloudView } | null = null): { text: string; retry: boolean } {
  // Only a PreviewLoadException carries a problem to tell apart. Any other error falls through to
  // the last return, which gives the same text and retry as the 'failed' problem.
  if (error instanceof PreviewLoadException) {
    // For example, 'stopped' with the view 'starting' gives `pvStartingNow` with retry, while
    // 'tooLarge' gives `pvTooLarge` without it, and the page then shows its message with no retry
    // handler.
    switch (error.problem) {
      case 'stopped':
        // Without the workspace's state the plain "not running" text shows.
        return { text: previewStoppedText(strings, cloud ?? { view: 'stopped' }), retry: true };
      case 'notFound':
        return { text: strings.pvNotFound, retry: false };
      case 'tooLarge':
        return { text: strings.pvTooLarge, retry: false };
      case 'notEnabled':
        return { text: strings.pvNotEnabled, retry: false };
      case 'failed':
        return { text: more.couldNotOpenFile, retry: true };
    }
  }
  return { text: more.couldNotOpenFile, retry: true };
}

/** Whether the action bar is laid out as a wrap: a narrow screen, or text scaled past 130 %. */
export function narrowActions(width: number, textScale: number): boolean {
  // At scale 1 the text side is 14, below 18.2, so only the width decides: 399 is narrow, 400 is
  // not. At scale 1.5 it is 21, so the bar is narrow at any width.
  return width < 400 || 14 * textScale > 18.2;
}

/** The actions an item offers: Open with never for a program. */
export function viewerActions(item: PreviewItem): ActionId[] {
  // The order of the array is the order of the buttons. The check looks at the file name together
  // with the MIME type, and `act` repeats it before it opens anything.
  return classify(item.fileName, item.shareMime) === 'executable' ? ['share', 'save'] : ['share', 'open', 'save'];
}

/** Runs the viewer's actions one at a time on the loaded item; results show only while the page is up. */
export async function runViewerAction(id: ActionId, item: PreviewItem, services: AttachmentServices, ctx: DsContext): Promise<void> {
  // Without a payload there is nothing to hand over, so the action ends silently. This function
  // does not keep two actions apart by itself; `act` does that with its tap guard.
  const payload = item.payload;
  if (payload === null) return;
  const name = item.fileName;
  const mime = item.shareMime;
  // This is not a component and cannot call hooks, so the strings come from `current()` at the
  // moment the action starts.
  const files = SV110Files.current();
  const preview = SPreview.current();
  switch (id) {
    case 'share':
      await services.share.shareFile(name, mime, payload);
      return;
    case 'open': {
      // The page may close while the other app is being opened, so `ctx.mounted` is read after the
      // await, not before. A successful opening shows no message.
      const opened = await services.files.openWith(name, mime, payload);
      if (!opened && ctx.mounted) ctx.messenger?.show({ content: files.pvNoApp, testId: 'preview-snack' });
      return;
    }
    case 'save': {
      // A null result means nothing was saved. The mounted check comes first, so once the page is
      // gone neither a message nor the share fallback below appears.
      const saved = await services.previewNative.saveToDownloads(name, mime, payload);
      if (!ctx.mounted) return;
      // A failed save tells the user and then offers the share sheet with the same payload, so the
      // file can still be put somewhere.
      if (saved === null) {
        ctx.messenger?.show({ content: preview.pvSaveFailed, durationMs: 2000, testId: 'preview-snack' });
        await services.share.shareFile(name, mime, payload);
        return;
      }
      // Removes the message that is up before the new one is shown, so the confirmation does not
      // have to wait behind an older one.
      ctx.messenger?.hideCurrent();
      // The two escapes are Unicode's left-to-right isolate and its closing mark. They keep the
      // saved location readable, with its slashes and dots in place, inside a right-to-left
      // sentence.
      ctx.messenger?.show({ content: `${preview.pvSaved}: \u2066${saved}\u2069`, durationMs: 3000, testId: 'preview-snack' });
      return;
    }
  }
}

export interface PreviewViewerProps {
  readonly item: PreviewItem;
  readonly close: () => void;
  /** The card's tag: the card's surface morphs into the page's body and back. */
  readonly heroTag?: unknown;
}

/** The viewer page. */
export function PreviewViewer({ item, close, heroTag }: PreviewViewerProps) {
  const s = useStrings(SPreview);
  const more = useStrings(SMore);
  const common = useStrings(S);
  const calm = useStrings(CalmCopy);
  const files = useStrings(SV110Files);
  const theme = useTheme();
  const media = useMediaData();
  const ctx = useDsContext();
  // A snack bar (the copy confirmation) stands above the actions instead of over Save.
  const actionsClearance = useSnackClearance<HTMLDivElement>();
  const services = useAttachmentServices();
  const ports = usePreviewViewerPorts();
  // A missing app scope, a scope without `cloud` and a null `cloud` all end as null here, which
  // `loadProblem` treats like the view 'stopped'.
  const cloud = (useMaybeAppScope() as { readonly cloud?: { readonly view: CloudView } | null } | null)?.cloud ?? null;
  // Its value is never shown. Raising it is what makes the load effect run again after a failure.
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The action in progress: its button shows the loading state, and the other buttons lose their
  // press handler until this is null again.
  const [busy, setBusy] = useState<ActionId | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  useBackStep(menuOpen, () => setMenuOpen(false));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Kept in a memo so that every render shares one guard; a new one per render would forget the
  // action that is still running.
  const guard = useMemo(() => new TapGuard(0), []);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup, because React may clean an effect up and run it again on the same
    // instance, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      guard.dispose();
    };
  }, [guard]);

  useEffect(() => {
    // Belongs to this run of the effect alone. When the item, the ports or the attempt changes,
    // the cleanup turns it off, so a slow earlier load cannot overwrite the result of a later one.
    let live = true;
    // Puts the skeleton back at once, so a retry does not leave the old error standing while it
    // loads.
    setLoad({ state: 'loading' });
    const loader = ports.loader;
    // Only null counts as lacking. An item with just a `gatewayPath` needs loading; one that
    // already has text or bytes does not, even if it also has a path; and one with no content and
    // no path is passed on as it is.
    const needs = item.text === null && item.bytes === null && (item.path !== null || item.gatewayPath !== null);
    // All three cases become a promise, so one pair of handlers sets the state. A needed load
    // without a loader is rejected as 'failed', which ends in the general message with a retry.
    const loading = !needs ? Promise.resolve(item) : loader !== null ? loader.load(item) : Promise.reject(new PreviewLoadException('failed'));
    loading.then(
      (filled) => live && setLoad({ state: 'ready', item: filled }),
      (error: unknown) => live && setLoad({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [item, ports, attempt]);

  // Null while loading and after a failure. The title, the menu and the action bar all depend on
  // it, so they need no look at `load` of their own.
  const loaded = load.state === 'ready' ? load.item : null;
  const payload = loaded?.payload ?? null;
  // Until the item is loaded, or when its title is empty, the heading names the kind of item
  // instead.
  const title = loaded !== null && loaded.title !== '' ? loaded.title : s.kindLabel(item.kind);

  const act = (id: ActionId) => {
    dropFocus();
    // `guard.blocked` is read at the tap itself, because a second tap can arrive before React has
    // rendered the buttons as disabled.
    if (loaded === null || payload === null || guard.blocked) return;
    // `viewerActions` already leaves this button out for a program; the check here keeps the rule
    // even if 'open' reaches `act` some other way.
    if (id === 'open' && classify(loaded.fileName, loaded.shareMime) === 'executable') {
      ctx.messenger?.show({ content: files.pvOpenWithBlocked, testId: 'preview-snack' });
      return;
    }
    setBusy(id);
    // The second function clears the busy mark only once the guard reports nothing running, and
    // redraws only while the page is mounted. The catch at the end keeps a rejected action from
    // surfacing as an unhandled rejection.
    guard
      .run(
        () => runViewerAction(id, loaded, services, ctx),
        () => {
          if (!guard.running) setBusy(null);
          if (mounted.current) redraw();
        },
      )
      .catch(() => undefined);
  };

  // Given to the bodies through the opener provider, so an item inside another opens on top of
  // this page. The child gets the same ports and services but no hero tag, as no card surface
  // leads to it.
  const openChild = (child: PreviewItem) => {
    dropFocus();
    const navigator = ctx.navigator;
    if (!navigator) return;
    // The close callback reads `route` only when it is called, after the constant has been
    // assigned. Closing while the route is still being created would throw.
    const route = velmoRoute(ctx, () => viewerPage(ports, services, child, () => route.close()));
    void pushPreview(navigator, route);
  };

  let body: ReactNode;
  if (load.state === 'loading') {
    body = (
      <div data-testid="preview-loading" style={{ paddingBlockStart: 8, blockSize: '100%' }}>
        <ScreenSkeleton label={s.pvLoading}>
          <SkeletonLines lines={10} padding={symmetric(20, 12)} />
        </ScreenSkeleton>
      </div>
    );
  } else if (load.state === 'failed') {
    // Worked out on every render, so the text follows the cloud state that this render sees rather
    // than the one at the time of the failure.
    const problem = loadProblem(s, more, load.error, cloud);
    body = <Message text={problem.text} icon={Icons.info} onRetry={problem.retry ? () => setAttempt((a) => a + 1) : undefined} />;
  } else {
    // The effect has already filled the item, so the body gets it complete and needs no loader.
    body = (
      <PreviewOpenerProvider open={openChild}>
        <PreviewBody item={load.item} loader={null} />
      </PreviewOpenerProvider>
    );
  }

  const narrow = narrowActions(media.width, media.textScale);
  // Empty until there is a payload, and an empty list leaves the whole bar out rather than showing
  // disabled buttons.
  const actions = loaded !== null && payload !== null ? viewerActions(loaded) : [];
  // Each label keeps to one line, so the buttons share one height; a row too narrow for them wraps a whole button instead.
  const label = (id: ActionId) => (id === 'share' ? s.pvShare : id === 'open' ? files.pvOpenWith : more.save).replace(/ /g, '\u00a0');
  // Here, in `label` and in `testIdOf`, whatever is not 'share' or 'open' is taken as 'save'. A
  // new action id needs its own branch in all three, since the compiler will not ask for it.
  const iconOf = (id: ActionId) => (id === 'share' ? FileIcons.share : id === 'open' ? FileIcons.openInNew : FileIcons.download);
  const testIdOf = (id: ActionId) => (id === 'share' ? 'preview-share' : id === 'open' ? 'preview-open-with' : 'preview-save');

  return (
    <div data-testid="preview-viewer" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(theme.scheme.surface), color: cssColor(theme.scheme.onSurface) }}>
      <div style={{ display: 'flex', alignItems: 'center', minBlockSize: 56, gap: 8, paddingInlineEnd: 12 }}>
        <div style={{ inlineSize: 64, flex: 'none', paddingInlineStart: 12, boxSizing: 'border-box' }}>
          <button
            type="button"
            data-testid="preview-close"
            title={common.close}
            aria-label={common.close}
            onClick={() => {
              dropFocus();
              close();
            }}
            style={{ inlineSize: 44, blockSize: 44, borderRadius: 22, border: 0, display: 'grid', placeItems: 'center', background: cssColor(theme.scheme.surfaceContainerHighest), color: 'inherit', cursor: 'pointer' }}
          >
            <Icon icon={Icons.close} size={22} />
          </button>
        </div>
        <h1 data-testid="preview-title" style={{ flex: 1, margin: 0, minInlineSize: 0, fontSize: fontPx(17), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <bdi>{title}</bdi>
        </h1>
        {loaded !== null && payload !== null && loaded.text !== null && (
          <div style={{ position: 'relative' }}>
            <button
              type="button"
              data-testid="preview-more"
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              aria-label={calm.more}
              title={calm.more}
              onClick={() => {
                dropFocus();
                setMenuOpen((o) => !o);
              }}
              style={{ inlineSize: 44, blockSize: 44, borderRadius: 20, border: 0, background: 'transparent', color: 'inherit', cursor: 'pointer', fontSize: 20, lineHeight: 1 }}
            >
              <span aria-hidden>⋯</span>
            </button>
            {menuOpen && (
              <div role="menu" style={{ position: 'absolute', insetInlineEnd: 0, insetBlockStart: 46, zIndex: 2, minInlineSize: 140, borderRadius: 14, overflow: 'hidden', background: cssColor(theme.scheme.surfaceContainerHighest), boxShadow: '0 6px 20px rgba(0,0,0,0.18)' }}>
                <button
                  type="button"
                  role="menuitem"
                  data-testid="preview-copy"
                  onClick={() => {
                    // Closes the menu before copying, so it does not stay open behind the
                    // confirmation. The menu exists only for an item with text, so there is text
                    // to copy here.
                    setMenuOpen(false);
                    Haptics.selection();
                    void copyToClipboard(ctx, loaded.text ?? '');
                  }}
                  style={{ display: 'block', inlineSize: '100%', minBlockSize: 48, paddingInline: 16, border: 0, background: 'transparent', color: 'inherit', font: 'inherit', textAlign: 'start', cursor: 'pointer' }}
                >
                  {more.copyMessage}
                </button>
              </div>
            )}
          </div>
        )}
      </div>
      <div style={{ flex: 1, minBlockSize: 0, display: 'grid', gridTemplateRows: 'minmax(0, 1fr)', gridTemplateColumns: 'minmax(0, 1fr)' }}>
        <SurfaceHero tag={heroTag} radius={0} color={theme.scheme.surface}>
          <div data-testid="preview-body" style={{ blockSize: '100%', position: 'relative' }}>
            {body}
          </div>
        </SurfaceHero>
      </div>
      {actions.length > 0 && (
        <div
          data-testid="preview-actions"
          data-narrow={narrow}
          ref={actionsClearance}
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: narrow ? 'center' : 'stretch',
            gap: narrow ? '8px 10px' : 10,
            paddingInline: 16,
            paddingBlockStart: 6,
            paddingBlockEnd: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          {actions.map((id) => (
            <div key={id} style={narrow ? undefined : { flex: '1 1 auto' }}>
              <VelmoButton
                label={label(id)}
                icon={iconOf(id)}
                variant={id === 'save' ? 'primary' : 'tonal'}
                loading={busy === id}
                expand={!narrow}
                testId={testIdOf(id)}
                onPressed={busy !== null && busy !== id ? undefined : () => act(id)}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The viewer page with the ports and services it was opened with. */
export function viewerPage(ports: PreviewViewerPorts, services: AttachmentServices, item: PreviewItem, close: () => void, heroTag?: unknown): ReactNode {
  // `PreviewViewer` reads its ports and services from context, so both providers have to stand
  // around it. Each route, a child's included, builds its own pair and does not depend on where it
  // is mounted.
  return (
    <PreviewViewerPortsProvider ports={ports}>
      <AttachmentServicesFrame services={services}>
        <PreviewViewer item={item} close={close} heroTag={heroTag} />
      </AttachmentServicesFrame>
    </PreviewViewerPortsProvider>
  );
}

/** `viewerPage` as a component, for the viewer whose code is fetched on its first opening. */
export function ViewerPage({ ports, services, item, close }: { ports: PreviewViewerPorts; services: AttachmentServices; item: PreviewItem; close: () => void }): ReactNode {
  // Passes no hero tag, so a viewer opened this way has no card surface to morph from.
  return viewerPage(ports, services, item, close);
}

function AttachmentServicesFrame({ services, children }: { services: AttachmentServices; children?: ReactNode }) {
  return <AttachmentServicesProvider services={services}>{children}</AttachmentServicesProvider>;
}
