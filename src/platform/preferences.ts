import { toDisposable, type Disposable } from '../core/lifecycle.ts';
import { MethodChannel, MissingPluginException, PlatformException } from './channels.ts';
import type { HostBridge } from './host_bridge.ts';

type PrefValue = string | number | boolean | string[];

/** Where preference values are kept between runs. */
export interface PreferencesBackend {
  loadAll(): Promise<Record<string, PrefValue>>;
  write(key: string, value: PrefValue | null): Promise<void>;
  /**
   * Tells of the writes another page of the same store made (another tab
   * over the same browser storage): a key with its new value, or none when it
   * was removed; a null key when the whole store was cleared. A store that
   * only this page writes has no such writes and offers nothing.
   */
  follow?(changed: (key: string | null, value: PrefValue | null) => void): void;
  /**
   * The value stored under key at this moment, as another page may have
   * written it an instant ago; null when none. A store that only this page
   * writes offers nothing: what this page holds is what is stored.
   */
  peek?(key: string): PrefValue | null;
}

/**
 * The app's key-value preferences: loaded once at start, read synchronously,
 * written through to the backend. A value of another type than asked reads as
 * absent, so a damaged store never breaks a reader. What another page writes
 * to the same store (a second tab of the web build) is read from then on, so
 * a store that writes a list merges it with what is there now rather than
 * with what was there at start.
 */
export class Preferences {
  /** What this page knows the backend holds: what it loaded, what its writes landed, what another page wrote. */
  private readonly stored: Map<string, PrefValue>;

  private constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly backend: PreferencesBackend,
  ) {
    this.stored = new Map(values);
  }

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
    const preferences = new Preferences(map, backend);
    backend.follow?.((key, value) => preferences.writtenElsewhere(key, value));
    return preferences;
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

  /**
   * The string of key as the storage holds it at this moment: another page
   * may have written it before its storage event reached this one, and a
   * list merged with an older text would drop what that page wrote. A write
   * of this page still on its way to the disk stands, as it will there.
   */
  getStringNow(key: string): string | null {
    this.takeStored(key);
    return this.getString(key);
  }

  /** Tells of each key another page wrote (null: it cleared the store) once this page reads the new value. */
  onWrittenElsewhere(listener: (key: string | null) => void): Disposable {
    this.elsewhere.add(listener);
    return toDisposable(() => this.elsewhere.delete(listener));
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

  remove(key: string): Promise<void> {
    return this.put(key, null);
  }

  /**
   * Holds the writes of key asked until `until` settles from the disk, while
   * this run reads them at once: when it fails they never reach the disk,
   * and what it holds stays there for the next start.
   */
  holdWrites(key: string, until: Promise<void>): void {
    this.holds.set(key, until);
    const release = () => {
      if (this.holds.get(key) === until) this.holds.delete(key);
    };
    until.then(release, release);
  }

  private readonly holds = new Map<string, Promise<void>>();
  /** The last write of each key that was held, so the writes after it keep their order on the disk. */
  private readonly tails = new Map<string, Promise<void>>();

  private readonly elsewhere = new Set<(key: string | null) => void>();

  private settled(key: string): boolean {
    return !this.holds.has(key) && !this.tails.has(key);
  }

  /**
   * Reads key again from a store that tells its value at once: what it
   * holds is what this page knows is stored, and the value this page reads
   * unless a write of its own is still on its way. A store that cannot
   * leaves both as they are.
   */
  private takeStored(key: string): void {
    if (this.backend.peek === undefined) return;
    let value: PrefValue | null;
    try {
      value = this.backend.peek(key);
    } catch {
      return;
    }
    const kept = value === null || !isPrefValue(value) ? null : value;
    this.keepStored(key, kept);
    if (this.settled(key)) this.keepValue(key, kept);
  }

  /**
   * Another page wrote key (all keys when null); a write of this page still
   * on its way to the disk comes after it and stands. The events of writes
   * in quick turn come after the later writes landed, this page's own among
   * them, so a store that tells its value at once is read again rather than
   * trusted to the event.
   */
  private writtenElsewhere(key: string | null, value: PrefValue | null): void {
    if (key === null) {
      this.stored.clear();
      for (const k of [...this.values.keys()]) {
        if (!this.settled(k)) continue;
        if (this.backend.peek === undefined) this.values.delete(k);
        else this.takeStored(k);
      }
    } else {
      const kept = value === null || !isPrefValue(value) ? null : value;
      this.keepStored(key, kept);
      if (!this.settled(key)) return;
      if (this.backend.peek !== undefined) this.takeStored(key);
      else this.keepValue(key, kept);
    }
    for (const listener of [...this.elsewhere]) {
      try {
        listener(key);
      } catch (e) {
        reportError(e);
      }
    }
  }

  /**
   * The run reads a value at once and keeps it even when its write fails:
   * the failure reaches the caller, and a caller that shows what is stored
   * drops the value with `dropUnsaved`.
   */
  private async put(key: string, value: PrefValue | null): Promise<void> {
    this.keepValue(key, value);
    this.sending.set(key, (this.sending.get(key) ?? 0) + 1);
    try {
      await this.send(key, value);
      this.keepStored(key, value);
    } finally {
      const left = (this.sending.get(key) ?? 1) - 1;
      if (left > 0) this.sending.set(key, left);
      else {
        this.sending.delete(key);
        if (this.dropping.delete(key)) this.keepValue(key, this.stored.get(key) ?? null);
      }
    }
  }

  /** The writes of each key still on their way to the backend. */
  private readonly sending = new Map<string, number>();
  /** The keys to read as stored once their writes on the way have settled. */
  private readonly dropping = new Set<string>();

  /**
   * After a write of key failed: the run reads what the backend holds of it
   * again, once the writes of key still on their way have settled (the last
   * of them decides what is held).
   */
  dropUnsaved(key: string): void {
    if (this.sending.has(key)) this.dropping.add(key);
    else this.keepValue(key, this.stored.get(key) ?? null);
  }

  private keepValue(key: string, value: PrefValue | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  private keepStored(key: string, value: PrefValue | null): void {
    if (value === null) this.stored.delete(key);
    else this.stored.set(key, value);
  }

  private send(key: string, value: PrefValue | null): Promise<void> {
    const hold = this.holds.get(key);
    const before = this.tails.get(key);
    if (hold === undefined && before === undefined) return this.backend.write(key, value);
    const sent = Promise.all([hold, before]).then(() => this.backend.write(key, value));
    const tail = sent.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return sent;
  }
}

/** Where a store keeps the copy of a text it could not read: the preferences, or the secure store for what it holds. */
export interface CopyStore {
  getString(key: string): string | null | Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Holds the disk writes of key until `until` settles and drops them when it fails; a store that cannot has its writes sent late instead. */
  holdWrites?(key: string, until: Promise<void>): void;
}

/**
 * The stored texts a store's loads could not read at all, each copied
 * beside its key under "<key>.unreadable" at the first write after that
 * load: the write replaces what the user had, perhaps in a form a later
 * version wrote, and it must not go unseen. A store tells of every load, so
 * a text that reads again needs no copy; clearing the store drops the copy
 * too, since it holds what the user is clearing. A copy the user has not
 * cleared is never written over: another unreadable text goes beside it,
 * under "<key>.unreadable.2" and on.
 */
export class UnreadableCopies {
  private readonly waiting = new Map<string, string>();
  /** The last write of each key that waits for a copy, so that the writes after it land after it. */
  private readonly held = new Map<string, Promise<void>>();
  /** The keys written over their unreadable text in this run whose copy is not kept yet. */
  private readonly unlanded = new Set<string>();

  constructor(private readonly store: CopyStore) {}

  /** What a load of key found: the whole text when it could not be read at all, else null. */
  found(key: string, unreadable: string | null): void {
    // What a held write left in the run reads, but the disk still has only the unreadable text.
    if (unreadable === null && !this.unlanded.has(key)) this.waiting.delete(key);
    else if (unreadable !== null) this.waiting.set(key, unreadable);
  }

  /** Whether the copy of key is still to be written. */
  waits(key: string): boolean {
    return this.waiting.has(key);
  }

  /**
   * Writes key through main. With no copy waiting that is main alone; with
   * one, main reaches the disk only once the copy is kept, since it replaces
   * the only stored form of that text: a failed copy leaves the stored text
   * as it is, the answer fails, and the copy is tried again at the next
   * write. A store that holds the key's writes itself takes main at once, so
   * the run reads it as usual; another has main and the writes after it sent
   * once the copy is kept, in their order.
   */
  write(key: string, main: () => Promise<void>): Promise<void> {
    const before = this.held.get(key);
    if (before === undefined && !this.waiting.has(key)) return main();
    this.unlanded.add(key);
    if (this.store.holdWrites !== undefined) {
      const kept = this.keep(key);
      this.store.holdWrites(key, kept);
      return Promise.all([kept, main()]).then(() => undefined);
    }
    const next = (before ?? Promise.resolve()).catch(() => undefined).then(() => this.writeOnceKept(key, main));
    this.held.set(key, next);
    const release = () => {
      if (this.held.get(key) === next) this.held.delete(key);
    };
    next.then(release, release);
    return next;
  }

  /** Writes the copy of key, if one waits; once it is kept, the writes after it need none. */
  keep(key: string): Promise<void> {
    const text = this.waiting.get(key);
    if (text === undefined) return Promise.resolve();
    const at = this.placeFor(key, text, 1);
    const sent = typeof at === 'string' ? this.store.setString(at, text) : at.then((k) => this.store.setString(k, text));
    return sent.then(() => {
      if (this.waiting.get(key) !== text) return;
      this.waiting.delete(key);
      this.unlanded.delete(key);
    });
  }

  /** Writes key through main only once its copy is kept: a failed copy leaves the stored text as it is, and the copy waits for the next write. */
  async writeOnceKept(key: string, main: () => Promise<void>): Promise<void> {
    await this.keep(key);
    await main();
  }

  /** Drops the copy of key that waits, leaving what is stored alone. */
  forget(key: string): void {
    this.waiting.delete(key);
    this.unlanded.delete(key);
  }

  /** Drops the copies of key, waiting or written. */
  async clear(key: string): Promise<void> {
    this.forget(key);
    const kept = [unreadableCopyKey(key, 1)];
    // A store that cannot be read still has the copies it can name removed: the clear must not stop at the look.
    const more = async (at: string) => {
      try {
        return (await this.store.getString(at)) !== null;
      } catch {
        return false;
      }
    };
    for (let n = 2; await more(unreadableCopyKey(key, n)); n++) kept.push(unreadableCopyKey(key, n));
    await Promise.all(kept.map((k) => this.store.remove(k)));
  }

  /** The first place free or holding this very text: one that held it may not have reached the disk, so it is written again. */
  private placeFor(key: string, text: string, from: number): string | Promise<string> {
    for (let n = from; ; n++) {
      const at = unreadableCopyKey(key, n);
      const there = this.store.getString(at);
      // A store read at once sends the copy at once, ahead of anything asked after it.
      if (there instanceof Promise) return there.then((t): string | Promise<string> => (t === null || t === text ? at : this.placeFor(key, text, n + 1)));
      if (there === null || there === text) return at;
    }
  }
}

function unreadableCopyKey(key: string, n: number): string {
  return key + '.unreadable' + (n === 1 ? '' : '.' + n);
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

/** What a page hears of the writes other pages make to its storage: the window's "storage" events. */
export interface StorageEvents {
  addEventListener(type: 'storage', listener: (e: StorageEventLike) => void): void;
}

/** The fields of a "storage" event that are read. */
export interface StorageEventLike {
  readonly key: string | null;
  readonly newValue: string | null;
  readonly storageArea: Storage | null;
}

/** Browser storage: each key a JSON value under a prefix of its own. */
export class LocalStoragePreferences implements PreferencesBackend {
  /** `events` is the page's window, whose "storage" events tell of the other tabs' writes. */
  constructor(
    private readonly storage: Storage,
    private readonly events: StorageEvents | null = null,
  ) {}

  follow(changed: (key: string | null, value: PrefValue | null) => void): void {
    this.events?.addEventListener('storage', (e) => {
      if (e.storageArea !== this.storage) return;
      if (e.key === null) {
        changed(null, null);
        return;
      }
      if (!e.key.startsWith(storagePrefix)) return;
      let value: unknown;
      try {
        value = e.newValue === null ? null : JSON.parse(e.newValue);
      } catch {
        // A damaged value reads as absent, as at start.
        value = null;
      }
      changed(e.key.slice(storagePrefix.length), isPrefValue(value) ? value : null);
    });
  }

  peek(key: string): PrefValue | null {
    const text = this.storage.getItem(storagePrefix + key);
    if (text === null) return null;
    try {
      const v: unknown = JSON.parse(text);
      return isPrefValue(v) ? v : null;
    } catch {
      // A damaged entry reads as absent, as at start.
      return null;
    }
  }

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

  /** Fails when the storage is full or blocked (a QuotaExceededError, say): the value never reached it. */
  async write(key: string, value: PrefValue | null): Promise<void> {
    if (value === null) this.storage.removeItem(storagePrefix + key);
    else this.storage.setItem(storagePrefix + key, JSON.stringify(value));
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

  /**
   * Fails when the shell answers with an error: its store did not take the
   * value, and the caller must tell that it was not saved. A shell without the
   * channel holds nothing, as its read says.
   */
  async write(key: string, value: PrefValue | null): Promise<void> {
    try {
      if (value === null) await this.channel.invokeMethod('remove', { key });
      else await this.channel.invokeMethod('set', { key, value });
    } catch (e) {
      if (e instanceof MissingPluginException) return;
      throw e;
    }
  }
}

export function storageKeyFor(key: string): string {
  return storagePrefix + key;
}
