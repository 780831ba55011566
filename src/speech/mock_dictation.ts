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

/** The demo's transcriber: one fixed request, whatever was said. */
export class MockTranscriber implements Transcriber {
  static readonly sentence = 'ذكّرني بموعد الاجتماع بكرة الساعة عشرة الصبح';

  constructor(private readonly timers: Timers = systemTimers) {}

  async transcribe(_bytes: Uint8Array): Promise<string> {
    await delay(this.timers, 300);
    return MockTranscriber.sentence;
  }
}
