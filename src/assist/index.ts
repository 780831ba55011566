export { AssistSnapshot, ScreenBlock } from './assist_snapshot.ts';
export { MethodChannelAssistPort, OpenInAppKind, assistChannelName, type ActResult, type AssistPort } from './assist_port.ts';
export { AssistLog } from './assist_log.ts';
export {
  AssistFailure,
  AssistFailureKind,
  BackendAssistAnswerer,
  assistLimits,
  toAssistFailure,
  type AnswerStream,
  type AssistAnswerer,
  type AssistBackend,
} from './assist_answerer.ts';
export { AssistAction, buildPrompt, clip, maskScreenText, plainForDisplay, thinText, translateTarget, voiceIntent } from './assist_prompts.ts';
export { Insight, InsightKind, foreignLanguage, gistPrompt, insightsFor, wantsGist } from './assist_insights.ts';
export { noFastPath, parseCommand, type AssistCommand, type DirectActionReader, type FastPathPlanner, type FastPlan } from './assist_commands.ts';
export { SentenceFeeder } from './sentence_feeder.ts';
export { DeviceDictation, DictationAssistListener, sttChannelName, type AssistListener } from './device_dictation.ts';
export { DeviceTtsEngine, assistSpeechOwner, assistVoice, type TtsEngine } from './assist_tts.ts';
export { AssistController, AssistPhase, GistState, assistDisclosedKey, assistSpeakKey, type AssistControllerOptions } from './assist_controller.ts';
export { BubbleMood, BubbleState } from './bubble_state.ts';
export { assistText, assistTexts, type AssistTextName } from './assist_texts.ts';
export { assistHandoffChannelName, listenForAssistHandoff } from './assist_handoff.ts';
