/*
 * Checks that a sign-out still cancels the phone's gift notices when the companion controller
 * arrives after it. A simulated host records the channel calls, and work handed to afterChat is
 * held back until the sign-out has finished.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { MockBackend } from '../data/demo/mock_backend.ts';
import { memoryPlatform } from '../platform/platform.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { AppPhase } from '../state/app_controller.ts';
import { demoIntents } from '../state/demo_intents.ts';
import { until } from '../../test_gateway/wait.ts';
import { createControllers } from './controllers.ts';

describe('the gift notices an account scheduled with the phone', () => {
  it('are cancelled when the account signed out before the companion code came', async () => {
    const host = new SimulatedHost().handle('companion_gifts', 'cancel', () => null).handle('companion_gifts', 'schedule', () => true);
    const time = new FakeTime();
    const platform = memoryPlatform({ host });
    const backend = new MockBackend({ intents: demoIntents, clock: time, timers: time });
    await backend.completeSignIn('velmo://auth');
    // Collects the deferred work instead of running it, which fixes the order this test is about.
    const later: (() => void)[] = [];
    const controllers = createControllers({ backend, chooser: null, networkMonitor: null, preferences: platform.preferences, demo: true, platform, afterChat: (task) => later.push(task) });
    const boot = controllers.app.boot();
    // The fake clock has to run before the await, or a boot waiting on a timer would never finish.
    await time.runAll();
    await boot;
    expect(controllers.app.phase).toBe(AppPhase.signedIn);

    const out = controllers.app.signOut();
    await time.runAll();
    await out;
    for (const task of later.splice(0)) task();
    await until(() => controllers.companion.controller !== null, 10_000, 'the companion code');
    await time.runAll();
    // One cancel is enough; further calls and their order are not checked.
    expect(host.calls.filter((c) => c.channel.endsWith('companion_gifts')).map((c) => c.method)).toContain('cancel');
  });
});
