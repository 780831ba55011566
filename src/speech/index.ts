export { BrowserSpeechEngine, type BrowserSynth } from './browser_speech_engine.ts';
export {
  ChannelSpeechEngine,
  DeviceSpeechProvider,
  SpeakResult,
  SpeechOut,
  looksArabic,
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
// The server-first dictation loads with the live backend (`live_dictation.ts`); only its types are shared here.
export type {
  ClipRecorder,
  GatewayClipTranscriber,
  GatewayClipTranscriberOptions,
  ServerClipRefused,
  ServerClipSignedOut,
  ServerFirstDictation,
  ServerFirstDictationOptions,
} from './server_first_dictation.ts';
export { VoiceNoteController, voiceNoteLimitMs, voiceNoteShortestMs, voiceNoteTickMs, type VoiceNoteControllerOptions } from './voice_note_controller.ts';
export { demoDictation, unavailableAppDictation, unavailableDictation, type AppDictation, type AppDictationInputs, type LiveDictationFactory } from './app_dictation.ts';
export {
  PersonaVoiceChoice,
  PersonaVoiceResolver,
  PersonaVoiceStore,
  SpeechOutDuetSpeaker,
  VoiceGender,
  corvinVoiceProfile,
  guessGender,
  lateSpeechOut,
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
export type { PersonaVoiceCharacter, PersonaVoiceServices } from './persona_voice_sheet.tsx';
export { openPersonaVoiceSheet } from './open_persona_voice_sheet.ts';
export { PersonaVoicesHost, withPersonaVoices, type PersonaVoiceParts } from './persona_voices_host.ts';
export type { DuetSpeaker } from './duet_speaker.ts';
