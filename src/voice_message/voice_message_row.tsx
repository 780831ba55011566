/*
 * Draws one sent voice message and lets the user play or stop its clip. The clip's path comes from
 * the turn, or else from a lookup by id in the store, and until there is a path a dimmed
 * microphone takes the button's place. Whether the clip plays is not kept here: it is read from
 * the shared playback on each render, so rows with the same path change together. Only the result
 * of the lookup and the last refusal to play are the row's own state.
 */
import { useEffect, useState } from 'react';
import { reportError } from '../core/listenable.ts';
import type { VoiceTurn } from '../data/scripted_turns.ts';
import { SVoiceMessage } from '../l10n/strings_voice_message.ts';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { useController } from '../design/use_controller.ts';
import { FileVoiceClipStore, type VoiceClipStorePort } from './voice_clip_store.ts';
import { VoiceIcons } from './voice_icons.ts';
import { voiceDuration } from './voice_levels.ts';
import { VoiceNotePlayback } from './voice_note_playback.ts';
import { fontPx } from '../design/ds/tokens.tsx';

/** Bars drawn for a turn that carries none (one restored from the chat history). */
const restingBars: readonly number[] = Object.freeze(Array<number>(24).fill(0.18));

/**
 * Made once, outside the component, because the lookup effect depends on the store: a new one on
 * each render would start the lookup again each time.
 */
const defaultStore = new FileVoiceClipStore();

/**
 * A sent voice message in the user's bubble: a play button (when the clip is
 * on the phone), its loudness bars and its length. It follows the one app
 * player: the row whose clip plays shows pause.
 */
export function VoiceMessageRow({
  turn,
  color,
  store = defaultStore,
  playback = VoiceNotePlayback.instance,
}: {
  turn: VoiceTurn;
  color: string;
  store?: VoiceClipStorePort;
  playback?: VoiceNotePlayback;
}) {
  useController(playback);
  const s = useStrings(SVoiceMessage);
  const [found, setFound] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const path = turn.path ?? found;
  useEffect(() => {
    if (turn.path !== null) return;
    let live = true;
    // A lookup that fails counts as a clip not found, so the row keeps its microphone icon.
    store.find(turn.id).then(
      (p) => {
        if (live && p !== null) setFound(p);
      },
      () => undefined,
    );
    // A lookup may settle after the row is gone or shows another turn; its path must not be set
    // then.
    return () => {
      live = false;
    };
  }, [turn, store]);
  // The null check matters: an idle playback also has a null path, so a row without a clip would
  // otherwise count as playing.
  const playing = path !== null && path === playback.path;
  const length = voiceDuration(turn.seconds);
  // A bar is v * 22 + 4 high: 7.96 for a resting 0.18 and 26 for a full 1, which fits the strip's
  // 28.
  const bars = turn.levels.length > 0 ? turn.levels : restingBars;
  return (
    <div data-testid="voice-message-row" role="group" aria-label={s.voiceMessageLabel(length)} style={{ display: 'inline-flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, color }}>
      {path === null ? (
        <span data-testid="voice-message-no-clip" style={{ opacity: 0.5, display: 'flex' }}>
          <Icon icon={VoiceIcons.micOutline} size={22} />
        </span>
      ) : (
        <button
          type="button"
          data-testid="voice-message-play"
          data-playing={playing ? '' : undefined}
          title={playing ? s.pause : s.play}
          aria-label={playing ? s.pause : s.play}
          onClick={() => {
            Haptics.selection();
            if (playing) {
              playback.stop().catch(reportError);
              return;
            }
            // The old problem line goes at the tap, before the player answers. A refusal resolves
            // to false and brings it back, while an unexpected error goes to reportError.
            setFailed(false);
            // A clip the player refuses (a damaged file, no player) says so under its row.
            playback.play(path).then((played) => setFailed(!played), reportError);
          }}
          style={{ inlineSize: 36, blockSize: 36, border: 0, borderRadius: '50%', background: 'transparent', color: 'inherit', display: 'grid', placeItems: 'center' }}
        >
          <Icon icon={playing ? VoiceIcons.pause : VoiceIcons.play} size={24} />
        </button>
      )}
      <span aria-hidden dir="ltr" style={{ display: 'flex', alignItems: 'center', blockSize: 28 }}>
        {bars.map((v, i) => (
          <span key={i} style={{ inlineSize: 3, blockSize: v * 22 + 4, marginInline: 1, borderRadius: 2, background: 'currentColor', opacity: playing ? 0.95 : 0.45 }} />
        ))}
      </span>
      <span aria-hidden style={{ fontSize: fontPx(12) }}>
        {length}
      </span>
      {failed && (
        <span data-testid="voice-message-problem" role="status" aria-live="polite" style={{ fontSize: fontPx(12), opacity: 0.85 }}>
          {s.playFailed}
        </span>
      )}
    </div>
  );
}
