import type { DsContext } from '../../design/ds/ds_host.tsx';
import { deferred } from '../../design/lazy/lazy_module.ts';
import { NotificationAsk, type NotificationPermissionPort } from '../../state/notify_nudge.ts';

/*
 * The dialog that explains why notifications are asked for is fetched when
 * it is first needed, not at start-up. Already allowed needs no dialog;
 * when its code cannot be fetched (offline) the ask gives `notNow`, as a
 * dismissed dialog would, and the system is not asked.
 */
const notifyAskModule = deferred('notifyAsk', () => import('./notify_ask.tsx'));

export async function askForNotificationsLazily(ctx: DsContext, port: NotificationPermissionPort, reason: string): Promise<NotificationAsk> {
  if (await port.allowed()) return NotificationAsk.granted;
  const m = await notifyAskModule.load().catch(() => null);
  return m === null ? NotificationAsk.notNow : m.askForNotifications(ctx, port, reason);
}

/** The permission as the notification settings use it: ask with a reason, or open the phone's settings. */
export function notificationPermissionFor(port: NotificationPermissionPort): {
  ask(ctx: DsContext, reason: string): Promise<NotificationAsk>;
  openSettings(): Promise<void>;
} {
  return {
    ask: (ctx, reason) => askForNotificationsLazily(ctx, port, reason),
    openSettings: () => port.openSettings(),
  };
}
