import { withClientTag } from '../core/app_config.ts';
import type { HttpTransport } from '../platform/http_transport.ts';
import { CallMicClip, PlatformVoiceMicPermission, voiceAudioPort } from '../voice_message/index.ts';
import { sttPort, type AppDictation, type AppDictationInputs } from './app_dictation.ts';
import { DeviceDictation } from './dictation.ts';
import { DictationPolicy } from './dictation_policy.ts';
import { GatewayClipTranscriber, ServerFirstDictation } from './server_first_dictation.ts';
import { lateLiveDictation, type LiveDictationBuilder } from './late_dictation.ts';

/** Every gateway request carries the client tag. */
function clientTagged(inner: HttpTransport): HttpTransport {
  return { send: (request) => inner.send({ ...request, headers: withClientTag(request.headers) }) };
}

/**
 * The live app's dictation: the server-first dictation over the raw
 * microphone, the gateway transcriber and the engine policy, and voice
 * messages over the same clip and transcriber. In a desktop browser the
 * microphone is the page's own, resampled to 16 kHz.
 */
export const liveDictationParts: LiveDictationBuilder = (inputs) => {
  const stt = sttPort(inputs.platform);
  const policy = new DictationPolicy(inputs.platform.preferences, stt.method);
  const audio = voiceAudioPort(inputs.platform.host);
  const transcriber = new GatewayClipTranscriber({ config: inputs.config, http: clientTagged(inputs.platform.http), token: inputs.sessionToken });
  const clip = new CallMicClip(audio);
  const dictation = new ServerFirstDictation({
    stt,
    locale: () => DeviceDictation.localeFor(inputs.voiceLanguage(), inputs.appLanguage()),
    engine: () => policy.engineTag(),
    clip,
    transcriber,
    preferDevice: () => policy.preferDevice(),
  });
  return { recorder: dictation, clip, permission: new PlatformVoiceMicPermission(audio), transcribe: (wav) => transcriber.transcribe(wav), policy, serverFirst: dictation };
};

/** The live dictation with its code already here. */
export function createLiveDictation(inputs: AppDictationInputs): AppDictation {
  return lateLiveDictation({ ifArrived: () => liveDictationParts, load: async () => liveDictationParts }, inputs);
}
