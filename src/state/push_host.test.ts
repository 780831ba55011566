/*
 * Pins how PushHost behaves around a controller that arrives late. Before a load it answers with
 * fixed placeholders, a call such as enable() loads the controller and then runs on it, and a
 * later load() reuses the one already there. A failed load is not remembered, so the next call
 * runs the loader again.
 */
import { describe, expect, it } from 'vitest';
import { PushController, PushStatus } from './push_controller.ts';
import { PushHost } from './push_host.ts';

const unsupported = () => new PushController({ store: null, supported: false, gateway: null });

describe('PushHost', () => {
  it('reads as not yet known until push has come, and fetches it for what the settings ask', async () => {
    let loads = 0;
    const host = new PushHost(async () => {
      loads++;
      return unsupported();
    });
    let heard = 0;
    host.addListener(() => heard++);
    expect([host.status, host.server, host.hasToken, host.controller]).toEqual(['unknown', 'unknown', false, null]);
    expect(host.prompts.takePrompt('p1')).toBeNull();
    expect(await host.enable()).toBe(PushStatus.unavailable);
    expect(host.status).toBe(PushStatus.unavailable);
    expect(heard).toBeGreaterThan(0);
    expect(host.prompts).toBe(host.controller);
    await host.load();
    expect(loads).toBe(1);
    host.dispose();
  });

  it('tries a fetch that failed again, and lets go of a controller that comes after it was disposed', async () => {
    let fail = true;
    const made: PushController[] = [];
    const host = new PushHost(async () => {
      if (fail) throw new Error('offline');
      const push = unsupported();
      made.push(push);
      return push;
    });
    await expect(host.load()).rejects.toThrow('offline');
    fail = false;
    // Left unawaited so that dispose() runs before the loader's result reaches the host; the host
    // must then dispose that controller itself instead of keeping it.
    const late = host.load();
    host.dispose();
    await late;
    expect(made).toHaveLength(1);
    expect(made[0]!.disposed).toBe(true);
    expect(host.controller).toBeNull();
  });
});
