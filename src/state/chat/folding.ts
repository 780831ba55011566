/*
 * Applies the events of a running turn to the assistant's reply, the turn state and the open
 * questions, then notifies listeners. onEvent is the entry point and runs synchronously; client
 * tools are the exception, started from it and left to answer the server on their own. A finished
 * turn passes through turnFinished, which settles the reply, caches the chat and may signal the
 * background notifier. Sessions are named to the cache, the history list and the notifier by their
 * stored id, which can differ from the id of the open session.
 */
import type { ChatEvent } from '../../data/chat_event.ts';
import type { ChatMessage } from '../../data/chat_message.ts';
import { isClientToolBackend } from '../../data/backend.ts';
import { recordTurnActivity, TurnActivity, TurnStage } from '../../data/turn_activity.ts';
import { BackgroundTurnKind, BackgroundTurnSignal } from '../background_turn_notices.ts';
import { ClientToolCall } from '../client_tools/client_tool_call.ts';
import { phoneErrorResult, unavailableResult } from '../client_tools/client_tools.ts';
import type { ChatCore } from './chat_core.ts';
import { ChatProblem } from './chat_problem.ts';
import { onTurnFailed } from './turn_failures.ts';
import { finish } from './turn_end.ts';

export const maxSources = 8;
/**
 * Further cards are dropped without an error.
 */
export const maxConnectorCards = 8;

/**
 * Failures after which a pending clarify question stays open; with any other code finish is told
 * not to keep it.
 */
const keepQuestionCodes: ReadonlySet<string> = new Set(['disconnected', 'offline', 'busy']);

/**
 * Records the stage only. Callers touch the reply themselves so that its revision goes up.
 */
function stage(reply: ChatMessage, s: TurnStage): void {
  recordTurnActivity(reply.activity, TurnActivity.of(s));
}

/**
 * Folds one event of the running turn into the reply and the turn state.
 * Synchronous: events of one turn are applied in the order they arrive.
 */
export function onEvent(c: ChatCore, reply: ChatMessage, event: ChatEvent): void {
  // A case that breaks reaches the notify at the end. One that returns has nothing new to show, or
  // leaves the notification to someone else.
  switch (event.kind) {
    case 'TurnStarted':
      stage(reply, TurnStage.submitted);
      reply.touch();
      break;
    case 'AttachmentProgress': {
      const user = c.transcript.lastUser();
      if (user === null || event.index < 0 || event.index >= user.attachments.length) return;
      const ref = user.attachments[event.index]!;
      // With 50 of 200 sent the progress is 0.25, and at 200 of 200 it is cleared. A total of 0
      // gives 0 instead of a division by zero.
      if (event.total < 1 || event.sent < event.total) ref.update({ progress: event.total <= 0 ? 0 : event.sent / event.total });
      else ref.update({ clearProgress: true });
      // The record tells its own listeners.
      return;
    }
    case 'AttachmentTransfer':
      if (event.attached) c.turn.uploadEnded();
      recordTurnActivity(reply.activity, TurnActivity.counted(event.attached ? TurnStage.attached : TurnStage.uploading, event.current, event.total));
      reply.touch();
      break;
    case 'Reconnected':
      c.turn.reconnected();
      stage(reply, TurnStage.reconnected);
      reply.touch();
      break;
    case 'Reconnecting':
      c.turn.unconfirmAgents();
      c.turn.reconnecting(event.attempt);
      stage(reply, TurnStage.reconnecting);
      reply.touch();
      break;
    case 'SessionTitled': {
      const id = c.session.id;
      if (id !== null) c.lists.retitle(id, event.title);
      learnOpenSession(c);
      break;
    }
    case 'TurnFailed': {
      const keepQuestion = c.questions.clarify !== null && keepQuestionCodes.has(event.code);
      finish(c, reply, true, keepQuestion);
      onTurnFailed(c, reply, event.code, event.unsent);
      break;
    }
    case 'TurnFinished':
      turnFinished(c, reply, event.text, event.ok, event.interrupted);
      break;
    case 'ClientToolRequested':
      void runClientTool(c, event.payload);
      // Not awaited, so later events are folded while the tool is still running, for example while
      // it waits for the user.
      break;
    case 'ConnectorCardShown':
      if (reply.connectorCards.length < maxConnectorCards) {
        reply.connectorCards.push({ ...event.card });
        reply.touch();
      }
      break;
    case 'ClarifyExpired':
      c.questions.expired(event.requestId);
      break;
    case 'ClarifyRequested': {
      // Clears the question noted by an earlier finish, so that a late answer is not matched
      // against an older request.
      c.turn.finishedWithQuestion(null);
      c.turn.think(false);
      if (c.questions.clarifyArrives(event.requestId)) {
        // A batch can come with an empty text of its own; the notice then shows its first
        // question.
        const question = event.question !== '' ? event.question : (event.questions[0]?.question ?? '');
        signalBackground(c, BackgroundTurnKind.needsDecision, question, event.requestId);
      }
      c.questions.clarifyPending(event);
      stage(reply, TurnStage.clarification);
      reply.touch();
      break;
    }
    case 'ApprovalRequested': {
      const repeat = c.questions.approvalRequested(event);
      if (!repeat) signalBackground(c, BackgroundTurnKind.needsDecision, event.description, event.requestId);
      stage(reply, TurnStage.approval);
      reply.touch();
      break;
    }
    case 'StatusNote':
      stage(reply, TurnStage.updated);
      reply.touch();
      break;
    case 'ToolFinished': {
      // Gets the full number of sources, before the cap and the duplicate check below reduce what
      // the reply keeps.
      c.turn.toolFinished(event.toolId, event.name, event.sources.length);
      let added = false;
      for (const s of event.sources) {
        if (reply.sources.length >= maxSources) break;
        // The URL alone decides: a source with a known URL and a new title is skipped.
        if (reply.sources.some((x) => x.url === s.url)) continue;
        reply.sources.push(s);
        added = true;
      }
      if (added) reply.touch();
      break;
    }
    case 'ToolStarted':
      c.turn.toolStarted(event.toolId, event.name);
      stage(reply, TurnStage.working);
      reply.touch();
      break;
    case 'AgentUpdate':
      if (!c.turn.agentUpdated(event)) return;
      break;
    case 'Thinking': {
      const last = reply.activity[reply.activity.length - 1];
      // Repeated thinking events would otherwise add stages and redraw for nothing. Once the reply
      // has text the flag is never set here, so the last stage alone decides.
      if ((c.turn.thinking || reply.text !== '') && last !== undefined && last.stage === TurnStage.thinking) return;
      if (reply.text === '') c.turn.think(true);
      stage(reply, TurnStage.thinking);
      reply.touch();
      break;
    }
    case 'TextDelta': {
      // Read before the text is appended. Afterwards even the first delta would look like a later
      // one, and its notification would be delayed.
      const hadText = reply.text !== '';
      c.turn.think(false);
      stage(reply, TurnStage.responding);
      reply.appendText(event.text);
      reply.touch();
      if (hadText) {
        scheduleTextNotify(c);
        return;
      }
      break;
    }
    case 'DocumentPrepared': {
      const user = c.transcript.lastUser();
      if (user !== null) {
        user.documents.push(event);
        user.touch();
      }
      break;
    }
  }
  c.notify();
}

/**
 * Later text shares a delayed notification, so a fast stream does not redraw once per delta.
 */
function scheduleTextNotify(c: ChatCore): void {
  c.turn.notifySoon(() => c.notify());
}

function turnFinished(c: ChatCore, reply: ChatMessage, text: string, ok: boolean, interrupted: boolean): void {
  // The final text replaces what was streamed; a blank one leaves the streamed text standing.
  if (text.trim() !== '') reply.text = text;
  reply.interrupted = interrupted;
  reply.touch();
  // An interrupted reply is never failed. Otherwise it needs both ok and visible text: ok with
  // only spaces fails, and so does text without ok.
  const failed = interrupted ? false : !(ok && reply.text.trim() !== '');
  // Notes the open question before finish runs. lateAnswerCounts compares this id when an answer's
  // response arrives after the turn has ended.
  c.turn.finishedWithQuestion(!failed && !interrupted && c.questions.clarify !== null ? c.questions.clarify.requestId : null);
  finish(c, reply, failed);
  saveLast(c);
  if (failed) c.state.raise(ChatProblem.failedReply);
  else if (!interrupted) signalBackground(c, BackgroundTurnKind.replyDone, reply.text);
  if (!failed) learnOpenSession(c);
}

/**
 * A chat started here is listed by the server only once it holds a message,
 * so the history list has no entry for it (nor its title) until it is read
 * again: it is read when the open session's turn ends or is titled and the
 * list still lacks it, not only when the drawer pulls it.
 */
function learnOpenSession(c: ChatCore): void {
  const id = c.session.id;
  // While the lists are loading no further read is started.
  if (id === null || c.lists.loading) return;
  const listed = storedSessionIdOf(c, id);
  // Either id counts as listed, since the history may know the session under its stored id.
  if (c.lists.history.some((s) => s.id === listed || s.id === id)) return;
  c.reloadHistory();
}

/** The id under which the gateway's history knows the session. */
export function storedSessionIdOf(c: ChatCore, sessionId: string): string {
  if (c.live === null) return sessionId;
  try {
    return c.live.storedSessionId(sessionId);
  } catch {
    // A failed lookup falls back to the given id, so callers always get one.
    return sessionId;
  }
}

/** Keeps the open chat in the cache of the signed-in account. */
export function saveLast(c: ChatCore): void {
  const scope = c.accountScope();
  // Without an account scope there is nowhere to file the chat, so nothing is cached.
  if (scope === null) return;
  const id = c.session.id;
  if (id === null) return;
  c.session.cacheUsed(scope);
  c.cache.saveLast(scope, storedSessionIdOf(c, id), c.transcript.messages);
}

/** Tells the background notifier what a turn did while the app is away. */
export function signalBackground(c: ChatCore, kind: BackgroundTurnKind, text: string, requestId: string | null = null): void {
  const sink = c.onBackgroundTurn;
  const id = c.session.id;
  // Signals go out only while the app is away and a session is open.
  if (c.connection.foreground || c.disposed || sink === null || id === null) return;
  try {
    sink(new BackgroundTurnSignal(kind, storedSessionIdOf(c, id), BackgroundTurnSignal.previewOf(text), requestId));
  } catch {
    // A notice that cannot be posted changes nothing in the chat.
  }
}

/** Runs a client tool the server asked for and answers with its result. */
export async function runClientTool(c: ChatCore, payload: unknown): Promise<void> {
  const call = ClientToolCall.fromPayload(payload);
  // An unreadable payload gets no answer, as there is no tool id to answer to.
  if (call === null) return;
  // Read before the tool runs: the answer must go to the session that asked, even if another is
  // opened meanwhile.
  const sessionId = c.session.id;
  if (sessionId === null) return;
  const router = c.toolRouter;
  let result;
  // The server still gets a result when no router is set, and likewise when the router throws.
  if (router === null) result = unavailableResult();
  else {
    try {
      result = await router.run(call);
    } catch {
      result = phoneErrorResult();
    }
  }
  // The first run of the same call gives the answer; a second one would answer the tool twice.
  if (result.code === 'duplicate') return;
  if (!isClientToolBackend(c.backend)) return;
  try {
    await c.backend.respondClientTool(sessionId, call.toolId, result);
  } catch {
    // The server times the tool out on its own.
  }
}

