/*
 * Runs one whole chat turn through the real screen state and chat controller against the demo
 * backend, with no drawn interface. One FakeTime is both clock and timers for the backend, the
 * controller and the screen, so advancing it moves all three together. Sign-in and the local
 * intents come before the screen takes its dependencies, and only then is text set and sent.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { Role } from '../../data/chat_message.ts';
import { MockBackend } from '../../data/demo/mock_backend.ts';
import { Preferences } from '../../platform/preferences.ts';
import { ChatCache } from '../../state/chat_cache.ts';
import { ChatController } from '../../state/chat/chat_controller.ts';
import { demoIntents } from '../../state/demo_intents.ts';
import { FeatureRegistry } from '../../state/feature_registry.ts';
import { loadLocalIntents } from '../../state/local_intents.ts';
import { ChatScreenState } from './chat_screen_state.ts';
import { HeadlessChatScreenUi } from './chat_screen_ui.ts';
import { ClientToolConfirmHost } from './client_tool_confirm.ts';
import { readyRoutes } from './send_port.ts';
import * as sendRoutes from './send_routes.ts';

describe('on the demo backend', () => {
  it('a typed message reaches the chat controller and its reply streams in', async () => {
    const time = new FakeTime();
    const backend = new MockBackend({ intents: demoIntents, clock: time, timers: time });
    await backend.completeSignIn('velmo://auth');
    const prefs = Preferences.memory();
    const chat = new ChatController({ backend, cache: new ChatCache(prefs), accountScope: () => 'demo', clock: time, timers: time });
    const s = new ChatScreenState({
      chat,
      preferences: prefs,
      accountId: () => 'demo',
      backend,
      featureRegistry: new FeatureRegistry(),
      ui: new HeadlessChatScreenUi(),
      confirmHost: new ClientToolConfirmHost(),
      clock: time,
      timers: time,
      routes: readyRoutes(sendRoutes),
      neighbours: { actions: null },
    });
    // The phone's own readers are fetched apart from the chat's code; here they have come, as once the chat is up.
    await loadLocalIntents();
    s.didChangeDependencies();
    await time.advance(0);
    s.setText('Explain a simple idea');
    // The promise is kept rather than awaited here: a send waiting on a fake timer would never
    // finish, since only the advance below moves time.
    const sent = s.send();
    await time.advance(60000);
    await sent;
    const reply = chat.messages.at(-1)!;
    // Exactly two messages, in this order, also rules out a greeting or a doubled reply.
    expect(chat.messages.map((m) => m.role)).toEqual([Role.user, Role.assistant]);
    expect([reply.streaming, reply.failed, reply.text.length > 0]).toEqual([false, false, true]);
    s.dispose();
  });
});
