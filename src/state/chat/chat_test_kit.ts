/*
 * Builds a real ChatController over a backend, cache, monitor and clock that a test controls. Most
 * backend requests pass through `call`, which notes them, waits at the gate and then fails or lets
 * the method answer from memory. A send takes another path: it creates a FakeTurn, and the test
 * plays the server by writing events into that turn's stream. chatRig ties the parts together and
 * gives them back with the state the chat reads and writes through callbacks.
 */
import { Emitter, StreamController } from '../../core/events.ts';
import { FakeTime } from '../../core/fake_time.ts';
import { seededRandom } from '../../core/clock.ts';
import type { RetryNote } from '../../core/failures.ts';
import { NetworkException, SocketClosedException, StaleSessionException } from '../../core/failures.ts';
import type { Disposable } from '../../core/lifecycle.ts';
import type { Account, AccountOverview } from '../../data/account.ts';
import type { Attachment } from '../../data/attachment.ts';
import type { ChatEventStream, ClarifyAnswer, ClientToolBackend, ContextualPromptBackend } from '../../data/backend.ts';
import { ClarifyResponse } from '../../data/backend.ts';
import type { ChatEvent, ClarifyRequested } from '../../data/chat_event.ts';
import { ChatMessage, Role } from '../../data/chat_message.ts';
import type { ClientToolResult } from '../../data/client_tool_result.ts';
import type { FileContent } from '../../data/file_content.ts';
import { OpenedSession } from '../../data/opened_session.ts';
import type { SessionSummary } from '../../data/session_summary.ts';
import type { FileEntry, WorkspaceInfo, WorkspaceProgressListener } from '../../data/workspace.ts';
import { Preferences } from '../../platform/preferences.ts';
import { ChatCache } from '../chat_cache.ts';
import type { NetworkMonitor } from '../connectivity.ts';
import { NetSnapshot } from '../connectivity.ts';
import type { ChatControllerOptions } from './chat_core.ts';
import { ChatController } from './chat_controller.ts';
import { MockBackend } from '../../data/demo/mock_backend.ts';
import { demoIntents } from '../demo_intents.ts';

/*
 * A harness for the chat controller: a backend that keeps sessions in memory
 * and fails the way the gateway does (closed sockets, network errors, engine
 * errors, stale sessions), a network monitor driven by the test, and fake
 * time. Turns are streams the test writes events into.
 */

/** The writing end of a turn's event stream. */
export interface TurnWriter {
  add(event: ChatEvent): void;
  addError(error: unknown): void;
  close(): void;
}

/**
 * A stream that keeps delivering after its reader cancelled, as a backend
 * whose events were already on their way does; the reader must drop them.
 */
export class LeakyStream implements ChatEventStream, TurnWriter {
  /**
   * Null until listen is called, and events added before that are lost, not kept. A second listen
   * replaces the first reader.
   */
  private handlers: { data: (e: ChatEvent) => void; done?: () => void; error?: (e: unknown) => void } | null = null;
  private ended = false;
  onCancel: (() => void) | null = null;

  listen(onData: (event: ChatEvent) => void, onDone?: () => void, onError?: (error: unknown) => void): Disposable {
    this.handlers = { data: onData, done: onDone, error: onError };
    // The handlers stay in place after dispose, which is what lets later events through. onCancel
    // is looked up at dispose, so it may be set after listen.
    return { dispose: () => this.onCancel?.() };
  }
  add(event: ChatEvent): void {
    if (!this.ended) this.handlers?.data(event);
  }
  addError(error: unknown): void {
    if (this.ended) return;
    // Set before the handlers run, so an event added from inside one of them is dropped. The
    // reader hears the error first and then the end.
    this.ended = true;
    this.handlers?.error?.(error);
    this.handlers?.done?.();
  }
  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.handlers?.done?.();
  }
  [Symbol.asyncIterator](): AsyncIterator<ChatEvent> {
    // Fails at once for a reader that iterates, since events are only handed to the handlers given
    // to listen.
    throw new Error('read it with listen');
  }
}

export interface FakeTurn {
  readonly sessionId: string;
  /**
   * The words as the user sees them, also when the turn was sent with context; empty for a watch.
   */
  readonly text: string;
  /**
   * The text with context that went to the server, or null for a plain send or a watch.
   */
  readonly wire: string | null;
  readonly attachments: readonly Attachment[];
  readonly stream: TurnWriter;
  /** The chat stopped listening. */
  cancelled: boolean;
}

/**
 * What openSession answers from; seed and record fill it.
 */
interface ServerSession {
  messages: ChatMessage[];
  running: boolean;
  pendingClarify: ClarifyRequested | null;
}

type Call = { method: string; args: unknown[] };

/** A backend in memory; `failNext` makes the next call of a method throw. */
export class FakeBackend implements ClientToolBackend, ContextualPromptBackend {
  clientToolsReady = false;
  /**
   * In the order they came, noted before they wait or fail, so a failed request is found here too.
   */
  readonly calls: Call[] = [];
  readonly turns: FakeTurn[] = [];
  readonly sessions = new Map<string, ServerSession>();
  history: SessionSummary[] = [];
  archivedList: SessionSummary[] = [];
  /** Every call that reaches the network fails as a dropped connection. */
  networkDown = false;
  /** Calls wait for this before answering, when set. */
  gate: Promise<void> | null = null;
  /**
   * Works out the reply to a clarify answer; while it is null, respondClarify gives a
   * ClarifyResponse of false and an empty list.
   */
  clarifyAnswers: ((answer: ClarifyAnswer) => ClarifyResponse | Promise<ClarifyResponse>) | null = null;
  /** Turn streams keep delivering after the chat stopped listening. */
  leaky = false;
  /**
   * Errors waiting to be thrown, first in first out, by the method name that is passed to `call`.
   */
  private readonly failures = new Map<string, unknown[]>();
  private created = 0;

  /**
   * Adds to the errors already waiting: a queued once and then b with times 2 makes three calls
   * throw a, b, b, and the fourth goes through. Methods that do not use `call`, such as send and
   * probe, are not affected.
   */
  failNext(method: string, error: unknown, times = 1): void {
    const list = this.failures.get(method) ?? [];
    for (let i = 0; i < times; i++) list.push(error);
    this.failures.set(method, list);
  }

  protected async call(method: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ method, args });
    // A waiting call holds the promise it found, so setting `gate` to null does not release it;
    // the promise itself must settle. Failures are looked up afterwards, so one queued during the
    // wait still hits this call.
    if (this.gate !== null) await this.gate;
    const queued = this.failures.get(method);
    // Comes before the network check, so a queued error is thrown, and used up, even while the
    // network is down.
    if (queued !== undefined && queued.length > 0) throw queued.shift();
    if (this.networkDown) throw new NetworkException('connectionReset');
  }

  callsOf(method: string): Call[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** A session the server knows, with its messages. */
  seed(id: string, messages: ChatMessage[] = [], options: { running?: boolean; pendingClarify?: ClarifyRequested | null } = {}): void {
    // Keeps the given array itself, and record later adds to it.
    this.sessions.set(id, { messages, running: options.running ?? false, pendingClarify: options.pendingClarify ?? null });
  }

  get lastTurn(): FakeTurn {
    const t = this.turns[this.turns.length - 1];
    // Throws here, so a test whose chat sent nothing stops at the cause and not at a later read of
    // undefined.
    if (t === undefined) throw new Error('no turn');
    return t;
  }

  /**
   * The account, file and workspace methods give fixed answers or throw without going through
   * `call`, so they are not noted and neither the gate nor failNext reaches them.
   */
  async restoreSession(): Promise<Account | null> {
    return null;
  }
  async beginSignIn(): Promise<string> {
    return 'velmo://auth';
  }
  async completeSignIn(): Promise<Account> {
    throw new StaleSessionException();
  }
  async cancelSignIn(): Promise<void> {}
  async signOut(): Promise<void> {}
  async overview(): Promise<AccountOverview> {
    throw new StaleSessionException();
  }
  async confirmAge(): Promise<boolean> {
    return false;
  }

  async connect(onProgress?: WorkspaceProgressListener): Promise<void> {
    await this.call('connect');
    // No progress is reported; the line only marks the parameter as used.
    void onProgress;
  }

  async openSession(sessionId: string | null): Promise<OpenedSession> {
    await this.call('openSession', sessionId);
    // Null asks for a new session, numbered s1, s2 and so on. An id the backend does not know is
    // not refused but becomes an empty session.
    const id = sessionId ?? `s${++this.created}`;
    // Read after the wait, so words recorded while the open stood at the gate are part of the
    // answer.
    let s = this.sessions.get(id);
    if (s === undefined) {
      s = { messages: [], running: false, pendingClarify: null };
      this.sessions.set(id, s);
    }
    // New objects with role and text only, so what the chat does to its messages does not change
    // the server's transcript.
    const copies = s.messages.map((m) => new ChatMessage(m.role, { text: m.text }));
    return new OpenedSession(id, copies, s.pendingClarify, s.running);
  }

  private turn(sessionId: string, text: string, wire: string | null, attachments: readonly Attachment[]): ChatEventStream {
    // Both kinds of send are noted as 'send', with wire null for the plain one. The turn starts at
    // once, whatever the gate or networkDown say; a test makes it fail by writing the failure into
    // its stream.
    this.calls.push({ method: 'send', args: [sessionId, text, wire] });
    // `leaky` is read for each turn, so a change applies to turns sent later.
    const stream = this.leaky ? new LeakyStream() : new StreamController<ChatEvent>();
    const t: FakeTurn = { sessionId, text, wire, attachments, stream, cancelled: false };
    stream.onCancel = () => {
      t.cancelled = true;
    };
    this.turns.push(t);
    return stream;
  }

  send(sessionId: string, text: string, attachments: readonly Attachment[]): ChatEventStream {
    return this.turn(sessionId, text, null, attachments);
  }

  sendWithContext(sessionId: string, wireText: string, attachments: readonly Attachment[], displayText: string): ChatEventStream {
    // The order changes here: the display text becomes the turn's `text`, and the wire text is
    // kept beside it.
    return this.turn(sessionId, displayText, wireText, attachments);
  }

  /** The server took the user's words of a turn and (when given) the reply. */
  record(sessionId: string, userText: string, reply: string | null): void {
    const s = this.sessions.get(sessionId);
    // Words for a session that is not there, for example one deleted meanwhile, are dropped.
    if (s === undefined) return;
    s.messages.push(new ChatMessage(Role.user, { text: userText }));
    if (reply !== null) s.messages.push(new ChatMessage(Role.assistant, { text: reply }));
  }

  async selectReasoning(sessionId: string, level: string): Promise<void> {
    await this.call('selectReasoning', sessionId, level);
  }
  async useModel(sessionId: string, modelId: string): Promise<void> {
    await this.call('useModel', sessionId, modelId);
  }
  async respondClarify(answer: ClarifyAnswer): Promise<ClarifyResponse> {
    await this.call('respondClarify', answer);
    return this.clarifyAnswers === null ? new ClarifyResponse(false, []) : this.clarifyAnswers(answer);
  }
  async respondApproval(sessionId: string, choice: string, requestId?: string | null): Promise<void> {
    // A missing request id is noted as null, so tests compare one form.
    await this.call('respondApproval', sessionId, choice, requestId ?? null);
  }
  async interrupt(sessionId: string): Promise<void> {
    await this.call('interrupt', sessionId);
  }
  async listSessions(): Promise<SessionSummary[]> {
    await this.call('listSessions');
    // A copy, so a caller that sorts or cuts its list leaves `history` as it was.
    return [...this.history];
  }
  async listArchivedSessions(): Promise<SessionSummary[]> {
    await this.call('listArchivedSessions');
    return [...this.archivedList];
  }
  /**
   * Renaming, pinning and archiving are only noted; `history` and `archivedList` stay as the test
   * set them.
   */
  async renameSession(sessionId: string, title: string): Promise<void> {
    await this.call('renameSession', sessionId, title);
  }
  async setSessionPinned(sessionId: string, pinned: boolean): Promise<void> {
    await this.call('setSessionPinned', sessionId, pinned);
  }
  async setSessionArchived(sessionId: string, archived: boolean): Promise<void> {
    await this.call('setSessionArchived', sessionId, archived);
  }
  async deleteSession(sessionId: string): Promise<void> {
    // A failure throws here, before anything is removed, so the session stays in both the lists
    // and the map.
    await this.call('deleteSession', sessionId);
    this.history = this.history.filter((s) => s.id !== sessionId);
    this.archivedList = this.archivedList.filter((s) => s.id !== sessionId);
    this.sessions.delete(sessionId);
  }
  async exportSession(sessionId: string): Promise<string> {
    await this.call('exportSession', sessionId);
    return `{"id":"${sessionId}"}`;
  }
  async readFile(): Promise<FileContent> {
    throw new StaleSessionException();
  }
  async listFiles(): Promise<FileEntry[]> {
    return [];
  }
  async startWorkspace(): Promise<WorkspaceInfo> {
    throw new StaleSessionException();
  }
  async stopWorkspace(): Promise<WorkspaceInfo> {
    throw new StaleSessionException();
  }
  async workspaceInfo(): Promise<WorkspaceInfo> {
    throw new StaleSessionException();
  }
  armClientTools(intentHint: string | null, tools: readonly string[]): void {
    this.calls.push({ method: 'armClientTools', args: [intentHint, tools] });
  }
  async respondClientTool(sessionId: string, toolCallId: string, result: ClientToolResult): Promise<void> {
    await this.call('respondClientTool', sessionId, toolCallId, result);
  }
}

/** The same backend with the live backend's own operations: a socket that can close, probes, retry notes. */
export class FakeLiveBackend extends FakeBackend {
  socketOpen = false;
  lastCloseCode: number | null = null;
  readonly socketCloses = new Emitter<SocketClosedException>();
  readonly retryNotes = new Emitter<RetryNote | null>();
  /**
   * Goes up with each dropped socket and each cancelled preparation, so work begun under an older
   * number can be told from current work.
   */
  preparationGeneration = 0;
  sessionValid = true;
  probeAnswer = true;
  /**
   * Kept apart from `turns`, so lastTurn still means the last send.
   */
  readonly watches: FakeTurn[] = [];
  nudges = 0;
  retryCancels = 0;

  override async connect(onProgress?: WorkspaceProgressListener): Promise<void> {
    // Has to succeed first: when it throws, the socket state stays as it was.
    await super.connect(onProgress);
    this.socketOpen = true;
  }

  /** The server or the network closed the socket. */
  dropSocket(code: number | null = 1006): void {
    this.socketOpen = false;
    this.lastCloseCode = code;
    this.preparationGeneration++;
    // Sent last, so a listener already finds the socket closed, the code set and the generation
    // raised.
    this.socketCloses.emit(new SocketClosedException(code));
  }

  async validateSession(): Promise<boolean> {
    await this.call('validateSession');
    return this.sessionValid;
  }
  nudge(): void {
    this.nudges++;
  }
  cancelRetry(): void {
    this.retryCancels++;
  }
  async probe(): Promise<boolean> {
    this.calls.push({ method: 'probe', args: [] });
    // Does not go through `call`, so it answers even at a closed gate or with the network down;
    // only the socket and probeAnswer decide.
    return this.socketOpen && this.probeAnswer;
  }
  storedSessionId(sessionId: string): string {
    // Takes off the three characters of the prefix: 'rt-s1' gives 's1', and an id without it comes
    // back unchanged.
    return sessionId.startsWith('rt-') ? sessionId.slice(3) : sessionId;
  }
  watchTask(sessionId: string): ChatEventStream {
    this.calls.push({ method: 'watchTask', args: [sessionId] });
    // An ordinary stream even when `leaky` is set.
    const stream = new StreamController<ChatEvent>();
    const t: FakeTurn = { sessionId, text: '', wire: null, attachments: [], stream, cancelled: false };
    stream.onCancel = () => {
      t.cancelled = true;
    };
    this.watches.push(t);
    return stream;
  }
  async selectModel(sessionId: string, modelId: string): Promise<void> {
    await this.call('selectModel', sessionId, modelId);
  }
  cancelModelPreparation(): void {
    this.preparationGeneration++;
  }
  beginExplicitModelPreparation(): void {
    this.calls.push({ method: 'beginExplicitModelPreparation', args: [] });
  }
}

/** A network monitor the test drives. */
export class FakeNetworkMonitor implements NetworkMonitor {
  private readonly emitter = new Emitter<NetSnapshot>();
  current: NetSnapshot | null;
  /**
   * Only tells a test whether the chat started the monitor; report emits either way.
   */
  running = false;

  constructor(initial: NetSnapshot | null = new NetSnapshot(true, true, null)) {
    this.current = initial;
  }

  get changes(): Emitter<NetSnapshot> {
    return this.emitter;
  }
  start(): void {
    this.running = true;
  }
  stop(): void {
    this.running = false;
  }
  report(online: boolean, wifi = true, route: string | null = null): void {
    // Set before the event, so a listener that reads `current` sees the same snapshot it was
    // given.
    this.current = new NetSnapshot(online, wifi, route);
    this.emitter.emit(this.current);
  }
}

export interface ChatRig<B extends FakeBackend> {
  chat: ChatController;
  backend: B;
  time: FakeTime;
  cache: ChatCache;
  monitor: FakeNetworkMonitor | null;
  lines: string[];
  /** Notifications heard so far. */
  notes: () => number;
  /**
   * A test assigns `model` and `account`, and the chat reads them through callbacks; `outbox` and
   * `ended` are written by the chat's callbacks.
   */
  state: { model: string | null; account: string | null; outbox: string | null; ended: number };
}

export function chatRig<B extends FakeBackend>(backend: B, options: Partial<ChatControllerOptions> & { monitor?: FakeNetworkMonitor | null } = {}): ChatRig<B> {
  const time = new FakeTime();
  const cache = new ChatCache(Preferences.memory());
  const lines: string[] = [];
  const state = { model: null as string | null, account: 'acct-1' as string | null, outbox: null as string | null, ended: 0 };
  // Leaving the option out gives a monitor to a live backend only, while an explicit null means
  // none for either kind.
  const monitor = options.monitor === undefined ? (backend instanceof FakeLiveBackend ? new FakeNetworkMonitor() : null) : options.monitor;
  // The test's options are spread last and win over these defaults. Replacing a callback such as
  // accountScope or saveOutbox also cuts its link to `state`.
  const chat = new ChatController({
    backend,
    cache,
    accountScope: () => state.account,
    selectedModel: () => state.model,
    networkMonitor: monitor,
    endSession: () => {
      state.ended++;
    },
    saveOutbox: (text) => {
      state.outbox = text;
    },
    clearOutbox: (text) => {
      // Clears only the text it was asked to: with 'b' saved, a late clear for 'a' leaves 'b' in
      // place.
      if (state.outbox === text) state.outbox = null;
    },
    clock: time,
    timers: time,
    random: seededRandom(7),
    log: (line) => lines.push(line),
    ...options,
  });
  let count = 0;
  // Added after the constructor has run, so the count starts with the notifications that follow
  // it.
  chat.addListener(() => count++);
  return { chat, backend, time, cache, monitor, lines, notes: () => count, state };
}

/** The demo's backend signed in on the given time, noting the wire text of each turn sent with context. */
export async function wiredDemoBackend(time: FakeTime): Promise<{ backend: MockBackend; wires: string[] }> {
  const backend = new MockBackend({ intents: demoIntents, clock: time, timers: time });
  await backend.completeSignIn('velmo://auth');
  const wires: string[] = [];
  // Taken before the method is replaced, and bound because it is called below without its object.
  const original = backend.sendWithContext.bind(backend);
  backend.sendWithContext = (s: string, wire: string, a: readonly Attachment[], d: string) => {
    wires.push(wire);
    return original(s, wire, a, d);
  };
  return { backend, wires };
}

/**
 * Waits for `work` when part of it comes on real time (a chunk fetched on
 * first use) and the rest on fake time (the reply): each round lets real
 * time run a moment, then advances the fake clock.
 */
export async function settleOnBothClocks<T>(time: FakeTime, work: Promise<T>, rounds = 200): Promise<T> {
  let done = false;
  // Either outcome ends the loop. Handling the rejection here keeps this side promise from raising
  // an unhandled one, while the caller still gets the failure from `work`.
  void work.then(
    () => (done = true),
    () => (done = true),
  );
  // With the default 200 rounds of 500 ms, at most 100 seconds of fake time pass. Work that is
  // still open then is returned as it is, and the caller goes on waiting for it.
  for (let i = 0; i < rounds && !done; i++) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    await time.advance(500);
  }
  return work;
}
