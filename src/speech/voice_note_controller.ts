import { systemTimers, type TimerHandle, type Timers } from '../core/clock.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { ChangeNotifier, reportError } from '../core/listenable.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { VoiceException, VoicePhase } from '../voice_message/index.ts';
import { isEndingRecorder, type Transcriber, type VoiceRecorder } from './dictation.ts';

/** The recording time grows in these steps. */
export const voiceNoteTickMs = 200;
/** A dictation stops by itself at this length. */
export const voiceNoteLimitMs = 120_000;
/** A shorter recording is refused as too short. */
export const voiceNoteShortestMs = 700;

export interface VoiceNoteControllerOptions {
  recorder: VoiceRecorder;
  transcriber: Transcriber;
  /** The voice-language setting ("auto", "ar" or "en"), asked at each transcription. */
  language: () => string;
  /** Receives the transcript (the chat screen inserts it at the composer's cursor). */
  onText: (text: string) => void;
  timers?: Timers;
}

/**
 * One dictation at a time for a screen: the user taps the microphone,
 * speaks, and the transcript lands in the screen's text field for review.
 * It counts the recording time, follows the input level, stops by itself
 * at two minutes or when the recorder hears the end of speech, refuses
 * recordings under 700 ms, and keeps a failed recording for a retry. Every
 * start and cancel takes a new generation; work of an older one drops its
 * result, so a late recorder or transcriber answer never overwrites a newer
 * state.
 */
export class VoiceNoteController extends ChangeNotifier {
  private readonly recorder: VoiceRecorder;
  private readonly transcriber: Transcriber;
  private readonly language: () => string;
  private readonly onText: (text: string) => void;
  private readonly timers: Timers;

  private phaseValue: VoicePhase = VoicePhase.idle;
  private errorValue: VoiceError | null = null;
  private elapsedMs = 0;
  private levelValue = 0;
  private kept: Uint8Array | null = null;
  private tick: TimerHandle | null = null;
  private levelSubscription: Disposable | null = null;
  private endedSubscription: Disposable | null = null;
  private generation = 0;

  constructor(options: VoiceNoteControllerOptions) {
    super();
    this.recorder = options.recorder;
    this.transcriber = options.transcriber;
    this.language = options.language;
    this.onText = options.onText;
    this.timers = options.timers ?? systemTimers;
  }

  get phase(): VoicePhase {
    return this.phaseValue;
  }

  get error(): VoiceError | null {
    return this.errorValue;
  }

  /** Milliseconds recorded, in 200 ms steps. */
  get elapsed(): number {
    return this.elapsedMs;
  }

  /** The last input level, 0 to 1. */
  get level(): number {
    return this.levelValue;
  }

  /** Whether a failed recording is kept for a retry. */
  get hasHeldRecording(): boolean {
    return this.kept !== null;
  }

  private setPhase(phase: VoicePhase, error: VoiceError | null = null): void {
    this.phaseValue = phase;
    this.errorValue = error;
    this.notifyListeners();
  }

  private stopFollowing(): void {
    this.tick?.dispose();
    this.tick = null;
    this.levelSubscription?.dispose();
    this.levelSubscription = null;
    this.endedSubscription?.dispose();
    this.endedSubscription = null;
  }

  private async cancelRecorder(): Promise<void> {
    try {
      await this.recorder.cancel();
    } catch {
      // A recorder that cannot cancel has stopped listening for us either way.
    }
  }

  /** Begins a recording unless one is opening, recording or transcribing. */
  async start(): Promise<void> {
    const p = this.phaseValue;
    if (p === VoicePhase.opening || p === VoicePhase.recording || p === VoicePhase.transcribing) return;
    const gen = ++this.generation;
    this.kept = null;
    this.elapsedMs = 0;
    this.levelValue = 0;
    this.setPhase(VoicePhase.opening);
    try {
      await this.recorder.start();
    } catch (e) {
      if (gen === this.generation) this.setPhase(VoicePhase.error, e instanceof VoiceException ? e.kind : VoiceError.unsupported);
      return;
    }
    if (gen !== this.generation) {
      await this.cancelRecorder();
      return;
    }
    this.levelSubscription = this.recorder.levels.listen((v) => {
      this.levelValue = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
      this.notifyListeners();
    });
    if (isEndingRecorder(this.recorder)) {
      this.endedSubscription = this.recorder.ended.listen(() => void this.stop().catch(reportError));
    }
    this.tick = this.timers.setInterval(() => {
      this.elapsedMs += voiceNoteTickMs;
      if (this.elapsedMs < voiceNoteLimitMs) this.notifyListeners();
      else void this.stop().catch(reportError);
    }, voiceNoteTickMs);
    this.setPhase(VoicePhase.recording);
  }

  /** Ends the recording and transcribes it (only while recording). */
  async stop(): Promise<void> {
    if (this.phaseValue !== VoicePhase.recording) return;
    const gen = this.generation;
    const recorded = this.elapsedMs;
    this.stopFollowing();
    this.setPhase(VoicePhase.transcribing);
    let bytes: Uint8Array;
    try {
      bytes = await this.recorder.stop();
    } catch (e) {
      // Any failure ends the note in the error line; there is no recording to retry.
      if (gen === this.generation) this.setPhase(VoicePhase.error, e instanceof VoiceException ? e.kind : VoiceError.transcribeFailed);
      return;
    }
    if (gen !== this.generation) return;
    if (recorded < voiceNoteShortestMs) {
      this.setPhase(VoicePhase.error, VoiceError.tooShort);
      return;
    }
    this.kept = bytes;
    await this.transcribeUnder(gen);
  }

  private async transcribeUnder(gen: number): Promise<void> {
    const bytes = this.kept;
    if (bytes === null) return;
    if (this.phaseValue !== VoicePhase.transcribing) this.setPhase(VoicePhase.transcribing);
    const lang = this.language();
    let text: string;
    try {
      text = String(await this.transcriber.transcribe(bytes, { language: lang === 'auto' ? null : lang })).trim();
    } catch (e) {
      if (gen !== this.generation) return;
      if (e instanceof VoiceException) {
        if (e.kind === VoiceError.noSpeech) this.kept = null;
        this.setPhase(VoicePhase.error, e.kind);
      } else {
        this.setPhase(VoicePhase.error, VoiceError.transcribeFailed);
      }
      return;
    }
    if (gen !== this.generation) return;
    this.kept = null;
    if (text === '') {
      this.setPhase(VoicePhase.error, VoiceError.noSpeech);
      return;
    }
    this.onText(text);
    this.setPhase(VoicePhase.review);
  }

  /** Sends the kept recording again after an error. */
  async retry(): Promise<void> {
    if (this.kept === null || this.phaseValue !== VoicePhase.error) return;
    await this.transcribeUnder(this.generation);
  }

  /** Drops everything and returns to idle. */
  async cancel(): Promise<void> {
    const p = this.phaseValue;
    this.generation++;
    this.stopFollowing();
    this.kept = null;
    this.elapsedMs = 0;
    this.levelValue = 0;
    this.setPhase(VoicePhase.idle);
    if (p === VoicePhase.opening || p === VoicePhase.recording) await this.cancelRecorder();
  }

  /** From the review or the error line back to idle. */
  dismiss(): void {
    if (this.phaseValue !== VoicePhase.review && this.phaseValue !== VoicePhase.error) return;
    this.kept = null;
    this.setPhase(VoicePhase.idle);
  }

  /**
   * Releases the timer and subscriptions. The recorder is shared by every
   * screen, so it is cancelled only while this controller holds it
   * (opening or recording); the microphone never stays on behind a closed
   * screen.
   */
  override dispose(): void {
    const p = this.phaseValue;
    if (p === VoicePhase.opening || p === VoicePhase.recording) {
      this.generation++;
      void this.cancelRecorder();
    }
    this.stopFollowing();
    this.kept = null;
    super.dispose();
  }
}
