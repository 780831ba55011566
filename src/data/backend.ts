import type { Disposable } from '../core/lifecycle.ts';
import type { Account, AccountOverview } from './account.ts';
import type { Attachment } from './attachment.ts';
import type { ApprovalRequested, ChatEvent } from './chat_event.ts';
import type { ClientToolResult } from './client_tool_result.ts';
import type { FileContent } from './file_content.ts';
import type { MemoryHttp } from './memory_http.ts';
import type { OpenedSession } from './opened_session.ts';
import type { PushCall } from './push_call.ts';
import type { SessionSearchHit } from './session_search_hit.ts';
import type { SessionSummary } from './session_summary.ts';
import type { FileEntry, WorkspaceInfo, WorkspaceProgressListener } from './workspace.ts';

/*
 * The one door to the gateway. Every feature holds a `VelmoBackend` (the live
 * one or the scripted demo one) and never asks which: an operation that only
 * the live backend has sits on its own interface, and a caller tests for that
 * capability with the guards below and skips the feature when it is missing.
 *
 * Failures: "stale" operations fail with `StaleSessionException` when the
 * account session changed while they ran (callers drop it silently); "signed
 * out" ones with `SignedOutException`. Anything that reaches the network may
 * also fail with `ApiException`, `RpcException`, `SocketClosedException`, a
 * time-out or a network error; callers classify those with `classifyFailure`.
 */

/**
 * The events of one turn, until it finishes or fails. Failures arrive as
 * events; the stream itself ends without an error unless something broke.
 * Read it once: with `listen`, or with `for await`.
 */
export interface ChatEventStream extends AsyncIterable<ChatEvent> {
  listen(onData: (event: ChatEvent) => void, onDone?: () => void, onError?: (error: unknown) => void): Disposable;
}

/** The answer to one clarification answer. */
export class ClarifyResponse {
  readonly remaining: readonly string[] | null;

  constructor(
    /** The request had already expired on the server. */
    readonly expired: boolean,
    /** Ids of the request's questions still waiting for an answer; null when the server gave no list. */
    remaining: readonly string[] | null = null,
  ) {
    this.remaining = remaining === null ? null : Object.freeze([...remaining]);
  }
}

export interface ClarifyAnswer {
  requestId: string;
  answer: string;
  /** The question answered, for a request with a list of questions. */
  questionId?: string | null;
  sessionId: string;
}

/** The account session and its overview: all that the app's session (`AppController`) asks of a backend. */
export interface AccountSessionBackend {
  /** The stored session's account, or null when signed out. Stale. */
  restoreSession(): Promise<Account | null>;
  /** Starts a browser sign-in (replacing any earlier attempt) and gives the login page's URI. */
  beginSignIn(languageCode: string): Promise<string>;
  /** Finishes a browser sign-in from its redirect; fails with `SignInFailure`. */
  completeSignIn(redirectUri: string): Promise<Account>;
  /** Forgets the pending browser attempt; never fails. */
  cancelSignIn(): Promise<void>;
  /** Forgets the session here and on the server; never fails. */
  signOut(): Promise<void>;
  /** Signed out; stale. */
  overview(languageCode: string): Promise<AccountOverview>;
  /** True when the server confirmed the age; signed out and stale pass through, anything else gives false. */
  confirmAge(): Promise<boolean>;
}

/** Account session, chat sessions and turns, history, account overview, cloud workspace and its files. */
export interface VelmoBackend extends AccountSessionBackend {
  /** Opens the engine socket, checking the workspace first; concurrent calls share one attempt. */
  connect(onProgress?: WorkspaceProgressListener): Promise<void>;
  /** Creates a session (null) or resumes one. Stale. */
  openSession(sessionId: string | null): Promise<OpenedSession>;
  send(sessionId: string, text: string, attachments: readonly Attachment[]): ChatEventStream;
  selectReasoning(sessionId: string, level: string): Promise<void>;
  useModel(sessionId: string, modelId: string): Promise<void>;
  /** Stale. */
  respondClarify(answer: ClarifyAnswer): Promise<ClarifyResponse>;
  /** `choice` is "once" or "deny" from the app's callers. */
  respondApproval(sessionId: string, choice: string, requestId?: string | null): Promise<void>;
  /** Asks the engine to stop the running turn. */
  interrupt(sessionId: string): Promise<void>;
  /** Most recent first. */
  listSessions(): Promise<SessionSummary[]>;
  listArchivedSessions(): Promise<SessionSummary[]>;
  renameSession(sessionId: string, title: string): Promise<void>;
  setSessionPinned(sessionId: string, pinned: boolean): Promise<void>;
  setSessionArchived(sessionId: string, archived: boolean): Promise<void>;
  /** A session that is already gone counts as deleted. */
  deleteSession(sessionId: string): Promise<void>;
  /** The session as JSON text. */
  exportSession(sessionId: string): Promise<string>;
  /** `ApiException` 413 "too_large" above 5 MiB. */
  readFile(path: string): Promise<FileContent>;
  /** The empty path lists the root. */
  listFiles(path: string): Promise<FileEntry[]>;
  /** `WorkspaceFailure`; signed out; stale. */
  startWorkspace(onProgress?: WorkspaceProgressListener): Promise<WorkspaceInfo>;
  stopWorkspace(): Promise<WorkspaceInfo>;
  workspaceInfo(): Promise<WorkspaceInfo>;
}

/** Client tools that the server asks the phone to run. Both backends implement it. */
export interface ClientToolBackend extends VelmoBackend {
  /** The engine socket is open and the gateway announced client-tool support. */
  readonly clientToolsReady: boolean;
  /** Remembers the intent hint and the offered tools for the next submitted turn. */
  armClientTools(intentHint: string | null, tools: readonly string[]): void;
  respondClientTool(sessionId: string, toolCallId: string, result: ClientToolResult): Promise<void>;
}

/** Download of gateway media and chat files. */
export interface GatewayFileBackend {
  /** `ApiException` with the local download codes; signed out; stale. */
  downloadGatewayFile(path: string, maxBytes: number): Promise<FileContent>;
}

export interface WatchOptions {
  readonly fromTurnStart?: boolean;
}

/** Task sessions for agent tasks and phone control. */
export interface TaskSessionBackend {
  /** Stale; `RpcException` for an answer without a session id. */
  createTaskSession(): Promise<string>;
  /** Like `send`; the user sees the display text. */
  runTask(sessionId: string, text: string, displayText: string): ChatEventStream;
  /**
   * Follows a turn that is already running; submits nothing. With
   * `fromTurnStart` the stream first brings what the turn has said so far,
   * for a reader that shows none of it yet.
   */
  watchTask(sessionId: string, options?: WatchOptions): ChatEventStream;
  /** Stale. */
  pendingApprovals(sessionId: string): Promise<ApprovalRequested[]>;
}

/** Turns whose sent text carries hidden context blocks. */
export interface ContextualPromptBackend {
  /** The transcript keeps the display text. */
  sendWithContext(sessionId: string, wireText: string, attachments: readonly Attachment[], displayText: string): ChatEventStream;
}

/** Search over past sessions (live backend only). */
export interface SessionSearchBackend {
  searchSessions(query: string, limit?: number): Promise<SessionSearchHit[]>;
}

/** The session token for other gateway clients, and preview URLs (live backend only). */
export interface LiveWebAccess {
  /** The callback's result, or false when signed out or stale. */
  withSessionToken<T>(use: (token: string) => Promise<T> | T): Promise<T | false>;
  /** The URI of a workspace file inside a preview session. */
  previewUrl(path: string): Promise<string>;
}

export interface MemoryRequest {
  body?: unknown;
  query?: Readonly<Record<string, string>>;
}

/** Authorised calls to the account-memory endpoints (live backend only). */
export interface AccountMemoryGateway {
  /** Never fails; the status tells what happened. */
  memoryHttp(method: string, path: string, request?: MemoryRequest): Promise<MemoryHttp>;
}

/** Registration and presence of this device for push (live backend only). */
export interface PushGateway {
  pushRegister(appVersion: string, deviceId: string, pushToken: string): Promise<PushCall>;
  pushPresence(deviceId: string, foreground: boolean): Promise<PushCall>;
  pushTest(): Promise<PushCall>;
}

/** The server-side push preference (live backend only). */
export interface PushPrefsGateway {
  pushUpdatesPreference(enabled: boolean): Promise<PushCall>;
}

/** Whether a value is an object with a function under each of the names (a backend's optional abilities are found so). */
export function hasMethods(value: unknown, names: readonly string[]): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const o = value as Record<string, unknown>;
  return names.every((n) => typeof o[n] === 'function');
}

export function isClientToolBackend(backend: unknown): backend is ClientToolBackend {
  return (
    hasMethods(backend, ['armClientTools', 'respondClientTool', 'send', 'openSession']) &&
    'clientToolsReady' in (backend as object)
  );
}

export function isGatewayFileBackend(backend: unknown): backend is GatewayFileBackend {
  return hasMethods(backend, ['downloadGatewayFile']);
}

export function isTaskSessionBackend(backend: unknown): backend is TaskSessionBackend {
  return hasMethods(backend, ['createTaskSession', 'runTask', 'watchTask', 'pendingApprovals']);
}

export function isContextualPromptBackend(backend: unknown): backend is ContextualPromptBackend {
  return hasMethods(backend, ['sendWithContext']);
}

export function isSessionSearchBackend(backend: unknown): backend is SessionSearchBackend {
  return hasMethods(backend, ['searchSessions']);
}

export function isLiveWebAccess(backend: unknown): backend is LiveWebAccess {
  return hasMethods(backend, ['withSessionToken', 'previewUrl']);
}

export function isAccountMemoryGateway(backend: unknown): backend is AccountMemoryGateway {
  return hasMethods(backend, ['memoryHttp']);
}

export function isPushGateway(backend: unknown): backend is PushGateway {
  return hasMethods(backend, ['pushRegister', 'pushPresence', 'pushTest']);
}

export function isPushPrefsGateway(backend: unknown): backend is PushPrefsGateway {
  return hasMethods(backend, ['pushUpdatesPreference']);
}
