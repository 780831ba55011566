/*
 * Plays a reply's video inside its card and handles the downloading, failures, full screen and
 * pausing around it. A tap downloads the item when no copy is held; storing the result in loaded
 * makes an effect build a player, and the player's status changes then start playback or turn into
 * a problem. The wish to play travels through all this in playWhenReady, because loading and
 * preparing finish long after the tap. Players are released in one place, the effect that follows
 * the player state, so other code only has to replace or clear that state. The loader comes from
 * context and is shared with the picture tile.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { PreviewItem } from '../attachments/index.ts';
import { useAttachmentServices } from '../attachments/index.ts';
import { SignedOutException } from '../core/failures.ts';
import { SMediaPlayer } from '../l10n/strings_media_player.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useLanguageCode, useStrings } from '../design/ds/use_strings.ts';
import { ChatVideoControls, MediaProblem, SaveShareButtons, useItemActions, usePlayer, VideoIcons } from './chat_video_controls.tsx';
import { ChatVideoHub, ChatVideoPlayers, ChatVideoStatus, type ChatVideoPlayer } from './chat_video_player.ts';
import { FrameHost } from './frame_host.tsx';
import { HeldBytesLoader, PreviewLoadException, PreviewLoadProblem, withContent, type PreviewLoader } from './preview_loader.ts';
import './media_player.css';
import { useBackStep } from '../design/ds/back_steps.tsx';

/**
 * The first four come from loading, the last three from the player. A retry is offered for
 * 'failed' and 'cannotPlay' only.
 */
type Problem = 'gone' | 'tooLarge' | 'signedOut' | 'failed' | 'cannotPlay' | 'unsupported' | 'unavailable';

/**
 * Null means that no provider is above; useMediaLoader then supplies a loader of its own.
 */
const MediaLoaderContext = createContext<PreviewLoader | null>(null);
/** Hands the chat media views the loader of the signed-in account and backend. */
export const MediaLoaderProvider = MediaLoaderContext.Provider;

export function useMediaLoader(): PreviewLoader {
  const given = useContext(MediaLoaderContext);
  // The memo keeps one fallback loader across renders. A new one each time would count as a
  // changed loader and rerun the effects that look the item up.
  return useMemo(() => given ?? new HeldBytesLoader(null), [given]);
}

/**
 * Sorts a load error into what the user can be told. An error of unknown type becomes 'failed',
 * which can be retried, rather than being thrown on.
 */
export function problemOf(e: unknown): Problem {
  if (e instanceof PreviewLoadException) return e.problem === PreviewLoadProblem.notFound ? 'gone' : e.problem === PreviewLoadProblem.tooLarge ? 'tooLarge' : 'failed';
  if (e instanceof SignedOutException) return 'signedOut';
  return 'failed';
}

function problemText(s: SMediaPlayer, p: Problem): string {
  switch (p) {
    case 'gone':
      return s.cvGone;
    case 'tooLarge':
      return s.cvTooLarge;
    case 'signedOut':
      return s.cvSignedOut;
    case 'failed':
      return s.cvFailed;
    case 'cannotPlay':
      return s.cvCannotPlay;
    case 'unsupported':
      return s.cvUnsupported;
    case 'unavailable':
      return s.cvUnavailable;
  }
}

/** The share of a box that a scrolling box shows, from 0 to 1; 1 when either box has no size. */
export function visibleFraction(top: number, height: number, viewport: number): number {
  // Written as a negated comparison so that NaN is caught too. Answering 1 means a box that has
  // not been laid out yet never counts as scrolled away.
  if (!(height > 0) || !(viewport > 0)) return 1;
  const clamp = (v: number) => Math.min(viewport, Math.max(0, v));
  // Cuts both edges to the viewport and takes what lies between. With top -71, height 100 and
  // viewport 500 the edges become 0 and 29, so 0.29 of the box shows.
  const visible = clamp(top + height) - clamp(top);
  return Math.min(1, Math.max(0, visible / height));
}

/**
 * Finds the nearest ancestor whose overflow-y lets it scroll, whether or not its content overflows
 * now. Null leaves the window as the scroller.
 */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p !== null; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

/**
 * One video of a reply, played in place. It downloads only when asked, plays
 * in a sandboxed frame with the app's own controls, pauses when scrolled
 * mostly away, and goes full screen by laying out the same frame over the
 * screen, never by moving it (a moved frame reloads its page).
 */
export function ChatVideoCard({ item }: { item: PreviewItem }) {
  const s = useStrings(SMediaPlayer);
  const theme = useTheme();
  // Right to left is assumed for every language code but 'en'.
  const rtl = useLanguageCode() !== 'en';
  const dark = theme.scheme.brightness === 'dark';
  const loader = useMediaLoader();
  const services = useAttachmentServices();
  const ctx = useDsContext();
  const id = item.id;
  const [loaded, setLoaded] = useState<PreviewItem | null>(() => loader.cached(item));
  const [player, setPlayer] = useState<ChatVideoPlayer | null>(null);
  const [problem, setProblem] = useState<Problem | null>(null);
  const [loading, setLoading] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  // Set by a tap, a download or a retry and used up by the player's listener. It is a ref so that
  // the listener reads the current value; changing it does not redraw by itself.
  const playWhenReady = useRef(false);
  // Lookups and downloads each take the next number and compare it after waiting, so an answer
  // that arrives late cannot overwrite a newer one.
  const generation = useRef(0);
  const box = useRef<HTMLDivElement | null>(null);
  const live = useRef(true);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  usePlayer(player);

  useEffect(() => {
    // Raised here and not only at creation, because React's Strict Mode runs cleanup and setup
    // once more on the same component and would otherwise leave it false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The hub lets go first so that it does not keep a player that is closing; dispose waits until
  // close has settled, whether it succeeded or not.
  const release = useCallback((p: ChatVideoPlayer | null) => {
    if (p === null) return;
    ChatVideoHub.instance.release(p);
    void p.close().finally(() => p.dispose());
  }, []);

  const startPlayer = useCallback(
    (from: PreviewItem) => {
      if (from.bytes === null) return;
      const next = ChatVideoPlayers.factory({ bytes: from.bytes, mime: from.shareMime, rtl, dark, label: s.cvLabel });
      setPlayer(next);
      // Waits one frame so that React can first render the new player and hand its frame to
      // FrameHost.
      requestAnimationFrame(() => {
        if (live.current) void next.prepare();
      });
    },
    [rtl, dark, s.cvLabel],
  );

  // A new file or a new account looks the video up again; nothing downloads by itself.
  useEffect(() => {
    generation.current += 1;
    const g = generation.current;
    const held = loader.cached(item);
    setLoaded(held);
    setProblem(null);
    // A copy in memory needs no further search; otherwise kept() is asked, and a null answer
    // leaves the card waiting for a tap.
    if (held !== null) return;
    void loader.kept(item).then((kept) => {
      // A download started in the meantime has raised the generation, so this slower answer must
      // not replace its result.
      if (live.current && kept !== null && generation.current === g) setLoaded(kept);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loader, item.gatewayPath]);

  // A loaded copy gets its player (not playing yet); the player goes with the card.
  useEffect(() => {
    // Depends on loaded alone: a change of theme or language while a video is open does not
    // rebuild its player and lose the position.
    if (loaded === null || loaded.bytes === null || problem !== null) return;
    startPlayer(loaded);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded]);
  // Runs when the player is replaced, when it is set to null and when the card unmounts. Releasing
  // it elsewhere as well would close it twice.
  useEffect(() => () => release(player), [player, release]);

  // Player changes: play once ready when asked; a failing player becomes the card's problem.
  useEffect(() => {
    if (player === null) return;
    const changed = () => {
      if (!live.current) return;
      const st = player.status;
      if (st === ChatVideoStatus.ready && playWhenReady.current) {
        // Cleared before play() so that a further notification in the ready state does not start
        // the video again.
        playWhenReady.current = false;
        // Told before playing, so that another card's running video is paused first.
        ChatVideoHub.instance.starting(player);
        void player.play();
      } else if (st === ChatVideoStatus.failed || st === ChatVideoStatus.unsupported || st === ChatVideoStatus.unavailable) {
        playWhenReady.current = false;
        // Only failed is renamed; the other two statuses double as problem names, so their values
        // must stay equal to the strings in Problem.
        setProblem(st === ChatVideoStatus.failed ? 'cannotPlay' : st);
        // Hands the player to the release effect. loaded stays, so a retry can use the same bytes.
        setPlayer(null);
      }
    };
    player.addListener(changed);
    return () => player.removeListener(changed);
  }, [player]);

  const download = useCallback(async () => {
    generation.current += 1;
    const g = generation.current;
    setLoading(true);
    setProblem(null);
    // A download only follows a tap or a retry, so the video should start without a second tap.
    playWhenReady.current = true;
    let result: PreviewItem | null = null;
    let outcome: Problem | null = null;
    try {
      result = await loader.load(item);
      // An item that comes back without bytes is a failure, and this is what makes the non-null
      // assertion on result.bytes below hold.
      if (result.bytes === null) outcome = 'failed';
    } catch (e) {
      outcome = problemOf(e);
    }
    if (!live.current || generation.current !== g) return;
    setLoading(false);
    setProblem(outcome);
    // Setting loaded is enough to go on: its effect builds the player, and playWhenReady starts it
    // once ready.
    if (outcome === null && result !== null) setLoaded(withContent(item, result.mime ?? item.shareMime, result.bytes!));
    else playWhenReady.current = false;
  }, [loader, item]);

  // Shared by the big button and the control bar. The order matters: the cases without a player
  // come first, then pausing, then a wish noted during preparation; what remains, such as ready,
  // paused or ended, plays.
  const tap = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    Haptics.selection();
    if (player === null && loaded === null) return void download();
    if (player === null) {
      playWhenReady.current = true;
      startPlayer(loaded!);
      return;
    }
    if (player.status === ChatVideoStatus.playing) return void player.pause();
    if (player.status === ChatVideoStatus.preparing) {
      playWhenReady.current = true;
      // The busy layer reads playWhenReady, and a ref change alone would not bring it on screen.
      redraw();
      return;
    }
    ChatVideoHub.instance.starting(player);
    void player.play();
  };

  const retry = () => {
    // The bytes are fine to reuse when only playback failed, so no new download is made. loaded
    // does not change here and its effect will not run, which is why startPlayer is called
    // directly.
    if (loaded?.bytes && problem === 'cannotPlay') {
      setProblem(null);
      playWhenReady.current = true;
      startPlayer(loaded);
      return;
    }
    void download();
  };

  // Full screen re-lays out this same stage over the screen; the system's full screen is asked for too.
  const openFull = () => {
    if (player === null || fullScreen) return;
    Haptics.selection();
    // The state alone already lays the stage over the screen. The system request after it is an
    // extra, so a missing API or a refusal is ignored.
    setFullScreen(true);
    const el = box.current;
    if (el && typeof el.requestFullscreen === 'function') el.requestFullscreen().catch(() => undefined);
  };
  const closeFull = () => {
    setFullScreen(false);
    // exitFullscreen rejects when nothing is in system full screen, which is the case whenever the
    // request was refused.
    if (typeof document !== 'undefined' && document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  };
  // The phone's back leaves full screen first, on the same frame: moving the page elsewhere would reload it.
  useBackStep(fullScreen, closeFull);
  useEffect(() => {
    if (!fullScreen) return;
    const onChange = () => {
      // Catches the user leaving through the browser's own gesture or key. The same event fires on
      // entering, but then fullscreenElement is set and nothing happens.
      if (document.fullscreenElement === null && live.current) setFullScreen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      // Needed where the system request was refused: no fullscreenchange comes then, and Escape
      // would do nothing.
      if (e.key === 'Escape') closeFull();
    };
    document.addEventListener('fullscreenchange', onChange);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      document.removeEventListener('keydown', onKey);
    };
  }, [fullScreen]);

  // Scrolled mostly out of view pauses; full screen never does.
  useEffect(() => {
    if (player === null) return;
    const scroller = scrollParent(box.current);
    const target: HTMLElement | Window = scroller ?? window;
    let pending = false;
    const onScroll = () => {
      // Scroll events can come many times per frame; pending allows one measurement per frame, and
      // a video that is not playing costs none.
      if (pending || fullScreen || !player.isPlaying) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        const el = box.current;
        // Checked again because a frame has passed, in which the card may have gone or the video
        // paused.
        if (!live.current || el === null || fullScreen || !player.isPlaying) return;
        const r = el.getBoundingClientRect();
        // Both rectangles are relative to the window, so the scroller's own top is taken off: a
        // box at 150 in a scroller at 200 has a top of -50.
        const top = scroller ? r.top - scroller.getBoundingClientRect().top : r.top;
        const viewport = scroller ? scroller.clientHeight : window.innerHeight;
        if (visibleFraction(top, r.height, viewport) < 0.3) void player.pause();
      });
    };
    target.addEventListener('scroll', onScroll, { passive: true });
    const onHide = () => {
      // Hiding the page pauses in full screen too, unlike scrolling.
      if (document.visibilityState === 'hidden') void player.pause();
    };
    document.addEventListener('visibilitychange', onHide);
    return () => {
      target.removeEventListener('scroll', onScroll);
      document.removeEventListener('visibilitychange', onHide);
    };
  }, [player, fullScreen]);

  const bytes = loaded?.bytes ?? null;
  const { busy, act } = useItemActions(loaded, live);
  // Hides the current message first so that messages do not queue up. Without ms the duration key
  // is left out altogether, which leaves the time to the messenger.
  const snack = (text: string, ms?: number) => {
    ctx.messenger?.hideCurrent();
    ctx.messenger?.show({ content: text, testId: 'chat-video-snack', ...(ms !== undefined ? { durationMs: ms } : {}) });
  };
  const save = () =>
    act('save', async (b, l) => {
      const saved = await services.previewNative.saveToDownloads(l.fileName, l.shareMime, b);
      // Only the feedback is skipped when the card has gone; the save has already run.
      if (!live.current) return;
      if (saved === null) snack(s.cvSaveFailed);
      else {
        Haptics.light();
        snack(s.cvSaved, 2000);
      }
    });
  const share = () => act('share', (b, l) => services.share.shareFile(l.fileName, l.shareMime, b));
  const openWith = () => {
    // Stops the sound here before another app may start playing the same video.
    void player?.pause();
    return act('open', async (b, l) => {
      const ok = await services.files.openWith(l.fileName, l.shareMime, b);
      // Anything other than true is reported as no app having opened the file.
      if (ok !== true && live.current) snack(s.cvNoApp);
    });
  };

  if (problem !== null) {
    const canRetry = problem === 'failed' || problem === 'cannotPlay';
    return (
      <div className="v-cv-card">
        <MediaProblem id={id} glyph={VideoIcons.videoOff} text={problemText(s, problem)} onRetry={canRetry ? retry : null} />
        {bytes !== null && <Actions />}
      </div>
    );
  }

  const status = player?.status ?? null;
  // A player made from a held copy prepares quietly behind the play button; the spinner appears
  // only once someone has asked to play.
  const busyLayer = loading || (status === ChatVideoStatus.preparing && playWhenReady.current);
  const playing = status === ChatVideoStatus.playing;
  // Keeps very tall or wide videos from stretching the chat: 9:16 is 0.5625 and stays, 3:1 is held
  // at 2.4. Until the size is known the stage is 16:9.
  const ratio = Math.min(2.4, Math.max(0.5, player?.aspectRatio ?? 16 / 9));
  return (
    <div className="v-cv-card">
      <div
        ref={box}
        className={'v-cv-stage' + (fullScreen ? ' v-cv-full' : '')}
        style={fullScreen ? undefined : { aspectRatio: String(ratio) }}
        data-testid={fullScreen ? 'chat-video-fullscreen-page-' + id : 'chat-video-' + id}
        data-status={status ?? 'none'}
      >
        <div className="v-cv-view" aria-hidden>
          <FrameHost frame={player?.frame ?? null} className="v-media-frame" />
        </div>
        {busyLayer ? (
          <div className="v-cv-busy" role="status" aria-live="polite" aria-label={loading ? s.cvLoading : s.cvPreparing} data-testid={'chat-video-loading-' + id}>
            <VelmoSpinner size={28} />
            <span>{loading ? s.cvLoading : s.cvPreparing}</span>
          </div>
        ) : (
          <button
            type="button"
            className="v-cv-tap"
            aria-label={playing ? s.cvPauseVideo : s.cvPlayVideo}
            data-testid={(fullScreen ? 'chat-video-fullscreen-tap-' : 'chat-video-play-') + id}
            onClick={tap}
          >
            <span className={'v-cv-circle' + (playing ? ' v-cv-circle-out' : '')}>
              <Icon icon={VideoIcons.play} size={30} />
            </span>
            {player === null && <span className="v-cv-hint">{s.cvTapToPlay}</span>}
          </button>
        )}
        {fullScreen && (
          <div className="v-cv-top">
            <button type="button" className="v-cv-btn" title={s.ctBack} aria-label={s.ctBack} data-testid={'chat-video-close-' + id} onClick={closeFull}>
              <Icon icon={VideoIcons.back} size={22} />
            </button>
            {bytes !== null && (
              <button type="button" className="v-cv-btn" title={s.cvShare} aria-label={s.cvShare} data-testid={'chat-video-fullscreen-share-' + id} onClick={() => void share()}>
                <Icon icon={VideoIcons.share} size={22} />
              </button>
            )}
          </div>
        )}
        {player !== null && status !== ChatVideoStatus.preparing && (
          <ChatVideoControls id={id} player={player} onToggle={tap} onFullScreen={fullScreen ? closeFull : openFull} fullScreen={fullScreen} />
        )}
      </div>
      {bytes !== null && <Actions />}
    </div>
  );

  // Also shown beside a problem when bytes are held, so a video that cannot play here can still be
  // saved, shared or opened elsewhere. As a function declaration it is hoisted, which lets the
  // returns above use it.
  function Actions() {
    const off = busy !== null;
    return (
      <div className="v-cv-actions">
        <SaveShareButtons kind="video" id={id} off={off} onSave={() => void save()} onShare={() => void share()} />
        <span className="v-cv-flex" />
        <button type="button" className="v-cv-text-btn" disabled={off} title={s.cvMore} aria-label={s.cvMore} data-testid={'chat-video-more-' + id} onClick={() => void openWith()}>
          <Icon icon={VideoIcons.openInNew} size={20} />
          <span data-testid={'chat-video-open-with-' + id}>{s.cvOpenWith}</span>
        </button>
      </div>
    );
  }
}
