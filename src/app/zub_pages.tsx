import type { ReactNode } from 'react';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import type { ZubHubStart } from '../zub/zub_hub_screen.tsx';
import type { Controllers } from './controllers.ts';
import { withCompanion } from '../companion/companion_host.ts';
import { withReminders } from './reminder_services.tsx';

/*
 * The Zub pages behind their taps and links: the hub, the Corvin page and
 * the scheduled tasks page come in one chunk, fetched the first time one opens.
 */

// The hub draws over the companion and the reminders, so its code waits for theirs.
const zubPagesModule = deferred('zubPages', withCompanion(withReminders(() => import('./zub_hub_page.tsx'))));
const LazyHub = lazyScreen(zubPagesModule, (m) => m.ZubHubPage);
const LazyZubScreen = lazyScreen(zubPagesModule, (m) => m.ZubScreenPage);
const LazyScheduled = lazyScreen(zubPagesModule, (m) => m.ScheduledTasksPage);

/** The drawer's and the plus sheet's Corvin page. */
export function zubScreenPage(controllers: Controllers): () => ReactNode {
  return () => <LazyZubScreen controllers={controllers} />;
}

/** The scheduled tasks page: the sample in demo mode, else the real page. */
export function scheduledTasksPage(): ReactNode {
  return <LazyScheduled />;
}

/** The hub with an opening text or a start action (the Zub home opens it so). */
export function zubHubPage(controllers: Controllers, options: { start?: ZubHubStart; openingText?: string | null; pendingReminder?: string | null } = {}): () => ReactNode {
  return () => <LazyHub controllers={controllers} {...options} />;
}

/** `velmo://zub?reminder=…`: the hub with its pending task card. */
export function zubHubLinkPage(controllers: Controllers): ((reminder: string | null) => ReactNode) | undefined {
  return (reminder) => zubHubPage(controllers, { pendingReminder: reminder })();
}
