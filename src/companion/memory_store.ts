import { withoutControls } from '../core/control_chars.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { UnreadableCopies, type Preferences } from '../platform/preferences.ts';
import { SharedLists, type StoredShape } from '../platform/shared_list.ts';
import {
  contentTokens,
  iso,
  isNegated,
  isSecretText,
  localIsoDateTime,
  memoryEntryFromJson,
  memoryEntryToJson,
  slotFor,
  upcoming,
  type CalendarDay,
  type MemoryCandidate,
  type MemoryEntry,
  type MemoryKind,
  type MemoryStoreSync,
  type SyncedMemoryStore,
  type UsedMemory,
} from '../memory/index.ts';
import { overlapShare, stemToken } from './arabic_text.ts';
import { retrieveExplained } from './memory_retrieval.ts';

/*
 * The companion's memories of the signed-in account, kept on the phone in one
 * preference value, and the one place where they are added, changed,
 * forgotten and restored. Secrets are refused; near-duplicates are merged; a
 * newer memory in the same slot (the user's name, one relative, one liking)
 * replaces the older one, which undo brings back.
 */

export const companionMemoryKeyPrefix = 'velmo.companion.memory.v1.';
export const memoryStoreLimit = 200;
export const memoryTextLimit = 200;
const linkLimit = 400;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// Folded date words that do not make two plans different, matched as the stems that content words are.
const planDateWords: ReadonlySet<string> = new Set(
  [
    'باجر', 'بكره', 'بكرا', 'غدا', 'اليوم', 'الخميس', 'خميس', 'جمعه', 'الجمعه', 'سبت', 'السبت', 'احد', 'الاحد', 'اثنين',
    'الاثنين', 'ثلاثاء', 'الثلاثاء', 'اربعاء', 'الاربعاء', 'اسبوع', 'اسابيع', 'شهر', 'ايام', 'يومين', 'جاي', 'القادم',
  ].flatMap((w) => [w, stemToken(w)]),
);

/** The first 200 characters, never splitting a character in two. */
function cut(text: string): string {
  if (text.length <= memoryTextLimit) return text;
  const code = text.charCodeAt(memoryTextLimit - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? memoryTextLimit - 1 : memoryTextLimit);
}

/** A text is kept only when neither it nor its cut form looks like a secret: the cut can make one. */
function secretEitherWay(text: string): boolean {
  return isSecretText(text) || isSecretText(cut(text));
}

function identityWords(kind: MemoryKind, text: string): Set<string> {
  const words = new Set(contentTokens(text));
  if (kind === 'plan') for (const w of planDateWords) words.delete(w);
  return words;
}

/** The words of a text, one space between, one at each end. */
const spaced = (text: string) => ' ' + text.split(/[^\p{L}\p{N}]+/u).filter((w) => w !== '').join(' ') + ' ';

/** The subject when the text still names it as whole words; an edit that took it out leaves none. */
function keptSubject(subject: string | null, text: string): string | null {
  return subject !== null && spaced(text).includes(spaced(subject)) ? subject : null;
}

/** A subject without control and direction characters. */
function subjectOf(subject: string | null | undefined): string | null {
  return subject === null || subject === undefined ? null : withoutControls(subject);
}

/** The store's own fields, written beside its entries. */
type MemoryFlags = {
  readonly consented: boolean;
  readonly paused: boolean;
  readonly intro: boolean;
};

const flagNames = ['consented', 'paused', 'intro'] as const;
const noFlags: MemoryFlags = { consented: false, paused: false, intro: false };

/** A stored memory as read: the flags and entries it can read, and whether it reads whole, so that a write loses nothing. */
interface StoredMemory {
  readonly flags: MemoryFlags;
  readonly items: readonly unknown[];
  readonly whole: boolean;
}

/**
 * Reads a decoded stored memory (undefined: none stored). A field this
 * version does not know, a flag that is no truth value, or entries that are
 * not a list may hold what a later version keeps: its flags and entries are
 * read where they can be, and the whole text is kept aside before the first
 * write replaces it.
 */
function readStoredMemory(value: unknown): StoredMemory {
  if (value === undefined) return { flags: noFlags, items: [], whole: true };
  if (!isObject(value)) return { flags: noFlags, items: [], whole: false };
  const items = value['items'];
  const known = new Set<string>([...flagNames, 'items']);
  const whole =
    Object.keys(value).every((k) => known.has(k)) &&
    flagNames.every((f) => value[f] === undefined || typeof value[f] === 'boolean') &&
    (items === undefined || Array.isArray(items));
  return {
    flags: { consented: value['consented'] === true, paused: value['paused'] === true, intro: value['intro'] === true },
    items: Array.isArray(items) ? (items as unknown[]) : [],
    whole,
  };
}

/** A stored memory as the two-page merge reads and writes it: it reads none unless it reads whole. */
const memoryShape: StoredShape = {
  read: (value) => {
    const read = readStoredMemory(value);
    return read.whole ? { list: read.items, fields: { ...read.flags } } : null;
  },
  write: (parts) => ({ ...readStoredMemory(parts.fields).flags, items: parts.list }),
};

const sameDay = (a: CalendarDay | null, b: CalendarDay | null) => (a === null ? b === null : b !== null && iso(a) === iso(b));

export interface AddOptions {
  readonly sessionId?: string | null;
  readonly source?: string | null;
}

export class CompanionMemoryStore extends ChangeNotifier implements SyncedMemoryStore {
  private account: string | null = null;
  private list: MemoryEntry[] = [];
  /** Stored entries this version cannot read (perhaps a later one wrote them): written back untouched. */
  private unread: unknown[] = [];
  /** Keeps the account's store aside before the first write when it could not be read at all. */
  private readonly copies: UnreadableCopies;
  /** Keeps what another page (a second tab) wrote to the entries and flags since this one read them. */
  private readonly lists: SharedLists;
  /** Reads the store again when another page wrote it, so its pause or its forgetting holds here before the next add. */
  private readonly following: Disposable;
  private consentedValue = false;
  private pausedValue = false;
  private intro = false;
  // The gateway merges adds by this id, so two runs that make ids within one millisecond must not share a counter.
  private counter = Math.floor(Math.random() * 1_000_000);
  private readonly replacedEntries = new Map<string, MemoryEntry>();
  private readonly links = new Map<string, string>();
  private refused = false;
  private full = false;
  /** Set and cleared by the account memory sync only. */
  syncLink: MemoryStoreSync | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.copies = new UnreadableCopies(preferences);
    this.lists = new SharedLists(preferences, memoryShape, this.copies);
    this.following = preferences.onWrittenElsewhere((key) => {
      if (this.account === null || (key !== null && key !== companionMemoryKeyPrefix + this.account)) return;
      this.readStored(this.account);
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.following.dispose();
    super.dispose();
  }

  get items(): readonly MemoryEntry[] {
    return this.list;
  }

  /** The same list, under the name the memory screens read. */
  get entries(): readonly MemoryEntry[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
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

  /** Whether the last add or edit was refused because its text looked like a secret. */
  get refusedSecret(): boolean {
    return this.refused;
  }

  /** Whether the last add was refused because the memory holds as many entries as it may. */
  get refusedFull(): boolean {
    return this.full;
  }

  /** The older entry that a newly saved one replaced by slot, if any. */
  replacedBy(id: string): MemoryEntry | null {
    return this.replacedEntries.get(id) ?? null;
  }

  bindAccount(id: string | null): void {
    if (id === this.account) return;
    this.account = id;
    this.list = [];
    this.consentedValue = false;
    this.pausedValue = false;
    this.intro = false;
    this.replacedEntries.clear();
    this.links.clear();
    this.unread = [];
    if (id !== null) this.readStored(id);
    this.notifyListeners();
  }

  /** Takes the account's stored memory as the storage holds it now. */
  private readStored(id: string): void {
    const key = companionMemoryKeyPrefix + id;
    const raw = this.preferences.getStringNow(key);
    let decoded: unknown;
    let broken = false;
    if (raw !== null) {
      try {
        decoded = JSON.parse(raw);
      } catch {
        broken = true;
      }
    }
    // An unreadable store starts empty where it cannot be read, and is kept aside at the first write.
    const stored = broken ? readStoredMemory(null) : readStoredMemory(decoded);
    this.consentedValue = stored.flags.consented;
    this.pausedValue = stored.flags.paused;
    this.intro = stored.flags.intro;
    const read: MemoryEntry[] = [];
    this.unread = [];
    for (const item of stored.items) {
      const e = memoryEntryFromJson(item);
      if (e !== null) read.push(e);
      else this.unread.push(item);
    }
    this.list = distinct(read);
    this.copies.found(key, stored.whole ? null : raw);
    this.lists.read(key, this.storedItems(), this.flags());
  }

  private flags(): MemoryFlags {
    return { consented: this.consentedValue, paused: this.pausedValue, intro: this.intro };
  }

  /** The entries as this page writes them, those it cannot read last. */
  private storedItems(): unknown[] {
    return [...this.list.map(memoryEntryToJson), ...this.unread];
  }

  private async write(): Promise<void> {
    if (this.account === null) return;
    const key = companionMemoryKeyPrefix + this.account;
    try {
      // A flag this page left alone is written as the other page last set it, and this page takes it too.
      await this.lists.writeParts(key, { list: this.storedItems(), fields: { ...this.flags() } }, (written) => {
        const flags = readStoredMemory(written.fields).flags;
        const took = flagNames.some((f) => flags[f] !== this.flags()[f]);
        this.consentedValue = flags.consented;
        this.pausedValue = flags.paused;
        this.intro = flags.intro;
        if (took) this.notifyListeners();
      });
    } catch (e) {
      this.preferences.dropUnsaved(key);
      this.backToStored();
      throw e;
    }
  }

  /** After a write the phone refused, the memory is again what is stored, and the screens show that. */
  private backToStored(): void {
    const account = this.account;
    const links = [...this.links];
    const replaced = [...this.replacedEntries];
    this.account = null;
    this.bindAccount(account);
    for (const [local, server] of links) this.links.set(local, server);
    for (const [id, old] of replaced) if (this.list.some((e) => e.id === id)) this.replacedEntries.set(id, old);
  }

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

  private newId(at: Date): string {
    for (;;) {
      const id = `c${at.getTime() * 1000}-${this.counter++}`;
      if (!this.list.some((e) => e.id === id)) return id;
    }
  }

  private similar(kind: MemoryKind, text: string): MemoryEntry | null {
    const identity = identityWords(kind, text);
    const plain = new Set(contentTokens(text));
    const negated = isNegated(text);
    for (const e of this.list) {
      if (isNegated(e.text) !== negated) continue;
      const stored = e.text.trim();
      if (e.kind === kind) {
        const other = identityWords(e.kind, e.text);
        if (identity.size === 0 || other.size === 0) {
          if (stored === text) return e;
          continue;
        }
        let shared = 0;
        for (const w of identity) if (other.has(w)) shared++;
        const union = identity.size + other.size - shared;
        if (shared / Math.min(identity.size, other.size) >= 0.8 && shared / union >= 0.6) return e;
      } else {
        if (stored === text) return e;
        if (plain.size > 0) {
          const words = new Set(contentTokens(e.text));
          if (words.size === plain.size && [...plain].every((w) => words.has(w))) return e;
        }
      }
    }
    return null;
  }

  /** Adds a memory, merging a near-duplicate and replacing an older one in the same slot; none when nothing new was kept. */
  async add(candidate: MemoryCandidate, auto: boolean, options: AddOptions = {}): Promise<MemoryEntry | null> {
    this.refused = false;
    this.full = false;
    if (this.account === null) return null;
    const trimmed = withoutControls(candidate.text).trim();
    if (trimmed === '') return null;
    if (secretEitherWay(trimmed)) {
      this.refused = true;
      return null;
    }
    const text = cut(trimmed);
    const { kind } = candidate;
    const relation = candidate.relation ?? null;
    const due = candidate.due ?? null;
    const slot = slotFor(kind, text, relation);
    const at = this.now();
    const twin = this.similar(kind, text);
    if (twin !== null) {
      if (due !== null && !sameDay(due, twin.due)) {
        const moved: MemoryEntry = { ...twin, due, done: false, updated: at };
        this.list = this.list.map((e) => (e === twin ? moved : e));
        this.notifyListeners();
        await this.write();
        this.syncLink?.edited(moved);
      }
      return null;
    }
    const old = slot === '' ? undefined : this.list.find((e) => (e.slot || slotFor(e.kind, e.text, e.relation)) === slot);
    if (old === undefined && this.list.length >= memoryStoreLimit) {
      this.full = true;
      return null;
    }
    const source = options.source ?? null;
    const entry: MemoryEntry = {
      id: this.newId(at),
      kind,
      text,
      subject: subjectOf(candidate.subject),
      relation,
      due,
      done: false,
      auto,
      created: at,
      updated: at,
      slot,
      confidence: !auto ? 1 : candidate.explicit ? 0.95 : source === 'model' ? 0.8 : 0.65,
      source: auto ? source : 'manual',
      session: options.sessionId ?? null,
      serverId: null,
    };
    this.list = [entry, ...this.list.filter((e) => e !== old)];
    if (old !== undefined) this.replacedEntries.set(entry.id, old);
    this.notifyListeners();
    await this.write();
    this.syncLink?.added(entry, candidate.explicit);
    return entry;
  }

  /** A memory the user typed. */
  addManual(text: string, options: { kind?: MemoryKind; due?: CalendarDay | null } = {}): Promise<MemoryEntry | null> {
    return this.add({ kind: options.kind ?? 'fact', text, due: options.due ?? null, explicit: false }, false);
  }

  private async rewrite(id: string, change: (e: MemoryEntry) => MemoryEntry): Promise<void> {
    let changed: MemoryEntry | null = null;
    this.list = this.list.map((e) => (e.id === id ? (changed = change(e)) : e));
    this.notifyListeners();
    await this.write();
    if (changed !== null) this.syncLink?.edited(changed);
  }

  async edit(id: string, text: string, options: { kind?: MemoryKind; due?: CalendarDay | null; clearDue?: boolean } = {}): Promise<void> {
    const trimmed = withoutControls(text).trim();
    if (trimmed === '') return;
    this.refused = secretEitherWay(trimmed);
    if (this.refused) return;
    const updated = this.now();
    const next = cut(trimmed);
    await this.rewrite(id, (e) => ({
      ...e,
      text: next,
      subject: keptSubject(e.subject, next),
      kind: options.kind ?? e.kind,
      due: options.clearDue === true ? null : (options.due ?? e.due),
      updated,
    }));
  }

  async setDone(id: string, done: boolean): Promise<void> {
    const updated = this.now();
    await this.rewrite(id, (e) => ({ ...e, done, updated }));
  }

  async delete(id: string): Promise<void> {
    const r = this.resolve(id);
    const gone = this.list.find((e) => e.id === r);
    this.list = this.list.filter((e) => e.id !== r);
    this.notifyListeners();
    await this.write();
    if (gone !== undefined) this.syncLink?.deleted(gone);
  }

  /** The entry a forget request means, without deleting it: the best overlap, when it is at least 0.6. */
  matchForget(request: string): MemoryEntry | null {
    if (contentTokens(request).length === 0) return null;
    let best: MemoryEntry | null = null;
    let bestScore = -1;
    for (const e of this.list) {
      const score = overlapShare(request, e.text + ' ' + (e.subject ?? ''));
      if (score > bestScore) {
        best = e;
        bestScore = score;
      }
    }
    return best !== null && bestScore >= 0.6 ? best : null;
  }

  /** Deletes the entry that best matches a forget request, and yields it. */
  async forgetMatching(request: string): Promise<MemoryEntry | null> {
    const entry = this.matchForget(request);
    if (entry === null) return null;
    await this.delete(entry.id);
    return entry;
  }

  /** Takes back a new save: removes it and puts the entry it replaced where it stood. */
  async undoSave(id: string): Promise<void> {
    const r = this.resolve(id);
    let old = this.replacedEntries.get(r);
    if (old !== undefined) this.replacedEntries.delete(r);
    else {
      old = this.replacedEntries.get(id);
      if (old !== undefined) this.replacedEntries.delete(id);
    }
    const at = this.list.findIndex((e) => e.id === r);
    await this.delete(r);
    if (old !== undefined) await this.restore(old, at < 0 ? null : at);
  }

  async restore(entry: MemoryEntry, index: number | null = null): Promise<void> {
    if (this.account === null || this.list.some((e) => e.id === entry.id) || this.list.length >= memoryStoreLimit) return;
    const at = index === null || index < 0 || index > this.list.length ? this.list.length : index;
    this.list = [...this.list.slice(0, at), entry, ...this.list.slice(at)];
    this.notifyListeners();
    await this.write();
    this.syncLink?.restored(entry);
  }

  async clearAll(): Promise<void> {
    this.list = [];
    this.unread = [];
    this.replacedEntries.clear();
    this.notifyListeners();
    await Promise.all([this.removeKeptAside(), this.write()]);
    this.syncLink?.cleared();
  }

  /** Forgets everything of this account on the phone; the account memory is not told. */
  async reset(): Promise<void> {
    this.list = [];
    this.unread = [];
    this.replacedEntries.clear();
    this.consentedValue = false;
    this.pausedValue = false;
    this.intro = false;
    this.notifyListeners();
    if (this.account === null) return;
    this.lists.read(companionMemoryKeyPrefix + this.account, [], this.flags());
    await Promise.all([this.removeKeptAside(), this.preferences.remove(companionMemoryKeyPrefix + this.account)]);
  }

  /** What the user cleared must not stay behind in the copy of an unreadable store kept aside. */
  private async removeKeptAside(): Promise<void> {
    if (this.account !== null) await this.copies.clear(companionMemoryKeyPrefix + this.account);
  }

  async setPaused(paused: boolean): Promise<void> {
    this.pausedValue = paused;
    this.notifyListeners();
    await this.write();
    this.syncLink?.pausedChanged(paused);
  }

  /** The user turns memory on: consented, and not paused. */
  async setConsented(): Promise<void> {
    this.consentedValue = true;
    this.pausedValue = false;
    this.notifyListeners();
    await this.write();
  }

  async markIntroSeen(): Promise<void> {
    this.intro = true;
    this.notifyListeners();
    await this.write();
  }

  /** The user's own name as kept in memory, or none. */
  userName(): string | null {
    return this.list.find((e) => e.kind === 'fact' && e.relation === 'name' && e.subject !== null && e.subject !== '')?.subject ?? null;
  }

  /** Plans not done and not yet past, earliest first. */
  upcoming(now: Date): MemoryEntry[] {
    return this.list.filter((e) => upcoming(e, now)).sort((a, b) => iso(a.due!).localeCompare(iso(b.due!)));
  }

  /** The memories for a text, best first, with why each was chosen; none while memory is off or paused. */
  retrieveExplained(text: string, now: Date): UsedMemory[] {
    return retrieveExplained(this.list, this.consentedValue && !this.pausedValue, text, now);
  }

  retrieve(text: string, now: Date): MemoryEntry[] {
    return this.retrieveExplained(text, now)
      .map((u) => this.byId(u.id))
      .filter((e): e is MemoryEntry => e !== null);
  }

  /**
   * Replaces the list with the account memory's copy. Consent stays the
   * user's own: the server's active flag never turns it (or the introduction) on.
   */
  async applyServer(entries: readonly MemoryEntry[], _active: boolean, paused: boolean): Promise<void> {
    if (this.account === null) return;
    this.list = distinct(entries).slice(0, memoryStoreLimit);
    for (const [local, server] of this.links) {
      const old = this.replacedEntries.get(local);
      if (old === undefined) continue;
      this.replacedEntries.delete(local);
      this.replacedEntries.set(server, old);
    }
    for (const key of [...this.replacedEntries.keys()]) if (!this.list.some((e) => e.id === key)) this.replacedEntries.delete(key);
    this.pausedValue = paused;
    this.notifyListeners();
    await this.write();
  }

  async attachServerId(localId: string, serverId: string): Promise<void> {
    if (!this.list.some((e) => e.id === localId)) return;
    this.links.delete(localId);
    this.links.set(localId, serverId);
    if (this.links.size > linkLimit) this.links.delete(this.links.keys().next().value!);
    this.list = this.list.map((e) => (e.id === localId ? { ...e, serverId } : e));
    await this.write();
  }

  exportText(): string {
    return (
      'ذاكرة المرافق (على هذا الهاتف)\n' +
      this.list.map((e) => '- ' + e.text + (e.due !== null ? ' [' + iso(e.due) + (e.done ? '، خلصت' : '') + ']' : '') + '\n').join('')
    );
  }

  exportJson(): string {
    return JSON.stringify(
      { format: 'velmo-memory-v1', exported_at: localIsoDateTime(this.now()), paused: this.pausedValue, items: this.list.map(memoryEntryToJson) },
      null,
      2,
    );
  }
}

/** The entries with each id once, the first kept. */
function distinct(entries: readonly MemoryEntry[]): MemoryEntry[] {
  const seen = new Set<string>();
  return entries.filter((e) => (seen.has(e.id) ? false : (seen.add(e.id), true)));
}
