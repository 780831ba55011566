/*
 * Draws the control bar of a chat video and the parts that media cards share: icons, save and
 * share buttons, an action runner and a problem panel. The bar holds no playback state: it
 * re-renders on the player's change notices and turns the player's position and duration into a
 * slider fraction and clock texts. Only the slider's drag is local, and it overrides the player's
 * position until the user lets go and one seek is sent. Play and full screen go out through
 * callbacks, while seek and mute call the player directly.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { SMediaPlayer } from '../l10n/strings_media_player.ts';
import { Icon, icon, Icons, type IconData } from '../design/ds/icons.tsx';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import type { PreviewItem } from '../attachments/index.ts';
import type { ChatVideoPlayer } from './chat_video_player.ts';

export const VideoIcons = {
  play: icon('play', [{ d: 'M8 5.5v13l10.5-6.5z', fill: true }]),
  pause: icon('pause', [{ d: 'M7.5 5.5h3v13h-3z', fill: true }, { d: 'M13.5 5.5h3v13h-3z', fill: true }]),
  volumeUp: icon('volume-up', [{ d: 'M4.5 9.5h3.5l4.5-4v13l-4.5-4H4.5z' }, { d: 'M15.5 9a4 4 0 0 1 0 6' }, { d: 'M17.5 6.5a7.5 7.5 0 0 1 0 11' }]),
  volumeOff: icon('volume-off', [{ d: 'M4.5 9.5h3.5l4.5-4v13l-4.5-4H4.5z' }, { d: 'M15.5 9.5l5 5' }, { d: 'M20.5 9.5l-5 5' }]),
  fullscreen: icon('fullscreen', [{ d: 'M4.5 9V4.5H9' }, { d: 'M15 4.5h4.5V9' }, { d: 'M19.5 15v4.5H15' }, { d: 'M9 19.5H4.5V15' }]),
  fullscreenExit: icon('fullscreen-exit', [{ d: 'M9 4.5V9H4.5' }, { d: 'M19.5 9H15V4.5' }, { d: 'M15 19.5V15h4.5' }, { d: 'M4.5 15H9v4.5' }]),
  download: icon('download', [{ d: 'M12 4.5v10' }, { d: 'M7.5 10.5 12 15l4.5-4.5' }, { d: 'M5 19.5h14' }]),
  share: icon('share', [{ circle: [18, 5.5, 2.2] }, { circle: [6, 12, 2.2] }, { circle: [18, 18.5, 2.2] }, { d: 'M8 11l8-4.5' }, { d: 'M8 13l8 4.5' }]),
  more: icon('more-vert', [{ circle: [12, 6, 1.4], fill: true }, { circle: [12, 12, 1.4], fill: true }, { circle: [12, 18, 1.4], fill: true }]),
  openInNew: icon('open-in-new', [{ d: 'M13.5 4.5h6v6' }, { d: 'M19.5 4.5 11 13' }, { d: 'M17 13.5v6H4.5V7h6' }]),
  videoOff: icon('video-off', [{ d: 'M4 7h10.5v10H4z' }, { d: 'M14.5 10.5 20 7v10l-5.5-3.5' }, { d: 'M3.5 3.5l17 17' }]),
  brokenImage: icon('broken-image', [{ d: 'M4.5 4.5h15v8l-3-2-3 3-3-2-6 4z' }, { d: 'M4.5 17v2.5h15V15' }]),
  back: icon('arrow-back', [{ d: 'M19 12H5' }, { d: 'M11 6l-6 6 6 6' }], true),
} as const;

/** m:ss, or h:mm:ss from an hour on, isolated so it reads left to right in Arabic. */
export function clockText(ms: number): string {
  // Part seconds are dropped and negative times become zero. For 3,725,000 ms the total is 3,725
  // s, giving h = 1, m = 62 % 60 = 2 and s = '05', so the text is 1:02:05; 65,999 ms gives 1:05.
  const total = Math.max(0, Math.floor(ms / 1000));
  const s = String(total % 60).padStart(2, '0');
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const body = h === 0 ? `${m}:${s}` : `${h}:${String(m).padStart(2, '0')}:${s}`;
  // U+2066 opens a left-to-right isolate and U+2069 closes it, so the two must stay paired. Code
  // that compares this text has to allow for both marks.
  return '\u2066' + body + '\u2069';
}

/** The scrubber's fraction and the elapsed time shown beside it. */
export function stripValues(position: number, duration: number, drag: number | null): { d: number; value: number; elapsed: number } {
  const d = Math.round(duration);
  // A drag wins over the player's position. Otherwise 15,000 of 60,000 ms gives 0.25, a position
  // past the end is held at 1, and an unknown duration gives 0 instead of a division by zero.
  const value = drag ?? (d > 0 ? Math.min(1, Math.max(0, position / d)) : 0);
  // Follows the slider, so a drag to 0.5 of 60,000 ms shows 30,000 before any seek is made.
  // Without a duration the fraction means nothing, and the raw position is shown.
  const elapsed = d > 0 ? Math.round(value * d) : position;
  return { d, value, elapsed };
}

/**
 * Re-renders the calling component when the player notifies. The player changes in place, so its
 * own identity cannot serve as the snapshot; a number that differs after each change is needed.
 * `changeVersion` is not part of the `ChatVideoPlayer` interface: for a player without it the
 * snapshot stays 0, and React sees no reason to render again.
 */
export function usePlayer(player: ChatVideoPlayer | null): number {
  return useSyncExternalStore(
    (cb) => {
      player?.addListener(cb);
      return () => player?.removeListener(cb);
    },
    () => (player === null ? 0 : (player as unknown as { changeVersion?: number }).changeVersion ?? 0),
  );
}

export function ChatVideoControls({
  id,
  player,
  onToggle,
  onFullScreen,
  fullScreen,
}: {
  id: string;
  player: ChatVideoPlayer;
  /**
   * The owner decides between play and pause; the bar only reports the click.
   */
  onToggle: () => void;
  onFullScreen: () => void;
  fullScreen: boolean;
}) {
  const s = useStrings(SMediaPlayer);
  // Called for the subscription alone. The getters below are read afresh on each render that it
  // causes.
  usePlayer(player);
  // A fraction from 0 to 1 while the user moves the slider, or null while the slider follows the
  // player.
  const [drag, setDrag] = useState<number | null>(null);
  const { d, value, elapsed } = stripValues(player.position, player.duration, drag);
  const playing = player.isPlaying;
  // Pointer release, key release and blur all end a drag, and one gesture can raise more than one
  // of them. The null check makes the later ones harmless, and also ignores a key release or blur
  // without a drag. With drag = 0.25 and d = 60,000 the seek goes to 15,000 ms.
  const end = () => {
    if (drag === null) return;
    setDrag(null);
    void player.seekTo(Math.round(drag * d));
  };
  return (
    <div className="v-cv-controls" dir="ltr">
      <button type="button" className="v-cv-btn" title={playing ? s.ctPause : s.ctPlay} aria-label={playing ? s.ctPause : s.ctPlay} data-testid={'chat-video-toggle-' + id} onClick={onToggle}>
        <Icon icon={playing ? VideoIcons.pause : VideoIcons.play} size={22} />
      </button>
      <span className="v-cv-time" data-testid={'chat-video-time-' + id}>
        {clockText(elapsed)}
      </span>
      <input
        type="range"
        className="v-cv-scrub"
        min={0}
        max={1}
        step={0.001}
        value={value}
        disabled={d <= 0}
        aria-label={s.ctPosition}
        data-testid={'chat-video-scrub-' + id}
        onChange={(e) => setDrag(Number(e.currentTarget.value))}
        onPointerUp={end}
        onKeyUp={end}
        onBlur={end}
      />
      <span className="v-cv-time">{clockText(d)}</span>
      <button
        type="button"
        className="v-cv-btn"
        title={player.muted ? s.ctUnmute : s.ctMute}
        aria-label={player.muted ? s.ctUnmute : s.ctMute}
        data-testid={'chat-video-mute-' + id}
        onClick={() => void player.setMuted(!player.muted)}
      >
        <Icon icon={player.muted ? VideoIcons.volumeOff : VideoIcons.volumeUp} size={22} />
      </button>
      <button
        type="button"
        className="v-cv-btn"
        title={fullScreen ? s.ctExitFull : s.ctFull}
        aria-label={fullScreen ? s.ctExitFull : s.ctFull}
        data-testid={(fullScreen ? 'chat-video-exit-fullscreen-' : 'chat-video-fullscreen-') + id}
        onClick={onFullScreen}
      >
        <Icon icon={fullScreen ? VideoIcons.fullscreenExit : VideoIcons.fullscreen} size={22} />
      </button>
    </div>
  );
}

/** The save and share buttons that open a media card's action row; `kind` names their test ids. */
export function SaveShareButtons({ kind, id, off, onSave, onShare }: { kind: 'video' | 'media'; id: string; off: boolean; onSave: () => void; onShare: () => void }) {
  // One `off` flag disables both buttons, which fits `useItemActions`, where a running action
  // blocks the others.
  const s = useStrings(SMediaPlayer);
  return (
    <>
      <button type="button" className="v-cv-text-btn" disabled={off} data-testid={`chat-${kind}-save-${id}`} onClick={onSave}>
        <Icon icon={VideoIcons.download} size={20} />
        {s.cvSave}
      </button>
      <button type="button" className="v-cv-text-btn" disabled={off} data-testid={`chat-${kind}-share-${id}`} onClick={onShare}>
        <Icon icon={VideoIcons.share} size={20} />
        {s.cvShare}
      </button>
    </>
  );
}

/**
 * A media card's actions on its file (save, share, open with), one at a
 * time: while one runs the others are not taken, and a card that has gone
 * meanwhile is not touched when it ends.
 */
export function useItemActions(loaded: PreviewItem | null, live: { readonly current: boolean }) {
  // The name of the running action, or null when the card is free, so a card can tell which action
  // is busy.
  const [busy, setBusy] = useState<string | null>(null);
  const act = async (name: string, run: (bytes: Uint8Array, item: PreviewItem) => Promise<void>): Promise<void> => {
    const bytes = loaded?.bytes ?? null;
    // `busy` here belongs to the render that created this `act`, so callers should use the one
    // from the latest render. A refused call resolves without running anything.
    if (bytes === null || loaded === null || busy !== null) return;
    setBusy(name);
    try {
      // Awaited inside the `try`, so a synchronous throw from `run` is handled like a rejected
      // promise, and callers of `act` need no error handling for either.
      await run(bytes, loaded);
    } catch {
      // The service has said what went wrong, if anything.
    } finally {
      // Read after the wait, which is why `live` is a mutable holder and not a plain boolean: a
      // boolean would still have its value from when the action began.
      if (live.current) setBusy(null);
    }
  };
  return { busy, act };
}

/** A media card's problem: its icon and line, and a retry when one can help. */
export function MediaProblem({ id, glyph, text, onRetry }: { id: string; glyph: IconData; text: string; onRetry: (() => void) | null }): ReactNode {
  const s = useStrings(SMediaPlayer);
  return (
    <div className="v-cv-problem" role="status" aria-live="polite" data-testid={'chat-media-problem-' + id}>
      <div className="v-cv-problem-row">
        <Icon icon={glyph} size={22} />
        <span>{text}</span>
      </div>
      {onRetry && <VelmoButton label={s.cvTryAgain} icon={Icons.refresh} variant="tonal" onPressed={onRetry} testId={'chat-media-reload-' + id} />}
    </div>
  );
}
