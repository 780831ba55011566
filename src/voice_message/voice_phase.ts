/**
 * The phases of dictation, in their order (the dictation controller's
 * `VoicePhase`); the dictation strip and the composer both read them.
 */
export const VoicePhase = {
  idle: 'idle',
  opening: 'opening',
  recording: 'recording',
  transcribing: 'transcribing',
  review: 'review',
  error: 'error',
} as const;
export type VoicePhase = (typeof VoicePhase)[keyof typeof VoicePhase];
