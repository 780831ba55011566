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
export { DeviceDictation, isEndingRecorder, sttChannel, voiceErrorOfCode, type EndingRecorder, type SttPort, type Transcriber, type VoiceRecorder } from './dictation.ts';
export { DictationEngine, DictationPolicy, SpeechEnginesInfo, dictationEngineKey } from './dictation_policy.ts';
export { MockTranscriber, MockVoiceRecorder } from './mock_dictation.ts';
export {
  GatewayClipTranscriber,
  ServerClipRefused,
  ServerClipSignedOut,
  ServerFirstDictation,
  isWav,
  transcribePath,
  type ClipRecorder,
  type GatewayClipTranscriberOptions,
  type ServerFirstDictationOptions,
} from './server_first_dictation.ts';
export { VoiceNoteController, voiceNoteLimitMs, voiceNoteShortestMs, voiceNoteTickMs, type VoiceNoteControllerOptions } from './voice_note_controller.ts';
export { createAppDictation, unavailableDictation, type AppDictation, type AppDictationInputs } from './app_dictation.ts';
export {
  PersonaVoiceChoice,
  PersonaVoiceResolver,
  PersonaVoiceStore,
  SpeechOutDuetSpeaker,
  VoiceGender,
  corvinVoiceProfile,
  guessGender,
  paramsFor,
  personaVoiceIds,
  personaVoiceKeyPrefix,
  pickVoice,
  profileOf,
  stripEmojiForSpeech,
  zubVoiceProfile,
  type PersonaVoiceId,
  type PersonaVoiceProfile,
  type PersonaVoiceResolverOptions,
} from './persona_voice.ts';
export { PersonaVoiceBody, showPersonaVoiceSheet, type PersonaVoiceCharacter, type PersonaVoiceServices } from './persona_voice_sheet.tsx';
