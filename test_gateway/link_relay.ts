import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer, type RawData } from 'ws';
import type { PlatformSocket, SocketConnector, SocketHandlers, SocketRequest } from '../src/platform/socket_connector.ts';
import type { SimulatedDesktop } from './link_desktop.ts';
import type { TestGateway } from './server.ts';

/*
 * The gateway's link relay: a phone connects with its link token, the relay
 * welcomes it with the computer's presence and capabilities, forwards
 * envelopes both ways ({d} from the phone, {t:"msg", d} to it), answers
 * pings, and reports presence changes and undeliverable messages. The
 * computer end is a `SimulatedDesktop` in this process. A test steers the
 * relay: presence, undeliverable, revocation (4401), drops and silence.
 */

export const linkRelayPath = '/web-app/link/v1/ws';

type Json = Record<string, unknown>;

/** The phone's side of one relay connection, as the transport sees it. */
export interface RelayPeer {
  send(text: string): void;
  close(code: number, reason: string): void;
}

interface RelayLink {
  readonly token: string;
  readonly desktop: SimulatedDesktop;
  online: boolean;
  revoked: boolean;
}

interface PhoneConnection {
  readonly link: RelayLink;
  readonly peer: RelayPeer;
  open: boolean;
}

export class LinkRelay {
  private readonly links = new Map<string, RelayLink>();
  private readonly phones = new Set<PhoneConnection>();
  /** Every message the phone sent, as the relay saw it (routing data and sealed frames only on an encrypted link). */
  readonly seen: Json[] = [];
  /** Push device ids the phones said hello with. */
  readonly hellos: string[] = [];
  /** How many connections were accepted, ever. */
  connections = 0;
  /** Stop answering and forwarding anything (a relay that fell silent). */
  silent = false;
  /** The next message with an id goes undelivered. */
  undeliverNext = 0;

  addLink(token: string, desktop: SimulatedDesktop, online = true): void {
    const link: RelayLink = { token, desktop, online, revoked: false };
    this.links.set(token, link);
    desktop.attach((d) => this.toPhones(link, { t: 'msg', d }));
  }

  get openPhones(): number {
    return [...this.phones].filter((p) => p.open).length;
  }

  /** Accepts a phone's socket; unknown or revoked tokens are closed with 4401. */
  accept(headers: Record<string, string | undefined>, peer: RelayPeer): { receive(text: string): void; closed(): void } {
    const auth = headers['authorization'] ?? headers['Authorization'] ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    const link = this.links.get(token);
    if (!link || link.revoked) {
      peer.close(4401, 'revoked');
      return { receive() {}, closed() {} };
    }
    this.connections += 1;
    const phone: PhoneConnection = { link, peer, open: true };
    this.phones.add(phone);
    peer.send(JSON.stringify({ t: 'welcome', computer: { online: link.online, caps: link.desktop.caps } }));
    return {
      receive: (text) => this.fromPhone(phone, text),
      closed: () => {
        phone.open = false;
        this.phones.delete(phone);
      },
    };
  }

  private fromPhone(phone: PhoneConnection, text: string): void {
    if (!phone.open || this.silent) return;
    let m: unknown;
    try {
      m = JSON.parse(text);
    } catch {
      phone.peer.send(JSON.stringify({ t: 'error', code: 'bad_json' }));
      return;
    }
    if (typeof m !== 'object' || m === null) return;
    const msg = m as Json;
    this.seen.push(msg);
    if (msg['t'] === 'ping') {
      phone.peer.send(JSON.stringify({ t: 'pong' }));
      return;
    }
    if (msg['t'] === 'hello') {
      if (typeof msg['push_device'] === 'string') this.hellos.push(msg['push_device']);
      return;
    }
    const d = msg['d'];
    if (typeof d !== 'object' || d === null) return;
    const id = (d as Json)['id'];
    if (typeof id === 'string' && (!phone.link.online || this.undeliverNext > 0)) {
      if (phone.link.online) this.undeliverNext -= 1;
      phone.peer.send(JSON.stringify({ t: 'undeliverable', ref: id }));
      return;
    }
    if (!phone.link.online) return;
    phone.link.desktop.receive(d as Json);
  }

  private toPhones(link: RelayLink, message: Json): void {
    if (this.silent || !link.online) return;
    const text = JSON.stringify(message);
    for (const p of this.phones) if (p.link === link && p.open) p.peer.send(text);
  }

  /** Sends a relay message of the test's own to every phone of a link. */
  tell(token: string, message: Json): void {
    const link = this.links.get(token);
    if (!link) return;
    const text = JSON.stringify(message);
    for (const p of this.phones) if (p.link === link && p.open) p.peer.send(text);
  }

  presence(token: string, online: boolean): void {
    const link = this.links.get(token);
    if (!link) return;
    link.online = online;
    this.tell(token, { t: 'presence', online });
  }

  /** Revokes the link: open sockets close with 4401 and the token is refused from then on. */
  revoke(token: string): void {
    const link = this.links.get(token);
    if (!link) return;
    link.revoked = true;
    this.closePhones(link, 4401, 'revoked');
  }

  /** Drops every phone socket of a link as a network failure would. */
  drop(token: string): void {
    const link = this.links.get(token);
    if (link) this.closePhones(link, 1006, 'dropped');
  }

  private closePhones(link: RelayLink, code: number, reason: string): void {
    for (const p of [...this.phones]) {
      if (p.link !== link) continue;
      p.open = false;
      this.phones.delete(p);
      p.peer.close(code, reason);
    }
  }
}

/** Serves the relay on the test gateway's link path over real WebSockets. */
export function attachLinkRelay(gateway: TestGateway, relay: LinkRelay): void {
  const wss = new WebSocketServer({ noServer: true });
  gateway.onUpgrade((req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(req.url ?? '/', 'http://x').pathname !== linkRelayPath) return false;
    wss.handleUpgrade(req, socket, head, (ws) => {
      const headers: Record<string, string | undefined> = {};
      for (const [k, v] of Object.entries(req.headers)) headers[k.toLowerCase()] = Array.isArray(v) ? v[0] : v;
      const conn = relay.accept(headers, {
        send: (text) => {
          if (ws.readyState === WebSocket.OPEN) ws.send(text);
        },
        close: (code, reason) => {
          if (code === 1006) ws.terminate();
          else ws.close(code, reason);
        },
      });
      ws.on('message', (data: RawData) => conn.receive(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8')));
      ws.on('close', () => conn.closed());
      ws.on('error', () => conn.closed());
    });
    return true;
  });
}

/**
 * Sockets to the relay inside this process, for tests that drive time with
 * fake timers: every delivery is a microtask, and a closed side is told once.
 */
export class MemoryLinkSockets implements SocketConnector {
  readonly sendsHeaders = true;
  /** Requests as the relay received them (the client tag and the bearer token). */
  readonly opened: SocketRequest[] = [];
  /** Makes the next connects fail before they open. */
  refuseNext = 0;

  constructor(private readonly relay: LinkRelay) {}

  connect(request: SocketRequest, handlers: SocketHandlers): PlatformSocket {
    this.opened.push(request);
    let phoneClosed = false;
    let relayClosed = false;
    const later = (fn: () => void) => queueMicrotask(fn);
    const finish = (code: number, reason: string) => {
      if (phoneClosed) return;
      phoneClosed = true;
      later(() => handlers.onClose(code, reason));
    };
    if (this.refuseNext > 0) {
      this.refuseNext -= 1;
      finish(1006, 'refused');
      return { send() {}, close() {} };
    }
    let conn: { receive(text: string): void; closed(): void } | null = null;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) headers[k.toLowerCase()] = v;
    later(() => {
      if (phoneClosed) return;
      handlers.onOpen();
      conn = this.relay.accept(headers, {
        send: (text) => later(() => {
          if (!phoneClosed) handlers.onMessage(text);
        }),
        close: (code, reason) => {
          relayClosed = true;
          finish(code, reason);
        },
      });
    });
    return {
      send: (text) => {
        if (phoneClosed) return;
        later(() => {
          if (!relayClosed && !phoneClosed) conn?.receive(text);
        });
      },
      close: (code, reason) => {
        if (!relayClosed) {
          relayClosed = true;
          later(() => conn?.closed());
        }
        finish(code ?? 1000, reason ?? '');
      },
    };
  }
}
