import type { RandomSource } from '../../core/clock.ts';
import { Emitter, type EventSource } from '../../core/events.ts';
import type { RetryNote, SocketClosedException } from '../../core/failures.ts';
import type { Disposable } from '../../core/lifecycle.ts';
import type { SocketConnector } from '../../platform/socket_connector.ts';
import type { Account, AccountOverview } from '../account.ts';
import type { Attachment } from '../attachment.ts';
import type {
  AccountMemoryGateway,
  ChatEventStream,
  ClarifyAnswer,
  ClarifyResponse,
  ClientToolBackend,
  ContextualPromptBackend,
  GatewayFileBackend,
  LiveWebAccess,
  MemoryRequest,
  PushGateway,
  PushPrefsGateway,
  SessionSearchBackend,
  TaskSessionBackend,
  VelmoBackend,
  WatchOptions,
} from '../backend.ts';
import type { ApprovalRequested } from '../chat_event.ts';
import type { ClientToolResult } from '../client_tool_result.ts';
import type { FileContent } from '../file_content.ts';
import type { MemoryHttp } from '../memory_http.ts';
import type { OpenedSession } from '../opened_session.ts';
import type { PushCall } from '../push_call.ts';
import type { SessionSearchHit } from '../session_search_hit.ts';
import type { SessionSummary } from '../session_summary.ts';
import type { FileEntry, WorkspaceInfo, WorkspaceProgressListener } from '../workspace.ts';
import type { UploadSender } from './engine_upload.ts';
import type { HistoryReader } from './engine_sessions.ts';
import type { FetchedFile } from './gateway_files.ts';
import type { LiveEngine, LiveEngineOptions } from './live_engine.ts';
import { LiveRest, type LiveRestOptions } from './live_rest.ts';
import { laterTurn } from './later_turn.ts';
import type { LiveTurns, LiveTurnsOptions } from './live_turns.ts';
import type { GoogleSignInChooser, NativeGoogleResult } from './sign_in_failure.ts';
import type { TurnFileReaders } from './turn_file_readers.ts';

export interface LiveBackendOptions extends Omit<LiveRestOptions, 'onWorkspaceStopped'> {
  /** Opens the engine socket with its handshake headers (the host bridge's socket, or `ws` in Node). */
  connector: SocketConnector;
  /** The turn recovery's back-off draws from it. */
  random?: RandomSource;
  /** How history entries become messages; the attachment-aware reader unless a test gives its own. */
  readHistory?: HistoryReader;
  /** How upload bodies go out with progress; chosen from the transport when absent. */
  uploadSender?: UploadSender;
  /** The attachments feature's readers of documents, office files, archives and pictures. */
  fileReaders?: TurnFileReaders;
  /** Where those readers come from when they come with a turn's code (in the app); `fileReaders` when absent. */
  loadFileReaders?: () => Promise<TurnFileReaders>;
  /**
   * Builds the turns' half at once. Without it that code (streaming,
   * uploads, recovery) is fetched by `turnsReady`, or with the first turn.
   */
  makeTurns?: (options: LiveTurnsOptions) => LiveTurns;
  /**
   * Builds the engine half at once. Without it that code (the socket, its
   * connection, sessions, model readiness) is fetched at the first call
   * that needs it, but not before `engineAfter` has settled.
   */
  makeEngine?: (options: LiveEngineOptions) => LiveEngine;
  /** What the engine's code waits for (the chat being up, in the app); nothing when absent. */
  engineAfter?: Promise<unknown>;
}

/**
 * The backend over the maker's gateway: its REST half and its engine half,
 * each built once for the whole run, sharing one account session. Every
 * operation here only forwards to the part that owns it, so the behaviour
 * lives (and is tested) in one place.
 *
 * Besides the shared contract it offers what only a live backend can: the
 * native Google sign-in, session validation, the HTTP client's retry notes
 * with nudge and cancel, the engine socket's state, probe and closes, model
 * preparation, search, the session token for other gateway clients, file
 * fetches and previews, and the push and account-memory services.
 */
export class LiveBackend
  implements
    VelmoBackend,
    ClientToolBackend,
    GatewayFileBackend,
    TaskSessionBackend,
    ContextualPromptBackend,
    SessionSearchBackend,
    LiveWebAccess,
    AccountMemoryGateway,
    PushGateway,
    PushPrefsGateway,
    Disposable
{
  readonly rest: LiveRest;
  private readonly engineOptions: LiveEngineOptions;
  private readonly engineAfter: Promise<unknown>;
  private engineValue: LiveEngine | null = null;
  private engineLoading: Promise<LiveEngine> | null = null;
  private readonly closes = new Emitter<SocketClosedException>();
  private disposed = false;
  private readonly turnsOptions: Omit<LiveTurnsOptions, 'engine'>;
  private turnsValue: LiveTurns | null = null;
  private turnsLoading: Promise<LiveTurns> | null = null;
  private readonly makeTurns: ((options: LiveTurnsOptions) => LiveTurns) | null;
  private readonly loadFileReaders: (() => Promise<TurnFileReaders>) | null;

  constructor(options: LiveBackendOptions) {
    // A stopped workspace must be checked again before the next socket opens.
    this.rest = new LiveRest({ ...options, onWorkspaceStopped: () => this.engineValue?.forgetWorkspaceVerified() });
    const rest = this.rest;
    this.engineOptions = {
      session: rest.session,
      rest: rest.rest,
      ensureWorkspace: (g, token, onProgress) => rest.workspace.ensureWorkspace(g, token, onProgress),
      connector: options.connector,
      config: rest.config,
      timers: options.timers,
      clock: options.clock,
      random: options.random,
      readHistory: options.readHistory,
      log: options.log,
      updateNotice: options.updateNotice,
    };
    this.engineAfter = options.engineAfter ?? Promise.resolve();
    this.turnsOptions = {
      rest,
      uploadSender: options.uploadSender,
      fileReaders: options.fileReaders,
      sanitizeFileName: options.sanitizeFileName,
      timers: options.timers,
      log: options.log,
      randomBytes: options.randomBytes,
      updateNotice: options.updateNotice,
    };
    this.makeTurns = options.makeTurns ?? null;
    this.loadFileReaders = options.loadFileReaders ?? null;
    if (options.makeEngine !== undefined) this.arrived(options.makeEngine(this.engineOptions));
  }

  private arrived(engine: LiveEngine): LiveEngine {
    this.engineValue = engine;
    engine.closes.listen((closed) => this.closes.emit(closed));
    if (this.makeTurns !== null) this.turnsValue = this.makeTurns({ ...this.turnsOptions, engine });
    return engine;
  }

  /** The engine half once its code has come, else null. */
  get engine(): LiveEngine | null {
    return this.engineValue;
  }

  /** Fetches the engine half once; a failed fetch is tried again at the next call. */
  engineReady(): Promise<LiveEngine> {
    if (this.engineValue !== null) return Promise.resolve(this.engineValue);
    this.engineLoading ??= this.engineAfter
      .then(() => import('./live_engine.ts'))
      .then(
        ({ LiveEngine }) => {
          if (this.engineValue !== null) return this.engineValue;
          const engine = this.arrived(new LiveEngine(this.engineOptions));
          if (this.disposed) engine.dispose();
          return engine;
        },
        (e: unknown) => {
          this.engineLoading = null;
          throw e;
        },
      );
    return this.engineLoading;
  }

  /** The turns' half once its code has come, else null. */
  get turns(): LiveTurns | null {
    return this.turnsValue;
  }

  /** Fetches the turns' half once; a failed fetch is tried again at the next turn. */
  turnsReady(): Promise<LiveTurns> {
    if (this.turnsValue !== null) return Promise.resolve(this.turnsValue);
    if (this.turnsLoading !== null) return this.turnsLoading;
    const readers = this.loadFileReaders === null ? Promise.resolve(this.turnsOptions.fileReaders) : this.loadFileReaders();
    this.turnsLoading = Promise.all([this.engineReady(), import('./live_turns.ts'), readers]).then(
      ([engine, { LiveTurns }, fileReaders]) => (this.turnsValue ??= new LiveTurns({ ...this.turnsOptions, engine, fileReaders })),
      (e: unknown) => {
        this.turnsLoading = null;
        throw e;
      },
    );
    return this.turnsLoading;
  }

  /** A turn starts at once when its code is here, else as soon as it comes. */
  private turn(open: (turns: LiveTurns) => ChatEventStream): ChatEventStream {
    const turns = this.turnsValue;
    return turns !== null ? open(turns) : laterTurn(this.turnsReady(), open);
  }

  // The account session and sign-in

  restoreSession(): Promise<Account | null> {
    return this.rest.keeper.restoreSession();
  }

  /** Takes the session the store holds now, for an engine beside the one that keeps it. */
  followStoredSession(): Promise<void> {
    return this.rest.keeper.followStoredSession();
  }

  /** True while `restoreSession` still yields an account. */
  validateSession(): Promise<boolean> {
    return this.rest.keeper.validateSession();
  }

  /** Fetches the sign-in exchange's code while the sign-in screen shows, so that a tap finds it here. */
  preloadSignIn(): void {
    this.rest.signIn().catch(() => undefined);
  }

  async beginSignIn(languageCode: string): Promise<string> {
    return (await (await this.rest.signIn()).beginSignIn(languageCode)).href;
  }

  async completeSignIn(redirectUri: string): Promise<Account> {
    return (await this.rest.signIn()).completeSignIn(redirectUri);
  }

  cancelSignIn(): Promise<void> {
    return this.rest.keeper.cancelSignIn();
  }

  signOut(): Promise<void> {
    return this.rest.keeper.signOut();
  }

  /** The phone's Google account chooser first; the answer says when the browser road must follow. */
  async nativeGoogleSignIn(chooser: GoogleSignInChooser): Promise<NativeGoogleResult> {
    return (await this.rest.signIn()).nativeGoogleSignIn(chooser);
  }

  withSessionToken<T>(use: (token: string) => Promise<T> | T): Promise<T | false> {
    return this.rest.keeper.withSessionToken(use);
  }

  /** The current session token for another gateway client, or null when none is handed over (signed out, or the session changed). */
  async sessionToken(): Promise<string | null> {
    const token = await this.withSessionToken((t) => t);
    return token === false ? null : token;
  }

  // The HTTP client's retries

  /** Notes of an automatic HTTP or connect retry; null when it ended. */
  get retryNotes(): EventSource<RetryNote | null> {
    return this.rest.rest.retryNotes;
  }

  /** A retry that waits for its next attempt goes on at once. */
  nudge(): void {
    this.rest.rest.nudge();
  }

  /** Ends every waiting automatic retry with `RetryCancelled`. */
  cancelRetry(): void {
    this.rest.rest.cancelRetry();
  }

  // Account calls

  overview(languageCode: string): Promise<AccountOverview> {
    return this.rest.history.overview(languageCode);
  }

  confirmAge(): Promise<boolean> {
    return this.rest.history.confirmAge();
  }

  // History

  listSessions(): Promise<SessionSummary[]> {
    return this.rest.history.listSessions();
  }

  listArchivedSessions(): Promise<SessionSummary[]> {
    return this.rest.history.listArchivedSessions();
  }

  searchSessions(query: string, limit?: number): Promise<SessionSearchHit[]> {
    return this.rest.history.searchSessions(query, limit);
  }

  renameSession(sessionId: string, title: string): Promise<void> {
    return this.rest.history.renameSession(sessionId, title);
  }

  setSessionPinned(sessionId: string, pinned: boolean): Promise<void> {
    return this.rest.history.setSessionPinned(sessionId, pinned);
  }

  setSessionArchived(sessionId: string, archived: boolean): Promise<void> {
    return this.rest.history.setSessionArchived(sessionId, archived);
  }

  deleteSession(sessionId: string): Promise<void> {
    return this.rest.history.deleteSession(sessionId);
  }

  exportSession(sessionId: string): Promise<string> {
    return this.rest.history.exportSession(sessionId);
  }

  // Files and previews

  async readFile(path: string): Promise<FileContent> {
    return (await this.rest.files()).readFile(path);
  }

  async listFiles(path: string): Promise<FileEntry[]> {
    return (await this.rest.files()).listFiles(path);
  }

  async downloadGatewayFile(path: string, maxBytes: number): Promise<FileContent> {
    return (await this.rest.files()).downloadGatewayFile(path, maxBytes);
  }

  /** An authorised fetch of a web-gateway file URI; redirects are not followed. */
  async fetchGatewayFile(uri: string | URL): Promise<FetchedFile> {
    return (await this.rest.files()).fetchGatewayFile(uri);
  }

  async previewUrl(path: string): Promise<string> {
    return (await this.rest.files()).previewUrl(path);
  }

  // The workspace

  startWorkspace(onProgress?: WorkspaceProgressListener): Promise<WorkspaceInfo> {
    return this.rest.workspace.startWorkspace(onProgress);
  }

  stopWorkspace(): Promise<WorkspaceInfo> {
    return this.rest.workspace.stopWorkspace();
  }

  workspaceInfo(): Promise<WorkspaceInfo> {
    return this.rest.workspace.workspaceInfo();
  }

  // Push and account memory

  pushRegister(appVersion: string, deviceId: string, pushToken: string): Promise<PushCall> {
    return this.rest.push.pushRegister(appVersion, deviceId, pushToken);
  }

  pushPresence(deviceId: string, foreground: boolean): Promise<PushCall> {
    return this.rest.push.pushPresence(deviceId, foreground);
  }

  pushTest(): Promise<PushCall> {
    return this.rest.push.pushTest();
  }

  pushUpdatesPreference(enabled: boolean): Promise<PushCall> {
    return this.rest.push.pushUpdatesPreference(enabled);
  }

  memoryHttp(method: string, path: string, request?: MemoryRequest): Promise<MemoryHttp> {
    return this.rest.push.memoryHttp(method, path, request);
  }

  // The engine connection

  /** Opens the engine socket, checking the workspace first; concurrent calls share one attempt. */
  connect(onProgress?: WorkspaceProgressListener): Promise<void> {
    return this.engineReady().then((engine) => engine.connect(onProgress));
  }

  /** The engine socket has a channel and is open. */
  get socketOpen(): boolean {
    return this.engineValue?.socketOpen ?? false;
  }

  /** Pings the engine; true when it answered. */
  async probe(): Promise<boolean> {
    // No socket was opened before the engine's code came.
    return this.engineValue === null ? false : this.engineValue.probe();
  }

  /** Every close of the engine socket that the app did not start itself. */
  get socketCloses(): EventSource<SocketClosedException> {
    return this.closes;
  }

  /** The close code the engine socket recorded for its last close, or null. */
  get lastCloseCode(): number | null {
    return this.engineValue?.lastCloseCode ?? null;
  }

  // Sessions

  openSession(sessionId: string | null): Promise<OpenedSession> {
    return this.engineReady().then((engine) => engine.openSession(sessionId));
  }

  storedSessionId(sessionId: string): string {
    // Before the engine came no session was opened, so every id is its own.
    return this.engineValue?.storedSessionId(sessionId) ?? sessionId;
  }

  isChatModeSession(sessionId: string): boolean {
    return this.engineValue?.isChatModeSession(sessionId) ?? false;
  }

  // Turns

  send(sessionId: string, text: string, attachments: readonly Attachment[]): ChatEventStream {
    return this.turn((t) => t.send(sessionId, text, attachments));
  }

  /** The wire text carries hidden context blocks; the transcript keeps the display text. */
  sendWithContext(sessionId: string, wireText: string, attachments: readonly Attachment[], displayText: string): ChatEventStream {
    return this.turn((t) => t.sendWithContext(sessionId, wireText, attachments, displayText));
  }

  runTask(sessionId: string, text: string, displayText: string): ChatEventStream {
    return this.turn((t) => t.runTask(sessionId, text, displayText));
  }

  /** Follows the turn already running in the session; submits nothing. */
  watchTask(sessionId: string, options: WatchOptions = {}): ChatEventStream {
    return this.turn((t) => t.watchTask(sessionId, options));
  }

  /**
   * While a turn of this backend runs or waits for its code, the stop goes
   * through the turns once they came. With none, a stop needs no turns'
   * code: the engine alone is asked, which stops a turn running there from
   * before (a task left running before a restart) and is nothing otherwise.
   */
  async interrupt(sessionId: string): Promise<void> {
    if (this.turnsValue === null && this.turnsLoading === null) await (await this.engineReady()).interrupt(sessionId);
    else await (await this.turnsReady()).interrupt(sessionId);
  }

  // Model readiness and configuration

  selectModel(sessionId: string, modelId: string): Promise<void> {
    return this.engineReady().then((engine) => engine.selectModel(sessionId, modelId));
  }

  useModel(sessionId: string, modelId: string): Promise<void> {
    return this.engineReady().then((engine) => engine.useModel(sessionId, modelId));
  }

  selectReasoning(sessionId: string, level: string): Promise<void> {
    return this.engineReady().then((engine) => engine.selectReasoning(sessionId, level));
  }

  cancelModelPreparation(): void {
    this.engineValue?.cancelModelPreparation();
  }

  /** Rises whenever a model preparation is cancelled; compared only for equality. */
  get preparationGeneration(): number {
    return this.engineValue?.preparationGeneration ?? 0;
  }

  beginExplicitModelPreparation(): void {
    this.engineValue?.beginExplicitModelPreparation();
  }

  // Decisions, client tools and task sessions

  respondClarify(answer: ClarifyAnswer): Promise<ClarifyResponse> {
    return this.engineReady().then((engine) => engine.respondClarify(answer));
  }

  respondApproval(sessionId: string, choice: string, requestId?: string | null): Promise<void> {
    return this.engineReady().then((engine) => engine.respondApproval(sessionId, choice, requestId));
  }

  pendingApprovals(sessionId: string): Promise<ApprovalRequested[]> {
    return this.engineReady().then((engine) => engine.pendingApprovals(sessionId));
  }

  get clientToolsReady(): boolean {
    return this.engineValue?.clientToolsReady ?? false;
  }

  armClientTools(intentHint: string | null, tools: readonly string[]): void {
    // Tools are armed only while the socket is open, which needs the engine's code.
    this.engineValue?.armClientTools(intentHint, tools);
  }

  respondClientTool(sessionId: string, toolCallId: string, result: ClientToolResult): Promise<void> {
    return this.engineReady().then((engine) => engine.respondClientTool(sessionId, toolCallId, result));
  }

  createTaskSession(): Promise<string> {
    return this.engineReady().then((engine) => engine.createTaskSession());
  }

  dispose(): void {
    this.disposed = true;
    this.engineValue?.dispose();
  }
}
