import { LazyModule } from '../../design/lazy/lazy_module.ts';
import { lazyPart } from '../../design/lazy/lazy_screen.tsx';

/*
 * Parts of the chat's frame that an empty chat never draws: the queue of
 * messages waiting behind a reply, and the panel of a reply's questions.
 * Their code comes once the chat is up, or when one is first shown.
 */
export const queueStripModule = new LazyModule(() => import('./queue_strip.tsx'));
export const clarifyPanelModule = new LazyModule(() => import('./clarify_panel.tsx'));

export const LazyQueueStrip = lazyPart(queueStripModule, (m) => m.QueueStrip);
export const LazyClarificationPanel = lazyPart(clarifyPanelModule, (m) => m.ClarificationPanel);
