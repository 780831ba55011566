import type { ReactNode } from 'react';
import type { LazyModule } from '../design/lazy/lazy_module.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import type { AlarmHealthPort } from '../reminders/alarm_health.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import type { Listenable } from '../core/listenable.ts';
import { MethodChannel } from '../platform/channels.ts';
import type * as RemindersStoreModule from '../reminders/reminders_store.ts';
import type { Platform } from '../platform/platform.ts';
import type { RearmableReminders } from '../feedback_research/parity2.ts';
import type { ReminderOptions } from '../state/client_tools/reminders_controller.ts';
import { MethodChannelNotificationPermission, notificationPermissionChannelName, type NotificationPermissionPort } from '../state/notify_nudge.ts';
import type { ReminderServices } from '../ui/reminders/reminder_scope.ts';

/*
 * The reminders as start-up builds them: one store for the run with its host
 * ports, its re-scheduling, and the pages that links, the drawer and the chat
 * open (each loaded when first opened).
 */

/**
 * The one store with the host's notification permission and alarm health.
 * The empty chat shows no reminder, so the store's code comes once the chat
 * is up, or sooner with the first page, tool or re-arming that needs it;
 * those wait for it. A fetch that fails (offline) fails that wait, and the
 * next one tries again.
 */
export class ReminderServicesHost {
  /** The host of the running app, whose store the reminder pages wait for. */
  static current: ReminderServicesHost | null = null;
  /** The host's notification permission, which needs none of the store's code. */
  readonly notifications: NotificationPermissionPort;
  /** What the chat's tools and the conversation-tools hub use: each call waits for the store. */
  readonly store: RearmableReminders;
  private readonly code: LazyModule<ReminderServices>;
  /**
   * The accounts seen signed in this run since the host's alarms were last
   * set: the host may hold the alarms of any of them. Whatever an earlier run
   * left is taken to be the first account's own.
   */
  private readonly seen = new Set<string>();

  constructor(
    platform: Platform,
    accountId: () => string | null,
    afterChat: (task: () => void) => void = (task) => task(),
    storeCode: () => Promise<typeof RemindersStoreModule> = () => import('../reminders/reminders_store.ts'),
    accountChanges?: Listenable,
  ) {
    // A sign-in can come before anything re-arms (the rest of start-up comes after the sign-in screen), so every
    // account change is noted, not only those a re-arming sees.
    const see = () => {
      const id = accountId();
      if (id !== null) this.seen.add(id);
    };
    see();
    accountChanges?.addListener(see);
    // Once the host holds just one account's alarms (or none), the others are forgotten.
    const settled = (account: string | null) => {
      this.seen.clear();
      if (account !== null) this.seen.add(account);
    };
    let dropping: Promise<boolean> | null = null;
    const notifications = new MethodChannelNotificationPermission(platform.methodChannel(notificationPermissionChannelName));
    this.notifications = notifications;
    this.code = deferred('reminderServices', async () => {
      const { MethodChannelReminderScheduler, RemindersController } = await storeCode();
      return {
        store: new RemindersController({
          prefs: platform.preferences,
          scheduler: new MethodChannelReminderScheduler(platform.host),
          currentAccountId: accountId,
          liveCallAllowed: () => false,
        }),
        notifications,
        health: lateAlarmHealth(platform.host),
      };
    });
    this.store = {
      add: async (time: Date, text: string, options?: ReminderOptions) => (await this.load()).store.add(time, text, options),
      // A re-arming asked for before the chat is up (a sign-in, the start-up task) waits for it rather than fetch the store sooner.
      rearm: () => {
        see();
        const here = this.code.ifArrived();
        if (here !== null) return here.store.rearm().then(() => settled(accountId()));
        return new Promise<void>((resolve, reject) =>
          afterChat(() => {
            this.load()
              .then((s) => s.store.rearm())
              .then(
                () => settled(accountId()),
                async (e: unknown) => {
                  // The alarms of an account that left must not ring for the next one until the code comes; the
                  // host's channel needs none of it to hold no alarms. The account signed in now keeps its own.
                  const now = accountId();
                  if ([...this.seen].some((a) => a !== now)) {
                    // Re-armings that failed together (the start's and the sign-out's) tell the host once.
                    dropping ??= dropHostAlarms(platform.host)
                      .then(
                        () => true,
                        () => false,
                      )
                      .finally(() => (dropping = null));
                    if (await dropping) settled(now);
                  }
                  throw e;
                },
              )
              .then(resolve, reject);
          }),
        );
      },
    };
  }

  /** The services once their code has come. */
  get services(): ReminderServices | null {
    return this.code.ifArrived();
  }

  /** The services for code that waited for them (`withReminders`, `load`); before that a fault, as a page without its code. */
  get ready(): ReminderServices {
    const services = this.code.ifArrived();
    if (services === null) throw new Error('the reminders store has not come');
    return services;
  }

  load(): Promise<ReminderServices> {
    return this.code.load();
  }

  preload(): void {
    this.code.preload();
  }
}

async function dropHostAlarms(host: HostBridge | null): Promise<void> {
  await new MethodChannel('reminders', host).invokeMethod('schedule', { items: [], known: [] });
}

/** The store of the running app, built over the platform's host and preferences. */
export function createReminderServices(
  platform: Platform,
  accountId: () => string | null,
  afterChat?: (task: () => void) => void,
  accountChanges?: Listenable,
): ReminderServicesHost {
  const host = new ReminderServicesHost(platform, accountId, afterChat, undefined, accountChanges);
  ReminderServicesHost.current = host;
  return host;
}

/** A page's code that reads the reminders as it draws: its fetch waits for the store too. */
export function withReminders<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => {
    const [module] = await Promise.all([load(), ReminderServicesHost.current?.load()]);
    return module;
  };
}

/**
 * The alarm health over the host, whose code comes with the first read (the
 * alarm screens, which bring it themselves); a fetch that fails fails that
 * read, as a host error does, and the next read tries again.
 */
export function lateAlarmHealth(host: HostBridge | null): AlarmHealthPort {
  const port = deferred('alarmHealth', async () => new (await import('../reminders/alarm_health.ts')).MethodChannelAlarmHealth(host));
  return {
    read: async () => (await port.load()).read(),
    fix: async (problem) => (await port.load()).fix(problem),
  };
}

const Screens = {
  Reminders: lazyScreen(deferred('remindersScreen', withReminders(() => import('../ui/reminders/reminders_screen.tsx'))), (m) => m.RemindersScreen),
  Alarms: lazyScreen(deferred('alarmsScreen', withReminders(() => import('../ui/reminders/alarm_screens.tsx'))), (m) => m.AlarmsScreen),
  Scheduled: lazyScreen(deferred('scheduledTasksScreen', withReminders(() => import('../ui/reminders/scheduled_tasks_screen.tsx'))), (m) => m.RealScheduledTasksScreen),
};

export const reminderPages = {
  alarms: (): ReactNode => <Screens.Alarms />,
  reminders: (): ReactNode => <Screens.Reminders openAlarms={reminderPages.alarms} />,
  scheduledTasks: (): ReactNode => <Screens.Scheduled />,
};

