import { AppConfig } from '../../core/app_config.ts';
import { Backoff } from '../../core/backoff.ts';
import type { Clock, RandomSource, Timers } from '../../core/clock.ts';
import { systemClock, systemRandom, systemTimers } from '../../core/clock.ts';
import type { EventSource } from '../../core/events.ts';
import type { RpcException, SocketClosedException } from '../../core/failures.ts';
import type { Disposable } from '../../core/lifecycle.ts';
import { DisposableStore } from '../../core/lifecycle.ts';
import { ServerUpdateRequired } from '../../core/update_required.ts';
import type { SocketConnector } from '../../platform/socket_connector.ts';
import type { ClarifyAnswer, ClarifyResponse } from '../backend.ts';
import type { ApprovalRequested, TurnFailed } from '../chat_event.ts';
import type { ClientToolResult } from '../client_tool_result.ts';
import type { OpenedSession } from '../opened_session.ts';
import type { WorkspaceProgressListener } from '../workspace.ts';
import { EngineConnection, type EngineRestPort, type EnsureWorkspace } from './engine_connection.ts';
import { EngineDecisions, type ApprovalsReader, type ArmedClientTools } from './engine_decisions.ts';
import { EngineSessions, SessionRouting, type HistoryReader, type ResumedSession } from './engine_sessions.ts';
import { EngineSocket, engineChannelOver, engineSocketUri, type JsonMap } from './engine_socket.ts';
import { connectEngineChannel } from './gateway_http_client.ts';
import { restoreHistoryMessage } from './history_attachments.ts';
import type { GatewaySession } from './gateway_session.ts';
import { ModelReadiness } from './model_readiness.ts';
import { approvalsFromPending } from './push_memory_gateways.ts';
import { rpcFailed } from './turn_failure.ts';

export const interruptTimeoutMs = 15_000;

export interface LiveEngineOptions {
  session: GatewaySession;
  /** The REST half: the workspace check and the shared retry signals. */
  rest: EngineRestPort;
  ensureWorkspace: EnsureWorkspace;
  /** Opens sockets whose handshake carries headers (the host bridge, or `ws` in Node). */
  connector: SocketConnector;
  config?: AppConfig;
  timers?: Timers;
  clock?: Clock;
  /** The turn recovery's back-off draws from it. */
  random?: RandomSource;
  /** How history entries become messages; the attachment-aware reader unless a test gives its own. */
  readHistory?: HistoryReader;
  /** How the answer of `approval.pending` is read; the gateway's reader unless a test gives its own. */
  readApprovals?: ApprovalsReader;
  log?: (line: string) => void;
  updateNotice?: ServerUpdateRequired;
}

/**
 * The engine half of the live backend, built once for its whole life: the
 * one engine socket, its connection with `rpc` and the raw event stream, the
 * session routing and bindings, model readiness and configuration, and the
 * answers that go back over the socket. The live backend forwards its
 * engine operations here; turns listen to `rawEvents` and `closes`.
 */
export class LiveEngine implements Disposable {
  readonly socket: EngineSocket;
  readonly routing: SessionRouting;
  readonly connection: EngineConnection;
  readonly readiness: ModelReadiness;
  readonly sessions: EngineSessions;
  readonly decisions: EngineDecisions;
  /** Base 1 s, cap 30 s: the pauses of turn recovery. */
  readonly backoff: Backoff;
  readonly timers: Timers;
  readonly clock: Clock;
  private readonly notice: ServerUpdateRequired;
  private readonly subscriptions = new DisposableStore();

  constructor(options: LiveEngineOptions) {
    const session = options.session;
    const generation = () => session.generation;
    this.timers = options.timers ?? systemTimers;
    this.clock = options.clock ?? systemClock;
    this.notice = options.updateNotice ?? ServerUpdateRequired.instance;
    const connector = options.connector;
    this.socket = new EngineSocket(
      engineChannelOver((uri, headers, handlers) => connectEngineChannel(connector, uri, headers, handlers)),
      this.timers,
      this.clock,
    );
    this.routing = new SessionRouting(generation);
    this.connection = new EngineConnection({
      socket: this.socket,
      session,
      rest: options.rest,
      ensureWorkspace: options.ensureWorkspace,
      routing: this.routing,
      uri: engineSocketUri((options.config ?? AppConfig).webOrigin),
      log: options.log,
      updateNotice: this.notice,
    });
    this.readiness = new ModelReadiness({ connection: this.connection, routing: this.routing, generation, timers: this.timers, log: options.log });
    this.connection.intake = (event) => this.readiness.rememberModelReadiness(event);
    this.sessions = new EngineSessions({
      connection: this.connection,
      socket: this.socket,
      routing: this.routing,
      readiness: this.readiness,
      generation,
      readHistory: options.readHistory ?? restoreHistoryMessage,
    });
    this.readiness.bindSession = (sessionId) => this.sessions.bindCurrent(sessionId);
    this.decisions = new EngineDecisions({ connection: this.connection, sessions: this.sessions, generation, readApprovals: options.readApprovals ?? approvalsFromPending });
    this.backoff = new Backoff(options.random ?? systemRandom);

    this.subscriptions.add(this.socket.events.listen((event) => this.connection.onRawEvent(event)));
    this.subscriptions.add(this.socket.closes.listen(() => this.readiness.connectionClosed()));
    session.hooks = {
      closeEngineSocket: () => this.socket.close(),
      cancelModelPreparation: () => this.readiness.cancelModelPreparation(),
    };
  }

  // Connection

  connect(onProgress?: WorkspaceProgressListener): Promise<void> {
    return this.connection.connect(onProgress);
  }

  rpc(method: string, params: JsonMap, timeoutMs?: number): Promise<unknown> {
    return this.connection.rpc(method, params, timeoutMs);
  }

  /** Asks the engine to stop the session's running turn; the turn itself ends with the engine's closing event. */
  async interrupt(sessionId: string): Promise<void> {
    await this.connection.rpc('session.interrupt', { session_id: sessionId }, interruptTimeoutMs);
  }

  get socketOpen(): boolean {
    return this.connection.socketOpen;
  }

  probe(): Promise<boolean> {
    return this.connection.probe();
  }

  /** Every close of the socket that the app did not start itself. */
  get closes(): EventSource<SocketClosedException> {
    return this.socket.closes;
  }

  /** The close code the socket recorded for its last close, or null. */
  get lastCloseCode(): number | null {
    return this.socket.lastCloseCode;
  }

  /** Every event notification after the sequence check, delivered synchronously. */
  get rawEvents(): EventSource<JsonMap> {
    return this.connection.rawEvents;
  }

  /** A stopped workspace must be checked again before the next socket opens. */
  forgetWorkspaceVerified(): void {
    this.connection.forgetWorkspaceVerified();
  }

  // Sessions

  openSession(sessionId: string | null): Promise<OpenedSession> {
    return this.sessions.openSession(sessionId);
  }

  resumeSession(sessionId: string): Promise<ResumedSession> {
    return this.sessions.resumeSession(sessionId);
  }

  ensureBound(sessionId: string): Promise<void> {
    return this.sessions.ensureBound(sessionId);
  }

  runtimeId(sessionId: string): string {
    return this.routing.runtimeId(sessionId);
  }

  storedSessionId(sessionId: string): string {
    return this.routing.storedSessionId(sessionId);
  }

  isChatModeSession(sessionId: string): boolean {
    return this.routing.isChatModeSession(sessionId);
  }

  // Model readiness and configuration

  selectModel(sessionId: string, modelId: string): Promise<void> {
    return this.readiness.selectModel(sessionId, modelId);
  }

  useModel(sessionId: string, modelId: string): Promise<void> {
    return this.readiness.useModel(sessionId, modelId);
  }

  selectReasoning(sessionId: string, level: string): Promise<void> {
    return this.readiness.selectReasoning(sessionId, level);
  }

  cancelModelPreparation(): void {
    this.readiness.cancelModelPreparation();
  }

  get preparationGeneration(): number {
    return this.readiness.preparationGeneration;
  }

  beginExplicitModelPreparation(): void {
    this.readiness.beginExplicitModelPreparation();
  }

  get superSent(): boolean {
    return this.readiness.superSent;
  }

  /** The event that ends a turn whose engine request was refused. */
  rpcFailed(error: RpcException): TurnFailed {
    return rpcFailed(error, this.readiness.superSent, this.notice);
  }

  // Decisions, client tools and task sessions

  respondClarify(answer: ClarifyAnswer): Promise<ClarifyResponse> {
    return this.decisions.respondClarify(answer);
  }

  respondApproval(sessionId: string, choice: string, requestId?: string | null): Promise<void> {
    return this.decisions.respondApproval(sessionId, choice, requestId);
  }

  pendingApprovals(sessionId: string): Promise<ApprovalRequested[]> {
    return this.decisions.pendingApprovals(sessionId);
  }

  armClientTools(intentHint: string | null, tools: readonly string[]): void {
    this.decisions.armClientTools(intentHint, tools);
  }

  takeArmedClientTools(): ArmedClientTools {
    return this.decisions.takeArmedClientTools();
  }

  get clientToolsReady(): boolean {
    return this.decisions.clientToolsReady;
  }

  respondClientTool(sessionId: string, toolId: string, result: ClientToolResult): Promise<void> {
    return this.decisions.respondClientTool(sessionId, toolId, result);
  }

  createTaskSession(): Promise<string> {
    return this.decisions.createTaskSession();
  }

  dispose(): void {
    this.connection.dispose();
    this.subscriptions.dispose();
    void this.socket.close();
  }
}
