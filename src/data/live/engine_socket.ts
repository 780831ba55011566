/*
 * Keeps one JSON-RPC connection to the engine and matches answers to requests by id. `connect`
 * opens a channel and waits for handshake and greeting; from then on `onFrame` sorts incoming data
 * into events and answers, while `tick` watches for silence. All ways of ending go through
 * `teardown`, which fails whatever still waits; `onDone` additionally publishes the close.
 * Callbacks and awaited steps compare their channel or connect generation with the current one, so
 * a replaced connection cannot disturb its successor.
 */
import type { Clock, TimerHandle, Timers } from '../../core/clock.ts';
import { systemClock, systemTimers } from '../../core/clock.ts';
import { Completer, Emitter } from '../../core/events.ts';
import { RpcException, SocketClosedException } from '../../core/failures.ts';
import { netLog } from '../../core/network_log.ts';
import { withTimeout } from '../../core/timeout.ts';
import type { PlatformSocket } from '../../platform/socket_connector.ts';
import { parseJsonObject } from '../json_value.ts';

/** One open engine connection as the socket sees it. */
export interface EngineChannel {
  /** Resolves when the handshake finished; rejects when it failed. */
  readonly opened: Promise<void>;
  /** The close code once the channel closed, null before or without one. */
  readonly closeCode: number | null;
  /**
   * A throw here is taken by `request` as a closed connection.
   */
  send(text: string): void;
  /** Asks the channel to close; resolves when it is told (not when it closed). */
  close(code: number): Promise<void>;
}

/**
 * `closeCode` must hold its final value before `onDone` is called, because the socket reads it
 * there.
 */
export interface EngineChannelHandlers {
  onFrame(data: string | Uint8Array): void;
  onDone(): void;
}

/** Opens a channel to the engine with the given extra handshake headers. */
export type EngineChannelOpener = (uri: string, headers: Record<string, string>, handlers: EngineChannelHandlers) => EngineChannel;

/** Adapts a platform socket connector to the engine's channel shape. */
export function engineChannelOver(connect: (uri: string, headers: Record<string, string>, h: { onOpen(): void; onMessage(d: string | Uint8Array): void; onClose(code: number, reason: string): void }) => PlatformSocket): EngineChannelOpener {
  return (uri, headers, handlers) => {
    const opened = new Completer<void>();
    let closeCode: number | null = null;
    let done = false;
    let isOpen = false;
    const socket = connect(uri, headers, {
      onOpen: () => {
        isOpen = true;
        opened.complete();
      },
      onMessage: (d) => handlers.onFrame(d),
      onClose: (code) => {
        // Only the first close counts, so `onDone` runs at most once per channel.
        if (done) return;
        done = true;
        // A handshake that failed is a connection that never opened: no code.
        closeCode = isOpen || code !== 1006 ? code : null;
        // Rejects `opened` when the handshake had not finished. A 1006 before the open has become
        // null by now, while a code such as 4401 is kept.
        opened.completeError(new SocketClosedException(closeCode));
        handlers.onDone();
      },
    });
    return {
      opened: opened.promise,
      // A getter, because the code changes later; a plain property would keep the null from
      // creation.
      get closeCode() {
        return closeCode;
      },
      send: (text) => socket.send(text),
      close: async (code) => {
        socket.close(code);
      },
    };
  };
}

export type JsonMap = Record<string, unknown>;

/**
 * Covers the handshake and the greeting together.
 */
const readyTimeoutMs = 25_000;
const keepAliveEveryMs = 10_000;
/**
 * Checked only every 10 s and with an inclusive limit: silence of exactly 30 s still gets a ping,
 * so a dead connection is noticed at most about 10 s later.
 */
const deadAfterMs = 30_000;
const pingTimeoutMs = 30_000;
const probeTimeoutMs = 5_000;
const closeWaitMs = 1_500;
const tickCloseWaitMs = 1_000;
export const defaultRequestTimeoutMs = 60_000;

/**
 * The one WebSocket to the gateway's engine: JSON-RPC requests with their
 * own ids and time-outs, event notifications broadcast as they come, a 10 s
 * keep-alive that notices a dead connection, and every close reported with its
 * code. It knows nothing of sessions or retries.
 */
export class EngineSocket {
  /**
   * Set as soon as a channel is opened, before its greeting, and null after teardown. Its identity
   * tells current callbacks from late ones.
   */
  private channel: EngineChannel | null = null;
  private keepAliveTimer: TimerHandle | null = null;
  private lastFrameAt: number;
  private nextRequestNumber = 1;
  /**
   * Requests awaiting an answer, by id. An entry leaves by its answer, its time-out, a failed send
   * or a teardown.
   */
  private pending = new Map<string, Completer<unknown>>();
  private readyWaiter: Completer<void> | null = null;
  /**
   * Raised by `connect` and `close`; a connect that finds another number after waiting has been
   * overtaken and gives up.
   */
  private connectGeneration = 0;

  /** The `params` of every event notification, the greeting included. */
  readonly events = new Emitter<JsonMap>();
  /** Every close of a current connection that the app did not start itself. */
  readonly closes = new Emitter<SocketClosedException>();

  /**
   * True only after the greeting, so it can be false while `channel` is already set.
   */
  isOpen = false;
  /**
   * Counts completed connects only. The sessions compare it to tell whether they were bound on
   * this connection.
   */
  openCount = 0;
  /**
   * Survives a reconnect, and also a greeting that names no epoch.
   */
  replayEpoch: string | null = null;
  clientToolsSupported = false;
  chatFilesSupported = false;
  lastCloseCode: number | null = null;

  constructor(
    private readonly open: EngineChannelOpener,
    private readonly timers: Timers = systemTimers,
    private readonly clock: Clock = systemClock,
  ) {
    this.lastFrameAt = clock.monotonic();
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  async connect(uri: string, token: string): Promise<void> {
    const g = ++this.connectGeneration;
    const old = this.channel;
    // Comes before the old channel is closed: its requests fail with 1000, and its own close
    // callback no longer matches, so nothing is published.
    this.teardown(new SocketClosedException(1000));
    await this.closeChannel(old);
    if (this.connectGeneration !== g) throw new SocketClosedException(1000);

    let channel: EngineChannel;
    try {
      channel = this.open(uri, { Authorization: `Bearer ${token}` }, {
        onFrame: (d) => {
          if (this.channel === channel) this.onFrame(d);
        },
        onDone: () => this.onDone(channel, null),
      });
    } catch {
      // No channel was set yet, so there is nothing to tear down.
      throw new SocketClosedException(null);
    }
    // Must be set before waiting, since `onFrame` drops frames of any other channel and the
    // greeting would be lost.
    this.channel = channel;
    const ready = new Completer<void>();
    this.readyWaiter = ready;
    this.lastFrameAt = this.clock.monotonic();

    try {
      await withTimeout(this.timers, readyTimeoutMs, Promise.all([channel.opened, ready.promise]), 'engine greeting');
      if (this.connectGeneration !== g || this.channel !== channel) throw new SocketClosedException(1000);
    } catch (e) {
      // Read before the channel is closed below, so that closing it here cannot change the
      // reported code.
      const c = channel.closeCode;
      // Uses `teardown` and not `onDone`, so a failed connect is told to its caller alone. If the
      // server closed the channel, `onDone` has already cleared and published it.
      if (this.connectGeneration === g && this.channel === channel) this.teardown(new SocketClosedException(c));
      await this.closeChannel(channel);
      if (e instanceof SocketClosedException) throw e;
      throw new SocketClosedException(c);
    }
    this.openCount++;
    this.isOpen = true;
    netLog(`socket open gen=${this.openCount}`);
    this.keepAliveTimer = this.timers.setInterval(() => this.tick(), keepAliveEveryMs);
  }

  request(method: string, params: JsonMap = {}, timeoutMs = defaultRequestTimeoutMs): Promise<unknown> {
    const channel = this.channel;
    if (!channel) return Promise.reject(new SocketClosedException(null));
    const id = `m${this.nextRequestNumber++}`;
    const answer = new Completer<unknown>();
    // Registered before sending, so that an answer can never arrive ahead of its waiter.
    this.pending.set(id, answer);
    try {
      channel.send(JSON.stringify({ jsonrpc: '2.0', id, method, params }));
    } catch {
      // No time-out has been started yet, so the entry would otherwise stay until the next
      // teardown.
      this.pending.delete(id);
      return Promise.reject(new SocketClosedException(null));
    }
    return withTimeout(this.timers, timeoutMs, answer.promise, `${method} after ${timeoutMs} ms`, () => {
      this.pending.delete(id);
    });
  }

  async probe(): Promise<boolean> {
    const channel = this.channel;
    if (!channel) return false;
    try {
      await this.request('ping', {}, probeTimeoutMs);
      return true;
    } catch (e) {
      if (e instanceof RpcException) return true;
      // By now the channel may have been closed or replaced; a newer connection must not be closed
      // for an old probe.
      if (this.channel === channel) {
        this.onDone(channel, 4000);
        await this.closeWithin(channel, tickCloseWaitMs);
      }
      return false;
    }
  }

  /**
   * Gives the current connection up as dead: its close is reported as one
   * the app did not start, so that every turn on it comes back and replays
   * what it missed.
   */
  async abandon(): Promise<void> {
    const channel = this.channel;
    if (!channel) return;
    // Reporting before closing fixes the code at 4000, since the channel's own close callback is
    // ignored once it is no longer current.
    this.onDone(channel, 4000);
    await this.closeWithin(channel, tickCloseWaitMs);
  }

  async close(): Promise<void> {
    // Makes a connect still in progress end with an error instead of opening after the app has
    // closed the socket.
    this.connectGeneration++;
    const channel = this.channel;
    this.teardown(new SocketClosedException(1000));
    await this.closeChannel(channel);
  }

  private onFrame(data: string | Uint8Array): void {
    // Done before parsing, so that even an unreadable frame proves the connection alive.
    this.lastFrameAt = this.clock.monotonic();
    const m = parseJsonObject(data);
    if (!m) return;
    const frame = m as JsonMap;
    if (frame.method === 'event') {
      const params = frame.params;
      if (typeof params !== 'object' || params === null || Array.isArray(params)) return;
      const p = params as JsonMap;
      // Handled before the event is emitted, so listeners to the greeting already see the new
      // epoch and feature flags.
      if (p.type === 'gateway.ready') this.onGreeting(p.payload);
      this.events.emit(p);
      return;
    }
    if (frame.id === undefined || frame.id === null) return;
    // Own ids are text such as 'm1'; a numeric id 5 becomes '5' and matches none of them.
    const key = typeof frame.id === 'string' ? frame.id : JSON.stringify(frame.id);
    const waiter = this.pending.get(key);
    if (!waiter) return;
    this.pending.delete(key);
    const error = frame.error;
    if (typeof error === 'object' && error !== null && !Array.isArray(error)) {
      const e = error as JsonMap;
      // 12.7 becomes 12; a missing, non-numeric or infinite code becomes -32000.
      const code = typeof e.code === 'number' && Number.isFinite(e.code) ? Math.trunc(e.code) : -32000;
      const message = e.message === undefined || e.message === null ? '' : typeof e.message === 'string' ? e.message : JSON.stringify(e.message);
      waiter.completeError(new RpcException(code, message));
      return;
    }
    waiter.complete(frame.result ?? null);
  }

  private onGreeting(payload: unknown): void {
    if (typeof payload === 'object' && payload !== null && !Array.isArray(payload)) {
      const p = payload as JsonMap;
      if (p.replay_epoch !== undefined && p.replay_epoch !== null) {
        this.replayEpoch = typeof p.replay_epoch === 'string' ? p.replay_epoch : JSON.stringify(p.replay_epoch);
      }
      // Only the number 1 switches a feature on. Both flags are set anew by each greeting, so they
      // never carry over from an earlier connection.
      this.clientToolsSupported = p.client_tools === 1;
      this.chatFilesSupported = p.chat_files === 1;
    } else {
      this.clientToolsSupported = false;
      this.chatFilesSupported = false;
    }
    // Even a greeting without a usable payload completes the wait.
    this.readyWaiter?.complete();
  }

  private tick(): void {
    const channel = this.channel;
    if (this.clock.monotonic() - this.lastFrameAt <= deadAfterMs) {
      // A failed ping is ignored, because the time since the last frame decides, not the answer to
      // one ping.
      this.request('ping', {}, pingTimeoutMs).catch(() => undefined);
      return;
    }
    if (!channel) return;
    this.onDone(channel, 4000);
    void this.closeWithin(channel, tickCloseWaitMs);
  }

  private onDone(channel: EngineChannel, forcedCode: number | null): void {
    if (channel !== this.channel) return;
    const code = forcedCode ?? channel.closeCode;
    this.lastCloseCode = code;
    netLog(`socket closed code=${code === null ? 'null' : code}`);
    const exception = new SocketClosedException(code);
    // Precedes the emit, so a listener finds the socket closed and may start a new connect at
    // once.
    this.teardown(exception);
    this.closes.emit(exception);
  }

  private teardown(exception: SocketClosedException): void {
    this.isOpen = false;
    this.keepAliveTimer?.dispose();
    this.keepAliveTimer = null;
    this.channel = null;
    this.readyWaiter?.completeError(exception);
    this.readyWaiter = null;
    // Copied first, because clearing the map would lose the waiters that still have to be failed.
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.completeError(exception);
  }

  private async closeChannel(channel: EngineChannel | null): Promise<void> {
    if (channel) await this.closeWithin(channel, closeWaitMs);
  }

  /**
   * Never rejects: a time-out or a throwing `close` is swallowed, so callers can go on with their
   * next step.
   */
  private async closeWithin(channel: EngineChannel, ms: number): Promise<void> {
    try {
      await withTimeout(this.timers, ms, channel.close(1000), 'socket close');
    } catch {
      // A channel that will not close in time is abandoned.
    }
  }
}

/** The engine socket's address for a gateway origin. */
export function engineSocketUri(gatewayOrigin: string): string {
  // Throws on text that is not a URL. Only the host and port are taken over; a path or query in
  // the origin is dropped.
  const u = new URL(gatewayOrigin);
  const scheme = u.protocol === 'http:' ? 'ws:' : 'wss:';
  return `${scheme}//${u.host}/web-app/engine/api/ws`;
}
