import type { EventChannel, MethodChannel } from '../platform/channels.ts';
import type { VoiceResolver } from './speech_out.ts';

/** What start-up gives the app's one speech output: the shell's speech channels, and the voice of the selected character. */
export interface SpeechSetup {
  readonly host: { readonly method: MethodChannel; readonly events: EventChannel } | null;
  readonly voiceResolver: VoiceResolver | null;
}

let setup: SpeechSetup = { host: null, voiceResolver: null };
let version = 0;

/**
 * Sets what the speech output speaks through. Nothing speaks before the chat
 * is up, so the output (and its code) is made with the first speech, and
 * reads this then; an output already made takes it at its next use.
 */
export function configureSpeech(changes: Partial<SpeechSetup>): void {
  setup = { ...setup, ...changes };
  version++;
}

/** The setup start-up gave, with a number that rises on each change. */
export function currentSpeechSetup(): { readonly setup: SpeechSetup; readonly version: number } {
  return { setup, version };
}
