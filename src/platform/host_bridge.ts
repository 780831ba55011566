import type { Disposable } from '../core/lifecycle.ts';

/**
 * What the Android shell offers the web app. The shell's side of it is
 * documented in HOST_BRIDGE.md beside this file; `MessageHostBridge` speaks
 * that message protocol, and tests install a simulated host through the same
 * interface.
 */
export interface HostBridge {
  /**
   * Calls a method of a `com.velmo9.app/<name>` channel. Once `signal`
   * aborts, the caller has stopped waiting: the call is forgotten and its
   * answer, should it still come, is dropped.
   */
  invoke(channel: string, method: string, args: unknown, signal?: AbortSignal): Promise<HostAnswer>;
  /** Listens to an event channel; the handle cancels. */
  listen(channel: string, args: unknown, sink: HostEventSink): Disposable;
  /** Opens a socket with handshake headers (which a browser WebSocket cannot send). */
  openSocket(request: HostSocketRequest, sink: HostSocketSink): HostSocket;
  /** Sends an HTTP request natively (no CORS, manual redirects). */
  http(request: HostHttpRequest, onUploadProgress?: (sent: number, total: number | null) => void): Promise<HostHttpResponse>;
}

/** A method call's outcome: a value, a host error, or no handler for it. */
export type HostAnswer =
  | { kind: 'ok'; value: unknown }
  | { kind: 'error'; code: string; message: string | null; details?: unknown }
  | { kind: 'notImplemented' };

export interface HostEventSink {
  data(value: unknown): void;
  error(code: string, message: string | null): void;
  done(): void;
}

export interface HostSocketRequest {
  url: string;
  headers: Record<string, string>;
  protocols?: string[];
}

export interface HostSocketSink {
  open(): void;
  message(data: string | Uint8Array): void;
  closed(code: number, reason: string): void;
}

export interface HostSocket {
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export interface HostHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
  /** Whether the host follows redirects itself. */
  followRedirects: boolean;
  timeoutMs: number | null;
  signal?: AbortSignal;
}

export interface HostHttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}
