import { delay, systemTimers, type TimerHandle, type Timers } from '../core/clock.ts';
import { Emitter } from '../core/events.ts';
import type { Transcriber, VoiceRecorder } from './dictation.ts';

/** The demo's microphone: a gently moving level and a recording of silence. */
export class MockVoiceRecorder implements VoiceRecorder {
  readonly levels = new Emitter<number>();
  private tick = 0;
  private timer: TimerHandle | null = null;

  constructor(private readonly timers: Timers = systemTimers) {}

  async start(): Promise<void> {
    this.timer?.dispose();
    this.timer = this.timers.setInterval(() => {
      this.tick++;
      this.levels.emit(Math.abs(Math.sin(this.tick / 2.5)) * 0.35 + 0.35);
    }, 80);
  }

  async stop(): Promise<Uint8Array> {
    this.timer?.dispose();
    this.timer = null;
    return new Uint8Array(4096);
  }

  async cancel(): Promise<void> {
    this.timer?.dispose();
    this.timer = null;
  }
}

/**
 * The demo's transcriber: one fixed request, whatever was said, in the
 * voice-language choice or, on "auto", in the interface's language.
 */
export class MockTranscriber implements Transcriber {
  static readonly sentences = {
    ar: 'ذكّرني بموعد الاجتماع بكرة الساعة عشرة الصبح',
    en: 'Remind me about the meeting tomorrow at ten in the morning',
  } as const;

  constructor(
    private readonly timers: Timers = systemTimers,
    private readonly appLanguage: () => string = () => 'ar',
  ) {}

  async transcribe(_bytes: Uint8Array, options?: { language?: string | null }): Promise<string> {
    const language = options?.language ?? this.appLanguage();
    await delay(this.timers, 300);
    return language.toLowerCase().startsWith('en') ? MockTranscriber.sentences.en : MockTranscriber.sentences.ar;
  }
}
