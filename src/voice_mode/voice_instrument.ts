/*
 * Turns what happens in one voice call into named metric events. A method raises its counter where
 * it has one and hands the event to emit, which looks up the current hook and passes the event on;
 * callEnd then reports the totals with the time since callStart. The counters are not reset, so a
 * new call needs a new instance.
 */
import type { AudioRoute, BargeKind, CallEnd, CallMode, NudgeLevel, TurnEnd } from './turn_machine.ts';

/** Receives each call metric: its name, integer numbers and texts. */
export type VoiceEmitHook = (name: string, numbers: Readonly<Record<string, number>>, texts: Readonly<Record<string, string>>) => void;

const discard: VoiceEmitHook = () => undefined;

/** The app-wide metrics hook; nothing installs one yet, so events are built and dropped. */
export const voiceEmit: { hook: VoiceEmitHook } = { hook: discard };

/**
 * Typed by TurnEnd, so a new way to end a turn does not compile until it has a name here.
 */
const endNames: Readonly<Record<TurnEnd, string>> = {
  silence: 'silence',
  engine: 'engine',
  tap: 'tap',
  released: 'released',
  maxLength: 'max',
  holdTimeout: 'hold',
};

const ms = (value: number): number => Math.trunc(value);

/** Counts what happens in a call on the turn-machine path; times in milliseconds. */
export class VoiceInstrument {
  private turns = 0;
  private barges = 0;
  private corrections = 0;
  private nudges = 0;
  private reconnects = 0;
  /**
   * Null until callStart; 0 is a valid start time, so callEnd tests for null and not for a falsy
   * value.
   */
  private startedAt: number | null = null;

  /**
   * Takes a function, not a hook, so a hook put into voiceEmit after construction still gets the
   * later events.
   */
  constructor(private readonly emitTo: () => VoiceEmitHook = () => voiceEmit.hook) {}

  private emit(name: string, numbers: Record<string, number> = {}, texts: Record<string, string> = {}): void {
    try {
      this.emitTo()(name, numbers, texts);
    } catch {
      // Metrics never break a call.
    }
  }

  callStart(now: number, mode: CallMode, route: AudioRoute): void {
    this.startedAt = now;
    this.emit('voice_call_start', {}, { mode: mode === 'pushToTalk' ? 'ptt' : 'open', route, path: 'turns' });
  }

  turnSent(chars: number, endpointMs: number, holds: number, listenMs: number, end: TurnEnd | null, sttMs: number): void {
    this.turns++;
    this.emit(
      'voice_turn',
      { listen_ms: ms(listenMs), endpoint_ms: ms(endpointMs), stt_ms: ms(sttMs), chars, holds },
      end === null ? {} : { end: endNames[end] },
    );
  }

  barge(kind: BargeKind, afterMs: number, stopMs: number): void {
    this.barges++;
    this.emit('voice_barge', { stop_ms: ms(stopMs), after_ms: ms(afterMs) }, { kind });
  }

  nudge(level: NudgeLevel): void {
    this.nudges++;
    this.emit('voice_nudge', { count: this.nudges }, { level: level === 'line' ? 'line' : 'visual' });
  }

  reconnect(attempt: number, restored: boolean): void {
    this.reconnects++;
    this.emit('voice_reconnect', { attempt }, { outcome: restored ? 'ok' : 'failed' });
  }

  /**
   * The first_text_ms number is left out when no text time is known, which keeps that case apart
   * from a time of 0.
   */
  firstSpeak(firstTextMs: number | null, firstSpeakMs: number): void {
    const numbers: Record<string, number> = { first_speak_ms: ms(firstSpeakMs) };
    if (firstTextMs !== null) numbers['first_text_ms'] = ms(firstTextMs);
    this.emit('voice_first_speak', numbers);
  }

  correction(): void {
    this.corrections++;
    this.emit('voice_correction', { count: this.corrections });
  }

  summaryChoice(choice: string): void {
    this.emit('voice_summary', {}, { choice });
  }

  /**
   * Whole seconds, rounded down: a start at 1000 and an end at 126900 give 125. Without a
   * callStart the duration is 0.
   */
  callEnd(now: number, reason: CallEnd | null): void {
    const duration = this.startedAt === null ? 0 : Math.floor((now - this.startedAt) / 1000);
    this.emit(
      'voice_call_end',
      { duration_s: duration, turns: this.turns, barges: this.barges, corrections: this.corrections, nudges: this.nudges, reconnects: this.reconnects },
      { reason: reason ?? 'error' },
    );
  }
}
