import { deferred } from '../design/lazy/lazy_module.ts';
import type { PhoneRouting } from '../phone_control/phone_routing.ts';
import { chatControlModule } from '../phone_control/index.ts';
import { guessLocally, loadLocalIntents } from '../state/local_intents.ts';
import type { ChatNeighbours } from '../ui/chat/chat_neighbours.ts';
import type { Controllers } from './controllers.ts';
import { afterChat } from './lazy_screens.tsx';

/**
 * Phone control's recognisers and the shell's phone ports. They are not
 * needed to draw the chat: their code is fetched once the chat is up, and a
 * send that comes sooner waits for it. When it cannot be fetched (offline)
 * messages take their ordinary road to the model.
 */
export const phoneRoutingModule = deferred('phoneRouting', () => import('../phone_control/phone_routing.ts'));

/** The chat's phone routing: direct actions, quick plans and phone control's own recognisers. */
export function phoneRoutingNeighbours(controllers: Pick<Controllers, 'host' | 'phoneControl'>): Partial<ChatNeighbours> {
  const host = controllers.host;
  // The apps the owner blocked for phone control stay closed to quick plans too; before phone control has loaded none are known.
  const blocked = (): ReadonlySet<string> => new Set(controllers.phoneControl.current?.settings.blocked.keys() ?? []);
  let routing: PhoneRouting | null = null;
  const ready = async (): Promise<PhoneRouting> => {
    // With a shell, the control cards' code comes too (a phone request turns into one), and phone control itself: its
    // switch says whether a request becomes a card, and its settings hold the apps the owner blocked.
    const [m, intents] = await Promise.all([
      phoneRoutingModule.load(),
      loadLocalIntents(),
      host === null ? null : chatControlModule.load(),
      host === null ? null : controllers.phoneControl.load().catch(() => null),
    ]);
    if (routing === null) {
      routing = m.phoneRouting(host, blocked);
      intents.classifier.installIntentMatchers(m.phoneIntentMatchers);
    }
    return routing;
  };
  afterChat(() => void ready().catch(() => undefined));
  return {
    whenReady: async () => {
      await ready();
    },
    // Without a shell there are no phone ports, as before: such messages go on to the model.
    directActions: host === null ? null : async (action) => (await ready()).directActions!(action),
    chatQuick: host === null ? null : { run: async (plan) => (await ready()).chatQuick!.run(plan) },
    planChatQuick: async (text) => (await ready()).planChatQuick(text),
    // Until the code has come nothing reads as a phone request.
    matchChatControl: (text) => routing?.matchChatControl(text) ?? null,
    matchDirectPhoneAction: (text, now) => routing?.matchDirectPhoneAction(text, now) ?? null,
    classifyIntent: (text, now) => (routing !== null ? routing.classifyIntent(text, now) : guessLocally(text, { now })),
  };
}
