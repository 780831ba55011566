import type { ChatMessage } from '../../data/chat_message.ts';
import { recordTurnActivity, TurnActivity, TurnStage } from '../../data/turn_activity.ts';
import type { ChatCore } from './chat_core.ts';

/** Ends the reply: flags, its last stage, and the turn state. Notifies. */
export function finish(c: ChatCore, reply: ChatMessage, failed: boolean, keepQuestion = false): void {
  c.turn.unconfirmAgents();
  c.turn.cancelNotify();
  const user = c.transcript.lastUser();
  if (user !== null) endUpload(c, user);
  else c.turn.uploadEnded();
  if (!failed && !reply.interrupted) {
    try {
      c.haptics?.success();
    } catch {
      // Feedback is a nicety.
    }
  }
  reply.streaming = false;
  reply.failed = failed && !reply.interrupted;
  recordTurnActivity(reply.activity, TurnActivity.of(reply.interrupted ? TurnStage.interrupted : failed ? TurnStage.failed : TurnStage.completed));
  reply.touch();
  c.turn.ended();
  c.questions.turnEnded(keepQuestion);
  c.notify();
  if (!failed && !reply.interrupted) {
    try {
      c.onUsageMayChange?.(false);
    } catch {
      // The usage meter refreshes itself later.
    }
  }
}

/** The upload of a message's attachments is over: progress cleared, and marked failed when it failed. */
export function endUpload(c: ChatCore, message: ChatMessage | null, failed = false): void {
  c.turn.uploadEnded();
  if (message === null || message.attachments.length === 0) return;
  for (const ref of message.attachments) ref.update(failed ? { clearProgress: true, failed: true } : { clearProgress: true });
  message.touch();
}

/** Stops following the running turn; the reply keeps its state. */
export function cancelTurn(c: ChatCore): void {
  c.turn.unconfirmAgents();
  c.turn.detach();
}
