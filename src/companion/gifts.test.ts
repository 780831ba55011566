/*
 * Tests the gifts from choice to notice: which gift suits a day, when the next ones fall, how
 * settings and log are stored, and what reaches the phone's notification channel. The first groups
 * call the planner and the reading functions directly with fixed dates. The host group runs a
 * whole controller on fake time and a simulated host, where a change of settings, memory or
 * account leads to new schedule or cancel calls. The store groups check that saving over content
 * it cannot read does not lose that content, while a reset removes it. The time zone is set for
 * the whole module, since several tables depend on days of 23 or 25 hours.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import type { MemoryEntry } from '../memory/index.ts';
import { MethodChannel } from '../platform/channels.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { CompanionController, loadTurnKit } from './companion_controller.ts';
import { copyGiftSettings, defaultGiftSettings, GiftPlanner, GiftSettingsStore, giftsKeyPrefix, lockedGiftBody, nextGiftTimes, readGiftState, type GiftLogEntry } from './gifts.ts';

// The turn prompt and the extractor load lazily in the app; here they are ready before fake time runs.
beforeAll(async () => {
  await loadTurnKit();
});

// A zone with daylight saving: 8 March 2026 has 23 hours there, 1 November 25.
// Set before the tables below are built, so their dates are this zone's.
const zoneBefore = process.env['TZ'];
process.env['TZ'] = 'America/New_York';
beforeAll(() => {
  // Proves that the zone took effect: the offset must differ on the two sides of 8 March. Without
  // this, the daylight saving rows could pass in a zone that has none.
  expect(new Date(2026, 2, 7, 12).getTimezoneOffset()).not.toBe(new Date(2026, 2, 9, 12).getTimezoneOffset());
});
afterAll(() => {
  // Deleted, not assigned, because `process.env` turns an assigned undefined into the string
  // 'undefined'.
  if (zoneBefore === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zoneBefore;
});

const at = new Date(2026, 0, 1, 9);
/**
 * A full entry with plain defaults, so each test names only the fields its case depends on.
 */
const memory = (over: Partial<MemoryEntry>): MemoryEntry => ({
  id: 'm',
  kind: 'fact',
  text: 'نص',
  subject: null,
  relation: null,
  due: null,
  done: false,
  auto: true,
  created: at,
  updated: at,
  slot: null,
  confidence: 1,
  source: null,
  session: null,
  serverId: null,
  ...over,
});
/**
 * Takes the month as people write it, from 1, which is also how `due` keeps it.
 */
const plan = (id: string, text: string, y: number, m: number, d: number, done = false) => memory({ id, kind: 'plan', text, due: { year: y, month: m, day: d }, done });
/**
 * Takes the month from 1 too and shifts it for `Date`; the gift counts as given at 20:00 that day.
 */
const log = (y: number, m: number, d: number, kind: string, mem: string | null): GiftLogEntry => ({ at: new Date(y, m - 1, d, 20), kind, mem });

describe('compose', () => {
  const sara = memory({ id: 'p1', kind: 'person', subject: 'سارة', relation: 'أمي', text: 'امي اسمها سارة' });
  const ali = memory({ id: 'p2', kind: 'person', subject: 'علي', relation: 'اخوي', text: 'اخوي علي' });
  const tea = memory({ id: 'l1', kind: 'preference', subject: 'الشاي', relation: 'احب', text: 'احب الشاي' });
  // Both dislikes are stored as preferences, so the kind alone does not tell them from `tea`; the
  // difference lies in `relation`.
  const hate = memory({ id: 'l2', kind: 'preference', subject: 'البصل', relation: 'لا احب', text: 'لا احب البصل' });
  const hate2 = memory({ id: 'l3', kind: 'preference', subject: 'الزحمة', relation: 'اكره', text: 'اكره الزحمة' });
  // The columns are the case name, the moment, the memories, the gift log, the user's name or
  // null, then the expected kind and body. Rows without a usable memory fall on chosen weekdays,
  // since 2 January 2026 is a Friday and brings the week gift instead of a greeting. Days are
  // calendar days: a log entry of 30 December at 20:00 is 6 days old on 5 January at 08:00, though
  // only five and a half days have passed. Likewise midnight on 1 November to midnight on 3
  // November is 49 hours, yet counts as 2 days.
  it.each<[string, Date, MemoryEntry[], GiftLogEntry[], string | null, string, string]>([
    ['a Thursday, nothing known: the first greeting', new Date(2026, 0, 1, 20), [], [], null, 'greeting', 'شلونك؟ إذا عندك شي براسك، اكتبلي. حتى لو كلمتين.'],
    ['3 January: the third greeting', new Date(2026, 0, 3, 20), [], [], 'علي', 'greeting', 'خطرت ببالي يا علي. شنو أحلى شي صار اليوم؟'],
    ['5 January: the first again', new Date(2026, 0, 5, 20), [], [], null, 'greeting', 'شلونك؟ إذا عندك شي براسك، اكتبلي. حتى لو كلمتين.'],
    ['31 December 2025: the second', new Date(2025, 11, 31, 20), [], [], null, 'greeting', 'مرحبا. شلون كان يومك؟ تحب نفرّغه بكلمتين؟'],
    ['a Friday', new Date(2026, 0, 2, 20), [], [], null, 'week', 'مساء الخير. شلون كان أسبوعك؟ إذا تحب نكتب سوية شنو كان حلو وشنو تريد تغيّره الأسبوع الجاي.'],
    ['a plan due today', new Date(2026, 0, 5, 8), [plan('a', 'عندي موعد طبيب اليوم', 2026, 1, 5)], [], 'علي', 'plan_today', 'صباح الخير يا علي. اليوم عندك موعد طبيب. أتمنى يمر بسهولة وبراحة. إذا تحب نرتّبه سوية، اكتبلي.'],
    ['a plan due today already noted today: the next plan', new Date(2026, 0, 5, 8), [plan('a', 'موعد', 2026, 1, 5), plan('b', 'سفر', 2026, 1, 10)], [log(2026, 1, 5, 'plan_today', 'a')], null, 'plan_soon', 'باقي 5 أيام على عندك سفر. تحب نسوي خطة صغيرة حتى توصله مرتاح؟'],
    ['a plan due tomorrow', new Date(2026, 0, 5, 8), [plan('a', 'امتحان باجر', 2026, 1, 6)], [], null, 'plan_tomorrow', 'تذكير لطيف: باجر عندك امتحان. جهّز اللي تحتاجه من هسه وارتاح الليلة. إذا تريد أساعدك تستعد، أني موجود.'],
    ['a plan due tomorrow, noted once on any day: then people', new Date(2026, 0, 5, 8), [plan('a', 'امتحان', 2026, 1, 6), ali], [log(2025, 12, 1, 'plan_tomorrow', 'a')], null, 'person', 'خطر ببالي علي (اخوي). شلون أخباره؟ إذا عندك شي تحب تحچيه عنه، أني أسمعك.'],
    ['a plan due in 2 days', new Date(2026, 0, 5, 8), [plan('a', 'سفر', 2026, 1, 7)], [], null, 'plan_soon', 'باقي يومين على عندك سفر. تحب نسوي خطة صغيرة حتى توصله مرتاح؟'],
    ['a plan 8 days away, a done plan, a past plan', new Date(2026, 0, 5, 8), [plan('a', 'سفر', 2026, 1, 13), plan('b', 'سفر', 2026, 1, 6, true), plan('c', 'سفر', 2026, 1, 4)], [], null, 'greeting', 'شلونك؟ إذا عندك شي براسك، اكتبلي. حتى لو كلمتين.'],
    ['أمي with hamza is a woman', new Date(2026, 0, 5, 8), [sara], [], 'علي', 'person', 'خطر ببالي سارة (أمي). شلون أخبارها؟ إذا عندك شي تحب تحچيه عنها، أني أسمعك.'],
    ['a person used 6 days ago is passed over', new Date(2026, 0, 5, 8), [sara, tea], [log(2025, 12, 30, 'person', 'p1')], null, 'preference', 'تذكرت إنك تحب الشاي. تريد أقترح عليك شي جديد عن هذا الموضوع؟'],
    ['dislikes are never used', new Date(2026, 0, 5, 8), [hate, hate2], [], null, 'greeting', 'شلونك؟ إذا عندك شي براسك، اكتبلي. حتى لو كلمتين.'],
    // 8 March has 23 hours here: a plan due on 9 March is still tomorrow.
    ['on the day that loses an hour, tomorrow is tomorrow', new Date(2026, 2, 8, 23, 30), [plan('a', 'امتحان', 2026, 3, 9)], [], null, 'plan_tomorrow', 'تذكير لطيف: باجر عندك امتحان. جهّز اللي تحتاجه من هسه وارتاح الليلة. إذا تريد أساعدك تستعد، أني موجود.'],
    ['after the day that gains an hour, 2 days are 2 days', new Date(2026, 10, 1, 0, 30), [plan('a', 'سفر', 2026, 11, 3)], [], null, 'plan_soon', 'باقي يومين على عندك سفر. تحب نسوي خطة صغيرة حتى توصله مرتاح؟'],
  ])('%s', (_name, now, memories, entries, name, kind, body) => {
    const gift = GiftPlanner.compose(now, memories, entries, name);
    expect([gift.kind, gift.body]).toEqual([kind, body]);
  });

  it('titles the soon plans with the counted days', () => {
    // From 5 to 10 January is 5 days, and the title must carry the same count as the body.
    expect(GiftPlanner.compose(new Date(2026, 0, 5, 8), [plan('a', 'سفر', 2026, 1, 10)], [], null).title).toBe('باقي 5 أيام');
  });

  it.each([
    ['عندي موعد طبيب باجر', 'عندك موعد طبيب'],
    ['باجر', 'عندك موعد'],
    ['سفر', 'عندك سفر'],
    ['لازم اخلص التقرير بعد باجر', 'عندك اخلص التقرير'],
  ])('planWhat(%s) = %s', (text, phrase) => expect(GiftPlanner.planWhat(text)).toBe(phrase));
});

describe('nextGiftTimes', () => {
  const on = copyGiftSettings(defaultGiftSettings, { enabled: true });
  // Formats by the local clock, so a time that slipped by an hour over a daylight saving change
  // would show up as 8:30 or 10:30 instead of 9:30.
  const local = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  // Each row changes `on`, whose defaults are 20:00 every day. The first time must be strictly
  // later than now, so 20:00 at exactly 20:00 starts the next day. The interval counts from that
  // first time: at 21:00 on 25 January with 7 days between gifts, the first is 26 January, then 2
  // and 9 February. From 7 to 9 March at 9:30 is only 47 hours, so adding 48 hours would miss the
  // wall time.
  it.each<[string, Parameters<typeof copyGiftSettings>[1], Date, string[]]>([
    ['off: nothing', { enabled: false }, new Date(2026, 0, 5, 8), []],
    ['20:00 at 20:00 exactly: from tomorrow', {}, new Date(2026, 0, 5, 20), ['2026-1-6 20:00', '2026-1-7 20:00', '2026-1-8 20:00']],
    ['before the hour: today', {}, new Date(2026, 0, 5, 19, 59), ['2026-1-5 20:00', '2026-1-6 20:00', '2026-1-7 20:00']],
    ['every 7 days, over a month end', { everyDays: 7 }, new Date(2026, 0, 25, 21), ['2026-1-26 20:00', '2026-2-2 20:00', '2026-2-9 20:00']],
    ['paused until a day', { pausedUntil: { year: 2026, month: 1, day: 10 } }, new Date(2026, 0, 5, 8), ['2026-1-10 20:00', '2026-1-11 20:00', '2026-1-12 20:00']],
    ['across the change to summer time, at the same wall time', { hour: 9, minute: 30, everyDays: 2 }, new Date(2026, 2, 6, 10), ['2026-3-7 9:30', '2026-3-9 9:30', '2026-3-11 9:30']],
    ['across the change back', { hour: 7, minute: 0 }, new Date(2026, 9, 31, 8), ['2026-11-1 7:00', '2026-11-2 7:00', '2026-11-3 7:00']],
  ])('%s', (_name, change, now, times) => {
    expect(nextGiftTimes(copyGiftSettings(on, change), now).map(local)).toEqual(times);
  });
});

describe('the stored gift state', () => {
  // Each field falls back by itself and leaves its valid neighbours alone. In the first row hour
  // 24 becomes 20, an interval of 3 becomes 1 and 30 February becomes no pause, while minute 5 and
  // `enabled` stay. In the second, the string "yes" does not count as enabled and minute 60
  // becomes 0.
  it.each([
    ['{"settings":{"enabled":true,"hour":24,"minute":5,"every":3,"paused_until":"2026-02-30"}}', { enabled: true, hour: 20, minute: 5, everyDays: 1, pausedUntil: null }],
    ['{"settings":{"enabled":"yes","hour":7,"minute":60,"every":7,"paused_until":"2026-02-28"}}', { enabled: false, hour: 7, minute: 0, everyDays: 7, pausedUntil: { year: 2026, month: 2, day: 28 } }],
    ['not json', defaultGiftSettings],
  ])('%s', (raw, settings) => expect(readGiftState(raw).settings).toEqual(settings));

  it('survives any JSON', () => {
    // Mixes arbitrary JSON with objects of roughly the right shape. The constant time lets some
    // log entries through the reader, so the checks in the loop below have entries to work on.
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.record({ settings: fc.anything(), log: fc.array(fc.record({ at: fc.oneof(fc.string(), fc.constant('2026-01-05T20:00:00.000')), kind: fc.anything(), mem: fc.anything() })) }).map((v) => JSON.stringify(v) ?? 'null')), (raw) => {
        const state = readGiftState(raw);
        expect([1, 2, 7]).toContain(state.settings.everyDays);
        expect(state.settings.hour).toBeGreaterThanOrEqual(0);
        for (const e of state.log) {
          expect(Number.isNaN(e.at.getTime())).toBe(false);
          expect(typeof e.kind).toBe('string');
        }
        // No expectation needed: the property fails if composing from whatever was read throws.
        GiftPlanner.compose(new Date(2026, 0, 5), [], state.log, null);
      }),
    );
  });
});

describe('the gift store over a file it cannot read', () => {
  // The first text is cut off in the middle of a time, as an interrupted write could leave it. The
  // other two parse, but not to an object.
  it.each([
    ['not JSON', '{"settings":{"enabled":true,"hour":7},"log":[{"at":"2026-01-05T20:00:00.0'],
    ['not an object', '[{"settings":{"enabled":true}}]'],
    ['null', 'null'],
  ])('keeps it (%s) beside it at the first save, once, and lets it go with a reset', async (_, stored) => {
    const key = giftsKeyPrefix + 'a';
    const preferences = Preferences.memory({ [key]: stored });
    const first = new GiftSettingsStore(preferences);
    first.bindAccount('a');
    expect(first.settings).toEqual(defaultGiftSettings);
    // Reading alone writes nothing; the copy is made only when a save is about to replace the
    // stored text.
    expect(preferences.getString(key + '.unreadable')).toBeNull();
    await first.update(copyGiftSettings(defaultGiftSettings, { enabled: true, hour: 9 }));
    expect(preferences.getString(key + '.unreadable')).toBe(stored);

    const second = new GiftSettingsStore(preferences);
    second.bindAccount('a');
    expect([second.settings.enabled, second.settings.hour]).toEqual([true, 9]);
    await second.setLog([{ at: new Date(2026, 0, 5, 20), kind: 'greeting', mem: null }]);
    // The second store read a valid file, so its save has nothing to set aside and must leave the
    // first copy as it was.
    expect(preferences.getString(key + '.unreadable')).toBe(stored);

    await second.reset();
    // A reset removes the copy together with the state, so no gift data of the account stays under
    // either key.
    expect([preferences.getString(key), preferences.getString(key + '.unreadable')]).toEqual([null, null]);
  });

  it('a reset before any save writes no copy and leaves nothing of the file behind', async () => {
    const key = giftsKeyPrefix + 'a';
    const preferences = Preferences.memory({ [key]: '{"log":[' });
    const store = new GiftSettingsStore(preferences);
    store.bindAccount('a');
    await store.reset();
    // The reset must also make the store forget the unreadable text it read at binding, or this
    // later save would write it back as a copy.
    await store.update(copyGiftSettings(defaultGiftSettings, { enabled: true }));
    expect(preferences.getString(key + '.unreadable')).toBeNull();
  });
});

describe('the gift notices on the host', () => {
  // `slowWrites` is an object so that a test can close the gate after the rig is built: every
  // write looks up `gate` anew and waits for whatever promise is there at that moment.
  async function rig(lock: boolean, slowWrites: { gate: Promise<void> | null } = { gate: null }) {
    const host = new SimulatedHost();
    const scheduled: unknown[] = [];
    // The comma expression records the arguments and answers true to the caller.
    host.handle('companion_gifts', 'schedule', (args) => (scheduled.push(args), true));
    host.handle('companion_gifts', 'cancel', () => null);
    const time = new FakeTime(new Date(2026, 0, 5, 8).getTime());
    const preferences = await Preferences.load({
      loadAll: async () => ({}),
      write: async () => {
        await slowWrites.gate;
      },
    });
    const companion = new CompanionController({
      preferences,
      settings: { memoryOffSessions: new Set(), memoryOffFor: () => false },
      gateway: null,
      search: null,
      appLockOn: () => lock,
      accountName: () => 'Sam',
      giftChannel: new MethodChannel('companion_gifts', host),
      // The clock and the timers share one fake time, so advancing it moves both the planned dates
      // and the replan delay.
      now: () => new Date(time.now()),
      timers: time,
    });
    companion.bindAccount('a');
    await companion.store.setConsented();
    await companion.store.add({ kind: 'person', text: 'اخوي علي', subject: 'علي', relation: 'اخوي', explicit: true }, false);
    // Enabling the gifts plans them before this resolves, so the tests find a schedule call as
    // soon as they have the rig.
    await companion.updateGiftSettings(copyGiftSettings(defaultGiftSettings, { enabled: true }));
    return { host, scheduled, companion, time, preferences };
  }

  it('plans three notices with ids 0 to 2; a person is not taken twice within a week', async () => {
    const r = await rig(false);
    // The last call is the one that counts, since each schedule call carries the complete list of
    // notices.
    const items = (r.scheduled.at(-1) as { items: { id: number; title: string; body: string; link: string; at: number }[] }).items;
    expect(items.map((i) => i.id)).toEqual([0, 1, 2]);
    expect(items[0]!.title).toBe('تذكرت علي');
    // The later notices are composed against a log that already holds the first one. With the only
    // person used on 5 January, those of the 6th and 7th must find something else.
    expect(items.slice(1).map((i) => i.title)).not.toContain('تذكرت علي');
    expect(items.every((i) => i.link === 'velmo://companion')).toBe(true);
    expect(items[0]!.at).toBe(new Date(2026, 0, 5, 20).getTime());
    // The log is stored at planning time, before any of the notices has been shown.
    expect(r.preferences.getString(giftsKeyPrefix + 'a')).toContain('"kind":"person"');
  });

  it('shows only the neutral note under the app lock, while the log keeps the real kinds', async () => {
    const r = await rig(true);
    const items = (r.scheduled.at(-1) as { items: { title: string; body: string }[] }).items;
    expect(items.map((i) => [i.title, i.body])).toEqual([0, 1, 2].map(() => ['المرافق', lockedGiftBody]));
    // The neutral text is applied only to what the phone receives. The log needs the real kind, or
    // the same person could be picked again within the week.
    expect(r.companion.gifts.log.map((e) => e.kind)[0]).toBe('person');
  });

  it('replans 2 s after the memory changes, and cancels everything at sign-out', async () => {
    const r = await rig(false);
    const before = r.scheduled.length;
    await r.companion.store.addManual('احب الشاي', { kind: 'preference' });
    // The delay is tested on both sides: nothing at 1,999 ms, then exactly one new schedule call
    // at 2,000 ms.
    await r.time.advance(1_999);
    expect(r.scheduled.length).toBe(before);
    await r.time.advance(1);
    expect(r.scheduled.length).toBe(before + 1);
    r.companion.bindAccount(null);
    // Moves no time; it lets the promises begun by the sign-out finish, so that the cancel call is
    // recorded.
    await r.time.advance(0);
    expect(r.host.calls.at(-1)).toMatchObject({ channel: 'com.velmo9.app/companion_gifts', method: 'cancel' });
  });

  it('a replan still writing its log when the account changes schedules nothing of the account that left', async () => {
    const writes: { gate: Promise<void> | null } = { gate: null };
    const r = await rig(false, writes);
    let release = () => {};
    // From here writes hang until `release` is called. The executor runs at once, so `release` is
    // already the real function on the next line.
    writes.gate = new Promise<void>((done) => (release = done));
    const replan = r.companion.rescheduleGifts();
    // Signs out while the replan is waiting for its log to be written, the moment at which it
    // still holds gifts of account 'a'.
    r.companion.bindAccount(null);
    release();
    // Writes that start later must not wait on a gate any more.
    writes.gate = null;
    await replan;
    await r.time.advance(0);
    // The host records the channel by its full prefixed name, so only the ending is compared. Had
    // the resumed replan gone on to schedule, that call would come last instead of the cancel.
    const last = r.host.calls.filter((c) => c.channel.endsWith('companion_gifts')).at(-1);
    expect(last).toMatchObject({ method: 'cancel' });
  });
});

describe('the gift log items this version cannot read', () => {
  const key = giftsKeyPrefix + 'a';
  // The time has no zone mark, so it is read and written as local wall time. That is why 20:00 on
  // 6 January is saved below as T20:00:00.000 in any zone.
  const good = { at: '2026-01-05T20:00:00.000', kind: 'greeting' };
  it.each<[string, unknown]>([
    ['a time in another form', { at: 1767643200000, kind: 'plan' }],
    ['a time that is no date', { at: 'soon', kind: 'plan' }],
    ['no object', 'greeting'],
    ['a list', [1, 2]],
  ])('stay in the stored log at the next save: %s', async (_, item) => {
    const preferences = Preferences.memory({ [key]: JSON.stringify({ settings: { enabled: true }, log: [good, item] }) });
    const store = new GiftSettingsStore(preferences);
    store.bindAccount('a');
    // The unreadable item is hidden from callers, who see only the entry they can use.
    expect(store.log).toHaveLength(1);
    await store.setLog([...store.log, { at: new Date(2026, 0, 6, 20), kind: 'memory', mem: 'm1' }]);
    const saved = JSON.parse(preferences.getString(key)!) as { log: unknown[] };
    // The readable entries come first, in order, and the unreadable item follows them unchanged.
    // Its place in the list may move, but its content may not.
    expect(saved.log).toEqual([good, { at: '2026-01-06T20:00:00.000', kind: 'memory', mem: 'm1' }, item]);
    const again = new GiftSettingsStore(preferences);
    again.bindAccount('a');
    expect(again.log.map((e) => e.kind)).toEqual(['greeting', 'memory']);
    // A save of the settings alone rewrites the whole state, so it too must carry the unreadable
    // item along.
    await again.update(copyGiftSettings(defaultGiftSettings, { hour: 8 }));
    expect((JSON.parse(preferences.getString(key)!) as { log: unknown[] }).log).toEqual(saved.log);
    await again.reset();
    expect(preferences.getString(key)).toBeNull();
  });
});

describe('a gift state whose settings or log this version cannot read', () => {
  const key = giftsKeyPrefix + 'a';
  // Both texts are valid JSON objects, with just one part of the wrong type. Reading them gives
  // defaults for that part, and a save would then wipe it out.
  it.each([
    ['a log that is no list', '{"settings":{"enabled":true,"hour":7},"log":{"items":[{"at":"2026-01-05T20:00:00.000"}]}}'],
    ['settings that are no object', '{"settings":[true,7,0],"log":[]}'],
  ])('is kept beside it at the first save: %s', async (_, stored) => {
    const preferences = Preferences.memory({ [key]: stored });
    const store = new GiftSettingsStore(preferences);
    store.bindAccount('a');
    await store.update(copyGiftSettings(store.settings, { hour: 9 }));
    // The copy is the entire original string, including the part that could be read.
    expect(preferences.getString(key + '.unreadable')).toBe(stored);
  });
});

