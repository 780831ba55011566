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
export { ControlReadiness, StepKind } from './control_store.ts';
export { ChatControlPort, phoneToolWaitMs, type ChatControlPortOptions } from './chat_phone_control_port.ts';
export { chatControlFlowOf, chatControlModule, lazyChatControlPort } from './chat_control_lazy.ts';
export { MethodChannelDirectPort, directFailureText, performDirectAction, type DeviceReply } from './direct_port.ts';
export { QuickResultCard } from './quick_result_card.tsx';
export { phoneRouting, phoneIntentMatchers, type PhoneRouting } from './phone_routing.ts';
export { assistSheetPlanner, ChatQuickRunner, MethodChannelChatQuick, runChatQuick, type ChatQuickResult } from './chat_quick.ts';
export { matchDirectPhoneAction } from './direct_actions.ts';
export { decidePhoneRoute, isGoAhead, isPhoneCorrection, planChatQuick, type PhoneRouteContext, type PhoneRouteDecision } from './phone_route.ts';
// The policy kernel, the control ports (control_wiring.ts) and the simulated phone are loaded
// with the controller that runs them, so that none of their tables reach the first screen's bundle.
