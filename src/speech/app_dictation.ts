import { withClientTag, type AppConfig } from '../core/app_config.ts';
import { EventChannel, MethodChannel } from '../platform/channels.ts';
import type { HttpTransport } from '../platform/http_transport.ts';
import type { Platform } from '../platform/platform.ts';
import { CallMicClip, voiceAudioPort, type VoiceAudioPort } from '../voice_message/index.ts';
import { DeviceDictation, sttChannel, type SttPort, type Transcriber, type VoiceRecorder } from './dictation.ts';
import { DictationPolicy } from './dictation_policy.ts';
import { MockTranscriber, MockVoiceRecorder } from './mock_dictation.ts';
import { GatewayClipTranscriber, ServerFirstDictation } from './server_first_dictation.ts';

/** The app's one dictation, built at start: what every dictating screen records and transcribes with. */
export interface AppDictation {
  readonly voiceRecorder: VoiceRecorder;
  readonly transcriber: Transcriber;
  /** The user's engine choice; none in demo mode. */
  readonly policy: DictationPolicy | null;
  /** Live only: its clip recorder and gateway transcriber also serve voice messages. */
  readonly serverFirst: ServerFirstDictation | null;
  /** The microphone port behind the clip (voice messages ask it for the permission). */
  readonly audio: VoiceAudioPort | null;
}

export interface AppDictationInputs {
  readonly demo: boolean;
  readonly platform: Pick<Platform, 'host' | 'preferences' | 'http'>;
  readonly config: AppConfig;
  /** The session token now, or none (signed out, or the session changed). */
  readonly sessionToken: () => Promise<string | null>;
  /** The voice-language setting ("auto", "ar", "en"). */
  readonly voiceLanguage: () => string | null;
  /** The app's language code. */
  readonly appLanguage: () => string;
}

function sttPort(platform: Pick<Platform, 'host'>): SttPort {
  return { method: new MethodChannel(sttChannel, platform.host), calls: new EventChannel(sttChannel, platform.host) };
}

/**
 * The demo's scripted pair, or (live) the server-first dictation over the
 * raw microphone, the gateway transcriber and the engine policy. In a
 * desktop browser the microphone is the page's own, resampled to 16 kHz.
 */
export function createAppDictation(inputs: AppDictationInputs): AppDictation {
  if (inputs.demo) return { voiceRecorder: new MockVoiceRecorder(), transcriber: new MockTranscriber(), policy: null, serverFirst: null, audio: null };
  const stt = sttPort(inputs.platform);
  const policy = new DictationPolicy(inputs.platform.preferences, stt.method);
  const audio = voiceAudioPort(inputs.platform.host);
  const transcriber = new GatewayClipTranscriber({ config: inputs.config, http: clientTagged(inputs.platform.http), token: inputs.sessionToken });
  const dictation = new ServerFirstDictation({
    stt,
    locale: () => DeviceDictation.localeFor(inputs.voiceLanguage(), inputs.appLanguage()),
    engine: () => policy.engineTag(),
    clip: new CallMicClip(audio),
    transcriber,
    preferDevice: () => policy.preferDevice(),
  });
  return { voiceRecorder: dictation, transcriber: dictation, policy, serverFirst: dictation, audio };
}

/** Every gateway request carries the client tag. */
function clientTagged(inner: HttpTransport): HttpTransport {
  return { send: (request) => inner.send({ ...request, headers: withClientTag(request.headers) }) };
}

/** Dictation where the app has none to give: every start answers unsupported. */
export function unavailableDictation(): DeviceDictation {
  return new DeviceDictation(sttPort({ host: null }), () => 'ar-IQ');
}
