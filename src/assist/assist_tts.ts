import type { EventSource } from '../core/events.ts';
import { SpeakResult, type SpeechOut, type SpeechVoiceParams } from '../ui/chat/read_aloud.ts';

/** The sheet's speech output. */
export interface TtsEngine {
  /** After what is queued; true when speech started. */
  queue(text: string, lang: string): Promise<boolean>;
  /** Replacing what is spoken; true when speech started. */
  speak(text: string, lang: string): Promise<boolean>;
  stop(): Promise<void>;
  readonly words: EventSource<void>;
  readonly drained: EventSource<void>;
}

export const assistSpeechOwner = 'assist';
export const assistVoice: SpeechVoiceParams = { voice: null, rate: 0.98, pitch: 1.0, speaker: 'assistant' };

export class DeviceTtsEngine implements TtsEngine {
  constructor(private readonly out: SpeechOut) {}

  get words(): EventSource<void> {
    return this.out.words;
  }

  get drained(): EventSource<void> {
    return this.out.drained;
  }

  async queue(text: string, lang: string): Promise<boolean> {
    return (await this.out.speakQueued(assistSpeechOwner, text, lang, assistVoice)) === SpeakResult.started;
  }

  async speak(text: string, lang: string): Promise<boolean> {
    return (await this.out.speak(assistSpeechOwner, text, lang, assistVoice)) === SpeakResult.started;
  }

  stop(): Promise<void> {
    return this.out.stop();
  }
}
