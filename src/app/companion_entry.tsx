/*
 * Connects the companion's home and memory pages to the rest of the app. Both pages go through one
 * hook, which takes the controller and the platform from the app scope and turns the platform into
 * the ports the screens work with: the notification request, the export choice and two host
 * channels. While the scope holds no controller a page draws nothing, so the screens below are
 * handed a real one.
 */
import { useMemo } from 'react';
import type { CompanionController } from '../companion/index.ts';
import { CompanionHomeScreen } from '../companion/home_screen.tsx';
import { CompanionMemoryScreen } from '../companion/memory_screen.tsx';
import type { CompanionPagePorts } from '../companion/companion_ports.ts';
import { useAppScope, type ScopeControllers } from '../design/ds/app_scope.tsx';
import type { Platform } from '../platform/platform.ts';
import { MethodChannelNotifier } from '../state/background_turn_notices.ts';
import { MethodChannelNotificationPermission, notificationPermissionChannelName } from '../state/notify_nudge.ts';
import { askForNotifications } from '../ui/notify/notify_ask.tsx';
import { showExportChoice } from '../ui/settings/export_sheet.tsx';

interface CompanionScope extends ScopeControllers {
  readonly companion: CompanionController | null;
  readonly platform: Platform;
}

/** The app's screens and host channels the companion's pages use. */
export function companionPorts(platform: Platform): CompanionPagePorts {
  return {
    askForNotifications,
    exportChoice: (ctx, subject, summary, text, title) => showExportChoice(ctx, subject, summary, text, title),
    notifier: new MethodChannelNotifier(platform.methodChannel('notify')),
    permission: new MethodChannelNotificationPermission(platform.methodChannel(notificationPermissionChannelName)),
  };
}

function usePorts(): { controller: CompanionController | null; ports: CompanionPagePorts } {
  const scope = useAppScope<CompanionScope>();
  // The ports hold newly made channel objects, so they are kept until the platform itself changes;
  // without this each redraw would hand the screens a new ports object.
  const ports = useMemo(() => companionPorts(scope.platform), [scope.platform]);
  return { controller: scope.companion, ports };
}

/** The companion home over the app's one companion controller. */
export function CompanionHomePage() {
  const { controller, ports } = usePorts();
  // The check stands after the hook call, so the same hooks run in the same order whether or not a
  // controller is there.
  if (controller === null) return null;
  return <CompanionHomeScreen controller={controller} ports={ports} />;
}

/** The companion's memory page, as the memory hub opens it. */
export function CompanionMemoryPage() {
  const { controller, ports } = usePorts();
  if (controller === null) return null;
  return <CompanionMemoryScreen controller={controller} ports={ports} />;
}
