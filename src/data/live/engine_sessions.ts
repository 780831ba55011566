import { RpcException, SocketClosedException, StaleSessionException } from '../../core/failures.ts';
import { ClarifyRequested } from '../chat_event.ts';
import { ChatMessage, Role } from '../chat_message.ts';
import { field, isJsonObject, isMissing } from '../json_value.ts';
import { OpenedSession } from '../opened_session.ts';
import type { EngineConnection } from './engine_connection.ts';
import type { EngineSocket } from './engine_socket.ts';
import type { ModelReadiness } from './model_readiness.ts';

/**
 * The ids of the sessions of one account session. A session may have up to
 * three: the id the app asked for, the id the engine runs it under now (the
 * runtime id) and the id the server keeps it under (the stored id). Later
 * calls send the runtime id, a resume sends the stored id. The tables are
 * emptied lazily at the first use after a sign-in or sign-out.
 */
export class SessionRouting {
  private readonly storedIds = new Map<string, string>();
  private readonly runtimeAliases = new Map<string, string>();
  private routingGeneration = -1;
  /** Sessions the engine runs in chat mode; kept for the whole run. */
  readonly chatModeIds = new Set<string>();

  constructor(private readonly generation: () => number) {}

  syncSessionRouting(): void {
    const g = this.generation();
    if (this.routingGeneration === g) return;
    this.routingGeneration = g;
    this.storedIds.clear();
    this.runtimeAliases.clear();
  }

  /** Follows the aliases from `id`; a cycle ends where it would repeat. */
  runtimeId(id: string): string {
    this.syncSessionRouting();
    const visited = new Set<string>();
    let current = id;
    for (;;) {
      if (visited.has(current)) return current;
      visited.add(current);
      const next = this.runtimeAliases.get(current);
      if (next === undefined) return current;
      current = next;
    }
  }

  storedSessionId(id: string): string {
    this.syncSessionRouting();
    return this.storedIds.get(id) ?? id;
  }

  /** Learns the ids of a session from the engine's answer to opening it as `requested`. */
  rememberSession(answer: unknown, requested: string | null): void {
    this.syncSessionRouting();
    if (!isJsonObject(answer)) return;
    const runtime = field(answer, 'session_id');
    if (typeof runtime !== 'string') return;
    // Only an absent stored id falls back; one of the wrong type is no route at all.
    const storedField = field(answer, 'stored_session_id');
    const keyField = field(answer, 'session_key');
    const stored = !isMissing(storedField) ? storedField : !isMissing(keyField) ? keyField : requested !== null ? this.storedSessionId(requested) : runtime;
    if (runtime === '' || typeof stored !== 'string' || stored === '') return;

    const info = field(answer, 'info');
    const chat = isJsonObject(info) && field(info, 'mode') === 'chat';
    for (const id of requested === null ? [runtime, stored] : [runtime, stored, requested]) {
      if (chat) this.chatModeIds.add(id);
      else this.chatModeIds.delete(id);
    }
    this.storedIds.set(runtime, stored);
    if (requested !== null) {
      this.storedIds.set(requested, stored);
      if (requested !== runtime) this.runtimeAliases.set(requested, runtime);
    }
  }

  isChatModeSession(id: string): boolean {
    return this.chatModeIds.has(id) || this.chatModeIds.has(this.runtimeId(id));
  }
}

/** Rebuilds a history entry as the message the user saw; nothing for an entry that cannot be read. */
export type HistoryReader = (entry: unknown) => ChatMessage | null;

export interface EngineSessionsOptions {
  connection: EngineConnection;
  socket: EngineSocket;
  routing: SessionRouting;
  readiness: ModelReadiness;
  generation: () => number;
  readHistory?: HistoryReader;
}

export interface ResumedSession {
  messages: ChatMessage[];
  /** Whether a turn still runs; null when the engine did not say. */
  running: boolean | null;
}

const openTimeoutMs = 60_000;
const rebindTimeoutMs = 30_000;

/**
 * Opening, resuming and binding engine sessions. A session is bound to the
 * connection it was last created or resumed on; before it is used on a newer
 * connection it is resumed again.
 */
export class EngineSessions {
  /** The socket's `openCount` under which each session was last bound. */
  readonly boundOn = new Map<string, number>();
  /** User messages each session held when last opened, plus the turns submitted since. */
  readonly userMessageCounts = new Map<string, number>();
  private readonly connection: EngineConnection;
  private readonly socket: EngineSocket;
  private readonly routing: SessionRouting;
  private readonly readiness: ModelReadiness;
  private readonly generation: () => number;
  private readonly readHistory: HistoryReader;

  constructor(options: EngineSessionsOptions) {
    this.connection = options.connection;
    this.socket = options.socket;
    this.routing = options.routing;
    this.readiness = options.readiness;
    this.generation = options.generation;
    this.readHistory = options.readHistory ?? ((entry) => ChatMessage.fromHistory(entry));
  }

  /** Creates a session (no id) or resumes one. */
  async openSession(sessionId: string | null): Promise<OpenedSession> {
    this.readiness.cancelModelPreparation();
    const p = this.readiness.preparationGeneration;
    const g = this.generation();
    if (!this.connection.socketOpen) await this.connection.connect();
    if (this.generation() !== g || this.readiness.preparationGeneration !== p) throw new StaleSessionException();

    const c = this.socket.openCount;
    this.readiness.creatingFresh = sessionId === null;
    const dropPreparation = () => {
      if (this.readiness.preparationGeneration === p) this.readiness.cancelModelPreparation();
    };
    let answer: unknown;
    try {
      answer = sessionId === null ? await this.connection.rpc('session.create', {}, openTimeoutMs) : await this.connection.rpc('session.resume', { session_id: sessionId }, openTimeoutMs);
    } catch (e) {
      dropPreparation();
      throw e;
    }
    if (!isJsonObject(answer) || typeof field(answer, 'session_id') !== 'string') {
      dropPreparation();
      throw new RpcException(-32603, 'bad session answer');
    }
    const messages = this.messagesOf(answer);
    const sid = field(answer, 'session_id') as string;
    if (this.readiness.preparationGeneration !== p || this.generation() !== g || this.socket.openCount !== c) throw new StaleSessionException();

    if (sessionId === null) this.readiness.startFresh(sid, g, c);
    this.readiness.endCreation();
    this.boundOn.set(sid, this.socket.openCount);
    this.userMessageCounts.set(sid, userCount(messages));
    return new OpenedSession(sid, messages, ClarifyRequested.fromPayload(field(answer, 'pending_clarify')), field(answer, 'running') === true);
  }

  /** Binds a session the app already uses again, on the current connection. */
  async resumeSession(sessionId: string): Promise<ResumedSession> {
    const g = this.generation();
    const c = this.socket.openCount;
    const answer = await this.socket.request('session.resume', { session_id: this.routing.storedSessionId(sessionId) }, rebindTimeoutMs);
    if (this.generation() !== g) throw new StaleSessionException();
    if (this.socket.openCount !== c) throw new SocketClosedException(null);
    this.routing.rememberSession(answer, sessionId);
    const runtime = this.routing.runtimeId(sessionId);
    this.boundOn.set(sessionId, c);
    this.boundOn.set(runtime, c);
    const messages = isJsonObject(answer) ? this.messagesOf(answer) : [];
    this.userMessageCounts.set(sessionId, userCount(messages));

    const pending = isJsonObject(answer) ? field(answer, 'pending_clarify') : undefined;
    const clarify = ClarifyRequested.fromPayload(pending);
    // A turn that follows the session shows the question it still waits on.
    if (clarify !== null) this.connection.publishRaw({ type: 'clarify.request', session_id: runtime, payload: pending });
    const running = isJsonObject(answer) ? field(answer, 'running') : undefined;
    return { messages, running: clarify !== null ? true : typeof running === 'boolean' ? running : null };
  }

  /** Connects when needed and binds the session on the current connection. */
  async bindCurrent(sessionId: string): Promise<void> {
    const g = this.generation();
    if (!this.connection.socketOpen) await this.connection.connect();
    if (this.generation() !== g) throw new StaleSessionException();
    await this.ensureBound(sessionId);
    if (this.generation() !== g) throw new StaleSessionException();
  }

  /** Resumes the session first when it was bound on an earlier connection. */
  async ensureBound(sessionId: string): Promise<void> {
    if (this.boundOn.get(this.routing.runtimeId(sessionId)) !== this.socket.openCount) await this.resumeSession(sessionId);
  }

  /** A session made on the current connection without a model preparation (task sessions). */
  bindNew(sessionId: string): void {
    this.boundOn.set(sessionId, this.socket.openCount);
    this.userMessageCounts.set(sessionId, 0);
  }

  private messagesOf(answer: Record<string, unknown>): ChatMessage[] {
    const list = field(answer, 'messages');
    if (!Array.isArray(list)) return [];
    const out: ChatMessage[] = [];
    for (const entry of list as unknown[]) {
      const m = this.readHistory(entry);
      if (m !== null) out.push(m);
    }
    return out;
  }
}

function userCount(messages: readonly ChatMessage[]): number {
  return messages.reduce((n, m) => (m.role === Role.user ? n + 1 : n), 0);
}
