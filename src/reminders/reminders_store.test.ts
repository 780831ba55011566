/*
 * Drives the reminders store over in-memory or simulated storage, a clock the tests move by hand
 * and a scheduler that records what it is given. A change goes through the store into the
 * preferences and on to the scheduler, so the checks look at three places: the store's lists, the
 * stored JSON and the last handover. A second store opened over the same preferences stands for a
 * restart. Random operations are compared with a small model, and the last blocks run two pages
 * over one browser storage.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Clock } from '../core/clock.ts';
import { seededRandom } from '../core/clock.ts';
import { S } from '../l10n/strings.ts';
import { Preferences } from '../platform/preferences.ts';
import { DiskBackend, SharedBrowserStorage, storageEventsDelivered } from '../platform/preferences_test_kit.ts';
import { twoPageCasesFor, type OpenStorePage } from '../platform/shared_list_test_kit.ts';
import type { ReminderRepeat } from '../state/client_tools/reminders_controller.ts';
import { MethodChannelReminderScheduler, Reminder, reminderWhen, RemindersController, type ReminderScheduler, type ScheduledAlarm } from './reminders_store.ts';

/**
 * Time moves only when a test assigns `t`; the wall clock and the monotonic one read the same
 * value.
 */
class FakeClock implements Clock {
  constructor(public t: number) {}
  now(): number {
    return this.t;
  }
  monotonic(): number {
    return this.t;
  }
}

class FakeScheduler implements ReminderScheduler {
  calls: { items: Record<string, unknown>[]; known: string[] }[] = [];
  answer = true;
  exact = true;
  async replaceAll(alarms: readonly ScheduledAlarm[], known: readonly string[]): Promise<boolean> {
    // Alarms are turned into maps and the ids copied at the moment of the call, so a record shows
    // what was handed over then, whatever happens to the arrays later.
    this.calls.push({ items: alarms.map((a) => a.toMap()), known: [...known] });
    return this.answer;
  }
  async exactAllowed(): Promise<boolean> {
    return this.exact;
  }
  async openExactSettings(): Promise<boolean> {
    return false;
  }
}

// Monday 5 January 2026, 10:00 local time.
const start = new Date(2026, 0, 5, 10, 0).getTime();
/**
 * A second name for the start time, needed where a test declares its own `start` function and
 * hides the outer one.
 */
const begin = start;
const minute = 60_000;

/**
 * Builds a store with its fakes around one account variable. The store gets a function that reads
 * this variable, so `signInAs` switches accounts without telling the store, which has to ask again
 * when it is used.
 */
function rig(initial: Record<string, string> = {}) {
  const prefs = Preferences.memory(initial);
  const clock = new FakeClock(start);
  const scheduler = new FakeScheduler();
  let account: string | null = 'acct1';
  const store = new RemindersController({ prefs, scheduler, clock, currentAccountId: () => account, random: seededRandom(7) });
  return {
    prefs,
    clock,
    scheduler,
    store,
    signInAs: (id: string | null) => {
      account = id;
    },
    // Reads the raw preferences past the store; null means that nothing was ever saved for the
    // account, which is not the same as an empty list.
    stored: (id = 'acct1') => JSON.parse(prefs.getString(`velmo.reminders.v1.${id}`) ?? 'null') as Record<string, unknown>[] | null,
  };
}

describe('RemindersController', () => {
  it('saves, hands the host the alarm and reads it back for the same account', async () => {
    const r = rig();
    // The extra 123 ms must be cut off, as a reminder's time is kept to the whole second; the
    // spaces around the text go too.
    const added = await r.store.add(new Date(start + 60 * minute + 123), '  الدوا ');
    expect(added?.text).toBe('الدوا');
    expect(added!.at.getTime() % 1000).toBe(0);
    expect(r.stored()?.[0]).toMatchObject({ id: added!.id, text: 'الدوا', repeat: 'none' });
    // The host's id is a number, 0 for the first alarm handed over, and not the reminder's own id.
    expect(r.scheduler.calls.at(-1)?.items[0]).toMatchObject({ id: 0, title: 'تذكير VELMO', body: 'الدوا', repeatMs: 0, link: 'velmo://reminders' });
    expect(r.store.scheduledOk).toBe(true);
    // This store has seen none of the calls above, so what it finds can only come from the
    // preferences.
    const again = new RemindersController({ prefs: r.prefs, scheduler: new FakeScheduler(), currentAccountId: () => 'acct1', clock: r.clock });
    expect(again.byId(added!.id)?.text).toBe('الدوا');
  });

  // Blank text takes the default label that fits the wake flag, and 401 characters are cut to 400
  // rather than refused.
  it.each([
    ['', false, 'تذكير'],
    ['   ', true, 'وكت الگعدة'],
    ['x'.repeat(401), false, 'x'.repeat(400)],
  ])('stores the text %j (wake %s) as %j', async (text, wake, stored) => {
    const r = rig();
    expect((await r.store.add(new Date(start + minute), text, { wake }))?.text).toBe(stored);
  });

  // One second late is enough for a one-shot to be refused with null and nothing written. The
  // daily one given 09:59:59 on the 5th is kept, and rings next on the 6th at the same time,
  // seconds included.
  it('refuses a one-shot time that has passed but keeps a repeating one', async () => {
    const r = rig();
    expect(await r.store.add(new Date(start - 1000), 'x')).toBeNull();
    expect(r.stored()).toBeNull();
    const daily = await r.store.add(new Date(start - 1000), 'x', { repeat: 'daily' });
    expect(daily?.nextAfter(new Date(start))).toEqual(new Date(2026, 0, 6, 9, 59, 59));
  });

  it('steps a weekly reminder to the coming day on the same wall-clock time', () => {
    // Weekly steps from 19 December give 26 December, 2 January and 9 January; the last is the
    // first one after noon on 7 January.
    const friday = new Date(2025, 11, 19, 10, 0);
    const weekly = new Reminder('w', 'x', friday, 'weekly', friday);
    expect(weekly.nextAfter(new Date(2026, 0, 7, 12))).toEqual(new Date(2026, 0, 9, 10, 0));
  });

  it('hands over the 64 soonest with every id known', async () => {
    const r = rig();
    // Added from the latest to the soonest, so the ascending order in the handover has to come
    // from the times and not from the order of adding.
    for (let i = 70; i >= 1; i--) await r.store.add(new Date(start + i * minute), `r${i}`);
    const last = r.scheduler.calls.at(-1)!;
    expect(last.items).toHaveLength(64);
    expect(last.items.map((m) => m.id)).toEqual([...Array(64).keys()]);
    expect(last.items.map((m) => m.body)).toEqual(Array.from({ length: 64 }, (_, i) => `r${i + 1}`));
    // The six reminders beyond the 64 handed over still count as known: the id list covers the
    // whole store, not just the alarms sent.
    expect(last.known).toHaveLength(70);
  });

  it('makes an alarm task with the alarm title, the task body and link, and the alarm keys', async () => {
    const r = rig();
    // With `task` set, the body gains the prompt to tap and the link carries the reminder instead
    // of opening the list. The label and the greeting keep the bare text.
    await r.store.add(new Date(2026, 0, 6, 6, 30), 'اجتماع', { alarm: true, task: true, wake: true, call: false });
    const map = r.scheduler.calls.at(-1)!.items[0]!;
    expect(map).toMatchObject({ title: 'منبّه كورفن', body: 'اجتماع — اضغط حتى أبدي', style: 'alarm', label: 'اجتماع', call: false, live: false });
    expect(String(map.link)).toMatch(/^velmo:\/\/zub\?reminder=/);
    expect(map.greeting).toBe('صباح الخير! هاي گعدتك الساعة ستة ونص الصبح، مثل ما طلبت. وعندك اليوم: اجتماع. يلا گوم، يومك حلو إن شاء الله.');
    expect(r.stored()?.[0]).toMatchObject({ alarm: true, call: false, wake: true, task: true });
  });

  it('skips bad stored entries one by one and reads the rest', () => {
    const good = { id: 'a', text: 'ok', at: start + minute, repeat: 'monthly' };
    // Three entries fail, each for its own reason: an id of 41 characters, no text, and a time
    // that is not a number. The first and last are read.
    const entries = [good, { id: 'x'.repeat(41), text: 't', at: start }, { id: 'b', at: start }, { id: 'c', text: 't', at: 'soon' }, { id: 'd', text: 't', at: start + 2 * minute }];
    const r = rig({ 'velmo.reminders.v1.acct1': JSON.stringify(entries) });
    expect(r.store.upcoming.map((x) => x.id)).toEqual(['a', 'd']);
    const a = r.store.byId('a')!;
    // Missing or unknown fields fall back instead of dropping the entry: the repeat "monthly"
    // becomes none, the creation time takes the reminder's own time, and `call` is true.
    expect([a.repeat, a.created.getTime(), a.call]).toEqual(['none', start + minute, true]);
  });

  it.each([
    ['an added reminder', (c: RemindersController) => c.add(new Date(start + 5 * minute), 'new').then(() => undefined)],
    ['a removed one', (c: RemindersController) => c.remove('a').then(() => undefined)],
    ['an edited one', (c: RemindersController) => c.update(c.byId('a')!.copyWith('changed', new Date(start + 9 * minute), c.byId('a')!.repeat)).then(() => undefined)],
    ['a cleared past', (c: RemindersController) => c.clearPast()],
  ])('writes back the entries it cannot read, as they were, after %s and across a restart', async (_, change) => {
    const good = { id: 'a', text: 'ok', at: start + minute, repeat: 'none', created: start };
    // Neither can be read as a reminder: the first has its time as text, the second is no object
    // at all. They must still survive a save, since dropping them would destroy data the store
    // merely does not understand.
    const unread = [{ id: 'later', text: 't', at: '2026-01-05T10:00:00Z', zone: 'Asia/Baghdad' }, 'a bare text'];
    const r = rig({ 'velmo.reminders.v1.acct1': JSON.stringify([good, ...unread]) });
    await change(r.store);
    // The second store has to pick the unread entries up from storage and carry them through a
    // save of its own, not only through the first store's memory.
    const again = new RemindersController({ prefs: r.prefs, scheduler: new FakeScheduler(), currentAccountId: () => 'acct1', clock: r.clock });
    await again.add(new Date(start + 30 * minute), 'after the restart');
    const text = r.prefs.getString('velmo.reminders.v1.acct1')!;
    for (const u of unread) expect(text).toContain(JSON.stringify(u));
    // Entries the store writes have a `created` field and the unread ones have none, so the filter
    // leaves just those, in their old order.
    expect(r.stored()!.filter((e) => typeof e !== 'object' || !('created' in e))).toEqual(unread);
  });

  it('keeps unreadable storage aside before the next save writes over it', async () => {
    const r = rig({ 'velmo.reminders.v1.acct1': '{not json' });
    expect(r.store.upcoming).toEqual([]);
    // The first save would replace the only copy of the broken text, so that text must already lie
    // under the `.unreadable` key when the new list is written.
    await r.store.add(new Date(start + minute), 'new');
    expect(r.prefs.getString('velmo.reminders.v1.acct1.unreadable')).toBe('{not json');
    expect(r.stored()).toHaveLength(1);
  });

  it('copies a store it cannot read aside once, at the first change, never at a start', async () => {
    const writes: string[] = [];
    // Notes the key of each write that reaches the disk, then lets it through. The broken text is
    // put into `disk.disk` directly, so it does not count as a write.
    const disk = new (class extends DiskBackend {
      override write(key: string, value: string | null): Promise<void> {
        writes.push(key);
        return super.write(key, value);
      }
    })();
    disk.disk['velmo.reminders.v1.acct1'] = '{not json';
    // One call is one app start: preferences loaded afresh from the same disk and a new store over
    // them. Reading `upcoming` makes the store load its list, so the check for no writes covers
    // loading too.
    const start = async () => {
      const prefs = await Preferences.load(disk);
      const store = new RemindersController({ prefs, scheduler: new FakeScheduler(), clock: new FakeClock(begin), currentAccountId: () => 'acct1', random: seededRandom(7) });
      expect(store.upcoming).toBeDefined();
      return store;
    };
    await start();
    await start();
    expect(writes).toEqual([]);
    await (await start()).add(new Date(begin + minute), 'new');
    expect(disk.disk['velmo.reminders.v1.acct1.unreadable']).toBe('{not json');
    // By now the disk holds a readable list, so this start has nothing to put aside, and the copy
    // made earlier must not be replaced.
    await (await start()).add(new Date(begin + 2 * minute), 'newer');
    expect(writes.filter((k) => k.endsWith('.unreadable'))).toHaveLength(1);
    expect(disk.disk['velmo.reminders.v1.acct1.unreadable']).toBe('{not json');
  });

  it('keeps the newest 20 past one-shots', async () => {
    const r = rig();
    for (let i = 1; i <= 21; i++) await r.store.add(new Date(start + i * minute), `p${i}`);
    // At 60 minutes all 21 reminders lie in the past, one over the limit. The next save drops the
    // oldest, `p1`, leaving 20 past ones and the new one: 21 stored.
    r.clock.t = start + 60 * minute;
    await r.store.add(new Date(start + 120 * minute), 'next');
    expect(r.stored()!.map((e) => e.text)).not.toContain('p1');
    expect(r.stored()).toHaveLength(21);
    expect(r.store.past).toHaveLength(20);
  });

  it('restores and updates only what they should, and saves only then', async () => {
    const r = rig();
    const a = (await r.store.add(new Date(start + minute), 'a'))!;
    const calls = r.scheduler.calls.length;
    // The reminder is still in the list, so restoring it must not add it twice. Neither this nor
    // the update of an unknown id may reach the scheduler, which the call count shows.
    await r.store.restore(a);
    expect(await r.store.update(new Reminder('nope', 'x', new Date(start), 'none', new Date(start)))).toBe(false);
    expect(r.scheduler.calls.length).toBe(calls);
    const removed = await r.store.remove(a.id);
    // `remove` gives back the removed reminder, and handing that to `restore` puts it back under
    // its old id.
    await r.store.restore(removed!);
    expect(r.store.byId(a.id)?.text).toBe('a');
  });

  it('switches lists with the account and to the local list when signed out', async () => {
    const r = rig();
    await r.store.add(new Date(start + minute), 'mine');
    r.signInAs('acct2');
    expect(r.store.upcoming).toEqual([]);
    await r.store.add(new Date(start + minute), 'theirs');
    // Signed out is a list of its own: it starts empty here and shows neither account's reminders.
    r.signInAs(null);
    expect(r.store.upcoming).toEqual([]);
    r.signInAs('acct1');
    expect(r.store.upcoming.map((x) => x.text)).toEqual(['mine']);
    expect(r.stored('acct2')!.map((e) => e.text)).toEqual(['theirs']);
  });

  it('with no host saves all the same and reports scheduling and exact alarms off', async () => {
    const prefs = Preferences.memory();
    // No clock is passed, so the time below comes from `Date.now()`. Without a host the reminder
    // is still saved and listed; only the two flags tell that no alarm was set.
    const store = new RemindersController({ prefs, scheduler: new MethodChannelReminderScheduler(null), currentAccountId: () => null });
    expect(await store.add(new Date(Date.now() + 60 * minute), 'x')).not.toBeNull();
    expect([store.scheduledOk, store.exactOk]).toEqual([false, false]);
    expect(store.upcoming).toHaveLength(1);
  });
});

describe('RemindersController: random use', () => {
  type Op =
    | { kind: 'add'; minutes: number; repeat: ReminderRepeat }
    | { kind: 'edit'; pick: number; minutes: number }
    | { kind: 'delete'; pick: number }
    | { kind: 'switch'; account: 'acct1' | 'acct2' | null }
    | { kind: 'tick'; minutes: number }
    | { kind: 'overlap'; minutes: number };
  // Minutes from -30 give times before, at and after now, and `pick` is reduced later to the
  // length of the list. An overlap starts at 1 because both of its adds are expected to succeed.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ kind: fc.constant('add' as const), minutes: fc.integer({ min: -30, max: 600 }), repeat: fc.constantFrom<ReminderRepeat>('none', 'daily', 'weekly') }),
    fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(30), minutes: fc.integer({ min: -30, max: 600 }) }),
    fc.record({ kind: fc.constant('delete' as const), pick: fc.nat(30) }),
    fc.record({ kind: fc.constant('switch' as const), account: fc.constantFrom<'acct1' | 'acct2' | null>('acct1', 'acct2', null) }),
    fc.record({ kind: fc.constant('tick' as const), minutes: fc.integer({ min: 0, max: 240 }) }),
    fc.record({ kind: fc.constant('overlap' as const), minutes: fc.integer({ min: 1, max: 600 }) }),
  );

  it('never loses an entry except the past one-shots beyond the newest 20', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 60 }), async (ops) => {
        const r = rig();
        let account: string | null = 'acct1';
        // The expected contents per account, null being the signed-out list; `mine` creates an
        // account's map at its first use.
        const model = new Map<string | null, Map<string, { at: number; repeat: ReminderRepeat }>>();
        const mine = () => {
          if (!model.has(account)) model.set(account, new Map());
          return model.get(account)!;
        };
        // Repeats the store's rule on the model: of the one-shots whose time is not after now, the
        // newest 20 stay. It runs after operations that save and not after a tick or a switch, so
        // more than 20 past ones may stand until the next save.
        const dropOld = () => {
          const m = mine();
          const past = [...m.entries()].filter(([, v]) => v.repeat === 'none' && v.at <= r.clock.t).sort((a, b) => b[1].at - a[1].at);
          for (const [id] of past.slice(20)) m.delete(id);
        };
        for (const o of ops) {
          switch (o.kind) {
            case 'add': {
              const at = r.clock.t + o.minutes * minute;
              const added = await r.store.add(new Date(at), 'x', { repeat: o.repeat });
              // A time equal to now counts as passed. A refused add saves nothing, so the model is
              // not pruned either.
              if (at <= r.clock.t && o.repeat === 'none') expect(added).toBeNull();
              else {
                mine().set(added!.id, { at, repeat: o.repeat });
                dropOld();
              }
              break;
            }
            case 'edit': {
              const list = [...r.store.upcoming, ...r.store.past];
              // On an empty list the divisor is 1, the index 0 and the target undefined, which
              // ends the step.
              const target = list[o.pick % Math.max(1, list.length)];
              if (target === undefined) break;
              const at = r.clock.t + o.minutes * minute;
              // Unlike an add, an edit may move a one-shot into the past; it must succeed and then
              // counts towards the 20.
              expect(await r.store.update(target.copyWith('y', new Date(at), target.repeat))).toBe(true);
              mine().set(target.id, { at, repeat: target.repeat });
              dropOld();
              break;
            }
            case 'delete': {
              const list = [...r.store.upcoming, ...r.store.past];
              const target = list[o.pick % Math.max(1, list.length)];
              if (target === undefined) break;
              await r.store.remove(target.id);
              mine().delete(target.id);
              dropOld();
              break;
            }
            case 'switch':
              account = o.account;
              r.signInAs(o.account);
              break;
            case 'tick':
              r.clock.t += o.minutes * minute;
              break;
            case 'overlap': {
              const at = r.clock.t + o.minutes * minute;
              // Both adds start before either has finished, so the second must not save a list
              // that lacks the first.
              const [a, b] = await Promise.all([r.store.add(new Date(at), 'a'), r.store.add(new Date(at + minute), 'b')]);
              mine().set(a!.id, { at, repeat: 'none' });
              mine().set(b!.id, { at: at + minute, repeat: 'none' });
              dropOld();
              break;
            }
          }
          const ids = [...r.store.upcoming, ...r.store.past].map((x) => x.id).sort();
          // Checked after each operation, so a failing run points at the step where store and
          // model part, and switches also prove that the other lists were left alone.
          expect(ids).toEqual([...mine().keys()].sort());
        }
        // What was written reads back whole in a fresh store.
        for (const [acct, entries] of model) {
          const fresh = new RemindersController({ prefs: r.prefs, scheduler: new FakeScheduler(), clock: r.clock, currentAccountId: () => acct });
          expect([...fresh.upcoming, ...fresh.past].map((x) => x.id).sort()).toEqual([...entries.keys()].sort());
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('reminderWhen', () => {
  // Monday 2 June 2025, 10:20.
  const now = new Date(2025, 5, 2, 10, 20);
  // Nearby days are named by their distance and four days ahead by the weekday. Seven days ahead
  // falls on today's weekday again, so the date is added, as it is for yesterday.
  it.each([
    [new Date(2025, 5, 2, 11, 0), 'Today 11:00 AM', 'اليوم 11:00 الصبح'],
    [new Date(2025, 5, 3, 9, 5), 'Tomorrow 9:05 AM', 'باچر 9:05 الصبح'],
    [new Date(2025, 5, 4, 12, 0), 'In 2 days 12:00 PM', 'عگب باچر 12:00 الظهر'],
    [new Date(2025, 5, 6, 0, 0), 'Friday 12:00 AM', 'الجمعة 12:00 بالليل'],
    [new Date(2025, 5, 9, 8, 0), 'Monday 9/6 8:00 AM', 'الإثنين 9/6 8:00 الصبح'],
    [new Date(2025, 5, 1, 8, 0), 'Sunday 1/6 8:00 AM', 'الأحد 1/6 8:00 الصبح'],
  ])('%s', (at, en, ar) => {
    expect(reminderWhen(S.of('en'), at, now)).toBe(en);
    expect(reminderWhen(S.of('ar'), at, now)).toBe(ar);
  });

  it('names the weekday of a weekly reminder and the day of a daily one', () => {
    const thursday = new Date(2025, 5, 5, 20, 0);
    expect(reminderWhen(S.of('en'), thursday, now, 'weekly')).toBe('Every Thursday 8:00 PM');
    expect(reminderWhen(S.of('ar'), thursday, now, 'weekly')).toBe('كل خميس 8:00 بالليل');
    expect(reminderWhen(S.of('ar'), thursday, now, 'daily')).toBe('كل يوم 8:00 بالليل');
  });

  it('says tomorrow across a clock change', () => {
    const original = process.env.TZ;
    process.env.TZ = 'Europe/London';
    try {
      const before = new Date(2026, 2, 28, 23, 30);
      expect(reminderWhen(S.of('en'), new Date(2026, 2, 29, 9, 0), before)).toBe('Tomorrow 9:00 AM');
      // From 24 October 22:00 to 25 October 23:30 is 26.5 real hours, because the clock goes back
      // in between, yet it is one calendar day. The label has to follow the date, not the hours.
      const autumn = new Date(2026, 9, 24, 22, 0);
      expect(reminderWhen(S.of('en'), new Date(2026, 9, 25, 23, 30), autumn)).toBe('Tomorrow 11:30 PM');
    } finally {
      // Put back even when a check fails, since the tests after this one build local times in the
      // same process.
      if (original === undefined) delete process.env.TZ;
      else process.env.TZ = original;
    }
  });
});

describe('two tabs over one browser storage', () => {
  it('keep the reminders both tabs added, and what one removed stays removed, across a restart', async () => {
    const storage = new SharedBrowserStorage();
    const clock = new FakeClock(start);
    const tab = async (seed: number) => new RemindersController({ prefs: await storage.openPage(), scheduler: new FakeScheduler(), clock, currentAccountId: () => 'acct1', random: seededRandom(seed) });
    const [a, b] = [await tab(1), await tab(2)];
    // Makes both tabs load the empty list before either adds, so tab B starts from a list without
    // tab A's reminders and its save must not wipe them out.
    expect([a.upcoming.length, b.upcoming.length]).toEqual([0, 0]);
    const gone = await a.add(new Date(start + 10 * minute), 'from tab A, removed later');
    await a.add(new Date(start + 20 * minute), 'from tab A');
    await storageEventsDelivered();
    await b.add(new Date(start + 30 * minute), 'from tab B');
    await storageEventsDelivered();
    // Tab A removes after tab B has added: the save must take out this one entry and keep B's. The
    // third tab then reads the storage as after a restart.
    await a.remove(gone!.id);
    const again = await tab(3);
    expect(new Set(again.upcoming.map((r) => r.text))).toEqual(new Set(['from tab A', 'from tab B']));
  });
});

describe('the reminders of two pages over one browser storage, at any moment', () => {
  let seed = 0;
  const clock = new FakeClock(start);
  // Fits the reminders store to the page actions that the shared two-page cases call. Reminders
  // are found by their text, which serves as the name. The clock stands still and the times lie 10
  // or 20 minutes ahead, so entries stay in `upcoming`, where the lookup searches. Each page gets
  // its own seed, so two pages do not draw the same random numbers.
  const openRemindersPage: OpenStorePage = async (storage) => {
    const r = new RemindersController({ prefs: await storage.openPage(), scheduler: new FakeScheduler(), clock, currentAccountId: () => 'acct1', random: seededRandom(++seed) });
    const named = (name: string) => r.upcoming.find((x) => x.text === name) ?? null;
    // The list loads at its first reading: a page opened shows it at once.
    expect(r.upcoming).toBeDefined();
    return {
      add: async (name) => void (await r.add(new Date(start + 10 * minute), name)),
      // A changed entry gets a star after its name, which lets a case tell it from the unchanged
      // one. A name this page does not show is passed over without an error, as in `remove`.
      change: async (name) => {
        const x = named(name);
        if (x !== null) await r.update(x.copyWith(name + '*', new Date(start + 20 * minute), x.repeat));
      },
      remove: async (name) => {
        const x = named(name);
        if (x !== null) await r.remove(x.id);
      },
      // Clearing is a run of single removals of what this page shows when it begins, each awaited
      // before the next.
      clear: async () => {
        for (const x of r.upcoming) await r.remove(x.id);
      },
      names: () => r.upcoming.map((x) => x.text),
    };
  };

  it.each(twoPageCasesFor(true).map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const { got, want } = await c.run(openRemindersPage);
    expect(got).toEqual(want);
  });
});
