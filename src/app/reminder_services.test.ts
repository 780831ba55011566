/*
 * Exercises the reminder services against a simulated host, with the store's code arriving late,
 * on time or failing to come. Each case registers channel handlers that record what the host was
 * told, then drives the host object through re-armings, additions and account changes. Tasks meant
 * for after the chat is up go into a queue that the test drains by hand, or run at once when no
 * queue is passed. A mutable account variable, read through a closure, plays sign-ins and
 * sign-outs, so assigning it changes what the next re-arming sees.
 */
import { describe, expect, it } from 'vitest';
import { AlarmHealth, AlarmProblem } from '../reminders/alarm_health.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { memoryPlatform } from '../platform/platform.ts';
import { lateAlarmHealth, ReminderServicesHost } from './reminder_services.tsx';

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
    // The one fix handler registered above opens the notification settings, so asking for another
    // problem gives false and adds nothing to the recorded fixes.
    expect(await port.fix(AlarmProblem.silent)).toBe(false);
    expect(fixes).toEqual(['notifications']);
    // Compared by identity: without a host the read must give the shared unknown value, not a
    // health that merely looks like it.
    expect(await lateAlarmHealth(null).read()).toBe(AlarmHealth.unknown);
  });
});

describe('the reminders store whose code comes once the chat is up', () => {
  // The queue is emptied before its tasks run, so each task runs once even if the chat is shown
  // again, and one queued during the run waits for the next showing.
  function rig() {
    const host = new SimulatedHost();
    const scheduled: unknown[] = [];
    host.handle('reminders', 'schedule', (args) => {
      scheduled.push(args);
      return true;
    });
    const queued: (() => void)[] = [];
    const reminders = new ReminderServicesHost(memoryPlatform({ host }), () => 'acct1', (task) => queued.push(task));
    return { reminders, scheduled, chatShown: () => queued.splice(0).forEach((task) => task()) };
  }

  it('re-arms only once the chat is up, and a tool that adds waits for the store and keeps what it added', async () => {
    // With the store's code already cached, a re-arming that loaded it at once would be done after a full flush.
    await import('../reminders/reminders_store.ts');
    const { reminders, scheduled, chatShown } = rig();
    // Kept as a promise, not awaited: it settles only after the queued task has run, so awaiting
    // it before the chat is shown would hang the test.
    const rearmed = reminders.store.rearm();
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(reminders.services).toBeNull();
    expect(scheduled).toHaveLength(0);
    chatShown();
    await rearmed;
    expect(reminders.services).not.toBeNull();
    expect(scheduled).toHaveLength(1);
    // An hour ahead (3,600,000 ms), so the reminder is still upcoming when the list is read below.
    const added = await reminders.store.add(new Date(Date.now() + 3_600_000), 'call Sara');
    expect(added).not.toBeNull();
    expect(reminders.ready.store.upcoming.map((r) => r.text)).toEqual(['call Sara']);
  });

  it('gives the pages that wait for it the same services, and none before', async () => {
    const { reminders } = rig();
    // The getter throws on access, so it is wrapped in a function for the matcher to call.
    expect(() => reminders.ready).toThrow();
    const services = await reminders.load();
    expect(reminders.ready).toBe(services);
    expect(services.notifications).toBe(reminders.notifications);
  });
});

describe('the alarms of an account that leaves while the store\'s code cannot come', () => {
  it.each([
    ['a sign-out', null, []],
    ['a switch to another account', 'acct2', []],
  ])('are dropped from the host at once on %s', async (_, next, items) => {
    const host = new SimulatedHost();
    const scheduled: unknown[] = [];
    host.handle('reminders', 'schedule', (args) => {
      scheduled.push(args);
      return true;
    });
    let account: string | null = 'acct1';
    // The rejecting loader sends every re-arming down its failure path, and with no queue passed
    // that path starts at once.
    const reminders = new ReminderServicesHost(memoryPlatform({ host }), () => account, undefined, () => Promise.reject(new Error('offline')));
    // The re-arming at start cannot come either: the alarms the host holds are still the account's own.
    await expect(reminders.store.rearm()).rejects.toThrow('offline');
    expect(scheduled).toEqual([]);
    account = next;
    // For the switch, the accounts seen are now acct1 and acct2 while acct2 is signed in; acct1
    // differs, so the host gets an empty list. The re-arming still rejects with the load error,
    // even though the drop succeeded.
    await expect(reminders.store.rearm()).rejects.toThrow('offline');
    expect(scheduled).toEqual([{ items, known: [] }]);
  });

  it.each([
    ['signed in when the reminders were built', 'acct1'],
    ['signed in after they were built', null],
  ])('are dropped at a sign-out that is the first re-arming of the run, the account %s', async (_, atStart) => {
    // The rest of start-up can come after the sign-in screen's tap: nothing has re-armed before the sign-out.
    const host = new SimulatedHost();
    const scheduled: unknown[] = [];
    host.handle('reminders', 'schedule', (args) => void scheduled.push(args));
    let account: string | null = atStart;
    // Exposes the notifier's own notify method, so the test can announce an account change by
    // hand.
    const app = new (class extends ChangeNotifier {
      changed = () => this.notifyListeners();
    })();
    const reminders = new ReminderServicesHost(memoryPlatform({ host }), () => account, undefined, () => Promise.reject(new Error('offline')), app);
    // With null at the start, this announced sign-in is the only moment acct1 gets noted; the
    // later sign-out adds nothing, which leaves acct1 seen with nobody signed in.
    account = 'acct1';
    app.changed();
    account = null;
    app.changed();
    await expect(reminders.store.rearm()).rejects.toThrow('offline');
    expect(scheduled).toEqual([{ items: [], known: [] }]);
    // Once dropped, another re-arming that cannot come leaves the host alone.
    await expect(reminders.store.rearm()).rejects.toThrow('offline');
    expect(scheduled).toHaveLength(1);
  });

  it('are dropped once when the start\'s re-arming and the sign-out\'s fail together', async () => {
    const host = new SimulatedHost();
    const scheduled: unknown[] = [];
    host.handle('reminders', 'schedule', (args) => void scheduled.push(args));
    let account: string | null = 'acct1';
    const queued: (() => void)[] = [];
    const reminders = new ReminderServicesHost(memoryPlatform({ host }), () => account, (task) => queued.push(task), () => Promise.reject(new Error('offline')));
    const atStart = reminders.store.rearm();
    account = null;
    const atSignOut = reminders.store.rearm();
    // Both tasks start in the same pass and share one failed load, so the second failure finds the
    // first one's drop still under way and waits for it instead of sending another.
    queued.splice(0).forEach((task) => task());
    // Both re-armings reject, so they are settled together rather than awaited one by one.
    await Promise.allSettled([atStart, atSignOut]);
    expect(scheduled).toEqual([{ items: [], known: [] }]);
  });

  it('keeps the alarms of the account that signed in while a re-arming asked before it waited', async () => {
    const host = new SimulatedHost();
    const scheduled: unknown[] = [];
    host.handle('reminders', 'schedule', (args) => void scheduled.push(args));
    let account: string | null = null;
    const queued: (() => void)[] = [];
    const reminders = new ReminderServicesHost(memoryPlatform({ host }), () => account, (task) => queued.push(task), () => Promise.reject(new Error('offline')));
    const rearmed = reminders.store.rearm();
    // The account is compared when the load fails, not when the re-arming was asked for: nobody
    // had been seen before, so no other account's alarms need dropping.
    account = 'acct1';
    queued.splice(0).forEach((task) => task());
    await expect(rearmed).rejects.toThrow('offline');
    expect(scheduled).toEqual([]);
  });

  it('leaves the host alone at start and while the same account stays', async () => {
    const host = new SimulatedHost();
    const scheduled: unknown[] = [];
    host.handle('reminders', 'schedule', (args) => void scheduled.push(args));
    const reminders = new ReminderServicesHost(memoryPlatform({ host }), () => 'acct1', undefined, () => Promise.reject(new Error('offline')));
    await expect(reminders.store.rearm()).rejects.toThrow('offline');
    // A failed attempt must not make the account look departed, so a second one is tried as well.
    await expect(reminders.store.rearm()).rejects.toThrow('offline');
    expect(scheduled).toEqual([]);
  });
});
