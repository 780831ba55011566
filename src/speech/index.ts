export { BrowserSpeechEngine, type BrowserSynth } from './browser_speech_engine.ts';
export {
  ChannelSpeechEngine,
  DeviceSpeechProvider,
  SpeakResult,
  SpeechOut,
  plainForSpeech,
  ttsChannel,
  voicesTimeoutMs,
  type TtsEngine,
  type TtsSpeakArgs,
  type VoiceResolver,
} from './speech_out.ts';
export { SpeechVoiceInfo, SpeechVoiceParams, languageOf } from './speech_voice.ts';
