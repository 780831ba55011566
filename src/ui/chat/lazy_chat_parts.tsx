import { LazyModule } from '../../design/lazy/lazy_module.ts';
import { lazyPart } from '../../design/lazy/lazy_screen.tsx';
import { useControllerSelect } from '../../design/use_controller.ts';
import type { MessageQueue } from '../../state/message_queue.ts';

/*
 * Parts of the chat's frame that an empty chat never draws: the queue of
 * messages waiting behind a reply, and the panel of a reply's questions.
 * Their code comes once the chat is up, or when one is first shown.
 */
export const queueStripModule = new LazyModule(() => import('./queue_strip.tsx'));
export const clarifyPanelModule = new LazyModule(() => import('./clarify_panel.tsx'));

const QueueStripPart = lazyPart(queueStripModule, (m) => m.QueueStrip);
export const LazyClarificationPanel = lazyPart(clarifyPanelModule, (m) => m.ClarificationPanel);

/** The queue's place above the composer: empty while nothing waits, so its code is asked for only when a message does. */
export function QueueSlot({ queue }: { queue: MessageQueue }) {
  const empty = useControllerSelect(queue, (q) => q.visible.length === 0);
  return empty ? <div className="v-queue-strip-empty" data-testid="queue-strip-empty" /> : <QueueStripPart queue={queue} />;
}
