import { Role } from '../../data/chat_message.ts';
import type { ChatMessage } from '../../data/chat_message.ts';
import type { WorkspaceProgress } from '../../data/workspace.ts';
import { WorkspacePhase } from '../../data/workspace.ts';
import type { ChatCore } from './chat_core.ts';
import { ChatProblem, ConnectionStatus } from './chat_problem.ts';
import { saveLast } from './folding.ts';
import { cancelTurn } from './turn_end.ts';
import { observeExistingTurn } from './existing_turn.ts';
import { cancelModelPreparations, prewarmSelectedModel } from './model_selection.ts';
import { guard, holdPreparing, holdUndeliveredInPlace, keepUndelivered, type GuardMeaning } from './turn_failures.ts';

/**
 * The local user messages the server may not have: those that failed, and
 * the message of a turn still in progress, which a reopen would otherwise
 * replace by a server copy that may not hold it yet.
 */
function undeliveredCandidates(c: ChatCore): ChatMessage[] {
  const out = c.transcript.messages.filter((m) => m.role === Role.user && m.failed);
  if (c.turn.streaming || c.turn.sending) {
    const user = c.transcript.lastUser();
    if (user !== null && !user.failed) out.push(user);
  }
  return out;
}

/** Opens the given session, or a new one. */
export function open(c: ChatCore, sessionId: string | null = null): Promise<void> {
  try {
    c.openHook?.();
  } catch {
    // A feature's hook must not keep the chat from opening.
  }
  const operation = innerOpen(c, sessionId);
  c.session.openStarted(operation);
  return operation;
}

/** The open in progress, a new session when none is open, or nothing. */
export function ensureOpen(c: ChatCore): Promise<void> {
  if (c.session.opening !== null) return c.session.opening;
  if (c.session.id === null) return open(c, null);
  return Promise.resolve();
}

/** The open session is a new one that nothing has used yet. */
export function isFresh(c: ChatCore): boolean {
  return c.session.freshSessionId !== null && c.session.freshSessionId === c.session.id && c.transcript.length === 0 && !c.turn.streaming && !c.turn.sending;
}

const phaseStatus: Readonly<Record<WorkspacePhase, ConnectionStatus>> = {
  [WorkspacePhase.checking]: ConnectionStatus.connecting,
  [WorkspacePhase.starting]: ConnectionStatus.starting,
  [WorkspacePhase.queued]: ConnectionStatus.queued,
  [WorkspacePhase.ready]: ConnectionStatus.ready,
};

/** Connects the backend for generation `g`, showing the workspace's progress. Failures propagate. */
export async function connect(c: ChatCore, g: number): Promise<void> {
  c.state.connecting();
  c.notify();
  await c.backend.connect((progress: WorkspaceProgress) => {
    if (!c.isCurrent(g)) return;
    c.state.progressed(phaseStatus[progress.phase] ?? ConnectionStatus.connecting, progress.queuePosition);
    c.notify();
  });
  if (c.isCurrent(g)) {
    c.state.ready();
    c.notify();
  }
}

/** An open reaches the gateway over HTTP only in its connect (the account check, the workspace start). */
const openMeaning: GuardMeaning = { planLimitOn429: true };

async function innerOpen(c: ChatCore, requested: string | null): Promise<void> {
  const g = c.nextGeneration();
  const abandoned = isFresh(c) && requested !== c.session.id ? c.session.id : null;
  // Also with no session on either side: messages held before any session
  // could be opened belong to the new one.
  // An open that a newer one overtook has not put its messages back yet: the
  // newer one takes them over.
  const undelivered = requested === c.session.id ? [...new Set([...c.session.openUndelivered, ...undeliveredCandidates(c)])] : [];
  c.session.holdUndelivered(undelivered);
  if (requested !== c.session.id) holdPreparing(c);

  cancelModelPreparations(c, false);
  cancelTurn(c);
  c.turn.cleared();
  c.questions.clear();
  c.model.opened();

  if (!c.connection.online && c.live !== null) {
    holdUndeliveredInPlace(c, undelivered);
    restoreFromCache(c, requested);
    c.state.fail(ChatProblem.offline);
    c.notify();
    c.connection.armRetry();
    return;
  }

  let idle = false;
  const ok = await guard(c, g, async () => {
    await connect(c, g);
    if (!c.isCurrent(g)) return;
    const opened = await c.backend.openSession(requested);
    if (!c.isCurrent(g)) return;
    const left = c.session.id;
    if (left !== null && left !== opened.sessionId) parkHeld(c, left);
    const parked = c.held.unpark(opened.sessionId);
    // A project chat's project stays with its own session: another chat opened after it is not linked to it.
    c.session.opened(opened.sessionId, requested === null || requested === left);
    c.transcript.replace(opened.messages);
    keepUndelivered(c, parked === undefined ? undelivered : [...new Set([...undelivered, ...parked.messages])], c.transcript.messages);
    c.questions.opened(opened.pendingClarify);
    idle = !opened.running && opened.pendingClarify === null;
    const fresh = requested === null && opened.messages.length === 0 && idle;
    if (abandoned !== null && abandoned !== opened.sessionId) dropAbandoned(c, abandoned);
    c.session.markFresh(fresh);
    if (!idle) observeExistingTurn(c, g);
    saveLast(c);
    c.notify();
  }, openMeaning);
  if (!c.isCurrent(g)) return;
  if (!ok) {
    // The transcript was not replaced: its messages are where they were, and
    // those that were on their way show as not sent rather than as still going.
    c.session.holdUndelivered([]);
    holdUndeliveredInPlace(c, undelivered);
    // A week used up is not waited out by retries: the chat stays as it is until the user decides.
    if (c.state.status === ConnectionStatus.failed && c.state.problem !== ChatProblem.planLimit) {
      restoreFromCache(c, requested);
      c.connection.armRetry();
    }
    return;
  }
  c.connection.cancelRetry();
  c.model.allowPrewarm(idle);
  prewarmSelectedModel(c);
}

/**
 * The chat being left keeps its held message: it waits there, out of the
 * next chat's resend and queue, until that chat is opened again.
 */
function parkHeld(c: ChatCore, sessionId: string): void {
  c.held.park(sessionId, c.transcript.messages.filter((m) => m.role === Role.user && m.failed));
}

/** Forgets a fresh session the user left without using it, here and on the server. */
function dropAbandoned(c: ChatCore, id: string): void {
  c.session.dropped(id);
  c.lists.remove(id);
  c.backend.deleteSession(id).catch(() => undefined);
}

/** Shows the cached history and last chat while the server cannot be reached. */
export function restoreFromCache(c: ChatCore, sessionId: string | null): void {
  const scope = c.accountScope();
  if (scope === null) return;
  c.session.cacheUsed(scope);
  c.lists.restoreFromCache(scope);
  if (c.session.id !== null || c.transcript.length > 0) return;
  const cached = c.cache.loadLast(scope);
  if (cached === null || (sessionId !== null && cached.sessionId !== sessionId)) return;
  c.session.restored(cached.sessionId);
  c.transcript.replace(cached.messages);
  c.notify();
}

export async function newChat(c: ChatCore): Promise<void> {
  c.attachments.clearPending();
  c.session.leaveProject();
  if (isFresh(c) && c.state.status === ConnectionStatus.ready && c.session.opening === null) {
    c.session.setStarter(null);
    c.notify();
    return;
  }
  await open(c, null);
}

export async function startProjectChat(c: ChatCore, projectId: string, starter: string): Promise<void> {
  c.attachments.clearPending();
  await open(c, null);
  // An open that failed leaves the chat that was open: it does not become the project's.
  if (c.disposed || c.session.id === null || !isFresh(c)) return;
  const trimmed = starter.trim();
  c.session.joinProject(projectId, trimmed === '' ? null : `${trimmed}\n\n`);
  c.notify();
}

/** Forgets everything of the account: the composition root calls it on sign-out and account change. */
export function reset(c: ChatCore): void {
  c.newAccount();
  cancelModelPreparations(c, true);
  c.session.forgetOpen();
  c.turn.reset();
  cancelTurn(c);
  c.session.reset();
  c.transcript.clear();
  c.attachments.reset();
  c.lists.reset();
  c.questions.clear();
  c.state.reset();
  c.model.opened();
  c.held.reset();
  c.connection.noteRetry(null);
  c.connection.cancelRetry();
  c.lists.dropSave();
  const scope = c.session.takeCacheScope();
  if (scope !== null) c.cache.clear(scope);
  c.notify();
}

export function disposeCore(c: ChatCore): void {
  c.markDisposed();
  c.lists.flushSave();
  cancelModelPreparations(c, true);
  c.turn.cancelNotify();
  c.connection.close();
  cancelTurn(c);
  for (const s of c.subscriptions.splice(0)) s.dispose();
}
