/*
 * Hands the reminder screens their services and their icons. The hook reads one bundle from the
 * app scope, so the screens share whichever store, permission port and health port the root put
 * there, and a test can mount the same screens over fakes by giving the root another bundle. The
 * icons are built once when the module loads and are passed around as plain values.
 */
import type { AlarmHealthPort } from '../../reminders/alarm_health.ts';
import type { RemindersController } from '../../reminders/reminders_store.ts';
import type { NotificationPermissionPort } from '../../state/notify_nudge.ts';
import { useAppScope } from '../../design/ds/app_scope.tsx';
import { icon } from '../../design/ds/icons.tsx';

/** What the reminder and alarm screens use: the one store, the notification permission and the alarm health. */
export interface ReminderServices {
  readonly store: RemindersController;
  readonly notifications: NotificationPermissionPort;
  readonly health: AlarmHealthPort;
}

/** The services through the app scope's `reminderServices`. */
export function useReminderServices(): ReminderServices {
  // The cast goes through unknown, so the compiler does not check that the scope really carries
  // the bundle. Typing the field as optional keeps the absent case visible, and the throw below
  // turns it into an error that names this hook instead of a failure later on an undefined store.
  const scope = useAppScope() as unknown as { reminderServices?: ReminderServices };
  if (scope.reminderServices === undefined) throw new Error('useReminderServices: no reminders in the app scope');
  return scope.reminderServices;
}

/**
 * The three alarm icons repeat one clock circle and pair of bells and differ only in the middle
 * stroke. The key and the icon's own name can differ: `event` is registered as event-repeat.
 */
export const ReminderIcons = {
  alarm: icon('alarm', [{ circle: [12, 13, 7] }, { d: 'M12 9.5V13l2.5 1.5' }, { d: 'M4.5 5.5 7 3.5M19.5 5.5 17 3.5' }]),
  alarmOn: icon('alarm-on', [{ circle: [12, 13, 7] }, { d: 'M9 13l2 2 4-4' }, { d: 'M4.5 5.5 7 3.5M19.5 5.5 17 3.5' }]),
  alarmAdd: icon('alarm-add', [{ circle: [12, 13, 7] }, { d: 'M12 10v6M9 13h6' }, { d: 'M4.5 5.5 7 3.5M19.5 5.5 17 3.5' }]),
  repeat: icon('repeat', [{ d: 'M5 10V8.5A2.5 2.5 0 0 1 7.5 6H18l-2.5-2.5M19 14v1.5a2.5 2.5 0 0 1-2.5 2.5H6l2.5 2.5' }]),
  notificationsActive: icon('notifications-active', [{ d: 'M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.5H5z' }, { d: 'M10 20.5h4' }, { d: 'M3.5 9a8 8 0 0 1 2-4M20.5 9a8 8 0 0 0-2-4' }]),
  notificationsOff: icon('notifications-off', [{ d: 'M6.5 16.5V11a5.5 5.5 0 0 1 9-4.2M17.5 10.5v6l1.5 1.5H6' }, { d: 'M10 20.5h4' }, { d: 'M4 4l16 16' }]),
  delete: icon('delete', [{ d: 'M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12' }]),
  calendar: icon('calendar', [{ d: 'M4.5 6.5h15v13h-15z' }, { d: 'M4.5 10.5h15M8.5 4v4M15.5 4v4' }]),
  clock: icon('clock', [{ circle: [12, 12, 8] }, { d: 'M12 8v4.5l3 1.5' }]),
  bolt: icon('bolt', [{ d: 'M13 3 6 13.5h5L10 21l7-10.5h-5z' }]),
  addCircle: icon('add-circle', [{ circle: [12, 12, 8.5] }, { d: 'M12 8v8M8 12h8' }]),
  play: icon('play', [{ d: 'M8 5.5v13l10-6.5z' }]),
  info: icon('info', [{ circle: [12, 12, 8.5] }, { d: 'M12 11v5.5' }, { circle: [12, 7.8, 0.6], fill: true }]),
  event: icon('event-repeat', [{ d: 'M4.5 6.5h15v13h-15z' }, { d: 'M4.5 10.5h15M8.5 4v4M15.5 4v4' }, { d: 'M9 15.5a3 3 0 0 0 5.5 1.2M15 14.5a3 3 0 0 0-5.5-1.2' }]),
};
