/*
 * Turns the state of a call into the one line of text shown for it. callStatusLine tests the facts
 * from strongest to weakest: ended, reconnecting, long thinking, then the listening variants.
 * Whatever is left goes to classicStatusLine, which decides by phase and asks pausedLine for the
 * reason of a pause. Nothing here keeps state, so the same facts give the same line.
 */
import type { SVoiceLive } from '../l10n/strings_voice_live.ts';
import type { VoiceError } from '../l10n/voice_error.ts';
import { voiceTurnConfig, type CallEnd, type CallMode, type NudgeLevel } from './turn_machine.ts';
import type { VoiceModePhase, VoicePause } from './voice_mode_controller.ts';

/** What the status lines read of a call. */
export interface CallStatusFacts {
  readonly phase: VoiceModePhase;
  readonly pause: VoicePause | null;
  readonly error: VoiceError | null;
  readonly ended: boolean;
  readonly endReason: CallEnd | null;
  readonly reconnecting: boolean;
  /**
   * May still be 0 while `reconnecting` is true; the line then shows 1.
   */
  readonly reconnectAttempt: number;
  /**
   * Counts only in the 'thinking' phase; a flag left on in another phase is ignored.
   */
  readonly thinkingLong: boolean;
  readonly nudge: NudgeLevel;
  readonly mode: CallMode;
  readonly held: boolean;
}

function pausedLine(s: SVoiceLive, pause: VoicePause | null): string {
  switch (pause) {
    case 'noSpeech':
      return s.voicePausedNoSpeech;
    case 'decision':
      return s.voicePausedDecision;
    case 'appHidden':
      return s.voicePausedHidden;
    // Covers a pause by the person and also a missing reason.
    default:
      return s.voicePausedByYou;
  }
}

/** The one line that says what a turn-machine call is doing; empty when there is nothing to say. */
export function callStatusLine(s: SVoiceLive, c: CallStatusFacts): string {
  // Must come first: `reconnecting` can still be true when the call ended by a lost connection,
  // and the line would promise another attempt.
  if (c.ended) {
    if (c.endReason === 'idle') return s.vlEndedIdle;
    if (c.endReason === 'connection') return s.vlEndedConnection;
    // An end by the person needs no explanation, and EndedView leaves out its reason paragraph for
    // an empty line.
    return '';
  }
  if (c.reconnecting) return s.vlReconnecting(Math.max(1, c.reconnectAttempt), voiceTurnConfig.reconnectAttempts);
  if (c.thinkingLong && c.phase === 'thinking') return s.vlThinkingLong;
  if (c.phase === 'listening') {
    // Returns before the nudges, so push to talk does not show them.
    if (c.mode === 'pushToTalk') return c.held ? s.vlPttHeld : s.vlPttIdle;
    if (c.nudge === 'line') return s.vlNudgeLine;
    if (c.nudge === 'visual') return s.vlNudgeVisual;
  }
  return classicStatusLine(s, c);
}

/** The classic view's line: by phase alone, without push to talk, nudges or call ends. */
export function classicStatusLine(s: SVoiceLive, c: Pick<CallStatusFacts, 'phase' | 'pause' | 'error'>): string {
  // There is no default, so under strict null checks a new phase without a case fails to compile.
  switch (c.phase) {
    case 'idle':
      return '';
    case 'listening':
      return s.voiceListening;
    case 'transcribing':
      return s.voiceTranscribing;
    case 'thinking':
      return s.voiceThinking;
    case 'speaking':
      return s.voiceSpeaking;
    case 'paused':
      return pausedLine(s, c.pause);
    case 'error':
      return s.voiceErrorLine(c.error);
  }
}
