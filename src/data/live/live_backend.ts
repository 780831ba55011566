import type { RandomSource } from '../../core/clock.ts';
import type { EventSource } from '../../core/events.ts';
import type { SocketClosedException } from '../../core/failures.ts';
import type { Disposable } from '../../core/lifecycle.ts';
import type { SocketConnector } from '../../platform/socket_connector.ts';
import type { Attachment } from '../attachment.ts';
import type { ChatEventStream, ClarifyAnswer, ClarifyResponse } from '../backend.ts';
import type { ApprovalRequested } from '../chat_event.ts';
import type { ClientToolResult } from '../client_tool_result.ts';
import type { OpenedSession } from '../opened_session.ts';
import type { WorkspaceProgressListener } from '../workspace.ts';
import type { UploadSender } from './engine_upload.ts';
import type { HistoryReader } from './engine_sessions.ts';
import { restoreHistoryMessage } from './history_attachments.ts';
import { LiveEngine } from './live_engine.ts';
import { LiveRest, type LiveRestOptions } from './live_rest.ts';
import { LiveTurns } from './live_turns.ts';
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
}

/**
 * The backend over the maker's gateway: its REST half and its engine half,
 * each built once for the whole run, sharing one account session. The
 * operations below are those of the engine half; the REST half's are reached
 * through `rest`.
 */
export class LiveBackend implements Disposable {
  readonly rest: LiveRest;
  readonly engine: LiveEngine;
  readonly turns: LiveTurns;

  constructor(options: LiveBackendOptions) {
    let engine: LiveEngine | null = null;
    // A stopped workspace must be checked again before the next socket opens.
    this.rest = new LiveRest({ ...options, onWorkspaceStopped: () => engine?.forgetWorkspaceVerified() });
    const rest = this.rest;
    engine = new LiveEngine({
      session: rest.session,
      rest: rest.rest,
      ensureWorkspace: (g, token, onProgress) => rest.workspace.ensureWorkspace(g, token, onProgress),
      connector: options.connector,
      config: rest.config,
      timers: options.timers,
      clock: options.clock,
      random: options.random,
      readHistory: options.readHistory ?? restoreHistoryMessage,
      log: options.log,
      updateNotice: options.updateNotice,
    });
    this.engine = engine;
    this.turns = new LiveTurns({
      engine,
      rest,
      uploadSender: options.uploadSender,
      fileReaders: options.fileReaders,
      sanitizeFileName: options.sanitizeFileName,
      timers: options.timers,
      log: options.log,
      randomBytes: options.randomBytes,
      updateNotice: options.updateNotice,
    });
  }

  // The engine connection

  /** Opens the engine socket, checking the workspace first; concurrent calls share one attempt. */
  connect(onProgress?: WorkspaceProgressListener): Promise<void> {
    return this.engine.connect(onProgress);
  }

  get socketOpen(): boolean {
    return this.engine.socketOpen;
  }

  probe(): Promise<boolean> {
    return this.engine.probe();
  }

  /** Every close of the engine socket that the app did not start itself. */
  get socketCloses(): EventSource<SocketClosedException> {
    return this.engine.closes;
  }

  // Sessions

  openSession(sessionId: string | null): Promise<OpenedSession> {
    return this.engine.openSession(sessionId);
  }

  storedSessionId(sessionId: string): string {
    return this.engine.storedSessionId(sessionId);
  }

  isChatModeSession(sessionId: string): boolean {
    return this.engine.isChatModeSession(sessionId);
  }

  // Turns

  send(sessionId: string, text: string, attachments: readonly Attachment[]): ChatEventStream {
    return this.turns.send(sessionId, text, attachments);
  }

  /** The wire text carries hidden context blocks; the transcript keeps the display text. */
  sendWithContext(sessionId: string, wireText: string, attachments: readonly Attachment[], displayText: string): ChatEventStream {
    return this.turns.sendWithContext(sessionId, wireText, attachments, displayText);
  }

  runTask(sessionId: string, text: string, displayText: string): ChatEventStream {
    return this.turns.runTask(sessionId, text, displayText);
  }

  /** Follows the turn already running in the session; submits nothing. */
  watchTask(sessionId: string): ChatEventStream {
    return this.turns.watchTask(sessionId);
  }

  interrupt(sessionId: string): Promise<void> {
    return this.turns.interrupt(sessionId);
  }

  // Model readiness and configuration

  selectModel(sessionId: string, modelId: string): Promise<void> {
    return this.engine.selectModel(sessionId, modelId);
  }

  useModel(sessionId: string, modelId: string): Promise<void> {
    return this.engine.useModel(sessionId, modelId);
  }

  selectReasoning(sessionId: string, level: string): Promise<void> {
    return this.engine.selectReasoning(sessionId, level);
  }

  cancelModelPreparation(): void {
    this.engine.cancelModelPreparation();
  }

  get preparationGeneration(): number {
    return this.engine.preparationGeneration;
  }

  beginExplicitModelPreparation(): void {
    this.engine.beginExplicitModelPreparation();
  }

  // Decisions, client tools and task sessions

  respondClarify(answer: ClarifyAnswer): Promise<ClarifyResponse> {
    return this.engine.respondClarify(answer);
  }

  respondApproval(sessionId: string, choice: string, requestId?: string | null): Promise<void> {
    return this.engine.respondApproval(sessionId, choice, requestId);
  }

  pendingApprovals(sessionId: string): Promise<ApprovalRequested[]> {
    return this.engine.pendingApprovals(sessionId);
  }

  get clientToolsReady(): boolean {
    return this.engine.clientToolsReady;
  }

  armClientTools(intentHint: string | null, tools: readonly string[]): void {
    this.engine.armClientTools(intentHint, tools);
  }

  respondClientTool(sessionId: string, toolCallId: string, result: ClientToolResult): Promise<void> {
    return this.engine.respondClientTool(sessionId, toolCallId, result);
  }

  createTaskSession(): Promise<string> {
    return this.engine.createTaskSession();
  }

  dispose(): void {
    this.engine.dispose();
  }
}
