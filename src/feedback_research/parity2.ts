import type { AppConfig } from '../core/app_config.ts';
import { LateController } from '../core/controller_host.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { reportError } from '../core/listenable.ts';
import type { RemindersController } from '../state/client_tools/reminders_controller.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { HttpTransport } from '../platform/http_transport.ts';
import { lateHookView, type ContextHook } from '../state/chat/chat_hooks.ts';
import { useAppScope } from '../design/ds/app_scope.tsx';
import type { FeedbackStore } from './feedback/feedback.ts';
import type { Parity2Tools } from './parity2_tools.ts';
import type { DeepResearch, ResearchChat } from './research/deep_research.ts';

/*
 * The conversation-tools hub: exactly one reminders store, reply feedback
 * store and deep research per app record, reached from any screen. The
 * feedback store and deep research come in a chunk of their own
 * (`Parity2Tools`), once the chat is up or at their first use; the hub holds
 * research's place among the chat's hooks from the start.
 */

/** The reminders store: what the chat adds to, and what the hub re-arms on every account change. */
export interface RearmableReminders extends RemindersController {
  rearm(): Promise<void>;
}

/** The chat as the hub reads it; a chat that can hold a send until research's code has come says so. */
export interface Parity2Chat extends ResearchChat {
  addContextWait?(wait: () => Promise<unknown>): Disposable;
}

/** What the hub reads of the app's record. */
export interface Parity2Record {
  readonly app: {
    readonly demo: boolean;
    readonly account: { readonly id: string } | null;
    addListener(listener: () => void): void;
  };
  readonly chat: Parity2Chat;
  readonly backend: unknown;
  readonly preferences: Preferences;
  readonly platform: { readonly http: HttpTransport };
  readonly reminders: { readonly store: RearmableReminders };
  readonly config?: AppConfig;
}

/** The tools' holder: hands what waited to them the moment they arrive, whoever asked for them. */
class ToolsHolder extends LateController<Parity2Tools> {
  constructor(
    loader: () => Promise<Parity2Tools>,
    private readonly onArrival: (tools: Parity2Tools) => void,
  ) {
    super(loader);
  }

  protected override arrived(tools: Parity2Tools): void {
    this.onArrival(tools);
  }
}

const hubs = new WeakMap<object, Parity2>();

export class Parity2 {
  /** The hub made last: what the lazily loaded rating buttons and research strip wait on. */
  static current: Parity2 | null = null;
  readonly reminders: RearmableReminders;
  /** Loads the feedback store and deep research; a failed fetch is tried again at the next call. */
  readonly tools: LateController<Parity2Tools>;
  /** Arms deep research for the next turn, before its code has come too. */
  readonly research: { arm(question: string): string };
  private lastAccount: string | null;
  private armed: string | null = null;
  private flushDue = false;
  private readonly view: ResearchChat;
  private readonly hook: ContextHook;
  private readonly wait: Disposable | null;

  private constructor(readonly controllers: Parity2Record) {
    const accountId = () => controllers.app.account?.id ?? null;
    this.reminders = controllers.reminders.store;
    const chat = controllers.chat;
    // Research sees the hooks installed before the hub in its slot, and the chat's state.
    this.view = lateHookView(chat, ['sessionId', 'messages', 'tools', 'streaming', 'sending', 'addListener', 'removeListener', 'open'], { contextHook: chat.contextHook });
    this.hook = (sessionId, text) => {
      const inner = this.view.contextHook;
      return inner === null ? null : inner(sessionId, text);
    };
    chat.contextHook = this.hook;
    this.tools = new ToolsHolder(
      async () => {
        const { Parity2Tools } = await import('./parity2_tools.ts');
        return new Parity2Tools(controllers, this.view);
      },
      (tools) => this.handOver(tools),
    );
    // A question armed before the code came holds the send until it has (or could not be fetched).
    this.wait = chat.addContextWait?.(() => (this.armed === null ? Promise.resolve() : this.tools.load())) ?? null;
    this.research = { arm: (question) => this.arm(question) };
    this.lastAccount = accountId();
    controllers.app.addListener(() => {
      const id = accountId();
      if (id === this.lastAccount) return;
      this.lastAccount = id;
      this.reminders.rearm().catch(reportError);
      // Another account's chats never hold the last one's research, nor its question to look up.
      this.armed = null;
      this.deepResearch?.forget();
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
      Parity2.current = hub;
    }
    return hub;
  }

  /** The reply feedback store, once its code has come. */
  get feedback(): FeedbackStore | null {
    return this.tools.controller?.feedback ?? null;
  }

  /** Deep research, once its code has come. */
  get deepResearch(): DeepResearch | null {
    return this.tools.controller?.research ?? null;
  }

  /** Arms what was asked before the tools came, and sends the ratings that wait once start-up's task has run. */
  private handOver(tools: Parity2Tools): void {
    if (this.armed !== null) tools.research.arm(this.armed);
    this.armed = null;
    if (this.flushDue) tools.feedback.flush().catch(reportError);
  }

  private arm(question: string): string {
    const research = this.deepResearch;
    if (research !== null) return research.arm(question);
    this.armed = question.trim();
    this.tools.preload();
    return this.armed;
  }

  /** Start-up's task once the restore is done: re-arm, then send the ratings that wait (once the store is here). */
  async startupTask(): Promise<void> {
    await this.reminders.rearm();
    this.flushDue = true;
    const feedback = this.feedback;
    if (feedback !== null) await feedback.flush();
  }

  dispose(): void {
    this.wait?.dispose();
    this.tools.dispose();
    if (this.controllers.chat.contextHook === this.hook) this.controllers.chat.contextHook = this.view.contextHook;
    if (Parity2.current === this) Parity2.current = null;
  }
}

/** The hub of the app scope's record. */
export function useParity2(): Parity2 {
  return Parity2.forControllers(useAppScope() as unknown as Parity2Record);
}

/** A lazily loaded part that reads the hub's tools as it draws: its fetch waits for them too. */
export function withParity2Tools<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => {
    const [module] = await Promise.all([load(), Parity2.current?.tools.load()]);
    return module;
  };
}
