/*
 * Drives the scripted engine socket from outside, through real WebSocket connections on the
 * loopback address. Most tests take a fresh gateway, engine and token from one helper, connect a
 * collecting client, script the engine, then wait for a number of frames or a close code before
 * asserting. The greeting is frame 0 on an accepted connection, so each expected count includes
 * it. Gateway and engine sit in shared variables so that teardown reaches them even when a test
 * fails midway.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { attachEngineWs, enginePath, type EngineWs } from './engine_ws.ts';
import { startTestGateway, type TestGateway } from './server.ts';
import { realWaitMs, until } from './wait.ts';

/** A bare client that collects every frame and the close code. */
async function client(url: string, token: string | null) {
  const frames: Record<string, unknown>[] = [];
  let closeCode: number | null = null;
  const ws = new WebSocket(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  ws.on('message', (d) => frames.push(JSON.parse((d as Buffer).toString('utf8')) as Record<string, unknown>));
  ws.on('close', (code) => (closeCode = code));
  // An 'error' event without a listener would be thrown and break the run.
  ws.on('error', () => undefined);
  // Waits for the end of CONNECTING rather than for OPEN, so a failed handshake returns too.
  await until(() => ws.readyState !== WebSocket.CONNECTING, realWaitMs, 'the handshake');
  return {
    ws,
    frames,
    // A getter, because the close listener assigns the variable after this object has been
    // returned; a plain property would stay null.
    get closeCode() {
      return closeCode;
    },
    send: (value: unknown) => ws.send(JSON.stringify(value)),
  };
}

let gateway: TestGateway | null = null;
let engine: EngineWs | null = null;

afterEach(async () => {
  await engine?.close();
  await gateway?.close();
  engine = null;
  gateway = null;
});

async function started() {
  gateway = await startTestGateway();
  // The engine reads this state at each connection, so a test can still change it before its
  // client connects.
  gateway.state.workspace.state = 'ready';
  engine = attachEngineWs(gateway);
  const token = gateway.state.issueToken('acct_1');
  return { gateway, engine, token, url: `ws://127.0.0.1:${gateway.port}${enginePath}` };
}

describe('the test gateway engine socket', () => {
  it('greets, answers requests by id and refuses unknown methods', async () => {
    const { engine, token, url } = await started();
    const c = await client(url, token);
    await until(() => c.frames.length === 1);
    expect(c.frames[0]).toEqual({ method: 'event', params: { type: 'gateway.ready', payload: { replay_epoch: 'epoch-1', client_tools: 1, chat_files: 1 } } });
    c.send({ jsonrpc: '2.0', id: 'm1', method: 'session.create', params: {} });
    c.send({ jsonrpc: '2.0', id: 'm2', method: 'no.such', params: {} });
    // Binary frames are dropped before parsing, so this adds no reply and the count stops at
    // three.
    c.ws.send(Buffer.from([1, 2, 3]));
    await until(() => c.frames.length === 3);
    const created = c.frames[1] as { id: string; result: { session_id: string; stored_session_id: string; info: unknown } };
    expect(created.id).toBe('m1');
    expect(created.result.info).toEqual({ mode: 'agent' });
    expect(c.frames[2]).toEqual({ jsonrpc: '2.0', id: 'm2', error: { code: -32601, message: 'method not found' } });
    expect(engine.sessions.get(created.result.session_id)?.storedId).toBe(created.result.stored_session_id);
    c.ws.close();
  });

  // The token is checked before the workspace. The second row's null therefore falls back to the
  // valid token, or 4401 would hide 4409.
  it.each([
    ['an unknown token', 'nope', true, 4401],
    ['a workspace that is not running', null, false, 4409],
  ])('closes at once for %s', async (_name, badToken, workspaceReady, code) => {
    const { gateway, token, url } = await started();
    gateway.state.workspace.state = workspaceReady ? 'ready' : 'stopped';
    const c = await client(url, badToken ?? token);
    await until(() => c.closeCode !== null);
    expect(c.closeCode).toBe(code);
    expect(c.frames).toEqual([]);
  });

  it('numbers session events, replays them since a sequence number and starts again with a new epoch', async () => {
    const { engine, token, url } = await started();
    const c = await client(url, token);
    const s = engine.addSession({ runtimeId: 'rt_1' });
    engine.emitSession(s.runtimeId, 'message.delta', { text: 'a' });
    engine.emitSession(s.runtimeId, 'message.delta', { text: 'b' });
    // Replay keeps events with seq above last_seen: of 1 and 2, only 2 comes back. With the
    // greeting and two live events, the answer is the fourth frame.
    c.send({ jsonrpc: '2.0', id: 'm1', method: 'session.events.since', params: { session_id: 'rt_1', last_seen: 1 } });
    await until(() => c.frames.length === 4);
    expect(c.frames.slice(1, 3).map((f) => (f.params as { seq: number }).seq)).toEqual([1, 2]);
    expect(c.frames[3]).toEqual({ jsonrpc: '2.0', id: 'm1', result: { events: [{ type: 'message.delta', session_id: 'rt_1', seq: 2, payload: { text: 'b' } }], truncated: false } });
    engine.setReplayEpoch('epoch-2');
    expect(engine.emitSession('rt_1', 'message.start').seq).toBe(1);
    c.ws.close();
  });

  it('scripts answers, refusals, silence, drops and quiet', async () => {
    const { engine, token, url } = await started();
    // Each rule serves one call, in the order added: m1 is answered, m2 refused, m3 swallowed, and
    // m4 reaches the built-in ping, which gives {}.
    engine.answer('ping', { pong: true });
    engine.refuse('ping', 409, 'busy');
    engine.silence('ping');
    const c = await client(url, token);
    for (const id of ['m1', 'm2', 'm3', 'm4']) c.send({ jsonrpc: '2.0', id, method: 'ping', params: {} });
    await until(() => c.frames.length === 4);
    expect(c.frames.slice(1)).toEqual([
      { jsonrpc: '2.0', id: 'm1', result: { pong: true } },
      { jsonrpc: '2.0', id: 'm2', error: { code: 409, message: 'busy' } },
      { jsonrpc: '2.0', id: 'm4', result: {} },
    ]);
    engine.goSilent();
    c.send({ jsonrpc: '2.0', id: 'm5', method: 'ping', params: {} });
    // Calls are recorded even while the engine is silent, so this proves m5 arrived before the
    // drop.
    await engine.waitForCall('ping', (x) => x.id === 'm5');
    engine.drop(4403);
    await until(() => c.closeCode !== null);
    expect(c.closeCode).toBe(4403);
    expect(c.frames).toHaveLength(4);
  });

  it('attaches to a plain HTTP server too', async () => {
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    engine = attachEngineWs(server);
    const c = await client(`ws://127.0.0.1:${(server.address() as AddressInfo).port}${enginePath}`, 'any');
    await until(() => c.frames.length === 1);
    c.ws.close();
    // Ends the upgraded socket first, since the HTTP server's close callback waits for open
    // connections.
    await engine.close();
    engine = null;
    await new Promise<void>((r) => server.close(() => r()));
  });
});
