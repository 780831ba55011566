/*
 * Checks `ComputerChat` in two settings. The first group runs it through a paired rig with a
 * simulated computer, so prompts, streaming, link drops and disposal pass through the controller
 * and relay. The later groups put it on `ScriptChannel`, where a test emits events by hand and
 * decides each request's answer, which makes rare orders and failures easy to produce. In both,
 * the tests read the chat's public state and the requests that were sent. With the scripted
 * channel, changes that depend on a promise need a few microtask turns before they can be read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Emitter } from '../core/events.ts';
import type { ChatMessage } from '../data/chat_message.ts';
import { ComputerChat, type ComputerChatChannel } from './computer_chat.ts';
import { LinkException, type ComputerConnection } from './link_models.ts';
import { pairedRig, requestSettled, type LinkRig } from '../../test_gateway/link_rig.ts';

/**
 * Rigs opened by the running test, closed by the hook below even when an expectation throws.
 */
const rigs: LinkRig[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the rigs, so a later test does not close the
  // same one again.
  for (const r of rigs.splice(0)) await r.close();
});

/**
 * Gives a test a paired rig with a new conversation already open. The rig is registered before the
 * opening, so it is still closed if the opening fails.
 */
async function chatRig() {
  const p = await pairedRig();
  rigs.push(p.r);
  const chat = p.r.controller.chat(p.id, null, '');
  await requestSettled(p.r, () => chat.open());
  return { ...p, chat };
}

/** Lets the simulator stream until `test` holds. */
async function runUntil(r: LinkRig, test: () => boolean): Promise<void> {
  // The wait is bounded at 300 steps of `settle(10)`. The expectation after it turns a condition
  // that never came true into a clear failure instead of a hang.
  for (let i = 0; i < 300 && !test(); i++) await r.settle(10);
  expect(test()).toBe(true);
}

/**
 * Reduces each message to role, text, streaming, failed and interrupted, in that order. The
 * expected rows in this file depend on these positions.
 */
const view = (messages: readonly ChatMessage[]) => messages.map((m) => [m.role, m.text, m.streaming, m.failed, m.interrupted]);

describe('computer chat on the simulated computer', () => {
  it('a prompt streams to "message.complete"', async () => {
    const { r, chat } = await chatRig();
    expect(chat.sessionId).toBe('cs_1');
    expect(chat.liveId).toBe('live_1');
    const sent = chat.send('  hello there  ');
    // Read before the request is answered: a turn counts as running from the moment of sending,
    // not from the computer's first event.
    expect(chat.running).toBe(true);
    expect(await requestSettled(r, () => sent)).toBe(true);
    await runUntil(r, () => !chat.running);
    // The user's text was sent with spaces around it and is kept trimmed. Both rows must have
    // streaming off once the turn is complete.
    expect(view(chat.messages)).toEqual([
      ['user', 'hello there', false, false, false],
      ['assistant', 'Echo: hello there', false, false, false],
    ]);
  });

  it('an approval and a question are answered, and Allow on a replaced card sends nothing', async () => {
    const { r, chat, offer } = await chatRig();
    await requestSettled(r, () => chat.send('approve then ask'));
    await runUntil(r, () => chat.pendingApproval !== null);
    const shown = chat.pendingApproval!;
    expect(shown.command).toBe('ls ~/Documents');
    // A copy with the same fields and the same request id. It must be refused, so Allow is tied to
    // the very object that was on screen, not to an equal one.
    const stale = { ...shown } as typeof shown;
    // Awaited without `requestSettled`, since a refused Allow has no request to wait for.
    expect(await chat.respondApproval(true, stale)).toBe(false);
    expect(await requestSettled(r, () => chat.respondApproval(true, shown))).toBe(true);
    await runUntil(r, () => chat.pendingClarify !== null);
    expect(chat.pendingClarify!.question).toBe('Which folder?');
    await requestSettled(r, () => chat.answerClarify('Desktop'));
    await runUntil(r, () => !chat.running);
    expect(chat.messages.at(-1)!.text).toBe('Allowed. Folder: Desktop. Echo: approve then ask');
    const approval = offer.engine.calls.find((c) => c.m === 'approval.respond')!;
    // The answer goes to the live id `live_1`, not to the stored conversation id `cs_1`, and Allow
    // is sent as the choice `once`.
    expect(approval.p).toEqual({ session_id: 'live_1', choice: 'once', request_id: expect.stringMatching(/^rq_/) });
  });

  it('"engine_restarted" reopens the conversation with the computer\'s history', async () => {
    const { r, chat, offer } = await chatRig();
    await requestSettled(r, () => chat.send('first'));
    await runUntil(r, () => !chat.running);
    offer.engine.bye('engine_restarted');
    // Wait for the new `session.open` first. `loading` may still be false just after the notice,
    // so checking it alone could pass before the reopening has begun.
    await runUntil(r, () => offer.engine.calls.some((c) => c.m === 'session.open'));
    await runUntil(r, () => !chat.loading);
    // The same two rows as before the restart: the history replaces the transcript and is not
    // added to it.
    expect(view(chat.messages)).toEqual([
      ['user', 'first', false, false, false],
      ['assistant', 'Echo: first', false, false, false],
    ]);
  });

  it('a turn that ended while the socket was down is read again once the link is back, not left running', async () => {
    const { r, chat } = await chatRig();
    const token = r.controller.computers[0]!.token;
    // Forty words, `w0` to `w39`, come to 149 characters, so the reply is long enough to be cut
    // off part of the way through.
    const words = Array.from({ length: 40 }, (_, i) => `w${i}`).join(' ');
    await requestSettled(r, () => chat.send(words));
    // The link must drop after the reply has begun and before it ends, otherwise there would be no
    // missed ending to recover.
    await runUntil(r, () => (chat.messages.at(-1)?.text ?? '').startsWith('Echo'));
    // The rest of the reply and its end go out while the phone is away.
    r.relay.drop(token);
    await r.settle(800);
    await runUntil(r, () => r.controller.connectionOf(r.controller.computers[0]!.computerId) === 'online');
    // The end event was sent while the link was down, so `running` can only clear by reading the
    // conversation again.
    await runUntil(r, () => !chat.running);
    expect(view(chat.messages)).toEqual([
      ['user', words, false, false, false],
      ['assistant', `Echo: ${words}`, false, false, false],
    ]);
  });

  it('a prompt of 9,000 characters is shown whole and sent as its first 8,000', async () => {
    const { r, chat, offer } = await chatRig();
    const long = 'x'.repeat(9_000);
    await requestSettled(r, () => chat.send(long));
    expect(chat.messages[0]!.text).toHaveLength(9_000);
    // The cut applies to the request alone: 9,000 characters stay in the transcript and 8,000 are
    // submitted.
    expect((offer.engine.calls.find((c) => c.m === 'prompt.submit')!.p['text'] as string).length).toBe(8_000);
    // A prompt of nothing but spaces is empty after trimming, so `send` resolves to false.
    expect(await chat.send('   ')).toBe(false);
  });

  it('a failed send stays in the transcript, marked failed', async () => {
    const { r, chat, offer } = await chatRig();
    // Replaces the computer's handler, so the prompt arrives there and is turned down with an
    // error code, which the chat then shows as its `error`.
    offer.desktop.methods.set('prompt.submit', () => ({ error: 'busy' }));
    expect(await requestSettled(r, () => chat.send('hi'))).toBe(false);
    expect(view(chat.messages)).toEqual([['user', 'hi', false, true, false]]);
    expect(chat.error).toBe('busy');
    expect(chat.running).toBe(false);
  });

  it('dispose closes the session on the computer and tells nobody afterwards', async () => {
    const { r, chat, offer } = await chatRig();
    let told = 0;
    // The listener is added after the opening, so changes made while opening are not counted.
    chat.addListener(() => told++);
    chat.dispose();
    await r.settle(10);
    expect(offer.engine.calls.some((c) => c.m === 'session.close')).toBe(true);
    // An event for the closed conversation still comes from the computer. A chat that had kept its
    // subscription would raise `told` above 0.
    offer.engine.event(offer.engine.conversations.get('cs_1')!, 'message.start');
    await r.settle(10);
    expect(told).toBe(0);
  });
});

/** A channel that hands the test its events and answers every request. */
class ScriptChannel implements ComputerChatChannel {
  readonly eventsOut = new Emitter<Record<string, unknown>>();
  readonly noticesOut = new Emitter<string>();
  readonly statesOut = new Emitter<ComputerConnection>();
  connection: ComputerConnection = 'online';
  /**
   * The requests in the order they were made, including those that are answered with a failure.
   */
  readonly sent: { m: string; p: Record<string, unknown> }[] = [];
  /**
   * Tests replace this to script the computer. By default a new conversation gets the live id `L`
   * and any other method gets an empty object. Returning a `LinkException` makes the request fail.
   */
  answer: (m: string) => Record<string, unknown> | LinkException = (m) => (m === 'session.create' ? { session_id: 's1', live_id: 'L' } : {});
  get events() {
    return this.eventsOut;
  }
  get notices() {
    return this.noticesOut;
  }
  get states() {
    return this.statesOut;
  }
  request(m: string, p: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    // Logged before the answer is worked out, so tests can inspect a request that was rejected.
    this.sent.push({ m, p });
    const a = this.answer(m);
    // The failure comes as a rejected promise and is not thrown, so the chat meets it where it
    // awaits the request.
    return a instanceof LinkException ? Promise.reject(a) : Promise.resolve(a);
  }
  /**
   * The session defaults to `L`, the live id from the default answer. A chat opened under another
   * id must be given that id here, or the event counts as another session's. Tests read the chat
   * right after this call, so they rely on events being delivered synchronously.
   */
  ev(type: string, payload: Record<string, unknown> = {}, session = 'L'): void {
    this.eventsOut.emit({ type, session_id: session, payload });
  }
}

describe('folding the computer\'s events', () => {
  // Each row plays its events in order on a newly opened chat and lists the transcript expected at
  // the end, in the column order of `view`. `failed` is set where the turn must also be reported
  // as an error, which can be so even when the transcript is empty.
  const table: { name: string; events: [string, Record<string, unknown>][]; transcript: unknown[][]; failed?: boolean }[] = [
    { name: 'a delta before the start makes the reply', events: [['message.delta', { text: 'Hi' }], ['message.start', {}], ['message.complete', { status: 'complete', text: 'Hi' }]], transcript: [['assistant', 'Hi', false, false, false]] },
    { name: 'an empty finish removes the empty reply', events: [['message.start', {}], ['message.complete', { status: 'complete', text: '' }]], transcript: [] },
    { name: 'an empty interrupted finish keeps the reply, stopped', events: [['message.start', {}], ['message.complete', { status: 'interrupted', text: '' }]], transcript: [['assistant', '', false, false, true]] },
    { name: 'a final text without a reply on screen is appended', events: [['message.complete', { status: 'complete', text: 'Done' }]], transcript: [['assistant', 'Done', false, false, false]] },
    { name: 'a failure with nothing streamed shows its reason', events: [['message.start', {}], ['message.error', { message: 'Engine crashed', code: 'boom' }]], transcript: [['assistant', 'Engine crashed', false, true, false]], failed: true },
    { name: 'a failure without a message leaves no reply of a bare code, and is told as a failure', events: [['message.start', {}], ['error', {}]], transcript: [], failed: true },
    { name: 'a failure after part of the reply keeps that part, marked failed, and is told as a failure', events: [['message.start', {}], ['message.delta', { text: 'Half of' }], ['message.error', {}]], transcript: [['assistant', 'Half of', false, true, false]], failed: true },
    { name: 'a failure before any reply is told as a failure', events: [['message.error', {}]], transcript: [], failed: true },
    { name: 'events of another session change nothing', events: [['message.start', {}]].map(([t, p]) => [t as string, { ...(p as object), other: true }]) as [string, Record<string, unknown>][], transcript: [] },
  ];

  it.each(table)('$name', async ({ events, transcript, failed = false }) => {
    const channel = new ScriptChannel();
    const chat = new ComputerChat(channel, null, '');
    await chat.open();
    for (const [type, payload] of events) {
      // `other` is a marker for the test itself. It sends the event under a foreign session id,
      // with an empty payload so the marker does not reach the chat.
      if (payload['other']) channel.ev(type, {}, 'OTHER');
      else channel.ev(type, payload);
    }
    expect(view(chat.messages)).toEqual(transcript);
    // False for every row present: the one row that ends in `message.start` belongs to another
    // session and has an empty transcript. A new row that leaves its own reply unfinished would
    // expect true.
    expect(chat.running).toBe(transcript.length > 0 && events.at(-1)![0] === 'message.start');
    // The screen tells a failed turn in its own words (the error card), whatever the computer sent.
    expect(chat.error).toBe(failed ? 'turn_failed' : null);
  });

  it('tools, status, questions that expire and the title', async () => {
    const channel = new ScriptChannel();
    const chat = new ComputerChat(channel, null, '');
    // Sent before the opening, when the chat has no live id to match against, so the event must
    // leave no message.
    channel.ev('message.start', {});
    expect(chat.messages).toEqual([]);
    await chat.open();
    channel.ev('tool.start', { tool_id: 't', name: 'shell' });
    expect(chat.tool).toBe('shell');
    channel.ev('status.update', { text: 'Reading' });
    expect(chat.status).toBe('Reading');
    channel.ev('clarify.request', { request_id: 'q1', question: 'Which?' });
    // An expiry names its request: `q2` must not clear the card for `q1`, while the next expiry,
    // with the matching id, does.
    channel.ev('clarify.expire', { request_id: 'q2' });
    expect(chat.pendingClarify?.requestId).toBe('q1');
    channel.ev('clarify.expire', { request_id: 'q1' });
    expect(chat.pendingClarify).toBeNull();
    channel.ev('session.info', { title: 'Taxes' });
    expect(chat.title).toBe('Taxes');
    channel.ev('tool.complete', { tool_id: 't', name: 'shell' });
    expect(chat.tool).toBeNull();
  });

  it('a failed answer or decision is put back; a refusal goes to the pending request', async () => {
    const channel = new ScriptChannel();
    const chat = new ComputerChat(channel, null, '');
    await chat.open();
    channel.ev('approval.request', { description: 'Run', command: 'rm -r x', request_id: 'a1' });
    const first = chat.pendingApproval!;
    // The second request replaces the first on screen, so `first` is now an outdated card.
    channel.ev('approval.request', { description: 'Run', command: 'rm -r y', request_id: 'a2' });
    expect(await chat.respondApproval(true, first)).toBe(false);
    channel.answer = () => new LinkException('offline');
    // Unlike Allow, a refusal given on the outdated card is sent for the pending request `a2`. It
    // resolves to false here because the channel is offline, and the card must then return so the
    // user can decide again.
    expect(await chat.respondApproval(false, first)).toBe(false);
    expect(chat.pendingApproval?.requestId).toBe('a2');
    expect(chat.error).toBe('offline');
    expect(channel.sent.at(-1)).toEqual({ m: 'approval.respond', p: { session_id: 'L', choice: 'deny', request_id: 'a2' } });
    channel.ev('clarify.request', { request_id: 'q1', question: 'Which?' });
    await chat.answerClarify('y'.repeat(5_000));
    expect(chat.pendingClarify?.requestId).toBe('q1');
    // The channel still fails, so the question is put back, yet the logged request shows the
    // answer of 5,000 characters cut to 4,000.
    expect((channel.sent.at(-1)!.p['answer'] as string).length).toBe(4_000);
  });

  it('open reads the history, running and a pending question; an offline open keeps the error', async () => {
    const channel = new ScriptChannel();
    // The answer has no `live_id`, so the chat falls back to the session id `cs_9`. The entry that
    // is not an object is skipped without losing the two valid messages.
    channel.answer = () => ({ messages: [{ role: 'user', text: 'q' }, { role: 'assistant', text: 'a' }, 'junk'], running: true, pending_clarify: { request_id: 'q9', question: 'Sure?' } });
    const chat = new ComputerChat(channel, 'cs_9', 'Old');
    await chat.open();
    expect(chat.liveId).toBe('cs_9');
    expect(chat.messages.map((m) => m.text)).toEqual(['q', 'a']);
    expect(chat.running).toBe(true);
    expect(chat.pendingClarify?.requestId).toBe('q9');
    // The second opening fails. It must still clear `loading`, or the chat would look busy with no
    // request under way.
    channel.answer = () => new LinkException('timeout');
    await chat.open();
    expect(chat.error).toBe('timeout');
    expect(chat.loading).toBe(false);
  });

  it('a reopening keeps the messages that never reached the computer, marked failed', async () => {
    const channel = new ScriptChannel();
    // The history can be read while other requests fail, so the typed prompt exists in the chat
    // alone and is missing from what the computer returns.
    channel.answer = (m) => (m === 'session.open' ? { messages: [{ role: 'user', text: 'q' }, { role: 'assistant', text: 'a' }] } : new LinkException('offline'));
    const chat = new ComputerChat(channel, 'cs_9', 'Old');
    await chat.open();
    expect(await chat.send('typed while away')).toBe(false);
    channel.noticesOut.emit('engine_restarted');
    // The notice starts the reopening without handing back a promise, so the loop gives it up to
    // ten microtask turns, until the second `session.open` is logged and loading has ended.
    for (let i = 0; i < 10 && (chat.loading || channel.sent.filter((s) => s.m === 'session.open').length < 2); i++) await Promise.resolve();
    await Promise.resolve();
    expect(channel.sent.filter((s) => s.m === 'session.open')).toHaveLength(2);
    // The computer's history comes first and the unsent prompt follows it, still marked failed so
    // the user can see that it did not go.
    expect(view(chat.messages)).toEqual([
      ['user', 'q', false, false, false],
      ['assistant', 'a', false, false, false],
      ['user', 'typed while away', false, true, false],
    ]);
  });

  it('coming back online reads a running turn again: a still-running reply goes on, an ended turn leaves no card', async () => {
    const channel = new ScriptChannel();
    let running = true;
    channel.answer = (m) => (m === 'session.open' ? { messages: [{ role: 'user', text: 'q' }], running } : {});
    const chat = new ComputerChat(channel, 'cs_9', '');
    await chat.open();
    channel.ev('message.start', {}, 'cs_9');
    channel.ev('message.delta', { text: 'Half' }, 'cs_9');
    channel.ev('approval.request', { description: 'Run', command: 'ls', request_id: 'a1' }, 'cs_9');
    // Emits a connection state and returns how many `session.open` requests it caused. The count
    // is a difference, so earlier openings do not matter, and five microtask turns let the answer
    // be taken in.
    const reopened = async (state: ComputerConnection) => {
      const before = channel.sent.filter((x) => x.m === 'session.open').length;
      channel.statesOut.emit(state);
      for (let i = 0; i < 5; i++) await Promise.resolve();
      return channel.sent.filter((x) => x.m === 'session.open').length - before;
    };
    // The channel started online, so a repeated `online` is no return. The read comes on the
    // change from away to online.
    expect(await reopened('online')).toBe(0);
    expect(await reopened('offline')).toBe(0);
    expect(await reopened('online')).toBe(1);
    // The history holds just the question, but the turn is still running, so the half reply on
    // screen stays and keeps streaming. The approval card stays as well, because the live id has
    // not changed.
    expect([view(chat.messages), chat.running, chat.pendingApproval?.requestId]).toEqual([[['user', 'q', false, false, false], ['assistant', 'Half', true, false, false]], true, 'a1']);
    running = false;
    // `relayOnly` counts as away: it causes no read by itself, and the `online` after it does.
    expect(await reopened('relayOnly')).toBe(0);
    expect(await reopened('online')).toBe(1);
    // The turn ended while away, so the computer's history is now the full truth: the half reply,
    // the approval card and the tool are all gone.
    expect([view(chat.messages), chat.running, chat.pendingApproval, chat.tool]).toEqual([[['user', 'q', false, false, false]], false, null, null]);
    // Nothing runs now: a later return reads nothing.
    await reopened('offline');
    expect(await reopened('online')).toBe(0);
  });

  it.each([
    ['a new conversation', null, 'session.create'],
    ['an old conversation', 'cs_9', 'session.open'],
  ] as const)('%s whose opening failed while the computer was away opens once it is back, so the composer is not left off for good', async (_name, sessionId, method) => {
    const channel = new ScriptChannel();
    // Starting away makes the later `online` a real change of state. From the default `online` it
    // would not count as a return.
    channel.connection = 'relayOnly';
    let away = true;
    channel.answer = (m) => (away ? new LinkException('computer_offline') : m === 'session.create' ? { session_id: 's1', live_id: 'L' } : { live_id: 'L', messages: [], running: false });
    const chat = new ComputerChat(channel, sessionId, '');
    await chat.open();
    expect([chat.liveId, chat.error]).toEqual([null, 'computer_offline']);
    away = false;
    channel.statesOut.emit('online');
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // Two requests in total: the one that failed while away and the one made on the return. The
    // same method is used both times, so a new conversation is created again and not opened.
    expect(channel.sent.filter((x) => x.m === method)).toHaveLength(2);
    // The successful retry must also clear the old error and leave `loading` off.
    expect([chat.liveId, chat.error, chat.loading]).toEqual(['L', null, false]);
    // Once open, a later return reads nothing again for an idle conversation.
    channel.statesOut.emit('offline');
    channel.statesOut.emit('online');
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(channel.sent.filter((x) => x.m === method)).toHaveLength(2);
  });

  it('an approval stays with the session that asked it: after a reopening under another live id it is not answered there', async () => {
    const channel = new ScriptChannel();
    // The live id that the next `session.open` returns. Changing it later stands for the computer
    // giving the same conversation a new session.
    let live = 'L1';
    channel.answer = (m) => (m === 'session.open' ? { live_id: live, messages: [{ role: 'user', text: 'q' }], running: true } : {});
    const chat = new ComputerChat(channel, 'cs_9', '');
    await chat.open();
    channel.ev('message.start', {}, 'L1');
    channel.ev('approval.request', { description: 'Run', command: 'rm -r x', request_id: 'a1' }, 'L1');
    const shown = chat.pendingApproval;
    expect(shown?.requestId).toBe('a1');
    live = 'L2';
    await chat.open();
    expect(chat.liveId).toBe('L2');
    // The card was asked by `L1` and the chat now speaks to `L2`. Neither Allow nor a refusal may
    // go out, since it would reach a session that did not ask.
    expect(await chat.respondApproval(true, shown)).toBe(false);
    expect(await chat.respondApproval(false, shown)).toBe(false);
    expect(channel.sent.filter((x) => x.m === 'approval.respond')).toEqual([]);
    expect(chat.pendingApproval).toBeNull();
    // A new request from the current session is answered as usual, which shows that the change of
    // live id blocks old cards alone.
    channel.ev('approval.request', { description: 'Run', command: 'ls', request_id: 'a2' }, 'L2');
    expect(await chat.respondApproval(true, chat.pendingApproval)).toBe(true);
    expect(channel.sent.at(-1)).toEqual({ m: 'approval.respond', p: { session_id: 'L2', choice: 'once', request_id: 'a2' } });
  });

  it('"engine_restarted" before the first opening does nothing', () => {
    const channel = new ScriptChannel();
    const chat = new ComputerChat(channel, null, '');
    // Deliberately not awaited: the notice has to arrive while the opening is still waiting for
    // its answer. The `catch` keeps a failed opening from surfacing as an unhandled rejection.
    void chat.open().catch(() => undefined);
    channel.answer = () => new LinkException('offline');
    // Counted after the opening has been started, so its own request is not taken for one caused
    // by the notice.
    const before = channel.sent.length;
    channel.noticesOut.emit('engine_restarted');
    expect(channel.sent.length).toBe(before);
  });
});
