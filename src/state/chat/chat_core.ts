import { Backoff } from '../../core/backoff.ts';
import type { Clock, RandomSource, Timers } from '../../core/clock.ts';
import { systemClock, systemRandom, systemTimers } from '../../core/clock.ts';
import type { Disposable } from '../../core/lifecycle.ts';
import { netLog } from '../../core/network_log.ts';
import { checkAttachment } from '../../data/attachment_limits.ts';
import type { VelmoBackend } from '../../data/backend.ts';
import type { ChatMessage } from '../../data/chat_message.ts';
import type { SessionSummary } from '../../data/session_summary.ts';
import type { BackgroundTurnSignal } from '../background_turn_notices.ts';
import type { CachedChat } from '../chat_cache.ts';
import type { ClientToolRouter } from '../client_tools/client_tool_router.ts';
import type { NetworkMonitor } from '../connectivity.ts';
import type { IntentGuess } from '../intent_kind.ts';
import { guessLocally, loadLocalIntents } from '../local_intents.ts';
import { ChatStatus } from './chat_status.ts';
import type { ContextHook, PreTurnHook } from './chat_hooks.ts';
import type { LiveChatBackend } from './live_chat_port.ts';
import { isLiveChatBackend } from './live_chat_port.ts';
import type { AttachmentCheck } from './chat_attachments.ts';
import { ChatAttachments } from './chat_attachments.ts';
import { ChatConnection } from './chat_connection.ts';
import { HeldMessage } from './held_message.ts';
import { RunningTurn } from './running_turn.ts';
import { PendingQuestions } from './pending_questions.ts';
import { SessionModel } from './session_model.ts';
import { ChatSession } from './chat_session.ts';
import { HistoryLists } from './history_lists.ts';
import { Transcript } from './transcript.ts';
import type { SendRequest } from './send_request.ts';

/** What the chat keeps of the chat cache. */
export interface ChatCachePort {
  saveLast(scope: string | null, sessionId: string, messages: readonly ChatMessage[]): void;
  loadLast(scope: string | null): CachedChat | null;
  saveHistory(scope: string | null, sessions: readonly SessionSummary[]): void;
  loadHistory(scope: string | null): SessionSummary[];
  clear(scope: string | null): void;
}

/** The store of sent attachment bytes: a path, or null when nothing was written. */
export interface AttachmentStorePort {
  save(fileName: string, bytes: Uint8Array): Promise<string | null>;
}

/** The success feedback played when a reply completes. */
export interface SuccessHaptic {
  success(): void;
}

export type IntentGuesser = (text: string, options: { hasImage: boolean; hasDocument: boolean }) => IntentGuess;

export interface ChatControllerOptions {
  backend: VelmoBackend;
  cache: ChatCachePort;
  /** The signed-in account's id, or null when signed out. */
  accountScope: () => string | null;
  /** The model chosen for the open session, or null. */
  selectedModel?: () => string | null;
  /** Given with the live backend only. */
  networkMonitor?: NetworkMonitor | null;
  linkProjectSession?: (projectId: string, sessionId: string) => unknown;
  endSession?: () => unknown;
  /** "high" with deep thinking on, else "medium". */
  reasoningLevel?: () => string;
  saveOutbox?: (text: string) => void;
  clearOutbox?: (text: string) => void;
  clock?: Clock;
  timers?: Timers;
  random?: RandomSource;
  checkAttachment?: AttachmentCheck;
  attachmentStore?: AttachmentStorePort | null;
  haptics?: SuccessHaptic | null;
  guessIntent?: IntentGuesser;
  /** The network log; the app-wide one by default. */
  log?: (line: string) => void;
  /**
   * Resolves once what a send has just shown (the user's message, the
   * cleared composer, Stop) has been drawn, so the turn's heavier
   * preparation runs after that frame rather than before it. Without it the
   * send goes straight on.
   */
  afterShown?: (() => Promise<void>) | null;
}

/** The operations of the chat that its parts reach through their owner: the controller gives them. */
export interface CoreOperations {
  /** Sends a turn; the held message resends through it. */
  readonly send: (c: ChatCore, request: SendRequest) => Promise<void>;
  /** One tick of the automatic retry, which the connection arms. */
  readonly retryTick: (c: ChatCore) => void;
  /** Reads the history list again. */
  readonly reloadHistory: (c: ChatCore) => void;
  /** Tells the controller's listeners. */
  readonly notify: () => void;
}

/**
 * The state of the chat session machine and the ports it works through.
 * The chat controller owns one and hands it to the operations of each
 * concern (sending, folding, retry, ...). The state lives in parts that
 * change it only through their own methods; none of them notifies, so that
 * each operation ends in its one notification. What the core keeps itself
 * are the ports, the slots other subsystems fill, and the generation and
 * account epoch that serve every part.
 */
export class ChatCore {
  readonly backend: VelmoBackend;
  /** The live backend's own operations, or null with the demo backend. */
  readonly live: LiveChatBackend | null;
  readonly cache: ChatCachePort;
  readonly accountScope: () => string | null;
  readonly selectedModel: () => string | null;
  readonly networkMonitor: NetworkMonitor | null;
  readonly linkProjectSession: (projectId: string, sessionId: string) => unknown;
  readonly endSessionPort: () => unknown;
  readonly reasoningLevel: () => string;
  readonly saveOutbox: (text: string) => void;
  readonly clearOutbox: (text: string) => void;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly backoff: Backoff;
  readonly attachmentStore: AttachmentStorePort | null;
  readonly haptics: SuccessHaptic | null;
  readonly guessIntent: IntentGuesser;
  /** Settles once `guessIntent` can guess: the phone's own classifier is fetched apart, the first time a send needs it. */
  readonly guessReady: () => Promise<unknown>;
  readonly log: (line: string) => void;
  readonly afterShown: (() => Promise<void>) | null;
  /** Tells the controller's listeners. */
  readonly notify: () => void;
  /** Reads the history list again; the controller loads it. */
  readonly reloadHistory: () => void;

  // Slots other subsystems fill.
  contextHook: ContextHook | null = null;
  /** What the context hooks need fetched first: a send awaits each before they run; one that fails leaves its hook to do without. */
  readonly contextWaits: (() => Promise<unknown>)[] = [];
  preTurnHook: PreTurnHook | null = null;
  openHook: (() => void) | null = null;
  skipHooks: (() => boolean) | null = null;
  onBackgroundTurn: ((signal: BackgroundTurnSignal) => void) | null = null;
  onUsageMayChange: ((force: boolean) => void) | null = null;
  toolRouter: ClientToolRouter | null = null;

  private epoch = 0;
  private gen = 0;
  private isDisposed = false;
  /** Told the sessions the server has deleted, once it has. */
  readonly deletedListeners = new Set<(ids: ReadonlySet<string>) => void>();
  readonly subscriptions: Disposable[] = [];

  /** The state of the connection, and the problem shown. */
  readonly state = new ChatStatus();
  /** The messages of the open chat. */
  readonly transcript = new Transcript();
  /** The message held for resending, and those of the chats the user left. */
  readonly held: HeldMessage;
  /** The send in progress and the turn it runs. */
  readonly turn: RunningTurn;
  /** The approval and the clarify request the running turn waits on. */
  readonly questions = new PendingQuestions();
  /** The model and reasoning level on the open session. */
  readonly model = new SessionModel();
  /** The open session, its project and starter, the open in progress. */
  readonly session = new ChatSession();
  /** The files waiting for the next message, and those each message went with. */
  readonly attachments: ChatAttachments;
  /** The drawer's lists: the history and the archived chats. */
  readonly lists: HistoryLists;
  /** The network, the foreground, and the reconnect and retry that run over them. */
  readonly connection: ChatConnection;

  constructor(options: ChatControllerOptions, operations: CoreOperations) {
    this.backend = options.backend;
    this.live = isLiveChatBackend(options.backend) ? options.backend : null;
    this.cache = options.cache;
    this.accountScope = options.accountScope;
    this.selectedModel = options.selectedModel ?? (() => null);
    this.networkMonitor = options.networkMonitor ?? null;
    this.linkProjectSession = options.linkProjectSession ?? (() => undefined);
    this.endSessionPort = options.endSession ?? (() => undefined);
    this.reasoningLevel = options.reasoningLevel ?? (() => 'medium');
    this.saveOutbox = options.saveOutbox ?? (() => undefined);
    this.clearOutbox = options.clearOutbox ?? (() => undefined);
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.backoff = new Backoff(options.random ?? systemRandom);
    this.attachmentStore = options.attachmentStore ?? null;
    this.haptics = options.haptics ?? null;
    this.guessIntent = options.guessIntent ?? guessLocally;
    this.guessReady = options.guessIntent === undefined ? loadLocalIntents : async () => undefined;
    this.log = options.log ?? netLog;
    this.afterShown = options.afterShown ?? null;
    this.notify = operations.notify;
    this.reloadHistory = () => operations.reloadHistory(this);
    this.turn = new RunningTurn(this.timers);
    this.connection = new ChatConnection(this.timers, () => operations.retryTick(this));
    this.lists = new HistoryLists(this.cache, this.timers);
    this.attachments = new ChatAttachments(options.checkAttachment ?? checkAttachment);
    this.held = new HeldMessage({ saveOutbox: this.saveOutbox, clearOutbox: this.clearOutbox, send: (request) => operations.send(this, request) });
  }

  /** Rises with every account change: a wait that began under another account finds nothing of it. */
  get accountEpoch(): number {
    return this.epoch;
  }
  /** Rises with every open and account change: a wait that began before finds its result stale. */
  get generation(): number {
    return this.gen;
  }
  get disposed(): boolean {
    return this.isDisposed;
  }

  /** An open begins: gives the generation it stays current with. */
  nextGeneration(): number {
    return ++this.gen;
  }

  /** Another account: whatever the last one began is stale. */
  newAccount(): void {
    this.gen++;
    this.epoch++;
  }

  markDisposed(): void {
    this.isDisposed = true;
  }

  isCurrent(g: number): boolean {
    return !this.disposed && g === this.generation;
  }

  /** What was kept for the deleted sessions goes with them, here and in whoever listens. */
  sessionsDeleted(ids: ReadonlySet<string>): void {
    if (ids.size === 0) return;
    this.held.forget(ids);
    for (const listener of [...this.deletedListeners]) listener(ids);
  }

  /** Ends the account session; a failing hook is not the chat's problem. */
  async endSession(): Promise<void> {
    try {
      await this.endSessionPort();
    } catch {
      // The account session reports its own failures.
    }
  }
}

export { ToolActivity } from './running_turn.ts';

/** Close codes after which the chat never reconnects by itself. */
export const noReconnectCodes: ReadonlySet<number> = new Set([1000, 4401, 4403, 4409, 4429]);
