import { ApiException } from '../../core/failures.ts';
import type { SessionSummary } from '../../data/session_summary.ts';
import type { ChatCore } from './chat_core.ts';
import { ChatProblem, ConnectionStatus } from './chat_problem.ts';
import { connect, newChat } from './life_cycle.ts';
import { guard } from './turn_failures.ts';

export const maxExported = 200;

function shownInHistory(c: ChatCore, s: SessionSummary): boolean {
  if (s.id === c.session.id) return true;
  if (s.phoneControl) return false;
  return !(s.messageCount === 0 && s.title.trim() === '');
}

/**
 * Loads the history list: the cached one first, then the server's. Listeners
 * hear of what shows: a list that changed, and the loading state over an
 * empty list; the end of the load is always told, as its waiters need.
 */
export async function loadHistory(c: ChatCore): Promise<void> {
  const g = c.generation;
  const lists = c.lists;
  const wasLoading = lists.beginLoad();
  const scope = c.accountScope();
  const shown = lists.showCached(scope);
  if (shown || (lists.history.length === 0 && !wasLoading)) c.notify();
  lists.loadSent();
  const ok = guard(c, g, async () => {
    // The list comes over HTTP alone. While the week is used up the gateway refuses the engine's connect,
    // so the history loads without it and the chat keeps showing why its message waits.
    if (c.state.status !== ConnectionStatus.ready && c.state.problem !== ChatProblem.planLimit) await connect(c, g);
    if (!c.isCurrent(g)) return;
    const list = await c.backend.listSessions();
    if (!c.isCurrent(g)) return;
    lists.loaded(scope, list.filter((s) => shownInHistory(c, s)));
  });
  try {
    await ok;
  } finally {
    lists.loadReturned();
  }
  // A load that a reopen made stale drops its list, but the drawer must not wait on it for ever.
  if (lists.endLoad(c.isCurrent(g), c.disposed)) c.notify();
}

export async function loadArchived(c: ChatCore): Promise<void> {
  const g = c.generation;
  c.lists.beginArchivedLoad();
  c.notify();
  await guard(c, g, async () => {
    const list = await c.backend.listArchivedSessions();
    if (c.isCurrent(g)) c.lists.archivedLoaded(list);
  });
  if (c.isCurrent(g)) {
    c.lists.archivedLoadEnded();
    c.notify();
  }
}

/** Changes one entry at once and puts the old list back when the server refuses. */
async function mutateHistory(c: ChatCore, id: string, change: (s: SessionSummary) => SessionSummary | null, call: () => Promise<unknown>): Promise<void> {
  const g = c.generation;
  const old = c.lists.change(id, change);
  c.notify();
  const ok = await guard(c, g, call);
  if (!ok && c.isCurrent(g)) {
    c.lists.putBack(old);
    c.notify();
  }
}

export async function archiveSession(c: ChatCore, id: string): Promise<void> {
  await mutateHistory(c, id, () => null, () => c.backend.setSessionArchived(id, true));
  if (c.session.id === id) await newChat(c);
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
  if (c.session.id === id) await newChat(c);
}

export async function restoreArchived(c: ChatCore, id: string): Promise<void> {
  const g = c.generation;
  const old = c.lists.takeArchived(id);
  c.notify();
  const ok = await guard(c, g, () => c.backend.setSessionArchived(id, false));
  if (!c.isCurrent(g)) return;
  if (ok) c.lists.unarchived(old, id);
  else c.lists.putBackArchived(old);
  c.notify();
}

export async function deleteArchived(c: ChatCore, id: string): Promise<void> {
  const g = c.generation;
  const old = c.lists.takeArchived(id);
  c.notify();
  const ok = await guard(c, g, () => deleteOnServer(c, id));
  if (!ok && c.isCurrent(g)) {
    c.lists.putBackArchived(old);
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
  if (!c.lists.beginDeleteAll()) return { deleted: 0, refused: 0, interrupted: false };
  const g = c.generation;
  const e = c.accountEpoch;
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
  c.lists.deletedAll(gone, c.accountScope());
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
