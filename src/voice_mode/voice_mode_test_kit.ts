/*
 * Runs the real voice mode controller on in-memory fakes, so a test plays the chat, the
 * microphone, the speech output and the clock by hand. voiceRig wires them together and returns
 * them with arrays that record events, haptics, mode changes and background calls. In a typical
 * turn the test queues a text in recorder.heard, calls talk, writes and finishes the chat's reply,
 * and lets the speaker's chunks finish. Replies, speech and time stand still until the test moves
 * them.
 */
import { Emitter } from '../core/events.ts';
import { FakeTime } from '../core/fake_time.ts';
import type { Listener } from '../core/listenable.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { SpeakResult } from '../speech/index.ts';
import { VoiceException } from '../voice_message/index.ts';
import { voiceTurnConfig, type AudioRoute, type CallMode } from './turn_machine.ts';
import { VoiceInstrument, type VoiceEmitHook } from './voice_instrument.ts';
import { VoiceModeController } from './voice_mode_controller.ts';
import { VoiceLiveOptions, type ChatVoicePort, type VoiceReply, type VoiceSpeaker } from './voice_ports.ts';
import type { DictationRecorder, Transcriber, VoiceRecorder } from './voice_recorder.ts';

/**
 * Edited in place as a reply grows. replyFrom copies the fields out, so a reply already handed
 * over does not change and must be asked for again.
 */
interface FakeMessage {
  assistant: boolean;
  text: string;
  streaming: boolean;
  failed: boolean;
}

/**
 * A chat that behaves as the app's: a send while busy does nothing, a sent
 * turn adds the user's message and a streaming reply that the test writes.
 */
export class FakeChat implements ChatVoicePort {
  readonly messages: FakeMessage[] = [];
  readonly sent: string[] = [];
  private listeners: Listener[] = [];
  busy = false;
  needsDecision = false;
  heldText: string | null = null;
  failNextSend = false;
  stops = 0;
  resends = 0;
  /** Whether a stop ends the running turn. */
  stopEndsTurn = true;

  async send(text: string): Promise<void> {
    // A refused send leaves no trace in sent or messages.
    if (this.busy) return;
    // Fails once: the flag is cleared before the throw, and the text is held for resend without
    // being recorded as sent.
    if (this.failNextSend) {
      this.failNextSend = false;
      this.heldText = text;
      throw new Error('socket closed');
    }
    this.sent.push(text);
    this.messages.push({ assistant: false, text, streaming: false, failed: false });
    this.messages.push({ assistant: true, text: '', streaming: true, failed: false });
    this.busy = true;
    // Notified last, so listeners see both messages and the busy flag together.
    this.notify();
  }

  /**
   * Counts the attempt even when nothing is held. The held text is cleared before sending, and a
   * send that fails again puts it back.
   */
  async resend(): Promise<void> {
    this.resends++;
    const text = this.heldText;
    if (text === null) return;
    this.heldText = null;
    await this.send(text);
  }

  /**
   * With stopEndsTurn false the stop is only counted and the chat stays busy. Otherwise the reply
   * keeps the text written so far and stops streaming.
   */
  async stop(): Promise<void> {
    this.stops++;
    if (!this.stopEndsTurn) return;
    const last = this.messages.at(-1);
    if (last?.assistant === true) last.streaming = false;
    this.busy = false;
    this.notify();
  }

  /** The reply grows to this text. */
  write(text: string): void {
    // Replaces the whole text rather than appending: write('Hel'), then write('Hello'). There must
    // be a message already.
    const last = this.messages.at(-1)!;
    last.text = text;
    this.notify();
  }

  finish(text?: string): void {
    const last = this.messages.at(-1)!;
    // Without an argument the reply keeps what was last written.
    if (text !== undefined) last.text = text;
    last.streaming = false;
    this.busy = false;
    this.notify();
  }

  get canResend(): boolean {
    return this.heldText !== null;
  }

  get messageCount(): number {
    return this.messages.length;
  }

  /**
   * Searches from the newest message back to index from, with a negative from treated as 0. With
   * two old messages and from = 2, a send adds the user's text at 2 and the reply at 3, and index
   * 3 is returned; before the send the answer is null.
   */
  replyFrom(from: number): VoiceReply | null {
    for (let i = this.messages.length - 1; i >= Math.max(0, from); i--) {
      const m = this.messages[i]!;
      if (m.assistant) return { text: m.text, streaming: m.streaming, failed: m.failed };
    }
    return null;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  notify(): void {
    // Loops over a copy, so a listener added during the round is first called in the next one.
    for (const l of [...this.listeners]) l();
  }
}

/** A microphone and transcriber in one: the test says what was heard. */
export class FakeRecorder implements VoiceRecorder, Transcriber {
  readonly levels = new Emitter<number>();
  running = false;
  starts = 0;
  cancels = 0;
  startError: unknown = null;
  /** The texts the next transcriptions give, in order; an error is thrown. */
  readonly heard: (string | Error)[] = [];
  readonly languages: (string | null)[] = [];

  async start(): Promise<void> {
    // Counted before the error is thrown. startError is not cleared, so each start fails until the
    // test resets it.
    this.starts++;
    if (this.startError !== null) throw this.startError;
    this.running = true;
  }

  async stop(): Promise<Uint8Array> {
    this.running = false;
    // Placeholder bytes: transcribe ignores them and answers from heard.
    return new Uint8Array([1, 2, 3]);
  }

  async cancel(): Promise<void> {
    this.cancels++;
    this.running = false;
  }

  async transcribe(_bytes: Uint8Array, options: { language: string | null }): Promise<string> {
    this.languages.push(options.language);
    // An empty queue counts as silence and throws noSpeech. The language was noted beforehand, so
    // failed transcriptions are recorded too.
    const next = this.heard.shift() ?? new VoiceException(VoiceError.noSpeech);
    if (next instanceof Error) throw next;
    return next;
  }
}

/** The phone's own recogniser: it also ends its segments and reports partial words. */
export class FakeDictation extends FakeRecorder implements DictationRecorder {
  readonly ended = new Emitter<void>();
  readonly partials = new Emitter<string>();
  silenceWindowMs: number | null = null;
}

/** A speech queue: each queued chunk stays outstanding until the test lets it finish. */
export class FakeSpeaker implements VoiceSpeaker {
  readonly words = new Emitter<void>();
  readonly drained = new Emitter<void>();
  readonly spoken: { text: string; lang: string }[] = [];
  outstanding = 0;
  stops = 0;
  answer: SpeakResult = SpeakResult.started;

  async speakQueued(text: string, lang: string): Promise<SpeakResult> {
    // Recorded even when answer refuses the chunk, but only a started chunk becomes outstanding.
    this.spoken.push({ text, lang });
    if (this.answer !== SpeakResult.started) return this.answer;
    this.outstanding++;
    return SpeakResult.started;
  }

  /** The oldest outstanding chunk finished. */
  finishOne(): void {
    // Drained fires only on the step from one to zero: with two chunks outstanding, the first call
    // is silent and the second emits.
    if (this.outstanding === 0) return;
    this.outstanding--;
    if (this.outstanding === 0) this.drained.emit(undefined);
  }

  finishAll(): void {
    while (this.outstanding > 0) this.finishOne();
  }

  /**
   * Emits drained even if nothing was outstanding, unlike finishOne.
   */
  async stop(): Promise<void> {
    this.stops++;
    this.outstanding = 0;
    this.drained.emit(undefined);
  }
}

/**
 * Everything is optional. Left out, the rig has turn options in 'openLine' mode, voice barge-in,
 * background continuation, the speaker route and a plain recorder.
 */
export interface VoiceRigOptions {
  readonly turns?: boolean;
  readonly mode?: CallMode;
  readonly bargeInByVoice?: boolean;
  readonly backgroundContinue?: boolean;
  readonly route?: AudioRoute;
  readonly dictation?: boolean;
  readonly backgroundStarts?: boolean | 'fails';
  readonly voiceLanguage?: string;
}

/** The real controller on fake ports and fake time. */
export function voiceRig(o: VoiceRigOptions = {}) {
  // One object serves as both clock and timers, so advancing it moves the two in step.
  const time = new FakeTime();
  const chat = new FakeChat();
  const recorder = o.dictation === true ? new FakeDictation() : new FakeRecorder();
  const speaker = new FakeSpeaker();
  const events: { name: string; numbers: Readonly<Record<string, number>>; texts: Readonly<Record<string, string>> }[] = [];
  const hook: VoiceEmitHook = (name, numbers, texts) => events.push({ name, numbers, texts });
  const haptics: string[] = [];
  const modes: CallMode[] = [];
  const backgroundCalls: string[] = [];
  // With turns false the controller gets null options, and the mode, barge-in and background
  // settings are then unused.
  const options = o.turns === false ? null : new VoiceLiveOptions(voiceTurnConfig, o.mode ?? 'openLine', o.bargeInByVoice ?? true, o.backgroundContinue ?? true);
  const controller = new VoiceModeController({
    chat,
    recorder,
    transcriber: recorder,
    speaker,
    options,
    audioRoute: { current: async () => o.route ?? 'speaker' },
    backgroundCall: {
      // The call is logged before it can fail, so a test sees the attempt in backgroundCalls as
      // well.
      start: async () => {
        backgroundCalls.push('start');
        if (o.backgroundStarts === 'fails') throw new Error('host down');
        return o.backgroundStarts ?? true;
      },
      stop: async () => {
        backgroundCalls.push('stop');
      },
    },
    correctionPrefix: 'Correction: ',
    voiceLanguage: () => o.voiceLanguage ?? 'auto',
    modeChanged: (m) => modes.push(m),
    clock: time,
    timers: time,
    haptics: { light: () => haptics.push('light'), medium: () => haptics.push('medium'), selection: () => haptics.push('selection') },
    instrument: new VoiceInstrument(() => hook),
  });
  /** The user talks for `ms` (loud samples every 100 ms). */
  const talk = async (ms: number, level = 0.6) => {
    // A sample goes out before each 100 ms step, so ms is rounded up: talk(250) emits three
    // samples and advances 300 ms. The closing zero level is emitted without advancing time, so
    // any silence must be played by the test.
    for (let t = 0; t < ms; t += 100) {
      recorder.levels.emit(level);
      await time.advance(100);
    }
    recorder.levels.emit(0);
  };
  // The controller is handed over unopened; opening and disposing it are up to the test.
  return { time, chat, recorder, speaker, controller, events, haptics, modes, backgroundCalls, talk };
}
