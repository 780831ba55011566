import type { Preferences } from '../platform/preferences.ts';

/*
 * The voice switches' keys and the voice-call entry's switch, apart from the
 * voice ports: the chat's call button reads the switch, and the turn
 * machine that the ports bring comes with the call.
 */

export const voiceFlagKeys = {
  on: 'velmo.voice_v2',
  mode: 'velmo.voice_v2.mode',
  bargeVoice: 'velmo.voice_v2.barge_voice',
  background: 'velmo.voice_v2.background',
  voiceCall: 'velmo.voice_call',
} as const;

export const VoiceCallFlag = {
  /** Whether the voice-call entry shows; on when unset, without a store, or when reading fails. */
  of(store: Preferences | null): boolean {
    if (store === null) return true;
    try {
      return store.getBool(voiceFlagKeys.voiceCall) ?? true;
    } catch {
      return true;
    }
  },
};
