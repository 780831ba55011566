import type { HostBridge } from '../platform/host_bridge.ts';
import type { DirectActionRunner, DirectPhoneAction } from '../state/client_tools/direct_action.ts';
import { classifyIntent, localIntentMatchers, type IntentGuess, type IntentMatchers } from '../state/intent_classifier.ts';
import type { ChatControlRequest } from '../state/phone_requests.ts';
import { matchChatControl } from './chat_control_intent.ts';
import { ChatQuickRunner, MethodChannelChatQuick, planChatQuick, type ChatQuickPlan } from './chat_quick.ts';
import { matchDirectPhoneAction } from './direct_actions.ts';
import { MethodChannelDirectPort, performDirectAction } from './direct_port.ts';

/** The intent guess with phone control's own matchers for phone requests. */
export const phoneIntentMatchers: IntentMatchers = Object.freeze({
  ...localIntentMatchers,
  matchDirectPhoneAction,
  matchChatControl,
});

/** What the chat routes phone requests with, before a message reaches the model. */
export interface PhoneRouting {
  /** Runs direct actions on the phone; none without a shell, so such messages go on to the model. */
  readonly directActions: DirectActionRunner | null;
  /** The app-wide quick-open port; none without a shell. */
  readonly chatQuick: ChatQuickRunner | null;
  readonly planChatQuick: (text: string) => Promise<ChatQuickPlan | null>;
  readonly matchChatControl: (text: string) => ChatControlRequest | null;
  readonly matchDirectPhoneAction: (text: string, now: Date) => DirectPhoneAction | null;
  readonly classifyIntent: (text: string, now: Date) => IntentGuess;
}

/**
 * Phone routing over the shell's bridge (none in a plain browser). `blocked`
 * gives the packages the owner blocked for phone control at the time of each
 * request; no quick plan opens them.
 */
export function phoneRouting(host: HostBridge | null, blocked: () => ReadonlySet<string> = () => new Set()): PhoneRouting {
  const directPort = host === null ? null : MethodChannelDirectPort.over(host);
  const directActions: DirectActionRunner | null = directPort === null ? null : (action) => performDirectAction(directPort, action);
  const chatQuick = host === null || directActions === null ? null : new ChatQuickRunner(MethodChannelChatQuick.over(host), directActions);
  return {
    directActions,
    chatQuick,
    planChatQuick: async (text) => (chatQuick === null ? null : planChatQuick(text, chatQuick.channel, new Date(), blocked())),
    matchChatControl,
    matchDirectPhoneAction: (text, now) => matchDirectPhoneAction(text, { now }),
    classifyIntent: (text, now) => classifyIntent(text, { now, matchers: phoneIntentMatchers }),
  };
}
