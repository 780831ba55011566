import { SVoiceMode } from '../l10n/strings_voice_mode.ts';
import type { Platform } from '../platform/platform.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { ChatController } from '../state/chat/chat_controller.ts';
import type { VoiceSummaryActions } from './call_summary.ts';
import { VoiceModeController } from './voice_mode_controller.ts';
import {
  AbsentLiveServer,
  ChatControllerVoicePort,
  DeviceAudioRoute,
  DeviceBackgroundCall,
  SpeechOutSpeaker,
  VoiceLiveFlags,
  VoiceLiveOptions,
  type VoiceSpeaker,
} from './voice_ports.ts';
import { UnavailableRecorder, type Transcriber, type VoiceRecorder } from './voice_recorder.ts';

/** What the app hands voice mode when a screen opens it. */
export interface VoiceModeParts {
  readonly chat: ChatController;
  readonly preferences: Preferences;
  readonly platform: Platform;
  /** The interface language when the call opens ("en" or Arabic). */
  readonly language: string;
  /** The signed-in account's voice-language setting, asked at every start. */
  readonly voiceLanguage: () => string;
  /** The phone's speech input; without one the call reports that listening is unsupported. */
  readonly recorder?: VoiceRecorder | null;
  readonly transcriber?: Transcriber | null;
  readonly speaker?: VoiceSpeaker;
  readonly characterName?: (() => string) | null;
  readonly summaryActions?: VoiceSummaryActions;
}

/**
 * One voice mode controller over the app's chat and host: the turn-machine
 * path unless "velmo.voice_v2" is switched off, then the classic loop.
 */
export function createVoiceModeController(parts: VoiceModeParts): VoiceModeController {
  const flags = VoiceLiveFlags.of(parts.preferences);
  const options = flags.on ? VoiceLiveOptions.fromFlags(flags) : null;
  const fallback = new UnavailableRecorder();
  const recorder = parts.recorder ?? fallback;
  return new VoiceModeController({
    chat: new ChatControllerVoicePort(parts.chat),
    recorder,
    transcriber: parts.transcriber ?? fallback,
    speaker: parts.speaker ?? new SpeechOutSpeaker(),
    options,
    audioRoute: options === null ? null : new DeviceAudioRoute(parts.platform.methodChannel('tts')),
    backgroundCall: options === null ? null : new DeviceBackgroundCall(parts.platform.methodChannel('voicecall')),
    liveServer: options === null ? null : new AbsentLiveServer(),
    summaryActions: options === null ? undefined : parts.summaryActions,
    correctionPrefix: SVoiceMode.of(parts.language).correctionPrefix,
    characterName: parts.characterName ?? null,
    voiceLanguage: parts.voiceLanguage,
    // The call goes on in the mode chosen; a default the phone could not keep is the old one at the next call.
    modeChanged: (mode) => void flags.setMode(mode).catch(() => undefined),
  });
}
