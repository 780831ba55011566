/*
 * Shows a picture linked from a chat reply and passes videos on to ChatVideoCard. A picture that
 * the loader does not hold is fetched as soon as the tile appears; its bytes then go through
 * useTilePicture, which decodes them to screen size and yields the URL for the img. Two kinds of
 * failure stay apart: a failed load sets a problem that replaces the whole card, while bytes that
 * do not decode set broken, which keeps the card and its save and share buttons.
 */
import { useEffect, useRef, useState } from 'react';
import type { PictureUrl, PreviewItem } from '../attachments/index.ts';
import { pictureUrl, useAttachmentServices } from '../attachments/index.ts';
import { SMediaPlayer } from '../l10n/strings_media_player.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { useMediaData } from '../design/ds/media_data.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { ChatVideoCard, problemOf, useMediaLoader } from './chat_video_card.tsx';
import { MediaProblem, SaveShareButtons, useItemActions, VideoIcons } from './chat_video_controls.tsx';
import './media_player.css';

/**
 * Why a load gave no picture. Of these, 'failed' alone gets a retry button.
 */
type TileProblem = 'gone' | 'tooLarge' | 'signedOut' | 'failed';

function tileProblemText(s: SMediaPlayer, p: TileProblem): string {
  switch (p) {
    case 'gone':
      return s.mtGone();
    case 'tooLarge':
      return s.mtTooLarge();
    case 'signedOut':
      return s.mtSignedOut();
    case 'failed':
      return s.mtFailed();
  }
}

/**
 * The width a tile decodes its picture at: the screen's width in device
 * pixels, within 64 to 1600, so a large picture never sits whole in memory
 * for a box no wider than the screen.
 */
export function tileDecodeWidth(screenWidth: number, pixelRatio: number): number {
  // For example 480 × 3 = 1440 is kept, 800 × 3 = 2400 is cut to 1600, and 40 × 1 is raised to 64.
  return Math.min(1600, Math.max(64, Math.round(screenWidth * pixelRatio)));
}

/**
 * The tile's picture decoded no wider than `width`; null until the first
 * decode, and the previous picture stays shown until the next one is ready.
 * `broken` once bytes are there and do not decode.
 */
function useTilePicture(bytes: Uint8Array | null, mime: string, width: number): { url: string | null; broken: boolean; markBroken: () => void } {
  const [picture, setPicture] = useState<PictureUrl | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    if (bytes === null) return;
    let alive = true;
    pictureUrl(bytes, mime, { width })
      .then((made) => {
        // The bytes or the width changed, or the tile went away, while this decode ran. The
        // picture never enters state, so the release effect below would not see it and it has to
        // be released here.
        if (!alive) return made?.release();
        // A null result counts as undecodable, just like a rejected promise.
        if (made === null) setBroken(true);
        else {
          // A good decode clears the mark that an earlier one left, or the tile would go on
          // showing the broken text.
          setBroken(false);
          setPicture(made);
        }
      })
      .catch(() => {
        if (alive) setBroken(true);
      });
    return () => {
      alive = false;
    };
  }, [bytes, mime, width]);
  // The single release for pictures that reached state. React runs this cleanup once the next
  // picture is committed, or on unmount, so a URL is not dropped while the img still shows it.
  useEffect(() => () => picture?.release(), [picture]);
  // markBroken is for the img's own error event: a decode can succeed here and the browser still
  // fail to show the result.
  return { url: picture?.url ?? null, broken, markBroken: () => setBroken(true) };
}

/** A picture or a video that a reply links from the gateway's media store. */
export function ChatMediaTile({ item, onOpen }: { item: PreviewItem; onOpen?: (loaded: PreviewItem) => void }) {
  // The key ties the card to the item's id, so another video mounts a fresh card with its own
  // player and state instead of inheriting the old one's.
  if (item.kind === 'video') return <ChatVideoCard key={'chat-video-card-' + item.id} item={item} />;
  return <PictureTile item={item} onOpen={onOpen} />;
}

function PictureTile({ item, onOpen }: { item: PreviewItem; onOpen?: (loaded: PreviewItem) => void }) {
  const s = useStrings(SMediaPlayer);
  const loader = useMediaLoader();
  const services = useAttachmentServices();
  const ctx = useDsContext();
  const id = item.id;
  // Asked once, on the first render, so a picture the loader already holds skips the download.
  const [loaded, setLoaded] = useState<PreviewItem | null>(() => loader.cached(item));
  const [problem, setProblem] = useState<TileProblem | null>(null);
  const media = useMediaData();
  const generation = useRef(0);
  const running = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const load = async () => {
    if (running.current) return;
    running.current = true;
    generation.current += 1;
    const g = generation.current;
    setProblem(null);
    let result: PreviewItem | null = null;
    let outcome: TileProblem | null = null;
    try {
      result = await loader.load(item);
    } catch (e) {
      const p = problemOf(e);
      // problemOf is typed for the video card and includes playback problems that have no text
      // here; whatever the tile cannot name becomes 'failed'.
      outcome = p === 'gone' || p === 'tooLarge' || p === 'signedOut' ? p : 'failed';
    }
    running.current = false;
    if (!live.current || generation.current !== g) return;
    setLoaded(result);
    setProblem(outcome);
  };

  // Follows the path, not the item object: a parent that renders again with an equal item does not
  // start the load over.
  useEffect(() => {
    const held = loader.cached(item);
    setLoaded(held);
    setProblem(null);
    if (held === null) void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loader, item.gatewayPath]);

  const bytes = loaded?.bytes ?? null;
  // Outside a browser, or with a ratio that is not positive, one CSS pixel counts as one device
  // pixel.
  const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  // An item loaded without a mime type is decoded as image/png.
  const { url, broken, markBroken } = useTilePicture(bytes, loaded?.mime ?? 'image/png', tileDecodeWidth(media.width, ratio));

  const { busy, act } = useItemActions(loaded, live);
  const save = () =>
    act('save', async (b, l) => {
      const saved = await services.previewNative.saveToDownloads(l.fileName, l.shareMime, b);
      // The file may already be saved by now; a tile that has gone only leaves out the haptic and
      // the message.
      if (!live.current) return;
      ctx.messenger?.hideCurrent();
      if (saved === null) ctx.messenger?.show({ content: s.mtSaveFailed, testId: 'chat-media-snack' });
      else {
        Haptics.light();
        ctx.messenger?.show({ content: s.mtSaved, testId: 'chat-media-snack', durationMs: 2000 });
      }
    });
  const share = () => act('share', (b, l) => services.share.shareFile(l.fileName, l.shareMime, b));
  const open = () => {
    if (loaded === null) return;
    // Takes the focus away first, which also lowers an on-screen keyboard that a text field was
    // holding up.
    (document.activeElement as HTMLElement | null)?.blur?.();
    Haptics.selection();
    // Passes the loaded item rather than the prop, so the receiver gets the copy this tile
    // fetched.
    onOpen?.(loaded);
  };

  if (problem !== null) {
    return (
      <MediaProblem id={id} glyph={VideoIcons.brokenImage} text={tileProblemText(s, problem)} onRetry={problem === 'failed' ? () => void load() : null} />
    );
  }
  // Waits for the first decode as well as for the bytes. broken has to end the wait, because a
  // picture that never decodes leaves url null for good.
  if (bytes === null || (url === null && !broken)) {
    return (
      <div className="v-mt-loading" role="status" aria-live="polite" aria-label={s.mtLoading} data-testid={'chat-media-loading-' + id}>
        <VelmoSpinner size={22} />
        <span>{s.mtLoading}</span>
      </div>
    );
  }
  const off = busy !== null;
  return (
    <div className="v-cv-card">
      {broken || url === null ? (
        <div className="v-mt-broken">{s.mtBroken}</div>
      ) : (
        <button type="button" className="v-mt-picture" aria-label={s.mtPictureLabel} data-testid={'chat-media-picture-' + id} onClick={open}>
          <img src={url} alt="" aria-hidden onError={markBroken} />
        </button>
      )}
      <div className="v-cv-actions">
        <SaveShareButtons kind="media" id={id} off={off} onSave={() => void save()} onShare={() => void share()} />
        <span className="v-cv-flex" />
        <button type="button" className="v-cv-btn" title={s.ctFull} aria-label={s.ctFull} data-testid={'chat-media-open-' + id} onClick={open}>
          <Icon icon={VideoIcons.fullscreen} size={20} />
        </button>
      </div>
    </div>
  );
}
