import { MethodChannel, MissingPluginException, PlatformException } from './channels.ts';
import type { HostBridge } from './host_bridge.ts';
import { fromBase64, toBase64 } from './message_host_bridge.ts';
import type { CopyStore } from './preferences.ts';

/** Encrypted key-value storage for tokens and keys. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The secure store as the place for the copy of a text it held that could not be read: the copy may hold keys too. */
export function secureCopyStore(store: SecureStore): CopyStore {
  return { getString: (key) => store.read(key), setString: (key, value) => store.write(key, value), remove: (key) => store.delete(key) };
}

/** Runs writes one at a time, in the order asked. */
class Serial {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The shell's encrypted store over channel `secure_store`. */
export class HostSecureStore implements SecureStore {
  private readonly channel: MethodChannel;
  private readonly serial = new Serial();

  constructor(host: HostBridge) {
    this.channel = new MethodChannel('secure_store', host);
  }

  /**
   * Fails when the shell could not read (or answered with something that is
   * no text): "nothing stored" would sign a signed-in phone out and have
   * callers write a fresh value over the one it still holds. A shell without
   * a store holds nothing.
   */
  async read(key: string): Promise<string | null> {
    let v: unknown;
    try {
      v = await this.channel.invokeMethod('read', { key });
    } catch (e) {
      if (e instanceof MissingPluginException) return null;
      throw e;
    }
    if (v === null || typeof v === 'string') return v;
    throw new PlatformException('bad_answer', 'secure_store read gave no text');
  }

  write(key: string, value: string): Promise<void> {
    return this.serial.run(async () => {
      await this.channel.invokeMethod('write', { key, value });
    });
  }

  /** Fails when the shell reports that it could not delete: a value it still holds must not pass for gone. */
  delete(key: string): Promise<void> {
    return this.serial.run(async () => {
      try {
        await this.channel.invokeMethod('delete', { key });
      } catch (e) {
        if (!(e instanceof MissingPluginException)) throw e;
      }
    });
  }
}

const dbName = 'velmo.secure';
const keyStore = 'keys';
const valuePrefix = 'velmo.secure:';

/**
 * The browser form: values sealed with AES-GCM under a non-extractable key
 * kept in IndexedDB, and stored (sealed) in localStorage. Script on the page
 * can use the key but never read it out.
 */
export class WebCryptoSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly serial = new Serial();

  constructor(
    private readonly storage: Storage,
    private readonly idb: IDBFactory,
    private readonly subtle: SubtleCrypto,
  ) {}

  private key(): Promise<CryptoKey> {
    if (this.keyPromise === null) {
      const loading = this.loadOrCreateKey();
      this.keyPromise = loading;
      // A database that failed to open (blocked, busy) is opened again by the next call.
      loading.catch(() => {
        if (this.keyPromise === loading) this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(keyStore);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexedDB'));
    });
    const existing = await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction(keyStore, 'readonly').objectStore(keyStore).get('main');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexedDB'));
    });
    if (existing instanceof CryptoKey) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(keyStore, 'readwrite');
      tx.objectStore(keyStore).put(created, 'main');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('indexedDB'));
    });
    return created;
  }

  async read(key: string): Promise<string | null> {
    const sealed = this.storage.getItem(valuePrefix + key);
    if (sealed === null) return null;
    const raw = fromBase64(sealed);
    if (raw.length < 13) return null;
    // A key database that cannot be opened now fails the read: the value may still be there.
    const sealingKey = await this.key();
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: raw.slice(0, 12) }, sealingKey, raw.slice(12));
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage cleared): the value is lost.
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.serial.run(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value)));
      const out = new Uint8Array(12 + sealed.length);
      out.set(iv);
      out.set(sealed, 12);
      this.storage.setItem(valuePrefix + key, toBase64(out));
    });
  }

  delete(key: string): Promise<void> {
    return this.serial.run(async () => {
      this.storage.removeItem(valuePrefix + key);
    });
  }
}
