import {
  classifyFailure,
  Failure,
  isPlanLimitFailure,
  RetryCancelled,
  RpcException,
  SignedOutException,
  SocketClosedException,
  StaleSessionException,
  sessionExpiredCloseCode,
} from '../../core/failures.ts';
import type { ChatMessage } from '../../data/chat_message.ts';
import { Role, ChatMessage as Message } from '../../data/chat_message.ts';
import { WorkspaceFailure, WorkspaceProblem } from '../../data/workspace.ts';
import type { ChatCore } from './chat_core.ts';
import { ChatProblem } from './chat_problem.ts';
import { cancelTurn, endUpload, finish } from './turn_end.ts';

/** What a failure means for one guarded call, where that differs from the rest. */
export interface GuardMeaning {
  /** An engine error: the model could not be selected for a model selection; a general failure by default. */
  readonly rpc?: ChatProblem;
  /**
   * The gateway's 429 is the week's allowance used up: so for an open, whose
   * only HTTP calls are the connect's. Otherwise it is a general failure.
   */
  readonly planLimitOn429?: boolean;
}

/**
 * Runs a backend call for generation `g` and turns its failure into a status
 * and a problem. True only when the call succeeded and `g` is still current.
 */
export async function guard(c: ChatCore, g: number, operation: () => Promise<unknown>, meaning: GuardMeaning = {}): Promise<boolean> {
  try {
    await operation();
    return c.isCurrent(g);
  } catch (e) {
    await reportFailure(c, g, e, meaning);
    return false;
  }
}

async function reportFailure(c: ChatCore, g: number, e: unknown, meaning: GuardMeaning): Promise<void> {
  if (e instanceof StaleSessionException) return;
  if (e instanceof SignedOutException) {
    if (c.isCurrent(g)) await c.endSession();
    return;
  }
  if (!c.isCurrent(g)) return;
  if (e instanceof WorkspaceFailure) {
    c.state.failWith(e.problem === WorkspaceProblem.quotaExceeded ? ChatProblem.quota : e.problem === WorkspaceProblem.timeout ? ChatProblem.timeout : ChatProblem.general);
  } else if (e instanceof SocketClosedException) {
    if (e.code === sessionExpiredCloseCode) {
      await c.endSession();
      return;
    }
    c.state.fail(ChatProblem.disconnected);
  } else if (e instanceof RpcException) {
    // The engine answered, so the connection itself works.
    c.state.refused(meaning.rpc ?? ChatProblem.general, String(e.code));
  } else if (e instanceof RetryCancelled) {
    c.state.fail(e.offline ? ChatProblem.offline : ChatProblem.serverBusy);
  } else if (meaning.planLimitOn429 === true && isPlanLimitFailure(e)) {
    c.state.failWith(ChatProblem.planLimit);
    limitReached(c);
  } else {
    c.state.failed();
    switch (classifyFailure(e)) {
      case Failure.sessionExpired:
        await c.endSession();
        return;
      case Failure.serverBusy:
        c.state.raise(ChatProblem.serverBusy);
        break;
      case Failure.offline:
        c.state.raise(ChatProblem.offline);
        break;
      case Failure.other:
        c.state.report(ChatProblem.general);
        break;
    }
  }
  c.notify();
}

/**
 * The week's allowance is used up: nothing is sent again by itself, since
 * every retry would be refused too, and the usage is read again so the
 * chat can tell when the week renews.
 */
function limitReached(c: ChatCore): void {
  c.connection.cancelRetry();
  try {
    c.onUsageMayChange?.(true);
  } catch {
    // The usage meter refreshes itself later.
  }
}

/** Keeps the user's message for resending: marked failed, in the outbox, and retried when safe. */
function hold(c: ChatCore, reply: ChatMessage, user: ChatMessage, safe: boolean, problem: ChatProblem): void {
  keepHeld(c, reply, user, safe, problem);
  c.state.failed();
  c.connection.armRetry();
}

/** Keeps the user's message for resending, showing `problem`; an empty reply goes. */
function keepHeld(c: ChatCore, reply: ChatMessage, user: ChatMessage, safe: boolean, problem: ChatProblem): void {
  if (reply.text === '') c.transcript.remove(reply);
  keepForResend(c, user, safe);
  c.state.raise(problem);
}

/** Marks the user's message failed and keeps it, with the files it was sent with, for a resend and in the outbox. */
function keepForResend(c: ChatCore, user: ChatMessage, safe: boolean): void {
  user.failed = true;
  user.touch();
  c.held.keep(user.text, c.attachments.filesOf(user), safe);
}

/** Handles the failure code of a turn after `finish` ended its reply as failed. The caller notifies. */
export function onTurnFailed(c: ChatCore, reply: ChatMessage, code: string, unsent = false): void {
  const found = c.transcript.lastUser();
  const user = found ?? new Message(Role.user);
  const text = user.text;
  if (code === 'signed_out') {
    if (reply.text === '' && text.trim() !== '') c.saveOutbox(text);
    void c.endSession();
  } else if (code.startsWith('document_')) {
    hold(c, reply, user, false, ChatProblem.document);
    c.state.describe(code);
  } else if (code.startsWith('upload_')) {
    endUpload(c, user, true);
    hold(c, reply, user, false, ChatProblem.upload);
    c.state.describe(code);
  } else if (code === 'offline') {
    hold(c, reply, user, true, ChatProblem.offline);
  } else if (code === 'busy') {
    hold(c, reply, user, true, ChatProblem.serverBusy);
  } else if (code === 'not_sent') {
    hold(c, reply, user, false, ChatProblem.notSent);
  } else if (code === 'update_required') {
    hold(c, reply, user, false, ChatProblem.updateRequired);
    c.connection.cancelRetry();
  } else if (code === 'plan_limit') {
    endUpload(c, user, user.attachments.length > 0);
    hold(c, reply, user, false, ChatProblem.planLimit);
    limitReached(c);
  } else if (code === 'workspace_quotaExceeded') {
    c.state.raise(ChatProblem.quota);
  } else if (code === 'workspace_timeout') {
    c.state.raise(ChatProblem.timeout);
  } else if (code === 'disconnected') {
    c.state.fail(ChatProblem.disconnected);
  } else {
    c.state.report(ChatProblem.failedReply, code);
  }

  // A message that never reached the server is always held for a manual resend.
  if (unsent && code !== 'signed_out' && c.held.text === null && found !== null && c.transcript.includes(found)) {
    const problem = c.state.problem ?? ChatProblem.notSent;
    endUpload(c, found, found.attachments.length > 0);
    // Only the message failed: the connection stays as the failure left it, and nothing retries by itself.
    keepHeld(c, reply, found, false, problem);
    c.connection.cancelRetry();
  }
}

function deliveredBy(message: ChatMessage, lastDelivered: string | null): boolean {
  if (lastDelivered === null || lastDelivered === '') return false;
  const text = message.text.trim();
  if (text !== '') return text === lastDelivered;
  return message.attachmentNames.length > 0 && message.attachmentNames.every((n) => lastDelivered.includes(n));
}

/**
 * After a reopen replaced the transcript with the server's copy, puts back
 * the failed local messages the server never got. A message counts as
 * delivered when its trimmed text is the server's last user text, or, for a
 * message of attachments only, when every file name occurs in it.
 */
export function keepUndelivered(c: ChatCore, undelivered: readonly ChatMessage[], server: readonly ChatMessage[]): void {
  if (undelivered.length === 0) return;
  let lastDelivered: string | null = null;
  for (let i = server.length - 1; i >= 0; i--) {
    const m = server[i]!;
    if (m.role === Role.user) {
      lastDelivered = m.text.trim();
      break;
    }
  }
  let lastKept: ChatMessage | null = null;
  for (const m of undelivered) {
    if (deliveredBy(m, lastDelivered)) {
      c.held.delivered(m.text);
      continue;
    }
    m.failed = true;
    m.touch();
    c.transcript.append(m);
    lastKept = m;
  }
  holdLast(c, lastKept);
}

/**
 * After an open that failed before the server answered, the messages that
 * were on their way stay where they are in the transcript, marked as not
 * sent and held for a resend, so the next open keeps them too.
 */
export function holdUndeliveredInPlace(c: ChatCore, undelivered: readonly ChatMessage[]): void {
  let lastKept: ChatMessage | null = null;
  for (const m of undelivered) {
    if (!c.transcript.includes(m)) continue;
    if (!m.failed) {
      m.failed = true;
      m.touch();
    }
    lastKept = m;
  }
  holdLast(c, lastKept);
}

function holdLast(c: ChatCore, lastKept: ChatMessage | null): void {
  if (lastKept === null) return;
  c.held.putBack(lastKept.text, c.attachments.filesOf(lastKept));
  if (c.state.problem === null) c.state.raise(ChatProblem.notSent);
}

/** Sends the held message again. */
export async function resendFailed(c: ChatCore): Promise<void> {
  // While another message is on its way the held one stays held: a send now would be turned away and lose it.
  const busy = () => c.held.text === null || c.turn.streaming || c.turn.sending;
  if (busy()) return;
  // A chat being opened decides where the held message belongs: another chat
  // puts it aside until its own is open again, so it goes only when it is
  // still held once the open is done.
  for (let waits = 0; c.session.opening !== null && waits < 4; waits++) {
    const held = c.held.text;
    await c.session.opening.catch(() => undefined);
    if (c.disposed || c.held.text !== held || busy()) return;
  }
  if (c.session.opening !== null) return;
  const taken = c.held.take();
  if (taken === null) return;
  const { text, attachments } = taken;
  let template = null;
  // A failed reply that had begun goes with its question, so the resend shows that question once.
  const messages = c.transcript.messages;
  let end = messages.length;
  while (end > 0 && isFailedReply(messages[end - 1]!)) end--;
  const question = messages[end - 1];
  if (question !== undefined && question.role === Role.user && question.failed) {
    c.transcript.cutAt(end - 1);
    template = question.template;
  }
  c.state.resumed();
  c.notify();
  if (template !== null && template.request.trim() === '') template = null;
  await c.held.resend({ text, template, attachments });
}

/**
 * Sends the message the week's allowance refused again, with its files:
 * once the user chose to go on (on a lighter model) rather than wait.
 */
export async function continueAfterLimit(c: ChatCore): Promise<void> {
  if (c.state.problem !== ChatProblem.planLimit || c.held.text === null) return;
  await resendFailed(c);
}

function isFailedReply(m: ChatMessage): boolean {
  return m.role === Role.assistant && m.failed && !m.streaming;
}

/** Stops the running turn: locally while its files are still being sent, else by asking the engine. */
export async function stop(c: ChatCore): Promise<void> {
  const id = c.session.id;
  if (!c.turn.streaming || id === null) return;
  const unsent = c.turn.preparingReply;
  if (unsent !== null && !c.turn.uploading) {
    stopUnsent(c, unsent);
    return;
  }
  if (c.turn.uploading) {
    cancelUpload(c);
    return;
  }
  await guard(c, c.generation, () => c.backend.interrupt(id));
}

/**
 * Another chat is being opened while a message of this one is still being
 * prepared: nothing of it reached the server, so it stays with this chat,
 * held as not sent, rather than going nowhere.
 */
export function holdPreparing(c: ChatCore): void {
  const reply = c.turn.preparingReply;
  if (reply !== null) stopUnsent(c, reply);
}

/**
 * Ends a turn stopped before it was handed to the backend: the engine has
 * nothing to interrupt yet, so the send gives up here and the message is kept
 * as not sent, for the user to send again. The connection itself is fine.
 */
function stopUnsent(c: ChatCore, reply: ChatMessage): void {
  c.turn.dropUnsent();
  const user = c.transcript.lastUser();
  finish(c, reply, true);
  c.transcript.remove(reply);
  if (user !== null) keepForResend(c, user, false);
  c.state.raise(ChatProblem.notSent);
  c.notify();
}

/** Gives up the upload of the running turn and holds its message. */
export function cancelUpload(c: ChatCore): void {
  if (!c.turn.uploading || !c.turn.streaming) return;
  let reply: ChatMessage | null = null;
  const messages = c.transcript.messages;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!;
    if (m.role === Role.assistant && m.streaming) {
      reply = m;
      break;
    }
  }
  cancelTurn(c);
  if (reply === null) return;
  // A send still preparing its turn must not hand it over after this.
  c.turn.dropUnsent(reply);
  finish(c, reply, true);
  onTurnFailed(c, reply, 'upload_cancelled');
  c.notify();
}

/** The user stops waiting for the stream to come back. */
export function cancelWaiting(c: ChatCore): void {
  if (c.connection.retryNote !== null && c.live !== null) c.live.cancelRetry();
  if (c.turn.reconnectAttempt === null) return;
  cancelTurn(c);
  c.turn.unconfirmAgents();
  for (const m of c.transcript.messages) {
    if (!m.streaming) continue;
    m.streaming = false;
    m.failed = m.text === '';
    m.touch();
  }
  c.turn.ended();
  c.state.fail(ChatProblem.disconnected);
  c.notify();
}
