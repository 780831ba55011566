import { StreamController } from '../../core/events.ts';
import type { Disposable } from '../../core/lifecycle.ts';
import type { ChatEventStream } from '../backend.ts';
import { TurnFailed, type ChatEvent } from '../chat_event.ts';

/**
 * A turn whose code is still on its way: the stream is handed out at once
 * and the turn starts when `ready` gives what opens it. Nothing is submitted
 * for a stream cancelled before then. When the code cannot be fetched
 * (offline) the turn ends unsent, as an offline turn does, so the chat holds
 * the message for its resend.
 */
export function laterTurn<T>(ready: Promise<T>, open: (code: T) => ChatEventStream): ChatEventStream {
  const out = new StreamController<ChatEvent>();
  let inner: Disposable | null = null;
  out.onCancel = () => inner?.dispose();
  ready.then(
    (code) => {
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
    },
    () => {
      out.add(new TurnFailed(true, null, 'offline'));
      out.close();
    },
  );
  return out;
}
