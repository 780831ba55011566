import { describe, expect, it } from 'vitest';
import { HostPreferences, LocalStoragePreferences, Preferences } from './preferences.ts';
import { DiskBackend } from './preferences_test_kit.ts';
import { SimulatedHost, SimulatedHostError } from './simulated_host.ts';

class MapStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  key(i: number) {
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
    await a.setInt('velmo.count', 3.7);
    await a.setStringList('velmo.list', ['x', 'y']);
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
    storage.setItem('velmo.prefs:a', '{broken');
    storage.setItem('velmo.prefs:b', '{"x":1}');
    storage.setItem('velmo.prefs:c', '"text"');
    storage.setItem('other', '"ignored"');
    const p = await Preferences.load(new LocalStoragePreferences(storage));
    expect(p.containsKey('a')).toBe(false);
    expect(p.containsKey('b')).toBe(false);
    expect(p.getBool('c')).toBeNull();
    expect(p.getString('c')).toBe('text');
    expect(p.keys()).toEqual(['c']);
  });
});

/** A disk whose first `failures` loads fail, as a shell that answers the start's read with an error. */
class FlakyDisk extends DiskBackend {
  constructor(private failures: number) {
    super();
  }

  override async loadAll(): Promise<Record<string, string | number | boolean | string[]>> {
    if (this.failures-- > 0) throw new Error('prefs unavailable');
    return super.loadAll();
  }
}

describe('a store that could not be loaded', () => {
  // The run then sees none of what is stored, so a write of its own would replace a stored
  // list whole (the reminders, a queue) with the little the run knows of.
  it('keeps the run’s writes in memory and leaves what is stored for the next start', async () => {
    const disk = new FlakyDisk(1);
    disk.disk['velmo.reminders.v1.acct_1'] = '[{"id":"r1"},{"id":"r2"}]';
    disk.disk['velmo.lang'] = 'en';
    const run = await Preferences.load(disk);
    expect(run.getString('velmo.reminders.v1.acct_1')).toBeNull();
    await run.setString('velmo.reminders.v1.acct_1', '[{"id":"r3"}]');
    await run.remove('velmo.lang');
    expect(run.getString('velmo.reminders.v1.acct_1')).toBe('[{"id":"r3"}]');
    expect(run.getString('velmo.lang')).toBeNull();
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
    const sets: unknown[] = [];
    host.handle('prefs', 'set', (a) => void sets.push(a));
    const run = await Preferences.load(new HostPreferences(host));
    expect(run.keys()).toEqual([]);
    await run.setBool('velmo.onboarded', true);
    expect(sets).toEqual([{ key: 'velmo.onboarded', value: true }]);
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
