import { MethodChannel, MissingPluginException, PlatformException } from './channels.ts';
import type { HostBridge } from './host_bridge.ts';

type PrefValue = string | number | boolean | string[];

/** Where preference values are kept between runs. */
export interface PreferencesBackend {
  loadAll(): Promise<Record<string, PrefValue>>;
  write(key: string, value: PrefValue | null): Promise<void>;
}

/**
 * The app's key-value preferences: loaded once at start, read synchronously,
 * written through to the backend. A value of another type than asked reads as
 * absent, so a damaged store never breaks a reader.
 */
export class Preferences {
  private constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly backend: PreferencesBackend,
  ) {}

  /**
   * A store that could not be read runs on in memory and writes nothing
   * back: the run sees none of the stored values, so its first write of a
   * list (the reminders, a queue) would replace the stored one whole. What
   * is stored is there again at the next start.
   */
  static async load(backend: PreferencesBackend): Promise<Preferences> {
    let all: Record<string, PrefValue>;
    try {
      all = await backend.loadAll();
    } catch {
      return Preferences.memory();
    }
    const map = new Map<string, PrefValue>();
    for (const [k, v] of Object.entries(all)) if (isPrefValue(v)) map.set(k, v);
    return new Preferences(map, backend);
  }

  /** A store held in memory only (tests, and a host without storage). */
  static memory(initial: Record<string, PrefValue> = {}): Preferences {
    const map = new Map<string, PrefValue>(Object.entries(initial));
    return new Preferences(map, { loadAll: async () => ({}), write: async () => {} });
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(key, Math.trunc(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.write(key, null);
  }

  private async put(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    await this.backend.write(key, value);
  }
}

/** Where a store keeps the copy of a text it could not read: the preferences, or the secure store for what it holds. */
export interface CopyStore {
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The stored texts a store's loads could not read at all, each copied
 * beside its key under "<key>.unreadable" at the first write after that
 * load: the write replaces what the user had, perhaps in a form a later
 * version wrote, and it must not go unseen. A store tells of every load, so
 * a text that reads again needs no copy; clearing the store drops the copy
 * too, since it holds what the user is clearing.
 */
export class UnreadableCopies {
  private readonly waiting = new Map<string, string>();

  constructor(private readonly store: CopyStore) {}

  /** What a load of key found: the whole text when it could not be read at all, else null. */
  found(key: string, unreadable: string | null): void {
    if (unreadable === null) this.waiting.delete(key);
    else this.waiting.set(key, unreadable);
  }

  /** Whether the copy of key is still to be written. */
  waits(key: string): boolean {
    return this.waiting.has(key);
  }

  /**
   * Writes key through main with the copy, if one waits: the copy leaves
   * first and both go at once, so it is never behind the text that replaces
   * it. A failed copy does not hold the write back; the answer fails when
   * either does.
   */
  write(key: string, main: () => Promise<void>): Promise<void> {
    const text = this.waiting.get(key);
    this.waiting.delete(key);
    const copy = text === undefined ? Promise.resolve() : this.store.setString(unreadableCopyKey(key), text);
    return Promise.all([copy, main()]).then(() => undefined);
  }

  /** Writes the copy of key, if one waits; once it is kept, the writes after it need none. */
  async keep(key: string): Promise<void> {
    const text = this.waiting.get(key);
    if (text === undefined) return;
    await this.store.setString(unreadableCopyKey(key), text);
    if (this.waiting.get(key) === text) this.waiting.delete(key);
  }

  /** Writes key through main only once its copy is kept: a failed copy leaves the stored text as it is, and the copy waits for the next write. */
  async writeOnceKept(key: string, main: () => Promise<void>): Promise<void> {
    await this.keep(key);
    await main();
  }

  /** Drops the copy of key that waits, leaving what is stored alone. */
  forget(key: string): void {
    this.waiting.delete(key);
  }

  /** Drops the copy of key, waiting or written. */
  clear(key: string): Promise<void> {
    this.waiting.delete(key);
    return this.store.remove(unreadableCopyKey(key));
  }
}

function unreadableCopyKey(key: string): string {
  return key + '.unreadable';
}

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

const storagePrefix = 'velmo.prefs:';

/** Browser storage: each key a JSON value under a prefix of its own. */
export class LocalStoragePreferences implements PreferencesBackend {
  constructor(private readonly storage: Storage) {}

  async loadAll(): Promise<Record<string, PrefValue>> {
    const out: Record<string, PrefValue> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (!k || !k.startsWith(storagePrefix)) continue;
      try {
        const v: unknown = JSON.parse(this.storage.getItem(k) ?? 'null');
        if (isPrefValue(v)) out[k.slice(storagePrefix.length)] = v;
      } catch {
        // A damaged entry reads as absent.
      }
    }
    return out;
  }

  async write(key: string, value: PrefValue | null): Promise<void> {
    try {
      if (value === null) this.storage.removeItem(storagePrefix + key);
      else this.storage.setItem(storagePrefix + key, JSON.stringify(value));
    } catch {
      // Storage full or blocked: the value stays in memory for this run.
    }
  }
}

/** The shell's own store, over channel `prefs` ("getAll", "set", "remove"). */
export class HostPreferences implements PreferencesBackend {
  private readonly channel: MethodChannel;

  constructor(host: HostBridge) {
    this.channel = new MethodChannel('prefs', host);
  }

  /**
   * Fails when the shell could not read its store or answered with a list or
   * a plain value; a shell without the channel, or one answering null, holds
   * nothing.
   */
  async loadAll(): Promise<Record<string, PrefValue>> {
    let v: unknown;
    try {
      v = await this.channel.invokeMethod('getAll');
    } catch (e) {
      if (e instanceof MissingPluginException) return {};
      throw e;
    }
    if (v === null) return {};
    if (typeof v === 'object' && !Array.isArray(v)) return v as Record<string, PrefValue>;
    throw new PlatformException('bad_answer', 'prefs getAll gave no object');
  }

  async write(key: string, value: PrefValue | null): Promise<void> {
    if (value === null) await this.channel.tryInvoke('remove', { key });
    else await this.channel.tryInvoke('set', { key, value });
  }
}

export function storageKeyFor(key: string): string {
  return storagePrefix + key;
}
