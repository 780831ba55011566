import { ChatMessage, Role } from '../../data/chat_message.ts';
import type { ChatCore } from './chat_core.ts';
import { ChatProblem } from './chat_problem.ts';
import { onEvent } from './folding.ts';
import { cancelTurn, finish } from './turn_end.ts';

/** Follows the turn that still runs on the server after a reopen. The caller notifies. */
export function observeExistingTurn(c: ChatCore, g: number): void {
  const live = c.live;
  const id = c.session.id;
  if (live === null || id === null) return;
  cancelTurn(c);
  c.state.clear();
  c.turn.reconnected();
  c.state.ready();
  let reply = c.transcript.last;
  if (reply === undefined || reply.role !== Role.assistant) {
    reply = new ChatMessage(Role.assistant);
    c.transcript.append(reply);
  }
  reply.streaming = true;
  reply.failed = false;
  reply.touch();
  c.turn.reattached(c.questions.clarify === null);
  const done = c.turn.awaitEnd();
  const target = reply;
  try {
    // A reply that shows nothing of the turn yet takes in what it said before this reader came.
    const subscription = live.watchTask(id, { fromTurnStart: target.text === '' }).listen(
      (event) => {
        if (c.isCurrent(g)) onEvent(c, target, event);
      },
      () => {
        if (c.isCurrent(g) && c.turn.streaming) finish(c, target, target.text.trim() === '');
        done.complete();
      },
      () => {
        if (c.isCurrent(g)) {
          finish(c, target, true);
          c.state.raise(ChatProblem.disconnected);
          c.notify();
        }
        done.complete();
      },
    );
    c.turn.follow(subscription);
  } catch {
    finish(c, target, true);
    c.state.raise(ChatProblem.disconnected);
    done.complete();
  }
}
