/*
 * Follows a cached image and a voice clip through a start with an account already signed in, then
 * through sign-out. Both are stored before the boot, so finding them afterwards shows that the
 * start kept them. Fake time drives the boot and the sign-out, while the wipe is polled for.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { MockBackend } from '../data/demo/mock_backend.ts';
import { memoryPlatform } from '../platform/platform.ts';
import { GatewayMediaCache } from '../preview/media_cache.ts';
import { FileVoiceClipStore } from '../voice_message/voice_clip_store.ts';
import { AppPhase } from '../state/app_controller.ts';
import { demoIntents } from '../state/demo_intents.ts';
import { until } from '../../test_gateway/wait.ts';
import { createControllers } from './controllers.ts';

const path = '/web-app/api/chat-media/s1/0.png';


describe('the media cache, the voice clips and the account', () => {
  it('survive the same account coming back at start, and are wiped at sign-out', async () => {
    const time = new FakeTime();
    const platform = memoryPlatform();
    const backend = new MockBackend({ intents: demoIntents, clock: time, timers: time });
    await backend.completeSignIn('velmo://auth');
    const controllers = createControllers({ backend, chooser: null, networkMonitor: null, preferences: platform.preferences, demo: true, platform });
    const cache = GatewayMediaCache.instance;
    await cache.write('a', path, new Uint8Array([1, 2]), 'image/png');
    // This store is never handed to the controllers, so the wipe has to reach its clips without
    // holding this object.
    const clips = new FileVoiceClipStore();
    await clips.save('0123abcd', new Uint8Array([3, 4]));
    // Kept unawaited until `runAll` has run the fake timers that the boot may be waiting on;
    // sign-out below does the same.
    const boot = controllers.app.boot();
    await time.runAll();
    await boot;
    expect(controllers.app.phase).toBe(AppPhase.signedIn);
    expect(cache.peek('a', path)).not.toBeNull();
    expect(await clips.find('0123abcd')).not.toBeNull();

    const out = controllers.app.signOut();
    await time.runAll();
    await out;
    // What the wipe does runs outside the fake clock, and a busy machine can take seconds over it.
    await until(() => cache.peek('a', path) === null, 20_000, 'the wipe at sign-out');
    expect(cache.peek('a', path)).toBeNull();
    expect(await cache.read('a', path)).toBeNull();
    let clipGone = false;
    // `find` answers later but the poll needs a value at once, so each poll starts a lookup and
    // returns what an earlier one found, false at first.
    const look = () => void clips.find('0123abcd').then((found) => (clipGone = found === null));
    await until(() => (look(), clipGone), undefined, 'the voice clips at sign-out');
  });
});
