/*
 * Keeps a WebSocket-style connection alive to each of two servers: one streams frames, audio and
 * events to the owner, the other takes microphone audio and answers with voice messages. A shared
 * base class runs the connect and retry loop, and each client adds its own greeting, timers and
 * message dispatch. Control goes from start to open to opened, then through the socket's
 * callbacks; a close leads either to a scheduled retry or to a final stop. Callbacks compare their
 * socket with the stored one, so events from a forgotten connection have no effect. Owners receive
 * results through nullable callback fields, and each client feeds clock replies into its own
 * ClockSync.
 */
import { systemTimers, type TimerHandle, type Timers } from '../core/clock.ts';
import { reportError } from '../core/listenable.ts';
import { ClockSync } from './live_math.ts';
import {
  asText,
  binaryBytes,
  brainAudioJson,
  brainByeJson,
  brainChunkBytes,
  brainClockJson,
  brainHelloJson,
  brainStatsJson,
  brainVadJson,
  clockSample,
  defaultLiveHello,
  helloJson,
  parseBinary,
  parseBodyEvent,
  parseBrainVoice,
  parseHello,
  parseMeta,
  parseObject,
  pingJson,
  type BodyEvent,
  type BrainVoice,
  type FrameMeta,
  type LiveAudio,
  type LiveConnState,
  type LiveFrame,
  type LiveHello,
  type LiveWant,
} from './live_protocol.ts';
import { bearerHeaders, LiveConnectError, wallMs, type LiveConnector, type LiveSocket } from './live_socket.ts';

export interface LiveClientOptions {
  readonly connector: LiveConnector;
  /** The wall clock in ms (default `wallMs`). */
  readonly clock?: () => number;
  /**
   * Defaults to `systemTimers`. The silence check is ticked by these timers but measures with
   * `clock`, so if one is replaced the other has to advance in step with it.
   */
  readonly timers?: Timers;
}

/** Runs the reading of one received message: a message that breaks it (or an owner's callback that throws) is reported, and the socket reads on. */
function readSafely(read: () => void): void {
  try {
    read();
  } catch (e) {
    reportError(e);
  }
}

export const streamRetryStepsMs: readonly number[] = Object.freeze([500, 1000, 2000, 4000, 8000]);
export const streamPingMs = 2000;
export const streamWatchdogTickMs = 500;
/**
 * The limit is tested with a strict "greater than" on every 500 ms tick, so a quiet socket is
 * closed roughly 6000 to 6500 ms after its last message. That leaves room for about three pings at
 * 2000 ms each.
 */
export const streamSilenceLimitMs = 6000;

/**
 * What both live sockets share: connecting through the connector with the
 * bearer token, dropping a socket that opens after a stop, and retrying on
 * fixed steps.
 */
abstract class LiveSocketClient {
  /**
   * The connection currently in use, or null. Callbacks check against this field by identity, so
   * clearing it is what detaches an old socket from the client.
   */
  protected socket: LiveSocket | null = null;
  /**
   * True before the first start, after a stop, and after a refusal that rules out retrying. The
   * start methods do nothing unless it is true, which prevents two parallel connect loops.
   */
  protected stopped = true;
  /**
   * Index of the next retry step. It grows with each scheduled retry and goes back to 0 once the
   * server has proved itself with a message, not merely when a socket opens.
   */
  protected attempt = 0;
  protected lastErrorText: string | null = null;
  protected readonly clock: () => number;
  protected readonly timers: Timers;
  private readonly connector: LiveConnector;
  /**
   * Raised by `halt` so that a connect still in flight can tell it belongs to an earlier run.
   */
  private generation = 0;
  private retryTimer: TimerHandle | null = null;

  constructor(
    readonly token: string,
    readonly url: string,
    private readonly retrySteps: readonly number[],
    options: LiveClientOptions,
  ) {
    this.connector = options.connector;
    this.clock = options.clock ?? wallMs;
    this.timers = options.timers ?? systemTimers;
  }

  get lastError(): string | null {
    return this.lastErrorText;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** Called before each attempt. */
  protected beforeOpen(): void {}
  /** Called when a retry is being scheduled. */
  protected beforeRetry(): void {}
  /**
   * Turns a connector failure into the text that `lastError` will show.
   */
  protected abstract failureText(e: unknown): string;
  /** The socket is open and kept: say hello and listen. */
  protected abstract opened(socket: LiveSocket): void;

  protected async open(): Promise<void> {
    if (this.stopped) return;
    // Remembered before the await because `stopped` alone is not enough. If stop and start both
    // run during a slow connect, `stopped` is false again, but the generation has moved from 0 to
    // 1 and the old attempt still knows to give up.
    const generation = this.generation;
    this.beforeOpen();
    let socket: LiveSocket;
    try {
      socket = await this.connector(this.url, bearerHeaders(this.token));
    } catch (e) {
      if (generation !== this.generation || this.stopped) return;
      this.lastErrorText = this.failureText(e);
      this.scheduleRetry();
      return;
    }
    // The connector cannot be cancelled from here, so an outdated attempt has to close the socket
    // it just received; otherwise it would stay open with no owner.
    if (generation !== this.generation || this.stopped) {
      void socket.close(1000);
      return;
    }
    // Stored before `opened` runs, since the message and close handlers ignore a socket that is
    // not the stored one.
    this.socket = socket;
    this.opened(socket);
  }

  protected scheduleRetry(): void {
    if (this.stopped) return;
    this.beforeRetry();
    // Disposing the earlier timer keeps at most one retry pending.
    this.retryTimer?.dispose();
    // The index is capped at the last step, so the list must not be empty. With the stream's
    // steps, failures in a row wait 500, 1000, 2000, 4000 and 8000 ms; at attempt 5 the index
    // stays at 4 and the wait remains 8000 ms.
    const pause = this.retrySteps[Math.min(this.attempt, this.retrySteps.length - 1)]!;
    this.attempt++;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      void this.open();
    }, pause);
  }

  protected cancelRetry(): void {
    this.retryTimer?.dispose();
    this.retryTimer = null;
  }

  /** Stops for good: no retry, a pending connect is dropped; gives the socket that was open, now forgotten. */
  protected halt(): LiveSocket | null {
    this.stopped = true;
    this.generation++;
    this.cancelRetry();
    const socket = this.socket;
    this.socket = null;
    return socket;
  }
}

/**
 * One connection to the stream server: hello, pings, a silence watchdog and
 * retries on fixed steps; every message is parsed and handed to the owner.
 */
export class LiveStreamClient extends LiveSocketClient {
  readonly clientName = 'velmo-android';
  readonly clockSync = new ClockSync();

  onState: ((state: LiveConnState) => void) | null = null;
  onHello: ((hello: LiveHello) => void) | null = null;
  onFrame: ((frame: LiveFrame) => void) | null = null;
  onMeta: ((meta: FrameMeta) => void) | null = null;
  onAudio: ((audio: LiveAudio) => void) | null = null;
  onEvent: ((event: BodyEvent) => void) | null = null;

  private stateValue: LiveConnState = 'idle';
  private helloValue: LiveHello | null = null;
  /**
   * Counts the closes that led to a retry. Closes caused by stop, failed authentication or an
   * unsupported server are left out.
   */
  private closes = 0;
  private pingTimer: TimerHandle | null = null;
  private watchdogTimer: TimerHandle | null = null;
  private lastMessageAt = 0;

  constructor(
    token: string,
    url: string,
    readonly want: LiveWant,
    options: LiveClientOptions,
  ) {
    super(token, url, streamRetryStepsMs, options);
  }

  get state(): LiveConnState {
    return this.stateValue;
  }

  get hello(): LiveHello | null {
    return this.helloValue;
  }

  get closeCount(): number {
    return this.closes;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.attempt = 0;
    void this.open();
  }

  async stop(): Promise<void> {
    this.cancelTimers();
    // `halt` forgets the socket before it is closed, so the close callback fails the identity
    // check and cannot schedule a retry. The timers are cancelled above for the same reason:
    // `onClosed` will not get to do it.
    const socket = this.halt();
    if (socket) await socket.close(1000);
    this.setState('stopped');
  }

  private setState(state: LiveConnState): void {
    // Repeated states are swallowed, so the owner hears about changes only, although `goLive` runs
    // for each frame.
    if (state === this.stateValue) return;
    this.stateValue = state;
    this.onState?.(state);
  }

  private cancelTimers(): void {
    this.pingTimer?.dispose();
    this.watchdogTimer?.dispose();
    this.pingTimer = null;
    this.watchdogTimer = null;
  }

  protected override beforeOpen(): void {
    this.setState(this.attempt > 0 || this.closes > 0 ? 'reconnecting' : 'connecting');
  }

  protected override beforeRetry(): void {
    this.setState('reconnecting');
  }

  protected failureText(e: unknown): string {
    if (e instanceof LiveConnectError) return e.message;
    // Name and message are searched together, ignoring case, so an error that mentions a socket or
    // timeout in either one keeps its own message. Anything else gets the generic text.
    if (e instanceof Error && /socket|timeout/i.test(e.name + e.message)) return e.message;
    return 'connect failed';
  }

  protected opened(socket: LiveSocket): void {
    // Silence is counted from the opening. Without this reset the first watchdog tick would
    // compare against 0 or a time from the previous connection and close the new socket at once.
    this.lastMessageAt = this.clock();
    socket.send(helloJson(this.want));
    socket.send(pingJson(this.clock()));
    this.pingTimer = this.timers.setInterval(() => {
      if (socket.isOpen) socket.send(pingJson(this.clock()));
    }, streamPingMs);
    this.watchdogTimer = this.timers.setInterval(() => this.watchdogTick(socket), streamWatchdogTickMs);
    socket.listen({
      message: (data) => readSafely(() => this.onMessage(socket, data)),
      closed: (code) => this.onClosed(socket, code),
    });
  }

  private watchdogTick(socket: LiveSocket): void {
    if (this.socket !== socket) return;
    if (this.clock() - this.lastMessageAt > streamSilenceLimitMs) {
      this.lastErrorText = 'watchdog';
      // Closing is enough here: the closed callback clears the timers and schedules the retry.
      void socket.close(4000, 'watchdog');
    }
  }

  private onMessage(socket: LiveSocket, data: string | Uint8Array): void {
    if (this.stopped || this.socket !== socket) return;
    const now = this.clock();
    // Set before any parsing, so even a message that cannot be read counts as a sign of life.
    this.lastMessageAt = now;
    if (typeof data === 'string') {
      this.onText(data, now);
      return;
    }
    const bytes = binaryBytes(data);
    const packet = bytes ? parseBinary(bytes) : null;
    if (!packet) return;
    switch (packet.kind) {
      case 'frame':
        // A frame may arrive before any hello has been read. The owner then gets the default hello
        // first, so `onHello` is called ahead of the first `onFrame`. The value is kept across
        // reconnects, so this fallback is not repeated.
        if (!this.helloValue) {
          this.helloValue = defaultLiveHello;
          this.onHello?.(defaultLiveHello);
        }
        this.goLive();
        this.onFrame?.(packet);
        return;
      case 'audio':
        this.onAudio?.(packet);
        return;
      case 'mlv2':
        this.unsupported('MLV2 frame');
        return;
      case 'mic':
        return;
    }
  }

  private onText(text: string, now: number): void {
    const msg = parseObject(text);
    if (!msg) return;
    switch (msg['type']) {
      case 'hello': {
        const hello = parseHello(msg);
        if (!hello) return;
        this.helloValue = hello;
        // Gives the clock estimate a starting point from the hello; pong samples are added to it
        // later.
        if (hello.clockMs !== null) this.clockSync.seed(hello.clockMs, now);
        this.goLive();
        this.onHello?.(hello);
        return;
      }
      case 'welcome':
        this.unsupported('MLV2 welcome');
        return;
      case 'pong': {
        const sample = clockSample(msg, 'ts');
        // Uses the arrival time taken at the top of `onMessage`, so time spent parsing does not
        // count as network delay.
        if (sample) this.clockSync.add(sample.t0, now, sample.server);
        return;
      }
      case 'meta': {
        const meta = parseMeta(msg);
        if (meta) this.onMeta?.(meta);
        return;
      }
      case 'event': {
        const event = parseBodyEvent(msg);
        if (event) this.onEvent?.(event);
        return;
      }
      case 'error':
        // Only recorded here. The decision falls in `onClosed`, which reads this text and ends in
        // `authFailed` instead of retrying.
        if (msg['code'] === 'auth') this.lastErrorText = 'auth';
        return;
      default:
        return;
    }
  }

  private goLive(): void {
    this.attempt = 0;
    this.setState('live');
  }

  private unsupported(reason: string): void {
    this.lastErrorText = reason;
    // Must be set before the close, or the closed callback would schedule a retry. The socket
    // stays stored so that this callback still passes its identity check and cancels the ping and
    // watchdog timers.
    this.stopped = true;
    this.cancelRetry();
    void this.socket?.close(1000);
    this.setState('unsupported');
  }

  private onClosed(socket: LiveSocket, code: number): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.cancelTimers();
    // Tested before `stopped` and before the retry, because connecting again with the same token
    // is not attempted after an authentication failure.
    if (code === 4401 || this.lastErrorText === 'auth') {
      this.stopped = true;
      this.setState('authFailed');
      return;
    }
    if (code === 4400) {
      // The socket is already forgotten at this point, so the call closes nothing; it blocks
      // retries, records the reason and reports the state.
      this.unsupported('server refused hello');
      return;
    }
    if (this.stopped) return;
    this.closes++;
    this.scheduleRetry();
  }
}

export const brainRetryStepsMs: readonly number[] = Object.freeze([1000, 2000, 4000, 8000]);
export const brainClockMs = 2000;

/**
 * The voice path to the brain server: hello, its own clock, microphone audio
 * in 100 ms chunks with voice-activity marks, and retries on fixed steps.
 */
export class BrainClient extends LiveSocketClient {
  readonly version = '1.0.44';
  readonly clockSync = new ClockSync();

  /** Every decoded message except "clock" and "voice". */
  onMessage: ((message: Record<string, unknown>) => void) | null = null;
  onVoice: ((voice: BrainVoice) => void) | null = null;
  onInterrupt: ((speechId: string) => void) | null = null;
  onConnected: ((connected: boolean) => void) | null = null;

  private clockTimer: TimerHandle | null = null;
  /**
   * Number of the next audio chunk. It runs on across reconnects and turns.
   */
  private nextSeq = 0;
  private connectedValue = false;
  private buffer: Uint8Array[] = [];
  private buffered = 0;
  /**
   * Clock reading taken when the first piece entered an empty buffer; it is sent as the chunk's
   * time, so the stamp marks the start of the audio and not the moment of sending.
   */
  private bufferStartedAt = 0;

  constructor(token: string, url: string, options: LiveClientOptions) {
    super(token, url, brainRetryStepsMs, options);
  }

  get connected(): boolean {
    return this.connectedValue;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    void this.open();
  }

  async stop(): Promise<void> {
    this.clockTimer?.dispose();
    this.clockTimer = null;
    const socket = this.halt();
    if (socket?.isOpen) {
      socket.send(brainByeJson);
      await socket.close(1000);
    }
    // Needed here because `halt` has detached the socket, so `onClosed` will return early and not
    // report the disconnect.
    this.setConnected(false);
  }

  /** Buffers microphone bytes; a full 100 ms chunk goes out at once. */
  mic(bytes: Uint8Array): void {
    if (this.buffered === 0) this.bufferStartedAt = this.clock();
    // Copied, so the caller may reuse its array while the piece waits. Pieces are not split: the
    // one that crosses the threshold goes out whole, and a chunk can be longer than
    // `brainChunkBytes`.
    this.buffer.push(bytes.slice());
    this.buffered += bytes.length;
    if (this.buffered >= brainChunkBytes) this.flushMic();
  }

  /** Drops audio not yet sent, then marks the start of a turn. */
  speechStart(): boolean {
    this.buffer = [];
    this.buffered = 0;
    return this.send(brainVadJson('speech', this.clock()));
  }

  /** Sends what is buffered as the turn's last chunk, then marks its end. */
  speechEnd(): boolean {
    // The flush has to come first, so that the last audio reaches the socket ahead of the silence
    // mark. The result tells whether the mark was sent, not the audio.
    this.flushMic();
    return this.send(brainVadJson('silence', this.clock()));
  }

  stats(fps: number, medianLatencyMs: number): boolean {
    return this.send(brainStatsJson(medianLatencyMs, fps, this.clock()));
  }

  /**
   * Returns false when there is no open socket. Nothing is queued for later.
   */
  private send(text: string): boolean {
    const socket = this.socket;
    if (!socket?.isOpen) return false;
    socket.send(text);
    return true;
  }

  private flushMic(): void {
    if (this.buffered === 0) return;
    const bytes = new Uint8Array(this.buffered);
    let at = 0;
    for (const part of this.buffer) {
      bytes.set(part, at);
      at += part.length;
    }
    this.buffer = [];
    this.buffered = 0;
    // The number is used up even if `send` finds no open socket, so a chunk dropped while
    // disconnected leaves a gap in the sequence.
    const seq = this.nextSeq++;
    this.send(brainAudioJson(seq, bytes, this.bufferStartedAt));
  }

  private setConnected(value: boolean): void {
    if (value === this.connectedValue) return;
    this.connectedValue = value;
    this.onConnected?.(value);
  }

  protected failureText(): string {
    return 'connect failed';
  }

  protected opened(socket: LiveSocket): void {
    socket.send(brainHelloJson(this.clock()));
    socket.send(brainClockJson(this.clock()));
    this.clockTimer = this.timers.setInterval(() => {
      if (socket.isOpen) socket.send(brainClockJson(this.clock()));
    }, brainClockMs);
    socket.listen({
      message: (data) => readSafely(() => this.onData(socket, data)),
      closed: (code) => this.onClosed(socket, code),
    });
  }

  private onData(socket: LiveSocket, data: string | Uint8Array): void {
    // Binary messages are ignored on this connection; everything it understands is JSON text.
    if (this.stopped || this.socket !== socket || typeof data !== 'string') return;
    const msg = parseObject(data);
    if (!msg) return;
    switch (msg['type']) {
      case 'clock': {
        const sample = clockSample(msg, 't_reply');
        if (sample) this.clockSync.add(sample.t0, this.clock(), sample.server);
        return;
      }
      case 'voice': {
        const voice = parseBrainVoice(msg);
        if (voice) this.onVoice?.(voice);
        return;
      }
      case 'ready':
        // The steps restart only at "ready". A server that accepts the socket but closes it before
        // that keeps moving the client up the steps: 1000, 2000, 4000, then 8000 ms.
        this.attempt = 0;
        this.setConnected(true);
        break;
      case 'interrupt': {
        const id = msg['speech_id'];
        // A missing or null id still triggers the interrupt, with an empty string. The message
        // then goes on to `onMessage` as well, unless this callback throws.
        this.onInterrupt?.(id === undefined || id === null ? '' : asText(id));
        break;
      }
      case 'error':
        if (msg['code'] === 'auth' || msg['code'] === 'token') this.lastErrorText = 'auth';
        break;
      default:
        break;
    }
    this.onMessage?.(msg);
  }

  private onClosed(socket: LiveSocket, code: number): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.clockTimer?.dispose();
    this.clockTimer = null;
    this.setConnected(false);
    // Either close code, or an earlier "auth" or "token" error message, ends the client without a
    // retry. There is no separate state callback for this: the owner sees `onConnected(false)` if
    // it was connected, and can read `lastError` and `isStopped`.
    if (code === 4001 || code === 4401 || this.lastErrorText === 'auth') {
      this.lastErrorText = 'auth';
      this.stopped = true;
      return;
    }
    this.scheduleRetry();
  }
}
