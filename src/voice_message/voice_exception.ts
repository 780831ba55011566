import type { VoiceError } from '../l10n/voice_error.ts';

/** A failure of the speech services that carries the kind shown to the user. */
export class VoiceException extends Error {
  constructor(readonly kind: VoiceError) {
    super(`voice: ${kind}`);
    this.name = 'VoiceException';
  }
}
