import { StreamController } from '../../core/events.ts';
import type { Disposable } from '../../core/lifecycle.ts';
import type { ChatEventStream } from '../backend.ts';
import { TurnFailed, type ChatEvent } from '../chat_event.ts';

/**
 * How a turn waits for its code: calls `arrived` with it, or `failed` when
 * it cannot be fetched. A backend that keeps its own queue of asks gives one,
 * so that a turn opens in its place among them (a stop asked after a send
 * then comes after it); a promise serves when its reactions keep that order.
 */
export type TurnCodeWait<T> = (arrived: (code: T) => void, failed: (error: unknown) => void) => void;

/**
 * A turn whose code is still on its way: the stream is handed out at once
 * and the turn starts when `ready` gives what opens it. Nothing is submitted
 * for a stream cancelled before then. When the code cannot be fetched
 * (offline) the turn ends unsent, as an offline turn does, so the chat holds
 * the message for its resend.
 */
export function laterTurn<T>(ready: Promise<T> | TurnCodeWait<T>, open: (code: T) => ChatEventStream): ChatEventStream {
  const out = new StreamController<ChatEvent>();
  let inner: Disposable | null = null;
  out.onCancel = () => inner?.dispose();
  const arrived = (code: T) => {
    if (out.isCancelled) return;
    let stream: ChatEventStream;
    try {
      stream = open(code);
    } catch (e) {
      out.addError(e);
      return;
    }
    inner = stream.listen(
      (event) => out.add(event),
      () => out.close(),
      (e) => out.addError(e),
    );
    if (out.isCancelled) inner.dispose();
  };
  const failed = () => {
    out.add(new TurnFailed(true, null, 'offline'));
    out.close();
  };
  if (typeof ready === 'function') ready(arrived, failed);
  else ready.then(arrived, failed);
  return out;
}
