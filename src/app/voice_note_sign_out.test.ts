/*
 * Signs in a demo account, starts a voice message, signs out and checks that playback ended with a
 * stop sent to the host. The playback is a shared static instance, replaced before the controllers
 * are made so that the test and sign-out act on the same one.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { MockBackend } from '../data/demo/mock_backend.ts';
import { memoryPlatform } from '../platform/platform.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { AppPhase } from '../state/app_controller.ts';
import { demoIntents } from '../state/demo_intents.ts';
import { ChannelVoiceNotePlayer, VoiceNotePlayback } from '../voice_message/voice_note_playback.ts';
import { until } from '../../test_gateway/wait.ts';
import { createControllers } from './controllers.ts';

describe('a voice message that plays when the account leaves', () => {
  it('stops at sign-out: no row is left to stop it from', async () => {
    const host = new SimulatedHost().handle('voicenote_player', 'play', () => 0).handle('voicenote_player', 'stop', () => null);
    VoiceNotePlayback.instance = new VoiceNotePlayback(new ChannelVoiceNotePlayer(host));
    const time = new FakeTime();
    const platform = memoryPlatform();
    const backend = new MockBackend({ intents: demoIntents, clock: time, timers: time });
    // Signing in before boot lets boot reach the signed-in phase, which is checked before anything
    // plays.
    await backend.completeSignIn('velmo://auth');
    const controllers = createControllers({ backend, chooser: null, networkMonitor: null, preferences: platform.preferences, demo: true, platform });
    // Boot is started but not awaited yet: the backend's timers move only while the fake time
    // runs. Sign-out below follows the same order.
    const boot = controllers.app.boot();
    await time.runAll();
    await boot;
    expect(controllers.app.phase).toBe(AppPhase.signedIn);
    expect(await VoiceNotePlayback.instance.play('/support/voice_notes/0011223344556677.wav')).toBe(true);

    const out = controllers.app.signOut();
    await time.runAll();
    await out;
    await until(() => VoiceNotePlayback.instance.path === null, 10_000, 'the stop at sign-out');
    expect(host.calls.at(-1)).toMatchObject({ method: 'stop' });
  });
});
