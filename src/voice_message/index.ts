export {
  VoiceMessageController,
  VoiceMessagePhase,
  cancelDistance,
  lockDistance,
  maxLengthMs,
  maxLevelHistory,
  minHoldMs,
  visibleLevels,
  type VoiceClip,
  type VoiceMessageControllerOptions,
  type VoiceMicClip,
  type VoiceMicPermission,
} from './voice_message_controller.ts';
export { isVoiceMessageController } from './voice_message_mark.ts';
export { CallMicClip, PlatformVoiceMicPermission } from './call_mic_clip.ts';
export {
  BrowserVoiceAudio,
  LinearResampler,
  PlatformVoiceAudio,
  pageAudioApi,
  pcmBytes,
  voiceAudioChannel,
  voiceAudioPort,
  voiceMicChannel,
  type BrowserAudioApi,
  type MicPermission,
  type VoiceAudioPort,
} from './voice_audio.ts';
export { FileVoiceClipStore, isVoiceClipId, voiceNotesFolder, type VoiceClipStorePort } from './voice_clip_store.ts';
export { VoiceException } from './voice_exception.ts';
export { PcmSampleReader, summarizeLevels, voiceBarCount, voiceDuration } from './voice_levels.ts';
export { voiceSampleRate, wavHeaderBytes, wavOf } from './wav.ts';
export {
  BrowserVoiceNotePlayer,
  ChannelVoiceNotePlayer,
  VoiceNotePlayback,
  voiceNotePlayerChannel,
  type BrowserAudioElement,
  type VoiceNotePlayerPort,
} from './voice_note_playback.ts';
export { VoiceLevels, VoiceMessageBar } from './voice_message_bar.tsx';
export { VoiceHold } from './voice_hold.tsx';
export { LazyVoiceBar, LazyVoiceMessageBar, voiceBarsModule } from './lazy_voice_bars.tsx';
export { Line, Spinner, VoiceBar, WavePainter, clock, errorCloseMs, reviewCloseMs, waveBars, type VoiceNoteStatus } from './voice_bar.tsx';
export { VoiceMessageRow } from './voice_message_row.tsx';
export { VoicePhase } from './voice_phase.ts';
export { VoiceIcons } from './voice_icons.ts';
