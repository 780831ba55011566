import { systemTimers, type Timers } from '../core/clock.ts';
import type { SocketConnector } from '../platform/socket_connector.ts';

/** The wall clock in milliseconds, with its fraction. */
export function wallMs(): number {
  const origin = typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now();
  return Number.isFinite(origin) ? origin : Date.now();
}

export interface LiveSocketHandlers {
  message(data: string | Uint8Array): void;
  /** Once, when the socket ended. */
  closed(code: number, reason: string): void;
}

/** An open socket of one of the live clients. */
export interface LiveSocket {
  readonly isOpen: boolean;
  /** Messages that came before `listen` are handed over first. */
  listen(handlers: LiveSocketHandlers): void;
  send(text: string): void;
  /** Resolves once the socket reported its end (or at once when it already has). */
  close(code: number, reason?: string): Promise<void>;
}

/** Opens a socket to `url` with the handshake headers; rejects when it does not open. */
export type LiveConnector = (url: string, headers: Record<string, string>) => Promise<LiveSocket>;

export class LiveConnectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LiveConnectError';
  }
}

export const liveConnectLimitMs = 8000;
/** How long a close waits for the peer before it counts as done. */
const closeWaitMs = 2000;

/**
 * The connector of both live sockets over the platform's sockets (the host's,
 * the development relay's, or none): a socket not open within 8 seconds fails.
 */
export function defaultConnector(sockets: SocketConnector, timers: Timers = systemTimers): LiveConnector {
  return (url, headers) =>
    new Promise<LiveSocket>((resolve, reject) => {
      let opened = false;
      let ended: { code: number; reason: string } | null = null;
      let handlers: LiveSocketHandlers | null = null;
      const early: (string | Uint8Array)[] = [];
      const waiters: (() => void)[] = [];
      const finish = () => {
        for (const w of waiters.splice(0)) w();
      };
      const limit = timers.setTimeout(() => {
        if (opened || ended) return;
        ended = { code: 1006, reason: 'connect timeout' };
        platform.close(1000, 'connect timeout');
        reject(new LiveConnectError('connect timeout'));
      }, liveConnectLimitMs);
      const socket: LiveSocket = {
        get isOpen() {
          return opened && ended === null;
        },
        listen(h) {
          handlers = h;
          for (const m of early.splice(0)) h.message(m);
          if (ended) h.closed(ended.code, ended.reason);
        },
        send(text) {
          if (opened && !ended) platform.send(text);
        },
        close(code, reason) {
          if (ended) return Promise.resolve();
          return new Promise<void>((done) => {
            // A peer that never answers the close leaves a dead socket: past the wait it counts as ended.
            const cap = timers.setTimeout(() => {
              if (ended === null) {
                ended = { code, reason: reason ?? '' };
                handlers?.closed(code, reason ?? '');
              }
              finish();
              done();
            }, closeWaitMs);
            waiters.push(() => {
              cap.dispose();
              done();
            });
            platform.close(code, reason);
          });
        },
      };
      const platform = sockets.connect(
        { url, headers },
        {
          onOpen() {
            if (ended) return;
            opened = true;
            limit.dispose();
            resolve(socket);
          },
          onMessage(data) {
            if (!opened || ended) return;
            if (handlers) handlers.message(data);
            else early.push(data);
          },
          onClose(code, reason) {
            if (ended) {
              finish();
              return;
            }
            ended = { code, reason };
            limit.dispose();
            if (!opened) reject(new LiveConnectError(`socket closed ${code}${reason ? ` ${reason}` : ''}`));
            else handlers?.closed(code, reason);
            finish();
          },
        },
      );
    });
}

/** The handshake headers of a live socket: a bearer token when there is one, nothing otherwise. */
export function bearerHeaders(token: string): Record<string, string> {
  return token === '' ? {} : { Authorization: `Bearer ${token}` };
}
