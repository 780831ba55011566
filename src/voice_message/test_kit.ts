import { delay, type Timers } from '../core/clock.ts';
import { Emitter, type EventSource } from '../core/events.ts';
import type { TimerHandle } from '../core/clock.ts';
import type { VoiceMicClip, VoiceMicPermission } from './voice_message_controller.ts';

/**
 * A microphone for tests that behaves like the host's: after a true answer
 * to start it streams the given PCM in chunks every 100 ms on the fake
 * clock, until stopped. It counts what it was asked.
 */
export class FakeMic implements VoiceMicClip {
  private readonly emitter = new Emitter<Uint8Array>();
  private feed: TimerHandle | null = null;
  running = false;
  starts = 0;
  stops = 0;
  /** What start answers; an error is thrown. */
  answer: boolean | Error = true;
  startDelayMs = 0;

  constructor(
    private readonly timers: Timers,
    /** The audio to stream; it repeats when it runs out. */
    private readonly audio: Uint8Array = new Uint8Array(3200),
    readonly chunkBytes = 3200,
  ) {}

  get chunks(): EventSource<Uint8Array> {
    return this.emitter;
  }

  async start(): Promise<boolean> {
    this.starts++;
    if (this.startDelayMs > 0) await delay(this.timers, this.startDelayMs);
    if (this.answer instanceof Error) throw this.answer;
    if (!this.answer) return false;
    this.running = true;
    let at = 0;
    this.feed?.dispose();
    this.feed = this.timers.setInterval(() => {
      if (!this.running) return;
      if (at >= this.audio.length) at = 0;
      const chunk = this.audio.subarray(at, at + this.chunkBytes);
      at += this.chunkBytes;
      this.emitter.emit(chunk);
    }, 100);
    return true;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.running = false;
    this.feed?.dispose();
    this.feed = null;
  }
}

export class FakePermission implements VoiceMicPermission {
  granted = true;
  delayMs = 0;
  constructor(private readonly timers: Timers) {}
  async ensure(): Promise<boolean> {
    if (this.delayMs > 0) await delay(this.timers, this.delayMs);
    return this.granted;
  }
}
