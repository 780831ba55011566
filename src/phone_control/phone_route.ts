export { decidePhoneRoute, isGoAhead, isPhoneCorrection, phoneTaskStartLine, type PhoneRouteContext, type PhoneRouteDecision } from './goal_route.ts';
import type { ChatQuickPlan } from './chat_quick.ts';

/** The chat's quick planner where the app built no quick-open port: nothing is planned. */
export async function planChatQuick(_text: string): Promise<ChatQuickPlan | null> {
  return null;
}
