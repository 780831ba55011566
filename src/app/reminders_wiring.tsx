import { lazy, Suspense, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { MethodChannelAlarmHealth } from '../reminders/alarm_health.ts';
import { MethodChannelReminderScheduler, RemindersController } from '../reminders/reminders_store.ts';
import { parseAlarmRequest } from '../reminders/alarm_request.ts';
import type { Platform } from '../platform/platform.ts';
import type { AppLifecycleSource } from '../state/connectivity.ts';
import { MethodChannelNotificationPermission, notificationPermissionChannelName } from '../state/notify_nudge.ts';
import type { ChatScreenState } from '../ui/chat/chat_screen_state.ts';
import type { AlarmsPort, Parity2 } from '../ui/chat/neighbours/neighbour_services.ts';
import { ReminderSuggestion } from '../ui/reminders/reminder_flows.tsx';
import type { ReminderServices } from '../ui/reminders/reminder_scope.ts';
import type { LinkNavigator } from './navigator_key.tsx';
import type { StartupGate } from './startup_gate.ts';

/*
 * The reminders, alarms and scheduled tasks as start-up plugs them in: one
 * store for the run, its host ports, the chat's alarm port and suggestion
 * chip, and the pages that links, the drawer and the chat open.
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
    health: new MethodChannelAlarmHealth(platform.host),
  };
}

/** Re-schedules once the account is restored, and at every return to the foreground. */
export function wireReminderRearm(store: RemindersController, gate: StartupGate, lifecycle: AppLifecycleSource | null): Disposable | null {
  gate.later('parity2', () => store.rearm());
  return lifecycle?.listen((state) => {
    if (state === 'resumed') store.rearm().catch(reportError);
  }) ?? null;
}

const Screens = {
  Reminders: lazy(async () => ({ default: (await import('../ui/reminders/reminders_screen.tsx')).RemindersScreen })),
  Alarms: lazy(async () => ({ default: (await import('../ui/reminders/alarm_screens.tsx')).AlarmsScreen })),
  Scheduled: lazy(async () => ({ default: (await import('../ui/reminders/scheduled_tasks_screen.tsx')).RealScheduledTasksScreen })),
};

function later(node: ReactNode): ReactNode {
  return <Suspense fallback={null}>{node}</Suspense>;
}

export const reminderPages = {
  alarms: (): ReactNode => later(<Screens.Alarms />),
  reminders: (): ReactNode => later(<Screens.Reminders openAlarms={reminderPages.alarms} />),
  scheduledTasks: (): ReactNode => later(<Screens.Scheduled />),
};

/** The chat's alarms: read from every plain message, confirmed on the card or saved at once, and their page. */
export function reminderAlarmsPort(services: ReminderServices, navigator: LinkNavigator): AlarmsPort {
  const flows = () => import('../ui/reminders/alarm_screens.tsx');
  return {
    available: true,
    parse: (text, now) => parseAlarmRequest(text, now),
    confirm: async (draft) => {
      const ctx = navigator.context;
      if (ctx === null) return;
      await (await flows()).showAlarmConfirm(ctx, services, draft);
    },
    save: async (time, label, repeat, wake) => {
      const ctx = navigator.context;
      if (ctx === null) return;
      await (await flows()).saveAlarmFlow(ctx, services, time, label, repeat, wake);
    },
    openScreen: () => navigator.push(reminderPages.alarms),
  };
}

export function reminderParity2(services: ReminderServices): Parity2 {
  return { reminders: services.store, research: null };
}

/** The suggestion chip above the composer; saving from it clears the composer and its stored draft. */
export function reminderStrip(state: ChatScreenState): ReactNode {
  const cleared = () => {
    state.setText('');
    state.cancelDraftTimer();
    state.removeDraft(false);
  };
  return <ReminderSuggestion composer={state.composer.controller} onSaved={cleared} />;
}
