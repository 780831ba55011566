import type { Timers } from '../../core/clock.ts';
import { delay } from '../../core/clock.ts';
import { Completer } from '../../core/events.ts';
import { RpcException, StaleSessionException, TimeoutException, isTimeoutError, safeRpcReason } from '../../core/failures.ts';
import { netLog } from '../../core/network_log.ts';
import { withTimeout } from '../../core/timeout.ts';
import { field, isJsonObject, isMissing } from '../json_value.ts';
import type { EngineConnection } from './engine_connection.ts';
import type { SessionRouting } from './engine_sessions.ts';
import type { JsonMap } from './engine_socket.ts';
import { betaModelId } from './turn_failure.ts';

/** What the engine says about the agent of a new session. */
export const ModelReadinessVerdict = {
  ready: 'ready',
  failed: 'failed',
  /** The agent failed to start. */
  initFailed: 'initFailed',
} as const;
export type ModelReadinessVerdict = (typeof ModelReadinessVerdict)[keyof typeof ModelReadinessVerdict];

/** The readiness verdict an event carries, if any. */
export function modelReadinessEvent(event: unknown): ModelReadinessVerdict | null {
  if (!isJsonObject(event)) return null;
  const payload = field(event, 'payload');
  if (!isJsonObject(payload)) return null;
  switch (field(event, 'type')) {
    case 'error': {
      const message = field(payload, 'message');
      return typeof message === 'string' && message.startsWith('agent init failed:') ? ModelReadinessVerdict.initFailed : ModelReadinessVerdict.failed;
    }
    case 'message.error':
      return ModelReadinessVerdict.failed;
    case 'message.complete':
      return field(payload, 'status') === 'error' ? ModelReadinessVerdict.failed : null;
    case 'session.info': {
      if (!isMissing(field(payload, 'error')) || !isMissing(field(payload, 'agent_error')) || !isMissing(field(payload, 'error_surface'))) return ModelReadinessVerdict.failed;
      const model = field(payload, 'model');
      const ready =
        field(payload, 'lazy') !== true &&
        field(payload, 'running') === false &&
        typeof model === 'string' &&
        model.trim() !== '' &&
        isJsonObject(field(payload, 'tools')) &&
        isJsonObject(field(payload, 'skills'));
      return ready ? ModelReadinessVerdict.ready : null;
    }
    default:
      return null;
  }
}

/** The model preparation of the session created last. */
export class FreshModelReadiness {
  readonly waiter = new Completer<void>();
  /** A turn of this session was submitted; the record is never waited for again. */
  used = false;
  cancelled = false;
  firstWaitFailed = false;
  /** The user chose to go on after the agent failed to start. */
  explicit = false;
  /** The failure verdict; null while waiting or when ready. */
  verdict: ModelReadinessVerdict | null = null;

  constructor(
    readonly sessionId: string,
    readonly generation: number,
    /** The socket's `openCount` when it was made. */
    readonly connection: number,
  ) {}
}

export interface ModelReadinessOptions {
  connection: EngineConnection;
  routing: SessionRouting;
  generation: () => number;
  timers: Timers;
  log?: (line: string) => void;
}

const maxBuffered = 16;
const readinessWaitMs = 30_000;
const modelSetTimeoutMs = 12_000;
const modelSetRetryPauseMs = 600;

function preparationFailed(): RpcException {
  return new RpcException(5032, 'agent preparation failed');
}

/**
 * Model readiness and session configuration. A new session starts an agent
 * on the server; the engine's verdict about it is watched for, a model
 * selection waits for it, and the session's model and reasoning level are
 * set with `config.set`.
 */
export class ModelReadiness {
  fresh: FreshModelReadiness | null = null;
  private preparationGenerationValue = 0;
  /** A `session.create` is running; verdicts are buffered meanwhile. */
  creatingFresh = false;
  private readonly buffered = new Map<string, ModelReadinessVerdict>();
  /** The model last chosen through `selectModel` is the beta model. */
  superSent = false;
  private readonly connection: EngineConnection;
  private readonly routing: SessionRouting;
  private readonly generation: () => number;
  private readonly timers: Timers;
  private readonly log: (line: string) => void;
  /** Binds the session on the current connection, which knows only the sessions opened on it. */
  bindSession: (sessionId: string) => Promise<void> = async () => {};

  constructor(options: ModelReadinessOptions) {
    this.connection = options.connection;
    this.routing = options.routing;
    this.generation = options.generation;
    this.timers = options.timers;
    this.log = options.log ?? netLog;
  }

  /** Raised by every cancel; a caller compares it to tell whether its preparation is still in scope. */
  get preparationGeneration(): number {
    return this.preparationGenerationValue;
  }

  /** The intake of every event that passed the sequence check. */
  rememberModelReadiness(event: JsonMap): void {
    const sessionId = field(event, 'session_id');
    if (typeof sessionId !== 'string' || !this.connection.socketOpen) return;
    const verdict = modelReadinessEvent(event);
    if (verdict === null) return;
    const r = this.fresh;
    if (r && !r.cancelled && !r.used && r.sessionId === sessionId && this.isCurrent(r)) {
      if (verdict !== ModelReadinessVerdict.ready) r.verdict = verdict;
      if (r.waiter.isCompleted) return;
      if (verdict === ModelReadinessVerdict.ready) r.waiter.complete();
      else r.waiter.completeError(preparationFailed());
      return;
    }
    if (!this.creatingFresh) return;
    const held = this.buffered.get(sessionId);
    if (held !== undefined) {
      if (verdict !== ModelReadinessVerdict.ready) this.buffered.set(sessionId, verdict);
      return;
    }
    if (this.buffered.size >= maxBuffered) {
      const oldest = this.buffered.keys().next();
      if (!oldest.done) this.buffered.delete(oldest.value);
    }
    this.buffered.set(sessionId, verdict);
  }

  /** The record of a session just created on connection `connection` under `generation`. */
  startFresh(sessionId: string, generation: number, connection: number): FreshModelReadiness {
    const r = new FreshModelReadiness(sessionId, generation, connection);
    this.fresh = r;
    const held = this.buffered.get(sessionId);
    if (held === ModelReadinessVerdict.ready) r.waiter.complete();
    else if (held !== undefined) {
      r.verdict = held;
      r.waiter.completeError(preparationFailed());
    }
    if (!r.waiter.isCompleted && this.routing.isChatModeSession(sessionId)) {
      this.log('model preparation chat_mode=1 (no agent to wait for)');
      r.waiter.complete();
    }
    return r;
  }

  /** The creation ended: later verdicts are no longer held for it. */
  endCreation(): void {
    this.creatingFresh = false;
    this.buffered.clear();
  }

  cancelModelPreparation(): void {
    this.preparationGenerationValue++;
    this.endCreation();
    const r = this.fresh;
    if (!r) return;
    r.cancelled = true;
    r.waiter.completeError(new StaleSessionException());
  }

  /**
   * The socket closed: a wait ends stale, and the record goes with the
   * connection it was made on. A later selection for the session (after the
   * send reconnected, say) sets the model on the new connection instead of
   * failing stale for good.
   */
  connectionClosed(): void {
    this.cancelModelPreparation();
    this.fresh = null;
  }

  /** A turn of the session was submitted. */
  markUsed(sessionId: string): void {
    if (this.fresh?.sessionId === sessionId) this.fresh.used = true;
  }

  beginExplicitModelPreparation(): void {
    const r = this.fresh;
    if (r && !r.cancelled && r.firstWaitFailed && r.verdict === ModelReadinessVerdict.initFailed) r.explicit = true;
  }

  async awaitFreshModelReadiness(sessionId: string): Promise<void> {
    const r = this.fresh;
    if (!r || r.sessionId !== sessionId || r.used) return;
    if (r.cancelled) throw new StaleSessionException();
    if (r.explicit && r.verdict === ModelReadinessVerdict.initFailed) return;
    try {
      try {
        await withTimeout(this.timers, readinessWaitMs, r.waiter.promise, 'agent preparation');
      } catch (e) {
        if (e instanceof TimeoutException) throw new RpcException(5032, 'agent preparation timed out');
        throw e;
      }
      if (r.verdict !== null) throw preparationFailed();
    } catch (e) {
      r.firstWaitFailed = true;
      throw e;
    }
    if (r.generation === this.generation() && !r.cancelled && this.fresh === r && this.isCurrent(r)) return;
    throw new StaleSessionException();
  }

  /** Sets the session's model once its agent is ready. */
  async selectModel(sessionId: string, modelId: string): Promise<void> {
    this.superSent = modelId === betaModelId;
    const g = this.generation();
    const r = this.fresh;
    await this.awaitFreshModelReadiness(sessionId);
    if (this.generation() !== g) throw new StaleSessionException();
    if (r && r.sessionId === sessionId && !r.used) {
      if (r.cancelled || this.fresh !== r || r.generation !== this.generation() || !this.isCurrent(r)) throw new StaleSessionException();
      if (r.verdict !== null && !(r.explicit && r.verdict === ModelReadinessVerdict.initFailed)) throw preparationFailed();
    }
    try {
      await this.configSetRetrying({ session_id: sessionId, key: 'model', value: `${modelId} --provider velmo_web` }, g);
    } catch (e) {
      if (!isUnknownProvider(e)) throw e;
      if (this.generation() !== g) throw new StaleSessionException();
      await this.configSet({ session_id: sessionId, key: 'model', value: `${modelId} --provider custom:velmo_web` });
    }
  }

  /** Sets a task session's model, without waiting for readiness and without a retry. */
  async useModel(sessionId: string, modelId: string): Promise<void> {
    try {
      await this.configSet({ session_id: sessionId, key: 'model', value: `${modelId} --provider velmo_web` });
    } catch (e) {
      if (!isUnknownProvider(e)) throw e;
      await this.configSet({ session_id: sessionId, key: 'model', value: `${modelId} --provider custom:velmo_web` });
    }
  }

  async selectReasoning(sessionId: string, level: string): Promise<void> {
    await this.configSet({ session_id: sessionId, key: 'reasoning', value: level });
  }

  /** `config.set` with 12 s to answer, sent once more after 600 ms when the first one is late. */
  async configSetRetrying(params: JsonMap & { session_id: string }, generation: number): Promise<void> {
    try {
      await this.configSet(params, modelSetTimeoutMs);
      return;
    } catch (e) {
      if (!isTimeoutError(e)) throw e;
    }
    this.log('model preparation config.set late; retry=1');
    if (this.generation() !== generation) throw new StaleSessionException();
    await delay(this.timers, modelSetRetryPauseMs);
    if (this.generation() !== generation) throw new StaleSessionException();
    await this.configSet(params, modelSetTimeoutMs);
  }

  private async configSet(params: JsonMap & { session_id: string }, timeoutMs?: number): Promise<void> {
    await this.bindSession(params.session_id);
    await this.connection.rpc('config.set', params, timeoutMs);
  }

  /** The record belongs to the connection that is open now. */
  private isCurrent(r: FreshModelReadiness): boolean {
    return r.generation === this.generation() && this.connection.socketOpen && this.connection.socket.openCount === r.connection;
  }
}

function isUnknownProvider(e: unknown): boolean {
  return e instanceof RpcException && e.code === 5001 && safeRpcReason(e.message) === 'unknown_provider';
}
