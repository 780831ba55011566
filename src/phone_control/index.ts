export {
  ChatControlFlow,
  ChatControlStage,
  RunOutcome,
  type ChatControlFlowOptions,
  type ChatQuickPlan,
  type ChatQuickPort,
  type PhoneControlController,
  type RunRecord,
} from './chat_control_flow.ts';
export { ChatControlPort, phoneToolWaitMs, type ChatControlPortOptions } from './chat_phone_control_port.ts';
export { MethodChannelDirectPort, directFailureText, performDirectAction, type DeviceReply } from './direct_port.ts';
export { decidePhoneRoute, isGoAhead, isPhoneCorrection, planChatQuick, type PhoneRouteContext, type PhoneRouteDecision } from './phone_route.ts';
export {
  ControlAction,
  ControlKind,
  ControlParseError,
  cleanText,
  isPublicHttpsUrl,
  kControlSpecs,
  parseControlReply,
  safeDeviceCode,
  type ActionSpec,
  type ControlParse,
  type FieldSpec,
  type FollowUp,
} from './control_action.ts';
export {
  ActionKind,
  AppKind,
  BlockedCategory,
  ElementClassifier,
  GateSpec,
  PackagePolicy,
  Risk,
  ScreenGuard,
  ScreenProtection,
  TextGuard,
  TextProblem,
  appKindOf,
  isMoneyAppName,
  type PackageVerdict,
  type Verdict,
} from './control_policy.ts';
export { MatchFor, findElement, matchText, type ElementMatch } from './element_match.ts';
export { ScreenElement, ScreenSnapshot, renderSnapshot, sanitizeSnapshot, wordsOf } from './screen_model.ts';
export { ControlReadiness, ControlSettings, PrefsControlStore, RunStep, StepKind, redactMessageRun, RunRecord as ControlRunRecord } from './control_store.ts';
export { MethodChannelControlPlatform, NoControlPlatform, replyForeground, type ActOptions, type ControlPlatform } from './control_platform.ts';
export {
  LeftoverSessions,
  TaskBackendControlModel,
  buildStepPrompt,
  controlSystemPrompt,
  inert,
  type ControlModel,
  type DiscardableControlModel,
  type ModelRequest,
  type StepContext,
  type WarmControlModel,
} from './control_model.ts';
export { createPhoneControlPorts, type PhoneControlPorts, type PhoneControlPortsInputs } from './control_wiring.ts';
