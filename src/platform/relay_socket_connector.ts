import type { PlatformSocket, SocketConnector, SocketHandlers, SocketRequest } from './socket_connector.ts';

/** The first frame the relay sends, once the real socket is open. */
export const relayOpenFrame = '{"velmo_relay":"open"}';

/** What this connector needs of a browser WebSocket. */
export interface RelayWebSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string | ArrayBufferLike | Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export type RelayWebSocketFactory = (url: string) => RelayWebSocket;

/**
 * Sockets with handshake headers for a desktop browser in development: a
 * relay in the dev server opens the real socket with the headers this side
 * sends it first. Close codes that a close frame cannot carry come back in
 * the 3000s (1006 as 3006).
 */
export class RelaySocketConnector implements SocketConnector {
  readonly sendsHeaders = true;

  constructor(
    /** The relay's address, e.g. "ws://127.0.0.1:5174/__velmo/socket". */
    private readonly relayUrl: string,
    private readonly open: RelayWebSocketFactory = (url) => new WebSocket(url) as unknown as RelayWebSocket,
  ) {}

  connect(request: SocketRequest, handlers: SocketHandlers): PlatformSocket {
    const ws = this.open(this.relayUrl);
    ws.binaryType = 'arraybuffer';
    let opened = false;
    let closed = false;
    const finish = (code: number, reason: string) => {
      if (closed) return;
      closed = true;
      handlers.onClose(code, reason);
    };
    ws.onopen = () => ws.send(JSON.stringify({ url: request.url, headers: request.headers, protocols: request.protocols ?? [] }));
    ws.onmessage = (ev) => {
      const data = ev.data;
      if (!opened) {
        if (data === relayOpenFrame) {
          opened = true;
          handlers.onOpen();
        }
        return;
      }
      if (typeof data === 'string') handlers.onMessage(data);
      else if (data instanceof ArrayBuffer) handlers.onMessage(new Uint8Array(data));
      else if (ArrayBuffer.isView(data)) handlers.onMessage(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    };
    ws.onclose = (ev) => {
      const code = ev.code >= 3000 && ev.code < 4000 ? ev.code - 2000 : ev.code;
      finish(opened ? code : code === 1000 ? 1000 : 1006, ev.reason);
    };
    ws.onerror = () => undefined;
    return {
      send: (d) => {
        if (opened && !closed) ws.send(d);
      },
      close: (code, reason) => {
        try {
          ws.close(code === undefined || code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000, reason);
        } catch {
          ws.close();
        }
      },
    };
  }
}
