import type { ComposerDictation, ComposerSlots } from '../../composer/index.ts';
import { VoiceBar, type VoiceNoteStatus } from '../../voice_message/index.ts';

function isVoiceNoteStatus(voice: ComposerDictation): voice is ComposerDictation & VoiceNoteStatus {
  return 'error' in voice && 'hasHeldRecording' in voice && 'dismiss' in voice && 'retry' in voice;
}

/** The composer's dictation bar: the voice bar of a dictation that reports its status, nothing for one that does not. */
export const dictationBarSlots: ComposerSlots = {
  voiceBar: (voice) => (isVoiceNoteStatus(voice) ? <VoiceBar controller={voice} /> : null),
};
