import { AppConfig } from '../core/app_config.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { isLiveWebAccess } from '../data/backend.ts';
import { FeedbackStore, HttpFeedbackSender, NoFeedbackEndpoint, type FeedbackSender } from './feedback/feedback.ts';
import type { Parity2Record } from './parity2.ts';
import { DeepResearch, type ResearchChat } from './research/deep_research.ts';

/** A sender whose code comes at its first send; one that cannot come fails that send, which is kept for the next. */
function lateSender(load: () => Promise<FeedbackSender>): FeedbackSender {
  let sender: Promise<FeedbackSender> | null = null;
  return {
    send: async (entries) => {
      sender ??= load();
      try {
        return await (await sender).send(entries);
      } catch {
        sender = null;
        return 'failed';
      }
    },
  };
}

/**
 * The hub's heavier half, in a chunk of its own: the reply feedback store
 * and deep research, made once when the chunk arrives. Research works on
 * the chat as the hub's place among the hooks hands it.
 */
export class Parity2Tools extends ChangeNotifier {
  readonly feedback: FeedbackStore;
  readonly research: DeepResearch;

  constructor(controllers: Parity2Record, chat: ResearchChat) {
    super();
    const backend = controllers.backend;
    const sender: FeedbackSender =
      controllers.app.demo || !isLiveWebAccess(backend)
        ? new NoFeedbackEndpoint()
        : lateSender(async () => {
            // The gateway's client is the live backend's code, which a demo start never fetches.
            const { createGatewayHttpClient } = await import('../data/live/gateway_http_client.ts');
            return new HttpFeedbackSender(backend, controllers.config ?? AppConfig, createGatewayHttpClient(controllers.platform.http));
          });
    this.feedback = new FeedbackStore({ prefs: controllers.preferences, sender, accountId: () => controllers.app.account?.id ?? null });
    this.research = new DeepResearch(chat);
  }

  override dispose(): void {
    this.research.dispose();
    super.dispose();
  }
}
