/*
 * Runs VideoHost against an in-process gateway and in-memory preferences, checking what it answers
 * before its controller exists and what changes once load() has brought one. Each test gives the
 * host a loader and a scheduling callback; by running or dropping the scheduled tasks it settles
 * whether the controller may come at start-up or only through a request. The account is bound
 * before the first load, so the controller arrives for an account already known.
 */
import { describe, expect, it } from 'vitest';
import { MediaGenerationModel } from '../../test_gateway/media_generation.ts';
import { Preferences } from '../platform/preferences.ts';
import { InProcessMediaGateway } from '../../test_gateway/media_gateway_fake.ts';
import { VideoRequest } from './media_model.ts';
import { VideoController } from './video_controller.ts';
import { VideoHost } from './video_host.ts';

const picture = (prompt: string) => VideoRequest.image('picture', prompt, '1:1');

describe('VideoHost', () => {
  it('answers as an empty generator until the chat is up, then restores the account orders of an earlier run', async () => {
    // The two controllers share these preferences and the gateway below, the only links by which
    // the first run's order can reach the second.
    const preferences = Preferences.memory();
    const gateway = new InProcessMediaGateway(new MediaGenerationModel());
    // An earlier run ordered a picture in chat s1.
    const earlier = new VideoController(preferences, gateway);
    earlier.bindAccount('acct_1');
    await earlier.loadCapabilities();
    await earlier.prepare(picture('a red fox'), 's1', 1);
    await earlier.confirm(earlier.pendingQuote!);
    earlier.dispose();

    const chatUp: (() => void)[] = [];
    const host = new VideoHost(async () => new VideoController(preferences, gateway), (task) => chatUp.push(task), true);
    let heard = 0;
    host.addListener(() => heard++);
    host.bindAccount('acct_1');
    expect([host.controller, host.generation, host.busy, host.capabilitiesLoaded, host.error, host.hasGateway]).toEqual([null, 0, false, false, null, true]);
    expect(host.capabilities).toMatchObject({ available: false, profiles: [], image: null });
    expect(host.capabilities.forKind('image').available).toBe(false);

    // splice(0) empties the list as it hands the tasks over, so a task that schedules another does
    // not lengthen this loop.
    for (const task of chatUp.splice(0)) task();
    const loaded = await host.load();
    expect(loaded.records.map((r) => [r.conversationId, r.quote.request.prompt])).toEqual([['s1', 'a red fox']]);
    expect(heard).toBeGreaterThan(0);
    host.dispose();
  });

  it('fetches the controller for a request made before it came', async () => {
    // The scheduling callback drops its task, so the controller can only come from the load()
    // inside loadCapabilities().
    const host = new VideoHost(async () => new VideoController(Preferences.memory(), new InProcessMediaGateway(new MediaGenerationModel())), () => undefined, true);
    host.bindAccount('acct_1');
    await host.loadCapabilities();
    expect(host.capabilitiesLoaded).toBe(true);
    await host.prepare(picture('a blue bird'), 's2', 0);
    expect(host.pendingConversationId).toBe('s2');
    expect(host.controller!.pendingQuote?.request.prompt).toBe('a blue bird');
    host.dispose();
  });

  it('keeps its generation across the controller coming, and moves it on an account change', async () => {
    const host = new VideoHost(async () => new VideoController(Preferences.memory(), new InProcessMediaGateway(new MediaGenerationModel())), () => undefined, true);
    host.bindAccount('acct_1');
    // A request notes the generation before its own call fetches the controller; it must still be current then.
    const noted = host.generation;
    await host.loadCapabilities();
    // Without a controller the getter gave 0; after arrival it gives the controller's count minus
    // base, which is 0 again.
    expect(host.generation).toBe(noted);
    host.bindAccount('acct_2');
    expect(host.generation).not.toBe(noted);
    host.dispose();
  });
});
