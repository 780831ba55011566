/*
 * Builds the controllers over a demo backend and an in-memory platform, then makes two voice calls
 * with a preference written between them. The first call has a turn machine and starts idle; the
 * second has none, so the switch is read for each call and not once when the controllers are made.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { MockBackend } from '../data/demo/mock_backend.ts';
import { memoryPlatform } from '../platform/platform.ts';
import { demoIntents } from '../state/demo_intents.ts';
import { createControllers } from './controllers.ts';

describe('voice mode from the composition root', () => {
  it('builds a call controller over the app chat, on the turn-machine path unless switched off', async () => {
    const time = new FakeTime();
    const platform = memoryPlatform();
    const controllers = createControllers({ backend: new MockBackend({ intents: demoIntents, clock: time, timers: time }), chooser: null, networkMonitor: null, preferences: platform.preferences, demo: true, platform });
    const call = await controllers.voiceMode!();
    expect(call.turnMachine).not.toBeNull();
    expect(call.phase).toBe('idle');
    call.dispose();
    await platform.preferences.setBool('velmo.voice_v2', false);
    const classic = await controllers.voiceMode!();
    expect(classic.turnMachine).toBeNull();
    classic.dispose();
  });
});
