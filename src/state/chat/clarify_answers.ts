import { SignedOutException, StaleSessionException } from '../../core/failures.ts';
import type { ClarifyResponse } from '../../data/backend.ts';
import type { ClarifyRequested } from '../../data/chat_event.ts';
import { Role } from '../../data/chat_message.ts';
import { recordTurnActivity, TurnActivity, TurnStage } from '../../data/turn_activity.ts';
import type { ChatCore } from './chat_core.ts';
import { observeExistingTurn } from './existing_turn.ts';
import { guard } from './turn_failures.ts';

/** The server acknowledged an answer in a way that does not fit the request. */
class ClarifyDeliveryError extends Error {
  constructor(reason: string) {
    super(`clarify delivery: ${reason}`);
    this.name = 'ClarifyDeliveryError';
  }
}

function answerOf(answers: ReadonlyMap<string, string>, id: string): string | undefined {
  return answers.get(id);
}

/**
 * Delivers the user's answers to the pending clarify request, one question
 * at a time, sending only those the server has not acknowledged yet. True
 * when the server took them all.
 */
export async function submitClarify(c: ChatCore, given: ReadonlyMap<string, string> | Readonly<Record<string, string>>): Promise<boolean> {
  const answers: ReadonlyMap<string, string> = given instanceof Map ? given : new Map(Object.entries(given));
  const t = c.questions.clarify;
  const s = c.session.id;
  const g = c.generation;
  if (t === null || s === null || c.questions.clarifySubmitting) return false;
  for (const q of t.items) {
    if (t.answers.has(q.qid)) continue;
    if ((answerOf(answers, q.qid) ?? '').trim() === '') return false;
  }
  const current = () => !c.disposed && c.generation === g && c.session.id === s && c.questions.clarify !== null && c.questions.clarify.requestId === t.requestId;

  c.questions.beginSubmit();
  c.notify();
  const merged = new Map(t.answers);
  const known = new Set(t.questions.map((q) => q.qid));
  let result: boolean;
  try {
    result = await deliver(c, t, s, g, answers, merged, known, current);
  } catch (e) {
    if (e instanceof SignedOutException) {
      if (current()) await c.endSession();
    } else if (!(e instanceof StaleSessionException) && current()) {
      c.questions.deliveryFailed();
    }
    result = false;
  }
  if (!c.disposed && c.generation === g) {
    c.questions.submitEnded(t.requestId);
    c.notify();
  }
  return result;
}

async function deliver(
  c: ChatCore,
  t: ClarifyRequested,
  s: string,
  g: number,
  answers: ReadonlyMap<string, string>,
  merged: Map<string, string>,
  known: ReadonlySet<string>,
  current: () => boolean,
): Promise<boolean> {
  let last: ClarifyResponse | null = null;
  for (const q of t.items) {
    if (merged.has(q.qid)) continue;
    const answer = answerOf(answers, q.qid) ?? '';
    const response = await c.backend.respondClarify({ requestId: t.requestId, answer, questionId: t.batch ? q.qid : null, sessionId: s });
    last = response;
    if (!current()) return lateAnswerCounts(c, t, s, g, response);
    if (response.expired) {
      c.questions.expired();
      return false;
    }
    if (t.batch) {
      const remaining = response.remaining;
      if (remaining === null || remaining.includes(q.qid) || !remaining.every((id) => known.has(id))) {
        throw new ClarifyDeliveryError('invalid acknowledgment');
      }
    }
    merged.set(q.qid, answer);
    for (const id of response.remaining ?? []) merged.delete(id);
    c.questions.answered(t, merged);
    c.notify();
  }
  if (last !== null && last.remaining !== null && last.remaining.length > 0) throw new ClarifyDeliveryError('answers still pending');
  if (!current()) return false;
  c.questions.delivered();
  if (!c.turn.streaming) {
    observeExistingTurn(c, g);
  } else {
    c.turn.think(true);
    const reply = c.transcript.last;
    if (reply !== undefined && reply.role === Role.assistant) {
      recordTurnActivity(reply.activity, TurnActivity.of(TurnStage.thinking));
      reply.touch();
    }
  }
  return true;
}

// The turn finished while the last answer was on its way: the answer still
// counts when the request was pending at that moment and is now complete.
function lateAnswerCounts(c: ChatCore, t: ClarifyRequested, s: string, g: number, response: ClarifyResponse): boolean {
  return (
    !c.disposed &&
    c.generation === g &&
    c.session.id === s &&
    c.turn.clarifyAtFinish === t.requestId &&
    !response.expired &&
    (!t.batch || (response.remaining !== null && response.remaining.length === 0))
  );
}

export function dismissClarifyProblem(c: ChatCore): void {
  c.questions.dismissProblem();
  c.notify();
}

/**
 * Answers the pending approval with allow-once or deny. The card goes away
 * at once; when the answer cannot be delivered it comes back, so that the
 * user can answer again while the engine still waits.
 */
export async function answerApproval(c: ChatCore, allow: boolean): Promise<void> {
  const a = c.questions.approval;
  const s = c.session.id;
  if (a === null || s === null) return;
  c.questions.takeApproval();
  c.notify();
  const g = c.generation;
  const ok = await guard(c, g, () => c.backend.respondApproval(s, allow ? 'once' : 'deny', a.requestId));
  if (ok || !c.isCurrent(g) || c.session.id !== s || c.questions.approval !== null || !c.turn.streaming) return;
  c.questions.putBackApproval(a);
  c.notify();
}
