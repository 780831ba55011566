/*
 * Supplies the composer's voice views after checking at run time what each controller can do: one
 * that does not fit gets no bar, while the hold control falls back to the bare child so the
 * wrapped content never disappears.
 */
import type { ComposerDictation, ComposerSlots } from '../../composer/index.ts';
import { isVoiceMessageController, LazyVoiceBar, LazyVoiceMessageBar, VoiceHold, type VoiceNoteStatus } from '../../voice_message/index.ts';

/**
 * `hasHeldRecording` is tested for presence, not value, so a controller without a held recording
 * still passes.
 */
function isVoiceNoteStatus(v: ComposerDictation): v is ComposerDictation & VoiceNoteStatus {
  const s = v as Partial<VoiceNoteStatus>;
  return 'hasHeldRecording' in v && typeof s.stop === 'function' && typeof s.cancel === 'function' && typeof s.retry === 'function' && typeof s.dismiss === 'function';
}

/** The composer's voice views: the dictation bar, the hold-to-record control and the voice message strip. */
export const composerVoiceSlots: ComposerSlots = {
  voiceBar: (voice) => (isVoiceNoteStatus(voice) ? <LazyVoiceBar controller={voice} /> : null),
  voiceHold: (controller, child, enabled) =>
    isVoiceMessageController(controller) ? (
      <VoiceHold controller={controller} enabled={enabled}>
        {child}
      </VoiceHold>
    ) : (
      child
    ),
  voiceMessageBar: (controller) => (isVoiceMessageController(controller) ? <LazyVoiceMessageBar controller={controller} /> : null),
};
