/*
 * Drives a real ChatController, ChatQueueHost and MessageQueue together on a fake clock and checks
 * when a queued message leaves the queue: after the running reply, in place of it, or once its own
 * chat is open again. The clock moves only when a case advances it, so a case starts a send
 * without awaiting it, steps to the moment it needs, queues a message and then advances far enough
 * for the rest to settle. The last case swaps the controller for a plain object to look at the
 * host's getters alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { ChatMessage, Role } from '../data/chat_message.ts';
import { MockBackend } from '../data/demo/mock_backend.ts';
import { Preferences } from '../platform/preferences.ts';
import { ChatCache } from './chat_cache.ts';
import { ChatController } from './chat/chat_controller.ts';
import { demoIntents } from './demo_intents.ts';
import { MessageQueue, QueueMarks } from './message_queue.ts';
import { ChatQueueHost, type QueueChat } from './queue_host.ts';
import { Completer } from '../core/events.ts';
import { chatRig, FakeBackend } from './chat/chat_test_kit.ts';

/**
 * Backend, controller and queue share one FakeTime, so a single advance moves them all. Delivery
 * goes straight to chat.send, with a missing follow-up passed on as null.
 */
async function demoChat() {
  const time = new FakeTime();
  const backend = new MockBackend({ intents: demoIntents, clock: time, timers: time });
  await backend.completeSignIn('velmo://auth');
  const prefs = Preferences.memory();
  const chat = new ChatController({ backend, cache: new ChatCache(prefs), accountScope: () => 'demo', clock: time, timers: time });
  const host = new ChatQueueHost(chat, (m, o) => chat.send(m.text, m.template, m.voice, o.followUp ?? null));
  const queue = new MessageQueue(host, prefs, 'demo', { clock: time, timers: time });
  await chat.ensureOpen();
  return { time, chat, host, queue };
}

const userTexts = (chat: ChatController) => chat.messages.filter((m) => m.role === Role.user).map((m) => m.text);

describe('ChatQueueHost over the chat controller', () => {
  it('a message typed during a reply waits in the queue and goes out after it', async () => {
    const { time, chat, host, queue } = await demoChat();
    const first = chat.send('Explain a simple idea');
    // The first send is still pending here; awaiting it before the clock moves would leave the
    // case stuck, since the demo backend takes its timers from the fake clock.
    await time.advance(50);
    expect(host.busy).toBe(true);
    expect(queue.add('And a second one')).not.toBeNull();
    expect(queue.visible.map((m) => m.text)).toEqual(['And a second one']);
    expect(userTexts(chat)).toEqual(['Explain a simple idea']);

    // One minute of fake time covers the rest of the first reply and the whole turn of the queued
    // message.
    await time.advance(60_000);
    await first;
    expect(queue.visible).toEqual([]);
    expect(userTexts(chat)).toEqual(['Explain a simple idea', 'And a second one']);
    const replies = chat.messages.filter((m) => m.role === Role.assistant);
    expect(replies.map((m) => [m.streaming, m.text.length > 0])).toEqual([
      [false, true],
      [false, true],
    ]);
    queue.dispose();
    chat.dispose();
  });

  it('send now stops the reply and sends the message as a follow-up of the cut reply', async () => {
    const { time, chat, host, queue } = await demoChat();
    void chat.send('Explain a simple idea');
    // Far enough into the turn for a reply to be streaming. The reference is taken now because
    // streamingReply names only a message still being written, and the cut mark is checked on it
    // later.
    await time.advance(400);
    const reply = host.streamingReply;
    expect(reply).not.toBeNull();
    const queued = queue.add('Shorter please')!;
    const sent = queue.sendNow(queued.id);
    await time.advance(60_000);
    await sent;
    expect(QueueMarks.isCut(reply!)).toBe(true);
    expect(userTexts(chat)).toEqual(['Explain a simple idea', 'Shorter please']);
    queue.dispose();
    chat.dispose();
  });

  it('send now while the running message is still being prepared lets it go, then sends the queued one', async () => {
    const { time, chat, host, queue } = await demoChat();
    // The hook holds the turn back for 2000 ms, so at 100 ms the message is still being prepared
    // and ChatQueueHost.stop returns without stopping the chat.
    chat.preTurnHook = () => new Promise((r) => time.setTimeout(r, 2000));
    void chat.send('Explain a simple idea');
    await time.advance(100);
    expect(host.busy).toBe(true);
    const queued = queue.add('Shorter please')!;
    const sent = queue.sendNow(queued.id);
    await time.advance(60_000);
    await sent;
    await time.advance(60_000);
    expect(userTexts(chat)).toEqual(['Explain a simple idea', 'Shorter please']);
    // Neither message may end as failed or be held for resending, which is what a stop during
    // preparation would risk.
    expect(chat.messages.filter((m) => m.role === Role.user).map((m) => m.failed)).toEqual([false, false]);
    expect(chat.heldText).toBeNull();
    queue.dispose();
    chat.dispose();
  });

  it('keeps a message queued in one chat out of the chat the user opens while its reply ran', async () => {
    const rig = chatRig(new FakeBackend());
    const chat = rig.chat;
    rig.backend.seed('other', [new ChatMessage(Role.user, { text: 'old' }), new ChatMessage(Role.assistant, { text: 'answer' })]);
    // As the chat screen delivers: a message of another chat is handed back to wait for its own.
    const host = new ChatQueueHost(chat, async (m, o) => {
      // A message without a session id goes out in whichever chat is open.
      if (m.sid !== null && m.sid !== chat.sessionId) throw new Error('another chat');
      await chat.send(m.text, m.template, m.voice, o.followUp ?? null);
    });
    const queue = new MessageQueue(host, Preferences.memory(), 'acct-1', { clock: rig.time, timers: rig.time });
    void chat.send('first question');
    // Advancing by zero lets pending work run without time passing; after it the chat has a
    // session id, and the message queued next is bound to it.
    await rig.time.advance(0);
    const first = chat.sessionId!;
    expect(queue.add('and then this')!.sid).toBe(first);

    const gate = new Completer<void>();
    // With the gate in place the open is still under way while 2000 ms pass. The gate is taken off
    // the backend before it completes, so later calls don't wait on it.
    rig.backend.gate = gate.promise;
    const opening = chat.open('other');
    await rig.time.advance(2000);
    rig.backend.gate = null;
    gate.complete();
    await opening;
    await rig.time.advance(2000);
    expect(chat.sessionId).toBe('other');
    // Only the first question reached the backend, and the queued message still carries the id of
    // the chat it was typed in.
    expect(rig.backend.turns.map((t) => [t.sessionId, t.text])).toEqual([[first, 'first question']]);
    expect(queue.all.map((m) => [m.sid, m.text])).toEqual([[first, 'and then this']]);

    // Opening its own chat again is all it takes for the message to go out; nothing is called on
    // the queue.
    await chat.open(first);
    await rig.time.advance(2000);
    expect(rig.backend.turns.map((t) => [t.sessionId, t.text])).toEqual([
      [first, 'first question'],
      [first, 'and then this'],
    ]);
    queue.dispose();
    chat.dispose();
  });

  it('names the newest streaming reply even when a user message follows it', () => {
    const older = new ChatMessage(Role.assistant, { text: 'a', streaming: true });
    const newer = new ChatMessage(Role.assistant, { text: 'b', streaming: true });
    // Holds just the fields the getters below read; calling stop on a host built over it would
    // throw.
    const chat = {
      sessionId: 's',
      streaming: false,
      sending: true,
      heldText: 'held',
      messages: [older, new ChatMessage(Role.user, { text: 'q' }), newer, new ChatMessage(Role.user, { text: 'r' })],
    } as unknown as QueueChat;
    const host = new ChatQueueHost(chat, async () => {});
    // The search runs from the end: it passes the user message 'r' and meets the newer reply
    // before the older one. Busy comes from sending alone here, as streaming is false.
    expect(host.streamingReply).toBe(newer);
    expect([host.busy, host.canResend, host.sessionId]).toEqual([true, true, 's']);
  });
});
