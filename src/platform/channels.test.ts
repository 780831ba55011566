/*
 * Checks the channel classes against two kinds of host. The first group runs them on a
 * `SimulatedHost`, or on no host at all, and separates a missing handler, a host error and a
 * time-out. The second puts a `MessageHostBridge` under them and plays the shell's side by hand,
 * as JSON strings going in and out. Tests that involve waiting pass a `FakeTime` as the channel's
 * timers, so they decide when the limit is reached.
 */
import { describe, expect, it } from 'vitest';
import { EventChannel, MethodChannel, MissingPluginException, PlatformException, hostCallTimeoutMs, waitsOnUser } from './channels.ts';
import { FakeTime } from '../core/fake_time.ts';
import { MessageHostBridge } from './message_host_bridge.ts';
import { SimulatedHost, SimulatedHostError } from './simulated_host.ts';

describe('method channels', () => {
  it('answers unavailable without a host', async () => {
    const ch = new MethodChannel('notify', null);
    // A short name gets the channel prefix in the constructor; a name that already starts with it
    // is kept as it is.
    expect(ch.name).toBe('com.velmo9.app/notify');
    await expect(ch.invokeMethod('show', {})).rejects.toBeInstanceOf(MissingPluginException);
    // The same failure as above, but `tryInvoke` catches it, so its caller cannot tell a missing
    // handler from a host that answered null.
    expect(await ch.tryInvoke('show')).toBeNull();
  });

  it('keeps a missing handler apart from a host error', async () => {
    const host = new SimulatedHost()
      .handle('notify', 'show', (args) => ({ shown: (args as { id: number }).id }))
      .handle('notify', 'channels', () => {
        throw new SimulatedHostError('denied', 'no permission');
      });
    const ch = new MethodChannel('notify', host);
    expect(await ch.invokeMethod('show', { id: 3 })).toEqual({ shown: 3 });
    // The handler's own code has to survive the trip. A plain `Error` escaping from the host's
    // `invoke` would be reported by the channel under the code `bridge` instead.
    await expect(ch.invokeMethod('channels')).rejects.toMatchObject({ code: 'denied' });
    await expect(ch.invokeMethod('other')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('a call the host never answers fails as a time-out, unless it waits on the user', async () => {
    const time = new FakeTime();
    // Replaced when the share handler runs, because a promise's executor is called at once; from
    // then on the test holds the power to answer that call.
    let answerLate: (v: unknown) => void = () => undefined;
    const host = new SimulatedHost()
      .handle('secure_store', 'read', () => new Promise(() => undefined))
      .handle('share', 'shareText', () => new Promise((resolve) => (answerLate = resolve)));
    const store = new MethodChannel('secure_store', host, time);
    const share = new MethodChannel('share', host, time);
    const outcomes: Record<string, unknown> = {};
    // Both outcomes are handled here, so no rejection goes unhandled while the test moves the
    // clock. A key missing from `outcomes` means that call has not settled yet.
    const note = (key: string, p: Promise<unknown>) =>
      p.then(
        (v) => (outcomes[key] = { value: v }),
        (e: unknown) => (outcomes[key] = { error: e instanceof PlatformException ? e.code : String(e) }),
      );
    void note('invoke', store.invokeMethod('read', { key: 'k' }));
    void note('try', store.tryInvoke('read', { key: 'k' }));
    void note('sheet', share.invokeMethod('shareText', { text: 'x' }, waitsOnUser));
    // The limit is 30,000 ms, so at 29,999 nothing may have settled; the single millisecond after
    // that fires both timers of the store channel.
    await time.advance(hostCallTimeoutMs - 1);
    expect(outcomes).toEqual({});
    await time.advance(1);
    // `tryInvoke` gives null here because a time-out is a `PlatformException` too. The share call
    // has no entry, as it is still open.
    expect(outcomes).toEqual({ invoke: { error: 'timeout' }, try: { value: null } });
    // With `timeoutMs` null the channel awaits the host directly and sets no timer, so ten more
    // minutes change nothing.
    await time.advance(10 * 60_000);
    expect(outcomes.sheet).toBeUndefined();
    answerLate('done');
    // Resolving the promise only queues the continuations in the channel and in `note`; awaiting
    // here gives them their turn before the result is read.
    await time.advance(0);
    expect(outcomes.sheet).toEqual({ value: 'done' });
    expect(time.pendingCount).toBe(0);
  });

  it('event channels deliver events and report a missing host as an error', () => {
    const host = new SimulatedHost();
    const got: unknown[] = [];
    const sub = new EventChannel('network', host).listen((v) => got.push(v));
    host.emit('network', { online: true });
    // Disposing between the two emits is the point: the second event must not reach the handler.
    sub.dispose();
    host.emit('network', { online: false });
    expect(got).toEqual([{ online: true }]);

    const errors: Error[] = [];
    // Without a host, `listen` calls `onError` before it returns, which is why the error can be
    // read on the next line without awaiting.
    new EventChannel('network', null).listen(() => undefined, undefined, (e) => errors.push(e));
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
  });
});

describe('message bridge', () => {
  /** A shell that answers over the JSON protocol, as the Android side does. */
  function shell(answer: (m: Record<string, unknown>) => Record<string, unknown>[]) {
    // Does nothing until the bridge registers its receiver through `onMessage`.
    let receive: (s: string) => void = () => undefined;
    const sent: Record<string, unknown>[] = [];
    const bridge = new MessageHostBridge({
      post: (s) => {
        const m = JSON.parse(s) as Record<string, unknown>;
        sent.push(m);
        // Each answer is delivered in a microtask, after `post` has returned, so the bridge never
        // receives a reply from inside its own send.
        for (const r of answer(m)) queueMicrotask(() => receive(JSON.stringify(r)));
      },
      onMessage: (r) => {
        receive = r;
      },
    });
    // Strings go through unchanged, which lets a test send text that is not JSON; other values are
    // serialised first.
    return { bridge, sent, push: (m: unknown) => receive(typeof m === 'string' ? m : JSON.stringify(m)) };
  }

  it('maps results, errors and not-implemented answers', async () => {
    const { bridge } = shell((m) => {
      if (m.method === 'a') return [{ type: 'result', id: m.id, ok: true, value: 42 }];
      if (m.method === 'b') return [{ type: 'result', id: m.id, ok: false, error: { code: 'E1', message: 'x' } }];
      // This answer also has `ok: false`, so the bridge must look at `notImplemented` to tell it
      // from a host error.
      return [{ type: 'result', id: m.id, ok: false, notImplemented: true }];
    });
    const ch = new MethodChannel('files', bridge);
    expect(await ch.invokeMethod('a')).toBe(42);
    await expect(ch.invokeMethod('b')).rejects.toBeInstanceOf(PlatformException);
    await expect(ch.invokeMethod('c')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('forgets a call once the channel stops waiting for it, and drops its late answer', async () => {
    const time = new FakeTime();
    // This shell never replies by itself; the test answers later through `push`, using the ids
    // recorded in `sent`.
    const { bridge, sent, push } = shell(() => []);
    const store = new MethodChannel('secure_store', bridge, time);
    const outcomes: unknown[] = [];
    const note = (p: Promise<unknown>) =>
      p.then(
        (v) => outcomes.push({ value: v }),
        (e: unknown) => outcomes.push({ error: e instanceof PlatformException ? e.code : String(e) }),
      );
    void note(store.invokeMethod('read', { key: 'a' }));
    void note(store.invokeMethod('read', { key: 'b' }));
    void note(new MethodChannel('share', bridge, time).invokeMethod('shareText', { text: 'x' }, waitsOnUser));
    // An async method runs synchronously up to its first await, so all three calls have reached
    // the bridge by now.
    expect(bridge.pendingCallCount).toBe(3);
    await time.advance(hostCallTimeoutMs);
    expect(outcomes).toEqual([{ error: 'timeout' }, { error: 'timeout' }]);
    // On a time-out the channel aborts the signal it gave to `invoke`, and that is how the bridge
    // learns to drop the entry. The two reads are gone and the share call remains.
    expect(bridge.pendingCallCount).toBe(1);
    // These answers carry the ids of the two abandoned reads; they must neither throw nor add a
    // third outcome.
    for (const m of sent.slice(0, 2)) push({ type: 'result', id: m.id, ok: true, value: 'late' });
    await time.advance(0);
    expect(outcomes).toHaveLength(2);
    push({ type: 'result', id: sent[2]!.id, ok: true, value: 'shared' });
    await time.advance(0);
    expect(outcomes[2]).toEqual({ value: 'shared' });
    expect(bridge.pendingCallCount).toBe(0);
    expect(time.pendingCount).toBe(0);
  });

  it('ignores malformed host messages', async () => {
    const { bridge, push } = shell((m) => [{ type: 'result', id: m.id, ok: true, value: 'fine' }]);
    // In turn: text that is not JSON, JSON that is not an object, a result without an id, and a
    // frame for a socket that was never opened. None may throw out of `push` or disturb the call
    // made afterwards.
    push('not json');
    push('[1,2]');
    push({ type: 'result' });
    push({ type: 'socketMessage', id: 99, text: 'x' });
    expect(await new MethodChannel('x', bridge).invokeMethod('m')).toBe('fine');
  });

  it('carries socket frames and reports the close once', () => {
    const { bridge, sent, push } = shell(() => []);
    const events: string[] = [];
    const sock = bridge.openSocket(
      { url: 'wss://gw/ws', headers: { Authorization: 'Bearer t' } },
      { open: () => events.push('open'), message: (d) => events.push(`msg:${String(d)}`), closed: (c) => events.push(`closed:${c}`) },
    );
    // The bridge picks the id, so the test reads it from the opening message and puts it on every
    // event it sends back.
    const id = sent[0]!.id;
    expect(sent[0]).toMatchObject({ type: 'socketOpen', headers: { Authorization: 'Bearer t' } });
    push({ type: 'socketOpened', id });
    push({ type: 'socketMessage', id, text: '{"a":1}' });
    sock.send('hi');
    push({ type: 'socketClosed', id, code: 4401, reason: '' });
    // A second close for the same socket must be swallowed: the listener keeps the first code,
    // 4401, and never sees 1000.
    push({ type: 'socketClosed', id, code: 1000, reason: '' });
    expect(events).toEqual(['open', 'msg:{"a":1}', 'closed:4401']);
    expect(sent[1]).toMatchObject({ type: 'socketSend', text: 'hi' });
  });
});
