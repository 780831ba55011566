import type { VoiceError } from '../l10n/voice_error.ts';

/** A failure of the speech services that carries the kind shown to the user. */
export class VoiceException extends Error {
  constructor(readonly kind: VoiceError) {
    super(`voice: ${kind}`);
    this.name = 'VoiceException';
  }

  /** The kind, under the name the dictation services use. */
  get error(): VoiceError {
    return this.kind;
  }

  override toString(): string {
    return `VoiceException(${this.kind})`;
  }
}
