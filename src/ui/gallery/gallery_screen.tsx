/*
 * Shows stored media as a grid and opens, shares or delists single entries. The grid screen loads
 * its entries from the index, while each picture tile reads its own file to draw itself. Opening
 * and sharing look up the size and check it against a limit by kind before reading any bytes, and
 * opening then pushes a full-screen viewer holding those bytes. Tile actions run through one
 * shared guard, and a ref tracks mounting and the account epoch so that late results can be
 * dropped. Removing asks in a dialog first, then changes the index and loads the list again.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { reportError } from '../../core/listenable.ts';
import { normalMime } from '../../data/attachment.ts';
import { S } from '../../l10n/strings.ts';
import { SV108Gallery } from '../../l10n/strings_shell.ts';
import { appFileSystem, type FileSystem } from '../../platform/file_system.ts';
import { useCurrentRoute, useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { useTimers } from '../../design/ds/frames_context.tsx';
import { showGlassSnack } from '../../design/ds/glass_sheets.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon } from '../../design/ds/icons.tsx';
import { VelmoSpinner } from '../../design/ds/loaders.tsx';
import { DialogRoute } from '../../design/ds/modal_routes.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { RimLayer } from '../../design/ds/rim.tsx';
import { RetryNote } from '../../design/ds/state_card.tsx';
import { TapGuard } from '../../design/ds/tap_guard.ts';
import { FilledButton, TextButton } from '../../design/ds/theme_buttons.tsx';
import { useLanguageCode, useStrings } from '../../design/ds/use_strings.ts';
import { WaterSphere } from '../../design/ds/water_sphere.tsx';
import { ScreenSkeleton, SkeletonGrid } from '../../design/motion/skeleton.tsx';
import { deferred } from '../../design/lazy/lazy_module.ts';
import { lazyScreen } from '../../design/lazy/lazy_screen.tsx';
import { rectOf, showSpringMenu } from '../../design/motion/spring_menu.tsx';
import { ShellPageBar } from '../shell/coming_soon_card.tsx';
import type { SystemShare } from '../shell/shell_services.ts';
import { ShellIcons } from '../shell/shell_icons.tsx';
import { GalleryKind, type GalleryIndex, type GalleryItem } from './gallery_index.ts';

/** The largest video the gallery reads into memory. */
export const maxVideoBytes = 41_943_040;
/** The largest picture the gallery reads into memory. */
export const maxPictureBytes = 31_457_280;

/**
 * Anything that is not a video gets the picture limit. Callers refuse only sizes above the limit,
 * so a file of exactly that size passes: 35,000,000 bytes is accepted for a video but refused for
 * a picture.
 */
export function byteLimitOf(item: GalleryItem): number {
  return item.kind === GalleryKind.video ? maxVideoBytes : maxPictureBytes;
}

/** A URL for bytes, revoked when the caller is done; none where the page cannot make one. */
function useObjectUrl(bytes: Uint8Array | null, mime: string): string | null {
  // Starts as null and is filled by the effect, so the first render with bytes still has no URL
  // and callers must handle null.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null || typeof URL.createObjectURL !== 'function') return;
    // slice() copies just the range this array covers, so the blob holds no extra bytes when the
    // array is a view into a larger buffer.
    const u = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mime }));
    setUrl(u);
    // Runs on unmount and before the effect repeats. On a change the null set here is followed by
    // the new URL, so the new one wins; if the bytes became null, the null stays and the revoked
    // URL is no longer handed out.
    return () => {
      URL.revokeObjectURL(u);
      setUrl(null);
    };
  }, [bytes, mime]);
  return url;
}

// The player is only needed once a video is opened.
const MediaPreviewBody = lazyScreen(deferred('galleryMediaBody', () => import('../../media_player/index.ts')), (m) => m.MediaPreviewBody, { compact: true, loading: () => null });

/**
 * The full-screen body of one entry: a video plays in the locked-down media
 * player; a picture is drawn as it is. Anything else says it cannot be shown here.
 */
function GalleryMediaBody({ bytes, mime, video }: { bytes: Uint8Array; mime: string; video: boolean }) {
  const s = useStrings(SV108Gallery);
  const type = normalMime(mime);
  // Empty bytes are never playable. A video is accepted whatever its type says, while a picture
  // needs an image type or an empty one; with an empty type the browser tries it, and onError
  // falls back to the note.
  const playable = bytes.length > 0 && (video || type.startsWith('image/') || type === '');
  // The hook is called on every render, before the early returns, because React needs a fixed hook
  // order. Videos pass null since the player takes the bytes itself, so no URL is made for them
  // here.
  const url = useObjectUrl(playable && !video ? bytes : null, type);
  const [broken, setBroken] = useState(false);
  if (!playable || broken) return <div className="v-gallery-note">{s.pvUnsupported}</div>;
  if (video) {
    return <MediaPreviewBody bytes={bytes} mime={mime} video />;
  }
  if (url === null) return null;
  return <img className="v-gallery-media" src={url} alt="" onError={() => setBroken(true)} />;
}

function GalleryViewer({ item, bytes }: { item: GalleryItem; bytes: Uint8Array }) {
  const route = useCurrentRoute();
  const title = item.title === '' ? item.fileName : item.title;
  return (
    <div className="v-shell-page" data-testid="gallery-viewer">
      <ShellPageBar title={title} onBack={() => route?.close()} />
      <div className="v-gallery-viewer-body">
        <GalleryMediaBody bytes={bytes} mime={item.mime} video={item.kind === GalleryKind.video} />
      </div>
    </div>
  );
}

function Thumb({ item, files }: { item: GalleryItem; files: FileSystem }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [broken, setBroken] = useState(false);
  const isVideo = item.kind === GalleryKind.video;
  useEffect(() => {
    // Video files are not read for the grid; their tiles show a play icon instead.
    if (isVideo) return;
    let live = true;
    void (async () => {
      try {
        const size = await files.fileSize(item.path);
        // Checked before the read so an oversized picture is never loaded into memory. The throw
        // goes to the catch below, so a missing size, a size over the limit and a failed read all
        // end in the same broken-picture icon.
        if (size === null || size > maxPictureBytes) throw new Error('no picture');
        const b = await files.readFile(item.path);
        if (live) setBytes(b);
      } catch {
        if (live) setBroken(true);
      }
    })();
    // A read cannot be cancelled here, so the flag makes a late result harmless: after unmount, or
    // once the tile has another path, the older read no longer sets state.
    return () => {
      live = false;
    };
  }, [files, item.path, isVideo]);
  const url = useObjectUrl(bytes, normalMime(item.mime));
  if (isVideo) return <Icon icon={ShellIcons.playCircle} size={36} />;
  // Without createObjectURL the URL would stay null and the tile blank, so the broken icon is
  // shown as soon as the bytes arrive.
  if (broken || (bytes !== null && typeof URL.createObjectURL !== 'function')) return <Icon icon={ShellIcons.brokenImage} size={28} />;
  if (url === null) return null;
  return <img className="v-gallery-thumb" src={url} alt="" onError={() => setBroken(true)} />;
}

/**
 * Gives true only for a confirmed removal. Cancel gives false and a missing navigator gives
 * undefined, so callers must compare with true.
 */
function askRemove(ctx: DsContext): Promise<boolean | undefined> {
  const navigator = ctx.navigator;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(new DialogRoute<boolean>((route) => <RemoveDialog route={route} />, ctx.reducedMotion));
}

function RemoveDialog({ route }: { route: DialogRoute<boolean> }) {
  const s = useStrings(SV108Gallery);
  const base = useStrings(S);
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={s.galleryDeleteTitle} data-testid="gallery-delete-dialog">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{s.galleryDeleteTitle}</div>
      <div className="v-dialog-content">{s.galleryDeleteBody}</div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(false)} testId="gallery-delete-cancel">
          {base.cancel}
        </TextButton>
        <FilledButton onPressed={() => route.close(true)} testId="gallery-delete-confirm">
          <span className="v-shell-danger">{s.galleryDeleteConfirm}</span>
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * The signed-in account's pictures and videos as a grid. Each tile opens its
 * file, shares it or removes it from the gallery list (the file stays). One
 * action runs at a time; once the account changed under the screen it still
 * shows what it has but opens, removes and applies nothing new.
 */
export function GalleryScreen({
  index,
  shareService,
  currentEpoch,
  files = appFileSystem(),
}: {
  /**
   * The reload callback depends on this object, so passing a different index loads the list again.
   */
  index: GalleryIndex;
  shareService: SystemShare;
  currentEpoch: () => number;
  /**
   * Each picture tile's effect depends on this object's identity; a new instance on every render
   * would make the tiles read their files again.
   */
  files?: FileSystem;
}) {
  const s = useStrings(SV108Gallery);
  const lang = useLanguageCode();
  const ctx = useDsContext();
  const route = useCurrentRoute();
  const timers = useTimers();
  const [entries, setEntries] = useState<GalleryItem[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [busyId, setBusyId] = useState<string | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Created in a state initializer so one guard lasts across renders; a new guard per render would
  // know nothing of an action still running.
  const [guard] = useState(() => new TapGuard(0, timers));
  // A ref rather than state, so async code that resumes after an await sees the present values and
  // not those of the render that started it.
  const live = useRef({ mounted: true, epoch: null as number | null, failed: false });

  useEffect(() => {
    const l = live.current;
    // Set again on each run because React may run the cleanup and then the effect once more, which
    // would otherwise leave this false.
    l.mounted = true;
    return () => {
      l.mounted = false;
      guard.dispose();
    };
  }, [guard]);

  // The callers hand a fresh function on every build; the latest one is asked.
  const epochOf = useRef(currentEpoch);
  // Reading the function through a ref keeps stale, and with it reload, the same between renders.
  // If reload changed with every render, the effect that calls it would load the list each time.
  epochOf.current = currentEpoch;
  const stale = useCallback((): boolean => {
    const l = live.current;
    // The first call records the epoch and so returns false; later calls compare with it. With 3
    // recorded, an epoch of 4 makes the screen stale.
    l.epoch ??= epochOf.current();
    return epochOf.current() !== l.epoch;
  }, []);

  const reload = useCallback(async (): Promise<void> => {
    const l = live.current;
    // The ref mirrors the failed state so that reload can read it without depending on it.
    // Clearing it first takes the error note away while a retry is running.
    if (l.failed) {
      l.failed = false;
      setFailed(false);
    }
    try {
      const list = await index.load();
      // The mount and the epoch are checked after the await because either may have changed during
      // the load. The catch does the same, so a stale failure shows no error either.
      if (!l.mounted || stale()) return;
      setEntries(list);
    } catch {
      if (!l.mounted || stale()) return;
      l.failed = true;
      setFailed(true);
    }
  }, [index, stale]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const snack = (text: string) => {
    if (live.current.mounted) showGlassSnack(ctx, text);
  };

  // Turns a thrown error into null, so callers treat a file that cannot be looked up like one that
  // is missing.
  const existing = async (item: GalleryItem): Promise<number | null> => {
    try {
      return await files.fileSize(item.path);
    } catch {
      return null;
    }
  };

  // Wraps an action in the guard, with the spinner set inside the guarded part so that it appears
  // when the action starts. The finally clears it after a failure too, and errors the action lets
  // through go to reportError.
  const busy = (item: GalleryItem, action: () => Promise<void>, spinner = true): void => {
    guard
      .run(
        async () => {
          if (spinner) setBusyId(item.id);
          try {
            await action();
          } finally {
            if (spinner && live.current.mounted) setBusyId(null);
          }
        },
        () => {
          if (live.current.mounted) redraw();
        },
      )
      .catch(reportError);
  };

  const open = (item: GalleryItem) =>
    busy(item, async () => {
      Haptics.selection();
      const size = await existing(item);
      if (!live.current.mounted) return;
      if (size === null) {
        snack(s.galleryFileMissing);
        return;
      }
      if (size > byteLimitOf(item)) {
        snack(s.pvTooLarge);
        return;
      }
      let bytes: Uint8Array;
      try {
        bytes = await files.readFile(item.path);
      } catch {
        return;
      }
      // Checked again because the read may take a while: the screen may be gone, or the account
      // changed, by the time the bytes arrive.
      if (!live.current.mounted || stale() || !ctx.navigator) return;
      // Awaiting the push keeps the action, and the tile's spinner, going until the pushed route's
      // promise settles.
      await ctx.navigator.push(velmoRoute(ctx, () => <GalleryViewer item={item} bytes={bytes} />));
    });

  const share = (item: GalleryItem) =>
    busy(item, async () => {
      Haptics.light();
      try {
        const size = await existing(item);
        if (size === null) {
          snack(s.galleryFileMissing);
          return;
        }
        // Reported with the same message as a failed read or share, unlike opening, which has its
        // own text for files that are too large.
        if (size > byteLimitOf(item)) {
          snack(s.galleryShareFailed);
          return;
        }
        const bytes = await files.readFile(item.path);
        await shareService.shareFile(item.fileName, item.mime, bytes);
      } catch {
        snack(s.galleryShareFailed);
      }
    });

  const remove = async (item: GalleryItem): Promise<void> => {
    // Asked before busy is entered, so the guard is not held while the dialog waits for an answer.
    // Mount and epoch are checked afterwards since both may change in that time.
    const yes = await askRemove(ctx);
    if (yes !== true || !live.current.mounted || stale()) return;
    busy(
      item,
      async () => {
        Haptics.medium();
        try {
          await index.remove(item.id);
        } catch {
          return;
        }
        // Awaited inside the guarded action, so the removal counts as finished only once the list
        // has been loaded again.
        await reload();
      },
      false,
    );
  };

  const menu = (item: GalleryItem, anchor: Element | null) => {
    void showSpringMenu(ctx, rectOf(anchor), [
      { icon: <Icon icon={ShellIcons.iosShare} size={20} />, label: s.share, key: 'gallery-share-' + item.id, onTap: () => share(item) },
      { icon: <Icon icon={ShellIcons.deleteOutline} size={20} />, label: s.galleryDelete, key: 'gallery-delete-' + item.id, onTap: () => void remove(item) },
    ]);
  };

  // The order of the cases matters: a failure comes first, so a failed reload replaces a grid
  // already shown. Null entries mean nothing has loaded yet, while an empty list means the load
  // found nothing.
  let body;
  if (failed) {
    body = (
      <div className="v-gallery-center">
        <RetryNote message={s.galleryLoadFailed} onRetry={() => void reload()} testId="gallery-error" />
      </div>
    );
  } else if (entries === null) {
    body = (
      <div data-testid="gallery-loading" className="v-gallery-fill">
        <ScreenSkeleton>
          <SkeletonGrid count={12} columns={3} />
        </ScreenSkeleton>
      </div>
    );
  } else if (entries.length === 0) {
    body = (
      <div className="v-gallery-center" data-testid="gallery-empty">
        <WaterSphere size={96} glow icon={<Icon icon={ShellIcons.photoLibrary} size={36} />} />
        <div className="v-gallery-empty-title">{s.galleryEmptyTitle}</div>
        <div className="v-gallery-empty-body">{s.galleryEmptyBody}</div>
      </div>
    );
  } else {
    body = (
      <div className="v-gallery-grid" data-testid="gallery-grid">
        {entries.map((item) => {
          // The tap button has no text of its own, so this label is its accessible name; the file
          // name stands in for an empty title.
          const label = item.title === '' ? item.fileName : item.title;
          return (
            <div key={item.id} className="v-gallery-tile">
              <div className="v-gallery-tile-art">
                <Thumb item={item} files={files} />
              </div>
              <button type="button" className="v-gallery-tap" aria-label={label} data-testid={'gallery-item-' + item.id} onClick={() => open(item)} />
              {busyId === item.id && (
                <div className="v-gallery-busy" data-testid="gallery-item-busy">
                  <VelmoSpinner size={22} />
                </div>
              )}
              <button
                type="button"
                className="v-gallery-menu"
                title={s.galleryItemMenu}
                aria-label={s.galleryItemMenu}
                data-testid={'gallery-menu-' + item.id}
                onClick={(e) => menu(item, e.currentTarget)}
              >
                <Icon icon={ShellIcons.moreVert} size={18} />
              </button>
            </div>
          );
        })}
      </div>
    );
  }
  // Only the language code 'en' is laid out left to right; every other code gets right to left.
  return (
    <div className="v-shell-page" dir={lang === 'en' ? 'ltr' : 'rtl'} data-testid="gallery-screen">
      <ShellPageBar title={s.galleryTitle} onBack={() => route?.close()} />
      <div className="v-shell-page-body">{body}</div>
    </div>
  );
}
