import type { HostBridge } from './host_bridge.ts';

export interface SocketHandlers {
  onOpen(): void;
  onMessage(data: string | Uint8Array): void;
  /** Called once; 1006 when the connection failed or dropped without a close frame. */
  onClose(code: number, reason: string): void;
}

export interface PlatformSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface SocketRequest {
  url: string;
  headers: Record<string, string>;
  protocols?: string[];
}

/** Opens sockets whose handshake carries headers. */
export interface SocketConnector {
  /** Whether this connector can put headers on the handshake. */
  readonly sendsHeaders: boolean;
  connect(request: SocketRequest, handlers: SocketHandlers): PlatformSocket;
}

/** Sockets through the shell, which sends the handshake headers natively. */
export class HostSocketConnector implements SocketConnector {
  readonly sendsHeaders = true;

  constructor(private readonly host: HostBridge) {}

  connect(request: SocketRequest, handlers: SocketHandlers): PlatformSocket {
    let closed = false;
    const socket = this.host.openSocket(request, {
      open: () => handlers.onOpen(),
      message: (d) => handlers.onMessage(d),
      closed: (code, reason) => {
        if (closed) return;
        closed = true;
        handlers.onClose(code, reason);
      },
    });
    return {
      send: (d) => socket.send(d),
      close: (code, reason) => socket.close(code, reason),
    };
  }
}

/**
 * A plain browser cannot send handshake headers: every connect fails at once
 * as a socket that never opened (close 1006).
 */
export class UnavailableSocketConnector implements SocketConnector {
  readonly sendsHeaders = false;

  constructor(private readonly schedule: (fn: () => void) => void = (fn) => queueMicrotask(fn)) {}

  connect(_request: SocketRequest, handlers: SocketHandlers): PlatformSocket {
    this.schedule(() => handlers.onClose(1006, 'unavailable'));
    return { send() {}, close() {} };
  }
}
