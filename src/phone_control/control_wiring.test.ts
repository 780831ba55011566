/*
 * Checks what createPhoneControlPorts hands out as demo mode and the sign-in state change. The
 * ports are built over in-memory preferences, fake time and a stub backend that records deleted
 * session ids, so both the answers and the effects can be read back.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { leftoverSessionsKeyPrefix } from './control_model.ts';
import { createPhoneControlPorts } from './control_wiring.ts';
import { SimulatedPhone } from './simulated_phone.ts';

/**
 * Needs all six methods as functions: the wiring takes a backend lacking one as null, and then
 * modelFactory gives null and deleteLeftovers does nothing.
 */
function backend() {
  const deleted: string[] = [];
  return {
    deleted,
    createTaskSession: async () => 'task-1',
    // Neither test starts a task, so a port that ran one while being built would fail here.
    runTask: () => {
      throw new Error('unused');
    },
    useModel: async () => undefined,
    renameSession: async () => undefined,
    interrupt: async () => undefined,
    deleteSession: async (id: string) => void deleted.push(id),
  };
}

describe('the phone-control ports of the composition root', () => {
  it('in demo mode phone control is unsupported even with a phone behind the bridge', async () => {
    const host = new SimulatedHost();
    // Built only for its effect on the host; the live ports below reach it through the bridge.
    new SimulatedPhone(host, { apps: [], timers: new FakeTime() });
    const ports = createPhoneControlPorts({ demo: true, host, preferences: Preferences.memory(), backend: backend(), timers: new FakeTime(), signedIn: () => true, accountId: () => 'u1', modelId: () => null });
    expect((await ports.platform.status()).supported).toBe(false);
    const live = createPhoneControlPorts({ demo: false, host, preferences: Preferences.memory(), backend: backend(), timers: new FakeTime(), signedIn: () => true, accountId: () => 'u1', modelId: () => null });
    expect((await live.platform.status()).supported).toBe(true);
  });

  it('gives a model port only when signed in, and deletes the sessions left by an earlier run', async () => {
    // Read through a closure, so flipping it changes the answer of ports that already exist.
    let signedIn = false;
    const b = backend();
    const prefs = Preferences.memory({ [leftoverSessionsKeyPrefix + 'u1']: ['task-9'] });
    const ports = createPhoneControlPorts({ demo: false, host: null, preferences: prefs, backend: b, timers: new FakeTime(), signedIn: () => signedIn, accountId: () => 'u1', modelId: () => 'm' });
    expect(ports.modelFactory()).toBeNull();
    signedIn = true;
    expect(ports.modelFactory()!.firstTurn).toBe(true);
    await ports.deleteLeftovers();
    expect(b.deleted).toEqual(['task-9']);
    expect(prefs.getStringList(leftoverSessionsKeyPrefix + 'u1')).toEqual([]);
  });
});
