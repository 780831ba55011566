import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { currentLanguage, setCurrentLanguage } from '../../l10n/language.ts';
import { FakeTime } from '../../core/fake_time.ts';
import { Preferences } from '../../platform/preferences.ts';
import { AlarmHealth, type AlarmHealthPort } from '../../reminders/alarm_health.ts';
import { RemindersController, type ReminderScheduler } from '../../reminders/reminders_store.ts';
import type { NotificationPermissionPort } from '../../state/notify_nudge.ts';
import { MemoryAppController } from '../../design/ds/app_scope.tsx';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import type { ReminderServices } from './reminder_scope.ts';

const scheduler: ReminderScheduler = {
  replaceAll: async () => true,
  exactAllowed: async () => true,
  openExactSettings: async () => false,
};

const notifications: NotificationPermissionPort = {
  allowed: async () => true,
  request: async () => true,
  openSettings: async () => {},
};

const health: AlarmHealthPort = { read: async () => AlarmHealth.allClear, fix: async () => false };

/** A reminders store on a fake clock at `now`, with notifications allowed and a healthy phone. */
export function reminderServices(now: Date): { services: ReminderServices; time: FakeTime } {
  const time = new FakeTime(now.getTime());
  const store = new RemindersController({ prefs: Preferences.memory(), scheduler, clock: time, currentAccountId: () => 'acct1' });
  return { services: { store, notifications, health }, time };
}

/** Mounts `screen` (or nothing) under a test root whose app scope carries the reminder services; gives the context. */
export async function mountReminders(services: ReminderServices, time: FakeTime, screen: React.ReactNode = null): Promise<() => DsContext> {
  let ctx!: DsContext;
  function Grab() {
    ctx = useDsContext();
    return null;
  }
  const controllers = { app: new MemoryAppController({ reducedMotion: true }), reminderServices: services };
  render(
    <DsTestRoot frames={new FakeFrames()} timers={time} animator={new RecordingAnimator()} controllers={controllers}>
      <Grab />
      {screen}
    </DsTestRoot>,
  );
  await act(async () => {});
  return () => ctx;
}

/** Monday 5 January 2026, 09:00 local time. */
export const mondayNine = new Date(2026, 0, 5, 9, 0);

/** Runs every test of the file in English and unmounts after each, leaving the language as it was. */
export function inEnglishEachTest(): void {
  const before = currentLanguage();
  beforeEach(() => setCurrentLanguage('en'));
  afterEach(() => {
    cleanup();
    setCurrentLanguage(before);
  });
}
