/*
 * Drives a real chat controller against the demo backend and checks what a user would see: a
 * streamed reply, a stopped one, the history list and a reset. Each test builds its own
 * controller, backend and memory cache, so no state passes between them. Time is faked and moves
 * only when a test advances it, so a test starts an operation, advances the time until its work is
 * through, and only then awaits the promise. Each test ends by disposing its controller.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { Role } from '../../data/chat_message.ts';
import { MockBackend } from '../../data/demo/mock_backend.ts';
import { TurnStage } from '../../data/turn_activity.ts';
import { Preferences } from '../../platform/preferences.ts';
import { ChatCache } from '../chat_cache.ts';
import { demoIntents } from '../demo_intents.ts';
import { ChatController } from './chat_controller.ts';
import { ConnectionStatus } from './chat_problem.ts';

/**
 * Backend and controller share one fake time as clock and timers, so a single advance moves both.
 * The account scope is 'demo', the key the tests must pass to read the cache.
 */
async function demoChat() {
  const time = new FakeTime();
  const backend = new MockBackend({ intents: demoIntents, clock: time, timers: time });
  await backend.completeSignIn('velmo://auth?code=x');
  const cache = new ChatCache(Preferences.memory());
  const chat = new ChatController({ backend, cache, accountScope: () => 'demo', clock: time, timers: time, log: () => undefined });
  return { time, backend, cache, chat };
}

describe('ChatController over the demo backend', () => {
  it('shows the user message and a streaming reply, paces text notifications and saves the cache at the end', async () => {
    const { time, cache, chat } = await demoChat();
    const seen: { at: number; text: string; streaming: boolean }[] = [];
    // Records each notification with its fake time, so the spacing of text changes can be measured
    // after the turn.
    chat.addListener(() => {
      const last = chat.messages[chat.messages.length - 1];
      seen.push({ at: time.monotonic(), text: last?.text ?? '', streaming: chat.streaming });
    });

    const sending = chat.send('  Write me a short poem about the sea  ');
    // Advancing by 0 lets the work already due run without moving the clock, which catches the
    // reply while it still streams.
    await time.advance(0);
    expect(chat.sessionId).not.toBeNull();
    const [user, reply] = chat.messages;
    expect(user?.role).toBe(Role.user);
    expect(user?.text).toBe('Write me a short poem about the sea');
    expect(reply?.role).toBe(Role.assistant);
    expect(reply?.streaming).toBe(true);
    expect(chat.streaming).toBe(true);

    let done = false;
    void sending.then(() => (done = true));
    // Steps 10 ms at a time, at most 400 times, so a turn that takes over 4000 ms of fake time
    // fails the next check instead of hanging the test.
    for (let i = 0; i < 400 && !done; i++) await time.advance(10);
    expect(done).toBe(true);

    const final = chat.messages[chat.messages.length - 1]!;
    expect(final.streaming).toBe(false);
    expect(final.failed).toBe(false);
    expect(final.text.length).toBeGreaterThan(10);
    expect(final.activity[final.activity.length - 1]?.stage).toBe(TurnStage.completed);
    expect(chat.status).toBe(ConnectionStatus.ready);

    // Text changes after the first piece never reach listeners closer than 33 ms apart.
    const textChanges = seen.filter((s, i) => i > 0 && s.streaming && s.text !== seen[i - 1]!.text && seen[i - 1]!.text !== '');
    // Changes at 40 and 73 ms pass, being 33 apart; 40 and 72 would fail.
    for (let i = 1; i < textChanges.length; i++) expect(textChanges[i]!.at - textChanges[i - 1]!.at).toBeGreaterThanOrEqual(33);

    const cached = cache.loadLast('demo');
    expect(cached?.sessionId).toBe(chat.sessionId);
    expect(cached?.messages.map((m) => m.text)).toEqual([user!.text, final.text]);
    chat.dispose();
  });

  it('stops a demo reply as interrupted', async () => {
    const { time, chat } = await demoChat();
    const sending = chat.send('Tell me a long story please');
    await time.advance(90);
    await chat.stop();
    // Another 2000 ms go by after the stop, time in which a reply still running could change the
    // outcome.
    for (let i = 0; i < 100; i++) await time.advance(20);
    await sending;
    const reply = chat.messages[chat.messages.length - 1]!;
    expect(reply.interrupted).toBe(true);
    expect(reply.failed).toBe(false);
    expect(chat.problem).toBeNull();
    chat.dispose();
  });

  it('lists the seeded history and renames with the trimmed title', async () => {
    const { time, chat, backend } = await demoChat();
    const loading = chat.loadHistory();
    await time.advance(0);
    await loading;
    expect(chat.history.length).toBeGreaterThan(0);
    const first = chat.history[0]!;
    await chat.renameSession(first.id, '  New name  ');
    expect(chat.history[0]!.title).toBe('New name');
    // Asks the backend itself, since the controller's list alone would not show that the trimmed
    // title got there.
    expect((await backend.listSessions()).find((s) => s.id === first.id)?.title).toBe('New name');
    chat.dispose();
  });

  it('reset forgets the chat and its cache, and a late open result counts for nothing', async () => {
    const { time, cache, chat } = await demoChat();
    const sending = chat.send('hello there');
    for (let i = 0; i < 200; i++) await time.advance(20);
    await sending;
    // Without a cached chat here, the null check after the reset would prove nothing.
    expect(cache.loadLast('demo')).not.toBeNull();
    const opening = chat.open(null);
    // No await stands between open and reset, so the reset overtakes an open that is still
    // pending.
    chat.reset();
    await time.advance(0);
    // The overtaken open must still resolve; a rejection would fail the test here.
    await opening;
    expect(chat.sessionId).toBeNull();
    expect(chat.messages).toEqual([]);
    expect(chat.status).toBe(ConnectionStatus.idle);
    expect(cache.loadLast('demo')).toBeNull();
    chat.dispose();
  });
});
