import type { AppConfig } from '../core/app_config.ts';
import { EventChannel, MethodChannel } from '../platform/channels.ts';
import type { Platform } from '../platform/platform.ts';
import type { VoiceClip, VoiceMessageController } from '../voice_message/index.ts';
import { DeviceDictation, sttChannel, type SttPort, type Transcriber, type VoiceRecorder } from './dictation.ts';
import type { DictationPolicy } from './dictation_policy.ts';
import { MockTranscriber, MockVoiceRecorder } from './mock_dictation.ts';
import type { ServerFirstDictation } from './server_first_dictation.ts';

/** The app's one dictation, built at start: what every dictating screen records and transcribes with. */
export interface AppDictation {
  readonly voiceRecorder: VoiceRecorder;
  readonly transcriber: Transcriber;
  /** The user's engine choice; none in demo mode. */
  readonly policy: DictationPolicy | null;
  /** Live only: the server-first dictation, whose clip and gateway transcriber voice messages share. */
  readonly serverFirst: ServerFirstDictation | null;
  /** Live only: a hold-to-record voice message controller over that clip and transcriber, one per screen. */
  readonly voiceMessages: ((send: (clip: VoiceClip) => Promise<void>) => VoiceMessageController) | null;
}

export interface AppDictationInputs {
  readonly platform: Pick<Platform, 'host' | 'preferences' | 'http'>;
  readonly config: AppConfig;
  /** The session token now, or none (signed out, or the session changed). */
  readonly sessionToken: () => Promise<string | null>;
  /** The voice-language setting ("auto", "ar", "en"). */
  readonly voiceLanguage: () => string | null;
  /** The app's language code. */
  readonly appLanguage: () => string;
}

/** The live dictation's code (live only), fetched once the chat is up or at the first dictation. */
export type { LiveDictationCode as LiveDictationFactory } from './late_dictation.ts';

export function sttPort(platform: Pick<Platform, 'host'>): SttPort {
  return { method: new MethodChannel(sttChannel, platform.host), calls: new EventChannel(sttChannel, platform.host) };
}

/** The demo's scripted pair, hearing `appLanguage` on "auto"; no policy and no voice messages. */
export function demoDictation(appLanguage: () => string): AppDictation {
  return { voiceRecorder: new MockVoiceRecorder(), transcriber: new MockTranscriber(undefined, appLanguage), policy: null, serverFirst: null, voiceMessages: null };
}

/** Dictation where the app has none to give: every start answers unsupported. */
export function unavailableDictation(): DeviceDictation {
  return new DeviceDictation(sttPort({ host: null }), () => 'ar-IQ');
}

/** The app's dictation without any engine (a live build that could not load its own). */
export function unavailableAppDictation(): AppDictation {
  const none = unavailableDictation();
  return { voiceRecorder: none, transcriber: none, policy: null, serverFirst: null, voiceMessages: null };
}
