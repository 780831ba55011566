/*
 * Opens a `ws` socket with the request's headers and protocols and passes its events to the
 * SocketHandlers, with text as strings, binary as bytes and every ending as a single onClose.
 */
import WebSocket from 'ws';
import type { PlatformSocket, SocketConnector, SocketHandlers, SocketRequest } from './socket_connector.ts';

/** Node's `ws` client, which can send handshake headers (tests and tools). */
export class WsNodeConnector implements SocketConnector {
  readonly sendsHeaders = true;

  /** `ca` adds a certificate authority that wss:// peers may be signed by (a test's own). */
  constructor(private readonly options: { ca?: string } = {}) {}

  connect(request: SocketRequest, handlers: SocketHandlers): PlatformSocket {
    const ws = new WebSocket(request.url, request.protocols ?? [], { headers: request.headers, ...(this.options.ca ? { ca: this.options.ca } : {}) });
    let closed = false;
    // On a failed connection `ws` emits "error" and then "close"; the first one wins, so the
    // handlers hear 1006 "error" once and the close after it is dropped.
    const finish = (code: number, reason: string) => {
      if (closed) return;
      closed = true;
      handlers.onClose(code, reason);
    };
    ws.on('open', () => handlers.onOpen());
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        // The copy hands over a plain Uint8Array, not Node's Buffer subclass.
        handlers.onMessage(new Uint8Array(buf));
      } else {
        handlers.onMessage(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'));
      }
    });
    ws.on('close', (code, reason) => finish(code, reason.toString()));
    ws.on('error', () => finish(1006, 'error'));
    return {
      send: (d) => {
        // Text sent before the open or after the close is dropped silently, not queued.
        if (ws.readyState === WebSocket.OPEN) ws.send(d);
      },
      close: (code, reason) => {
        try {
          if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
          else ws.close(code ?? 1000, reason);
        } catch {
          // `ws` throws on a code that may not be sent, such as 1006; the connection is then cut
          // without a close frame.
          ws.terminate();
        }
      },
    };
  }
}
