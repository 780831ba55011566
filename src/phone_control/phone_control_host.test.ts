/*
 * Checks that the lazy host answers for a controller that has not loaded, hands over the account
 * it kept, and copes with a late or failed load. A small fake records the accounts bound and the
 * disposals, and each test decides when or whether the loader settles.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/listenable.ts';
import type { PhoneControlController } from './phone_control_controller.ts';
import { PhoneControlHost } from './phone_control_host.ts';

class Loaded extends ChangeNotifier {
  supported = true;
  running = false;
  bound: (string | null)[] = [];
  disposed = 0;
  bindAccount(id: string | null): void {
    this.bound.push(id);
  }
  async stop(): Promise<void> {}
  override dispose(): void {
    this.disposed++;
    super.dispose();
  }
}

describe('the door to the phone-control controller', () => {
  it('reports phone control unsupported until the controller has loaded, then binds it to the account it kept', async () => {
    const loaded = new Loaded();
    let release!: () => void;
    // Keeps the loader's promise open until release is called, so the state before loading can be
    // checked.
    const host = new PhoneControlHost(() => new Promise((r) => (release = () => r(loaded as unknown as PhoneControlController))));
    let notes = 0;
    host.addListener(() => notes++);
    // Binding already starts the load; the load call below joins that same pending promise.
    host.bindAccount('u1');
    const load = host.load();
    expect([host.supported, host.controller]).toEqual([false, null]);
    release();
    await load;
    expect([host.supported, loaded.bound]).toEqual([true, ['u1']]);
    host.bindAccount(null);
    expect(loaded.bound).toEqual(['u1', null]);
    const before = notes;
    loaded.running = true;
    (loaded as unknown as { notifyListeners(): void }).notifyListeners();
    expect([notes > before, host.running]).toEqual([true, true]);
  });

  it('a controller that arrives after the app closed is disposed at once', async () => {
    const loaded = new Loaded();
    const host = new PhoneControlHost(async () => loaded as unknown as PhoneControlController);
    const load = host.load();
    // Disposed while the load is pending, so the controller arrives at a host that is gone.
    host.dispose();
    await load;
    expect([loaded.disposed, host.controller]).toEqual([1, null]);
  });

  it('a load whose code could not be fetched is tried again when an account binds, and then binds it', async () => {
    const loaded = new Loaded();
    let tries = 0;
    const host = new PhoneControlHost(async () => {
      tries++;
      if (tries === 1) throw new Error('offline');
      return loaded as unknown as PhoneControlController;
    });
    await expect(host.load()).rejects.toThrow('offline');
    expect(host.controller).toBeNull();
    // The failed load cleared the pending promise, so this bind calls the loader a second time.
    host.bindAccount('u2');
    await expect.poll(() => host.controller).not.toBeNull();
    expect([tries, loaded.bound]).toEqual([2, ['u2']]);
  });
});
