/*
 * Draws the voice message strip from the state of a `VoiceMessageController`. The bar keeps no
 * state of its own: each render reads the phase, error, levels and slide progress from the
 * controller, picks one row for the phase, and wraps it in a shared container. Button presses go
 * back to the controller, whose next phase then decides the row that replaces the current one. The
 * small components above the bar are the pieces those rows share.
 */
import { type CSSProperties, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { SVoiceMessage } from '../l10n/strings_voice_message.ts';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, type IconData } from '../design/ds/icons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { useController } from '../design/use_controller.ts';
import { VoiceIcons } from './voice_icons.ts';
import './voice_views.css';
import { voiceDuration } from './voice_levels.ts';
import type { VoiceMessageController } from './voice_message_controller.ts';

/** The recording's loudness: the last 28 levels, one bar each, always left to right. */
export function VoiceLevels({ levels }: { levels: readonly number[] }) {
  // The controller hands over up to 48 levels, so a full list is cut to its newest 28. A shorter
  // list is drawn as it is and grows from the left. A level of 0.25 gives a bar 0.25 * 22 + 3 =
  // 8.5 high, and silence still shows 3.
  const shown = levels.length > 28 ? levels.slice(-28) : levels;
  return (
    <div data-testid="voice-message-wave" dir="ltr" style={{ flex: 1, minInlineSize: 0, blockSize: 26, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'flex-start' }}>
      {shown.map((l, i) => (
        <span key={i} data-bar="" style={{ flex: 'none', inlineSize: 3, blockSize: l * 22 + 3, marginInline: 1, borderRadius: 2, background: 'currentColor' }} />
      ))}
    </div>
  );
}

function Dot() {
  return <span aria-hidden style={{ inlineSize: 10, blockSize: 10, borderRadius: '50%', background: '#e53935', flex: 'none' }} />;
}

/**
 * The button holds nothing but an icon, so `tooltip` also serves as its accessible name.
 */
function BarButton({ icon, tooltip, onPressed, testId, filled = false }: { icon: IconData; tooltip: string; onPressed: () => void; testId?: string; filled?: boolean }) {
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      data-testid={testId}
      onClick={onPressed}
      style={{
        inlineSize: 40,
        blockSize: 40,
        borderRadius: '50%',
        border: 0,
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        color: filled ? 'var(--v-onPrimary)' : 'inherit',
        background: filled ? 'var(--v-primary)' : 'transparent',
      }}
    >
      <Icon icon={icon} size={22} />
    </button>
  );
}

const muted: CSSProperties = { color: 'var(--v-ds-muted)' };
/**
 * The two-line clamp works only together with the box display, the vertical orientation and the
 * hidden overflow. The zero minimum size lets long text shrink instead of pushing the buttons out
 * of the row.
 */
const errorLine: CSSProperties = { ...muted, flex: 1, minInlineSize: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' };

/**
 * The strip over the composer's input row while a voice message is recorded,
 * locked, transcribed or has failed, and its error afterwards. While
 * recording, touches pass through it to the finger holding the microphone.
 */
export function VoiceMessageBar({ controller }: { controller: VoiceMessageController }) {
  useController(controller);
  const s = useStrings(SVoiceMessage);
  const { phase, error } = controller;
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render. An idle controller with an error still gets a row.
  if (phase === 'idle' && error === null) return null;
  // Counts audio received, not time on the clock, so it stands still when no chunks arrive.
  // Rounding down shows 1999 ms as 1 second.
  const time = (
    <span data-testid="voice-message-time" style={{ fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
      {voiceDuration(Math.floor(controller.elapsed / 1000))}
    </span>
  );
  // Both variables are set in every case and have no default, so under strict checking a new phase
  // without a case fails to compile where they are used.
  let row: ReactNode;
  let key: string;
  switch (phase) {
    // The early return leaves only an idle phase with an error here, so the fallback just
    // satisfies the type. Dismissing clears that error, which removes the bar.
    case 'idle':
      key = 'voice-message-error';
      row = (
        <>
          <span style={errorLine}>{s.errorText(error ?? VoiceError.transcribeFailed)}</span>
          <BarButton icon={VoiceIcons.close} tooltip={s.dismissTooltip} testId="voice-message-dismiss" onPressed={() => controller.dismissError()} />
        </>
      );
      break;
    // This row has no buttons because it takes no touches. The hint fades with the slide toward
    // cancel: 55 of 110 gives 1 - 0.7 * 0.5 = 0.65. The lock brightens from 0.5 to 1 with the
    // slide upward.
    case 'recording':
      key = 'voice-message-recording';
      row = (
        <>
          <Dot />
          {time}
          <VoiceLevels levels={controller.levels} />
          <span data-testid="voice-message-hint" style={{ ...muted, opacity: 1 - 0.7 * controller.cancelProgress, whiteSpace: 'nowrap' }}>
            {s.slideToCancel}
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
            <span data-testid="voice-message-lock" style={{ opacity: 0.5 + 0.5 * controller.lockProgress, display: 'flex' }}>
              <Icon icon={VoiceIcons.lock} size={16} />
            </span>
            <Icon icon={VoiceIcons.arrowUp} size={16} />
          </span>
          <span style={{ inlineSize: 56, flex: 'none' }} />
        </>
      );
      break;
    case 'locked':
      key = 'voice-message-locked';
      row = (
        <>
          <BarButton
            icon={VoiceIcons.bin}
            tooltip={s.cancelTooltip}
            testId="voice-message-cancel"
            onPressed={() => {
              Haptics.selection();
              // Nothing awaits a click handler, so a rejection has to be caught here or it would
              // go unhandled.
              controller.cancel().catch(reportError);
            }}
          />
          <Dot />
          {time}
          <VoiceLevels levels={controller.levels} />
          <BarButton
            icon={VoiceIcons.arrowUp}
            tooltip={s.sendTooltip}
            testId="voice-message-send"
            filled
            onPressed={() => {
              Haptics.send();
              // This promise settles only after transcription, storing and the host's `onClip`. An
              // error thrown by `onClip` is not caught in the controller and arrives here.
              controller.send().catch(reportError);
            }}
          />
        </>
      );
      break;
    // Cancelling here does not abort the running transcription. It makes the controller ignore the
    // answer when it comes.
    case 'sending':
      key = 'voice-message-sending';
      row = (
        <>
          <span role="progressbar" aria-hidden className="v-voice-spinner" style={{ inlineSize: 18, blockSize: 18, borderRadius: '50%', border: '2px solid currentColor', borderBlockStartColor: 'transparent', flex: 'none' }} />
          <span style={{ ...muted, flex: 1, minInlineSize: 0 }}>{s.transcribing}</span>
          <BarButton icon={VoiceIcons.close} tooltip={s.cancelTooltip} onPressed={() => controller.cancel().catch(reportError)} />
        </>
      );
      break;
    // Retry sends the kept clip again and moves the controller back to `sending`, so this row
    // gives way to the spinner. Cancel drops the kept clip.
    case 'failed':
      key = 'voice-message-failed';
      row = (
        <>
          <span style={errorLine}>{s.errorText(error ?? VoiceError.transcribeFailed)}</span>
          <button type="button" className="v-text-btn" data-testid="voice-message-retry" onClick={() => controller.retry().catch(reportError)}>
            {s.tryAgain}
          </button>
          <BarButton icon={VoiceIcons.close} tooltip={s.cancelTooltip} onPressed={() => controller.cancel().catch(reportError)} />
        </>
      );
      break;
  }
  return (
    <div
      data-testid={key}
      style={{
        pointerEvents: phase === 'recording' ? 'none' : 'auto',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minBlockSize: 48,
        paddingInline: 12,
        borderRadius: 24,
        background: 'var(--v-surfaceContainerHigh)',
      }}
    >
      {row}
    </div>
  );
}
