/*
 * Forwards account, history, file and workspace calls to the parts of one LiveRest and fails
 * whatever would need the chat socket. Restoring, cancelling and signing out go straight to the
 * keeper, while beginning, completing and native sign-in first wait for the object that
 * live.signIn() delivers. Session listing and changes go to history, and file reads wait for
 * live.files(). The class keeps no state beyond the LiveRest handed in, so two backends over the
 * same one share whatever it holds. Failures of the called parts pass to the caller unchanged.
 */
import { SocketClosedException } from '../src/core/failures.ts';
import type { Account, AccountOverview } from '../src/data/account.ts';
import type { ChatEventStream, ClarifyResponse, VelmoBackend } from '../src/data/backend.ts';
import type { FileContent } from '../src/data/file_content.ts';
import type { OpenedSession } from '../src/data/opened_session.ts';
import type { SessionSummary } from '../src/data/session_summary.ts';
import type { FileEntry, WorkspaceInfo, WorkspaceProgressListener } from '../src/data/workspace.ts';
import type { LiveRest } from '../src/data/live/live_rest.ts';
import type { GoogleSignInChooser, NativeGoogleResult } from '../src/data/live/sign_in_exchange.ts';

/**
 * The live backend's REST half behind the backend contract, for tests of
 * the account controller against the test gateway. Engine calls fail as a
 * socket that never opened: the engine has its own tests.
 */
export class RestBackend implements VelmoBackend {
  constructor(readonly live: LiveRest) {}

  restoreSession(): Promise<Account | null> {
    return this.live.keeper.restoreSession();
  }
  async beginSignIn(languageCode: string): Promise<string> {
    // There are two waits, one for the sign-in object and one for its result, of which only the
    // href string is handed out.
    return (await (await this.live.signIn()).beginSignIn(languageCode)).href;
  }
  async completeSignIn(redirectUri: string): Promise<Account> {
    return (await this.live.signIn()).completeSignIn(redirectUri);
  }
  cancelSignIn(): Promise<void> {
    return this.live.keeper.cancelSignIn();
  }
  signOut(): Promise<void> {
    return this.live.keeper.signOut();
  }
  async nativeGoogleSignIn(chooser: GoogleSignInChooser): Promise<NativeGoogleResult> {
    return (await this.live.signIn()).nativeGoogleSignIn(chooser);
  }
  overview(languageCode: string): Promise<AccountOverview> {
    return this.live.history.overview(languageCode);
  }
  confirmAge(): Promise<boolean> {
    return this.live.history.confirmAge();
  }
  /**
   * Being async turns the throw into a rejected promise, so a caller meets the failure on await.
   * The progress listener is never called.
   */
  async connect(_onProgress?: WorkspaceProgressListener): Promise<void> {
    throw new SocketClosedException(null);
  }
  async openSession(_sessionId: string | null): Promise<OpenedSession> {
    throw new SocketClosedException(null);
  }
  /**
   * Not async, unlike its neighbours: the exception leaves the call itself, before any stream
   * exists, so a caller needs a try around send() rather than an error handler on the stream.
   */
  send(): ChatEventStream {
    throw new SocketClosedException(null);
  }
  async selectReasoning(): Promise<void> {
    throw new SocketClosedException(null);
  }
  async useModel(): Promise<void> {
    throw new SocketClosedException(null);
  }
  async respondClarify(): Promise<ClarifyResponse> {
    throw new SocketClosedException(null);
  }
  async respondApproval(): Promise<void> {
    throw new SocketClosedException(null);
  }
  async interrupt(): Promise<void> {
    throw new SocketClosedException(null);
  }
  listSessions(): Promise<SessionSummary[]> {
    return this.live.history.listSessions();
  }
  listArchivedSessions(): Promise<SessionSummary[]> {
    return this.live.history.listArchivedSessions();
  }
  renameSession(sessionId: string, title: string): Promise<void> {
    return this.live.history.renameSession(sessionId, title);
  }
  setSessionPinned(sessionId: string, pinned: boolean): Promise<void> {
    return this.live.history.setSessionPinned(sessionId, pinned);
  }
  setSessionArchived(sessionId: string, archived: boolean): Promise<void> {
    return this.live.history.setSessionArchived(sessionId, archived);
  }
  deleteSession(sessionId: string): Promise<void> {
    return this.live.history.deleteSession(sessionId);
  }
  exportSession(sessionId: string): Promise<string> {
    return this.live.history.exportSession(sessionId);
  }
  /**
   * A failure to obtain the files object rejects this promise too, since the read is chained on
   * it.
   */
  readFile(path: string): Promise<FileContent> {
    return this.live.files().then((f) => f.readFile(path));
  }
  listFiles(path: string): Promise<FileEntry[]> {
    return this.live.files().then((f) => f.listFiles(path));
  }
  /**
   * Unlike connect, this passes the listener on, so progress can reach the caller.
   */
  startWorkspace(onProgress?: WorkspaceProgressListener): Promise<WorkspaceInfo> {
    return this.live.workspace.startWorkspace(onProgress);
  }
  stopWorkspace(): Promise<WorkspaceInfo> {
    return this.live.workspace.stopWorkspace();
  }
  workspaceInfo(): Promise<WorkspaceInfo> {
    return this.live.workspace.workspaceInfo();
  }
}
