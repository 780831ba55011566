import { Emitter } from '../../core/events.ts';
import { RetryCancelled, RpcException, RetryNote, SignedOutException, SocketClosedException, StaleSessionException, safeRpcReason } from '../../core/failures.ts';
import { netLog } from '../../core/network_log.ts';
import { isUpdateRequiredFailure, ServerUpdateRequired, UpdateRequiredInfo } from '../../core/update_required.ts';
import { field, isJsonObject, textForm } from '../json_value.ts';
import { WorkspacePhase, WorkspaceProgress, type WorkspaceProgressListener } from '../workspace.ts';
import type { SessionRouting } from './engine_sessions.ts';
import { defaultRequestTimeoutMs, type EngineSocket, type JsonMap } from './engine_socket.ts';

/** What the engine connection needs of the account session. */
export interface EngineAccountSession {
  readonly generation: number;
  readonly token: string | null;
  /** Memory first, else the store (kept in memory); stale when the session moved during the read. */
  tokenForCall(generation: number): Promise<string | null>;
  /** The gateway refused the current token: drop it everywhere; false when the store holds another one, which stays. */
  forgetToken(): Promise<boolean>;
}

/** What the connect needs of the REST half: the workspace check and the shared retry signals. */
export interface EngineRestPort {
  readonly retryGeneration: number;
  readonly retryNotes: Emitter<RetryNote | null>;
  /** Waits `ms`, or until a nudge wakes every retry. */
  waitOrWake(ms: number): Promise<void>;
  get(path: string): Promise<Record<string, unknown>>;
}

/** Makes sure the account's workspace runs (the workspace routine of the REST half). */
export type EnsureWorkspace = (generation: number, token: string, onProgress?: WorkspaceProgressListener) => Promise<void>;

export interface EngineConnectionOptions {
  socket: EngineSocket;
  session: EngineAccountSession;
  rest: EngineRestPort;
  ensureWorkspace: EnsureWorkspace;
  routing: SessionRouting;
  /** The engine socket's address. */
  uri: string;
  /** Every event that passes the sequence check, before it is republished (the model readiness intake). */
  intake?: (event: JsonMap) => void;
  log?: (line: string) => void;
  updateNotice?: ServerUpdateRequired;
}

/** Pauses between socket attempts of one connect: four retries. */
export const connectRetryScheduleMs: readonly number[] = [2000, 5000, 10000, 20000];
const connectRetries = connectRetryScheduleMs.length;

/**
 * The live backend's hold on its one engine socket: connecting it (token,
 * workspace check, retries by close code), the `rpc` wrapper every
 * session-level call goes through, and the intake of event notifications,
 * which drops repeats by sequence number and republishes the rest on one
 * synchronous raw event stream.
 */
export class EngineConnection {
  readonly socket: EngineSocket;
  private readonly session: EngineAccountSession;
  private readonly rest: EngineRestPort;
  private readonly ensureWorkspace: EnsureWorkspace;
  private readonly routing: SessionRouting;
  private readonly uri: string;
  private readonly log: (line: string) => void;
  private readonly notice: ServerUpdateRequired;
  intake: ((event: JsonMap) => void) | null;

  /** Set once the backend is thrown away: no socket opens after that. */
  private disposed = false;
  /** The attempt under way, and the account session it connects for. */
  private connectInFlight: { generation: number; attempt: Promise<void> } | null = null;
  /** The account session for which a connect last succeeded: its workspace is known to run. */
  workspaceVerifiedGeneration: number | null = null;
  /** The highest sequence number taken in, by the session id the engine names in its events. */
  readonly lastSeq = new Map<string, number>();
  seenReplayEpoch: string | null = null;
  /** Every event notification except the greeting, after the sequence check. */
  readonly rawEvents = new Emitter<JsonMap>();

  constructor(options: EngineConnectionOptions) {
    this.socket = options.socket;
    this.session = options.session;
    this.rest = options.rest;
    this.ensureWorkspace = options.ensureWorkspace;
    this.routing = options.routing;
    this.uri = options.uri;
    this.intake = options.intake ?? null;
    this.log = options.log ?? netLog;
    this.notice = options.updateNotice ?? ServerUpdateRequired.instance;
  }

  get socketOpen(): boolean {
    return this.socket.isOpen;
  }

  probe(): Promise<boolean> {
    return this.socket.probe();
  }

  /** The next connect checks the workspace before it opens the socket. */
  forgetWorkspaceVerified(): void {
    this.workspaceVerifiedGeneration = null;
  }

  /**
   * Completes when the socket is open; concurrent callers share one attempt.
   * An attempt of an earlier account session can only end stale, so a
   * caller of the current one waits for it to end and then makes its own:
   * attempts never overlap.
   */
  connect(onProgress?: WorkspaceProgressListener): Promise<void> {
    if (this.disposed) return Promise.reject(new StaleSessionException());
    const generation = this.session.generation;
    const inFlight = this.connectInFlight;
    if (inFlight !== null) {
      if (inFlight.generation === generation) return inFlight.attempt;
      return inFlight.attempt.catch(() => undefined).then(() => this.connect(onProgress));
    }
    if (this.socket.isOpen) return Promise.resolve();
    const attempt = this.connectAttempt(onProgress).finally(() => {
      if (this.connectInFlight?.attempt === attempt) this.connectInFlight = null;
    });
    this.connectInFlight = { generation, attempt };
    return attempt;
  }

  private async connectAttempt(onProgress: WorkspaceProgressListener | undefined): Promise<void> {
    const g = this.session.generation;
    const stale = () => this.disposed || this.session.generation !== g;
    const token = await this.session.tokenForCall(g);
    if (stale()) throw new StaleSessionException();
    if (token === null) throw new SignedOutException();
    onProgress?.(new WorkspaceProgress(WorkspacePhase.checking));

    const check = async () => {
      const me = await this.rest.get('/web-app/api/me');
      const workspace = field(me, 'workspace');
      const state = isJsonObject(workspace) ? textForm(field(workspace, 'state')) : '';
      if (state !== 'ready') await this.ensureWorkspace(g, token, onProgress);
      if (stale()) throw new StaleSessionException();
    };
    // A workspace that ran for this account session is checked while the
    // socket opens instead of before it.
    let alongside: Promise<void> | null = null;
    if (this.workspaceVerifiedGeneration === g) {
      alongside = check();
      alongside.catch(() => undefined);
    } else {
      await check();
    }
    if (stale()) throw new StaleSessionException();

    for (let i = 0; ; i++) {
      let failure: unknown = null;
      const opening = this.socket.connect(this.uri, token);
      opening.catch(() => undefined);
      try {
        if (alongside) {
          const c = alongside;
          alongside = null;
          await c;
        }
        await opening;
      } catch (e) {
        failure = e;
      }
      if (stale()) {
        await this.socket.close();
        throw new StaleSessionException();
      }
      if (failure === null) {
        this.workspaceVerifiedGeneration = g;
        onProgress?.(new WorkspaceProgress(WorkspacePhase.ready));
        return;
      }
      if (!(failure instanceof SocketClosedException)) {
        await this.socket.close();
        throw failure;
      }
      const code = failure.code;
      if (code === 4401 && this.session.token === token) {
        if (!(await this.session.forgetToken())) throw new StaleSessionException();
        throw new SignedOutException();
      }
      if (code === 4401 || code === 4403 || code === 4429 || i >= connectRetries) throw failure;

      const offline = code === null;
      this.rest.retryNotes.emit(new RetryNote(i + 1, connectRetries, offline));
      try {
        const r = this.rest.retryGeneration;
        // A workspace that is not ready is ensured at once after the first refusal.
        if (!(code === 4409 && i === 0)) await this.rest.waitOrWake(connectRetryScheduleMs[i]!);
        if (this.rest.retryGeneration !== r) throw new RetryCancelled(offline);
        if (stale()) throw new StaleSessionException();
        if (code === 4409) await this.ensureWorkspace(g, token, onProgress);
      } catch (e) {
        this.rest.retryNotes.emit(null);
        throw e;
      }
      this.rest.retryNotes.emit(null);
    }
  }

  /** Ends the attempt under way at its next step, and refuses every later one. */
  dispose(): void {
    this.disposed = true;
  }

  /**
   * One session-level engine call: connects when needed, sends the engine's
   * id for the session (the stored one to resume it), remembers the session
   * an open answers with, and fails stale when the account session changed.
   */
  async rpc(method: string, params: JsonMap, timeoutMs = defaultRequestTimeoutMs): Promise<unknown> {
    const g = this.session.generation;
    try {
      if (!this.socket.isOpen) await this.connect();
      if (this.session.generation !== g) throw new StaleSessionException();
      const requested = field(params, 'session_id');
      let sent = params;
      if (typeof requested === 'string') {
        const routed = method === 'session.resume' ? this.routing.storedSessionId(requested) : this.routing.runtimeId(requested);
        sent = { ...params, session_id: routed };
      }
      const answer = await this.socket.request(method, sent, timeoutMs);
      if (this.session.generation !== g) throw new StaleSessionException();
      if (method === 'session.create' || method === 'session.resume') {
        this.routing.rememberSession(answer, typeof requested === 'string' ? requested : null);
      }
      return answer;
    } catch (e) {
      if (e instanceof SocketClosedException) {
        if (this.session.generation !== g) throw new StaleSessionException();
        throw e;
      }
      if (e instanceof RpcException) {
        this.log(`rpc failure method=${method} code=${e.code} category=${rpcCategory(e.message)}`);
        this.log(`rpc diagnostic reason=${safeRpcReason(e.message)}`);
        if (this.session.generation !== g) throw new StaleSessionException();
        if (isUpdateRequiredFailure(e.message, e.code === 426 ? 426 : null)) {
          this.log(`rpc update_required method=${method}`);
          this.notice.report(UpdateRequiredInfo.empty);
        }
      }
      throw e;
    }
  }

  /**
   * The listener of the socket's events. Repeats (a sequence number at or
   * below the last one taken in for that session) are dropped; a greeting
   * with a new replay epoch starts the numbering again.
   */
  onRawEvent(event: JsonMap): void {
    if (field(event, 'type') === 'gateway.ready') {
      const e = this.socket.replayEpoch;
      if (e !== null && this.seenReplayEpoch !== null && e !== this.seenReplayEpoch) this.lastSeq.clear();
      if (e !== null) this.seenReplayEpoch = e;
      return;
    }
    const sessionId = field(event, 'session_id');
    const seq = field(event, 'seq');
    if (typeof sessionId === 'string' && typeof seq === 'number' && Number.isSafeInteger(seq)) {
      const last = this.lastSeq.get(sessionId) ?? 0;
      if (last >= seq) return;
      this.lastSeq.set(sessionId, seq);
    }
    this.intake?.(event);
    this.rawEvents.emit(event);
  }

  /** Puts an event on the raw stream without the sequence check (a pending clarification of a resumed session). */
  publishRaw(event: JsonMap): void {
    this.rawEvents.emit(event);
  }
}

/** The kind of an engine refusal, from words of its message, for the log line. */
function rpcCategory(message: string): string {
  const m = message.toLowerCase();
  if (m.includes('initializ')) return 'initialization';
  if (m.includes('provider')) return 'configuration';
  if (m.includes('context')) return 'context';
  return 'rejected';
}
