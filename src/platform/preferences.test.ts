import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, Preferences } from './preferences.ts';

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
