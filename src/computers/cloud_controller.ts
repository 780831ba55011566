import { SignedOutException, StaleSessionException } from '../core/failures.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { endSession } from './end_session.ts';
import type { WorkspaceInfo, WorkspaceProgressListener } from '../data/workspace.ts';
import { WorkspacePhase } from '../data/workspace.ts';

/** What the cloud workspace shows as, folded from the controller's flags. */
export type CloudView = 'loading' | 'starting' | 'ready' | 'stopped' | 'failed';

/** The backend's workspace calls the controller uses. */
export interface CloudBackend {
  workspaceInfo(): Promise<WorkspaceInfo>;
  startWorkspace(onProgress?: WorkspaceProgressListener): Promise<WorkspaceInfo>;
  stopWorkspace(): Promise<WorkspaceInfo>;
}

/**
 * The app's one owner of what is known about the chat backend's cloud
 * workspace: the last snapshot, a start or stop in flight, the last failure
 * and the queue place while a start waits. Reset with the account.
 */
export class CloudController extends ChangeNotifier {
  private infoValue: WorkspaceInfo | null = null;
  private refreshingFlag = false;
  /** Which call holds `busy`: only a start shows as starting; a stop keeps the snapshot's view. */
  private running: 'start' | 'stop' | null = null;
  private failedFlag = false;
  private queue: number | null = null;
  private generation = 0;

  constructor(
    private readonly backend: CloudBackend,
    private readonly onSessionEnded: () => void | Promise<void>,
  ) {
    super();
  }

  get info(): WorkspaceInfo | null {
    return this.infoValue;
  }

  get refreshing(): boolean {
    return this.refreshingFlag;
  }

  get busy(): boolean {
    return this.running !== null;
  }

  get failed(): boolean {
    return this.failedFlag;
  }

  get queuePosition(): number | null {
    return this.queue;
  }

  get view(): CloudView {
    if (this.failedFlag) return 'failed';
    const info = this.infoValue;
    if (info === null) return 'loading';
    if (this.refreshingFlag && info.state === 'unknown') return 'loading';
    if (this.running === 'start') return 'starting';
    if (info.starting) return 'starting';
    return info.ready ? 'ready' : 'stopped';
  }

  async refresh(): Promise<void> {
    const g = this.generation;
    this.refreshingFlag = true;
    this.failedFlag = false;
    this.notifyListeners();
    if (!(await this.settle(this.backend.workspaceInfo(), g))) return;
    this.refreshingFlag = false;
    this.notifyListeners();
  }

  async start(): Promise<void> {
    if (this.running !== null) return;
    const g = this.generation;
    this.running = 'start';
    this.failedFlag = false;
    this.queue = null;
    this.notifyListeners();
    const call = this.backend.startWorkspace((progress) => {
      if (this.generation !== g) return;
      this.queue = progress.phase === WorkspacePhase.queued ? progress.queuePosition : null;
      this.notifyListeners();
    });
    if (!(await this.settle(call, g))) return;
    this.running = null;
    this.notifyListeners();
  }

  async stop(): Promise<void> {
    if (this.running !== null) return;
    const g = this.generation;
    this.running = 'stop';
    this.notifyListeners();
    if (!(await this.settle(this.backend.stopWorkspace(), g))) return;
    this.running = null;
    this.notifyListeners();
  }

  reset(): void {
    this.generation += 1;
    this.infoValue = null;
    this.refreshingFlag = false;
    this.running = null;
    this.failedFlag = false;
    this.queue = null;
    this.notifyListeners();
  }

  /**
   * Awaits one call of generation g and keeps its snapshot; gives whether
   * the call is still the current one and goes on to clear its flag.
   */
  private async settle(call: Promise<WorkspaceInfo>, g: number): Promise<boolean> {
    try {
      const info = await call;
      if (this.generation !== g) return false;
      this.infoValue = info;
    } catch (e) {
      if (!(await this.absorb(e, g))) return false;
    }
    return this.generation === g;
  }

  /**
   * A failed call: a stale session changes nothing, a sign-out ends the
   * session (the reset that follows clears the flags), anything else marks
   * the workspace failed. Gives whether the call goes on to clear its flag.
   */
  private async absorb(e: unknown, g: number): Promise<boolean> {
    if (e instanceof StaleSessionException) return false;
    if (e instanceof SignedOutException) {
      if (this.generation === g) await endSession(this.onSessionEnded);
      return false;
    }
    if (this.generation !== g) return false;
    this.failedFlag = true;
    return true;
  }
}
