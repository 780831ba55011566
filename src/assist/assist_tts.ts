import type { EventSource } from '../core/events.ts';
import { SpeakResult, SpeechVoiceParams, type SpeechOut } from '../speech/index.ts';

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
export const assistVoice = new SpeechVoiceParams(null, 0.98, 1.0, 'assistant');

export class DeviceTtsEngine implements TtsEngine {
  constructor(private readonly out: SpeechOut) {}

  get words(): EventSource<void> {
    return this.out.words;
  }

  get drained(): EventSource<void> {
    return this.out.drained;
  }

  async queue(text: string, lang: string): Promise<boolean> {
    return (await this.out.speakQueued(assistSpeechOwner, text, lang, { voice: assistVoice })) === SpeakResult.started;
  }

  async speak(text: string, lang: string): Promise<boolean> {
    return (await this.out.speak(assistSpeechOwner, text, lang, { voice: assistVoice })) === SpeakResult.started;
  }

  stop(): Promise<void> {
    return this.out.stop();
  }
}
