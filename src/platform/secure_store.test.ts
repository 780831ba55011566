/*
 * Checks what two secure stores answer when their backing fails, and that a failure is kept apart
 * from an empty store. The browser store runs over a map-backed Storage and a small fake of
 * IndexedDB, with real encryption from crypto.subtle. A test decides which stores share a key or
 * sealed values by passing them the same fakes or separate ones, so a restart is a new store over
 * the old fakes. The host store runs over a simulated host whose handlers return an answer or
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { HostSecureStore, WebCryptoSecureStore } from './secure_store.ts';
import { SimulatedHost, SimulatedHostError } from './simulated_host.ts';

/** A request of the IndexedDB API that succeeds or fails on a later turn, as the browser's does. */
function request<T>(outcome: () => T): IDBRequest<T> {
  const req = {} as { result?: T; error?: Error; onsuccess?: () => void; onerror?: () => void };
  // The request is returned before its outcome runs, because the store assigns onsuccess and
  // onerror only after the call returns. Settled at once, it would find no handler and the store
  // would wait for ever.
  queueMicrotask(() => {
    try {
      req.result = outcome();
      req.onsuccess?.();
    } catch (e) {
      // Set before onerror runs, since the store's handler reads req.error to reject with it.
      req.error = e as Error;
      req.onerror?.();
    }
  });
  return req as unknown as IDBRequest<T>;
}

/** The part of IndexedDB the store uses: one object store whose opening fails the first `failures` times. */
function keyDatabase(failures: number) {
  // Shared by all openings of one factory, so a second store over it finds the key the first one
  // created. Each call of keyDatabase starts without a key.
  const kept = new Map<string, unknown>();
  let opens = 0;
  const db = {
    transaction: () => {
      const tx = {} as { oncomplete?: () => void; onerror?: () => void; objectStore: () => unknown };
      tx.objectStore = () => ({
        get: (key: string) => request(() => kept.get(key)),
        put: (value: unknown, key: string) => {
          kept.set(key, value);
          // The store assigns oncomplete after calling put, so completion has to wait for a
          // microtask.
          queueMicrotask(() => tx.oncomplete?.());
        },
      });
      return tx;
    },
  };
  const factory = {
    open: () =>
      request(() => {
        // Failed openings count too: with failures 1, the first opening tests 0 < 1 and throws,
        // the second tests 1 < 1 and gives the database.
        if (opens++ < failures) throw new Error('database blocked');
        return db;
      }),
  };
  return factory as unknown as IDBFactory;
}

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('WebCryptoSecureStore', () => {
  it('seals values and reads them back', async () => {
    const storage = memoryStorage();
    const store = new WebCryptoSecureStore(storage, keyDatabase(0), crypto.subtle);
    await store.write('velmo.session_token', 'tok_1');
    expect(storage.getItem('velmo.secure:velmo.session_token')).not.toContain('tok_1');
    expect(await store.read('velmo.session_token')).toBe('tok_1');
  });

  it('opens its key database again after a failed opening instead of failing every later call of the run', async () => {
    const store = new WebCryptoSecureStore(memoryStorage(), keyDatabase(1), crypto.subtle);
    await expect(store.write('velmo.session_token', 'tok_1')).rejects.toThrow('database blocked');
    // Succeeds only if the store dropped its rejected key promise and its queue of writes runs on
    // after a failed one.
    await store.write('velmo.session_token', 'tok_2');
    expect(await store.read('velmo.session_token')).toBe('tok_2');
  });

  it('fails a read while its key database cannot be opened, rather than answering that nothing is stored', async () => {
    const storage = memoryStorage();
    const keys = keyDatabase(0);
    await new WebCryptoSecureStore(storage, keys, crypto.subtle).write('velmo.session_token', 'tok_1');
    let blocked = true;
    // While blocked, each opening gets a new database whose first opening fails, so retries fail
    // as well. Afterwards openings reach the database that kept the key tok_1 was sealed under.
    const flaky = { open: (...a: Parameters<IDBFactory['open']>) => (blocked ? keyDatabase(1).open(...a) : keys.open(...a)) } as unknown as IDBFactory;
    const nextRun = new WebCryptoSecureStore(storage, flaky, crypto.subtle);
    await expect(nextRun.read('velmo.session_token')).rejects.toThrow('database blocked');
    blocked = false;
    expect(await nextRun.read('velmo.session_token')).toBe('tok_1');
  });

  it('reads a value sealed under a key that is gone as nothing stored', async () => {
    const storage = memoryStorage();
    await new WebCryptoSecureStore(storage, keyDatabase(0), crypto.subtle).write('velmo.session_token', 'tok_1');
    // The sealed text is still in storage, but this second database holds no key, so the store
    // creates one. AES-GCM refuses to decrypt under the wrong key, and read turns that into null.
    expect(await new WebCryptoSecureStore(storage, keyDatabase(0), crypto.subtle).read('velmo.session_token')).toBeNull();
  });
});

describe('HostSecureStore', () => {
  it('reports a delete the shell refused, and passes over a shell without a store', async () => {
    const refusing = new SimulatedHost().handle('secure_store', 'delete', () => {
      throw new SimulatedHostError('keystore_failed');
    });
    await expect(new HostSecureStore(refusing).delete('velmo.session_token')).rejects.toMatchObject({ code: 'keystore_failed' });
    await expect(new HostSecureStore(new SimulatedHost()).delete('velmo.session_token')).resolves.toBeUndefined();
  });

  // A read the shell could not answer says nothing of what is stored: taken for "nothing", it
  // signs a signed-in phone out and makes callers write a fresh id over the stored one.
  it.each([
    ['a stored text', () => 'tok_1', 'tok_1'],
    ['nothing stored', () => null, null],
  ])('reads %s', async (_name, answer, expected) => {
    const host = new SimulatedHost().handle('secure_store', 'read', answer);
    expect(await new HostSecureStore(host).read('velmo.session_token')).toBe(expected);
  });

  it('reads nothing from a shell without a store', async () => {
    expect(await new HostSecureStore(new SimulatedHost()).read('velmo.session_token')).toBeNull();
  });

  it.each([
    ['a host error', () => {
      throw new SimulatedHostError('keystore_failed');
    }, { code: 'keystore_failed' }],
    ['an answer that is no text', () => 42, { code: 'bad_answer' }],
  ])('fails a read answered with %s', async (_name, answer, failure) => {
    const host = new SimulatedHost().handle('secure_store', 'read', answer);
    // The thrown code passes through the store unchanged, while 42 arrives as an ordinary answer
    // and the store itself raises bad_answer, as it is neither null nor a string.
    await expect(new HostSecureStore(host).read('velmo.session_token')).rejects.toMatchObject(failure);
  });
});
