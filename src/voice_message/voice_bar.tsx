/*
 * Shows the state of a dictation as a strip and passes its button presses back to the controller.
 * VoiceBar listens to the controller; each notification updates the wave history and the
 * auto-close timer, both kept in refs, and then forces a render that reads phase, error and
 * elapsed time straight from the controller. The phase picks the body, built from the small line,
 * button and wave components here. Button presses and the timer's dismissal share one rule: a
 * failure goes to reportError, whether thrown or rejected.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { TimerHandle } from '../core/clock.ts';
import type { Listenable } from '../core/listenable.ts';
import { reportError } from '../core/listenable.ts';
import { S } from '../l10n/strings.ts';
import { SMore } from '../l10n/strings_more.ts';
import { SPolish } from '../l10n/strings_polish.ts';
import { SVoiceMessage } from '../l10n/strings_voice_message.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { useTimers } from '../design/ds/frames_context.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VoiceIcons } from './voice_icons.ts';
import { VoicePhase } from './voice_phase.ts';

/** What the dictation strip reads of the voice-note controller and the buttons it calls. */
export interface VoiceNoteStatus extends Listenable {
  readonly phase: VoicePhase;
  readonly error: VoiceError | null;
  /** Milliseconds recorded. */
  readonly elapsed: number;
  /** The current input level, 0 to 1. */
  readonly level: number;
  /** Whether a failed recording is held for a retry. */
  readonly hasHeldRecording: boolean;
  /**
   * The result is unknown because a command may return a promise or nothing; VoiceBar wraps it in
   * Promise.resolve, so both kinds are handled alike.
   */
  cancel(): unknown;
  stop(): unknown;
  retry(): unknown;
  dismiss(): unknown;
}

export const waveBars = 32;
/**
 * The lowest level kept in the wave history, so silence still scrolls through as a bar. At the
 * default height of 28 it gives 1.4, which WavePainter raises to 3.
 */
const flatBar = 0.05;
/** The review line closes by itself after this. */
export const reviewCloseMs = 12000;
/** An error line without a held recording closes by itself after this. */
export const errorCloseMs = 8000;

/** A duration as MM:SS, the minutes at least two digits. */
export function clock(ms: number): string {
  // Part seconds are dropped and negative input counts as 0: 75500 ms gives 75 and so 01:15.
  // Minutes don't roll over into hours, so 3600000 ms gives 60:00.
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The bars of the dictation waveform: a line of round strokes centred in the box, each at least 3 long. */
export function WavePainter({ bars, color, height = 28 }: { bars: readonly number[]; color: string; height?: number }) {
  const n = bars.length;
  const w = 100;
  return (
    <svg data-testid="voice-wave" viewBox={`0 0 ${w} ${height}`} preserveAspectRatio="none" style={{ flex: 1, minInlineSize: 0, blockSize: height, display: 'block' }} aria-hidden>
      {bars.map((v, i) => {
        // The centre of the bar's slot: with 32 bars a slot is 3.125 wide and the first bar stands
        // at 1.5625. The viewBox is stretched to the real width, so the stroke is marked
        // non-scaling to keep its thickness.
        const x = (w / n) * i + w / n / 2;
        // The height limit is applied last, so it wins over the minimum of 3 in a very low box. A
        // value of 0.5 at height 28 gives 14, drawn from 7 to 21.
        const len = Math.min(height, Math.max(3, height * v));
        return <line key={i} x1={x} x2={x} y1={height / 2 - len / 2} y2={height / 2 + len / 2} stroke={color} strokeWidth={3} strokeLinecap="round" vectorEffect="non-scaling-stroke" />;
      })}
    </svg>
  );
}

/** The small spinner of the strip. */
export function Spinner() {
  return <VelmoSpinner size={18} stroke={2} />;
}

/** One status line: inline in a row, or the text above its actions. */
export function Line({ leading, text, actions, isError = false, inline = true }: { leading: ReactNode; text: string; actions: ReactNode; isError?: boolean; inline?: boolean }) {
  const textNode = <span style={{ flex: 1, minInlineSize: 0, color: isError ? 'var(--v-ds-danger)' : undefined }}>{text}</span>;
  if (inline) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        {leading}
        {textNode}
        {actions}
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        {leading}
        {textNode}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 }}>{actions}</div>
    </div>
  );
}

function TextAction({ label, onPressed, testId, filled = false }: { label: string; onPressed: () => void; testId?: string; filled?: boolean }) {
  return (
    <button type="button" className={filled ? 'v-filled-btn' : 'v-text-btn'} data-testid={testId} onClick={onPressed}>
      {label}
    </button>
  );
}

function CloseAction({ tooltip, onPressed, testId }: { tooltip: string; onPressed: () => void; testId?: string }) {
  return (
    <button type="button" title={tooltip} aria-label={tooltip} data-testid={testId} onClick={onPressed} style={{ inlineSize: 40, blockSize: 40, border: 0, background: 'transparent', color: 'inherit', display: 'grid', placeItems: 'center', flex: 'none' }}>
      <Icon icon={VoiceIcons.close} size={20} />
    </button>
  );
}

/**
 * The status strip of dictation: starting the microphone, recording with its
 * waveform, transcribing, the review of the text it wrote into the composer,
 * or the error. The review and an error without a held recording close by
 * themselves, unless accessible navigation is on.
 */
export function VoiceBar({ controller, accessibleNavigation = false }: { controller: VoiceNoteStatus; accessibleNavigation?: boolean }) {
  const timers = useTimers();
  const more = useStrings(SMore);
  const polish = useStrings(SPolish);
  const s = useStrings(S);
  const v = useStrings(SVoiceMessage);
  // The number itself is never read; raising it forces a render, which changes to the refs or the
  // controller's fields would not do.
  const [, setVersion] = useState(0);
  const bars = useRef<number[]>(Array<number>(waveBars).fill(flatBar));
  const lastPhase = useRef<VoicePhase | null>(null);
  const dismissTimer = useRef<TimerHandle | null>(null);
  const a11y = useRef(accessibleNavigation);
  // Declared before the subscribing effect, so it runs first on mount and the first onChange sees
  // the current setting. Going through a ref keeps the setting out of that effect's dependencies,
  // so a change doesn't resubscribe.
  useEffect(() => {
    a11y.current = accessibleNavigation;
  });

  useEffect(() => {
    const onChange = (initial = false) => {
      const phase = controller.phase;
      // Each notification while recording drops the oldest bar and appends the current level, held
      // between 0.05 and 1, so the length stays 32. The initial call is left out because it
      // reports no new level.
      if (phase === VoicePhase.recording && !initial) {
        bars.current = [...bars.current.slice(1), Math.min(1, Math.max(flatBar, controller.level))];
      }
      // The timer is touched only when the phase changes, so further notifications within the
      // review don't restart its 12 seconds.
      if (phase !== lastPhase.current) {
        lastPhase.current = phase;
        dismissTimer.current?.dispose();
        dismissTimer.current = null;
        if (!a11y.current) {
          // An error with a held recording gets no timer, as closing by itself would take away the
          // retry; it waits for the user.
          const close = phase === VoicePhase.review ? reviewCloseMs : phase === VoicePhase.error && !controller.hasHeldRecording ? errorCloseMs : null;
          if (close !== null) {
            dismissTimer.current = timers.setTimeout(() => {
              // Cleared before dismissing, because the handle has already fired and dismiss may
              // notify this listener again at once.
              dismissTimer.current = null;
              try {
                void Promise.resolve(controller.dismiss()).catch(reportError);
              } catch (e) {
                reportError(e);
              }
            }, close);
          }
        }
        if (phase === VoicePhase.idle) bars.current = Array<number>(waveBars).fill(flatBar);
      }
      setVersion((n) => n + 1);
    };
    // One stable reference, needed to remove the same listener later; it also keeps anything the
    // notifier passes from being taken for initial.
    const listener = () => onChange();
    // Makes the current phase count as new after a resubscription, so its timer is armed again
    // even if the phase is the same; the cleanup disposed of the earlier one.
    lastPhase.current = null;
    onChange(true);
    controller.addListener(listener);
    return () => {
      controller.removeListener(listener);
      dismissTimer.current?.dispose();
      dismissTimer.current = null;
    };
  }, [controller, timers]);

  // The haptic runs first, so the press is felt without waiting for the action. The try catches a
  // synchronous throw, the catch on the promise a later rejection.
  const call = (haptic: () => void, action: () => unknown) => () => {
    haptic();
    try {
      void Promise.resolve(action()).catch(reportError);
    } catch (e) {
      reportError(e);
    }
  };
  const cancel = call(() => Haptics.selection(), () => controller.cancel());
  const stop = call(() => Haptics.medium(), () => controller.stop());
  const retry = call(() => Haptics.light(), () => controller.retry());
  const dismiss = call(() => Haptics.selection(), () => controller.dismiss());

  const phase = controller.phase;
  // Must stay below the hooks, which have to run on every render. While idle nothing is drawn, but
  // the subscription lives on and brings the strip back.
  if (phase === VoicePhase.idle) return null;
  let key: string;
  let body: ReactNode;
  // Neither key nor body has a starting value, so the compiler rejects a phase that is left
  // without a case.
  switch (phase) {
    case VoicePhase.opening:
      key = 'voice-opening';
      body = <Line leading={<Spinner />} text={more.openingMic} actions={<TextAction label={s.cancel} onPressed={cancel} />} />;
      break;
    case VoicePhase.transcribing:
      key = 'voice-transcribing';
      body = <Line leading={<Spinner />} text={more.transcribing} actions={<TextAction label={s.cancel} onPressed={cancel} />} />;
      break;
    case VoicePhase.review:
      key = 'voice-review';
      body = <Line leading={<Icon icon={VoiceIcons.editNote} size={20} />} text={more.reviewText} actions={<CloseAction tooltip={s.close} onPressed={dismiss} />} />;
      break;
    case VoicePhase.error: {
      key = 'voice-error';
      // Decides both the retry button and the name of the closing button, which is called discard
      // when a recording would be given up.
      const held = controller.hasHeldRecording;
      body = (
        <Line
          inline={false}
          isError
          leading={<Icon icon={VoiceIcons.errorOutline} size={20} color="var(--v-ds-danger)" />}
          text={more.voiceError(controller.error ?? VoiceError.transcribeFailed)}
          actions={
            <>
              {held && <TextAction label={v.dictationRetry} onPressed={retry} testId="voice-retry" />}
              <CloseAction tooltip={held ? polish.discard : s.close} onPressed={dismiss} />
            </>
          }
        />
      );
      break;
    }
    case VoicePhase.recording: {
      key = 'voice-recording';
      // Formatted once, so the group's label and the visible clock show the same time.
      const time = clock(controller.elapsed);
      body = (
        <div role="group" aria-label={more.recording + ' ' + time} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <Icon icon={VoiceIcons.record} size={14} color="#e53935" />
            <span data-testid="voice-clock" style={{ fontVariantNumeric: 'tabular-nums' }}>
              {time}
            </span>
            <WavePainter bars={[...bars.current]} color="currentColor" />
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 }}>
            <TextAction label={s.cancel} onPressed={cancel} testId="voice-cancel" />
            <TextAction label={more.stopAndWrite} onPressed={stop} testId="voice-stop" filled />
          </div>
        </div>
      );
      break;
    }
  }
  // Outside recording the strip is a polite live region, so phase changes are announced; during
  // recording it is not, or the running clock would be read out again and again.
  return (
    <div
      data-testid={key}
      role={phase === VoicePhase.recording ? undefined : 'status'}
      aria-live={phase === VoicePhase.recording ? undefined : 'polite'}
      style={{
        minBlockSize: 52,
        padding: 10,
        borderRadius: 18,
        border: `1px solid ${phase === VoicePhase.error ? 'var(--v-ds-danger)' : 'var(--v-outline)'}`,
        background: phase === VoicePhase.error ? 'color-mix(in srgb, var(--v-ds-danger) 8%, transparent)' : 'var(--v-glass)',
      }}
    >
      {body}
    </div>
  );
}
