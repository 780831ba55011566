import { deferred } from '../../design/lazy/lazy_module.ts';
import { lazyPart } from '../../design/lazy/lazy_screen.tsx';
import { useControllerSelect } from '../../design/use_controller.ts';
import type { MessageQueue } from '../../state/message_queue.ts';

/*
 * Parts of the chat's frame that an empty chat never draws: the queue of
 * messages waiting behind a reply, the panel of a reply's questions and the
 * card of a request waiting for the user's approval.
 * Their code comes once the chat is up, or when one is first shown.
 */
export const queueStripModule = deferred('queueStrip', () => import('./queue_strip.tsx'));
export const clarifyPanelModule = deferred('clarifyPanel', () => import('./clarify_panel.tsx'));
export const approvalCardModule = deferred('approvalCard', () => import('./approval_card.tsx'));

const QueueStripPart = lazyPart(queueStripModule, (m) => m.QueueStrip);
export const LazyClarificationPanel = lazyPart(clarifyPanelModule, (m) => m.ClarificationPanel);
export const LazyApprovalCard = lazyPart(approvalCardModule, (m) => m.ApprovalCard);

/** The queue's place above the composer: empty while nothing waits, so its code is asked for only when a message does. */
export function QueueSlot({ queue }: { queue: MessageQueue }) {
  const empty = useControllerSelect(queue, (q) => q.visible.length === 0);
  return empty ? <div className="v-queue-strip-empty" data-testid="queue-strip-empty" /> : <QueueStripPart queue={queue} />;
}
