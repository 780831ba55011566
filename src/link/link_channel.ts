/*
 * Carries requests to a linked computer and its answers and events back, over one relay WebSocket.
 * Incoming frames are sorted by their `t` field: relay frames change the connection state, while
 * `msg` payloads go to `dispatch`, directly on a plain link or by way of the ordered receive queue
 * and a session's decryption on a link with a record. A request waits in `pending` under its id
 * until an answer, a loss of connection or its time-out settles it. `_secure` drives enrolment and
 * then session opening, and does nothing when a step is already under way, so it can be called
 * after each change of state. Nothing connects before `start`, and requests are refused until the
 * relay's `welcome`.
 */
import type { AppConfig } from '../core/app_config.ts';
import type { Clock, TimerHandle, Timers } from '../core/clock.ts';
import { Completer, Emitter, type EventSource } from '../core/events.ts';
import { isJsonObject, parseJsonObject } from '../data/json_value.ts';
import { connectEngineChannel } from '../data/live/gateway_http_client.ts';
import type { PlatformSocket, SocketConnector } from '../platform/socket_connector.ts';
import { E2eOpening, checkEnrolled, enrollFrame, type E2eSession, type RandomBytes, randomBytes } from './link_crypto.ts';
import { LinkException, type ComputerConnection, type E2eRecord, type LinkSecurity } from './link_models.ts';

/** The relay's address on the web gateway's origin. */
export function linkRelayUri(config: Pick<AppConfig, 'webOrigin'>): string {
  const url = new URL(config.webOrigin);
  return `${url.protocol === 'http:' ? 'ws' : 'wss'}://${url.host}/web-app/link/v1/ws`;
}

/**
 * Silence is checked on these ticks alone, so a dead socket is noticed at the first tick past
 * `linkSilenceMs`. If the last frame came just as the ticks began, those at 25 s and 50 s still
 * ping and the one at 75 s ends the socket.
 */
export const linkTickMs = 25_000;
export const linkSilenceMs = 60_000;
export const linkRequestTimeoutMs = 40_000;
export const linkBackoffSeconds: readonly number[] = [1, 2, 4, 8, 16, 30];
/** A secure session is reused while it is younger than this. */
export const sessionLifetimeMs = 3_300_000;
/** A session that was replaced keeps reading its answers this long at most. */
export const retiredSessionGraceMs = 40_000;
/** An enrolment frame waits this long for its answer, even past the deadline. */
export const enrolAnswerGraceMs = 40_000;
/**
 * At most `maxOpensPerWindow` openings are started within this sliding window; a session that
 * opens clears the count.
 */
const openWindowMs = 60_000;
const maxOpensPerWindow = 4;
const computerInfoTimeoutMs = 20_000;
const maxCapName = 32;

type JsonObject = Record<string, unknown>;
const isObject = isJsonObject;

export interface LinkChannelOptions {
  relayUri: string;
  token: string;
  /**
   * Null makes a plain link. With a record, even a failed one, requests take the sealed path and
   * do not fall back to plain text.
   */
  record: E2eRecord | null;
  computerId: string;
  phoneId: string;
  /** Called with each new version of the record, to be stored. */
  onRecord: (record: E2eRecord) => void;
  sockets: SocketConnector;
  clock: Clock;
  timers: Timers;
  random?: RandomBytes;
}

/** A sealed request in flight, kept with the session that sealed it. */
interface Sealed {
  readonly session: E2eSession;
}

/** A session that was replaced by a newer one but still reads the answers of its requests. */
interface Retired {
  readonly session: E2eSession;
  readonly timer: TimerHandle;
}

/**
 * The phone's end of the link relay for one linked computer: it keeps the
 * socket alive and reconnects with back-off, matches responses to requests,
 * publishes the computer's events, the connection and notices, and on a
 * link with an end-to-end record enrols, opens secure sessions and seals
 * every request.
 */
export class LinkChannel {
  readonly computerId: string;
  readonly phoneId: string;
  private readonly relayUri: string;
  private readonly token: string;
  private readonly onRecord: (record: E2eRecord) => void;
  private readonly sockets: SocketConnector;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly random: RandomBytes;
  readonly idPrefix: string;

  // Transport
  private socket: PlatformSocket | null = null;
  private tickTimer: TimerHandle | null = null;
  private retryTimer: TimerHandle | null = null;
  /**
   * Monotonic time of the last incoming frame, or of the connection itself until one arrives.
   */
  private lastHeard = 0;
  /**
   * Retries scheduled since the last `welcome`. A socket that merely opens does not reset it, so a
   * relay that accepts and then drops the phone still meets growing delays.
   */
  attempt = 0;
  private requestCounter = 0;
  /**
   * Set by `close` and by the revoking close code; it blocks connecting and retrying until `start`
   * clears it.
   */
  private closed = false;
  private welcomed = false;
  /**
   * Whether the relay last reported the computer as present. It has meaning only while `welcomed`
   * is true, which is why `connection` tests that first.
   */
  private online = false;
  private pushDeviceId: string | null = null;
  private readonly pending = new Map<string, Completer<JsonObject>>();
  private welcomeCaps = new Set<string>();
  /**
   * Once set it stays set, so `plainRefused` remains true across reconnects.
   */
  private e2eRequiredSeen = false;
  private readonly eventsOut = new Emitter<JsonObject>();
  private readonly statesOut = new Emitter<ComputerConnection>();
  private readonly noticesOut = new Emitter<string>();

  // Secure sessions
  private record: E2eRecord | null;
  private session: E2eSession | null = null;
  private opening: E2eOpening | null = null;
  /**
   * Time of the enrolment frame awaiting its answer on the current socket. It is cleared when the
   * socket ends, so that the next welcome sends a new frame.
   */
  private enrolSentAt: number | null = null;
  /** When the last enrolment frame of this record left, kept across sockets for its answer's grace. */
  private lastEnrolFrameAt: number | null = null;
  /** Why the enrolment went wrong so far (an error or a reply that failed its check); stored if it never passes. */
  private enrolNoted: string | null = null;
  private enrolTimer: TimerHandle | null = null;
  /**
   * Shared by all requests that need a session while none is open, so one opening serves them
   * together.
   */
  private sessionWaiter: Completer<E2eSession> | null = null;
  private securityOverride: 'locked' | 'clock' | 'relink' | null = null;
  private openAttempts: number[] = [];
  /**
   * Accepting and reading are asynchronous; chaining them handles secure frames one at a time, in
   * the order they arrived.
   */
  private receiveChain: Promise<void> = Promise.resolve();
  private sendChain: Promise<void> = Promise.resolve();
  /**
   * Capabilities read through the open session; null means the ones in the relay's `welcome`
   * apply.
   */
  private secureCaps: Set<string> | null = null;
  /**
   * Requests sealed and not yet settled, by request id. A retired session is kept while an entry
   * here still points to it.
   */
  private readonly sealed = new Map<string, Sealed>();
  private readonly retired = new Map<string, Retired>();

  constructor(options: LinkChannelOptions) {
    this.relayUri = options.relayUri;
    this.token = options.token;
    this.record = options.record;
    this.computerId = options.computerId;
    this.phoneId = options.phoneId;
    this.onRecord = options.onRecord;
    this.sockets = options.sockets;
    this.clock = options.clock;
    this.timers = options.timers;
    this.random = options.random ?? randomBytes;
    const r = this.random(4);
    // The four bytes form a 32-bit number written in base 36: 0, 0, 1, 0 is 256, or "74". The `>>>
    // 0` makes it unsigned; without it a first byte of 128 or more would give a negative number
    // and a prefix starting with a minus sign.
    this.idPrefix = (((r[0]! << 24) | (r[1]! << 16) | (r[2]! << 8) | r[3]!) >>> 0).toString(36);
    // The deadline runs from construction, so an enrolment that has expired is failed and stored
    // even if the channel never connects.
    this.armEnrolTimer();
  }

  // ---------------------------------------------------------------------------
  // Public surface

  get events(): EventSource<JsonObject> {
    return this.eventsOut;
  }

  get states(): EventSource<ComputerConnection> {
    return this.statesOut;
  }

  get notices(): EventSource<string> {
    return this.noticesOut;
  }

  get connection(): ComputerConnection {
    if (this.welcomed) return this.online ? 'online' : 'relayOnly';
    return this.socket ? 'connecting' : 'offline';
  }

  get security(): LinkSecurity {
    // The order is the priority: a stored failure outranks an error reported on the link, which
    // outranks enrolment progress. 'opening' is also the answer while offline, since it only means
    // that no session exists.
    const r = this.record;
    if (!r) return 'plain';
    if (r.failed !== null) return 'relink';
    if (this.securityOverride) return this.securityOverride;
    if (r.safety === null) return 'enrolling';
    return this.session ? 'secure' : 'opening';
  }

  /** The record as this channel holds it now. */
  get e2eRecord(): E2eRecord | null {
    return this.record;
  }

  /**
   * The safety code to show: none for a failed record, and none while the
   * computer asks for a new pairing (which a relay could forge, so it only
   * hides the code until a session opens again).
   */
  get safetyCode(): string | null {
    const r = this.record;
    if (!r || r.failed !== null || this.securityOverride === 'relink') return null;
    return r.safety;
  }

  get plainRefused(): boolean {
    if (this.record) return false;
    return this.e2eRequiredSeen || this.welcomeCaps.has('e2e.v1');
  }

  get computerCaps(): ReadonlySet<string> {
    // A copy, so a caller cannot alter the channel's own set. An empty set read through the
    // session still wins over the welcome's.
    return new Set(this.secureCaps ?? this.welcomeCaps);
  }

  set pushDevice(id: string | null) {
    this.pushDeviceId = id;
    // An id set before the welcome is only stored; the welcome handler sends it, and sends it
    // again after each reconnect.
    if (id !== null && this.welcomed) this.send({ t: 'hello', push_device: id });
  }

  start(): void {
    this.closed = false;
    // `close` disposes the enrolment timer, so a restarted channel must arm it again.
    if (!this.enrolTimer) this.armEnrolTimer();
    if (!this.socket) this._connect();
  }

  request(method: string, params: JsonObject = {}, timeout: number = linkRequestTimeoutMs): Promise<JsonObject> {
    if (!this.welcomed || !this.socket) return Promise.reject(new LinkException('offline'));
    this.requestCounter += 1;
    const id = `${this.idPrefix}-${this.requestCounter}`;
    const envelope = { k: 'req', id, m: method, p: params };
    // The record decides the path, not the state of the session: a sealed request may first have
    // to wait for a session to open.
    if (this.record) return this._sealedRequest(id, envelope, timeout);
    const waiter = this.register(id);
    this.send({ d: envelope });
    return this.waitFor(id, waiter, timeout);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.retryTimer?.dispose();
    this.retryTimer = null;
    this.tickTimer?.dispose();
    this.tickTimer = null;
    this.enrolTimer?.dispose();
    this.enrolTimer = null;
    const socket = this.socket;
    // Cleared before the socket is closed, so that the close callback finds a different current
    // socket and neither publishes nor schedules a retry.
    this.socket = null;
    this.welcomed = false;
    this._dropSession();
    this.failPending(new LinkException('offline'));
    // Requests still waiting for a session are not yet in `pending`, so `failPending` does not
    // reach them.
    this.sessionWaiter?.completeError(new LinkException('offline'));
    this.sessionWaiter = null;
    if (socket) {
      try {
        socket.close(1000, 'closed');
      } catch {
        // A socket that is already gone has nothing to close.
      }
    }
  }

  async dispose(): Promise<void> {
    await this.close();
    this.eventsOut.close();
    this.statesOut.close();
    this.noticesOut.close();
  }

  // ---------------------------------------------------------------------------
  // Transport

  _connect(): void {
    if (this.closed) return;
    this.retryTimer?.dispose();
    this.retryTimer = null;
    // The callbacks must know which socket they belong to, but it is returned only after they are
    // handed over. The holder bridges that gap, and comparing it with `this.socket` makes late
    // callbacks of a replaced socket harmless.
    const holder: { socket: PlatformSocket | null } = { socket: null };
    let socket: PlatformSocket;
    try {
      socket = connectEngineChannel(this.sockets, this.relayUri, { Authorization: `Bearer ${this.token}` }, {
        onOpen: () => {
          if (holder.socket === null || this.socket !== holder.socket) return;
          this.tickTimer?.dispose();
          this.tickTimer = this.timers.setInterval(() => this.tick(), linkTickMs);
        },
        onMessage: (data) => {
          if (holder.socket !== null && this.socket === holder.socket) this.onMessage(data);
        },
        onClose: (code) => {
          if (holder.socket !== null) this.onEnd(holder.socket, code);
          else holder.socket = deadSocket;
        },
      });
    } catch {
      // A connector that throws counts as a failed attempt and goes through the same back-off.
      this.scheduleRetry();
      return;
    }
    if (holder.socket === deadSocket) {
      // It ended while being opened.
      this.scheduleRetry();
      return;
    }
    holder.socket = socket;
    this.socket = socket;
    // Silence is counted from here; otherwise the first tick would measure from the previous
    // socket's last frame and could cut a new connection.
    this.lastHeard = this.clock.monotonic();
    this.publish();
  }

  private scheduleRetry(): void {
    if (this.closed) return;
    // The last entry repeats: attempt 0 waits 1 s, attempt 3 waits 8 s, and attempt 5 and later
    // wait 30 s.
    const delay = linkBackoffSeconds[Math.min(this.attempt, linkBackoffSeconds.length - 1)]! * 1000;
    this.attempt += 1;
    this.retryTimer?.dispose();
    this.retryTimer = this.timers.setTimeout(() => this._connect(), delay);
  }

  private tick(): void {
    // Silence is time that passed: the phone's clock set back would hide a dead socket, set on would drop a live one.
    if (this.clock.monotonic() - this.lastHeard <= linkSilenceMs) {
      this.send({ t: 'ping' });
      return;
    }
    const socket = this.socket;
    if (!socket) return;
    // The state is cleaned up without waiting for a close event, which a dead socket may deliver
    // late. When it does come, `onEnd` ignores it because the socket is no longer current.
    this.onEnd(socket, null);
    try {
      socket.close(1000, 'silent');
    } catch {
      // Closing a socket that already failed changes nothing.
    }
  }

  private onEnd(socket: PlatformSocket, code: number | null): void {
    if (socket !== this.socket) return;
    this.socket = null;
    this.tickTimer?.dispose();
    this.tickTimer = null;
    this.welcomed = false;
    this.online = false;
    this._dropSession();
    this.enrolSentAt = null;
    // The session waiter is left alone: requests waiting for a session can outlive a reconnect and
    // use the session opened after it, within their own time-out.
    this.failPending(new LinkException('offline'));
    this.publish();
    // This code ends the channel for good: it leaves no retry timer, and only `start` connects
    // again.
    if (code === 4401) {
      this.noticesOut.emit('revoked');
      this.closed = true;
      this.retryTimer?.dispose();
      this.retryTimer = null;
      return;
    }
    this.scheduleRetry();
  }

  private send(message: JsonObject): void {
    const socket = this.socket;
    if (!socket) return;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      // A write to a socket that is going away is lost like the socket.
    }
  }

  private publish(): void {
    this.statesOut.emit(this.connection);
  }

  private onMessage(data: string | Uint8Array): void {
    // Set before parsing, so that even an unreadable frame counts as a sign of life.
    this.lastHeard = this.clock.monotonic();
    const m = parseJsonObject(data);
    if (!m) return;
    switch (m['t']) {
      case 'welcome': {
        this.welcomed = true;
        this.attempt = 0;
        const computer = m['computer'];
        // A welcome without an explicit true counts as the computer being away.
        this.online = isObject(computer) && computer['online'] === true;
        this.welcomeCaps = capsOf(isObject(computer) ? computer['caps'] : undefined);
        if (this.pushDeviceId !== null) this.send({ t: 'hello', push_device: this.pushDeviceId });
        this.publish();
        this._secure();
        return;
      }
      case 'presence': {
        const online = m['online'];
        if (typeof online !== 'boolean') return;
        this.online = online;
        if (!online) {
          this.failPending(new LinkException('computer_offline'));
          this._dropSession();
          // No session can open with the computer away: its waiters would only end at their time-out.
          this.sessionWaiter?.completeError(new LinkException('computer_offline'));
          this.sessionWaiter = null;
        }
        this.publish();
        this._secure();
        return;
      }
      case 'undeliverable': {
        const ref = m['ref'];
        if (typeof ref === 'string') {
          const waiter = this.pending.get(ref);
          if (waiter) {
            this.pending.delete(ref);
            waiter.completeError(new LinkException('computer_offline'));
          }
        }
        // Only the request named by `ref` fails here; others stay pending until they are answered,
        // time out or the connection is lost.
        this.online = false;
        this._dropSession();
        this.publish();
        return;
      }
      case 'revoked':
        this.noticesOut.emit('revoked');
        return;
      case 'msg': {
        const d = m['d'];
        if (!isObject(d)) return;
        const k = d['k'];
        if (k === 'x' || (typeof k === 'string' && k.startsWith('e2e.'))) {
          // The catch keeps the chain usable: after one rejected step, the later frames would
          // otherwise never be handled.
          this.receiveChain = this.receiveChain.then(() => this.onSecureMessage(d)).catch(() => undefined);
          return;
        }
        // With a record, unsealed payloads are dropped; otherwise the relay could supply answers
        // and events of its own in plain text.
        if (this.record) return;
        this.dispatch(d);
        return;
      }
      default:
        return;
    }
  }

  private dispatch(d: JsonObject): void {
    switch (d['k']) {
      case 'res': {
        const id = textOf(d['id']);
        const waiter = id === null ? undefined : this.pending.get(id);
        // An answer that comes after its request has timed out or failed finds no waiter and is
        // dropped.
        if (!waiter || id === null) return;
        this.pending.delete(id);
        if (d['ok'] === true) {
          // A result that is not an object becomes an empty object, so callers always receive an
          // object.
          waiter.complete(isObject(d['r']) ? d['r'] : {});
          return;
        }
        const e = isObject(d['e']) ? d['e'] : {};
        const code = textOf(e['code']) ?? 'error';
        if (code === 'e2e_required' && !this.record && !this.e2eRequiredSeen) {
          this.e2eRequiredSeen = true;
          this.publish();
        }
        waiter.completeError(new LinkException(code));
        return;
      }
      case 'ev':
        if (isObject(d['e'])) this.eventsOut.emit(d['e']);
        return;
      case 'bye':
        this.noticesOut.emit(textOf(d['reason']) ?? 'bye');
        return;
      default:
        return;
    }
  }

  private register(id: string): Completer<JsonObject> {
    const waiter = new Completer<JsonObject>();
    this.pending.set(id, waiter);
    return waiter;
  }

  private waitFor(id: string, waiter: Completer<JsonObject>, timeout: number): Promise<JsonObject> {
    // The wait is clamped to zero because a sealed request may have spent its whole time on
    // getting a session.
    const timer = this.timers.setTimeout(() => {
      if (this.pending.get(id) === waiter) this.pending.delete(id);
      waiter.completeError(new LinkException('timeout'));
    }, Math.max(0, timeout));
    const settle = () => {
      timer.dispose();
      this.settled(id);
    };
    // Runs on success and on failure alike, to stop the timer and release the sealed entry, which
    // may let a retired session go.
    waiter.promise.then(settle, settle);
    return waiter.promise;
  }

  private failPending(error: LinkException): void {
    const waiters = [...this.pending.values()];
    // Emptied before the waiters are told, so none of them can find its own id still pending.
    this.pending.clear();
    for (const w of waiters) w.completeError(error);
  }

  // ---------------------------------------------------------------------------
  // Secure sessions

  private setRecord(record: E2eRecord): void {
    this.record = record;
    // Handed over for storage before publishing, so that listeners to `states` run after the new
    // version has been passed on.
    this.onRecord(record);
    this.publish();
  }

  _dropSession(): void {
    // Retired sessions go too, so sealed answers still under way can no longer be read. Pending
    // requests are not failed here; that is left to the caller or to their time-outs.
    this.session = null;
    this.opening = null;
    this.secureCaps = null;
    for (const r of this.retired.values()) r.timer.dispose();
    this.retired.clear();
  }

  private fail(reason: string): void {
    if (!this.record) return;
    this._dropSession();
    this.enrolTimer?.dispose();
    this.enrolTimer = null;
    // The failure is kept in the record, so it outlasts reconnects: `_secure` then does nothing
    // and new requests end with 'pair_again'.
    this.setRecord(this.record.copyWith({ failed: reason }));
    this.sessionWaiter?.completeError(new LinkException('pair_again'));
    this.sessionWaiter = null;
  }

  /** When an enrolling record must give up: its deadline, or the grace of a frame sent before it. */
  private enrolGiveUpAt(): number | null {
    const r = this.record;
    if (!r || !r.enrolling || r.eu === null) return null;
    const sent = this.lastEnrolFrameAt;
    // With a deadline at 100,000 ms, a frame sent at 90,000 extends the wait to 130,000, while one
    // sent at 50,000 leaves it at 100,000. A frame sent after the deadline adds nothing.
    return sent !== null && sent <= r.eu ? Math.max(r.eu, sent + enrolAnswerGraceMs) : r.eu;
  }

  private armEnrolTimer(): void {
    this.enrolTimer?.dispose();
    this.enrolTimer = null;
    const at = this.enrolGiveUpAt();
    if (at === null) return;
    this.enrolTimer = this.timers.setTimeout(() => {
      // Cleared first, so that `checkEnrolDeadline` can see that no timer is left and arm another.
      this.enrolTimer = null;
      this.checkEnrolDeadline();
    }, Math.max(0, at - this.clock.now()));
  }

  /** Stores the failure of an enrolment that did not pass in time; true when it did so. */
  private checkEnrolDeadline(): boolean {
    const at = this.enrolGiveUpAt();
    if (at === null) return false;
    // The timer can run out before the wall clock reaches the deadline, for instance when the
    // clock was set back; the wait is then armed again.
    if (this.clock.now() < at) {
      if (!this.enrolTimer) this.armEnrolTimer();
      return false;
    }
    this.enrolSentAt = null;
    this.fail(this.enrolNoted ?? 'expired');
    return true;
  }

  _secure(): void {
    const r = this.record;
    if (!r || r.failed !== null || !this.welcomed || !this.online) return;
    if (r.enrolling) {
      if (this.enrolSentAt !== null) return;
      // No new frame leaves after the deadline, but one sent before it may still be within its
      // grace, so the check may fail the record or go on waiting.
      if (r.eu !== null && r.eu < this.clock.now()) {
        this.checkEnrolDeadline();
        return;
      }
      const now = this.clock.now();
      let frame: JsonObject;
      try {
        frame = enrollFrame(this.computerId, now, this.phoneId, r);
      } catch {
        return;
      }
      // The same time that went into the frame, because `checkEnrolled` needs it to check the
      // answer.
      this.enrolSentAt = now;
      this.lastEnrolFrameAt = now;
      this.send({ d: frame });
      // The frame just sent may have moved the time to give up, so the timer is set again.
      this.armEnrolTimer();
      this.publish();
      return;
    }
    if (r.safety === null || this.session || this.opening) return;
    const now = this.clock.now();
    // With openings at 0, 10, 20 and 30 s, a call at 50 s finds four and stops; at 61 s the first
    // has left the window and a new one may start.
    this.openAttempts = this.openAttempts.filter((t) => t >= now - openWindowMs);
    if (this.openAttempts.length >= maxOpensPerWindow) return;
    this.openAttempts.push(now);
    this.queueSend(async () => {
      const rec = this.record;
      // State may have changed while this step was queued, so the conditions are tested again
      // here, and once more after the awaited start, before the opening is stored and sent.
      if (this.session || this.opening || !this.welcomed || !this.online || !rec || rec.safety === null || rec.failed !== null) return;
      const opening = await E2eOpening.start(this.clock.now(), this.random);
      if (this.session || this.opening || !this.welcomed || !this.online) return;
      this.opening = opening;
      this.send({ d: { ...opening.frame } });
      this.publish();
    });
  }

  private queueSend(step: () => Promise<void>): void {
    this.sendChain = this.sendChain.then(step).catch(() => undefined);
  }

  private async _secureSession(timeout: number): Promise<E2eSession> {
    const current = this.session;
    // The limit is 55 minutes: a session aged 54 minutes is reused, one aged exactly 55 is retired
    // and replaced.
    if (current && this.clock.now() - current.createdAt < sessionLifetimeMs) return current;
    if (current) this.retire(current);
    if (this.record && this.record.failed !== null) throw new LinkException('pair_again');
    // The relay said the computer is away, as a plain request would hear at once.
    if (this.welcomed && !this.online) throw new LinkException('computer_offline');
    const waiter = (this.sessionWaiter ??= new Completer<E2eSession>());
    // A new request clears an earlier 'locked', 'clock' or 'relink' state and so allows another
    // try.
    this.securityOverride = null;
    this._secure();
    if (this.sessionWaiter !== waiter) {
      // Settled (or failed) at once, e.g. an expired enrolment.
      return waiter.promise;
    }
    // Each caller has its own timer. When it runs out only that caller is rejected, and the shared
    // waiter stays for the others.
    return new Promise<E2eSession>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        const s = this.security;
        reject(new LinkException(s === 'clock' ? 'clock' : s === 'locked' ? 'locked' : s === 'relink' ? 'pair_again' : 'timeout'));
      }, Math.max(0, timeout));
      waiter.promise.then(
        (v) => {
          timer.dispose();
          resolve(v);
        },
        (e: unknown) => {
          timer.dispose();
          reject(e);
        },
      );
    });
  }

  /**
   * An old session stops sealing, but keeps opening the answers of the
   * requests it sealed until they settle or the grace runs out.
   */
  private retire(session: E2eSession): void {
    this.session = null;
    this.secureCaps = null;
    const timer = this.timers.setTimeout(() => this.retired.delete(session.sid), retiredSessionGraceMs);
    this.retired.set(session.sid, { session, timer });
    // Called after the entry is in the map, so a session with no sealed request in flight is
    // forgotten at once and its timer disposed.
    this.forgetRetiredIfIdle(session);
    this.publish();
  }

  private forgetRetiredIfIdle(session: E2eSession): void {
    const r = this.retired.get(session.sid);
    if (!r) return;
    for (const s of this.sealed.values()) if (s.session === session) return;
    r.timer.dispose();
    this.retired.delete(session.sid);
  }

  private settled(id: string): void {
    const s = this.sealed.get(id);
    if (!s) return;
    this.sealed.delete(id);
    this.forgetRetiredIfIdle(s.session);
  }

  private async _sealedRequest(id: string, envelope: JsonObject, timeout: number): Promise<JsonObject> {
    const started = this.clock.monotonic();
    const session = await this._secureSession(timeout);
    if (!this.socket) throw new LinkException('offline');
    const waiter = this.register(id);
    // Sealing is asynchronous; the queue makes frames leave in the order in which they were added.
    this.queueSend(async () => {
      if (waiter.isCompleted) return;
      // The session may have been dropped or replaced while this step was queued. The request then
      // fails and is not sealed with another session.
      if (this.session !== session || !this.socket) {
        if (this.pending.get(id) === waiter) this.pending.delete(id);
        waiter.completeError(new LinkException('offline'));
        return;
      }
      const frame = await session.seal(envelope, this.clock.now());
      this.sealed.set(id, { session });
      this.send({ d: { ...frame, id } });
    });
    // The time-out covers both phases: of 40,000 ms, 3,000 spent on getting a session leave 37,000
    // for the answer.
    return this.waitFor(id, waiter, timeout - (this.clock.monotonic() - started));
  }

  private async onSecureMessage(d: JsonObject): Promise<void> {
    const record = this.record;
    if (!record) return;
    switch (d['k']) {
      case 'e2e.enrolled': {
        // An enrolment answer counts only while a frame sent on this socket awaits one.
        if (this.enrolSentAt === null || !record.enrolling) return;
        const code = checkEnrolled(d, this.computerId, this.phoneId, record, this.enrolSentAt);
        if (code === null) {
          // Anyone on the relay can send this: keep waiting for the real answer.
          this.enrolNoted = 'bad_mac';
          return;
        }
        this.enrolSentAt = null;
        this.enrolNoted = null;
        this.enrolTimer?.dispose();
        this.enrolTimer = null;
        this.setRecord(record.copyWith({ safety: code }));
        this._secure();
        return;
      }
      case 'e2e.accept': {
        const opening = this.opening;
        if (!opening || d['sid'] !== opening.sid) return;
        // Cleared before the await, so an opening can be answered once; a repeated accept finds
        // nothing to match.
        this.opening = null;
        const session = await opening.accept(d, this.computerId, this.phoneId, record, this.clock.now());
        // The record or the session state may have changed during the await, so the result is kept
        // only if it still fits.
        if (session && this.record === record && !this.opening && !this.session) {
          this.session = session;
          this.securityOverride = null;
          this.openAttempts = [];
          this.sessionWaiter?.complete(session);
          this.sessionWaiter = null;
          this.publish();
          // Not awaited: its answer comes through this same receive queue.
          void this.readCaps(session);
          return;
        }
        this.publish();
        return;
      }
      case 'e2e.error': {
        const code = textOf(d['code']) ?? 'error';
        if (this.enrolSentAt !== null && record.enrolling) {
          // Unauthenticated: noted, and stored only if no valid answer comes in time.
          this.enrolNoted = code;
          return;
        }
        // These three codes do not start a new opening by themselves: a later request, welcome or
        // presence frame does. Other codes open again at once, within the limit on openings.
        if (code === 'pair_again' || code === 'locked' || code === 'stale') {
          const override = code === 'pair_again' ? 'relink' : code === 'locked' ? 'locked' : 'clock';
          this.securityOverride = override;
          this._dropSession();
          this.sessionWaiter?.completeError(new LinkException(code === 'pair_again' ? 'pair_again' : override));
          this.sessionWaiter = null;
          this.publish();
          return;
        }
        this._dropSession();
        this.publish();
        this._secure();
        return;
      }
      case 'x': {
        const sid = d['sid'];
        // Answers to requests sealed before a session was replaced carry the old sid, so retired
        // sessions are searched as well.
        const session = this.session?.sid === sid ? this.session : typeof sid === 'string' ? this.retired.get(sid)?.session : undefined;
        if (!session) return;
        const [inner] = await session.read(d, this.clock.now());
        if (inner) this.dispatch(inner);
        return;
      }
      default:
        return;
    }
  }

  private async readCaps(session: E2eSession): Promise<void> {
    try {
      const result = await this.request('computer.info', {}, computerInfoTimeoutMs);
      // Capabilities read through a session that has since been dropped or replaced must not be
      // taken for those of the current one.
      if (this.session !== session) return;
      this.secureCaps = capsOf(result['caps']);
      this.publish();
    } catch {
      // The welcome's capabilities stay in force.
    }
  }
}

/**
 * A marker compared by identity: it shows that the close callback ran before the connector had
 * returned its socket.
 */
const deadSocket: PlatformSocket = { send() {}, close() {} };

function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  // Numbers are accepted so that an id sent as 7 matches the key "7"; objects, null and missing
  // values give null.
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

function capsOf(value: unknown): Set<string> {
  const out = new Set<string>();
  if (!Array.isArray(value)) return out;
  // Entries that are not strings or are longer than `maxCapName` are skipped, not shortened, and
  // duplicates collapse in the set.
  for (const c of value) if (typeof c === 'string' && c.length <= maxCapName) out.add(c);
  return out;
}
