import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer, type RawData } from 'ws';

/**
 * A development relay for the desktop browser, which cannot put headers on
 * a WebSocket handshake. The page opens a socket to the dev server at
 * `relayPath`, sends one JSON frame {url, headers, protocols}, and the relay
 * opens the real socket with those headers and passes frames both ways. Its
 * first frame back is `relayOpenFrame`, once the real socket is open.
 *
 * Only the configured origins may be reached (the gateway, and in `npm run
 * live` the local Corvin live servers), so the relay is never an open proxy,
 * and the dev server listens on this machine only.
 */

export const relayPath = '/__velmo/socket';
export const relayOpenFrame = '{"velmo_relay":"open"}';

/** Close codes a close frame cannot carry travel in the 3000s: 1006 as 3006. */
const unsendable = new Set([1004, 1005, 1006, 1015]);

export function relayCloseCode(code: number): number {
  if (unsendable.has(code)) return 2000 + code;
  if (code >= 1000 && code <= 4999) return code;
  return 3006;
}

/**
 * The code a page's close passes on to the upstream socket: the relay's own
 * codes in the 3000s travel as a normal close, and a code no close frame can carry
 * (the page's socket dropped without one: 1005, 1006) becomes a normal close
 * too, where it would make the socket library throw.
 */
export function upstreamCloseCode(code: number): number {
  if (code >= 3000 && code < 4000) return 1000;
  if (unsendable.has(code) || code < 1000 || code > 4999) return 1000;
  return code;
}

export interface DevRelayOptions {
  /** Origins the relay may open sockets to, e.g. "ws://127.0.0.1:8787". */
  allowedOrigins: readonly string[];
  /** A certificate authority that wss:// targets may be signed by (the local live servers' own). */
  ca?: string;
  log?: (line: string) => void;
}

export interface DevRelay {
  /** Takes an upgrade when it is for the relay path; true when taken. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): void;
}

export function createDevRelay(options: DevRelayOptions): DevRelay {
  const wss = new WebSocketServer({ noServer: true });
  const allowed = new Set(options.allowedOrigins.map((o) => new URL(o).origin));

  wss.on('connection', (page: WebSocket) => {
    let upstream: WebSocket | null = null;
    const pending: { data: RawData; binary: boolean }[] = [];
    page.once('message', (first: RawData) => {
      let request: { url?: unknown; headers?: unknown; protocols?: unknown };
      try {
        request = JSON.parse(rawText(first)) as typeof request;
      } catch {
        page.close(1008, 'bad relay request');
        return;
      }
      const url = typeof request.url === 'string' ? request.url : '';
      let origin: string;
      try {
        origin = new URL(url).origin;
      } catch {
        origin = '';
      }
      if (!allowed.has(origin)) {
        page.close(1008, 'target not allowed');
        return;
      }
      const headers: Record<string, string> = {};
      if (typeof request.headers === 'object' && request.headers !== null) {
        for (const [k, v] of Object.entries(request.headers)) if (typeof v === 'string') headers[k] = v;
      }
      const protocols = Array.isArray(request.protocols) ? request.protocols.filter((p): p is string => typeof p === 'string') : [];
      options.log?.(`relay open ${new URL(url).pathname}`);
      const up = new WebSocket(url, protocols, { headers, ...(options.ca ? { ca: options.ca } : {}) });
      upstream = up;
      up.on('open', () => {
        page.send(relayOpenFrame);
        for (const p of pending.splice(0)) up.send(p.data, { binary: p.binary });
      });
      up.on('message', (data: RawData, binary: boolean) => {
        if (page.readyState === WebSocket.OPEN) page.send(binary ? data : rawText(data), { binary });
      });
      up.on('close', (code: number, reason: Buffer) => {
        if (page.readyState === WebSocket.OPEN || page.readyState === WebSocket.CONNECTING) page.close(relayCloseCode(code), reason.toString().slice(0, 120));
      });
      up.on('error', () => {
        if (page.readyState === WebSocket.OPEN) page.close(relayCloseCode(1006), 'upstream error');
      });
      page.on('message', (data: RawData, binary: boolean) => {
        if (up.readyState === WebSocket.OPEN) up.send(binary ? data : rawText(data), { binary });
        else if (up.readyState === WebSocket.CONNECTING) pending.push({ data, binary });
      });
    });
    page.on('close', (code: number) => {
      const up = upstream;
      if (!up) return;
      if (up.readyState === WebSocket.CONNECTING) up.terminate();
      else if (up.readyState === WebSocket.OPEN) up.close(upstreamCloseCode(code));
    });
  });

  return {
    handleUpgrade(req, socket, head) {
      const path = (req.url ?? '').split('?')[0];
      if (path !== relayPath) return false;
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
      return true;
    },
    close() {
      for (const c of wss.clients) c.terminate();
      wss.close();
    },
  };
}

/** Hooks the relay into an HTTP server's upgrades (the dev server's). */
export function attachDevRelay(server: Server, options: DevRelayOptions): DevRelay {
  const relay = createDevRelay(options);
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    relay.handleUpgrade(req, socket, head);
  });
  return relay;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
