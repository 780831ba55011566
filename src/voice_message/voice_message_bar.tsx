import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { TimerHandle } from '../core/clock.ts';
import { reportError } from '../core/listenable.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { SVoiceMessage } from '../l10n/strings_attachments.ts';
import { useTimers } from '../design/ds/frames_context.tsx';
import { longPressMs } from '../design/ds/gestures.ts';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, type IconData } from '../design/ds/icons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { useController } from '../design/use_controller.ts';
import { VoiceIcons } from './voice_icons.ts';
import './voice_views.css';
import { voiceDuration } from './voice_levels.ts';
import type { VoiceMessageController } from './voice_message_controller.ts';

/** A finger that moves further than this before the long press is recognised is a scroll, not a hold. */
const holdSlop = 10;

/**
 * Wraps the composer's microphone: a long press starts a voice message, the
 * finger's travel slides toward cancel (the side where lines begin) or up
 * toward lock, and the lift releases it. Disabled, the child is left alone.
 */
export function VoiceHold({ controller, enabled, children }: { controller: VoiceMessageController; enabled: boolean; children?: ReactNode }) {
  const timers = useTimers();
  const pending = useRef<TimerHandle | null>(null);
  const press = useRef<{ id: number; x: number; y: number; rtl: boolean; held: boolean } | null>(null);
  useEffect(
    () => () => {
      pending.current?.dispose();
    },
    [],
  );
  if (!enabled) return <>{children}</>;

  const clearPending = () => {
    pending.current?.dispose();
    pending.current = null;
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const el = e.currentTarget;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, rtl: getComputedStyle(el).direction === 'rtl', held: false };
    clearPending();
    pending.current = timers.setTimeout(() => {
      pending.current = null;
      const p = press.current;
      if (!p) return;
      p.held = true;
      // Captured only once held: a capture from the first touch would retarget the tap's click away from the button.
      try {
        el.setPointerCapture?.(p.id);
      } catch {
        // A pointer that already left cannot be captured; its moves still reach the wrapper.
      }
      Haptics.longPress();
      controller.start().catch(reportError);
    }, longPressMs);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.held) {
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > holdSlop) {
        clearPending();
        press.current = null;
      }
      return;
    }
    const lockDy = p.y - e.clientY;
    const cancelDx = p.rtl ? e.clientX - p.x : p.x - e.clientX;
    controller.slide(cancelDx, lockDy);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    clearPending();
    if (p.held) controller.release().catch(reportError);
  };
  return (
    <div
      data-testid="voice-hold"
      style={{ display: 'inline-flex', touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
    </div>
  );
}

/** The recording's loudness: the last 28 levels, one bar each, always left to right. */
export function VoiceLevels({ levels }: { levels: readonly number[] }) {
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
  if (phase === 'idle' && error === null) return null;
  const time = (
    <span data-testid="voice-message-time" style={{ fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
      {voiceDuration(Math.floor(controller.elapsed / 1000))}
    </span>
  );
  let row: ReactNode;
  let key: string;
  switch (phase) {
    case 'idle':
      key = 'voice-message-error';
      row = (
        <>
          <span style={errorLine}>{s.errorText(error ?? VoiceError.transcribeFailed)}</span>
          <BarButton icon={VoiceIcons.close} tooltip={s.dismissTooltip} testId="voice-message-dismiss" onPressed={() => controller.dismissError()} />
        </>
      );
      break;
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
              controller.send().catch(reportError);
            }}
          />
        </>
      );
      break;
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
