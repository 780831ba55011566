/*
 * Drives the stream and brain clients over real sockets to local simulators, and over hand-made
 * sockets where a test must choose the exact moment of an event. Client timers and clocks run on
 * FakeTime, so pauses, pings and watchdogs move only when a test advances them, while network
 * traffic still needs real waiting through until, settle and waitFor. The stream and brain
 * simulators are shared by most tests, so each test registers its clients for stopping and the
 * connection lists are emptied afterwards. The last parts cover the relay, the paired servers and
 * a property over random microphone input.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import fc from 'fast-check';
import jpeg from 'jpeg-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setErrorSink } from '../core/listenable.ts';
import { connectCodeFor, LiveSettings, parseConnectCode } from './live_settings.ts';
import { analyseSmallRgba } from './live_math.ts';
import { RelaySocketConnector, type RelayWebSocket } from '../platform/relay_socket_connector.ts';
import { attachDevRelay, relayPath, type DevRelay } from '../../test_gateway/dev_relay.ts';
import { FakeTime } from '../core/fake_time.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { HostSocketConnector, UnavailableSocketConnector } from '../platform/socket_connector.ts';
import { WsNodeConnector } from '../platform/ws_node_connector.ts';
import { audioPacket, framePacket, makeTestCertificate, startLiveSims, startBrainSim, startStreamSim, type BrainSim, type SimConnection, type StreamSim, type TestCertificate } from '../../test_gateway/live_sims.ts';
import { realWaitMs, settle, until } from '../../test_gateway/wait.ts';
import { BrainClient, LiveStreamClient } from './live_client.ts';
import { LiveWant, type BodyEvent, type BrainVoice, type FrameMeta, type LiveConnState, type LiveFrame, type LiveHello } from './live_protocol.ts';
import { defaultConnector, type LiveConnector, type LiveSocket, type LiveSocketHandlers } from './live_socket.ts';

let tls: TestCertificate;
let stream: StreamSim;
let brain: BrainSim;

beforeAll(async () => {
  tls = makeTestCertificate();
  // The certificate must exist first: both simulators serve with it and hostConnector trusts it.
  // Most stream tests send their own packets by hand.
  stream = await startStreamSim({ tls, fps: 0 });
  brain = await startBrainSim({ tls });
});
afterAll(async () => {
  await stream.close();
  await brain.close();
});

const clients: { stop(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no client is stopped again after
  // the next test. Clients stop before the connection lists are cleared below.
  for (const c of clients.splice(0)) await c.stop();
  // Tests that script the server's side switch auto off; it is put back here so the next test gets
  // the automatic replies again.
  stream.auto = true;
  brain.auto = true;
  // Tests address sockets by position, and connection(0) has to mean the first socket of the
  // current test.
  stream.connections.length = 0;
  brain.connections.length = 0;
});

/**
 * These numbers come back in the hello text checked below: w 240, h 416, fps 16, jpeg_q 80.
 */
const want = new LiveWant(240, 416, 16, 80, 'rgb|a');

/** Sockets the way the app opens them inside the shell: through the host, which trusts the test's certificate. */
function hostConnector(time: FakeTime): LiveConnector {
  const host = new SimulatedHost({ sockets: new WsNodeConnector({ ca: tls.cert }) });
  return defaultConnector(new HostSocketConnector(host), time);
}

/**
 * Each list keeps what one client callback delivered, in arrival order, so a test can check both
 * the content and that nothing extra came.
 */
interface StreamRig {
  client: LiveStreamClient;
  time: FakeTime;
  states: LiveConnState[];
  hellos: LiveHello[];
  frames: LiveFrame[];
  metas: FrameMeta[];
  events: BodyEvent[];
  audio: number[];
}

/**
 * The default address is evaluated at each call, which matters because the stream simulator only
 * exists once beforeAll has run.
 */
function streamRig(token = 'tok-1', url = `${stream.origin}/stream`): StreamRig {
  const time = new FakeTime();
  // The connector, the clock and the timers share one FakeTime. With separate ones, clock offsets
  // and timeouts would drift apart when a test advances time.
  const client = new LiveStreamClient(token, url, want, { connector: hostConnector(time), clock: () => time.now(), timers: time });
  const rig: StreamRig = { client, time, states: [], hellos: [], frames: [], metas: [], events: [], audio: [] };
  client.onState = (s) => rig.states.push(s);
  client.onHello = (h) => rig.hellos.push(h);
  client.onFrame = (f) => rig.frames.push(f);
  client.onMeta = (m) => rig.metas.push(m);
  client.onEvent = (e) => rig.events.push(e);
  // Only the play time is kept, as the audio tests here count packets and do not look at their
  // samples.
  client.onAudio = (a) => rig.audio.push(a.playAtMs);
  clients.push(client);
  return rig;
}

/**
 * The client passes a frame's picture bytes on without decoding them, so four bytes are enough to
 * compare on arrival.
 */
const jpegStub = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

describe('LiveStreamClient against the stream simulator', () => {
  it('sends the hello with its keys in order, then a ping, with the bearer token on the handshake', async () => {
    const rig = streamRig('tok-1');
    rig.client.start();
    expect(rig.client.state).toBe('connecting');
    // The client reads 'connecting' as soon as start returns; the simulator sees the socket only
    // later, hence the wait.
    const c = await stream.connection(0);
    await c.waitFor((x) => x.ofType('ping').length >= 1);
    expect(c.headers.authorization).toBe('Bearer tok-1');
    const first = c.received[0]!;
    // The whole text is compared, not the parsed object, so a change in key order fails too. The
    // 'text' check narrows the type, since a received item can also be binary.
    expect('text' in first && first.text).toBe('{"type":"hello","proto":2,"client":"velmo-android","want":{"w":240,"h":416,"fps":16,"packing":"rgb|a","jpeg_q":80},"caps":["audio","meta","body"]}');
    expect(Object.keys(c.ofType('ping')[0]!)).toEqual(['type', 't0']);
    await until(() => rig.client.state === 'live');
    expect(rig.hellos[0]).toMatchObject({ packing: 'rgb|a', audioRate: 16000 });
    // Pings every 2 s, and the pong's sample gives the clock an offset.
    await rig.time.advance(2000);
    // The first ping goes out with the hello, so one 2 s step makes two. The clock samples depend
    // on the replies coming back, which is why they are awaited separately.
    await c.waitFor((x) => x.ofType('ping').length >= 2);
    await until(() => rig.client.clockSync.sampleCount >= 2);
  });

  it('an empty token sends no Authorization header', async () => {
    const rig = streamRig('');
    rig.client.start();
    const c = await stream.connection(0);
    expect(c.headers.authorization).toBeUndefined();
  });

  it('a frame before any hello gives exactly one default hello, then the frame; a bad hello changes nothing', async () => {
    stream.auto = false;
    const rig = streamRig();
    rig.client.start();
    const c = await stream.connection(0);
    await c.waitFor((x) => x.ofType('hello').length === 1);
    // Neither of these is accepted: the first has a proto of 1, the second has no video. If either
    // were, rig.hellos would hold more than the single default one.
    c.sendJson({ type: 'hello', proto: 1, video: {} });
    c.sendJson({ type: 'hello', proto: 2 });
    c.sendBytes(framePacket(7n, 1234.5, jpegStub));
    c.sendBytes(framePacket(8n, 1300, jpegStub));
    await until(() => rig.frames.length === 2);
    // The default hello takes its packing from the client's own wish and leaves the audio rate and
    // clock unknown. The second frame must not produce another one.
    expect(rig.hellos).toEqual([{ packing: 'rgb|a', audioRate: null, clockMs: null }]);
    expect(rig.frames[0]!.idx).toBe(7n);
    expect(rig.frames[0]!.timeMs).toBe(1234.5);
    expect([...rig.frames[0]!.jpeg]).toEqual([...jpegStub]);
    // The frame alone moves the client to live, and it does so once.
    expect(rig.states).toEqual(['connecting', 'live']);
  });

  it('a second hello with clock_ms does not move an offset that exists; meta and events reach the owner', async () => {
    stream.auto = false;
    const rig = streamRig();
    rig.client.start();
    const c = await stream.connection(0);
    await c.waitFor((x) => x.ofType('hello').length === 1);
    // The server clock is put 5000 ms ahead of the fake one, and the offset is exactly that
    // difference. With auto off no ping is answered, so no sample can shift it.
    c.sendJson({ type: 'hello', proto: 2, video: { packing: 'green' }, clock_ms: rig.time.now() + 5000 });
    await until(() => rig.hellos.length === 1);
    expect(rig.client.clockSync.offset).toBe(5000);
    // This would give an offset of 9000 if it were applied. The hello itself is still delivered,
    // and a proto above 2 is accepted.
    c.sendJson({ type: 'hello', proto: 3, video: {}, clock_ms: rig.time.now() + 9000 });
    c.sendJson({ type: 'meta', idx: 4, bbox: [0.1, 0.2, 0.8, 0.9], feet: [0.5, 0.9], mean: [0.5, 0.4], lum: 0.3 });
    // This one is marked empty and the next has a box of only three numbers; neither may reach
    // onMeta.
    c.sendJson({ type: 'meta', empty: true, bbox: [0, 0, 1, 1], feet: [0.5, 1] });
    c.sendJson({ type: 'meta', bbox: [0, 0, 1], feet: [0.5, 1] });
    c.sendJson({ type: 'event', event: 'clip_start', clip: 'wave', frame_from: 3 });
    // An event without a name, text that is not JSON, an array and an unknown type must all be
    // skipped without ending the connection.
    c.sendJson({ type: 'event', clip: 'no event' });
    c.sendText('not json');
    c.sendJson([1, 2]);
    c.sendJson({ type: 'mystery' });
    await until(() => rig.events.length === 1 && rig.hellos.length === 2);
    // The rejected messages follow the last awaited one, so a wrongly delivered one needs this
    // extra time to show up before the lists are compared.
    await settle();
    expect(rig.client.clockSync.offset).toBe(5000);
    expect(rig.hellos[0]!.packing).toBe('green');
    // A mean of two numbers is read as null, while the rest of the same meta message is kept.
    expect(rig.metas).toEqual([{ idx: 4, bbox: [0.1, 0.2, 0.8, 0.9], feet: [0.5, 0.9], mean: null, lum: 0.3 }]);
    expect(rig.events).toEqual([{ event: 'clip_start', clip: 'wave', reason: null }]);
  });

  // Each row gives something the server does and the final state it must lead to. The second row
  // shows that an "auth" error is remembered: a plain close with 1000 after it still counts as a
  // refused token.
  it.each([
    ['close 4401', (c: SimConnection) => c.close(4401, 'no'), 'authFailed'],
    ['an "auth" error, then close 1000', (c: SimConnection) => (c.sendJson({ type: 'error', code: 'auth' }), c.close(1000)), 'authFailed'],
    ['close 4400', (c: SimConnection) => c.close(4400, 'bad hello'), 'unsupported'],
    ['a "welcome" message', (c: SimConnection) => c.sendJson({ type: 'welcome' }), 'unsupported'],
    ['an MLV2 packet', (c: SimConnection) => c.sendBytes(Buffer.from('MLV2....')), 'unsupported'],
  ] as const)('%s ends in %s with no further attempt', async (_name, act, final) => {
    stream.auto = false;
    const rig = streamRig();
    rig.client.start();
    const c = await stream.connection(0);
    // The hello shows that the client's side of the socket is open and in use before the server
    // acts on it.
    await c.waitFor((x) => x.ofType('hello').length === 1);
    act(c);
    await until(() => rig.client.state === final);
    // A final state never retries, however long the wait.
    await rig.time.advance(60_000);
    // Advancing fake time does not move the network, so a forbidden second connection is given
    // real time to reach the simulator before the count is checked.
    await settle(60);
    expect(stream.connections).toHaveLength(1);
    expect(rig.client.state).toBe(final);
    if (final === 'unsupported') {
      await c.waitFor((x) => x.closedWith !== null);
      // When the server closes first, its own 4400 is what is recorded. After a "welcome" or an
      // MLV2 packet the client ends the connection itself, with 1000.
      expect(c.closedWith?.code).toBe(final === 'unsupported' && _name === 'close 4400' ? 4400 : 1000);
    }
  });

  it('other closes retry, and a hello resets the pauses', async () => {
    const rig = streamRig();
    rig.client.start();
    const c0 = await stream.connection(0);
    await until(() => rig.client.state === 'live');
    // This is 4999, a code outside the final ones, so the client treats it as an ordinary drop.
    c0.close(4000 + 999, 'bye');
    await until(() => rig.client.state === 'reconnecting');
    // The first pause is 500 ms. One millisecond short of it there must still be a single
    // connection, and the next millisecond opens the second.
    await rig.time.advance(499);
    await settle();
    expect(stream.connections).toHaveLength(1);
    await rig.time.advance(1);
    await stream.connection(1);
    await until(() => rig.client.state === 'live');
    expect(rig.client.closeCount).toBe(1);
    // Live again: the next drop waits the first step again.
    stream.connections[1]!.drop();
    await until(() => rig.client.state === 'reconnecting');
    // Without the reset by the hello this pause would be the second step, 1000 ms, and no third
    // connection would appear after 500.
    await rig.time.advance(500);
    await stream.connection(2);
  });

  it('more than 6 s of silence closes with 4000 "watchdog" between 6 and 6.5 s; audio alone keeps it quiet but is not live', async () => {
    stream.auto = false;
    const rig = streamRig();
    rig.client.start();
    const c = await stream.connection(0);
    await c.waitFor((x) => x.ofType('hello').length === 1);
    // Four packets 2 s apart cover 8 s, longer than the 6 s limit, so the connection survives only
    // because audio counts as a sign of life.
    for (let i = 0; i < 4; i++) {
      await rig.time.advance(2000);
      c.sendBytes(audioPacket(1000 + i, new Uint8Array(64)));
      await until(() => rig.audio.length === i + 1);
    }
    // Audio does not make the client live; that takes a hello or a frame.
    expect(rig.client.state).toBe('connecting');
    expect(c.closedWith).toBeNull();
    // Exactly 6 s after the last audio is not yet more than 6 s, so the socket must still be open.
    // The close may come up to half a second later, which the next step covers.
    await rig.time.advance(6000);
    await settle();
    expect(c.closedWith).toBeNull();
    await rig.time.advance(500);
    await c.waitFor((x) => x.closedWith !== null);
    expect(c.closedWith).toEqual({ code: 4000, reason: 'watchdog' });
    await until(() => rig.client.state === 'reconnecting');
    // A watchdog close is followed by the usual first pause of 500 ms, not by a final state.
    await rig.time.advance(500);
    await stream.connection(1);
  });

  it('stop says nothing more after its close, and a socket that opens after a stop is closed with 1000', async () => {
    const rig = streamRig();
    rig.client.start();
    // Stop is called before the connection has opened. The server still sees a socket arrive, and
    // the client has to close it instead of leaving it open without an owner.
    await rig.client.stop();
    expect(rig.client.state).toBe('stopped');
    const c = await stream.connection(0);
    await c.waitFor((x) => x.closedWith !== null);
    expect(c.closedWith?.code).toBe(1000);
    // The late opening and closing of that socket must not move the state away from stopped.
    expect(rig.client.state).toBe('stopped');
  });
});

/** A connector whose sockets the test ends by hand. */
function handSockets(): { connector: LiveConnector; sockets: { socket: LiveSocket; handlers: LiveSocketHandlers | null; sent: string[] }[] } {
  const sockets: { socket: LiveSocket; handlers: LiveSocketHandlers | null; sent: string[] }[] = [];
  const connector: LiveConnector = async () => {
    // The entry exists before its socket because the socket's methods write into it. Its handlers
    // stay null until the client calls listen.
    const entry: { socket: LiveSocket; handlers: LiveSocketHandlers | null; sent: string[] } = { socket: null as unknown as LiveSocket, handlers: null, sent: [] };
    let open = true;
    entry.socket = {
      get isOpen() {
        return open;
      },
      listen: (h) => {
        entry.handlers = h;
      },
      send: (t) => entry.sent.push(t),
      // Closing only marks the socket as not open and does not call the closed handler. A test can
      // therefore deliver that event later, when the client already runs on another socket.
      close: async () => {
        open = false;
      },
    };
    sockets.push(entry);
    return entry.socket;
  };
  return { connector, sockets };
}

describe('frames that break a reader', () => {
  // Builds n arrays inside each other as text: n of 2 gives [[]]. At 10,000 levels that is 20,000
  // characters, small as a message but deep for anything that recurses into it.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  const errors: unknown[] = [];
  let restore = () => {};
  beforeEach(() => {
    errors.length = 0;
    // setErrorSink returns the function that puts the previous sink back, which afterEach calls so
    // that errors of other tests are not collected here.
    restore = setErrorSink((e) => errors.push(e));
  });
  afterEach(() => restore());

  it('a gesture event nested 10,000 deep reaches the owner with its clip as empty text, and the socket reads on', async () => {
    stream.auto = false;
    const rig = streamRig();
    rig.client.start();
    const c = await stream.connection(0);
    await c.waitFor((x) => x.ofType('hello').length === 1);
    // The message is put together as text, so the test itself never has to serialise a value
    // nested that deeply.
    const text = `{"type":"event","event":"gesture","clip":${deep(10_000)}}`;
    expect(text.length).toBeGreaterThan(20_000);
    c.sendText(text);
    // The second message shows the normal handling of a value that is not a string: it becomes its
    // JSON text. It also proves that reading went on after the deep one.
    c.sendJson({ type: 'event', event: 'gesture', clip: [[1, 'a']], reason: { why: 'x' } });
    await until(() => rig.events.length === 2);
    expect(rig.events).toEqual([
      { event: 'gesture', clip: '', reason: null },
      { event: 'gesture', clip: '[[1,"a"]]', reason: '{"why":"x"}' },
    ]);
    // Losing the connection would be tolerable here, but the message must not end the client for
    // good.
    expect(rig.client.state).not.toBe('stopped');
  });

  it('an owner whose callback throws is reported, and the frames after it still arrive', async () => {
    stream.auto = false;
    const rig = streamRig();
    rig.client.onEvent = (e) => {
      // The event is recorded before the throw, so both events show up in the list even though the
      // first callback fails.
      rig.events.push(e);
      if (e.clip === 'boom') throw new Error('owner failed');
    };
    rig.client.start();
    const c = await stream.connection(0);
    await c.waitFor((x) => x.ofType('hello').length === 1);
    c.sendJson({ type: 'event', event: 'clip_start', clip: 'boom' });
    c.sendJson({ type: 'event', event: 'clip_start', clip: 'wave' });
    await until(() => rig.events.length === 2);
    expect(rig.events.map((e) => e.clip)).toEqual(['boom', 'wave']);
    // The failure goes to the error sink exactly once and does not travel up into the socket's
    // reading, which would have cost the second event.
    expect(errors).toHaveLength(1);
  });

  it('the brain socket reads an interrupt whose speech id is nested 10,000 deep as empty text, and reads on', async () => {
    const rig = brainRig();
    rig.client.start();
    const c = await brain.connection(0);
    await until(() => rig.client.connected);
    c.sendText(`{"type":"interrupt","speech_id":${deep(10_000)}}`);
    c.sendJson({ type: 'interrupt', speech_id: 7 });
    await until(() => rig.interrupts.length === 2);
    // An id too deep to turn into text becomes empty but still interrupts, and the number 7
    // arrives as the text '7'. Neither counts as an error.
    expect(rig.interrupts).toEqual(['', '7']);
    expect(errors).toEqual([]);
  });
});

describe('late events of an old socket', () => {
  it('a stale stream socket closing with 4401 after a restart changes nothing', async () => {
    const time = new FakeTime();
    const { connector, sockets } = handSockets();
    const client = new LiveStreamClient('t', 'wss://x/stream', want, { connector, clock: () => time.now(), timers: time });
    client.start();
    // The connector is asynchronous, so advancing by 0 lets it hand over the socket and the client
    // attach its handlers, without any timer time passing.
    await time.advance(0);
    await client.stop();
    client.start();
    await time.advance(0);
    sockets[1]!.handlers!.message('{"type":"hello","proto":2,"video":{}}');
    expect(client.state).toBe('live');
    // On the current socket 4401 would mean authFailed, a final state. Coming from the socket of
    // the earlier run, it must be ignored.
    sockets[0]!.handlers!.closed(4401, 'late');
    expect(client.state).toBe('live');
  });

  it('a stale brain socket closing with 4001 after a restart leaves the new one running', async () => {
    const time = new FakeTime();
    const { connector, sockets } = handSockets();
    const client = new BrainClient('t', 'wss://x/brain', { connector, clock: () => time.now(), timers: time });
    const connected: boolean[] = [];
    client.onConnected = (v) => connected.push(v);
    client.start();
    await time.advance(0);
    await client.stop();
    client.start();
    await time.advance(0);
    sockets[1]!.handlers!.message('{"type":"ready"}');
    // For the brain client 4001 is a code that stops it for good, so acting on this stale close
    // would silently end the new run.
    sockets[0]!.handlers!.closed(4001, 'late');
    expect(client.connected).toBe(true);
    expect(client.isStopped).toBe(false);
    // One entry only: the first run never got its "ready", so its stop had no connection to report
    // as lost.
    expect(connected).toEqual([true]);
  });
});

describe('the connect limit', () => {
  it('a socket that is not open within 8 s is closed and the attempt retries', async () => {
    const time = new FakeTime();
    const opened: { url: string; closed: number | null }[] = [];
    // This inner connector never calls onOpen, so nothing but the time limit can end the attempt.
    // A close without a code is recorded as 1000.
    const hanging = {
      sendsHeaders: true,
      connect(request: { url: string }) {
        const entry = { url: request.url, closed: null as number | null };
        opened.push(entry);
        return { send() {}, close: (code?: number) => void (entry.closed = code ?? 1000) };
      },
    };
    const client = new LiveStreamClient('t', 'wss://x/stream', want, { connector: defaultConnector(hanging, time), clock: () => time.now(), timers: time });
    client.start();
    // The limit is 8000 ms. At 7999 the attempt must be untouched, and the last millisecond closes
    // it.
    await time.advance(7999);
    expect(opened).toHaveLength(1);
    expect(opened[0]!.closed).toBeNull();
    await time.advance(1);
    expect(opened[0]!.closed).toBe(1000);
    expect(client.state).toBe('reconnecting');
    expect(client.lastError).toBe('connect timeout');
    // A timed-out attempt is retried after the first 500 ms step, like any other failed one.
    await time.advance(500);
    expect(opened).toHaveLength(2);
    await client.stop();
  });
});

describe('a socket whose peer is gone', () => {
  it('a close the peer never answers counts as the end after 2 s, and the stream retries', async () => {
    const time = new FakeTime();
    const opened: { closes: number[] }[] = [];
    // The socket opens, then never delivers a message and never confirms a close. Only time limits
    // can move the client on from here.
    const deaf = {
      sendsHeaders: true,
      connect(_request: { url: string }, handlers: { onOpen(): void }) {
        const entry = { closes: [] as number[] };
        opened.push(entry);
        queueMicrotask(() => handlers.onOpen());
        return { send() {}, close: (code?: number) => void entry.closes.push(code ?? 1000) };
      },
    };
    const client = new LiveStreamClient('t', 'wss://x/stream', want, { connector: defaultConnector(deaf, time), clock: () => time.now(), timers: time });
    client.start();
    // No message ever arrives, so the silence watchdog has closed with 4000 by 6.5 s.
    await time.advance(6500);
    expect(opened[0]!.closes[0]).toBe(4000);
    // The peer does not confirm that close, so the connector reports the end itself after 2 s;
    // without this the client would wait forever and never retry.
    await time.advance(2000);
    expect(client.state).toBe('reconnecting');
    await time.advance(500);
    expect(opened).toHaveLength(2);
    // The stop waits for the same 2 s limit on the second socket. Awaiting it straight away would
    // hang, because fake time only moves with the advance on the next line.
    const stopping = client.stop();
    await time.advance(2000);
    await stopping;
    expect(client.state).toBe('stopped');
  });
});

describe('retry steps without host or relay', () => {
  it('stream: sockets close at once; pauses 500, 1000, 2000, 4000, then 8000 every time', async () => {
    const time = new FakeTime();
    const attempts: number[] = [];
    const inner = defaultConnector(new UnavailableSocketConnector(), time);
    const client = new LiveStreamClient('t', 'wss://x/stream', want, {
      connector: (u, h) => {
        // Every call to the connector is one attempt, so the differences between these times are
        // the pauses.
        attempts.push(time.monotonic());
        return inner(u, h);
      },
      clock: () => time.now(),
      timers: time,
    });
    client.start();
    // Attempts fall at 0, 500, 1500, 3500, 7500, 15500, 23500 ms and so on. 40 s is enough for the
    // six gaps checked, including the repeated 8000.
    await time.advance(40_000);
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]!);
    expect(gaps.slice(0, 6)).toEqual([500, 1000, 2000, 4000, 8000, 8000]);
    expect(client.state).toBe('reconnecting');
    // The unavailable connector ends each socket with 1006, and the client keeps that code in its
    // last error.
    expect(client.lastError).toMatch(/1006/);
    await client.stop();
  });

  it('brain: pauses 1000, 2000, 4000, then 8000; "ready" resets them', async () => {
    const time = new FakeTime();
    const attempts: number[] = [];
    const { connector: hand, sockets } = handSockets();
    // The connector is switched in mid-run: failing attempts first push the pause up to 8000, then
    // a working socket lets the test send "ready".
    let fail = true;
    const inner = defaultConnector(new UnavailableSocketConnector(), time);
    const client = new BrainClient('t', 'wss://x/brain', {
      connector: (u, h) => {
        attempts.push(time.monotonic());
        return fail ? inner(u, h) : hand(u, h);
      },
      clock: () => time.now(),
      timers: time,
    });
    client.start();
    // The sum is written out step by step: attempts come at 0, 1000, 3000, 7000, 15000 and 23000
    // ms, which gives exactly five gaps.
    await time.advance(1000 + 2000 + 4000 + 8000 + 8000);
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]!);
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 8000]);
    fail = false;
    // The pause already running is the 8000 one, so the first attempt that succeeds comes only
    // after it.
    await time.advance(8000);
    sockets[0]!.handlers!.message('{"type":"ready"}');
    // After "ready" the next pause is 1000 again. Without the reset nothing would happen for 8000,
    // and the last check below would fail.
    sockets[0]!.handlers!.closed(1006, '');
    const before = attempts.length;
    await time.advance(999);
    expect(attempts.length).toBe(before);
    await time.advance(1);
    expect(attempts.length).toBe(before + 1);
    await client.stop();
  });
});

/**
 * The brain counterpart of StreamRig. An interrupt is recorded twice, as an id in interrupts and
 * as a whole message in messages.
 */
interface BrainRig {
  client: BrainClient;
  time: FakeTime;
  messages: Record<string, unknown>[];
  voices: BrainVoice[];
  interrupts: string[];
  connected: boolean[];
}

/**
 * As in streamRig, the address is built at call time and one FakeTime serves the connector, clock
 * and timers. Registering the client lets afterEach stop it.
 */
function brainRig(token = 'brain-tok'): BrainRig {
  const time = new FakeTime();
  const client = new BrainClient(token, `${brain.origin}/brain`, { connector: hostConnector(time), clock: () => time.now(), timers: time });
  const rig: BrainRig = { client, time, messages: [], voices: [], interrupts: [], connected: [] };
  client.onMessage = (m) => rig.messages.push(m);
  client.onVoice = (v) => rig.voices.push(v);
  client.onInterrupt = (i) => rig.interrupts.push(i);
  client.onConnected = (c) => rig.connected.push(c);
  clients.push(client);
  return rig;
}

const audioOf = (c: SimConnection) => c.ofType('audio_in');

describe('BrainClient against the brain simulator', () => {
  it('says hello with its keys in order, a clock message, and connects on "ready"', async () => {
    const rig = brainRig();
    rig.client.start();
    const c = await brain.connection(0);
    await until(() => rig.client.connected);
    expect(c.headers.authorization).toBe('Bearer brain-tok');
    const hello = c.messages[0]!;
    // toEqual ignores key order, so the order on the wire is checked separately here.
    expect(Object.keys(hello)).toEqual(['type', 'proto', 'client', 'voice_path', 'audio', 'locale', 't_phone']);
    expect(hello).toEqual({
      type: 'hello',
      proto: 'velmo.live/1',
      client: { app: 'velmo-android', version: '1.0.44', platform: 'android' },
      voice_path: 'brain',
      audio: { in_rate: 16000, out_rate: 16000, format: 'pcm_s16le' },
      locale: 'ar-IQ',
      t_phone: rig.time.now(),
    });
    // The clock message follows the hello directly. Fake time has not moved, so it carries the
    // same time as the hello's t_phone.
    expect(c.messages[1]).toEqual({ type: 'clock', t0: rig.time.now() });
    expect(rig.connected).toEqual([true]);
    expect(rig.messages).toEqual([{ type: 'ready' }]);
    await until(() => rig.client.clockSync.offset !== null);
    await rig.time.advance(2000);
    await c.waitFor((x) => x.ofType('clock').length === 2);
  });

  // 100 ms of 16 kHz sound with 2 bytes a sample is 16000 × 2 × 0.1 = 3200 bytes, the size at
  // which the buffer is sent.
  it('buffers 100 ms chunks: 3199 bytes send nothing, one more sends 3200; 4000 at once go whole', async () => {
    const rig = brainRig();
    rig.client.start();
    const c = await brain.connection(0);
    await until(() => rig.client.connected);
    rig.client.mic(new Uint8Array(3199).fill(1));
    await settle();
    expect(audioOf(c)).toHaveLength(0);
    // The fake clock has not moved since the 3199 bytes went in, so this is also the time at which
    // the buffer began to fill.
    const startedAt = rig.time.now();
    await rig.time.advance(30);
    rig.client.mic(new Uint8Array([2]));
    rig.client.mic(new Uint8Array(4000).fill(3));
    await c.waitFor((x) => audioOf(x).length === 2);
    const [a, b] = audioOf(c);
    expect(Object.keys(a!)).toEqual(['type', 'seq', 'pcm_b64', 't_phone']);
    expect(a!['seq']).toBe(0);
    // The chunk went out 30 ms later, but it is stamped with the time of its first byte, not with
    // the time of sending.
    expect(a!['t_phone']).toBe(startedAt);
    expect(Buffer.from(a!['pcm_b64'] as string, 'base64').length).toBe(3200);
    expect(b!['seq']).toBe(1);
    // The 4000 bytes are past the limit in one go and leave as one chunk; they are not cut into
    // 3200 and a rest of 800.
    expect(Buffer.from(b!['pcm_b64'] as string, 'base64')).toEqual(Buffer.alloc(4000, 3));
  });

  it('speechStart drops unsent audio without using a number; speechEnd sends the rest, then "silence"', async () => {
    const rig = brainRig();
    rig.client.start();
    const c = await brain.connection(0);
    await until(() => rig.client.connected);
    // With nothing buffered this sends "silence" alone and no empty audio message.
    expect(rig.client.speechEnd()).toBe(true);
    // These 1000 bytes are below the sending size, so they are still buffered when speechStart
    // throws them away.
    rig.client.mic(new Uint8Array(1000).fill(9));
    expect(rig.client.speechStart()).toBe(true);
    rig.client.mic(new Uint8Array(500).fill(4));
    rig.client.speechEnd();
    await until(() => rig.messages.some((m) => m['type'] === 'caption' && m['who'] === 'assistant'));
    // Both kinds of message are reduced to short texts, the vad state or the number and byte count
    // of a chunk, so one list shows their order against each other.
    const sent = c.messages.filter((m) => m['type'] === 'vad' || m['type'] === 'audio_in').map((m) => (m['type'] === 'vad' ? m['state'] : `audio ${String(m['seq'])} ${Buffer.from(m['pcm_b64'] as string, 'base64').length}`));
    // The audio has number 0 although 1000 bytes were dropped before it, and the rest is sent
    // ahead of "silence" so that it still belongs to the turn.
    expect(sent).toEqual(['silence', 'speech', 'audio 0 500', 'silence']);
    // The 500 bytes are 250 samples, about 16 ms, which shows as 0.0 s at one decimal. The empty
    // first turn reads the same.
    expect(rig.messages.find((m) => m['who'] === 'user')).toEqual({ type: 'caption', who: 'user', text: '(0.0 s of speech)' });
    // Each "silence" ends a turn that the simulator answers with a voice: the second may already be here.
    await until(() => rig.voices.length >= 1);
    expect(rig.voices[0]!.rate).toBe(16000);
    // Voice messages go to onVoice only, while captions and the like go to onMessage.
    expect(rig.messages.some((m) => m['type'] === 'voice')).toBe(false);
  });

  it('reads voice and interrupt messages as the wire says', async () => {
    brain.auto = false;
    const rig = brainRig();
    rig.client.start();
    const c = await brain.connection(0);
    await c.waitFor((x) => x.ofType('hello').length === 1);
    const pcm = Buffer.from([1, 0, 2, 0]).toString('base64');
    // The next four messages each have one fault: a rate given as text, a seq that is not a
    // number, audio that is not base64, and no audio at all. All four are dropped, and play_at_ms
    // tells the messages apart in the result.
    c.sendJson({ type: 'voice', pcm_b64: pcm, play_at_ms: 10, rate: '16000' });
    c.sendJson({ type: 'voice', pcm_b64: pcm, play_at_ms: 11, seq: 'one' });
    c.sendJson({ type: 'voice', pcm_b64: '***', play_at_ms: 12 });
    c.sendJson({ type: 'voice', play_at_ms: 13 });
    c.sendJson({ type: 'voice', pcm_b64: pcm, play_at_ms: 14 });
    c.sendJson({ type: 'voice', pcm_b64: pcm, play_at_ms: 15, rate: 24000 });
    c.sendJson({ type: 'interrupt' });
    c.sendJson({ type: 'interrupt', speech_id: 's9' });
    // A clock reply whose t0 is not a number must give no sample, so the offset stays null below.
    c.sendJson({ type: 'clock', t0: 'x', t_reply: 3 });
    c.sendBytes(new Uint8Array([1, 2, 3]));
    // Messages on one socket arrive in order, so once this notice is in, everything sent before it
    // has been read.
    c.sendJson({ type: 'notice', kind: 'info', text: 'hi' });
    await until(() => rig.messages.some((m) => m['type'] === 'notice'));
    // Message 14 names no rate and gets 16000, while 15 keeps its own 24000.
    expect(rig.voices.map((v) => [v.playAtMs, v.rate, [...v.pcm]])).toEqual([
      [14, 16000, [1, 0, 2, 0]],
      [15, 24000, [1, 0, 2, 0]],
    ]);
    expect(rig.interrupts).toEqual(['', 's9']);
    // The interrupts are also passed on as whole messages; voice and clock messages and the binary
    // one are not.
    expect(rig.messages.map((m) => m['type'])).toEqual(['interrupt', 'interrupt', 'notice']);
    expect(rig.client.clockSync.offset).toBeNull();
  });

  // The brain treats 4001 and 4401 as a refused token and stops; 4000 and 1011 are ordinary ends
  // that it retries.
  it.each([
    [4000, true],
    [1011, true],
    [4001, false],
    [4401, false],
  ])('a close with %i retries: %s', async (code, retries) => {
    const rig = brainRig();
    rig.client.start();
    const c = await brain.connection(0);
    await until(() => rig.client.connected);
    c.close(code, 'x');
    await until(() => !rig.client.connected);
    // The brain's first pause is 1000 ms, so this is just enough for a retry to begin.
    await rig.time.advance(1000);
    // The retry's socket is awaited where it comes: one still on its way when the test ends would be
    // the next test's first connection.
    if (retries) await until(() => brain.connections.length >= 2, realWaitMs, 'the retry');
    else await settle(60);
    expect(brain.connections.length).toBe(retries ? 2 : 1);
    expect(rig.client.isStopped).toBe(!retries);
    if (!retries) expect(rig.client.lastError).toBe('auth');
  });

  it('an "error" with code "token" before a close stops the client for good', async () => {
    const rig = brainRig();
    rig.client.start();
    const c = await brain.connection(0);
    await until(() => rig.client.connected);
    c.sendJson({ type: 'error', code: 'token' });
    await until(() => rig.messages.some((m) => m['type'] === 'error'));
    // A close with 1011 normally retries, as the table above shows. Here the earlier "token" error
    // must turn it into a final stop.
    c.close(1011);
    await until(() => !rig.client.connected);
    // Ten seconds would cover the first three pauses of 1000, 2000 and 4000 ms, so a retry that is
    // still planned would show.
    await rig.time.advance(10_000);
    await settle(60);
    expect(brain.connections).toHaveLength(1);
    expect(rig.client.lastError).toBe('auth');
  });

  it('stats go out with the fps to one decimal and whole ms; stop says "bye" and closes with 1000', async () => {
    const rig = brainRig();
    rig.client.start();
    const c = await brain.connection(0);
    await until(() => rig.client.connected);
    // The arguments are fps first, then latency. 14.66 goes out as 14.7 and 182.6 as 183.
    expect(rig.client.stats(14.66, 182.6)).toBe(true);
    await c.waitFor((x) => x.ofType('stats').length === 1);
    expect(c.ofType('stats')[0]).toEqual({ type: 'stats', video_latency_ms: 183, fps: 14.7, t_phone: rig.time.now() });
    await rig.client.stop();
    await c.waitFor((x) => x.closedWith !== null);
    // "bye" has to be the last message, sent while the socket is still open and before the close
    // with 1000.
    expect(c.messages.at(-1)).toEqual({ type: 'bye' });
    expect(c.closedWith?.code).toBe(1000);
    expect(rig.connected).toEqual([true, false]);
    // After a stop there is no socket to send on, and stats says so by returning false without
    // throwing.
    expect(rig.client.stats(1, 1)).toBe(false);
  });
});

describe('through the development relay', () => {
  let devServer: Server;
  let relay: DevRelay;
  let relayUrl: string;
  beforeAll(async () => {
    devServer = createServer((_req, res) => res.end());
    // The relay only accepts the stream simulator's origin, which exists by now because the outer
    // beforeAll runs first. It needs the test certificate to reach that server over TLS.
    relay = attachDevRelay(devServer, { allowedOrigins: [stream.origin], ca: tls.cert });
    // Port 0 lets the system pick a free port, so the relay's address can only be built after
    // listening has begun.
    await new Promise<void>((r) => devServer.listen(0, '127.0.0.1', () => r()));
    relayUrl = `ws://127.0.0.1:${(devServer.address() as AddressInfo).port}${relayPath}`;
  });
  afterAll(async () => {
    relay.close();
    await new Promise<void>((r) => devServer.close(() => r()));
  });

  // The connector takes a socket factory, so under Node the ws package stands in for the browser's
  // WebSocket.
  const nodeSocket = (url: string) => new WebSocket(url) as unknown as RelayWebSocket;

  it('reaches the stream server with the token, and its frames arrive as bytes', async () => {
    const time = new FakeTime();
    const client = new LiveStreamClient('relay-tok', `${stream.origin}/stream`, want, { connector: defaultConnector(new RelaySocketConnector(relayUrl, nodeSocket), time), clock: () => time.now(), timers: time });
    clients.push(client);
    const frames: LiveFrame[] = [];
    client.onFrame = (f) => frames.push(f);
    stream.auto = false;
    client.start();
    const c = await stream.connection(0);
    await c.waitFor((x) => x.ofType('hello').length === 1);
    // The token reaches the stream server as a normal Authorization header although the client
    // only spoke to the relay.
    expect(c.headers.authorization).toBe('Bearer relay-tok');
    c.sendBytes(framePacket(2n, 5, jpegStub));
    await until(() => frames.length === 1);
    expect(frames[0]!.idx).toBe(2n);
  });

  it('refuses any other server: the attempt fails and retries', async () => {
    const time = new FakeTime();
    // The address points at a running brain simulator, so the failure comes from the relay's list
    // of origins and not from a server that is down.
    const client = new LiveStreamClient('t', `${brain.origin.replace('127.0.0.1', 'localhost')}/stream`, want, { connector: defaultConnector(new RelaySocketConnector(relayUrl, nodeSocket), time), clock: () => time.now(), timers: time });
    clients.push(client);
    client.start();
    await until(() => client.state === 'reconnecting');
    // The simulator saw no connection, so the refusal happened before anything was passed on.
    expect(brain.connections).toHaveLength(0);
  });
});

describe('the pair of servers that npm run live starts', () => {
  it('a connect code leads to a figure on the stream and a brain on the derived address with the same token', async () => {
    // This pair runs on its own token and frame rate, apart from the shared simulators, and is
    // closed in the finally block.
    const sims = await startLiveSims({ tls, token: 'pair-token', fps: 20 });
    try {
      const code = parseConnectCode(connectCodeFor(sims.streamUrl, sims.token));
      const settings = new LiveSettings().withConnectCode(code!);
      // Only the stream address and token are in the code; the brain's address is derived from the
      // stream's by using the path /brain, with the same token.
      expect(settings.effectiveBrainUrl).toBe(`${sims.stream.origin}/brain`);
      expect(settings.effectiveBrainToken).toBe('pair-token');
      // Fake time is never advanced in this test, so a failed first attempt would not be retried
      // and the wait would run out.
      const time = new FakeTime();
      const options = { connector: hostConnector(time), clock: () => time.now(), timers: time };
      const client = new LiveStreamClient(settings.token, settings.streamUrl.trim(), settings.want, options);
      const brainClient = new BrainClient(settings.effectiveBrainToken, settings.effectiveBrainUrl, options);
      clients.push(client, brainClient);
      const frames: LiveFrame[] = [];
      const metas: FrameMeta[] = [];
      client.onFrame = (f) => frames.push(f);
      client.onMeta = (m) => metas.push(m);
      client.start();
      brainClient.start();
      await until(() => frames.length >= 2 && brainClient.connected);
      expect(sims.stream.connections[0]!.path).toBe('/stream');
      expect(sims.brain.connections[0]!.path).toBe('/brain');
      // The frame is decoded for real here, unlike the stub bytes used above. useTArray makes the
      // result a Uint8Array.
      const image = jpeg.decode(frames[0]!.jpeg, { useTArray: true });
      // The picture carries the colour and its matte side by side, at the asked height.
      expect([image.width, image.height]).toEqual([960, 832]);
      // The width of 960 is two halves of 480: colour and matte. The analysis finds the figure in
      // the picture, and its box and feet are compared with the server's meta to within 0.05.
      const found = analyseSmallRgba(image.data, image.width, image.height, 'rgb|a');
      expect(found).not.toBeNull();
      expect(found![1].bbox[0]).toBeCloseTo(metas[0]!.bbox[0], 1);
      expect(found![1].feet[1]).toBeCloseTo(metas[0]!.feet[1], 1);
      // A wrong token is refused by both.
      const wrong = new LiveStreamClient('nope', settings.streamUrl, settings.want, options);
      clients.push(wrong);
      wrong.start();
      await until(() => wrong.state === 'authFailed');
    } finally {
      // The clients must stop before their servers close, and this also runs when a check fails.
      // splice leaves nothing for afterEach to stop again.
      for (const c of clients.splice(0)) await c.stop();
      await sims.close();
    }
  });
});

describe('BrainClient audio, as a property', () => {
  it('"audio_in" payloads join to the bytes fed in, less what speechStart dropped, numbered 0, 1, 2 …', async () => {
    // Chunks of up to 5000 bytes cross the 3200 limit both in one call and by adding up, and empty
    // ones occur as well.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('mic' as const), bytes: fc.uint8Array({ maxLength: 5000 }) }),
      fc.record({ kind: fc.constant('start' as const) }),
      fc.record({ kind: fc.constant('end' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 25 }), async (ops) => {
        // Every run gets its own clock, sockets and client, so numbering starts at 0 and no bytes
        // carry over from an earlier example.
        const time = new FakeTime();
        const { connector, sockets } = handSockets();
        const client = new BrainClient('t', 'wss://x/brain', { connector, clock: () => time.now(), timers: time });
        client.start();
        // The socket is open after this, but no "ready" is given, so audio is expected to go out
        // without one.
        await time.advance(0);
        // A small model of the buffer runs beside the client: expected holds the bytes that must
        // have been sent, pending those still waiting.
        const expected: number[] = [];
        let pending: number[] = [];
        for (const o of ops) {
          if (o.kind === 'mic') {
            client.mic(o.bytes);
            pending.push(...o.bytes);
            // The whole buffer goes out once it reaches the limit. Feeding 2000 and then 1500
            // bytes gives one chunk of 3500, with nothing left over.
            if (pending.length >= 3200) {
              expected.push(...pending);
              pending = [];
            }
          } else if (o.kind === 'start') {
            client.speechStart();
            // speechStart loses only what is still waiting; bytes already moved to expected have
            // been sent and stay.
            pending = [];
          } else {
            client.speechEnd();
            expected.push(...pending);
            pending = [];
          }
        }
        // A last speechEnd flushes the rest, so the comparison covers every byte that was not
        // dropped.
        client.speechEnd();
        expected.push(...pending);
        const audio = sockets[0]!.sent.map((t) => JSON.parse(t) as Record<string, unknown>).filter((m) => m['type'] === 'audio_in');
        const joined = audio.flatMap((m) => [...Buffer.from(m['pcm_b64'] as string, 'base64')]);
        // Only the joined bytes are compared, so lost, doubled or reordered audio fails whatever
        // the chunk borders are.
        expect(joined).toEqual(expected);
        // The numbers must equal the positions, so neither a dropped buffer nor an empty speechEnd
        // may use one up.
        expect(audio.map((m) => m['seq'])).toEqual(audio.map((_m, i) => i));
        // speechEnd with nothing waiting must send no audio message at all, not one with an empty
        // payload.
        expect(audio.every((m) => (m['pcm_b64'] as string).length > 0)).toBe(true);
        await client.stop();
      }),
      { numRuns: 60 },
    );
  });
});
