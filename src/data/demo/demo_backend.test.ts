/*
 * Drives the demo backend through the time before its content or its recognisers are there, with
 * each test choosing when they arrive. Fake time serves as clock and timers, so a scripted reply
 * moves on only when a test advances it. Asks made early queue up behind one fetch; ending that
 * fetch runs or fails them, and what the streams then deliver is gathered in a record the tests
 * read. Reopening or listing chats afterwards shows what the backend kept.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../core/events.ts';
import { FakeTime, flushMicrotasks } from '../../core/fake_time.ts';
import type { ChatEventStream } from '../backend.ts';
import type { ChatEvent } from '../chat_event.ts';
import { Attachment } from '../attachment.ts';
import { ToolStarted, TurnFailed, TurnFinished } from '../chat_event.ts';
import * as demoContent from './demo_content.ts';
import { DemoBackend, fetchedDemoContent, type DemoContent } from './demo_backend.ts';
import type { DemoIntents } from './demo_turns.ts';

/**
 * Recognisers that find nothing, so a message is taken as plain chat. `ready` is left out here;
 * the last test adds it to hold a turn back.
 */
const plainChat: DemoIntents = {
  mediaIntent: () => 'none',
  classifyIntent: () => ({ kind: 'chat', directAction: null, controlRequest: null }),
  parseReminder: () => null,
};

/** A backend whose content comes when the test says: each fetch waits for `arrive` or `fail`. */
function setup() {
  const time = new FakeTime();
  // One entry for each fetch the backend starts, so the length tells how often the content was
  // asked for.
  const fetches: Completer<DemoContent>[] = [];
  const content = fetchedDemoContent(() => {
    const next = new Completer<DemoContent>();
    fetches.push(next);
    return next.promise;
  });
  const backend = new DemoBackend({ intents: plainChat, clock: time, timers: time, content });
  // Ends only the newest fetch, which after a failure is the retry. With no fetch started it
  // completes nothing, so a test must first ask for something that reads the content. The flush
  // lets the waiting asks run before the test goes on.
  const arrive = async () => {
    fetches.at(-1)?.complete(demoContent);
    await flushMicrotasks();
  };
  const fail = async () => {
    fetches.at(-1)?.completeError(new Error('chunk offline'));
    await flushMicrotasks();
  };
  return { time, backend, fetches, arrive, fail };
}

interface Seen {
  events: ChatEvent[];
  error: unknown;
  done: boolean;
}

function watch(stream: ChatEventStream): Seen & { stop(): void } {
  const seen: Seen = { events: [], error: null, done: false };
  const sub = stream.listen(
    (e) => seen.events.push(e),
    () => (seen.done = true),
    (e) => (seen.error = e),
  );
  // `Object.assign` hands back `seen` itself, the object the listeners write to. A spread copy
  // would keep `done` and `error` as they were at the start.
  return Object.assign(seen, { stop: () => sub.dispose() });
}

const finished = (seen: Seen) => seen.events.find((e): e is TurnFinished => e instanceof TurnFinished) ?? null;

describe('DemoBackend before its content has come', () => {
  it('signs in, restores and tells the account without fetching the content', async () => {
    const { backend, fetches } = setup();
    expect(await backend.restoreSession()).toBeNull();
    expect(await backend.beginSignIn('ar')).toMatch(/^https:\/\/accounts\.velmo\.invalid\//);
    const account = await backend.completeSignIn('velmo://auth');
    // `toBe` asks for the very same account object, not just an equal one.
    expect(await backend.restoreSession()).toBe(account);
    expect((await backend.overview('en')).models.map((m) => m.display)).toEqual(['VELMO 1', 'VELMO 1 Flash', 'VELMO 1 Pro']);
    // Connecting works here only because the sign-in above came first; signed out, it throws.
    await backend.connect();
    expect(await backend.pendingApprovals('task-1')).toEqual([]);
    expect(fetches).toHaveLength(0);
  });

  it('opens a new chat without fetching the content, and that chat is in the store once it comes', async () => {
    const { backend, time, fetches, arrive } = setup();
    await backend.completeSignIn('velmo://auth');
    // With no content at hand, the new id is only noted down; the store takes it in when it is
    // first built.
    const opened = await backend.openSession(null);
    expect(opened.messages).toEqual([]);
    expect(fetches).toHaveLength(0);
    const seen = watch(backend.send(opened.sessionId, 'hello there', []));
    await arrive();
    await time.advance(5000);
    expect(finished(seen)?.ok).toBe(true);
    // Reopened, the chat holds the exchange, and the seeded conversations are still there beside it.
    const again = await backend.openSession(opened.sessionId);
    expect(again.messages.map((m) => m.text)).toEqual(['hello there', finished(seen)?.text ?? '']);
    const seeded = demoContent.seededConversations[0]!;
    expect((await backend.openSession(seeded.id)).messages.map((m) => m.text)).toEqual([seeded.user, seeded.reply]);
    // The list leaves out chats without messages, so finding this one also shows that its exchange
    // was stored.
    expect((await backend.listSessions()).map((s) => s.id)).toContain(opened.sessionId);
  });

  it('holds a send until the content comes, then streams its reply and keeps it', async () => {
    const { backend, time, fetches, arrive } = setup();
    const seen = watch(backend.send('new-1', 'hello there', []));
    // Time alone must not bring a reply: the send has started the one fetch, and its turn cannot
    // open until that ends.
    await time.advance(5000);
    expect(seen.events).toEqual([]);
    expect(fetches).toHaveLength(1);
    await arrive();
    await time.advance(5000);
    expect(seen.done).toBe(true);
    const end = finished(seen);
    expect(end?.ok).toBe(true);
    expect(end?.text).toContain('hello there');
    expect((await backend.openSession('new-1')).messages.map((m) => m.text)).toEqual(['hello there', end?.text]);
  });

  it.each([
    ['alone', false],
    ['after an earlier ask', true],
  ])('does in order what was asked before the content came: a stop after a send stops it (%s)', async (_, askedFirst) => {
    const { backend, time, arrive } = setup();
    // Puts an ask in the queue ahead of the send, so the send joins a fetch already under way
    // instead of starting it. The order must hold in both cases.
    if (askedFirst) backend.armClientTools(null, []);
    const seen = watch(backend.send('new-1', 'a long answer please', []));
    // This resolves at once, content or not, because the stop is only queued behind the send.
    await backend.interrupt('new-1');
    await arrive();
    await time.advance(5000);
    const end = finished(seen);
    expect([end?.ok, end?.interrupted]).toEqual([false, true]);
  });

  it('asks for no turn when the reader left before the content came', async () => {
    const { backend, time, arrive } = setup();
    const seen = watch(backend.send('new-1', 'never mind', []));
    // The send has already started the fetch, so the content still arrives, but by then nobody
    // listens to the stream.
    seen.stop();
    await arrive();
    await time.advance(5000);
    expect(seen.events).toEqual([]);
    expect(await backend.listSessions()).not.toContainEqual(expect.objectContaining({ id: 'new-1' }));
  });

  it('ends a send unsent (offline) when the content cannot be fetched, and fetches again at the next read', async () => {
    const { backend, time, fetches, fail, arrive } = setup();
    const first = watch(backend.send('new-1', 'offline', []));
    const task = watch(backend.runTask('task-1', 'go', 'go'));
    const listing = backend.listSessions();
    await fail();
    // Being offline reaches a stream's reader as a last event followed by a normal end, so `error`
    // stays null. A plain read such as `listing` rejects with the fetch's own error instead.
    for (const seen of [first, task]) expect([seen.events, seen.error, seen.done]).toEqual([[new TurnFailed(true, null, 'offline')], null, true]);
    await expect(listing).rejects.toThrow('chunk offline');

    // The failure emptied the queue, so this send is first in line again and starts the second
    // fetch.
    const second = watch(backend.send('new-1', 'online again', []));
    expect(fetches).toHaveLength(2);
    await arrive();
    await time.advance(5000);
    expect(finished(second)?.ok).toBe(true);
    expect((await backend.listSessions()).map((s) => s.id)).toContain('demo-1');
  });

  it('fetches once however many read at the same time, and not at all once preloaded', async () => {
    const { backend, fetches, arrive } = setup();
    backend.preloadContent();
    // Both reads join the fetch that the preload began, which is why the count stays at one.
    const reads = Promise.all([backend.listSessions(), backend.readFile('/work/report.md')]);
    expect(fetches).toHaveLength(1);
    await arrive();
    const [sessions, file] = await reads;
    expect(sessions).toHaveLength(6);
    expect(new TextDecoder().decode(file.bytes)).toMatch(/^# /);
    await backend.openSession('demo-1');
    expect(fetches).toHaveLength(1);
  });
});

describe('DemoBackend history of files', () => {
  // The empty text matters: an empty reply is not stored, but a user message without words must
  // be, or its file names would be lost.
  it.each([
    ['with words', 'look at these'],
    ['alone', ''],
  ])('keeps the names of the files a message sent %s when the chat is opened again', async (_name, text) => {
    const { backend, time, arrive } = setup();
    const files = [new Attachment('cat.png', new Uint8Array([1, 2, 3]), 'image/png'), new Attachment('notes.txt', new Uint8Array([65]), 'text/plain')];
    // The names are noted at the send, before the content is there, and attached when the exchange
    // is stored.
    const seen = watch(backend.send('new-1', text, files));
    await arrive();
    await time.advance(5000);
    expect(finished(seen)?.ok).toBe(true);
    const [user] = (await backend.openSession('new-1')).messages;
    expect([user?.text, user?.attachmentNames]).toEqual([text, ['cat.png', 'notes.txt']]);
  });
});

describe('DemoBackend before the recognisers have come', () => {
  it('a turn sent before their code came waits for it and reads the message with them', async () => {
    const time = new FakeTime();
    const came = new Completer<void>();
    let loaded = false;
    const intents: DemoIntents = {
      ...plainChat,
      // Reads the message as an alarm only once `loaded` is set, so a turn that classified too
      // early would be plain chat and start no tool.
      classifyIntent: () => (loaded ? { kind: 'alarm', directAction: { args: { hour: '7', minute: '0' } }, controlRequest: null } : plainChat.classifyIntent('', new Date())),
      ready: () => came.promise,
    };
    const backend = new DemoBackend({ intents, clock: time, timers: time, content: fetchedDemoContent(async () => demoContent) });
    backend.armClientTools(null, ['set_alarm']);
    const seen = watch(backend.send('new-1', 'wake me at seven', []));
    // The content is at hand by now, so only `ready` still holds the turn back.
    await time.advance(100);
    // Set before `came` completes, so that the turn finds the recognisers working when it wakes.
    loaded = true;
    came.complete();
    await time.advance(2000);
    expect(seen.events.some((e) => e instanceof ToolStarted)).toBe(true);
    // Nothing here answers the started tool, so the test leaves the stream rather than wait for
    // its end.
    seen.stop();
  });
});
