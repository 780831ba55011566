/*
 * Turns calls, event streams, sockets and HTTP requests into JSON messages with a number as id,
 * and routes the host's messages back by that id. Outgoing work first stores a callback or sink in
 * a map and then posts, so that even an answer given during the post finds its receiver. `receive`
 * is the one way in: it picks the map by message type and drops the entry on the message that ends
 * it. Messages with an unknown id or type are ignored, which is also how late answers to abandoned
 * calls vanish.
 */
import { NetworkException, NetworkProblem, TimeoutException } from '../core/transport_failures.ts';
import type { Disposable } from '../core/lifecycle.ts';
import type {
  HostAnswer,
  HostBridge,
  HostEventSink,
  HostHttpRequest,
  HostHttpResponse,
  HostSocket,
  HostSocketRequest,
  HostSocketSink,
} from './host_bridge.ts';

/** The two ends of the shell's JavaScript interface (see HOST_BRIDGE.md). */
export interface HostPort {
  /** Sends one JSON message to the host. */
  post(message: string): void;
  /** Registers the receiver of the host's JSON messages. */
  onMessage(receive: (message: string) => void): void;
}

type Json = Record<string, unknown>;

/** A `HostBridge` over the shell's JSON message protocol. */
export class MessageHostBridge implements HostBridge {
  /**
   * One counter serves calls, streams, sockets and HTTP requests, so an id names one piece of work
   * across the maps below.
   */
  private nextId = 1;
  /**
   * Holds both method calls and HTTP requests; the stored function decodes the answer its kind
   * expects.
   */
  private calls = new Map<number, (m: Json) => void>();
  private streams = new Map<number, HostEventSink>();
  private sockets = new Map<number, HostSocketSink>();
  /**
   * Filled only for HTTP requests that gave a progress callback, under the same id as their entry
   * in `calls`.
   */
  private progress = new Map<number, (sent: number, total: number | null) => void>();

  constructor(private readonly port: HostPort) {
    port.onMessage((text) => this.receive(text));
  }

  /** Calls and HTTP requests still waiting for the shell's answer. */
  get pendingCallCount(): number {
    return this.calls.size;
  }

  private send(m: Json): void {
    this.port.post(JSON.stringify(m));
  }

  private receive(text: string): void {
    let m: unknown;
    try {
      m = JSON.parse(text);
    } catch {
      // Text that is no JSON is dropped, so it never throws into the host that called the
      // receiver.
      return;
    }
    if (typeof m !== 'object' || m === null || Array.isArray(m)) return;
    const msg = m as Json;
    // Ids start at 1, so -1 matches no entry and a message without a numeric id falls through the
    // lookups.
    const id = typeof msg.id === 'number' ? msg.id : -1;
    switch (msg.type) {
      case 'result':
      case 'httpResponse': {
        const done = this.calls.get(id);
        // Removed before the callback runs, so a repeated answer finds nothing and the pending
        // count is already right inside it.
        this.calls.delete(id);
        this.progress.delete(id);
        done?.(msg);
        return;
      }
      case 'httpProgress':
        // A missing or non-finite total becomes null, meaning the size is unknown, while a missing
        // sent count becomes 0.
        this.progress.get(id)?.(num(msg.sent) ?? 0, num(msg.total));
        return;
      case 'event':
        this.streams.get(id)?.data(msg.data);
        return;
      case 'eventError':
        this.streams.get(id)?.error(str(msg.code) ?? 'error', str(msg.message));
        return;
      case 'eventDone': {
        const s = this.streams.get(id);
        // The entry goes first, so a sink that disposes its handle from `done` sends no needless
        // cancel.
        this.streams.delete(id);
        s?.done();
        return;
      }
      case 'socketOpened':
        this.sockets.get(id)?.open();
        return;
      case 'socketMessage': {
        const s = this.sockets.get(id);
        if (!s) return;
        if (typeof msg.text === 'string') s.message(msg.text);
        else if (typeof msg.base64 === 'string') s.message(fromBase64(msg.base64));
        return;
      }
      case 'socketClosed': {
        const s = this.sockets.get(id);
        this.sockets.delete(id);
        // 1006 is the WebSocket code for a connection that closed without a close frame; it stands
        // in when the host names none.
        s?.closed(num(msg.code) ?? 1006, str(msg.reason) ?? '');
        return;
      }
      default:
        return;
    }
  }

  invoke(channel: string, method: string, args: unknown, signal?: AbortSignal): Promise<HostAnswer> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      // An already aborted call sends nothing, and its promise stays pending like that of a call
      // aborted later.
      if (signal?.aborted) return;
      // The shell has no cancel for a call, so giving up only means no longer
      // holding it; the promise stays pending for a caller that has moved on.
      const forget = () => this.calls.delete(id);
      signal?.addEventListener('abort', forget, { once: true });
      this.calls.set(id, (m) => {
        // A signal may outlive many calls, so the answered one takes its abort handler away again.
        signal?.removeEventListener('abort', forget);
        if (m.ok === true) resolve({ kind: 'ok', value: m.value ?? null });
        else if (m.notImplemented === true) resolve({ kind: 'notImplemented' });
        else {
          const err = (typeof m.error === 'object' && m.error !== null ? m.error : {}) as Json;
          resolve({ kind: 'error', code: str(err.code) ?? 'error', message: str(err.message), details: err.details });
        }
      });
      try {
        this.send({ type: 'invoke', id, channel, method, args: args ?? null });
      } catch (e) {
        // A failed post, such as arguments that JSON cannot hold, becomes an `error` answer with
        // code `bridge`; the promise does not reject.
        this.calls.delete(id);
        signal?.removeEventListener('abort', forget);
        resolve({ kind: 'error', code: 'bridge', message: String(e) });
      }
    });
  }

  listen(channel: string, args: unknown, sink: HostEventSink): Disposable {
    const id = this.nextId++;
    this.streams.set(id, sink);
    this.send({ type: 'listen', id, channel, args: args ?? null });
    return {
      dispose: () => {
        // Deleting tells whether the stream was still live: a second dispose, or one after
        // `eventDone`, sends no cancel.
        if (!this.streams.delete(id)) return;
        this.send({ type: 'cancel', id });
      },
    };
  }

  openSocket(request: HostSocketRequest, sink: HostSocketSink): HostSocket {
    const id = this.nextId++;
    this.sockets.set(id, sink);
    this.send({ type: 'socketOpen', id, url: request.url, headers: request.headers, protocols: request.protocols ?? [] });
    return {
      send: (data) => {
        if (typeof data === 'string') this.send({ type: 'socketSend', id, text: data });
        else this.send({ type: 'socketSend', id, base64: toBase64(data) });
      },
      close: (code, reason) => {
        // The sink stays registered, so it still hears `closed` when the host confirms. Without
        // arguments the code is 1000, a normal closure.
        this.send({ type: 'socketClose', id, code: code ?? 1000, reason: reason ?? '' });
      },
    };
  }

  http(request: HostHttpRequest, onUploadProgress?: (sent: number, total: number | null) => void): Promise<HostHttpResponse> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (request.signal?.aborted) {
        reject(request.signal.reason);
        return;
      }
      // Unlike `invoke`, an HTTP request can be cancelled at the host, and its promise rejects
      // with the signal's reason.
      const onAbort = () => {
        this.calls.delete(id);
        this.progress.delete(id);
        this.send({ type: 'httpCancel', id });
        reject(request.signal?.reason);
      };
      request.signal?.addEventListener('abort', onAbort, { once: true });
      if (onUploadProgress) this.progress.set(id, onUploadProgress);
      this.calls.set(id, (m) => {
        request.signal?.removeEventListener('abort', onAbort);
        if (typeof m.error === 'object' && m.error !== null) {
          const code = str((m.error as Json).code) ?? 'network';
          // Code `timeout` becomes a `TimeoutException`, `tls` keeps its own problem, and other
          // codes count as a connection failure.
          reject(code === 'timeout' ? new TimeoutException('host http', request.timeoutMs) : new NetworkException(code === 'tls' ? NetworkProblem.tls : NetworkProblem.connection));
          return;
        }
        const headers: Record<string, string> = {};
        if (typeof m.headers === 'object' && m.headers !== null) {
          for (const [k, v] of Object.entries(m.headers as Json)) if (typeof v === 'string') headers[k.toLowerCase()] = v;
        }
        resolve({ status: num(m.status) ?? 0, headers, body: typeof m.base64 === 'string' ? fromBase64(m.base64) : new Uint8Array() });
      });
      this.send({
        type: 'http',
        id,
        method: request.method,
        url: request.url,
        headers: request.headers,
        base64: request.body ? toBase64(request.body) : null,
        followRedirects: request.followRedirects,
        timeoutMs: request.timeoutMs,
      });
    });
  }
}

function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so it goes in
  // pieces: 70000 bytes make 32768, 32768 and 4464. Encoding happens once over the joined string,
  // so no padding lands in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    // Text that `atob` refuses gives an empty array rather than an exception.
    return new Uint8Array();
  }
}
