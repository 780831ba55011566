import type { TimerHandle, Timers } from '../../core/clock.ts';
import type { SessionSummary } from '../../data/session_summary.ts';

/** How long after a history load its list is written to the cache: past the frame the load came with. */
export const historySaveDelayMs = 300;

/** What the history lists keep of the chat cache. */
export interface HistoryCachePort {
  saveHistory(scope: string | null, sessions: readonly SessionSummary[]): void;
  loadHistory(scope: string | null): SessionSummary[];
}

function sameSession(a: SessionSummary, b: SessionSummary): boolean {
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.phoneControl === b.phoneControl &&
    a.messageCount === b.messageCount &&
    a.preview === b.preview &&
    (a.lastActive?.getTime() ?? null) === (b.lastActive?.getTime() ?? null) &&
    a.pinned === b.pinned &&
    a.archived === b.archived
  );
}

/** Whether two history lists show the same entries in the same order. */
export function sameHistory(a: readonly SessionSummary[], b: readonly SessionSummary[]): boolean {
  return a === b || (a.length === b.length && a.every((s, i) => sameSession(s, b[i]!)));
}

/**
 * The drawer's lists: the history and the archived chats, whether each is
 * being loaded, whether every conversation is being deleted, and the
 * history's copy in the cache. Only its own methods change them; its owner
 * notifies.
 */
export class HistoryLists {
  private sessions: readonly SessionSummary[] = [];
  private archivedSessions: readonly SessionSummary[] = [];
  private historyLoading = false;
  /** History loads still running, of any generation: the last to end takes the loading state down. */
  private historyLoads = 0;
  private archivedLoading = false;
  private deleting = false;
  /** The history list waiting to be written to the cache, with the account it belongs to. */
  private historySave: { scope: string; sessions: readonly SessionSummary[]; timer: TimerHandle } | null = null;

  constructor(
    private readonly cache: HistoryCachePort,
    private readonly timers: Timers,
  ) {}

  get history(): readonly SessionSummary[] {
    return this.sessions;
  }
  get archived(): readonly SessionSummary[] {
    return this.archivedSessions;
  }
  get loading(): boolean {
    return this.historyLoading;
  }
  get loadingArchived(): boolean {
    return this.archivedLoading;
  }
  get deletingAll(): boolean {
    return this.deleting;
  }

  /** A history load begins; answers whether one was already loading. */
  beginLoad(): boolean {
    const was = this.historyLoading;
    this.historyLoading = true;
    return was;
  }

  /** An empty list shows the account's cached one; answers whether it showed one. */
  showCached(scope: string | null): boolean {
    if (this.sessions.length > 0 || scope === null) return false;
    this.flushSave();
    const cached = this.cache.loadHistory(scope);
    if (cached.length === 0) return false;
    this.sessions = cached;
    return true;
  }

  /** The load asks the server. */
  loadSent(): void {
    this.historyLoads++;
  }

  /** The server's list; an unchanged list keeps its identity, so that nothing drawn from it is drawn again. */
  loaded(scope: string | null, next: readonly SessionSummary[]): void {
    if (!sameHistory(this.sessions, next)) this.sessions = next;
    // The storage write waits past the frame this load may come with; a pin or rename since the last one is in it too.
    if (scope !== null) this.saveSoon(scope, this.sessions);
  }

  /** The server answered, or failed to. */
  loadReturned(): void {
    this.historyLoads--;
  }

  /**
   * A current load ends the loading state; a stale one only when it was the
   * last (the drawer must not wait on it for ever). Answers whether the
   * loading state ended.
   */
  endLoad(current: boolean, disposed: boolean): boolean {
    if (!current && (disposed || this.historyLoads !== 0 || !this.historyLoading)) return false;
    this.historyLoading = false;
    return true;
  }

  retitle(id: string, title: string): void {
    this.sessions = this.sessions.map((s) => (s.id === id ? s.copyWith({ title }) : s));
  }

  /** Changes (or, for a null change, removes) one entry at once; gives the list before, to put back on a refusal. */
  change(id: string, change: (s: SessionSummary) => SessionSummary | null): readonly SessionSummary[] {
    const old = this.sessions;
    const next: SessionSummary[] = [];
    for (const s of old) {
      if (s.id !== id) next.push(s);
      else {
        const changed = change(s);
        if (changed !== null) next.push(changed);
      }
    }
    this.sessions = next;
    return old;
  }

  /** The server refused a change: the list as it was. */
  putBack(old: readonly SessionSummary[]): void {
    this.sessions = old;
  }

  remove(id: string): void {
    this.sessions = this.sessions.filter((s) => s.id !== id);
  }

  /** The server cannot be reached: an empty list becomes the account's cached one. */
  restoreFromCache(scope: string): void {
    if (this.sessions.length > 0) return;
    this.flushSave();
    this.sessions = this.cache.loadHistory(scope);
  }

  beginArchivedLoad(): void {
    this.archivedLoading = true;
  }
  archivedLoaded(list: readonly SessionSummary[]): void {
    this.archivedSessions = list;
  }
  archivedLoadEnded(): void {
    this.archivedLoading = false;
  }

  /** Takes one archived chat out of its list at once; gives the list before, to put back on a refusal. */
  takeArchived(id: string): readonly SessionSummary[] {
    const old = this.archivedSessions;
    this.archivedSessions = old.filter((s) => s.id !== id);
    return old;
  }

  /** The archived chats of `old` with this id are back in the history. */
  unarchived(old: readonly SessionSummary[], id: string): void {
    const moved = old.filter((s) => s.id === id);
    this.sessions = [...this.sessions, ...moved.map((s) => s.copyWith({ archived: false }))];
  }

  putBackArchived(old: readonly SessionSummary[]): void {
    this.archivedSessions = old;
  }

  /** Answers false when a deletion of every conversation already runs. */
  beginDeleteAll(): boolean {
    if (this.deleting) return false;
    this.deleting = true;
    return true;
  }

  /** Every conversation the server deleted leaves both lists, and the cached list at once. */
  deletedAll(gone: ReadonlySet<string>, scope: string | null): void {
    this.deleting = false;
    this.sessions = this.sessions.filter((s) => !gone.has(s.id));
    this.archivedSessions = this.archivedSessions.filter((s) => !gone.has(s.id));
    // The cached list must not bring the deleted sessions back while the server's is read.
    this.dropSave();
    if (scope !== null) this.cache.saveHistory(scope, this.sessions);
  }

  /** Another account: both lists empty, nothing loading or deleting. */
  reset(): void {
    this.sessions = [];
    this.archivedSessions = [];
    this.historyLoading = false;
    this.deleting = false;
  }

  /**
   * Writes the history list to the cache a moment later, so that a drawer's
   * tap draws before the storage write; the newest list of an account wins.
   */
  private saveSoon(scope: string, sessions: readonly SessionSummary[]): void {
    if (this.historySave !== null && this.historySave.scope !== scope) this.flushSave();
    this.historySave?.timer.dispose();
    const timer = this.timers.setTimeout(() => this.flushSave(), historySaveDelayMs);
    this.historySave = { scope, sessions, timer };
  }

  /** Writes the waiting history list now; a read of the cache comes after it. */
  flushSave(): void {
    const save = this.historySave;
    if (save === null) return;
    this.historySave = null;
    save.timer.dispose();
    this.cache.saveHistory(save.scope, save.sessions);
  }

  /** Forgets the waiting history list: the account's cache is cleared, or a newer list is written at once. */
  dropSave(): void {
    this.historySave?.timer.dispose();
    this.historySave = null;
  }
}
