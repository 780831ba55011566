import { describe, expect, it } from 'vitest';
import { HostPreferences, LocalStoragePreferences, Preferences, UnreadableCopies, type CopyStore } from './preferences.ts';
import { DiskBackend, SharedBrowserStorage, quotaPreferences, storageEventsDelivered } from './preferences_test_kit.ts';
import { SimulatedHost, SimulatedHostError } from './simulated_host.ts';

/**
 * A `Storage` without a browser. It outlives the `Preferences` loaded over it, so a second load
 * acts as the next start of the app.
 */
class MapStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    // The `Storage` contract wants null for a missing key, where a map gives undefined.
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    // Keys come in insertion order, and an index past the end gives null, as callers that walk a
    // storage by `length` expect.
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
}

describe('preferences', () => {
  it('survive a round trip through storage with their types', async () => {
    const storage = new MapStorage();
    const a = await Preferences.load(new LocalStoragePreferences(storage));
    await a.setString('velmo.lang', 'en');
    await a.setBool('velmo.demo_mode', true);
    // The fraction is dropped on the way: 3.7 goes in and 3 is read below.
    await a.setInt('velmo.count', 3.7);
    await a.setStringList('velmo.list', ['x', 'y']);
    // A second instance shares no memory with the first, so its values must come from the stored
    // text.
    const b = await Preferences.load(new LocalStoragePreferences(storage));
    expect(b.getString('velmo.lang')).toBe('en');
    expect(b.getBool('velmo.demo_mode')).toBe(true);
    expect(b.getInt('velmo.count')).toBe(3);
    expect(b.getStringList('velmo.list')).toEqual(['x', 'y']);
    await b.remove('velmo.lang');
    expect((await Preferences.load(new LocalStoragePreferences(storage))).getString('velmo.lang')).toBeNull();
  });

  it('read damaged or mistyped values as absent', async () => {
    const storage = new MapStorage();
    // Written past the preferences, in their stored form: the prefix `velmo.prefs:` before the key
    // and JSON as the value. This one is no valid JSON; the next is valid, but an object is no
    // type that preferences hold.
    storage.setItem('velmo.prefs:a', '{broken');
    storage.setItem('velmo.prefs:b', '{"x":1}');
    storage.setItem('velmo.prefs:c', '"text"');
    // Lacks the prefix, so it belongs to someone else and must not turn up in `keys()`.
    storage.setItem('other', '"ignored"');
    const p = await Preferences.load(new LocalStoragePreferences(storage));
    expect(p.containsKey('a')).toBe(false);
    expect(p.containsKey('b')).toBe(false);
    // A mismatch of type hides the value from this getter only; the same entry still reads as a
    // string.
    expect(p.getBool('c')).toBeNull();
    expect(p.getString('c')).toBe('text');
    expect(p.keys()).toEqual(['c']);
  });
});

describe('two pages over one browser storage', () => {
  it('each reads what the other wrote once its storage event came, and never its own write undone', async () => {
    const storage = new SharedBrowserStorage();
    const [a, b] = [await storage.openPage(), await storage.openPage()];
    await a.setString('velmo.lang', 'en');
    await a.setStringList('velmo.list', ['x']);
    // Page b reads from its own memory, which changes only when the storage event arrives.
    expect(b.getString('velmo.lang')).toBeNull();
    await storageEventsDelivered();
    expect(b.getString('velmo.lang')).toBe('en');
    expect(b.getStringList('velmo.list')).toEqual(['x']);
    await b.remove('velmo.lang');
    await storageEventsDelivered();
    expect(a.getString('velmo.lang')).toBeNull();
    expect(b.getString('velmo.lang')).toBeNull();
  });

  it('reads what the other page wrote a moment ago when asked for the stored value now, its own held write standing', async () => {
    const storage = new SharedBrowserStorage();
    const [a, b] = [await storage.openPage(), await storage.openPage()];
    await a.setString('velmo.k', 'theirs');
    expect(b.getString('velmo.k')).toBeNull();
    expect(b.getStringNow('velmo.k')).toBe('theirs');
    // This promise never settles, so the write of b stays held to the end of the test; awaiting
    // that write would hang, hence the `void`.
    b.holdWrites('velmo.k', new Promise<void>(() => {}));
    void b.setString('velmo.k', 'mine');
    await a.setString('velmo.k', 'later');
    // Storage holds `later` by now, but an own write still on its way outranks it, even for a read
    // of the stored value.
    expect(b.getStringNow('velmo.k')).toBe('mine');
  });

  it('the event of an earlier write never puts back a value the storage no longer holds', async () => {
    const storage = new SharedBrowserStorage();
    const [a, b] = [await storage.openPage(), await storage.openPage()];
    await a.setString('velmo.k', 'first');
    await b.setString('velmo.k', 'second');
    // The event for `first` reaches b after b has stored `second`. Taking the value from that
    // event would undo b's newer write.
    await storageEventsDelivered();
    expect([a.getString('velmo.k'), b.getString('velmo.k')]).toEqual(['second', 'second']);
  });

  it('tells its listeners of each key the other page wrote, until they leave', async () => {
    const storage = new SharedBrowserStorage();
    const [a, b] = [await storage.openPage(), await storage.openPage()];
    const heard: (string | null)[] = [];
    const listening = b.onWrittenElsewhere((key) => heard.push(key));
    await a.setString('velmo.k', 'v');
    // The key was never set, yet its removal is announced as well.
    await a.remove('velmo.j');
    await storageEventsDelivered();
    listening.dispose();
    // Written after the listener left; a leak would show as a third entry in `heard`.
    await a.setString('velmo.k', 'w');
    await storageEventsDelivered();
    expect(heard).toEqual(['velmo.k', 'velmo.j']);
  });

  it('a write of this page held back from the disk stands over what the other page wrote meanwhile', async () => {
    const storage = new SharedBrowserStorage();
    const [a, b] = [await storage.openPage(), await storage.openPage()];
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used; the write below reaches
    // the storage only after it is called.
    a.holdWrites('velmo.k', new Promise<void>((r) => (release = r)));
    const held = a.setString('velmo.k', 'mine');
    await b.setString('velmo.k', 'theirs');
    await storageEventsDelivered();
    // The event with `theirs` has arrived, but the held write keeps its place in memory and later
    // replaces that value in the storage.
    expect(a.getString('velmo.k')).toBe('mine');
    release();
    await held;
    expect(storage.stored('velmo.k')).toBe('"mine"');
  });
});

describe('a full browser storage', () => {
  it('fails the write; the run holds the value until the caller drops it, and the next start reads what is stored', async () => {
    const { storage, preferences } = await quotaPreferences();
    await preferences.setString('velmo.k', 'kept');
    storage.full = true;
    await expect(preferences.setString('velmo.k', 'lost')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await expect(preferences.setString('velmo.new', 'lost')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // After a failed write the two views differ: the run reads `lost` while the storage still has
    // `"kept"`, quotes included because values are stored as JSON.
    expect([preferences.getString('velmo.k'), storage.stored('velmo.k')]).toEqual(['lost', '"kept"']);
    // Dropping falls back to the stored value, and for a key that was never stored to no entry at
    // all.
    preferences.dropUnsaved('velmo.k');
    preferences.dropUnsaved('velmo.new');
    expect([preferences.getString('velmo.k'), preferences.containsKey('velmo.new')]).toEqual(['kept', false]);
    expect((await Preferences.load(new LocalStoragePreferences(storage))).getString('velmo.k')).toBe('kept');
  });

  it('leaves a write of the key still on its way to decide what the run reads', async () => {
    const storage = new SharedBrowserStorage();
    const a = await storage.openPage();
    await a.setString('velmo.k', 'one');
    let release!: () => void;
    a.holdWrites('velmo.k', new Promise<void>((r) => (release = r)));
    const later = a.setString('velmo.k', 'two');
    // Nothing has failed yet, so there is nothing to drop: the run keeps reading `two`, and the
    // write lands once released.
    a.dropUnsaved('velmo.k');
    expect(a.getString('velmo.k')).toBe('two');
    release();
    await later;
    expect(storage.stored('velmo.k')).toBe('"two"');
  });

  it('drops to what another page wrote while this page’s write was on its way and then failed', async () => {
    const storage = new SharedBrowserStorage();
    const [a, b] = [await storage.openPage(), await storage.openPage()];
    let fail!: (e: Error) => void;
    // Rejecting the promise that holds a write makes the write itself fail with the same error.
    a.holdWrites('velmo.k', new Promise<void>((_resolve, reject) => (fail = reject)));
    const mine = a.setString('velmo.k', 'mine');
    await b.setString('velmo.k', 'theirs');
    await storageEventsDelivered();
    expect(a.getString('velmo.k')).toBe('mine');
    fail(new Error('copy not kept'));
    await expect(mine).rejects.toThrow('copy not kept');
    a.dropUnsaved('velmo.k');
    // The fallback is what the storage holds now, not the value from before the failed write, so
    // the other page's text appears.
    expect([a.getString('velmo.k'), storage.stored('velmo.k')]).toEqual(['theirs', '"theirs"']);
  });
});

/** A disk whose first `failures` loads fail, as a shell that answers the start's read with an error. */
class FlakyDisk extends DiskBackend {
  constructor(private failures: number) {
    super();
  }

  override async loadAll(): Promise<Record<string, string | number | boolean | string[]>> {
    // Compares before it counts down: with 1 failure the first load throws and the second reads
    // the disk.
    if (this.failures-- > 0) throw new Error('prefs unavailable');
    return super.loadAll();
  }
}

describe('a store that could not be loaded', () => {
  // The run then sees none of what is stored, so a write of its own would replace a stored
  // list whole (the reminders, a queue) with the little the run knows of.
  it('keeps the run’s writes in memory and leaves what is stored for the next start', async () => {
    const disk = new FlakyDisk(1);
    // Put on the disk directly, as left by an earlier run.
    disk.disk['velmo.reminders.v1.acct_1'] = '[{"id":"r1"},{"id":"r2"}]';
    disk.disk['velmo.lang'] = 'en';
    const run = await Preferences.load(disk);
    expect(run.getString('velmo.reminders.v1.acct_1')).toBeNull();
    await run.setString('velmo.reminders.v1.acct_1', '[{"id":"r3"}]');
    // A removal must stay in memory just like a write, or the stored language would be gone at the
    // next start.
    await run.remove('velmo.lang');
    expect(run.getString('velmo.reminders.v1.acct_1')).toBe('[{"id":"r3"}]');
    expect(run.getString('velmo.lang')).toBeNull();
    // The same disk answers this time, and both entries are as they were before the failed run.
    const next = await Preferences.load(disk);
    expect(next.getString('velmo.reminders.v1.acct_1')).toBe('[{"id":"r1"},{"id":"r2"}]');
    expect(next.getString('velmo.lang')).toBe('en');
  });

  it.each([
    ['a host error', () => {
      throw new SimulatedHostError('prefs_failed');
    }],
    ['an answer that is no object', () => ['velmo.lang']],
  ])('is what a shell answering its read with %s gives', async (_name, answer) => {
    // Sets and removals land in one list, so its being empty proves that neither reached the
    // shell.
    const sets: unknown[] = [];
    const host = new SimulatedHost().handle('prefs', 'getAll', answer).handle('prefs', 'set', (a) => void sets.push(a)).handle('prefs', 'remove', (a) => void sets.push(a));
    const run = await Preferences.load(new HostPreferences(host));
    await run.setString('velmo.lang', 'ar');
    await run.remove('velmo.onboarded');
    expect(run.getString('velmo.lang')).toBe('ar');
    expect(sets).toEqual([]);
  });

  it.each([
    ['without a preferences channel', new SimulatedHost()],
    ['answering its read with null', new SimulatedHost().handle('prefs', 'getAll', () => null)],
  ])('is not what a shell %s gives: it simply holds nothing yet', async (_name, host) => {
    // The counterpart of the failed read: here the store counts as loaded and empty, so writes
    // must go through to the shell.
    const sets: unknown[] = [];
    host.handle('prefs', 'set', (a) => void sets.push(a));
    const run = await Preferences.load(new HostPreferences(host));
    expect(run.keys()).toEqual([]);
    await run.setBool('velmo.onboarded', true);
    expect(sets).toEqual([{ key: 'velmo.onboarded', value: true }]);
  });

  it.each([
    ['set', (run: Preferences) => run.setString('velmo.lang', 'ar')],
    ['remove', (run: Preferences) => run.remove('velmo.lang')],
  ])('tells its caller when the shell refuses a %s', async (method, write) => {
    // Only the method under test is refused, while the read succeeds; otherwise the run would stay
    // in memory and never ask the shell.
    const host = new SimulatedHost()
      .handle('prefs', 'getAll', () => ({ 'velmo.lang': 'en' }))
      .handle('prefs', method, () => {
        throw new SimulatedHostError('store_full');
      });
    const run = await Preferences.load(new HostPreferences(host));
    await expect(write(run)).rejects.toMatchObject({ code: 'store_full' });
    // The refused change is still what the run reads until this call puts the loaded value back.
    run.dropUnsaved('velmo.lang');
    expect(run.getString('velmo.lang')).toBe('en');
  });

  it('writes through as usual when the shell answered its read', async () => {
    const sets: unknown[] = [];
    const host = new SimulatedHost().handle('prefs', 'getAll', () => ({ 'velmo.lang': 'en' })).handle('prefs', 'set', (a) => void sets.push(a));
    const run = await Preferences.load(new HostPreferences(host));
    expect(run.getString('velmo.lang')).toBe('en');
    await run.setString('velmo.lang', 'ar');
    expect(sets).toEqual([{ key: 'velmo.lang', value: 'ar' }]);
  });
});

/** A disk that logs the keys it is given values for and can refuse the writes of keys with a given ending, as a full or failing store does. */
class LoggedDisk extends DiskBackend {
  readonly log: string[] = [];
  refusing: string | null = null;

  override async write(key: string, value: string | number | boolean | string[] | null): Promise<void> {
    // Logged before the refusal below, so the log counts attempts, not successes. A null value is
    // a removal and is left out.
    if (value !== null) this.log.push(key);
    // Matches the end of the key: `.unreadable` refuses the first copy but lets the key itself and
    // a copy ending in `.2` through.
    if (this.refusing !== null && key.endsWith(this.refusing)) throw new Error('disk full');
    await super.write(key, value);
  }
}

describe('the copy of a text a load could not read', () => {
  const key = 'velmo.k.v1.a';
  const copyKey = key + '.unreadable';
  /** One step of a store over the helper: what a load found (null: it read the text), a write of either kind, or a clear. */
  type Step = { found: string | null } | { write: string } | { writeOnceKept: string } | 'clear';

  // Plays the steps strictly one after another, so a case describes a sequence; overlapping writes
  // have their own tests further down.
  async function run(steps: readonly Step[], disk = new LoggedDisk()) {
    const prefs = await Preferences.load(disk);
    const copies = new UnreadableCopies(prefs);
    for (const step of steps) {
      if (step === 'clear') await copies.clear(key);
      else if ('found' in step) copies.found(key, step.found);
      else if ('write' in step) await copies.write(key, () => prefs.setString(key, step.write));
      else await copies.writeOnceKept(key, () => prefs.setString(key, step.writeOnceKept));
    }
    // Counts writes to the first copy's name only; copies ending in `.2` or `.3` show up in the
    // disk content instead.
    return { disk: disk.disk, copyWrites: disk.log.filter((k) => k === copyKey).length };
  }

  // A case lists its steps, the disk afterwards and the writes to the first copy's name. When
  // `first` is found twice, the count is 2 though one copy remains: the second write stores the
  // same text under the same name again. In the case that clears everything, `first` and later
  // `third` use that name, which also makes 2.
  it.each<[string, Step[], Record<string, string>, number]>([
    ['unreadable at load: copied at the first write, once', [{ found: '{"x":tr' }, { write: '1' }, { write: '2' }], { [key]: '2', [copyKey]: '{"x":tr' }, 1],
    ['unreadable at load, a write that waits for its copy', [{ found: '[1]' }, { writeOnceKept: '1' }, { writeOnceKept: '2' }], { [key]: '2', [copyKey]: '[1]' }, 1],
    ['readable at load: no copy', [{ found: null }, { write: '1' }, { writeOnceKept: '2' }], { [key]: '2' }, 0],
    ['no load at all: no copy', [{ write: '1' }], { [key]: '1' }, 0],
    ['clear removes the copy written', [{ found: '{"x":tr' }, { write: '1' }, 'clear', { write: '2' }], { [key]: '2' }, 1],
    ['clear before the first write: the copy is never written', [{ found: '{"x":tr' }, 'clear', { write: '1' }], { [key]: '1' }, 0],
    ['a second unreadable load keeps the first copy and puts its own beside it', [{ found: 'first' }, { write: '1' }, { found: 'second' }, { write: '2' }], { [key]: '2', [copyKey]: 'first', [copyKey + '.2']: 'second' }, 1],
    ['a third goes beside both', [{ found: 'first' }, { write: '1' }, { found: 'second' }, { writeOnceKept: '2' }, { found: 'third' }, { write: '3' }], { [key]: '3', [copyKey]: 'first', [copyKey + '.2']: 'second', [copyKey + '.3']: 'third' }, 1],
    ['the same unreadable text again: one copy of it', [{ found: 'first' }, { write: '1' }, { found: 'first' }, { write: '2' }], { [key]: '2', [copyKey]: 'first' }, 2],
    ['clear removes every copy', [{ found: 'first' }, { write: '1' }, { found: 'second' }, { write: '2' }, 'clear', { found: 'third' }, { write: '3' }], { [key]: '3', [copyKey]: 'third' }, 2],
    ['a second load before any write: its text is the copy', [{ found: 'first' }, { found: 'second' }, { write: '1' }], { [key]: '1', [copyKey]: 'second' }, 1],
    ['a readable load after an unreadable one: no copy', [{ found: 'first' }, { found: null }, { write: '1' }], { [key]: '1' }, 0],
  ])('%s', async (_name, steps, stored, copyWrites) => {
    expect(await run(steps)).toEqual({ disk: stored, copyWrites });
  });

  /** A store over a disk holding an unreadable text at key, that refuses the copy's writes. */
  async function refusingCopy() {
    const disk = new LoggedDisk();
    // Set before the load, so the run and the disk start with the same unreadable text.
    disk.disk[key] = '{"x":tr';
    disk.refusing = '.unreadable';
    const prefs = await Preferences.load(disk);
    const copies = new UnreadableCopies(prefs);
    copies.found(key, '{"x":tr');
    return { disk, prefs, copies };
  }

  /** The copies kept in the preferences themselves, or in a store that cannot hold the writes of a key, as the secure store. */
  const places = {
    'the preferences': (prefs: Preferences): CopyStore => prefs,
    'a store that cannot hold writes': (prefs: Preferences): CopyStore => ({
      // Hands on three methods and leaves out `holdWrites`, so the copies have to keep a write
      // waiting by other means.
      getString: (k) => prefs.getString(k),
      setString: (k, v) => prefs.setString(k, v),
      remove: (k) => prefs.remove(k),
    }),
  };
  // Pairs both ways of writing with both places, which gives four cases.
  const cases = (['write', 'writeOnceKept'] as const).flatMap((how) => (['the preferences', 'a store that cannot hold writes'] as const).map((at) => [how, at] as const));

  it.each(cases)('%s, copies in %s: a failed copy keeps the text it would replace on the disk, and the next write copies it first', async (how, at) => {
    const { disk, prefs } = await refusingCopy();
    // Built anew over the place under test; the instance that `refusingCopy` also returns is not
    // used here.
    const copies = new UnreadableCopies(places[at](prefs));
    copies.found(key, '{"x":tr');
    await expect(copies[how](key, () => prefs.setString(key, 'new'))).rejects.toThrow('disk full');
    expect(disk.disk).toEqual({ [key]: '{"x":tr' });
    // A fresh load reads the disk, since the failed run may still hold `new` in memory.
    expect((await Preferences.load(disk)).getString(key)).toBe('{"x":tr');
    disk.refusing = null;
    // The failed copy was not forgotten: this write first stores the old text and only then
    // replaces it.
    await copies[how](key, () => prefs.setString(key, 'newer'));
    expect(disk.disk).toEqual({ [key]: 'newer', [copyKey]: '{"x":tr' });
  });

  it('a clear over a store that cannot be read still removes the copy it can name', async () => {
    const disk = new LoggedDisk();
    const prefs = await Preferences.load(disk);
    const copies = new UnreadableCopies({
      // Reading is how further copies would be discovered, so with it failing only the name
      // derived from the key is known.
      getString: () => Promise.reject(new Error('keystore locked')),
      setString: (k, v) => prefs.setString(k, v),
      remove: (k) => prefs.remove(k),
    });
    await prefs.setString(copyKey, 'first');
    await copies.clear(key);
    expect(disk.disk).toEqual({});
  });

  it('a store that reads back what its held write left still has the copy made at the next write', async () => {
    const { disk, prefs, copies } = await refusingCopy();
    await expect(copies.write(key, () => prefs.setString(key, '[1]'))).rejects.toThrow('disk full');
    // The run now reads its own `[1]`, so a load reports readable text although the disk still
    // holds the damaged one. That report must not cancel the copy still owed.
    copies.found(key, null);
    disk.refusing = null;
    await copies.write(key, () => prefs.setString(key, '[1,2]'));
    expect(disk.disk).toEqual({ [key]: '[1,2]', [copyKey]: '{"x":tr' });
  });

  it('a write held for its copy reads at once in the run', async () => {
    const { prefs, copies } = await refusingCopy();
    const writing = copies.write(key, () => prefs.setString(key, 'new'));
    // Checked before the write is awaited: memory changes at the call, while the disk waits for
    // the copy.
    expect(prefs.getString(key)).toBe('new');
    await expect(writing).rejects.toThrow('disk full');
  });

  it.each(Object.keys(places) as (keyof typeof places)[])('copies in %s: writes asked while a copy is on its way land after it, in their order', async (at) => {
    const disk = new LoggedDisk();
    const prefs = await Preferences.load(disk);
    const copies = new UnreadableCopies(places[at](prefs));
    copies.found(key, 'old');
    const written: string[] = [];
    // Replaces the method on this one disk and calls the base class directly, so the order of
    // arrival is recorded and `log` stays empty.
    disk.write = async (k, v) => {
      if (k === key) written.push(String(v));
      await DiskBackend.prototype.write.call(disk, k, v);
    };
    // The three writes start in one go, before the copy can finish. If they did not queue behind
    // it, an earlier value could land last.
    await Promise.all(['1', '2', '3'].map((v) => copies.write(key, () => prefs.setString(key, v))));
    expect(disk.disk).toEqual({ [key]: '3', [copyKey]: 'old' });
    expect(written).toEqual(['1', '2', '3']);
  });

  it('a write that waits for its copy leaves the stored text as it was when the copy fails, and copies it at the next write', async () => {
    const { disk, prefs, copies } = await refusingCopy();
    await expect(copies.writeOnceKept(key, () => prefs.setString(key, 'new'))).rejects.toThrow('disk full');
    // Neither the copy nor the new text arrived, so the damaged text is still the only one there
    // and nothing is lost.
    expect(disk.disk).toEqual({ [key]: '{"x":tr' });
    disk.refusing = null;
    await copies.writeOnceKept(key, () => prefs.setString(key, 'newer'));
    expect(disk.disk).toEqual({ [key]: 'newer', [copyKey]: '{"x":tr' });
  });

  // The columns after the name are the text found meanwhile, whether a copy still waits
  // afterwards, and the first and second copy on the disk at the end.
  it.each<[string, string | null, boolean, (string | undefined)[]]>([
    ['the same text again: nothing waits', 'old', false, ['old', undefined]],
    ['another text: its copy waits for the next write, beside the first', 'other', true, ['old', 'other']],
    ['a text that reads: nothing waits', null, false, ['old', undefined]],
  ])('a load while a copy is on its way, finding %s', async (_name, foundMeanwhile, waits, copied) => {
    const disk = new LoggedDisk();
    const prefs = await Preferences.load(disk);
    let release = () => {};
    let gate = new Promise<void>((resolve) => (release = resolve));
    const slow: CopyStore = {
      getString: (k) => prefs.getString(k),
      setString: async (k, v) => {
        // Reads `gate` at the time of the call, so swapping in a new promise later holds up the
        // writes that follow.
        await gate;
        await prefs.setString(k, v);
      },
      remove: (k) => prefs.remove(k),
    };
    const copies = new UnreadableCopies(slow);
    copies.found(key, 'old');
    // Starts the copy without a write to go with it; the closed gate keeps it under way while the
    // next load reports its text.
    const kept = copies.keep(key);
    copies.found(key, foundMeanwhile);
    release();
    await kept;
    expect(copies.waits(key)).toBe(waits);
    // A second gate holds a further copy too, so the write below has to wait whenever one is due.
    gate = new Promise<void>((resolve) => (release = resolve));
    const next = copies.write(key, () => prefs.setString(key, 'new'));
    release();
    await next;
    // A missing second copy reads as undefined, which is what the table expects where nothing
    // waited.
    expect([disk.disk[copyKey], disk.disk[copyKey + '.2']]).toEqual(copied);
  });

  it('sends the copy ahead of the write it goes with', async () => {
    const disk = new LoggedDisk();
    const prefs = await Preferences.load(disk);
    const copies = new UnreadableCopies(prefs);
    copies.found(key, 'old');
    await copies.write(key, () => prefs.setString(key, 'new'));
    // The final content would be the same in either order; only the log shows that the old text
    // was set aside before it was replaced.
    expect(disk.log).toEqual([copyKey, key]);
  });
});
