import type { DsContext } from '../design/ds/ds_host.tsx';
import type { NotificationAsk, NotificationPermissionPort } from '../state/notify_nudge.ts';

/**
 * What the companion's pages use of the app's own screens and the host,
 * handed in by start-up: the shared permission flow, the export choice
 * sheet, the notify channel and the phone's notification settings.
 */
export interface CompanionPagePorts {
  askForNotifications(ctx: DsContext, port: NotificationPermissionPort, reason: string): Promise<NotificationAsk>;
  exportChoice(ctx: DsContext, subject: string, summary: string, text: string, title: string): Promise<void>;
  readonly notifier: {
    ensureChannels(): Promise<void>;
    show(title: string, body: string, link: string | null): Promise<boolean>;
  };
  /** The notification permission over the `companion_gifts` channel. */
  readonly permission: NotificationPermissionPort;
}
