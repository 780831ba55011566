import type { ReactNode } from 'react';
import { LazyModule } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import type { AlarmHealthPort } from '../reminders/alarm_health.ts';
import { MethodChannelReminderScheduler, RemindersController } from '../reminders/reminders_store.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import type { Platform } from '../platform/platform.ts';
import { MethodChannelNotificationPermission, notificationPermissionChannelName } from '../state/notify_nudge.ts';
import type { ReminderServices } from '../ui/reminders/reminder_scope.ts';

/*
 * The reminders as start-up builds them: one store for the run with its host
 * ports, its re-scheduling, and the pages that links, the drawer and the chat
 * open (each loaded when first opened).
 */

/** The one store with the host's notification permission and alarm health. */
export function createReminderServices(platform: Platform, accountId: () => string | null): ReminderServices {
  return {
    store: new RemindersController({
      prefs: platform.preferences,
      scheduler: new MethodChannelReminderScheduler(platform.host),
      currentAccountId: accountId,
      liveCallAllowed: () => false,
    }),
    notifications: new MethodChannelNotificationPermission(platform.methodChannel(notificationPermissionChannelName)),
    health: lateAlarmHealth(platform.host),
  };
}

/**
 * The alarm health over the host, whose code comes with the first read (the
 * alarm screens, which bring it themselves); a fetch that fails fails that
 * read, as a host error does, and the next read tries again.
 */
export function lateAlarmHealth(host: HostBridge | null): AlarmHealthPort {
  const port = new LazyModule(async () => new (await import('../reminders/alarm_health.ts')).MethodChannelAlarmHealth(host));
  return {
    read: async () => (await port.load()).read(),
    fix: async (problem) => (await port.load()).fix(problem),
  };
}

const Screens = {
  Reminders: lazyScreen(new LazyModule(() => import('../ui/reminders/reminders_screen.tsx')), (m) => m.RemindersScreen),
  Alarms: lazyScreen(new LazyModule(() => import('../ui/reminders/alarm_screens.tsx')), (m) => m.AlarmsScreen),
  Scheduled: lazyScreen(new LazyModule(() => import('../ui/reminders/scheduled_tasks_screen.tsx')), (m) => m.RealScheduledTasksScreen),
};

export const reminderPages = {
  alarms: (): ReactNode => <Screens.Alarms />,
  reminders: (): ReactNode => <Screens.Reminders openAlarms={reminderPages.alarms} />,
  scheduledTasks: (): ReactNode => <Screens.Scheduled />,
};

