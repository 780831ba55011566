export { openVoiceCall, showCallComingSoon, type VoiceCallPersona } from './open_voice_call.ts';
export { openVoiceMode, preloadVoiceMode } from './open_voice_mode.ts';
export { VoiceCallIconButton, voiceCallOn } from './voice_call_button.tsx';
export type { VoiceModeHost } from './voice_mode_screen.tsx';
export { CallSummary, noSummaryActions, spread, type SummaryPoint, type VoiceSummaryActions } from './call_summary.ts';
export { SpeechChunker } from './speech_chunker.ts';
export {
  AudioRoute,
  BargeKind,
  CallAdvice,
  CallEnd,
  CallMode,
  NudgeLevel,
  TurnEffects,
  TurnEnd,
  TurnMachine,
  TurnState,
  endsWithFiller,
  endsWithQuestion,
  voiceTurnConfig,
  type TurnEffect,
  type VoiceTurnConfig,
} from './turn_machine.ts';
export { VoiceInstrument, voiceEmit, type VoiceEmitHook } from './voice_instrument.ts';
// The controller and its factory stay out of this door so that they load with the call, not the first screen.
export type { VoiceHaptics, VoiceModeController, VoiceModeControllerOptions, VoiceModePhase, VoicePause } from './voice_mode_controller.ts';
export type { VoiceModeParts } from './voice_mode_factory.ts';
export {
  AbsentLiveServer,
  ChatControllerVoicePort,
  DeviceAudioRoute,
  DeviceBackgroundCall,
  DeviceSpeechProvider,
  SpeechOutSpeaker,
  VoiceCallFlag,
  VoiceLiveFlags,
  VoiceLiveOptions,
  voiceFlagKeys,
  type ChatVoicePort,
  type VoiceReply,
  type VoiceSpeaker,
} from './voice_ports.ts';
export { UnavailableRecorder, isDictationRecorder, type DictationRecorder, type Transcriber, type VoiceRecorder } from './voice_recorder.ts';
export { VoiceTranscript, type VoiceLine } from './voice_transcript.ts';
