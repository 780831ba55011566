import { LocalStoragePreferences, Preferences, storageKeyFor, type PreferencesBackend, type StorageEventLike, type StorageEvents } from './preferences.ts';

/**
 * A preferences backend for tests that outlives the `Preferences` loaded over
 * it, as a disk does across restarts: `disk` holds what was written, and a
 * fresh `Preferences.load` reads it back.
 */
export class DiskBackend implements PreferencesBackend {
  readonly disk: Record<string, string | number | boolean | string[]> = {};

  async loadAll(): Promise<Record<string, string | number | boolean | string[]>> {
    return { ...this.disk };
  }

  async write(key: string, value: string | number | boolean | string[] | null): Promise<void> {
    if (value === null) delete this.disk[key];
    else this.disk[key] = value;
  }
}

/**
 * One origin's browser storage shared by several pages (tabs), as a browser
 * keeps it: each page has its own view of the one store, and a write in one
 * page reaches the others as a "storage" event a moment later, never the page
 * that wrote it.
 */
export class SharedBrowserStorage {
  private readonly items = new Map<string, string>();
  private readonly pages: { view: Storage; listeners: ((e: StorageEventLike) => void)[] }[] = [];

  /** A new page over this storage, with its preferences loaded as at its start. */
  async openPage(): Promise<Preferences> {
    const listeners: ((e: StorageEventLike) => void)[] = [];
    const view = this.viewFor(() => page);
    const page = { view, listeners };
    this.pages.push(page);
    const events: StorageEvents = { addEventListener: (_type, listener) => void listeners.push(listener) };
    return Preferences.load(new LocalStoragePreferences(view, events));
  }

  /** The stored text of a preference key, as every page would read it. */
  stored(key: string): string | null {
    return this.items.get(storageKeyFor(key)) ?? null;
  }

  private viewFor(self: () => { view: Storage }): Storage {
    const items = this.items;
    const tell = (key: string | null, newValue: string | null) => {
      for (const other of this.pages) {
        if (other === self()) continue;
        const e: StorageEventLike = { key, newValue, storageArea: other.view };
        // Other pages hear of a write as a task of their own, after the writing page went on.
        setTimeout(() => {
          for (const l of other.listeners) l(e);
        }, 0);
      }
    };
    return {
      get length() {
        return items.size;
      },
      clear() {
        items.clear();
        tell(null, null);
      },
      getItem: (k: string) => items.get(k) ?? null,
      key: (i: number) => [...items.keys()][i] ?? null,
      removeItem(k: string) {
        items.delete(k);
        tell(k, null);
      },
      setItem(k: string, v: string) {
        items.set(k, v);
        tell(k, v);
      },
    };
  }
}

/** Lets the "storage" events of the writes so far reach the other pages. */
export function storageEventsDelivered(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Browser storage that can fill up: once `full` is set, every `setItem`
 * throws the QuotaExceededError a browser throws; removing still works.
 */
export class QuotaStorage implements Storage {
  full = false;
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(k: string): string | null {
    return this.items.get(k) ?? null;
  }

  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }

  removeItem(k: string): void {
    this.items.delete(k);
  }

  setItem(k: string, v: string): void {
    if (this.full) throw new DOMException("Failed to execute 'setItem' on 'Storage': the quota has been exceeded.", 'QuotaExceededError');
    this.items.set(k, v);
  }

  /** The stored text of a preference key. */
  stored(key: string): string | null {
    return this.items.get(storageKeyFor(key)) ?? null;
  }
}

/** Preferences over a storage that fills up, as the web build has them. */
export async function quotaPreferences(storage = new QuotaStorage()): Promise<{ storage: QuotaStorage; preferences: Preferences }> {
  return { storage, preferences: await Preferences.load(new LocalStoragePreferences(storage)) };
}
