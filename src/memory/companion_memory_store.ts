/*
 * Keeps one account's memories in an in-memory list and mirrors them, with the consent, pause and
 * introduction flags, as one JSON string in preferences. Binding an account loads that string;
 * until then adding does nothing and nothing is written. User changes swap in new state, notify
 * listeners, await the write and then, for most of them, tell the sync link if one is set. Server
 * results come back through applyServer and attachServerId, which never call the link, so a synced
 * change is not echoed.
 */
import { ChangeNotifier } from '../core/listenable.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { MemoryStoreSync, SyncedMemoryStore } from './account_memory_sync.ts';
import { iso, parseIsoDay, parseMemoryKind, type CalendarDay, type MemoryEntry, type MemoryKind } from './memory_entry.ts';
import { isSecretText } from './privacy_filter.ts';
import { slotFor } from './memory_slots.ts';

/*
 * The companion's per-account memory on the phone, the least that the memory
 * screens and the account memory sync need: typed memories, edits, forgetting
 * with undo, pause and consent. Secrets are refused; a newer memory in the
 * same slot replaces the older one.
 */

export const companionMemoryKeyPrefix = 'velmo.companion.memory.v1.';
export const memoryStoreLimit = 200;
/**
 * Counted in UTF-16 units after trimming; longer text is cut, not refused.
 */
const textLimit = 200;
const linkLimit = 400;

/**
 * The null and array checks are needed because typeof gives 'object' for both.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Null fields and an empty slot are left out, and entryFromJson turns their absence back into null
 * or ''. Both the stored form and the JSON export use this shape, so a renamed key must change in
 * the reader too.
 */
function entryToJson(e: MemoryEntry): Record<string, unknown> {
  const out: Record<string, unknown> = { id: e.id, kind: e.kind, text: e.text };
  if (e.subject !== null) out['subject'] = e.subject;
  if (e.relation !== null) out['relation'] = e.relation;
  if (e.due !== null) out['due'] = iso(e.due);
  out['done'] = e.done;
  out['auto'] = e.auto;
  out['created'] = e.created.toISOString();
  out['updated'] = e.updated.toISOString();
  if (e.slot) out['slot'] = e.slot;
  if (e.confidence !== null) out['confidence'] = e.confidence;
  if (e.source !== null) out['source'] = e.source;
  if (e.session !== null) out['session'] = e.session;
  if (e.serverId !== null) out['server_id'] = e.serverId;
  return out;
}

/**
 * Gives null when the id, the text or the kind is unusable, so one damaged item is dropped while
 * the rest still load.
 */
function entryFromJson(v: unknown): MemoryEntry | null {
  if (!isObject(v)) return null;
  const id = v['id'];
  const text = v['text'];
  const kind = parseMemoryKind(v['kind']);
  if (typeof id !== 'string' || typeof text !== 'string' || text.trim() === '' || kind === null) return null;
  // A missing or malformed time falls back instead of failing: created to the 1970 epoch, updated
  // to created.
  const time = (x: unknown, fallback: Date) => {
    const d = new Date(String(x));
    return Number.isNaN(d.getTime()) ? fallback : d;
  };
  const created = time(v['created'], new Date(0));
  const s = (x: unknown) => (typeof x === 'string' ? x : null);
  // Defaults differ by field: done needs an exact true, while auto counts as true unless it is
  // exactly false.
  return {
    id,
    kind,
    text,
    subject: s(v['subject']),
    relation: s(v['relation']),
    due: typeof v['due'] === 'string' ? parseIsoDay(v['due']) : null,
    done: v['done'] === true,
    auto: v['auto'] !== false,
    created,
    updated: time(v['updated'], created),
    slot: s(v['slot']) ?? '',
    confidence: typeof v['confidence'] === 'number' && Number.isFinite(v['confidence']) ? v['confidence'] : null,
    source: s(v['source']),
    session: s(v['session']),
    serverId: s(v['server_id']),
  };
}

export class CompanionMemoryStore extends ChangeNotifier implements SyncedMemoryStore {
  private account: string | null = null;
  /**
   * Replaced by a new array on every change and never altered in place, so an array handed out by
   * entries stays a stable snapshot.
   */
  private list: MemoryEntry[] = [];
  private consentedValue = false;
  private pausedValue = false;
  private intro = false;
  // Two runs of the app may make ids within one millisecond; a random start keeps their counters apart.
  private counter = Math.floor(Math.random() * 1_000_000);
  /**
   * Maps the id of a newer memory to the older one it pushed out of the slot.
   */
  private readonly replaced = new Map<string, MemoryEntry>();
  /**
   * Maps local ids to server ids, oldest link first.
   */
  private readonly links = new Map<string, string>();
  /**
   * Lets a caller tell a refusal for secrecy from the other reasons add gives null; each add
   * resets it.
   */
  refusedSecret = false;
  syncLink: MemoryStoreSync | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get entries(): readonly MemoryEntry[] {
    return this.list;
  }

  /** The same list, as the chat's used-memory sheet reads it. */
  get items(): readonly MemoryEntry[] {
    return this.list;
  }

  get consented(): boolean {
    return this.consentedValue;
  }

  get paused(): boolean {
    return this.pausedValue;
  }

  get introSeen(): boolean {
    return this.intro;
  }

  get accountId(): string | null {
    return this.account;
  }

  /**
   * Everything held for the previous account is cleared before the new one is read, so nothing
   * carries over, even if the stored text is missing or fails to parse. Binding the same id again
   * returns at once without reloading.
   */
  bindAccount(id: string | null): void {
    if (id === this.account) return;
    this.account = id;
    this.list = [];
    this.consentedValue = false;
    this.pausedValue = false;
    this.intro = false;
    this.replaced.clear();
    this.links.clear();
    const raw = id === null ? null : this.preferences.getString(companionMemoryKeyPrefix + id);
    if (raw !== null) {
      try {
        const v: unknown = JSON.parse(raw);
        if (isObject(v)) {
          this.consentedValue = v['consented'] === true;
          this.pausedValue = v['paused'] === true;
          this.intro = v['intro'] === true;
          if (Array.isArray(v['items'])) this.list = v['items'].map(entryFromJson).filter((e): e is MemoryEntry => e !== null);
        }
      } catch {
        // An unreadable store starts empty; the next write replaces it.
      }
    }
    this.notifyListeners();
  }

  private async write(): Promise<void> {
    if (this.account === null) return;
    // Key and value are both built before the await, so switching accounts while the write is
    // pending cannot put this list under another account's key.
    const value = { consented: this.consentedValue, paused: this.pausedValue, intro: this.intro, items: this.list.map(entryToJson) };
    await this.preferences.setString(companionMemoryKeyPrefix + this.account, JSON.stringify(value));
  }

  /**
   * Lets a screen keep using a local id after the server's list has brought the entry back under
   * its server id. An id still in the list wins; an unknown id is returned as it came, so the
   * lookup simply finds nothing.
   */
  private resolve(id: string): string {
    if (this.list.some((e) => e.id === id)) return id;
    const server = this.links.get(id);
    if (server !== undefined && this.list.some((e) => e.id === server)) return server;
    return id;
  }

  byId(id: string): MemoryEntry | null {
    const r = this.resolve(id);
    return this.list.find((e) => e.id === r) ?? null;
  }

  /** Adds a memory; none when it is a secret, a duplicate or the store is full. */
  async add(
    kind: MemoryKind,
    text: string,
    options: { auto?: boolean; explicit?: boolean; due?: CalendarDay | null; relation?: string | null; subject?: string | null; source?: string | null; session?: string | null } = {},
  ): Promise<MemoryEntry | null> {
    this.refusedSecret = false;
    if (this.account === null) return null;
    const trimmed = text.trim();
    if (trimmed === '') return null;
    // Checked on the whole text before clipping, so a secret beyond the 200th character is still
    // refused.
    if (isSecretText(trimmed)) {
      this.refusedSecret = true;
      return null;
    }
    const clipped = trimmed.slice(0, textLimit);
    if (this.list.some((e) => e.kind === kind && e.text.trim() === clipped)) return null;
    const relation = options.relation ?? null;
    const slot = slotFor(kind, clipped, relation);
    // An empty slot never replaces anything. Entries stored without a slot have it worked out
    // here, so they can still be replaced.
    const old = slot === '' ? undefined : this.list.find((e) => (e.slot || slotFor(e.kind, e.text, e.relation)) === slot);
    // A replacement is let through at the limit because the length stays at 200; only a memory
    // that would be the 201st is refused.
    if (old === undefined && this.list.length >= memoryStoreLimit) return null;
    const auto = options.auto ?? false;
    const at = this.now();
    // The counter separates ids made in the same millisecond: time 5 with counter 42 gives
    // c5000-42. Confidence is 1 for manual entries; automatic ones get 0.95 when explicit, else
    // 0.8 from 'model' and 0.65 from other sources.
    const entry: MemoryEntry = {
      id: `c${at.getTime() * 1000}-${this.counter++}`,
      kind,
      text: clipped,
      subject: options.subject ?? null,
      relation,
      due: options.due ?? null,
      done: false,
      auto,
      created: at,
      updated: at,
      slot,
      confidence: !auto ? 1 : options.explicit ? 0.95 : options.source === 'model' ? 0.8 : 0.65,
      source: auto ? (options.source ?? null) : 'manual',
      session: options.session ?? null,
      serverId: null,
    };
    this.list = [entry, ...this.list.filter((e) => e !== old)];
    if (old !== undefined) this.replaced.set(entry.id, old);
    this.notifyListeners();
    await this.write();
    // Runs after the write, so a failed write throws before the sync link hears of the memory.
    this.syncLink?.added(entry, options.explicit ?? false);
    return entry;
  }

  /**
   * The result of add is dropped; auto stays false, so the entry gets confidence 1 and source
   * 'manual'.
   */
  async addManual(text: string, kind: MemoryKind = 'fact', due: CalendarDay | null = null): Promise<void> {
    await this.add(kind, text, { due });
  }

  private async rewrite(id: string, change: (e: MemoryEntry) => MemoryEntry): Promise<void> {
    let changed: MemoryEntry | null = null;
    // When no entry has this id, changed stays null and the sync link is not told.
    this.list = this.list.map((e) => (e.id === id ? (changed = change(e)) : e));
    this.notifyListeners();
    await this.write();
    if (changed !== null) this.syncLink?.edited(changed);
  }

  async edit(id: string, text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    this.refusedSecret = isSecretText(trimmed);
    if (this.refusedSecret) return;
    await this.rewrite(id, (e) => ({ ...e, text: trimmed.slice(0, textLimit), updated: this.now() }));
  }

  async setDone(id: string, done: boolean): Promise<void> {
    await this.rewrite(id, (e) => ({ ...e, done, updated: this.now() }));
  }

  async delete(id: string): Promise<void> {
    const r = this.resolve(id);
    const gone = this.list.find((e) => e.id === r);
    this.list = this.list.filter((e) => e.id !== r);
    this.notifyListeners();
    await this.write();
    if (gone !== undefined) this.syncLink?.deleted(gone);
  }

  async restore(entry: MemoryEntry, index: number | null = null): Promise<void> {
    if (this.account === null || this.list.some((e) => e.id === entry.id) || this.list.length >= memoryStoreLimit) return;
    // A missing or out-of-range index appends: with three entries, index 1 puts the memory second
    // and index 5 puts it last.
    const at = index === null || index < 0 || index > this.list.length ? this.list.length : index;
    this.list = [...this.list.slice(0, at), entry, ...this.list.slice(at)];
    this.notifyListeners();
    await this.write();
    this.syncLink?.restored(entry);
  }

  async clearAll(): Promise<void> {
    this.list = [];
    this.replaced.clear();
    this.notifyListeners();
    await this.write();
    this.syncLink?.cleared();
  }

  async setPaused(paused: boolean): Promise<void> {
    this.pausedValue = paused;
    this.notifyListeners();
    await this.write();
    this.syncLink?.pausedChanged(paused);
  }

  /** The user turns memory on: consented, not paused, the introduction seen. */
  async consent(): Promise<void> {
    this.consentedValue = true;
    this.pausedValue = false;
    this.intro = true;
    this.notifyListeners();
    await this.write();
  }

  async applyServer(entries: readonly MemoryEntry[], consented: true | null, paused: boolean): Promise<void> {
    if (this.account === null) return;
    this.list = entries.slice(0, memoryStoreLimit);
    // Replaced memories move from local to server keys first; otherwise the pruning below would
    // drop those whose entry now has its server id.
    for (const [local, server] of this.links) {
      const old = this.replaced.get(local);
      if (old === undefined) continue;
      this.replaced.delete(local);
      this.replaced.set(server, old);
    }
    for (const key of [...this.replaced.keys()]) if (!this.list.some((e) => e.id === key)) this.replaced.delete(key);
    this.pausedValue = paused;
    // Null leaves consent as it is, so the server can turn it on here but not off.
    if (consented === true) {
      this.consentedValue = true;
      this.intro = true;
    }
    this.notifyListeners();
    await this.write();
  }

  /**
   * The entry keeps its local id and only gains serverId. A memory deleted before the server
   * answered is ignored.
   */
  async attachServerId(localId: string, serverId: string): Promise<void> {
    if (!this.list.some((e) => e.id === localId)) return;
    this.links.set(localId, serverId);
    // A Map iterates in insertion order, so the first key is the oldest link; the 401st link
    // pushes it out.
    if (this.links.size > linkLimit) this.links.delete(this.links.keys().next().value!);
    this.list = this.list.map((e) => (e.id === localId ? { ...e, serverId } : e));
    await this.write();
  }

  /**
   * One line per memory; the done mark appears only inside the brackets of a due day.
   */
  exportText(): string {
    return (
      'ذاكرة المرافق (على هذا الهاتف)\n' +
      this.list.map((e) => '- ' + e.text + (e.due !== null ? ' [' + iso(e.due) + (e.done ? '، خلصت' : '') + ']' : '') + '\n').join('')
    );
  }

  exportJson(): string {
    return JSON.stringify({ format: 'velmo-memory-v1', exported_at: this.now().toISOString(), paused: this.pausedValue, items: this.list.map(entryToJson) }, null, 2);
  }
}
