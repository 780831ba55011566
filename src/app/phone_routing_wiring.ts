import { ChangeNotifier } from '../core/listenable.ts';
import type { PhoneControlController, RunRecord } from '../phone_control/index.ts';
import { phoneIntentMatchers, phoneRouting, QuickResultCard } from '../phone_control/index.ts';
import { installIntentMatchers } from '../state/intent_classifier.ts';
import type { TranscriptSlots } from '../ui/chat/transcript/transcript_slots.tsx';
import type { ChatNeighbours } from '../ui/chat/chat_neighbours.ts';
import type { Controllers } from './controllers.ts';

/**
 * Phone control's controller is not in this build yet: the chat gets one
 * that reports the phone as not controllable, so requests that need a
 * control run take their ordinary road to the model, while quick plans
 * (which run on the host's intents alone) still get their card.
 */
class UncontrollablePhone extends ChangeNotifier implements PhoneControlController {
  readonly supported = false;
  readonly enabled = false;
  readonly disclosed = false;
  readonly accessibilityConnected = false;
  readonly running = false;
  async refreshPlatform(): Promise<void> {}
  async acceptDisclosure(): Promise<void> {}
  async start(): Promise<RunRecord | null> {
    return null;
  }
  async stop(): Promise<void> {}
}

/** The chat's phone routing: direct actions, quick plans and phone control's own recognisers. */
export function phoneRoutingNeighbours(controllers: Pick<Controllers, 'host'>): Partial<ChatNeighbours> {
  const routing = phoneRouting(controllers.host);
  installIntentMatchers(phoneIntentMatchers);
  const phone = new UncontrollablePhone();
  return {
    directActions: routing.directActions,
    chatQuick: routing.chatQuick,
    planChatQuick: (text) => routing.planChatQuick(text),
    matchChatControl: routing.matchChatControl,
    matchDirectPhoneAction: routing.matchDirectPhoneAction,
    classifyIntent: routing.classifyIntent,
    phoneControl: () => phone,
  };
}

/** The transcript shows quick plans' cards with their result line until the full control card is built. */
export const phoneRoutingSlots: Partial<TranscriptSlots> = { PhoneControlChatCard: QuickResultCard };
