import { Backoff } from '../core/backoff.ts';
import type { Clock, RandomSource, TimerHandle, Timers } from '../core/clock.ts';
import { systemClock, systemRandom, systemTimers } from '../core/clock.ts';
import type { Listenable } from '../core/listenable.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { ChatMessage } from '../data/chat_message.ts';
import { field, isJsonObject } from '../data/json_value.ts';
import type { JsonObject } from '../data/json_value.ts';
import { FollowUpTurn, TemplateTurn, VoiceTurn } from '../data/scripted_turns.ts';
import { UnreadableCopies, type Preferences } from '../platform/preferences.ts';

/*
 * Messages the user sends while a reply is still being written wait here and
 * go out one at a time, in order, once the chat has been idle for a moment.
 * The queue is kept per account in the preferences, so it survives a
 * restart. A waiting message can be edited, removed or sent at once; sending
 * at once stops the running reply and sends the message as a follow-up of
 * what the reply had written.
 */

/** One waiting message. */
export class QueuedMessage {
  constructor(
    readonly id: string,
    /** Trimmed; empty only for a template message. */
    readonly text: string,
    /** The session open when it was queued; null when none was. */
    readonly sid: string | null,
    readonly voice: VoiceTurn | null,
    readonly template: TemplateTurn | null,
    readonly at: Date,
  ) {}

  withText(text: string): QueuedMessage {
    return new QueuedMessage(this.id, text, this.sid, this.voice, this.template, this.at);
  }

  withSid(sid: string): QueuedMessage {
    return new QueuedMessage(this.id, this.text, sid, this.voice, this.template, this.at);
  }
}

/** What the queue needs of the chat; every member is read at the moment of use. */
export interface QueueHost extends Listenable {
  readonly sessionId: string | null;
  /** A reply is running or a send is being prepared. */
  readonly busy: boolean;
  /** A failed message is held for resending; the queue then sends nothing. */
  readonly canResend: boolean;
  /** The reply being written, or null. */
  readonly streamingReply: ChatMessage | null;
  stop(): Promise<void>;
  deliver(message: QueuedMessage, options?: { followUp?: FollowUpTurn }): Promise<void>;
}

const cutByFollowUp = new WeakSet<ChatMessage>();

/** Replies cut off by a follow-up; the transcript shows them as interrupted rather than stopped. */
export const QueueMarks = Object.freeze({
  markCut(message: ChatMessage): boolean {
    cutByFollowUp.add(message);
    return true;
  },
  isCut(message: ChatMessage): boolean {
    return cutByFollowUp.has(message);
  },
});

export const queueKeyPrefix = 'velmo.queue.';
export const maxQueued = 20;
/** How long the chat must be idle before the next delivery. */
export const queueIdleMs = 450;
/** How long `sendNow` waits for the stopped reply to end. */
export const queueCutTimeoutMs = 12000;

export interface MessageQueueTime {
  clock?: Clock;
  timers?: Timers;
  random?: RandomSource;
}

export class MessageQueue extends ChangeNotifier {
  private items: QueuedMessage[];
  /** Stored items this version cannot read (or whose time is out of range): written back untouched. */
  private notLoaded: unknown[] = [];
  /**
   * The stored items past the limit, in their order. They were written
   * before anything added since, so they join the list ahead of it as room
   * opens.
   */
  private beyond: unknown[] = [];
  /** Keeps the stored queue aside before the first write when it could not be read at all. */
  private readonly copies: UnreadableCopies;
  private delivering = false;
  private cuttingFlag = false;
  private disposed = false;
  private pumpTimer: TimerHandle | null = null;
  /** Deliveries the host refused in a row; the pump waits longer after each. */
  private failures = 0;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly random: RandomSource;
  private readonly backoff: Backoff;
  /** The chat the visible list was last told for; the strip follows the open chat through the queue. */
  private shownFor: string | null;
  private readonly onHostChange = () => {
    this.claimUnbound();
    const sid = this.host.sessionId;
    if (sid !== this.shownFor) {
      this.shownFor = sid;
      if (!this.disposed) this.notifyListeners();
    }
    this.maybePump();
  };

  constructor(
    private readonly host: QueueHost,
    private readonly preferences: Preferences,
    private readonly accountId: string | null,
    time: MessageQueueTime = {},
  ) {
    super();
    this.clock = time.clock ?? systemClock;
    this.timers = time.timers ?? systemTimers;
    this.random = time.random ?? systemRandom;
    this.backoff = new Backoff(this.random);
    this.copies = new UnreadableCopies(preferences);
    this.items = this.load();
    this.shownFor = host.sessionId;
    host.addListener(this.onHostChange);
    if (this.items.length > 0) queueMicrotask(() => this.maybePump());
  }

  /** Every waiting message, in sending order. */
  get all(): readonly QueuedMessage[] {
    return [...this.items];
  }

  /** The waiting messages of the open session (and those queued without one), in order. */
  get visible(): QueuedMessage[] {
    const sid = this.host.sessionId;
    return this.items.filter((m) => m.sid === null || m.sid === sid);
  }

  /** `sendNow` is stopping the running reply. */
  get cutting(): boolean {
    return this.cuttingFlag;
  }

  /** The new message, or null when it is empty (without a template) or the queue is full. */
  add(text: string, options: { template?: TemplateTurn | null; voice?: VoiceTurn | null } = {}): QueuedMessage | null {
    const trimmed = text.trim();
    const template = options.template ?? null;
    if ((trimmed === '' && template === null) || this.items.length >= maxQueued || this.disposed) return null;
    const message = new QueuedMessage(this.newId(), trimmed, this.host.sessionId, options.voice ?? null, template, new Date(this.clock.now()));
    this.items.push(message);
    this.changed();
    this.maybePump();
    return message;
  }

  remove(id: string): boolean {
    const i = this.items.findIndex((m) => m.id === id);
    if (i < 0) return false;
    this.items.splice(i, 1);
    this.changed();
    return true;
  }

  /** The messages waiting for chats that no longer exist go: they could never be sent, and they count toward the limit. */
  dropSessions(ids: ReadonlySet<string>): void {
    const kept = this.items.filter((m) => m.sid === null || !ids.has(m.sid));
    // The stored items this run does not hold wait for a chat too; once it is gone they never leave.
    const forLiveChat = (e: unknown) => {
      const sid = isJsonObject(e) ? field(e, 'sid') : undefined;
      return typeof sid !== 'string' || !ids.has(sid);
    };
    const keptStored = this.notLoaded.filter(forLiveChat);
    const keptBeyond = this.beyond.filter(forLiveChat);
    if (kept.length === this.items.length && keptStored.length === this.notLoaded.length && keptBeyond.length === this.beyond.length) return;
    this.items = kept;
    this.notLoaded = keptStored;
    this.beyond = keptBeyond;
    this.changed();
  }

  edit(id: string, text: string): boolean {
    const trimmed = text.trim();
    const i = this.items.findIndex((m) => m.id === id);
    if (i < 0 || trimmed === '') return false;
    this.items[i] = this.items[i]!.withText(trimmed);
    this.changed();
    return true;
  }

  /** Sends the message now, stopping the running reply first when the chat is busy. */
  async sendNow(id: string): Promise<void> {
    const i = this.items.findIndex((m) => m.id === id);
    if (i < 0 || this.cuttingFlag || this.delivering || this.disposed) return;
    const [message] = this.items.splice(i, 1);
    this.items.unshift(message!);
    this.cancelPump();

    if (!this.host.busy) {
      this.changed();
      await this.deliver(message!);
      return;
    }

    this.cuttingFlag = true;
    this.changed();
    const reply = this.host.streamingReply;
    try {
      await this.host.stop();
    } catch {
      // The wait below decides: a reply that did not stop leaves the message first in line.
    }
    const idle = await this.waitUntilIdle();
    this.cuttingFlag = false;
    if (this.disposed) return;
    const waiting = this.items.find((m) => m.id === id);
    if (idle && waiting !== undefined) {
      if (reply !== null) QueueMarks.markCut(reply);
      await this.deliver(waiting, new FollowUpTurn(reply?.text ?? ''));
      return;
    }
    this.notifyListeners();
    this.maybePump();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelPump();
    this.host.removeListener(this.onHostChange);
    super.dispose();
  }

  private maybePump(): void {
    if (this.disposed || this.delivering || this.cuttingFlag) return;
    if (this.host.busy || this.host.canResend) {
      this.cancelPump();
      return;
    }
    if (this.next() === null || this.pumpTimer !== null) return;
    const wait = this.failures === 0 ? queueIdleMs : Math.max(queueIdleMs, this.backoff.delay(this.failures - 1));
    this.pumpTimer = this.timers.setTimeout(() => {
      this.pumpTimer = null;
      if (this.disposed || this.host.busy || this.host.canResend) return;
      const next = this.next();
      if (next !== null) void this.deliver(next);
    }, wait);
  }

  /**
   * A message queued while no session was open waits for the one the running
   * send is making: once a session is open, such messages are its own, and
   * a chat the user opens next does not take them.
   */
  private claimUnbound(): void {
    const sid = this.host.sessionId;
    if (this.disposed || sid === null || !this.items.some((m) => m.sid === null)) return;
    this.items = this.items.map((m) => (m.sid === null ? m.withSid(sid) : m));
    this.changed();
  }

  private next(): QueuedMessage | null {
    const sid = this.host.sessionId;
    return this.items.find((m) => m.sid === null || m.sid === sid) ?? null;
  }

  private cancelPump(): void {
    this.pumpTimer?.dispose();
    this.pumpTimer = null;
  }

  /**
   * Hands one message to the host and waits until its turn starts (the host
   * turns busy) or the hand-over ends. A hand-over that fails before any turn
   * started puts the message back first in line, as it was; one that ends
   * without a turn counts as done.
   */
  private async deliver(message: QueuedMessage, followUp?: FollowUpTurn): Promise<void> {
    if (this.delivering || this.disposed) return;
    this.delivering = true;
    const i = this.items.indexOf(message);
    if (i >= 0) this.items.splice(i, 1);
    this.changed();

    let handed: Promise<void>;
    try {
      handed = this.host.deliver(message, followUp !== undefined ? { followUp } : {});
    } catch (e) {
      handed = Promise.reject(e);
    }
    let started = false;
    let failed = false;
    await new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        this.host.removeListener(check);
        resolve();
      };
      const check = () => {
        if (this.host.busy) {
          started = true;
          finish();
        }
      };
      handed.then(finish, () => {
        if (!done) failed = true;
        finish();
      });
      this.host.addListener(check);
      check();
    });
    this.delivering = false;

    if (failed && !started) {
      this.failures++;
      if (!this.disposed && !this.items.some((m) => m.id === message.id)) {
        this.items.unshift(message);
        this.save();
      }
    } else {
      this.failures = 0;
    }
    if (this.disposed) return;
    this.notifyListeners();
    this.maybePump();
  }

  /** True when the host became idle within the cut time-out. */
  private waitUntilIdle(): Promise<boolean> {
    if (!this.host.busy) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const finish = (idle: boolean) => {
        timer.dispose();
        this.host.removeListener(check);
        resolve(idle);
      };
      const check = () => {
        if (!this.host.busy) finish(true);
      };
      const timer = this.timers.setTimeout(() => finish(false), queueCutTimeoutMs);
      this.host.addListener(check);
    });
  }

  private newId(): string {
    const micros = Math.floor(this.clock.now() * 1000);
    const salt = Math.floor(this.random.next() * 1048576);
    return micros.toString(36) + Math.min(1048575, Math.max(0, salt)).toString(36);
  }

  private changed(): void {
    this.takeBeyond();
    this.save();
    if (!this.disposed) this.notifyListeners();
  }

  private get key(): string | null {
    return this.accountId === null ? null : queueKeyPrefix + this.accountId;
  }

  private save(): void {
    const key = this.key;
    if (key === null) return;
    const empty = this.items.length === 0 && this.notLoaded.length === 0 && this.beyond.length === 0;
    const text = empty ? null : JSON.stringify([...this.items.map(itemObject), ...this.notLoaded, ...this.beyond]);
    const write = () => (text === null ? this.preferences.remove(key) : this.preferences.setString(key, text));
    // A failed write costs only the copy on disk; the queue in memory goes on.
    this.copies.write(key, write).catch(() => undefined);
  }

  private load(): QueuedMessage[] {
    const key = this.key;
    if (key === null) return [];
    const raw = this.preferences.getString(key);
    if (raw === null) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      decoded = undefined;
    }
    if (!Array.isArray(decoded)) {
      this.copies.found(key, raw);
      return [];
    }
    const out: QueuedMessage[] = [];
    this.beyond = decoded as unknown[];
    this.readBeyond(out);
    return out;
  }

  /**
   * Reads stored items into `into` while there is room. One that cannot be
   * read stays stored as it was and reading goes on past it, so the
   * messages written after it are not held back behind it.
   */
  private readBeyond(into: QueuedMessage[]): void {
    let i = 0;
    for (; i < this.beyond.length && into.length < maxQueued; i++) {
      const item = readItem(this.beyond[i], this.clock);
      if (item !== null) into.push(item);
      else this.notLoaded.push(this.beyond[i]);
    }
    if (i > 0) this.beyond = this.beyond.slice(i);
  }

  private takeBeyond(): void {
    if (this.beyond.length > 0 && this.items.length < maxQueued) this.readBeyond(this.items);
  }
}

function itemObject(m: QueuedMessage): JsonObject {
  const o: JsonObject = { id: m.id, text: m.text };
  if (m.sid !== null) o.sid = m.sid;
  o.at = m.at.getTime();
  if (m.voice !== null) {
    const v: JsonObject = { id: m.voice.id, seconds: m.voice.seconds };
    if (m.voice.path !== null) v.path = m.voice.path;
    o.voice = v;
  }
  if (m.template !== null) {
    const t: JsonObject = { title: m.template.title, request: m.template.request };
    if (m.template.kind !== null) t.kind = m.template.kind;
    o.tpl = t;
  }
  return o;
}

/** A stored item, or null for one this version cannot take. */
function readItem(element: unknown, clock: Clock): QueuedMessage | null {
  if (!isJsonObject(element)) return null;
  const id = field(element, 'id');
  const text = field(element, 'text');
  if (typeof id !== 'string' || typeof text !== 'string') return null;
  const sid = field(element, 'sid');
  const rawAt = field(element, 'at');
  let at: Date;
  if (typeof rawAt === 'number' && Number.isInteger(rawAt)) {
    at = new Date(rawAt);
    if (Number.isNaN(at.getTime())) return null;
  } else {
    at = new Date(clock.now());
  }
  let voice: VoiceTurn | null = null;
  const v = field(element, 'voice');
  if (isJsonObject(v)) {
    const vid = field(v, 'id');
    const seconds = field(v, 'seconds');
    const path = field(v, 'path');
    if (typeof vid === 'string' && typeof seconds === 'number' && Number.isInteger(seconds)) {
      voice = new VoiceTurn(vid, seconds, typeof path === 'string' ? path : null);
    }
  }
  let template: TemplateTurn | null = null;
  const t = field(element, 'tpl');
  if (isJsonObject(t)) {
    const title = field(t, 'title');
    const request = field(t, 'request');
    const kind = field(t, 'kind');
    if (typeof title === 'string' && typeof request === 'string') {
      template = new TemplateTurn(title, request, typeof kind === 'string' ? kind : null, '', '');
    }
  }
  return new QueuedMessage(id, text, typeof sid === 'string' ? sid : null, voice, template, at);
}
