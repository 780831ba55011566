import { ApiException } from '../../core/failures.ts';
import type { SessionSummary } from '../../data/session_summary.ts';
import type { ChatCore } from './chat_core.ts';
import { ChatProblem, ConnectionStatus } from './chat_problem.ts';
import { connect, newChat } from './life_cycle.ts';
import { guard } from './turn_failures.ts';

export const maxExported = 200;

function shownInHistory(c: ChatCore, s: SessionSummary): boolean {
  if (s.id === c.sessionId) return true;
  if (s.phoneControl) return false;
  return !(s.messageCount === 0 && s.title.trim() === '');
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
 * Loads the history list: the cached one first, then the server's. Listeners
 * hear of what shows: a list that changed, and the loading state over an
 * empty list; the end of the load is always told, as its waiters need.
 */
export async function loadHistory(c: ChatCore): Promise<void> {
  const g = c.generation;
  const wasLoading = c.historyLoading;
  c.historyLoading = true;
  const scope = c.accountScope();
  let shown = false;
  if (c.history.length === 0 && scope !== null) {
    c.flushHistorySave();
    const cached = c.cache.loadHistory(scope);
    shown = cached.length > 0;
    if (shown) c.history = cached;
  }
  if (shown || (c.history.length === 0 && !wasLoading)) c.notify();
  c.historyLoads++;
  const ok = guard(c, g, async () => {
    // The list comes over HTTP alone. While the week is used up the gateway refuses the engine's connect,
    // so the history loads without it and the chat keeps showing why its message waits.
    if (c.status !== ConnectionStatus.ready && c.problem !== ChatProblem.planLimit) await connect(c, g);
    if (!c.isCurrent(g)) return;
    const list = await c.backend.listSessions();
    if (!c.isCurrent(g)) return;
    const next = list.filter((s) => shownInHistory(c, s));
    // An unchanged list keeps its identity, so that nothing drawn from it is drawn again.
    if (!sameHistory(c.history, next)) c.history = next;
    // The storage write waits past the frame this load may come with; a pin or rename since the last one is in it too.
    if (scope !== null) c.saveHistorySoon(scope, c.history);
  });
  try {
    await ok;
  } finally {
    c.historyLoads--;
  }
  // A load that a reopen made stale drops its list, but the drawer must not wait on it for ever.
  if (c.isCurrent(g) || (!c.disposed && c.historyLoads === 0 && c.historyLoading)) {
    c.historyLoading = false;
    c.notify();
  }
}

export async function loadArchived(c: ChatCore): Promise<void> {
  const g = c.generation;
  c.archivedLoading = true;
  c.notify();
  await guard(c, g, async () => {
    const list = await c.backend.listArchivedSessions();
    if (c.isCurrent(g)) c.archived = list;
  });
  if (c.isCurrent(g)) {
    c.archivedLoading = false;
    c.notify();
  }
}

/** Changes one entry at once and puts the old list back when the server refuses. */
async function mutateHistory(c: ChatCore, id: string, change: (s: SessionSummary) => SessionSummary | null, call: () => Promise<unknown>): Promise<void> {
  const g = c.generation;
  const old = c.history;
  const next: SessionSummary[] = [];
  for (const s of old) {
    if (s.id !== id) next.push(s);
    else {
      const changed = change(s);
      if (changed !== null) next.push(changed);
    }
  }
  c.history = next;
  c.notify();
  const ok = await guard(c, g, call);
  if (!ok && c.isCurrent(g)) {
    c.history = old;
    c.notify();
  }
}

export async function archiveSession(c: ChatCore, id: string): Promise<void> {
  await mutateHistory(c, id, () => null, () => c.backend.setSessionArchived(id, true));
  if (c.sessionId === id) await newChat(c);
}

export async function setPinned(c: ChatCore, id: string, pinned: boolean): Promise<void> {
  await mutateHistory(c, id, (s) => s.copyWith({ pinned }), () => c.backend.setSessionPinned(id, pinned));
}

export async function renameSession(c: ChatCore, id: string, title: string): Promise<void> {
  const trimmed = title.trim();
  await mutateHistory(c, id, (s) => s.copyWith({ title: trimmed }), () => c.backend.renameSession(id, trimmed));
}

/** Deletes one session on the server; what the phone kept for it goes once the server has done it. */
async function deleteOnServer(c: ChatCore, id: string): Promise<void> {
  await c.backend.deleteSession(id);
  c.sessionsDeleted(new Set([id]));
}

export async function deleteSession(c: ChatCore, id: string): Promise<void> {
  await mutateHistory(c, id, () => null, () => deleteOnServer(c, id));
  if (c.sessionId === id) await newChat(c);
}

export async function restoreArchived(c: ChatCore, id: string): Promise<void> {
  const g = c.generation;
  const old = c.archived;
  const moved = old.filter((s) => s.id === id);
  c.archived = old.filter((s) => s.id !== id);
  c.notify();
  const ok = await guard(c, g, () => c.backend.setSessionArchived(id, false));
  if (!c.isCurrent(g)) return;
  if (ok) c.history = [...c.history, ...moved.map((s) => s.copyWith({ archived: false }))];
  else c.archived = old;
  c.notify();
}

export async function deleteArchived(c: ChatCore, id: string): Promise<void> {
  const g = c.generation;
  const old = c.archived;
  c.archived = old.filter((s) => s.id !== id);
  c.notify();
  const ok = await guard(c, g, () => deleteOnServer(c, id));
  if (!ok && c.isCurrent(g)) {
    c.archived = old;
    c.notify();
  }
}

/** What deleting every conversation did. */
export interface DeleteAllOutcome {
  /** Sessions the server deleted. */
  readonly deleted: number;
  /** Sessions the server refused to delete; they stay in the lists. */
  readonly refused: number;
  /** The run stopped early: the lists could not be read, a call failed for another reason, or the account changed. */
  readonly interrupted: boolean;
}

async function collectIds(c: ChatCore, unique: boolean): Promise<string[]> {
  const active = await c.backend.listSessions();
  const archived = await c.backend.listArchivedSessions();
  const ids = [...active, ...archived].map((s) => s.id);
  return unique ? [...new Set(ids)] : ids;
}

/**
 * Deletes every conversation of the account. The lists are then read again
 * from the server, so that a session whose deletion failed is still shown,
 * and the outcome tells how many were deleted and what failed.
 */
export async function deleteAllConversations(c: ChatCore): Promise<DeleteAllOutcome> {
  if (c.deletingAll) return { deleted: 0, refused: 0, interrupted: false };
  const g = c.generation;
  const e = c.accountEpoch;
  c.deletingAll = true;
  c.notify();
  let deleted = 0;
  let refused = 0;
  let finished = false;
  const gone = new Set<string>();
  await guard(c, g, async () => {
    const ids = await collectIds(c, true);
    for (const id of ids) {
      if (c.accountEpoch !== e) return;
      try {
        await c.backend.deleteSession(id);
      } catch (error) {
        if (error instanceof ApiException) {
          refused++;
          continue;
        }
        throw error;
      }
      deleted++;
      gone.add(id);
    }
    finished = true;
  });
  c.sessionsDeleted(gone);
  if (c.accountEpoch !== e) return { deleted, refused, interrupted: true };
  c.deletingAll = false;
  c.history = c.history.filter((s) => !gone.has(s.id));
  c.archived = c.archived.filter((s) => !gone.has(s.id));
  // The cached list must not bring the deleted sessions back while the server's is read.
  const scope = c.accountScope();
  c.dropHistorySave();
  if (scope !== null) c.cache.saveHistory(scope, c.history);
  c.notify();
  await newChat(c);
  if (c.accountEpoch === e) {
    await loadHistory(c);
    if (c.accountEpoch === e) await loadArchived(c);
  }
  return { deleted, refused, interrupted: !finished };
}

/** What exporting every conversation gave. */
export interface ExportedConversations {
  /** One export text per conversation, active ones first. */
  readonly texts: string[];
  /** Conversations left out: the gateway refused their export, or they came after the first 200. */
  readonly skipped: number;
  /** The run stopped before the end: the lists could not be read or a call failed another way. */
  readonly interrupted: boolean;
}

/**
 * Every conversation as its exported text, active ones first, at most 200.
 * What was left out is counted, so the caller never reports a partial
 * export as a whole one; after an account change nothing is given.
 */
export async function exportConversations(c: ChatCore): Promise<ExportedConversations> {
  const g = c.generation;
  const e = c.accountEpoch;
  const texts: string[] = [];
  let skipped = 0;
  let finished = false;
  await guard(c, g, async () => {
    const ids = await collectIds(c, false);
    skipped += Math.max(0, ids.length - maxExported);
    for (const id of ids.slice(0, maxExported)) {
      if (c.accountEpoch !== e) return;
      try {
        texts.push(await c.backend.exportSession(id));
      } catch (error) {
        if (error instanceof ApiException) {
          skipped++;
          continue;
        }
        throw error;
      }
    }
    finished = true;
  });
  if (c.accountEpoch !== e) return { texts: [], skipped: 0, interrupted: true };
  return { texts, skipped, interrupted: !finished };
}
