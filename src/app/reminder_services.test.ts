import { describe, expect, it } from 'vitest';
import { AlarmHealth, AlarmProblem } from '../reminders/alarm_health.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { lateAlarmHealth } from './reminder_services.tsx';

describe('the alarm health whose code comes with its first read', () => {
  it('reads and fixes over the host as the channel port does; no host reads unknown', async () => {
    const host = new SimulatedHost();
    const fixes: string[] = [];
    host.handle('alarms', 'health', () => ({ notifications: false, exact: true, fullScreen: true, silent: false, battery: true }));
    host.handle('alarms', 'openNotificationSettings', () => {
      fixes.push('notifications');
      return true;
    });
    const port = lateAlarmHealth(host);
    expect((await port.read()).problems).toContain(AlarmProblem.notifications);
    expect(await port.fix(AlarmProblem.notifications)).toBe(true);
    expect(await port.fix(AlarmProblem.silent)).toBe(false);
    expect(fixes).toEqual(['notifications']);
    expect(await lateAlarmHealth(null).read()).toBe(AlarmHealth.unknown);
  });
});
