import { phoneIntentMatchers, phoneRouting } from '../phone_control/index.ts';
import { installIntentMatchers } from '../state/intent_classifier.ts';
import type { ChatNeighbours } from '../ui/chat/chat_neighbours.ts';
import type { Controllers } from './controllers.ts';

/** The chat's phone routing: direct actions, quick plans and phone control's own recognisers. */
export function phoneRoutingNeighbours(controllers: Pick<Controllers, 'host'>): Partial<ChatNeighbours> {
  const routing = phoneRouting(controllers.host);
  installIntentMatchers(phoneIntentMatchers);
  return {
    directActions: routing.directActions,
    chatQuick: routing.chatQuick,
    planChatQuick: (text) => routing.planChatQuick(text),
    matchChatControl: routing.matchChatControl,
    matchDirectPhoneAction: routing.matchDirectPhoneAction,
    classifyIntent: routing.classifyIntent,
  };
}
