import type { Clock, Timers } from '../core/clock.ts';
import { delay } from '../core/clock.ts';
import type { EventSource } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { ChangeNotifier, reportError } from '../core/listenable.ts';
import { isJsonObject } from '../data/json_value.ts';
import type { SecureStore } from '../platform/secure_store.ts';
import type { SocketConnector } from '../platform/socket_connector.ts';
import { ComputerChat } from './computer_chat.ts';
import type { LinkApi } from './link_api.ts';
import { LinkChannel, linkRequestTimeoutMs } from './link_channel.ts';
import { newE2eKeyPair, type RandomBytes } from './link_crypto.ts';
import type { LinkedComputer} from './link_models.ts';
import { E2eRecord, LinkException, PairingInvite, type ComputerConnection, type LinkSecurity } from './link_models.ts';
import { LinkStore } from './link_store.ts';

type JsonObject = Record<string, unknown>;

export type PairPhase = 'idle' | 'claiming' | 'waitingApproval' | 'linked' | 'failed';

export const pairPollMs = 2_000;
export const pairLimitMs = 240_000;
/** How long a new record may wait for its enrolment. */
export const enrolWindowMs = 110_000;
const unpairTimeoutMs = 3_000;

/** One chat session of a linked computer, as `sessions.list` gives it. */
export class ComputerSessionRow {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly preview: string,
  ) {}

  static fromJson(value: unknown): ComputerSessionRow | null {
    if (!isJsonObject(value)) return null;
    const id = value['id'];
    if (typeof id !== 'string' || id === '') return null;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return new ComputerSessionRow(id, text(value['title']), text(value['preview']));
  }
}

/** The agent tasks' port to one linked computer. */
export interface ComputerPort {
  request(method: string, params: JsonObject, timeout?: number): Promise<JsonObject>;
  readonly events: EventSource<JsonObject>;
}

/** `ComputerPort` over one link channel. */
export class LinkChannelPort implements ComputerPort {
  constructor(readonly channel: LinkChannel) {}

  request(method: string, params: JsonObject, timeout: number = linkRequestTimeoutMs): Promise<JsonObject> {
    return this.channel.request(method, params, timeout);
  }

  get events(): EventSource<JsonObject> {
    return this.channel.events;
  }
}

/**
 * What the agent tasks need of the link: the linked computers with their
 * connection (the computer picker), and the port of one computer.
 */
export interface LinkTasksPort {
  readonly computers: readonly LinkedComputer[];
  connectionOf(computerId: string): ComputerConnection;
  computerPortFor(computerId: string): ComputerPort | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface LinkControllerOptions {
  api: LinkApi;
  store: SecureStore;
  /** The account's session token, none when signed out. */
  sessionToken: () => Promise<string | null>;
  relayUri: string;
  sockets: SocketConnector;
  clock: Clock;
  timers: Timers;
  random?: RandomBytes;
  pollMs?: number;
  pollLimitMs?: number;
}

/**
 * The desktop link of the app: the linked computers in the secure store, one
 * relay channel per computer, pairing and unlinking, and the questions the
 * screens ask about each computer.
 */
export class LinkController extends ChangeNotifier implements LinkTasksPort {
  private readonly api: LinkApi;
  private readonly store: LinkStore;
  private readonly sessionToken: () => Promise<string | null>;
  private readonly relayUri: string;
  private readonly sockets: SocketConnector;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly random: RandomBytes | undefined;
  private readonly pollMs: number;
  private readonly pollLimitMs: number;

  private list: LinkedComputer[] = [];
  readonly channels = new Map<string, LinkChannel>();
  private readonly subscriptions = new Map<string, Disposable[]>();
  private readonly ports = new WeakMap<LinkChannel, LinkChannelPort>();
  private pushDeviceId: string | null = null;
  private ended = false;
  /** The stored list is in `list`: until then a save would write over computers not read yet. */
  private listRead = false;
  private reading: Promise<void> | null = null;

  /** The last read of the stored list failed: the computers are still stored, only not shown. */
  unreadable = false;

  phase: PairPhase = 'idle';
  sas: string | null = null;
  pairingName: string | null = null;
  pairError: string | null = null;
  pairGeneration = 0;
  lastLinkedId: string | null = null;

  constructor(options: LinkControllerOptions) {
    super();
    this.api = options.api;
    this.store = new LinkStore(options.store);
    this.sessionToken = options.sessionToken;
    this.relayUri = options.relayUri;
    this.sockets = options.sockets;
    this.clock = options.clock;
    this.timers = options.timers;
    this.random = options.random;
    this.pollMs = options.pollMs ?? pairPollMs;
    this.pollLimitMs = options.pollLimitMs ?? pairLimitMs;
  }

  get computers(): readonly LinkedComputer[] {
    return this.list;
  }

  private notify(): void {
    if (!this.ended) this.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // The list and its channels

  /** Reads the stored list; a store that cannot answer leaves `unreadable` set, and a later load tries again. */
  load(): Promise<void> {
    if (this.reading === null) {
      const reading = this.readOnce();
      this.reading = reading;
      const done = () => {
        if (this.reading === reading) this.reading = null;
      };
      reading.then(done, done);
    }
    return this.reading;
  }

  /** Brings the stored list into `list` before a save; fails with "store_unreadable" while the store cannot answer. */
  private async readStored(): Promise<void> {
    if (this.listRead) return;
    await this.load();
    if (!this.listRead && !this.ended) throw new LinkException('store_unreadable');
  }

  private async readOnce(): Promise<void> {
    let stored: LinkedComputer[];
    try {
      stored = await this.store.load();
    } catch (e) {
      if (this.ended) return;
      this.unreadable = true;
      this.notify();
      reportError(e);
      return;
    }
    if (this.ended) return;
    this.listRead = true;
    this.unreadable = false;
    // A computer paired while the list was read stays, after the stored ones.
    const fresh = this.list.filter((c) => !stored.some((s) => s.computerId === c.computerId));
    this.list = [...stored.map((s) => this.list.find((c) => c.computerId === s.computerId) ?? s), ...fresh];
    for (const c of this.list) this._startChannel(c);
    this.notify();
  }

  channelOf(computerId: string): LinkChannel | null {
    return this.channels.get(computerId) ?? null;
  }

  connectionOf(computerId: string): ComputerConnection {
    return this.channels.get(computerId)?.connection ?? 'offline';
  }

  securityOf(computerId: string): LinkSecurity {
    return this.channels.get(computerId)?.security ?? 'plain';
  }

  safetyOf(computerId: string): string | null {
    const channel = this.channels.get(computerId);
    if (channel) return channel.safetyCode;
    const record = this.list.find((c) => c.computerId === computerId)?.e2e ?? null;
    return record === null || record.failed !== null ? null : record.safety;
  }

  set pushDevice(id: string | null) {
    this.pushDeviceId = id;
    for (const channel of this.channels.values()) channel.pushDevice = id;
  }

  get pushDevice(): string | null {
    return this.pushDeviceId;
  }

  /** Channels without a socket try again now instead of waiting out their back-off. */
  reconnectAll(): void {
    for (const channel of this.channels.values()) {
      if (channel.connection !== 'offline') continue;
      channel.attempt = 0;
      channel._connect();
    }
  }

  /** The agent tasks' port of a computer's channel: one port per channel. */
  computerPortFor(computerId: string): LinkChannelPort | null {
    const channel = this.channels.get(computerId);
    if (!channel) return null;
    let port = this.ports.get(channel);
    if (!port) {
      port = new LinkChannelPort(channel);
      this.ports.set(channel, port);
    }
    return port;
  }

  _startChannel(computer: LinkedComputer): void {
    if (this.ended || this.channels.has(computer.computerId)) return;
    const id = computer.computerId;
    const holder: { channel: LinkChannel | null } = { channel: null };
    const channel = new LinkChannel({
      relayUri: this.relayUri,
      token: computer.token,
      record: computer.e2e,
      computerId: id,
      phoneId: computer.phoneId,
      // Only the channel that holds the id stores records: a replaced one never writes over its successor.
      onRecord: (record) => {
        if (holder.channel !== null && this.channels.get(id) === holder.channel) void this._storeE2e(id, record).catch(reportError);
      },
      sockets: this.sockets,
      clock: this.clock,
      timers: this.timers,
      ...(this.random ? { random: this.random } : {}),
    });
    holder.channel = channel;
    channel.pushDevice = this.pushDeviceId;
    this.channels.set(id, channel);
    this.subscriptions.set(id, [
      channel.states.listen(() => this.notify()),
      channel.notices.listen((notice) => {
        if (notice === 'revoked' && this.channels.get(id) === channel) void this._forget(id).catch(reportError);
      }),
    ]);
    channel.start();
  }

  async _stopChannel(computerId: string): Promise<void> {
    const channel = this.channels.get(computerId);
    this.channels.delete(computerId);
    const closing = channel?.close();
    for (const s of this.subscriptions.get(computerId) ?? []) s.dispose();
    this.subscriptions.delete(computerId);
    if (!channel) return;
    await closing;
    await channel.dispose();
  }

  async _forget(computerId: string): Promise<void> {
    await this._stopChannel(computerId);
    this.list = this.list.filter((c) => c.computerId !== computerId);
    try {
      await this._save();
    } finally {
      this.notify();
    }
  }

  async _save(): Promise<void> {
    await this.readStored();
    await this.store.save(this.list);
  }

  async _storeE2e(computerId: string, record: E2eRecord): Promise<void> {
    if (!this.list.some((c) => c.computerId === computerId)) return;
    this.list = this.list.map((c) => (c.computerId === computerId ? c.withE2e(record) : c));
    try {
      await this._save();
    } finally {
      this.notify();
    }
  }

  /**
   * Forgets every computer of the account that left. The list and the keys
   * go first: telling each computer and the service can take many seconds
   * offline, and meanwhile nothing of the old account may stay listed or
   * stored. Each channel lives until its computer was told.
   */
  async signedOut(): Promise<void> {
    // A pairing of the account that left ends first: telling its computers takes seconds, and an
    // approval collected meanwhile would list and store a link of that account again.
    this.cancelPairing(false);
    // A list that could not be read holds computers that must be told before the store goes; a store
    // that still cannot answer is wiped all the same, so no key of the account stays on the phone.
    if (!this.listRead) await this.load();
    const computers = [...this.list];
    await this.wipe();
    for (const c of computers) {
      try {
        await this.tellUnlinked(c);
      } catch (e) {
        // One computer that could not be told cleanly must not keep the others linked.
        reportError(e);
      }
      await this._stopChannel(c.computerId);
    }
    for (const id of [...this.channels.keys()]) await this._stopChannel(id);
    // Once more: a channel's last notice may have stored the list meanwhile.
    await this.wipe();
    this.cancelPairing(true);
  }

  private async wipe(): Promise<void> {
    this.list = [];
    this.notify();
    try {
      await this.store.clear();
      // Nothing is stored any more, so nothing is left to read before the next save.
      this.listRead = true;
      this.unreadable = false;
    } catch (e) {
      reportError(e);
    }
  }

  async sessions(computerId: string): Promise<ComputerSessionRow[]> {
    const channel = this.channels.get(computerId);
    if (!channel) throw new LinkException('offline');
    const result = await channel.request('sessions.list', { limit: 30 });
    const rows = Array.isArray(result['sessions']) ? (result['sessions'] as unknown[]) : [];
    const out: ComputerSessionRow[] = [];
    for (const row of rows) {
      const r = ComputerSessionRow.fromJson(row);
      if (r) out.push(r);
    }
    return out;
  }

  chat(computerId: string, sessionId: string | null, title: string): ComputerChat {
    const channel = this.channels.get(computerId);
    if (!channel) throw new LinkException('offline');
    return new ComputerChat(channel, sessionId, title);
  }

  override dispose(): void {
    for (const id of [...this.channels.keys()]) void this._stopChannel(id).catch(reportError);
    this.ended = true;
    super.dispose();
  }

  // ---------------------------------------------------------------------------
  // Pairing and unlinking

  private current(generation: number): boolean {
    return !this.ended && generation === this.pairGeneration;
  }

  private fail(code: string): void {
    this.phase = 'failed';
    this.pairError = code;
    this.notify();
  }

  /** Pairs the computer of a typed code or an invite link; the outcome is in the pairing state. */
  async claim(input: string, deviceName: string): Promise<void> {
    this.pairGeneration += 1;
    const generation = this.pairGeneration;
    const invite = PairingInvite.parse(input);
    this.sas = null;
    this.pairingName = null;
    if (!invite) {
      this.fail('bad_code');
      return;
    }
    try {
      await this.runPairing(invite, deviceName, generation);
    } catch (e) {
      if (!this.current(generation)) return;
      if (e instanceof LinkException) {
        this.fail(e.code);
        return;
      }
      // A failure of our own (a store that would not write) must not leave the wait up for good.
      this.fail('error');
      reportError(e);
    }
  }

  private async runPairing(invite: PairingInvite, deviceName: string, generation: number): Promise<void> {
    const token = await this.sessionToken();
    if (!this.current(generation)) return;
    if (token === null || token === '') {
      this.fail('signed_out');
      return;
    }
    this.phase = 'claiming';
    this.pairError = null;
    this.notify();
    const name = deviceName.trim() || 'Android';
    const claim = await this.api.claim(invite.code, name, token);
    if (!this.current(generation)) return;
    this.sas = claim.sas;
    this.pairingName = claim.computerName;
    this.phase = 'waitingApproval';
    this.notify();

    const deadline = this.clock.now() + this.pollLimitMs;
    while (this.current(generation) && this.clock.now() < deadline) {
      await delay(this.timers, this.pollMs);
      if (!this.current(generation)) return;
      const collected = await this.api.collect(claim.claimId, claim.secret, token);
      if (!this.current(generation)) return;
      let computer = collected.computer;
      if (computer === null) {
        if (collected.state === 'denied' || collected.state === 'expired' || collected.state === 'collected') {
          this.fail(collected.state);
          return;
        }
        continue;
      }
      if (invite.v >= 2 && invite.k !== null && invite.s !== null) {
        const pair = newE2eKeyPair(this.random);
        if (!this.current(generation)) return;
        computer = computer.withE2e(new E2eRecord(invite.k, pair.privateKey, pair.publicKey, null, invite.code, invite.s, this.clock.now() + enrolWindowMs));
      }
      await this.adopt(computer);
      this.phase = 'linked';
      this.notify();
      return;
    }
    if (this.current(generation)) this.fail('expired');
  }

  /** Stores a newly approved computer and starts its channel; a failed save keeps nothing of it. */
  private async adopt(computer: LinkedComputer): Promise<void> {
    const id = computer.computerId;
    let before = this.list;
    try {
      // The stored computers come first: the new list is saved over them.
      await this.readStored();
      before = this.list;
      this.list = [...before.filter((c) => c.computerId !== id), computer];
      await this._save();
    } catch (e) {
      this.list = before;
      // The service already linked this phone: undo it there, as nothing here will remember the token.
      void this.api.unlinkSelf(computer.token).catch(() => undefined);
      throw e;
    }
    this.lastLinkedId = id;
    // Pairing again a listed computer: its channel restarts at once with the new token and record.
    if (this.channels.has(id)) await this._stopChannel(id);
    this._startChannel(computer);
  }

  cancelPairing(notify = true): void {
    this.pairGeneration += 1;
    this.phase = 'idle';
    this.sas = null;
    this.pairingName = null;
    this.pairError = null;
    if (notify) this.notify();
  }

  /**
   * The computer leaves the list and the store at once: the service can take
   * many seconds to answer, and meanwhile nothing may still offer or use it.
   * Its channel lives only until the computer itself was told.
   */
  async unlink(computerId: string): Promise<void> {
    const computer = this.list.find((c) => c.computerId === computerId);
    if (!computer) return;
    const channel = this.channels.get(computerId);
    this.list = this.list.filter((c) => c.computerId !== computerId);
    this.notify();
    const saved = this._save().then(
      () => ({ ok: true as const }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    try {
      await this.tellComputer(computer);
    } finally {
      // A pairing of the same computer meanwhile has a channel of its own, which stays.
      if (this.channels.get(computerId) === channel) await this._stopChannel(computerId);
    }
    await this.tellService(computer);
    const outcome = await saved;
    if (!outcome.ok) throw outcome.error;
  }

  /** Tells the computer (over a secure session) and the service that this phone's link ends. */
  private async tellUnlinked(computer: LinkedComputer): Promise<void> {
    await this.tellComputer(computer);
    await this.tellService(computer);
  }

  private async tellComputer(computer: LinkedComputer): Promise<void> {
    const channel = this.channels.get(computer.computerId);
    if (channel && channel.security === 'secure') {
      try {
        await channel.request('link.unpair', {}, unpairTimeoutMs);
      } catch (e) {
        if (!(e instanceof LinkException)) throw e;
      }
    }
  }

  private async tellService(computer: LinkedComputer): Promise<void> {
    try {
      await this.api.unlinkSelf(computer.token);
    } catch (e) {
      if (!(e instanceof LinkException)) throw e;
    }
  }
}

/** The PC tools' port to the link: requests to one computer, its capabilities and whether it is online. */
export class LinkPcToolsPort {
  constructor(readonly controller: LinkController) {}

  request(computerId: string, method: string, params: JsonObject): Promise<JsonObject> {
    const channel = this.controller.channelOf(computerId);
    if (!channel) return Promise.reject(new LinkException('offline'));
    return channel.request(method, params, linkRequestTimeoutMs);
  }

  capsOf(computerId: string): ReadonlySet<string> {
    return this.controller.channelOf(computerId)?.computerCaps ?? new Set();
  }

  isOnline(computerId: string): boolean {
    return this.controller.connectionOf(computerId) === 'online';
  }

  get computers(): readonly LinkedComputer[] {
    return this.controller.computers;
  }

  addListener(listener: () => void): void {
    this.controller.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.controller.removeListener(listener);
  }
}
