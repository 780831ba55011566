import { AppConfig } from '../core/app_config.ts';
import type { RemindersController } from '../state/client_tools/reminders_controller.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { HttpTransport } from '../platform/http_transport.ts';
import { isLiveWebAccess } from '../data/backend.ts';
import { createGatewayHttpClient } from '../data/live/gateway_http_client.ts';
import { reportError } from '../core/listenable.ts';
import { useAppScope } from '../design/ds/app_scope.tsx';
import { FeedbackStore, HttpFeedbackSender, NoFeedbackEndpoint, type FeedbackSender } from './feedback/feedback.ts';
import { DeepResearch, type ResearchChat } from './research/deep_research.ts';

/*
 * The conversation-tools hub: exactly one reminders store, reply feedback
 * store and deep research per app record, reached from any screen.
 */

/** The reminders store: what the chat adds to, and what the hub re-arms on every account change. */
export interface RearmableReminders extends RemindersController {
  rearm(): Promise<void>;
}

/** What the hub reads of the app's record. */
export interface Parity2Record {
  readonly app: {
    readonly demo: boolean;
    readonly account: { readonly id: string } | null;
    addListener(listener: () => void): void;
  };
  readonly chat: ResearchChat;
  readonly backend: unknown;
  readonly preferences: Preferences;
  readonly platform: { readonly http: HttpTransport };
  readonly reminderServices: { readonly store: RearmableReminders };
  readonly config?: AppConfig;
}

const hubs = new WeakMap<object, Parity2>();

export class Parity2 {
  readonly reminders: RearmableReminders;
  readonly feedback: FeedbackStore;
  readonly research: DeepResearch;
  private lastAccount: string | null;

  private constructor(readonly controllers: Parity2Record) {
    const accountId = () => controllers.app.account?.id ?? null;
    this.reminders = controllers.reminderServices.store;
    const backend = controllers.backend;
    const sender: FeedbackSender =
      controllers.app.demo || !isLiveWebAccess(backend)
        ? new NoFeedbackEndpoint()
        : new HttpFeedbackSender(backend, controllers.config ?? AppConfig, createGatewayHttpClient(controllers.platform.http));
    this.feedback = new FeedbackStore({ prefs: controllers.preferences, sender, accountId });
    this.research = new DeepResearch(controllers.chat);
    this.lastAccount = accountId();
    controllers.app.addListener(() => {
      const id = accountId();
      if (id === this.lastAccount) return;
      this.lastAccount = id;
      this.reminders.rearm().catch(reportError);
    });
  }

  /**
   * The hub of a record, made at the first call. Start-up hands screens
   * copies of the record with more members, so the hub is keyed by the
   * record's chat controller, which every copy shares and which lives
   * exactly as long as the record.
   */
  static forControllers(controllers: Parity2Record): Parity2 {
    let hub = hubs.get(controllers.chat);
    if (hub === undefined) {
      hub = new Parity2(controllers);
      hubs.set(controllers.chat, hub);
    }
    return hub;
  }

  /** Start-up's task once the restore is done: re-arm, then send what waits. */
  async startupTask(): Promise<void> {
    await this.reminders.rearm();
    await this.feedback.flush();
  }
}

/** The hub of the app scope's record. */
export function useParity2(): Parity2 {
  return Parity2.forControllers(useAppScope() as unknown as Parity2Record);
}
