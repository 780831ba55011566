/*
 * Runs the relay end to end over real loopback sockets: a client connector dials the relay on a
 * bare HTTP server, and the relay dials an engine stub on a test gateway. The stub echoes frames,
 * and two text commands make it close with a code or drop the connection. Gateway, dev server and
 * relay are rebuilt for each test, while the record of handshake headers carries over. A last
 * table checks the close code mapping without sockets.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { RelaySocketConnector, type RelayWebSocket } from '../src/platform/relay_socket_connector.ts';
import { attachDevRelay, relayPath, upstreamCloseCode, type DevRelay } from './dev_relay.ts';
import { startTestGateway, type TestGateway } from './server.ts';
import { until } from './wait.ts';

let gw: TestGateway;
let devServer: Server;
let relay: DevRelay;
let relayUrl: string;
/**
 * Never cleared between tests, so assertions read the newest entry with `at(-1)`. Node lowercases
 * header names, hence the lookup of 'authorization'.
 */
const seenHeaders: Record<string, string | string[] | undefined>[] = [];

beforeEach(async () => {
  gw = await startTestGateway();
  const engine = new WebSocketServer({ noServer: true });
  gw.onUpgrade((req, socket, head) => {
    if (req.url !== '/web-app/engine/api/ws') return false;
    seenHeaders.push(req.headers);
    engine.handleUpgrade(req, socket, head, (ws) => {
      ws.on('message', (data, binary) => {
        const text = Buffer.isBuffer(data) ? data.toString('utf8') : '';
        // 4401 lies within 1000 to 4999, so the relay hands it to the page unchanged.
        if (!binary && text === 'bye') ws.close(4401, 'session expired');
        else if (!binary && text === 'drop') ws.terminate();
        else ws.send(binary ? data : `echo:${text}`, { binary });
      });
    });
    return true;
  });
  devServer = createServer((_req, res) => res.end());
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((r) => devServer.listen(0, '127.0.0.1', () => r()));
  // The relay compares whole origins, scheme included, so the gateway's http: origin must be
  // listed as ws: to match the targets below.
  relay = attachDevRelay(devServer, { allowedOrigins: [gw.url.replace('http:', 'ws:')] });
  relayUrl = `ws://127.0.0.1:${(devServer.address() as AddressInfo).port}${relayPath}`;
});

afterEach(async () => {
  // Goes first because the server's close callback waits for open connections, upgraded ones
  // included.
  relay.close();
  await new Promise<void>((r) => devServer.close(() => r()));
  await gw.close();
});

const nodeSocket = (url: string) => new WebSocket(url) as unknown as RelayWebSocket;

function open(target: string, headers: Record<string, string>) {
  const events: string[] = [];
  let closeCode: number | null = null;
  const socket = new RelaySocketConnector(relayUrl, nodeSocket).connect(
    { url: target, headers },
    {
      onOpen: () => events.push('open'),
      onMessage: (d) => events.push(typeof d === 'string' ? d : `bytes:${d.length}`),
      onClose: (code) => {
        closeCode = code;
      },
    },
  );
  // A getter, since `onClose` sets the code after this function has returned; a plain value would
  // stay null.
  return { socket, events, closeCode: () => closeCode };
}

describe('dev relay', () => {
  it('opens the engine socket with the page’s headers and passes frames and close codes through', async () => {
    const s = open(`${gw.url.replace('http:', 'ws:')}/web-app/engine/api/ws`, { Authorization: 'Bearer tok_1', 'X-VELMO-Client': 'android/1.0.54+55' });
    await until(() => s.events.includes('open'));
    expect(seenHeaders.at(-1)?.['authorization']).toBe('Bearer tok_1');
    expect(seenHeaders.at(-1)?.['x-velmo-client']).toBe('android/1.0.54+55');
    s.socket.send('{"jsonrpc":"2.0"}');
    await until(() => s.events.length === 2);
    expect(s.events[1]).toBe('echo:{"jsonrpc":"2.0"}');
    s.socket.send('bye');
    await until(() => s.closeCode() !== null);
    expect(s.closeCode()).toBe(4401);
  });

  it('reports an upstream that drops without a close frame as 1006', async () => {
    const s = open(`${gw.url.replace('http:', 'ws:')}/web-app/engine/api/ws`, {});
    await until(() => s.events.includes('open'));
    // The upstream socket ends with 1006, which no close frame can carry, so the relay sends 2000
    // + 1006 = 3006 and the connector must turn it back.
    s.socket.send('drop');
    await until(() => s.closeCode() !== null);
    expect(s.closeCode()).toBe(1006);
  });

  it('refuses a target outside the gateway, as a socket that never opened', async () => {
    const s = open('ws://127.0.0.1:1/elsewhere', {});
    await until(() => s.closeCode() !== null);
    expect(s.closeCode()).toBe(1006);
    expect(s.events).toEqual([]);
  });

  it('reports an upstream that refuses the handshake as 1006', async () => {
    // The origin is allowed here, so the relay does dial; the failure comes from the path, which
    // the stub does not take.
    const s = open(`${gw.url.replace('http:', 'ws:')}/web-app/engine/api/nope`, {});
    await until(() => s.closeCode() !== null);
    expect(s.closeCode()).toBe(1006);
  });
});

describe('the close code passed upstream', () => {
  // 3006 falls in the relay's own range, 1005, 1006 and 1015 cannot be sent, and 999 is below the
  // valid range, so these become 1000.
  it.each([
    [1000, 1000],
    [4401, 4401],
    [3006, 1000],
    [1005, 1000],
    [1006, 1000],
    [1015, 1000],
    [999, 1000],
  ])('a page closing with %i closes the upstream socket with %i', (from, to) => {
    expect(upstreamCloseCode(from)).toBe(to);
  });
});
