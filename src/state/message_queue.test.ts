/*
 * Runs MessageQueue against a fake chat, a fake clock and in-memory or fake-disk preferences. A
 * test adds messages, changes the chat's state through notifications and moves the clock, then
 * reads what was delivered and what is still queued or stored. Delivery depends on the chat being
 * idle for queueIdleMs, on the message's session and on no failed message waiting. The storage
 * tests build a second queue over the same disk to stand for a restart, and flush microtasks first
 * so that pending writes have landed.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../core/clock.ts';
import { FakeTime, flushMicrotasks } from '../core/fake_time.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { ChatMessage, Role } from '../data/chat_message.ts';
import type { FollowUpTurn } from '../data/scripted_turns.ts';
import { TemplateTurn, VoiceTurn } from '../data/scripted_turns.ts';
import { Preferences } from '../platform/preferences.ts';
import { DiskBackend } from '../platform/preferences_test_kit.ts';
import type { QueuedMessage, QueueHost } from './message_queue.ts';
import { MessageQueue, QueueMarks, queueCutTimeoutMs, queueIdleMs } from './message_queue.ts';

/**
 * How a delivery ends: 'turn' makes the chat busy, 'noTurn' returns with the chat still idle,
 * 'throw' fails before the chat becomes busy, and 'turnThenThrow' fails after it.
 */
type Delivery = 'turn' | 'noTurn' | 'throw' | 'turnThenThrow';

/** A chat as the queue sees it: it can be busy, hold a failed message, and start a turn per delivery. */
class FakeChat extends ChangeNotifier implements QueueHost {
  sessionId: string | null = 's1';
  busy = false;
  canResend = false;
  streamingReply: ChatMessage | null = null;
  delivered: { message: QueuedMessage; followUp?: FollowUpTurn }[] = [];
  delivery: Delivery = 'turn';
  /** How long a stopped reply takes to end; null: it never ends. */
  stopTakes: number | null = 0;

  constructor(private readonly time: FakeTime) {
    super();
  }

  /**
   * All fields change before the single notification, so listeners never see a half-made state.
   * Tests that assign a field directly change it without telling the queue.
   */
  set(change: Partial<Pick<FakeChat, 'busy' | 'canResend' | 'sessionId' | 'streamingReply'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  /**
   * Returns before the reply has ended; the end arrives later as a notification from the fake
   * clock. A caller therefore has to wait for the chat to become idle, not just for this promise.
   */
  async stop(): Promise<void> {
    if (this.stopTakes === null) return;
    this.time.setTimeout(() => this.set({ busy: false, streamingReply: null }), this.stopTakes);
  }

  async deliver(message: QueuedMessage, options: { followUp?: FollowUpTurn } = {}): Promise<void> {
    // Recorded before any failure, so a failed attempt counts as delivered in the tests' lists
    // too.
    this.delivered.push({ message, followUp: options.followUp });
    if (this.delivery === 'throw') throw new Error('send failed');
    if (this.delivery === 'turn' || this.delivery === 'turnThenThrow') this.set({ busy: true });
    if (this.delivery === 'turnThenThrow') throw new Error('failed after the turn began');
  }

  /** The running turn ends. */
  finish(): void {
    this.set({ busy: false });
  }
}

/**
 * An omitted account becomes 'acct', while an explicit null stays null and means that there is no
 * account to store under. That is why the default is chosen by comparing with undefined.
 */
function setup(options: { busy?: boolean; prefs?: Preferences; account?: string | null } = {}) {
  const time = new FakeTime();
  const chat = new FakeChat(time);
  chat.busy = options.busy ?? false;
  const prefs = options.prefs ?? Preferences.memory();
  const queue = new MessageQueue(chat, prefs, options.account === undefined ? 'acct' : options.account, {
    clock: time,
    timers: time,
    random: seededRandom(7),
  });
  return { time, chat, prefs, queue };
}

/**
 * Lists every attempt in order, including those that threw.
 */
const texts = (chat: FakeChat) => chat.delivered.map((d) => d.message.text);

describe('MessageQueue', () => {
  it('sends waiting messages in order, each after 450 ms of idleness and after the previous turn started', async () => {
    const { time, chat, queue } = setup({ busy: true });
    queue.add('first');
    queue.add('second');
    // Far longer than the idle wait, but the chat is busy, so nothing may go out.
    await time.advance(5000);
    expect(texts(chat)).toEqual([]);

    chat.finish();
    await time.advance(queueIdleMs - 1);
    expect(texts(chat)).toEqual([]);
    await time.advance(1);
    expect(texts(chat)).toEqual(['first']);
    expect(queue.visible.map((m) => m.text)).toEqual(['second']);

    // The first delivery made the chat busy again, so the second message waits for that turn to
    // end, however long it takes.
    await time.advance(5000);
    expect(texts(chat)).toEqual(['first']);
    chat.finish();
    await time.advance(queueIdleMs);
    expect(texts(chat)).toEqual(['first', 'second']);
  });

  it('counts a delivery that ended without a turn as done', async () => {
    const { time, chat, queue } = setup();
    // The chat never becomes busy here, so no end of a turn can set off the second message; it
    // still has to follow after one more idle wait.
    chat.delivery = 'noTurn';
    queue.add('one');
    queue.add('two');
    await time.advance(queueIdleMs);
    expect(texts(chat)).toEqual(['one']);
    await time.advance(queueIdleMs);
    expect(texts(chat)).toEqual(['one', 'two']);
    expect(queue.all).toEqual([]);
  });

  it('puts a message whose delivery failed back in front, as it was', async () => {
    const { time, chat, queue, prefs } = setup();
    chat.delivery = 'throw';
    const first = queue.add('first')!;
    queue.add('second');
    await time.advance(queueIdleMs);
    expect(texts(chat)).toEqual(['first']);
    expect(queue.all.map((m) => m.text)).toEqual(['first', 'second']);
    // The message must return with its own id, time and session, not as a newly added one, and
    // both messages must still be in storage.
    const back = queue.all[0]!;
    expect([back.id, back.at, back.sid]).toEqual([first.id, first.at, first.sid]);
    expect(JSON.parse(prefs.getString('velmo.queue.acct')!)).toHaveLength(2);

    // Retries wait longer after each failure, then go on once the chat takes the message.
    chat.delivery = 'turn';
    // Long enough for the delayed retry to fire. Only 'first' leaves the queue, because its turn
    // then keeps the chat busy and 'second' has to wait.
    await time.advance(60000);
    expect(texts(chat).slice(-1)).toEqual(['first']);
    expect(queue.all.map((m) => m.text)).toEqual(['second']);
  });

  it('does not send a message twice when its delivery fails after its turn began', async () => {
    const { time, chat, queue } = setup();
    chat.delivery = 'turnThenThrow';
    queue.add('once');
    await time.advance(queueIdleMs);
    // The chat is made idle again, so a message wrongly put back in the queue would be sent a
    // second time within the next minute.
    chat.finish();
    await time.advance(60000);
    expect(texts(chat)).toEqual(['once']);
    expect(queue.all).toEqual([]);
  });

  it('sends nothing while a failed message waits to be resent', async () => {
    const { time, chat, queue } = setup();
    chat.canResend = true;
    queue.add('later');
    await time.advance(10000);
    expect(texts(chat)).toEqual([]);
    // Clearing the flag notifies the queue, and the usual idle wait then applies before the
    // message is sent.
    chat.set({ canResend: false });
    await time.advance(queueIdleMs);
    expect(texts(chat)).toEqual(['later']);
  });

  it("keeps a message for its own session until that session is open again", async () => {
    const { time, chat, queue } = setup({ busy: true });
    chat.sessionId = 'A';
    queue.add('for A');
    // Session and busy change in one notification; two separate ones would show the queue an idle
    // chat that is still on session A.
    chat.set({ sessionId: 'B', busy: false });
    expect(queue.visible).toEqual([]);
    await time.advance(10000);
    expect(texts(chat)).toEqual([]);
    chat.set({ sessionId: 'A' });
    await time.advance(queueIdleMs);
    expect(texts(chat)).toEqual(['for A']);
  });

  it('keeps a message queued while the first send of a new chat was making its session for that chat, not the next one opened', async () => {
    const { time, chat, queue } = setup({ busy: true });
    chat.set({ sessionId: null });
    const queued = queue.add('second thought');
    expect(queued?.sid).toBeNull();
    // The id arrives while the chat is still busy, and the message queued with a null session
    // takes it. Moving on to 'other' afterwards must not change it again.
    chat.set({ sessionId: 'new' });
    chat.set({ sessionId: 'other', busy: false });
    expect(queue.visible).toEqual([]);
    await time.advance(10000);
    expect(texts(chat)).toEqual([]);
    chat.set({ sessionId: 'new' });
    await time.advance(queueIdleMs);
    expect(chat.delivered.map((d) => [d.message.text, d.message.sid])).toEqual([['second thought', 'new']]);
  });

  it('refuses empty messages and a 21st one; edits only to a non-empty text', () => {
    const { queue } = setup({ busy: true });
    expect(queue.add('   ')).toBeNull();
    // Empty text is accepted when a template comes with it. This card takes the first of the 20
    // places and the loop fills the other 19, so the next add is refused.
    const card = queue.add('', { template: new TemplateTurn('Logo', 'make a logo') });
    expect(card?.text).toBe('');
    for (let i = 1; i < 20; i++) expect(queue.add(`m${i}`)).not.toBeNull();
    expect(queue.add('one too many')).toBeNull();
    const id = queue.all[1]!.id;
    expect(queue.edit(id, '  ')).toBe(false);
    expect(queue.edit(id, '  new text ')).toBe(true);
    expect(queue.all[1]!.text).toBe('new text');
    expect(queue.remove(id)).toBe(true);
    expect(queue.remove(id)).toBe(false);
  });

  it('survives a restart with the same ids, texts, sessions and times', async () => {
    const disk = new DiskBackend();
    const before = setup({ busy: true, prefs: await Preferences.load(disk) });
    before.queue.add('hello', { voice: new VoiceTurn('00ff00ff00ff00ff', 7, '/notes/a.m4a') });
    // Assigned without a notification, so the next message is stored with a null session while
    // 'hello' keeps 's1'.
    before.chat.sessionId = null;
    before.queue.add('', { template: new TemplateTurn('Logo', 'make a logo', 'image') });
    await flushMicrotasks();

    const after = setup({ busy: true, prefs: await Preferences.load(disk) });
    const a = after.queue.all;
    const b = before.queue.all;
    expect(a.map((m) => [m.id, m.text, m.sid, m.at.getTime()])).toEqual(b.map((m) => [m.id, m.text, m.sid, m.at.getTime()]));
    expect([a[0]!.voice?.id, a[0]!.voice?.seconds, a[0]!.voice?.path]).toEqual(['00ff00ff00ff00ff', 7, '/notes/a.m4a']);
    expect([a[1]!.template?.title, a[1]!.template?.request, a[1]!.template?.kind]).toEqual(['Logo', 'make a logo', 'image']);

    // Once the last message is gone the storage key itself is removed, not left behind as an empty
    // list.
    before.queue.remove(b[0]!.id);
    before.queue.remove(b[1]!.id);
    await flushMicrotasks();
    expect(disk.disk).toEqual({});
  });

  it('reads a stored queue item by item, at most 20', () => {
    // Of these 28 items the first two are skipped, so 'ok' and i0 to i18 fill the 20 places. The
    // third item stays although its time is not a number, which becomes the current time, and its
    // voice note has fractional seconds, which drops only the note.
    const items: unknown[] = [{ id: 1, text: 'bad id' }, 'junk', { id: 'ok', text: 'kept', at: 'not a time', voice: { id: 'v', seconds: 1.5 } }];
    for (let i = 0; i < 25; i++) items.push({ id: `i${i}`, text: `t${i}`, at: 1700000000000 });
    const { queue, time } = setup({ busy: true, prefs: Preferences.memory({ 'velmo.queue.acct': JSON.stringify(items) }) });
    expect(queue.all).toHaveLength(20);
    expect(queue.all[0]!.id).toBe('ok');
    expect(queue.all[0]!.at.getTime()).toBe(time.now());
    expect(queue.all[0]!.voice).toBeNull();
    expect(queue.all[1]!.at.getTime()).toBe(1700000000000);

    // 9e15 ms lies beyond the largest time a Date can hold, 8.64e15, so 'b' is skipped, while 'c',
    // which has no time at all, is kept.
    const broken = [{ id: 'a', text: 'a', at: 1 }, { id: 'b', text: 'b', at: 9e15 }, { id: 'c', text: 'c' }];
    expect(setup({ prefs: Preferences.memory({ 'velmo.queue.acct': JSON.stringify(broken) }) }).queue.all.map((m) => m.id)).toEqual(['a', 'c']);
    expect(setup({ prefs: Preferences.memory({ 'velmo.queue.acct': '{"id":"x"}' }) }).queue.all).toEqual([]);
  });

  it('writes back what it did not load, as it was, after a change and across a restart', async () => {
    const unread = ['junk', { id: 7, text: 'an id this version cannot read' }, { id: 'b', text: 'a time out of range', at: 9e15 }];
    const disk = new DiskBackend();
    // Readable and unreadable items alternate, so reading must go on past each bad one and writing
    // must keep them all.
    disk.disk['velmo.queue.acct'] = JSON.stringify([unread[0], { id: 'a', text: 'kept', at: 1 }, unread[1], unread[2], { id: 'c', text: 'after it' }]);
    const before = setup({ busy: true, prefs: await Preferences.load(disk) });
    expect(before.queue.all.map((m) => m.id)).toEqual(['a', 'c']);
    before.queue.add('new');
    before.queue.remove('a');
    await flushMicrotasks();
    const after = setup({ busy: true, prefs: await Preferences.load(disk) });
    expect(after.queue.all.map((m) => m.text)).toEqual(['after it', 'new']);
    // With no message left the key still has to stay, because the unreadable items are stored
    // under it.
    for (const m of after.queue.all) after.queue.remove(m.id);
    await flushMicrotasks();
    expect(JSON.parse(disk.disk['velmo.queue.acct'] as string)).toEqual(unread);
  });

  it('reads past a stored item it cannot take, keeps that item stored as it was, and sends the rest in order once each across restarts', async () => {
    const broken = { id: 'b', text: 'a time out of range', sid: 's1', at: 9e15 };
    const disk = new DiskBackend();
    disk.disk['velmo.queue.acct'] = JSON.stringify([
      { id: 'a', text: 'first', sid: 's1', at: 1 },
      broken,
      { id: 'c', text: 'second', sid: 's1', at: 2 },
      { id: 'd', text: 'third', sid: 's1', at: 3 },
    ]);
    const first = setup({ prefs: await Preferences.load(disk) });
    expect(first.queue.all.map((m) => m.text)).toEqual(['first', 'second', 'third']);
    // One idle wait sends one message; its turn is never finished in this run, so the other two
    // stay for the next start.
    await first.time.advance(queueIdleMs);
    expect(texts(first.chat)).toEqual(['first']);
    first.queue.add('written after the restart');
    await flushMicrotasks();
    // Ends this run before the next queue is built, so two live queues never work on the same
    // stored list.
    first.queue.dispose();

    const second = setup({ prefs: await Preferences.load(disk) });
    expect(second.queue.all.map((m) => m.text)).toEqual(['second', 'third', 'written after the restart']);
    await second.time.advance(queueIdleMs);
    expect(texts(second.chat)).toEqual(['second']);
    await flushMicrotasks();
    second.queue.dispose();

    const third = setup({ prefs: await Preferences.load(disk) });
    // Two messages are left for three rounds; the extra round shows that nothing is sent twice and
    // that the unreadable item is never delivered.
    for (let i = 0; i < 3; i++) {
      third.chat.finish();
      await third.time.advance(queueIdleMs);
    }
    expect(texts(third.chat)).toEqual(['third', 'written after the restart']);
    await flushMicrotasks();
    expect(JSON.parse(disk.disk['velmo.queue.acct'] as string)).toEqual([broken]);
  });

  it('writes back the stored items past the 20 it holds', async () => {
    const items = Array.from({ length: 22 }, (_, i) => ({ id: `i${i}`, text: `t${i}`, at: 1700000000000 }));
    const { queue, prefs } = setup({ busy: true, prefs: Preferences.memory({ 'velmo.queue.acct': JSON.stringify(items) }) });
    queue.remove('i0');
    await flushMicrotasks();
    // 22 stored less the removed one leaves 21: the held i1 to i19 and, after them in their old
    // order, i20 and i21, which did not fit at the start.
    expect(JSON.parse(prefs.getString('velmo.queue.acct')!)).toEqual(items.slice(1));
  });

  it('sends the stored items past the 20 it holds in their turn, before the messages added since, in this run and after a restart', async () => {
    const items = Array.from({ length: 23 }, (_, i) => ({ id: `i${i}`, text: `t${i}`, sid: 's1', at: 1700000000000 + i }));
    const disk = new DiskBackend();
    disk.disk['velmo.queue.acct'] = JSON.stringify(items);
    const before = setup({ prefs: await Preferences.load(disk) });
    // Each round ends the running turn and sends one message. Four sends leave 23 - 4 = 19, so the
    // three items past the limit have moved into the queue.
    for (let i = 0; i < 4; i++) {
      before.chat.finish();
      await before.time.advance(queueIdleMs);
    }
    expect(texts(before.chat)).toEqual(['t0', 't1', 't2', 't3']);
    expect(before.queue.all.map((m) => m.id)).toEqual(items.slice(4).map((m) => m.id));
    // With 19 held, one more fits and the next is refused.
    expect(before.queue.add('new')?.text).toBe('new');
    expect(before.queue.add('one too many')).toBeNull();
    await flushMicrotasks();
    before.queue.dispose();

    const after = setup({ busy: true, prefs: await Preferences.load(disk) });
    expect(after.queue.all.map((m) => m.text)).toEqual([...items.slice(4).map((m) => m.text), 'new']);
    // Twenty rounds for the 19 stored messages and 'new', which must come last. With nothing left
    // to keep, the key is removed.
    for (let i = 0; i < 20; i++) {
      after.chat.finish();
      await after.time.advance(queueIdleMs);
    }
    expect(texts(after.chat)).toEqual([...items.slice(4).map((m) => m.text), 'new']);
    expect(disk.disk['velmo.queue.acct']).toBeUndefined();
  });

  // In the first case i3 is held and belongs to the dropped chat, while 'late' and 'kept' lie past
  // the 20 places. In the second the numeric ids keep two items from being loaded, yet their
  // session still decides whether they stay.
  it.each([
    ['past the 20 it holds', [...Array.from({ length: 20 }, (_, i) => ({ id: `i${i}`, text: `t${i}`, sid: i === 3 ? 'gone' : 's1', at: 1 })), { id: 'late', text: 'for the deleted chat', sid: 'gone', at: 1 }, { id: 'kept', text: 'for another chat', sid: 's1', at: 1 }]],
    ['unreadable, none of them held', [{ id: 'i0', text: 't0', sid: 's1', at: 1 }, { id: 7, text: 'from a later version', sid: 'gone' }, { id: 8, text: 'from a later version', sid: 's1' }]],
  ])('drops the stored items it does not hold (%s) with the chats that no longer exist', async (_, items) => {
    const { queue, prefs } = setup({ busy: true, prefs: Preferences.memory({ 'velmo.queue.acct': JSON.stringify(items) }) });
    queue.dropSessions(new Set(['gone']));
    await flushMicrotasks();
    expect(JSON.parse(prefs.getString('velmo.queue.acct')!)).toEqual(items.filter((m) => m.sid !== 'gone'));
  });

  it.each([
    ['not JSON', '[{"id":"a","te'],
    ['an object', '{"id":"x"}'],
  ])('keeps a queue it cannot read at all (%s) beside it before the first change writes a new one', async (_, stored) => {
    const { queue, prefs } = setup({ busy: true, prefs: Preferences.memory({ 'velmo.queue.acct': stored }) });
    expect(queue.all).toEqual([]);
    queue.add('hello');
    await flushMicrotasks();
    // The raw text is kept unchanged under a second key, so the new list written by the add does
    // not destroy it.
    expect(prefs.getString('velmo.queue.acct.unreadable')).toBe(stored);
    expect((JSON.parse(prefs.getString('velmo.queue.acct')!) as { text: string }[]).map((m) => m.text)).toEqual(['hello']);
  });

  it('sends a stored queue after a restart once the chat is idle', async () => {
    const stored = JSON.stringify([{ id: 'x1', text: 'from before', sid: 's1', at: 1 }]);
    const { time, chat } = setup({ prefs: Preferences.memory({ 'velmo.queue.acct': stored }) });
    // Nothing is added and the chat sends no notification: building the queue over an idle chat is
    // enough to start the wait.
    await time.advance(queueIdleMs);
    expect(texts(chat)).toEqual(['from before']);
  });

  it('stores nothing without an account', async () => {
    const { queue, prefs } = setup({ busy: true, account: null });
    queue.add('hi');
    await flushMicrotasks();
    expect(prefs.keys()).toEqual([]);
  });

  it('sendNow stops the reply, marks it cut and sends the message as its follow-up', async () => {
    const { time, chat, queue } = setup({ busy: true });
    const reply = new ChatMessage(Role.assistant, { text: 'half a rep', streaming: true });
    chat.streamingReply = reply;
    chat.stopTakes = 300;
    queue.add('first');
    const urgent = queue.add('urgent')!;

    const done = queue.sendNow(urgent.id);
    // Lets sendNow run up to its wait for the reply to end, without moving the clock. By then the
    // urgent message must already stand in front of 'first'.
    await flushMicrotasks();
    expect(queue.cutting).toBe(true);
    expect(queue.all[0]!.id).toBe(urgent.id);
    await time.advance(300);
    await done;
    expect(queue.cutting).toBe(false);
    expect(QueueMarks.isCut(reply)).toBe(true);
    expect(chat.delivered).toHaveLength(1);
    expect(chat.delivered[0]!.message.id).toBe(urgent.id);
    // By now the chat's streamingReply is null, so the partial text has to come from the reply
    // that was running when sendNow was called.
    expect(chat.delivered[0]!.followUp?.partialReply).toBe('half a rep');
    expect(queue.all.map((m) => m.text)).toEqual(['first']);
  });

  it('sendNow gives up after 12 seconds and leaves the message first in line', async () => {
    const { time, chat, queue } = setup({ busy: true });
    // stop() returns but the chat stays busy, so only the time limit can end the wait.
    chat.stopTakes = null;
    queue.add('first');
    const urgent = queue.add('urgent')!;
    const done = queue.sendNow(urgent.id);
    await time.advance(queueCutTimeoutMs - 1);
    expect(queue.cutting).toBe(true);
    await time.advance(1);
    await done;
    expect(queue.cutting).toBe(false);
    expect(chat.delivered).toEqual([]);
    expect(queue.all.map((m) => m.text)).toEqual(['urgent', 'first']);

    // The message kept its place at the front and now goes out by the ordinary idle wait, without
    // a follow-up.
    chat.finish();
    await time.advance(queueIdleMs);
    expect(texts(chat)).toEqual(['urgent']);
    expect(chat.delivered[0]!.followUp).toBeUndefined();
  });

  it('sendNow on an idle chat sends at once', async () => {
    const { chat, queue } = setup({ busy: true });
    queue.add('a');
    const b = queue.add('b')!;
    // Set without a notification, and the clock is never moved, so the delivery can only come from
    // sendNow itself and not from the idle wait.
    chat.busy = false;
    await queue.sendNow(b.id);
    expect(texts(chat)).toEqual(['b']);
  });

  it('does nothing once disposed', async () => {
    const { time, chat, queue } = setup({ busy: true });
    queue.add('a');
    queue.dispose();
    // The chat becomes idle with a message still queued, which would start a delivery had the
    // queue not been disposed.
    chat.finish();
    await time.advance(10000);
    expect(chat.delivered).toEqual([]);
    // Disposing must also take the queue's listener off the chat, or the chat would keep calling a
    // dead queue.
    expect(chat.hasListeners).toBe(false);
  });
});
