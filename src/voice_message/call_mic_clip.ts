import type { EventSource } from '../core/events.ts';
import { voiceAudioPort, type VoiceAudioPort } from './voice_audio.ts';

/**
 * The microphone source of voice messages, shared with the server-first
 * dictation: both feed from one native recording, so stopping it stops the
 * recording for whichever feature started it.
 */
export class CallMicClip {
  constructor(readonly audio: VoiceAudioPort = voiceAudioPort()) {}

  /** Raw 16 kHz PCM chunks while a recording runs. */
  get chunks(): EventSource<Uint8Array> {
    return this.audio.micChunks;
  }

  /** Starts the native recording; true when the host answered true. */
  start(): Promise<boolean> {
    return this.audio.recordOnly();
  }

  /** Ends the chunk feed and stops the native recording, ignoring failures. */
  stop(): Promise<void> {
    return this.audio.stopRecordOnly();
  }
}

/** The microphone permission, over an audio port of its own. */
export class PlatformVoiceMicPermission {
  constructor(private readonly audio: VoiceAudioPort = voiceAudioPort()) {}

  /** True only when the permission is granted. */
  async ensure(): Promise<boolean> {
    return (await this.audio.micPermission()) === 'granted';
  }
}
