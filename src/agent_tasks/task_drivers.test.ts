/*
 * Checks the task drivers against scripted fakes: which requests go out, which events come back,
 * and when a stream lets go of its source. The computer tests use a fake port that records
 * requests and lets the test push raw event maps, while a collector gathers what the driver's
 * stream makes of them. Streams start their work only when listened to, so a test attaches the
 * collector, flushes microtasks and only then sends events; sent earlier, they would find no
 * listener. The cloud and lookup tests compare recorded calls and port identity instead.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../core/events.ts';
import { flushMicrotasks } from '../core/fake_time.ts';
import type { ChatEventStream } from '../data/backend.ts';
import type { ChatEvent } from '../data/chat_event.ts';
import { TextDelta, TurnFailed, TurnFinished } from '../data/chat_event.ts';
import type { JsonObject } from '../data/json_value.ts';
import { LinkException, type LinkChannel } from '../link/index.ts';
import { CloudTaskDriver, ComputerTaskDriver, LinkChannelPort, linkPortLookup, type CloudTaskBackend, type ComputerPort, type TaskLinkChannel } from './task_drivers.ts';

/** A linked computer: answers requests as scripted and sends event maps when told. */
class FakeComputer implements ComputerPort {
  /**
   * One emitter serves all sessions, as a computer's stream does, so picking out the right session
   * is left to the driver under test.
   */
  readonly emitter = new Emitter<unknown>();
  /**
   * A missing timeout is recorded as undefined, which lets a test tell a request without one from
   * a request that sets its own.
   */
  readonly requests: { method: string; params: JsonObject; timeoutMs: number | undefined }[] = [];
  /**
   * Keyed by method name; an answer is given again on each call until the test replaces it.
   */
  answers = new Map<string, JsonObject | Error>();

  get events() {
    return this.emitter;
  }

  /**
   * The call is recorded before its answer is looked up, so failing requests are seen too. A
   * scripted Error becomes a rejection, and a method without a script resolves to an empty map.
   */
  async request(method: string, params: JsonObject = {}, timeoutMs?: number): Promise<JsonObject> {
    this.requests.push({ method, params, timeoutMs });
    const a = this.answers.get(method);
    if (a instanceof Error) throw a;
    return a ?? {};
  }

  /**
   * The tests read their log straight after sending, without a flush, so they rely on the emitter
   * delivering during this call.
   */
  send(type: string, sessionId: string, payload: JsonObject = {}): void {
    this.emitter.emit({ type, session_id: sessionId, payload });
  }

  get listeners(): number {
    // Reaches into the emitter's internal handlers list, so renaming that field breaks this count.
    // The count is how tests prove that a driver has unsubscribed.
    return (this.emitter as unknown as { handlers: unknown[] }).handlers.length;
  }
}

function collect(stream: ChatEventStream): { events: ChatEvent[]; done: boolean; error: unknown } {
  // The log is returned at once and filled in later by the handlers, so callers must look at it
  // after flushing or sending.
  const log = { events: [] as ChatEvent[], done: false, error: null as unknown };
  stream.listen(
    (e) => log.events.push(e),
    () => (log.done = true),
    (e) => (log.error = e),
  );
  return log;
}

describe('the computer driver', () => {
  it('runs a session under the live id the computer gave and hears only that session', async () => {
    const pc = new FakeComputer();
    // The two ids differ on purpose, so a request or event using the wrong one shows up. Creating
    // the session must come before the run, because that is when the driver learns the live id.
    pc.answers.set('session.create', { session_id: 's1', live_id: 'live-9' });
    const driver = new ComputerTaskDriver(pc);
    expect(await driver.create()).toBe('s1');

    // The prompt exceeds the limit of 8000, so 1000 characters are cut. The display text does not
    // appear in the request.
    const log = collect(driver.run('s1', 'p'.repeat(9000), 'shown'));
    // The submit waits until the event mapping has loaded and the driver is subscribed; without
    // the flush nothing would be recorded yet.
    await flushMicrotasks();
    expect(pc.requests.at(-1)).toEqual({ method: 'prompt.submit', params: { session_id: 'live-9', text: 'p'.repeat(8000) }, timeoutMs: undefined });
    // Of these five events only the first and the fourth count. The session id s1 is ignored as
    // well, since the session runs as live-9, and the last event comes after the turn has ended
    // and unsubscribed.
    pc.send('message.delta', 'live-9', { text: 'a' });
    pc.send('message.delta', 's1', { text: 'not mine' });
    pc.send('message.delta', 'other', { text: 'nor this' });
    pc.send('message.complete', 'live-9', { text: 'a' });
    pc.send('message.delta', 'live-9', { text: 'after the end' });
    expect(log.events).toEqual([new TextDelta('a'), new TurnFinished('a', true, false)]);
    expect(log.done).toBe(true);
    expect(pc.listeners).toBe(0);

    // A null request id must leave the key out altogether, not send null. The answer is cut from
    // 5000 to 4000 characters, and only the interrupt carries its own timeout.
    await driver.approve('s1', true, 'r1');
    await driver.approve('s1', false, null);
    await driver.answer('s1', 'q1', 'x'.repeat(5000), 'qa');
    await driver.stop('s1');
    expect(pc.requests.slice(-4)).toEqual([
      { method: 'approval.respond', params: { session_id: 'live-9', choice: 'once', request_id: 'r1' }, timeoutMs: undefined },
      { method: 'approval.respond', params: { session_id: 'live-9', choice: 'deny' }, timeoutMs: undefined },
      { method: 'clarify.respond', params: { session_id: 'live-9', request_id: 'q1', answer: 'x'.repeat(4000), question_id: 'qa' }, timeoutMs: undefined },
      { method: 'session.interrupt', params: { session_id: 'live-9' }, timeoutMs: 15_000 },
    ]);
  });

  // The rows cover a missing live id, which falls back to the session id, numeric ids turned into
  // text, and an answer without a session id, which is rejected.
  it.each([
    [{ session_id: 's2' }, 's2', 's2'],
    [{ session_id: 7, live_id: 8 }, '7', '8'],
    [{}, null, null],
  ])('create answered with %j', async (answer, sessionId, liveId) => {
    const pc = new FakeComputer();
    pc.answers.set('session.create', answer);
    const driver = new ComputerTaskDriver(pc);
    // In this row the null marks the expected rejection, so there is no live id to compare.
    if (sessionId === null) {
      await expect(driver.create()).rejects.toEqual(new LinkException('bad_answer'));
      return;
    }
    expect(await driver.create()).toBe(sessionId);
    expect(driver.liveIds.get(sessionId)).toBe(liveId);
  });

  it('a stream that nobody listens to submits nothing; a failed submit ends the turn as a link failure', async () => {
    const pc = new FakeComputer();
    const driver = new ComputerTaskDriver(pc);
    // The stream is dropped without a listener, so even after the flush no prompt may have gone
    // out.
    driver.run('s', 'p', 'p');
    await flushMicrotasks();
    expect(pc.requests).toEqual([]);

    // The link code is prefixed, so timeout becomes link_timeout. A plain Error has no code and
    // gives link_failed.
    pc.answers.set('prompt.submit', new LinkException('timeout'));
    const log = collect(driver.run('s', 'p', 'p'));
    await flushMicrotasks();
    expect(log.events).toEqual([new TurnFailed(false, null, 'link_timeout')]);
    pc.answers.set('prompt.submit', new Error('boom'));
    const other = collect(driver.run('s', 'p', 'p'));
    await flushMicrotasks();
    expect(other.events).toEqual([new TurnFailed(false, null, 'link_failed')]);
    // Both failed submits happened after the driver had subscribed, so this shows that failure
    // also releases the stream.
    expect(pc.listeners).toBe(0);
  });

  it('cancelling a turn lets go of the computer stream', async () => {
    const pc = new FakeComputer();
    const stream = new ComputerTaskDriver(pc).run('s', 'p', 'p');
    const sub = stream.listen(() => undefined);
    await flushMicrotasks();
    // Checked before disposing, so that the later 0 proves a release and not a subscription that
    // was never made.
    expect(pc.listeners).toBe(1);
    sub.dispose();
    expect(pc.listeners).toBe(0);
  });

  describe('watching a session', () => {
    const assistant = (text: string) => ({ role: 'assistant', content: text, text });

    // In the first row the last assistant message with text wins: the later answer replaces the
    // first, the user message is skipped and the blank one is ignored. Without such text the turn
    // finishes with empty text and a false second argument.
    it.each([
      ['an idle one with an answer', { messages: [assistant('first'), { role: 'user', text: 'more' }, assistant('Done: 3 flights.'), assistant('  ')] }, [new TurnFinished('Done: 3 flights.', true, false)]],
      ['an idle one without an answer', { running: false, messages: [{ role: 'user', text: 'hi' }] }, [new TurnFinished('', false, false)]],
      ['an idle one with messages that are not a list', { messages: 'nope' }, [new TurnFinished('', false, false)]],
    ])('%s ends at once', async (_name, answer, events) => {
      const pc = new FakeComputer();
      pc.answers.set('session.open', answer);
      const log = collect(new ComputerTaskDriver(pc).watch('s'));
      await flushMicrotasks();
      expect(log.events).toEqual(events);
      expect(log.done).toBe(true);
      // Watching only opens the session; a prompt submitted here would start a new turn.
      expect(pc.requests).toEqual([{ method: 'session.open', params: { session_id: 's' }, timeoutMs: undefined }]);
    });

    it('a running one follows its live events until the turn ends', async () => {
      const pc = new FakeComputer();
      pc.answers.set('session.open', { running: true, live_id: 'L' });
      const driver = new ComputerTaskDriver(pc);
      const log = collect(driver.watch('s'));
      await flushMicrotasks();
      // The open answer renamed the session to L, so an event under s no longer belongs to it.
      pc.send('message.delta', 's', { text: 'no' });
      pc.send('message.delta', 'L', { text: 'yes' });
      // An interrupted turn still ends as finished, but with the success flag false and the last
      // flag true.
      pc.send('message.complete', 'L', { text: 'yes', status: 'interrupted' });
      expect(log.events).toEqual([new TextDelta('yes'), new TurnFinished('yes', false, true)]);
      expect(log.done).toBe(true);
      // Later requests carry the live id.
      await driver.stop('s');
      expect(pc.requests.at(-1)?.params).toEqual({ session_id: 'L' });
    });

    it('an asking one gives the question first, then its live events', async () => {
      const pc = new FakeComputer();
      // The session is not running, yet the waiting question keeps the stream open. No live id is
      // given, so the events arrive under s itself.
      pc.answers.set('session.open', { running: false, pending_clarify: { request_id: 'q1', question: 'Which day?' } });
      const log = collect(new ComputerTaskDriver(pc).watch('s'));
      await flushMicrotasks();
      pc.send('message.error', 's', { code: 'busy', message: 'busy' });
      expect(log.events.map((e) => e.kind)).toEqual(['ClarifyRequested', 'TurnFailed']);
      expect(log.done).toBe(true);
    });

    it('a link failure of the open becomes the turn failure; another error ends the stream with it', async () => {
      const pc = new FakeComputer();
      pc.answers.set('session.open', new LinkException('offline'));
      const log = collect(new ComputerTaskDriver(pc).watch('s'));
      await flushMicrotasks();
      expect(log.events).toEqual([new TurnFailed(false, null, 'link_offline')]);
      const boom = new Error('boom');
      // This error is not a link failure, so it must reach the error handler as the same object
      // and not as an event.
      pc.answers.set('session.open', boom);
      const other = collect(new ComputerTaskDriver(pc).watch('s'));
      await flushMicrotasks();
      expect(other.error).toBe(boom);
    });
  });

  it('never asks a computer for its waiting approvals and applies no model', async () => {
    const pc = new FakeComputer();
    const driver = new ComputerTaskDriver(pc);
    expect(await driver.pending('s')).toEqual([]);
    await driver.applyModel('s', 'm');
    expect(pc.requests).toEqual([]);
  });
});

describe('the cloud driver', () => {
  it('forwards to the backend, with no model call for an empty model', async () => {
    const calls: unknown[][] = [];
    // Any method name read from this proxy yields an async function that logs its name and
    // arguments, so an unexpected backend call would show up in the final comparison.
    const backend = new Proxy({} as CloudTaskBackend, {
      get: (_t, name: string) => async (...args: unknown[]) => {
        calls.push([name, ...args]);
        return name === 'createTaskSession' ? 's1' : name === 'pendingApprovals' ? [] : undefined;
      },
    });
    const driver = new CloudTaskDriver(backend);
    expect(await driver.create()).toBe('s1');
    // The proxy returns a promise here instead of a stream, so the result is dropped and only the
    // logged call matters.
    void driver.run('s1', 'p'.repeat(9000), 'shown');
    await driver.approve('s1', false, 'r');
    await driver.answer('s1', 'q', 'a', null);
    await driver.stop('s1');
    await driver.applyModel('s1', '');
    await driver.applyModel('s1', null);
    await driver.applyModel('s1', 'm1');
    // The prompt passes through at its full 9000 characters, because the computer's limit does not
    // apply here. The empty and null models leave no useModel entry.
    expect(calls).toEqual([
      ['createTaskSession'],
      ['runTask', 's1', 'p'.repeat(9000), 'shown'],
      ['respondApproval', 's1', 'deny', 'r'],
      ['respondClarify', { requestId: 'q', answer: 'a', questionId: null, sessionId: 's1' }],
      ['interrupt', 's1'],
      ['useModel', 's1', 'm1'],
    ]);
  });
});

// The link's own channel is what the lookup takes.
export const linkChannelFits = (channel: LinkChannel): TaskLinkChannel => channel;

describe('the port lookup', () => {
  it('gives one port per channel and none without a link', async () => {
    const channels = new Map<string, TaskLinkChannel>();
    // Each call makes a distinct channel that echoes its arguments. A missing timeout would come
    // back as -1, so the 40_000 below proves that the port filled in its default.
    const made = (): TaskLinkChannel => ({ request: async (m, p, t) => ({ m, p: p ?? {}, t: t ?? -1 }), events: new Emitter<unknown>() });
    channels.set('pc1', made());
    // The lookup asks for the link on each call, so setting this variable to null later takes
    // effect at once.
    let link: { channelOf(id: string): TaskLinkChannel | null } | null = { channelOf: (id) => channels.get(id) ?? null };
    const lookup = linkPortLookup(() => link);
    const port = lookup('pc1');
    expect(port).toBeInstanceOf(LinkChannelPort);
    expect(lookup('pc1')).toBe(port);
    expect(await port!.request('session.create')).toEqual({ m: 'session.create', p: {}, t: 40_000 });
    expect(lookup('pc2')).toBeNull();
    // Same computer id but a new channel object: ports are cached by channel, so the old port must
    // not be returned.
    channels.set('pc1', made());
    expect(lookup('pc1')).not.toBe(port);
    link = null;
    expect(lookup('pc1')).toBeNull();
  });
});
