/*
 * Drives the engine socket mostly over in-memory channels, with the test playing the server and
 * `FakeTime` making time-outs pass at once. `FakeEngine` hands its opener to the socket and
 * collects a `FakeChannel` per connection; the test then feeds frames in and reads what was sent.
 * A connect resolves only after both `handshake` and `greet`, which `connected` performs in that
 * order. The last group repeats the basics over a real WebSocket server to cover the platform
 * adapter as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { FakeTime, flushMicrotasks } from '../../core/fake_time.ts';
import { RpcException, SocketClosedException, TimeoutException } from '../../core/failures.ts';
import { WsNodeConnector } from '../../platform/ws_node_connector.ts';
import { EngineSocket, engineChannelOver, engineSocketUri, type EngineChannel, type EngineChannelHandlers } from './engine_socket.ts';

/** An in-memory engine connection the test speaks for. */
class FakeEngine {
  /**
   * One entry per opened connection, oldest first, so after a reconnect `last` is the new channel.
   */
  channels: FakeChannel[] = [];
  opener = (_uri: string, headers: Record<string, string>, handlers: EngineChannelHandlers): EngineChannel => {
    const c = new FakeChannel(headers, handlers);
    this.channels.push(c);
    return c;
  };
  /**
   * `connect` awaits once before it calls the opener, even with no old channel to close, so a test
   * must let microtasks run before reading this.
   */
  get last(): FakeChannel {
    return this.channels[this.channels.length - 1]!;
  }
}

class FakeChannel implements EngineChannel {
  sent: Record<string, unknown>[] = [];
  closeCode: number | null = null;
  /**
   * Closing is only recorded and never calls `onDone`, so a close that the socket publishes
   * afterwards comes from the socket's own logic.
   */
  closedByApp: number[] = [];
  private openResolve!: () => void;
  /**
   * The executor runs at once, so `openResolve` is set by the time the channel is handed out.
   */
  readonly opened = new Promise<void>((r) => (this.openResolve = r));

  constructor(
    readonly headers: Record<string, string>,
    private readonly handlers: EngineChannelHandlers,
  ) {}

  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  async close(code: number) {
    this.closedByApp.push(code);
  }
  handshake() {
    this.openResolve();
  }
  greet(payload: unknown = { replay_epoch: 'e1', client_tools: 1, chat_files: 1 }) {
    this.frame({ method: 'event', params: { type: 'gateway.ready', payload } });
  }
  frame(value: unknown) {
    // Text and bytes pass unchanged, which lets a test send frames that are not JSON.
    this.handlers.onFrame(typeof value === 'string' || value instanceof Uint8Array ? value : JSON.stringify(value));
  }
  answer(id: unknown, body: Record<string, unknown>) {
    this.frame({ jsonrpc: '2.0', id, ...body });
  }
  serverClose(code: number) {
    // The code has to be in place first, because the socket reads `closeCode` inside `onDone`.
    this.closeCode = code;
    this.handlers.onDone();
  }
}

async function connected(time = new FakeTime()) {
  const engine = new FakeEngine();
  const socket = new EngineSocket(engine.opener, time, time);
  const closes: (number | null)[] = [];
  socket.closes.listen((e) => closes.push(e.code));
  // Not awaited yet: the promise cannot settle until the handshake and greeting below have been
  // played.
  const p = socket.connect('wss://gw/web-app/engine/api/ws', 'tok');
  await flushMicrotasks();
  engine.last.handshake();
  engine.last.greet();
  await p;
  return { engine, socket, time, closes };
}

describe('EngineSocket', () => {
  it('opens with the bearer header, reads the greeting and numbers requests from m1 across reconnects', async () => {
    const { engine, socket } = await connected();
    expect(engine.last.headers).toEqual({ Authorization: 'Bearer tok' });
    expect([socket.isOpen, socket.openCount, socket.replayEpoch, socket.clientToolsSupported, socket.chatFilesSupported]).toEqual([true, 1, 'e1', true, true]);

    const a = socket.request('session.create', {});
    // Comparing the whole text also fixes the key order and the presence of empty `params`.
    expect(JSON.stringify(engine.last.sent[0])).toBe('{"jsonrpc":"2.0","id":"m1","method":"session.create","params":{}}');
    engine.last.answer('m1', { result: { session_id: 's' } });
    expect(await a).toEqual({ session_id: 's' });

    const again = socket.connect('wss://gw/x', 'tok');
    await flushMicrotasks();
    engine.last.handshake();
    // This greeting has no epoch, so 'e1' stays. Its `client_tools` is `true` rather than the
    // number 1, so the feature counts as unsupported.
    engine.last.greet({ client_tools: true });
    await again;
    void socket.request('ping', {}).catch(() => undefined);
    // The counter goes on across connections, so the first request on the second channel is m2 and
    // no id is used twice.
    expect(engine.last.sent[0]!.id).toBe('m2');
    expect(socket.replayEpoch).toBe('e1');
    expect(socket.clientToolsSupported).toBe(false);
    expect(socket.openCount).toBe(2);
  });

  // A fractional code is cut to its integer part, a missing or non-numeric code becomes -32000,
  // and a message that is not text is written as JSON.
  it.each([
    [{ error: { code: 12.7, message: 'nope' } }, 12, 'nope'],
    [{ error: {} }, -32000, ''],
    [{ error: { code: 'x', message: 5 } }, -32000, '5'],
  ])('maps the error answer %j to RpcException(%d, %j)', async (body, code, message) => {
    const { engine, socket } = await connected();
    const p = socket.request('config.set', {});
    engine.last.answer('m1', body);
    await expect(p).rejects.toEqual(new RpcException(code, message));
  });

  it('ignores unreadable frames and foreign ids, but counts them as life', async () => {
    const { engine, socket, time, closes } = await connected();
    const p = socket.request('ping', {});
    const events: unknown[] = [];
    socket.events.listen((e) => events.push(e));
    // The frames below arrive at 25 s. The check at 40 s therefore sees 15 s of silence; without
    // them it would see 40 s and close the connection.
    await time.advance(25_000);
    engine.last.frame(new Uint8Array([1, 2]));
    engine.last.frame('not json');
    engine.last.frame('[1,2]');
    // The key becomes '5', which matches no pending request, so m1 keeps waiting.
    engine.last.answer(5, { result: 1 });
    engine.last.frame({ method: 'event', params: { type: 'message.delta', seq: 3 } });
    await time.advance(20_000);
    expect(closes).toEqual([]);
    engine.last.answer('m1', { result: 'pong' });
    expect(await p).toBe('pong');
    expect(events).toEqual([{ type: 'message.delta', seq: 3 }]);
  });

  it('pings at 30 s of silence and closes with 4000 after 31 s, failing pending requests', async () => {
    const { engine, socket, time, closes } = await connected();
    // The long time-out makes sure the request is ended by the closed connection and not by its
    // own timer.
    const pending = socket.request('prompt.submit', {}, 120_000);
    await time.advance(30_000);
    // At exactly 30 s the silence is not yet over the limit, so the third check still pings. The
    // check at 40 s is the first to find more than 30 s.
    expect(engine.last.sent.map((m) => m.method)).toEqual(['prompt.submit', 'ping', 'ping', 'ping']);
    expect(closes).toEqual([]);
    await time.advance(10_000);
    expect(closes).toEqual([4000]);
    await expect(pending).rejects.toEqual(new SocketClosedException(4000));
    expect(socket.isOpen).toBe(false);
    // 4000 is only the code reported inside the app; the channel itself is closed with 1000.
    expect(engine.last.closedByApp).toEqual([1000]);
    await expect(socket.request('ping')).rejects.toEqual(new SocketClosedException(null));
  });

  it('times a request out and drops its late answer', async () => {
    const { engine, socket, time } = await connected();
    const p = socket.request('session.interrupt', {}, 5_000);
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens.
    const seen = expect(p).rejects.toBeInstanceOf(TimeoutException);
    await time.advance(5_000);
    await seen;
    // The time-out removed m1 from the pending map, so this answer finds no one to deliver to.
    engine.last.answer('m1', { result: 1 });
    expect(socket.pendingCount).toBe(0);
  });

  it('a probe answered with an error keeps the connection; an unanswered one closes it', async () => {
    const { engine, socket, time, closes } = await connected();
    const first = socket.probe();
    // Even an error proves that the engine is there and answering.
    engine.last.answer('m1', { error: { code: 1 } });
    expect(await first).toBe(true);
    const second = socket.probe();
    await time.advance(5_000);
    expect(await second).toBe(false);
    expect(closes).toEqual([4000]);
  });

  it('a second connect replaces the first without publishing a close', async () => {
    const time = new FakeTime();
    const engine = new FakeEngine();
    const socket = new EngineSocket(engine.opener, time, time);
    const closes: unknown[] = [];
    socket.closes.listen((e) => closes.push(e));
    const first = socket.connect('wss://gw/a', 't');
    const firstResult = first.catch((e: unknown) => e);
    // Raises the connect generation while the first call still waits, so the first gives up before
    // opening a channel. That is why only one connection is counted.
    const second = socket.connect('wss://gw/a', 't');
    await Promise.resolve();
    await time.advance(0);
    engine.last.handshake();
    engine.last.greet();
    await second;
    expect(await firstResult).toEqual(new SocketClosedException(1000));
    expect(closes).toEqual([]);
    expect(socket.openCount).toBe(1);
  });

  it('fails a connect whose greeting never comes, without publishing; a server close during the wait is published', async () => {
    const time = new FakeTime();
    const engine = new FakeEngine();
    const socket = new EngineSocket(engine.opener, time, time);
    const closes: (number | null)[] = [];
    socket.closes.listen((e) => closes.push(e.code));
    const silent = socket.connect('wss://gw/a', 't');
    const outcome = expect(silent).rejects.toEqual(new SocketClosedException(null));
    await flushMicrotasks();
    engine.last.handshake();
    // The handshake alone is not enough: the greeting has 25 s, and then the connect fails. Only
    // its caller hears of it, not the listeners of `closes`.
    await time.advance(25_000);
    await outcome;
    expect(closes).toEqual([]);

    const refused = socket.connect('wss://gw/a', 't');
    await time.advance(0);
    engine.last.handshake();
    // The channel is already the current one during the wait, so its close is published as well as
    // rejecting the connect.
    engine.last.serverClose(4409);
    await expect(refused).rejects.toEqual(new SocketClosedException(4409));
    expect(closes).toEqual([4409]);
    expect(socket.lastCloseCode).toBe(4409);
  });

  it('builds its address from the gateway origin', () => {
    expect(engineSocketUri('http://127.0.0.1:8080')).toBe('ws://127.0.0.1:8080/web-app/engine/api/ws');
    expect(engineSocketUri('https://gw.example')).toBe('wss://gw.example/web-app/engine/api/ws');
  });
});

describe('EngineSocket over a real WebSocket', () => {
  let server: WebSocketServer | null = null;
  afterEach(async () => {
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    server = null;
  });

  it('sends the headers, greets, answers and reports the server close code', async () => {
    const headers: Record<string, string | string[] | undefined>[] = [];
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    server.on('connection', (ws, req) => {
      headers.push(req.headers);
      // The numeric epoch must come out as the text '7'.
      ws.send(JSON.stringify({ method: 'event', params: { type: 'gateway.ready', payload: { replay_epoch: 7 } } }));
      ws.on('message', (d) => {
        const m = JSON.parse((d as Buffer).toString('utf8')) as { id: string; method: string };
        // The answer carries no `jsonrpc` field; the socket matches by id alone.
        if (m.method === 'ping') ws.send(JSON.stringify({ id: m.id, result: {} }));
        else ws.close(4401, 'expired');
      });
    });
    await new Promise((r) => server!.once('listening', r));
    const port = (server.address() as { port: number }).port;
    const connector = new WsNodeConnector();
    const socket = new EngineSocket(engineChannelOver((uri, h, handlers) => connector.connect({ url: uri, headers: h }, handlers)));
    const closes: (number | null)[] = [];
    socket.closes.listen((e) => closes.push(e.code));
    await socket.connect(`ws://127.0.0.1:${port}/web-app/engine/api/ws`, 'secret');
    expect(headers[0]!.authorization).toBe('Bearer secret');
    expect(socket.replayEpoch).toBe('7');
    expect(await socket.request('ping', {})).toEqual({});
    // The server closes instead of answering, so the waiting request fails with the server's close
    // code.
    await expect(socket.request('session.create', {})).rejects.toEqual(new SocketClosedException(4401));
    expect(closes).toEqual([4401]);
    await socket.close();
  });

  it('a refused handshake fails as a socket that never opened', async () => {
    const connector = new WsNodeConnector();
    const socket = new EngineSocket(engineChannelOver((uri, h, handlers) => connector.connect({ url: uri, headers: h }, handlers)));
    // The connection fails before it opens, so the adapter turns the platform's 1006 into a null
    // code.
    await expect(socket.connect('ws://127.0.0.1:1/none', 't')).rejects.toEqual(new SocketClosedException(null));
  });
});
