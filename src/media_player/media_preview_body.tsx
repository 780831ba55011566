import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { SMediaPlayer } from '../l10n/strings_media_player.ts';
import { useCurrentRoute, useDsContext } from '../design/ds/ds_host.tsx';
import { Icon, Icons } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useLanguageCode, useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { FrameHost } from './frame_host.tsx';
import { audioPageLimit, normalizedMediaMime, videoPageLimit } from './media_document.ts';
import { FrameMediaSession, MediaPlaybackState, type MediaPreviewSession } from './media_session.ts';
import './media_player.css';

/** Makes the session of a body; tests hand in their own. */
export type MediaSessionFactory = (request: ConstructorParameters<typeof FrameMediaSession>[0]) => MediaPreviewSession;
const defaultFactory: MediaSessionFactory = (request) => new FrameMediaSession(request);

export function statusText(s: SMediaPlayer, state: MediaPlaybackState): string {
  switch (state) {
    case MediaPlaybackState.loading:
      return s.mpLoading;
    case MediaPlaybackState.ready:
      return s.mpReady;
    case MediaPlaybackState.playing:
      return s.mpPlaying;
    case MediaPlaybackState.paused:
      return s.mpPaused;
    case MediaPlaybackState.ended:
      return s.mpEnded;
    case MediaPlaybackState.unsupported:
      return s.mpUnsupported;
    case MediaPlaybackState.failed:
      return s.mpFailed;
    case MediaPlaybackState.unavailable:
      return s.mpUnavailable;
  }
}

/** What the body decides before any page is built. */
export function mediaPreviewPlan(bytes: Uint8Array, mime: string, video: boolean): { tooLarge: boolean; mime: string | null } {
  const tooLarge = bytes.length > (video ? videoPageLimit : audioPageLimit);
  const type = bytes.length === 0 ? null : normalizedMediaMime(mime, video);
  return { tooLarge, mime: type };
}

function useSessionState(session: MediaPreviewSession | null): MediaPlaybackState | null {
  return useSyncExternalStore(
    (cb) => {
      session?.addListener(cb);
      return () => session?.removeListener(cb);
    },
    () => session?.state ?? null,
  );
}

function useSessionFrame(session: MediaPreviewSession | null): HTMLIFrameElement | null {
  return useSyncExternalStore(
    (cb) => {
      session?.addListener(cb);
      return () => session?.removeListener(cb);
    },
    () => session?.frame ?? null,
  );
}

/** Releases a session: stop listening happens in the hooks; close, then dispose once closed. */
function release(session: MediaPreviewSession): void {
  void session.close().finally(() => session.dispose());
}

/**
 * Plays audio or a video held in memory inside a locked-down page. The page
 * is built only for a file within the page's limit and of a type it plays;
 * the surrounding screen offers saving and sharing for everything else.
 */
export function MediaPreviewBody({ bytes, mime, video, factory = defaultFactory }: { bytes: Uint8Array; mime: string; video: boolean; factory?: MediaSessionFactory }) {
  const s = useStrings(SMediaPlayer);
  const theme = useTheme();
  const rtl = useLanguageCode() !== 'en';
  const dark = theme.scheme.brightness === 'dark';
  const plan = mediaPreviewPlan(bytes, mime, video);
  const [session, setSession] = useState<MediaPreviewSession | null>(null);
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const label = video ? s.mpVideoLabel : s.mpAudioLabel;
  const type = plan.tooLarge ? null : plan.mime;

  useEffect(() => {
    if (type === null) return;
    const next = factory({ bytes, mime: type, video, rtl, dark, label });
    setSession(next);
    let current = true;
    // Started after the frame that made it, and only while it is still ours.
    const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, 0);
    raf(() => {
      if (current) void next.initialize();
    });
    return () => {
      current = false;
      setSession((s0) => (s0 === next ? null : s0));
      release(next);
    };
    // The page's look is fixed when it is built; a new file or kind makes a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bytes, type, video, attempt, factory]);

  usePauseWhenHidden(session);
  const state = useSessionState(session);
  const frame = useSessionFrame(session);

  if (plan.tooLarge) return <MediaMessage text={s.pvTooLarge} />;
  if (type === null) return <MediaMessage text={s.pvUnsupported} />;
  // The session is made right after the first paint; until then the body shows it preparing.
  const shown = state ?? MediaPlaybackState.loading;
  if (shown === MediaPlaybackState.failed) return <MediaMessage text={s.mpFailed} retryLabel={s.mpTryAgain} onRetry={retry} />;
  if (shown === MediaPlaybackState.unsupported || shown === MediaPlaybackState.unavailable) return <MediaMessage text={statusText(s, shown)} />;
  return (
    <div className="v-media-body" data-testid="media-body" data-state={shown}>
      <div className="v-media-status" role="status" aria-live="polite" data-testid="media-status">
        {statusText(s, shown)}
      </div>
      <div className={'v-media-stage' + (video ? ' v-media-stage-video' : ' v-media-stage-audio')}>
        <FrameHost frame={frame} className="v-media-frame" testId="media-webview" />
        {shown === MediaPlaybackState.loading && (
          <div className="v-media-loading" data-testid="media-loading">
            <VelmoSpinner size={28} />
          </div>
        )}
      </div>
    </div>
  );
}

/** Pauses when another page covers this one, or the app leaves the foreground; nothing resumes by itself. */
function usePauseWhenHidden(session: MediaPreviewSession | null): void {
  const route = useCurrentRoute();
  const navigator = useDsContext().navigator;
  useEffect(() => {
    if (session === null) return;
    let hidden = false;
    const check = () => {
      const covered = route !== null && navigator !== null && navigator.activeRoutes[navigator.activeRoutes.length - 1] !== route;
      const away = typeof document !== 'undefined' && document.visibilityState === 'hidden';
      const now = covered || away;
      if (now && !hidden) void session.pause();
      hidden = now;
    };
    navigator?.addListener(check);
    document.addEventListener('visibilitychange', check);
    return () => {
      navigator?.removeListener(check);
      document.removeEventListener('visibilitychange', check);
    };
  }, [session, route, navigator]);
}

function MediaMessage({ text, retryLabel, onRetry }: { text: string; retryLabel?: string; onRetry?: () => void }) {
  return (
    <div className="v-media-message">
      <div className="v-media-message-inner">
        <Icon icon={Icons.info} size={40} />
        <div className="v-media-message-text" data-testid="media-error">
          {text}
        </div>
        {onRetry !== undefined && retryLabel !== undefined && <VelmoButton label={retryLabel} icon={Icons.refresh} variant="tonal" onPressed={onRetry} testId="media-retry" />}
      </div>
    </div>
  );
}
