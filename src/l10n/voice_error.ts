/**
 * Why a voice note or a dictation failed. The speech services raise these and
 * the strings give each its message (`SMore.voiceError`).
 */
export const VoiceError = {
  permissionDenied: 'permissionDenied',
  noMicrophone: 'noMicrophone',
  microphoneBusy: 'microphoneBusy',
  unsupported: 'unsupported',
  tooShort: 'tooShort',
  noSpeech: 'noSpeech',
  transcribeFailed: 'transcribeFailed',
  offline: 'offline',
} as const;

export type VoiceError = (typeof VoiceError)[keyof typeof VoiceError];

/** Every voice error, in the order the speech services list them. */
export const voiceErrors: readonly VoiceError[] = Object.freeze(Object.values(VoiceError));
