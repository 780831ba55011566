import { ChangeNotifier, reportError } from '../core/listenable.ts';
import type { AccountMemoryGateway } from '../data/backend.ts';
import { MemoryHttp } from '../data/memory_http.ts';
import { UnreadableCopies, type Preferences } from '../platform/preferences.ts';
import { iso, parseIsoDay, parseMemoryKind, type MemoryEntry } from './memory_entry.ts';
import { heldKey, isHeld, keylessDeleteRefreshes, MemorySyncQueue, queueCap, serverKeyOf, statusClass, validPathId, type MemoryOperation } from './memory_sync_queue.ts';

/*
 * Keeps the companion's memory store in step with the account memory on the
 * gateway: reads the server's list into the store, uploads memories that
 * exist only on the phone, and sends every later change through a per-account
 * queue that survives restarts. Every gateway call runs one after another.
 */

export const MemoryServerState = { unknown: 'unknown', absent: 'absent', enabled: 'enabled' } as const;
export type MemoryServerState = (typeof MemoryServerState)[keyof typeof MemoryServerState];

/** What the store reports to the linked sync after it has saved a change. */
export interface MemoryStoreSync {
  added(entry: MemoryEntry, explicit?: boolean): void;
  edited(entry: MemoryEntry): void;
  deleted(entry: MemoryEntry): void;
  restored(entry: MemoryEntry): void;
  cleared(): void;
  pausedChanged(paused: boolean): void;
}

/** What the sync uses of the companion's memory store. */
export interface SyncedMemoryStore {
  readonly entries: readonly MemoryEntry[];
  readonly consented: boolean;
  /** Set and cleared by the sync only. */
  syncLink: MemoryStoreSync | null;
  /** `active` is the account memory not paused; consent stays the user's own, so the store keeps its flags. */
  applyServer(entries: readonly MemoryEntry[], active: boolean, paused: boolean): Promise<void>;
  attachServerId(localId: string, serverId: string): Promise<void>;
}

/** A memory that the server saved by itself during a turn, and the one it replaced. */
export interface ServerSave {
  readonly entry: MemoryEntry;
  readonly replaced: MemoryEntry | null;
}

export const recallKeyPrefix = 'velmo.memory.recall.v1.';
export const queueKeyPrefix = 'velmo.memory.queue.v1.';
/** The local ids whose first upload reached the server, until the next applied read. */
export const uploadedKeyPrefix = 'velmo.memory.uploaded.v1.';

const memoryPath = '/web-app/api/memory';
const itemsPath = memoryPath + '/items/';
const batchSize = 50;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether an answer says the gateway has no account memory. */
export function routeMissing(answer: MemoryHttp): boolean {
  if (answer.status === 405) return true;
  if (answer.status !== 404) return false;
  const error = isObject(answer.json) ? answer.json['error'] : undefined;
  if (!isObject(error) || !('code' in error)) return true;
  return error['code'] === 'not_available';
}

const ok = (status: number) => status >= 200 && status <= 299;

function timeOf(v: unknown): Date {
  return new Date(typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 1000) : 0);
}

/** One element of the server's list as a memory, or none. */
export function entryFromServer(item: unknown): MemoryEntry | null {
  if (!isObject(item)) return null;
  const id = item['id'];
  const text = item['text'];
  if (typeof id !== 'string' || typeof text !== 'string' || text.trim() === '') return null;
  const source = typeof item['source'] === 'string' ? item['source'] : null;
  const confidence = item['confidence'];
  const session = item['session_id'];
  return {
    id,
    serverId: id,
    kind: parseMemoryKind(item['kind']) ?? 'fact',
    text,
    subject: null,
    relation: null,
    due: typeof item['due'] === 'string' ? parseIsoDay(item['due']) : null,
    done: item['done'] === true,
    auto: source !== 'manual',
    created: timeOf(item['created']),
    updated: timeOf(item['updated']),
    slot: typeof item['slot'] === 'string' ? item['slot'] : '',
    // A missing confidence stays missing: no unsure mark, and none sent back up.
    confidence: typeof confidence === 'number' && Number.isFinite(confidence) ? confidence : null,
    source,
    session: typeof session === 'string' && session !== '' ? session : null,
  };
}

/** The body with which a memory is added. */
export function memoryPayload(entry: MemoryEntry, explicit = false): Record<string, unknown> {
  const body: Record<string, unknown> = { text: entry.text, kind: entry.kind };
  if (entry.due !== null) body['due'] = iso(entry.due);
  body['source'] = entry.source === 'model' || entry.auto ? 'phone_rules' : 'manual';
  body['client_id'] = entry.id;
  if (entry.session !== null) body['session_id'] = entry.session;
  if (entry.confidence !== null && Number.isFinite(entry.confidence)) body['confidence'] = entry.confidence;
  if (explicit) body['explicit'] = true;
  return body;
}

/** Seconds since the epoch as a decimal with its fraction, always with a point. */
export function secondsText(seconds: number): string {
  const s = String(seconds);
  return /[.e]/.test(s) ? s : s + '.0';
}

/** Whether a stored queue reads whole: a list of changes only, so that writing the queue back loses nothing of it. */
function readsWhole(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) && v.every((op) => typeof op === 'object' && op !== null && !Array.isArray(op));
  } catch {
    return false;
  }
}

function unheld(op: MemoryOperation): MemoryOperation {
  const out = { ...op };
  delete out[heldKey];
  return out;
}

export class AccountMemorySync extends ChangeNotifier implements MemoryStoreSync {
  private stateValue: MemoryServerState = MemoryServerState.unknown;
  private recallValue = true;
  private account: string | null = null;
  private generation = 0;
  private tail: Promise<unknown> = Promise.resolve();
  private memoryOff = new Set<string>();
  private readonly serverIds = new Map<string, string>();
  /** New operations waiting for their turn behind gateway work already under way. */
  private readonly waiting: MemoryOperation[] = [];
  /** Each queue write reads the stored queue again, so each write tells what it found. */
  private readonly copies: UnreadableCopies;

  constructor(
    private readonly gateway: AccountMemoryGateway,
    private readonly store: SyncedMemoryStore,
    private readonly preferences: Preferences,
  ) {
    super();
    this.copies = new UnreadableCopies(preferences);
  }

  get state(): MemoryServerState {
    return this.stateValue;
  }

  get recall(): boolean {
    return this.recallValue;
  }

  get accountId(): string | null {
    return this.account;
  }

  /** What waits to be sent; nothing is said to wait before the account is known to keep memory. */
  get pendingCount(): number {
    const queue = this.queue();
    return this.stateValue === MemoryServerState.unknown ? queue.filter((op) => !isHeld(op)).length : queue.length;
  }

  /** Local memory id to server id, as far as this binding has learnt. */
  serverIdOf(localId: string): string | null {
    return this.serverIds.get(localId) ?? null;
  }

  private setState(next: MemoryServerState): void {
    if (this.stateValue === next) return;
    this.stateValue = next;
    this.notifyListeners();
  }

  /** Runs gateway work strictly one task after another; a failing task fails only its caller. */
  serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task, task);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  bindAccount(id: string | null): void {
    if (id === this.account) return;
    this.generation++;
    this.account = id;
    this.stateValue = MemoryServerState.unknown;
    this.memoryOff = new Set();
    this.serverIds.clear();
    this.waiting.length = 0;
    // Changes made before the first read answers are kept, or the server's older list would bring them back.
    this.store.syncLink = id === null ? null : this;
    this.recallValue = id === null ? true : (this.preferences.getBool(recallKeyPrefix + id) ?? true);
    this.notifyListeners();
    if (id !== null) this.refresh().catch(reportError);
  }

  refresh(): Promise<void> {
    return this.serial(() => this.refreshNow());
  }

  private async refreshNow(): Promise<void> {
    const gen = this.generation;
    const account = this.account;
    if (account === null) {
      this.setState(MemoryServerState.absent);
      return;
    }
    let answer = await this.gateway.memoryHttp('GET', memoryPath);
    if (gen !== this.generation) return;
    if (routeMissing(answer)) {
      this.store.syncLink = null;
      // There is no server to tell of the changes kept while this was not known.
      const queue = this.queueOf(account);
      if (queue.some(isHeld)) this.writeQueue(account, queue.filter((op) => !isHeld(op)));
      this.setState(MemoryServerState.absent);
      return;
    }
    if (!ok(answer.status)) return;
    this.store.syncLink = this;
    const queue = this.queueOf(account);
    if (queue.some(isHeld)) this.writeQueue(account, queue.map(unheld));
    this.setState(MemoryServerState.enabled);
    // The server's list names the phone's ids of memories it took, so waiting changes can find them.
    this.learnServerIds(answer.json);
    const hadQueue = this.queue().length > 0;
    await this.flush(gen, true);
    if (gen !== this.generation) return;

    const queuedAdds = new Set(this.unsent().filter((op) => op['op'] === 'add' && typeof op['local'] === 'string').map((op) => op['local'] as string));
    const uploaded = this.uploadedIds(account);
    // A memory the server's list already names by its local id reached it, whatever the phone heard back.
    const toUpload = this.store.entries.filter((e) => e.serverId === null && !queuedAdds.has(e.id) && !uploaded.has(e.id) && !this.serverIds.has(e.id));
    let sent = false;
    if (toUpload.length > 0 && this.store.consented) {
      for (let i = 0; i < toUpload.length; i += batchSize) {
        const batch = toUpload.slice(i, i + batchSize);
        const r = await this.gateway.memoryHttp('POST', memoryPath + '/items/batch', { body: { items: batch.map((e) => memoryPayload(e)) } });
        if (gen !== this.generation || !ok(r.status)) return;
        sent = true;
        for (const e of batch) uploaded.add(e.id);
        await this.preferences.setString(uploadedKeyPrefix + account, JSON.stringify([...uploaded]));
      }
    }
    if (sent || hadQueue) {
      answer = await this.gateway.memoryHttp('GET', memoryPath);
      if (gen !== this.generation || !ok(answer.status)) return;
      this.learnServerIds(answer.json);
    }
    await this.apply(answer.json, gen);
    if (gen === this.generation && this.preferences.containsKey(uploadedKeyPrefix + account)) await this.preferences.remove(uploadedKeyPrefix + account);
  }

  private uploadedIds(account: string): Set<string> {
    try {
      const v: unknown = JSON.parse(this.preferences.getString(uploadedKeyPrefix + account) ?? '[]');
      return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
    } catch {
      return new Set();
    }
  }

  private learnServerIds(json: unknown): void {
    const items = isObject(json) && Array.isArray(json['items']) ? json['items'] : [];
    for (const item of items) {
      if (!isObject(item)) continue;
      const id = item['id'];
      const client = item['client_id'];
      if (typeof id === 'string' && id !== '' && typeof client === 'string' && client !== '' && client !== id) this.serverIds.set(client, id);
    }
  }

  private async apply(json: unknown, gen: number): Promise<void> {
    const answer = isObject(json) ? json : {};
    const items = Array.isArray(answer['items']) ? answer['items'] : [];
    const entries = this.overlayPending(items.map(entryFromServer).filter((e): e is MemoryEntry => e !== null));
    let merged: Record<string, unknown> = {};
    for (const op of this.unsent()) if (op['op'] === 'settings' && isObject(op['body'])) merged = { ...merged, ...op['body'] };
    this.recallValue = typeof merged['recall'] === 'boolean' ? merged['recall'] : answer['recall'] !== false;
    if (this.account !== null) await this.preferences.setBool(recallKeyPrefix + this.account, this.recallValue);
    if (gen !== this.generation) return;
    const paused = typeof merged['paused'] === 'boolean' ? merged['paused'] : answer['paused'] === true;
    // Only the user's own consent turns memory on: a server that is merely not paused does not.
    await this.store.applyServer(entries, !paused, paused);
    this.notifyListeners();
  }

  /** The queue, then the changes made while a read was under way: a list read before them does not know them. */
  private unsent(): MemoryOperation[] {
    return [...this.queue(), ...this.waiting];
  }

  /** The server's list with the phone's waiting changes laid over it. */
  overlayPending(entries: readonly MemoryEntry[]): MemoryEntry[] {
    const queue = this.unsent();
    if (queue.length === 0) return [...entries];
    let out = [...entries];
    for (const op of queue) {
      const key = serverKeyOf(op, this.serverIds);
      const matches = (e: MemoryEntry) => key !== null && (e.id === key || e.serverId === key);
      switch (op['op']) {
        case 'clear':
          out = [];
          break;
        case 'delete':
          // A delete still waiting for its memory's server id hides the memory all the same.
          out = out.filter((e) => !matches(e) && !(typeof op['local'] === 'string' && e.id === op['local']));
          break;
        case 'edit': {
          const body = op['body'];
          if (key === null || !isObject(body)) break;
          // Every field an edit sends stands over the server's copy: one left out would come back on the phone and go out again with the next edit.
          const due = body['due'];
          out = out.map((e) =>
            matches(e)
              ? {
                  ...e,
                  text: typeof body['text'] === 'string' ? body['text'] : e.text,
                  kind: parseMemoryKind(body['kind']) ?? e.kind,
                  due: due === '' ? null : typeof due === 'string' ? (parseIsoDay(due) ?? e.due) : e.due,
                  done: typeof body['done'] === 'boolean' ? body['done'] : e.done,
                }
              : e,
          );
          break;
        }
        case 'add': {
          const local = this.store.entries.find((e) => e.id === op['local']);
          if (local === undefined) break;
          const present = out.some((e) => e.id === local.id || (local.serverId !== null && e.serverId === local.serverId) || e.text === local.text);
          if (!present) out = [local, ...out];
          break;
        }
        default:
          break;
      }
    }
    return out;
  }

  async afterTurn(sessionId: string, turnStart: Date): Promise<ServerSave[]> {
    if (this.stateValue !== MemoryServerState.enabled) return [];
    const saves = await this.serial(async () => {
      const since = secondsText(turnStart.getTime() / 1000 - 2);
      const r = await this.gateway.memoryHttp('GET', memoryPath + '/saved', { query: { session_id: sessionId, since } });
      if (!ok(r.status)) return [];
      const items = isObject(r.json) && Array.isArray(r.json['items']) ? r.json['items'] : [];
      const out: ServerSave[] = [];
      for (const item of items) {
        const entry = entryFromServer(item);
        if (entry === null) continue;
        out.push({ entry, replaced: isObject(item) ? entryFromServer(item['replaced_item']) : null });
      }
      return out;
    });
    await this.refresh();
    return saves;
  }

  async undoServerSave(serverId: string): Promise<void> {
    if (validPathId(serverId)) await this.serial(() => this.gateway.memoryHttp('POST', itemsPath + encodeURIComponent(serverId) + '/undo'));
    await this.refresh();
  }

  // The store's reports, each one operation.

  added(entry: MemoryEntry, explicit = false): void {
    this.push({ op: 'add', local: entry.id, body: memoryPayload(entry, explicit) });
  }

  edited(entry: MemoryEntry): void {
    this.push({ op: 'edit', ...this.itemRef(entry), body: { text: entry.text, kind: entry.kind, due: entry.due === null ? '' : iso(entry.due), done: entry.done } });
  }

  deleted(entry: MemoryEntry): void {
    this.push({ op: 'delete', ...this.itemRef(entry) });
  }

  restored(entry: MemoryEntry): void {
    if (entry.serverId !== null) this.push({ op: 'restore', server_id: entry.serverId });
    else this.added(entry);
  }

  cleared(): void {
    const account = this.account;
    if (account !== null) {
      // What the user forgets must not stay behind in a stored queue this version cannot read, nor in its copy.
      const key = this.queueKey(account);
      const stored = this.preferences.getString(key);
      if (stored !== null && !readsWhole(stored)) this.preferences.remove(key).catch(reportError);
      this.copies.clear(key).catch(reportError);
    }
    this.push({ op: 'clear' });
  }

  pausedChanged(paused: boolean): void {
    this.push({ op: 'settings', body: { paused } });
  }

  private itemRef(entry: MemoryEntry): MemoryOperation {
    return entry.serverId !== null ? { server_id: entry.serverId } : { local: entry.id };
  }

  async setRecall(on: boolean): Promise<void> {
    this.recallValue = on;
    if (this.account !== null) await this.preferences.setBool(recallKeyPrefix + this.account, on);
    this.notifyListeners();
    this.push({ op: 'settings', body: { recall: on } });
  }

  /**
   * Marks one chat memory-off (or back on) at the gateway. While it is not
   * yet known whether the account keeps memory, the mark waits behind the
   * read under way, so a turn that awaits it goes out after it.
   */
  async setChatMemoryOff(sessionId: string, off: boolean): Promise<void> {
    if (this.stateValue === MemoryServerState.unknown) {
      const gen = this.generation;
      await this.serial(async () => {
        if (gen !== this.generation || this.stateValue !== MemoryServerState.enabled) return;
        await this.markChat(sessionId, off, gen);
      });
      return;
    }
    if (this.stateValue !== MemoryServerState.enabled) return;
    const gen = this.generation;
    if (off === this.memoryOff.has(sessionId)) return;
    if (off) this.memoryOff.add(sessionId);
    else this.memoryOff.delete(sessionId);
    await this.serial(() => this.sendChatMark(sessionId, off, gen));
  }

  private async markChat(sessionId: string, off: boolean, gen: number): Promise<void> {
    if (off === this.memoryOff.has(sessionId)) return;
    if (off) this.memoryOff.add(sessionId);
    else this.memoryOff.delete(sessionId);
    await this.sendChatMark(sessionId, off, gen);
  }

  private async sendChatMark(sessionId: string, off: boolean, gen: number): Promise<void> {
    if (gen !== this.generation) return;
    const account = this.account;
    const op: MemoryOperation = { op: 'session', session: sessionId, body: { off } };
    const r = await this.send(op);
    if (statusClass(r.status) === 'retry') this.enqueueFor(account, gen, op);
  }

  async exportServer(): Promise<string | null> {
    const r = await this.gateway.memoryHttp('GET', memoryPath + '/export');
    if (!ok(r.status)) return null;
    return JSON.stringify(r.json, null, 2);
  }

  // The queue.

  private queueKey(account: string): string {
    return queueKeyPrefix + account;
  }

  queue(): MemoryOperation[] {
    return this.account === null ? [] : this.queueOf(this.account);
  }

  private queueOf(account: string): MemoryOperation[] {
    return MemorySyncQueue.decode(this.preferences.getString(this.queueKey(account)));
  }

  saveQueue(ops: readonly MemoryOperation[]): void {
    if (this.account === null) return;
    this.writeQueue(this.account, ops);
  }

  /**
   * Writes one account's queue; a flush keeps writing its own account's even
   * after a switch. A stored queue that cannot be read at all is kept beside
   * it before the first write takes its place.
   */
  private writeQueue(account: string, ops: readonly MemoryOperation[]): void {
    const key = this.queueKey(account);
    const before = this.preferences.getString(key);
    this.copies.found(key, before !== null && !readsWhole(before) ? before : null);
    const kept = ops.slice(-queueCap);
    this.copies.write(key, () => (kept.length === 0 ? this.preferences.remove(key) : this.preferences.setString(key, JSON.stringify(kept)))).catch(reportError);
    if (account === this.account) this.notifyListeners();
  }

  enqueue(op: MemoryOperation): void {
    this.saveQueue(MemorySyncQueue.coalesce(this.queue(), [op], this.serverIds));
  }

  /**
   * Keeps an operation that could not be delivered in the queue of the
   * account it was made for. A sign-out or switch during its call answers it
   * as not sent, and the gateway may never have seen it: it waits for that
   * account's next sign-in instead of being lost or joining another's queue.
   */
  private enqueueFor(account: string | null, gen: number, op: MemoryOperation): void {
    if (gen === this.generation) this.enqueue(op);
    else if (account !== null) this.writeQueue(account, MemorySyncQueue.coalesce(this.queueOf(account), [op], new Map()));
  }

  /** Sends one operation; an id that could move the request elsewhere drops the operation unsent. */
  send(op: MemoryOperation): Promise<MemoryHttp> {
    const kind = op['op'];
    const key = serverKeyOf(op, this.serverIds);
    // Answered as refused without a call, so the operation is dropped.
    const refused = Promise.resolve(new MemoryHttp(400));
    const item = (suffix: string) => itemsPath + encodeURIComponent(key ?? '') + suffix;
    if ((kind === 'edit' || kind === 'delete' || kind === 'restore') && key !== null && !validPathId(key)) return refused;
    switch (kind) {
      case 'add':
        return this.gateway.memoryHttp('POST', memoryPath + '/items', { body: op['body'] });
      case 'edit':
        return key === null ? Promise.resolve(new MemoryHttp(404)) : this.gateway.memoryHttp('PATCH', item(''), { body: op['body'] });
      case 'delete':
        // Without a server id the delete waits in the queue (a retry answer) until a read brings the id.
        return key === null ? Promise.resolve(new MemoryHttp(0)) : this.gateway.memoryHttp('DELETE', item(''));
      case 'restore':
        return key === null ? Promise.resolve(new MemoryHttp(404)) : this.gateway.memoryHttp('POST', item('/restore'));
      case 'clear':
        return this.gateway.memoryHttp('DELETE', memoryPath);
      case 'settings':
        return this.gateway.memoryHttp('PUT', memoryPath + '/settings', { body: op['body'] });
      case 'session': {
        const session = op['session'];
        if (!validPathId(session)) return refused;
        return this.gateway.memoryHttp('PUT', memoryPath + '/sessions/' + encodeURIComponent(session), { body: op['body'] });
      }
      default:
        return Promise.resolve(new MemoryHttp(200));
    }
  }

  /** After an accepted add, the stored memory learns its server id. */
  private async afterSend(op: MemoryOperation, answer: MemoryHttp, gen: number): Promise<void> {
    if (gen !== this.generation || op['op'] !== 'add' || !ok(answer.status) || typeof op['local'] !== 'string') return;
    const item = isObject(answer.json) ? answer.json['item'] : undefined;
    if (!isObject(item) || typeof item['id'] !== 'string') return;
    this.serverIds.set(op['local'], item['id']);
    await this.store.attachServerId(op['local'], item['id']);
  }

  private isKeylessDelete(op: MemoryOperation): boolean {
    return op['op'] === 'delete' && serverKeyOf(op, this.serverIds) === null;
  }

  /**
   * Replays the queue in order. The queue is written after every operation
   * that is done or refused, so what the gateway took is never sent again,
   * even when the account changes under the replay. A delete whose memory
   * has no server id yet stays behind the others; a refresh counts its wait.
   */
  async flush(gen: number, fromRefresh = false): Promise<void> {
    const account = this.account;
    if (account === null) return;
    const pending = this.queueOf(account);
    if (pending.length === 0) return;
    const kept: MemoryOperation[] = [];
    for (let i = 0; i < pending.length; i++) {
      if (gen !== this.generation) return;
      const op = pending[i]!;
      if (this.isKeylessDelete(op)) {
        const waits = (typeof op['waits'] === 'number' ? op['waits'] : 0) + (fromRefresh ? 1 : 0);
        if (waits < keylessDeleteRefreshes) kept.push(fromRefresh ? { ...op, waits } : op);
        this.writeQueue(account, [...kept, ...pending.slice(i + 1)]);
        continue;
      }
      const answer = await this.send(op);
      const cls = statusClass(answer.status);
      if (cls === 'retry') {
        const after = MemorySyncQueue.afterFailure(op, answer);
        if (after !== null) {
          this.writeQueue(account, [...kept, after, ...pending.slice(i + 1)]);
          return;
        }
      } else {
        await this.afterSend(op, answer, gen);
      }
      this.writeQueue(account, [...kept, ...pending.slice(i + 1)]);
    }
  }

  /**
   * The road of every new operation but a chat's memory-off mark. Before the
   * account is known to keep memory, the operation only joins its account's
   * queue at once, so a sign-out before the read answers cannot lose it.
   */
  push(op: MemoryOperation): void {
    const gen = this.generation;
    const account = this.account;
    if (this.stateValue === MemoryServerState.unknown) {
      if (account !== null) this.enqueueFor(account, gen, { ...op, [heldKey]: true });
      return;
    }
    if (this.stateValue !== MemoryServerState.enabled) return;
    this.waiting.push(op);
    this.serial(async () => {
      const at = this.waiting.indexOf(op);
      if (at >= 0) this.waiting.splice(at, 1);
      if (gen !== this.generation) return;
      if (this.queue().length > 0) {
        this.enqueue(op);
        await this.flush(gen);
        return;
      }
      if (this.isKeylessDelete(op)) {
        this.enqueue(op);
        return;
      }
      const answer = await this.send(op);
      if (statusClass(answer.status) === 'retry') this.enqueueFor(account, gen, op);
      else await this.afterSend(op, answer, gen);
    }).catch(reportError);
  }
}
