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
import type { SocketConnector } from './socket_connector.ts';

type MethodHandler = (args: unknown) => unknown;

/** Thrown by a simulated handler to answer with a host error. */
export class SimulatedHostError extends Error {
  constructor(readonly code: string, message?: string) {
    super(message ?? code);
  }
}

/**
 * A host for tests, speaking the same bridge contract as the shell: tests
 * register method handlers, push events, and route sockets and HTTP to real
 * peers. A call with no handler answers "not implemented", as the shell does.
 */
export class SimulatedHost implements HostBridge {
  private handlers = new Map<string, MethodHandler>();
  private sinks = new Map<string, Set<HostEventSink>>();
  readonly calls: { channel: string; method: string; args: unknown }[] = [];

  constructor(
    private readonly options: {
      sockets?: SocketConnector;
      http?: (request: HostHttpRequest) => Promise<HostHttpResponse>;
    } = {},
  ) {}

  handle(channel: string, method: string, handler: MethodHandler): this {
    this.handlers.set(`${full(channel)}#${method}`, handler);
    return this;
  }

  /** Sends an event to every listener of an event channel. */
  emit(channel: string, data: unknown): void {
    for (const s of this.sinks.get(full(channel)) ?? []) s.data(data);
  }

  listenerCount(channel: string): number {
    return this.sinks.get(full(channel))?.size ?? 0;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<HostAnswer> {
    this.calls.push({ channel, method, args });
    const h = this.handlers.get(`${channel}#${method}`);
    if (!h) return { kind: 'notImplemented' };
    try {
      return { kind: 'ok', value: (await h(args)) ?? null };
    } catch (e) {
      if (e instanceof SimulatedHostError) return { kind: 'error', code: e.code, message: e.message };
      return { kind: 'error', code: 'error', message: String(e) };
    }
  }

  listen(channel: string, _args: unknown, sink: HostEventSink): Disposable {
    const set = this.sinks.get(channel) ?? new Set();
    set.add(sink);
    this.sinks.set(channel, set);
    return { dispose: () => set.delete(sink) };
  }

  openSocket(request: HostSocketRequest, sink: HostSocketSink): HostSocket {
    const connector = this.options.sockets;
    if (!connector) {
      queueMicrotask(() => sink.closed(1006, 'unavailable'));
      return { send() {}, close() {} };
    }
    const s = connector.connect(request, {
      onOpen: () => sink.open(),
      onMessage: (d) => sink.message(d),
      onClose: (c, r) => sink.closed(c, r),
    });
    return {
      send: (d) => s.send(typeof d === 'string' ? d : new TextDecoder().decode(d)),
      close: (c, r) => s.close(c, r),
    };
  }

  async http(request: HostHttpRequest): Promise<HostHttpResponse> {
    if (!this.options.http) throw new Error('no http');
    return this.options.http(request);
  }
}

function full(channel: string): string {
  return channel.startsWith('com.velmo9.app/') ? channel : `com.velmo9.app/${channel}`;
}
