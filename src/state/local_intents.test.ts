/*
 * Follows one message from the time before the readers are loaded to the time after. Until then a
 * guess is plain chat; a send started in that state must still arm the client tools with the real
 * classifier's hint. The loaded readers are module state, so the null check has to come before
 * anything that loads them.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { MockBackend } from '../data/demo/mock_backend.ts';
import { Preferences } from '../platform/preferences.ts';
import { ChatCache } from './chat_cache.ts';
import { ChatController } from './chat/chat_controller.ts';
import type { ClientToolRouter } from './client_tools/client_tool_router.ts';
import { demoIntents } from './demo_intents.ts';
import { classifyIntent } from './intent_classifier.ts';
import { IntentKind } from './intent_kind.ts';
import { guessLocally, localIntents } from './local_intents.ts';

// One file, one fresh module: the readers have not been fetched when it starts.
describe('the phone’s own readers, fetched apart', () => {
  it('read every text as plain chat until they come, and the first send that arms client tools waits for them', async () => {
    expect(localIntents()).toBeNull();
    expect(guessLocally('wake me up at 6').kind).toBe(IntentKind.chat);

    const time = new FakeTime();
    const backend = new MockBackend({ intents: demoIntents, clock: time, timers: time });
    await backend.completeSignIn('velmo://auth');
    const armed: (string | null)[] = [];
    // Bound before the method is replaced, so the wrapper can record the hint and still run the
    // backend's own code.
    const arm = backend.armClientTools.bind(backend);
    backend.armClientTools = (hint, tools) => {
      armed.push(hint);
      arm(hint, tools);
    };
    const chat = new ChatController({ backend, cache: new ChatCache(Preferences.memory()), accountScope: () => 'demo', clock: time, timers: time });
    chat.toolRouter = { available: ['set_alarm', 'set_timer'] } as unknown as ClientToolRouter;
    // Not awaited yet: the chat and the backend take their timers from the fake clock, which has
    // to be moved first.
    const sent = chat.send('wake me up at 6');
    // The fetch settles outside the fake clock, and on a busy machine a first import takes its time.
    for (let i = 0; i < 1000 && localIntents() === null; i++) await new Promise((r) => setTimeout(r, 10));
    await time.advance(60000);
    await sent;

    // Exactly one arming is expected, and with the classifier's hint; a send that had not waited
    // would have guessed plain chat, whose hint is "chat".
    expect(armed).toEqual([classifyIntent('wake me up at 6').hint]);
    expect(armed[0]).toBe('set_alarm');
    // Both calls get the same fixed time, so the two guesses cannot differ by the moment they were
    // made.
    expect(guessLocally('wake me up at 6', { now: new Date(2026, 0, 1, 9) })).toEqual(classifyIntent('wake me up at 6', { now: new Date(2026, 0, 1, 9) }));
    expect(localIntents()!.appIntents.matchAppIntent('افتح الاعدادات', {})).not.toBeNull();
    chat.dispose();
  });
});
