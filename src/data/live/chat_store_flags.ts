import { reportError } from '../../core/listenable.ts';
import { UnreadableCopies } from '../../platform/preferences.ts';
import { secureCopyStore, type SecureStore } from '../../platform/secure_store.ts';
import { isJsonObject, readsAsObject } from '../json_value.ts';
import type { SessionSummary } from '../session_summary.ts';

export const chatStoreFlagsKey = 'velmo.chat_store_flags';
export const chatStoreFlagsLimit = 500;

const chatStoreIdPattern = /^lc_[0-9a-f]{32}$/;

/** Whether a session id has the chat store's own form. */
export function isChatStoreId(id: string): boolean {
  return chatStoreIdPattern.test(id);
}

/** The local pin ("p") and archive ("a") flags of one chat-store session. */
export interface ChatFlag {
  p?: boolean;
  a?: boolean;
}

/**
 * The pin and archive flags of chat-store sessions, kept on the phone
 * because the gateway does not always keep them for such sessions. Read
 * from the secure store once, then held in memory; oldest ids go first past
 * 500. Reading problems give no flags and writing problems are ignored: the
 * flags never fail an operation. A store that could not be read is read
 * again at the next use, and nothing is written to it before it was read:
 * the whole map goes out with every change, and one made from no flags would
 * drop every stored one.
 */
export class ChatStoreFlags {
  private readonly map = new Map<string, ChatFlag>();
  private readOk = false;
  private reading: Promise<void> | null = null;
  /** Ids changed before the store could be read: their flags win over the stored ones. */
  private readonly changedUnread = new Set<string>();
  /** Each stored entry as it was read, so the fields this version does not know go back with it. */
  private readonly storedEntries = new Map<string, Record<string, unknown>>();
  /** Keeps the stored text beside it before the first write takes its place, when it held no map at all. */
  private readonly copies: UnreadableCopies;

  constructor(
    private readonly store: SecureStore,
    /** Runs a store write in the backend's write queue. */
    private readonly queue: <T>(step: () => Promise<T>) => Promise<T> = (step) => step(),
  ) {
    this.copies = new UnreadableCopies(secureCopyStore(store));
  }

  async flags(): Promise<Map<string, ChatFlag>> {
    if (!this.readOk) {
      this.reading ??= this.load().finally(() => {
        this.reading = null;
      });
      await this.reading;
    }
    return this.map;
  }

  private async load(): Promise<void> {
    let raw: string | null;
    try {
      raw = await this.store.read(chatStoreFlagsKey);
    } catch {
      // Not read: no flags for now, and another try at the next use.
      return;
    }
    const stored = parseFlags(raw, this.storedEntries);
    this.copies.found(chatStoreFlagsKey, raw !== null && !readsAsObject(raw) ? raw : null);
    for (const id of this.changedUnread) {
      const changed = this.map.get(id);
      stored.delete(id);
      if (changed !== undefined) stored.set(id, changed);
    }
    this.changedUnread.clear();
    this.map.clear();
    for (const [id, flag] of stored) this.map.set(id, flag);
    trim(this.map);
    this.readOk = true;
  }

  async save(id: string, change: { pinned?: boolean; archived?: boolean }): Promise<void> {
    const map = await this.flags();
    const entry: ChatFlag = { ...map.get(id) };
    map.delete(id);
    if (change.pinned !== undefined) entry.p = change.pinned;
    if (change.archived !== undefined) entry.a = change.archived;
    map.set(id, entry);
    trim(map);
    if (!this.readOk) {
      this.changedUnread.add(id);
      return;
    }
    try {
      const text = JSON.stringify(Object.fromEntries(Array.from(map, ([k, flag]) => [k, { ...this.storedEntries.get(k), ...flag }])));
      // Without its copy kept, the store is not written over.
      await this.queue(() => this.copies.writeOnceKept(chatStoreFlagsKey, () => this.store.write(chatStoreFlagsKey, text)));
    } catch (e) {
      reportError(e);
    }
  }

  /**
   * The server's list as it is shown: chat-store sessions take their local
   * flags and go to the view their archive flag names; in the archived view
   * every other session shows as archived.
   */
  async withFlags(summaries: readonly SessionSummary[], archivedView: boolean): Promise<SessionSummary[]> {
    const map = await this.flags();
    const out: SessionSummary[] = [];
    for (const s of summaries) {
      if (isChatStoreId(s.id)) {
        const flag = map.get(s.id);
        const archived = flag?.a ?? s.archived;
        if (archived !== archivedView) continue;
        out.push(s.copyWith({ archived, pinned: flag?.p ?? s.pinned }));
      } else {
        out.push(archivedView ? s.copyWith({ archived: true }) : s);
      }
    }
    return out;
  }
}

/** The flags of a stored text; a missing, damaged or malformed one holds none. */
function parseFlags(raw: string | null, entries: Map<string, Record<string, unknown>>): Map<string, ChatFlag> {
  const out = new Map<string, ChatFlag>();
  if (raw === null) return out;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return out;
  }
  if (!isJsonObject(value)) return out;
  for (const [id, entry] of Object.entries(value)) {
    if (!isJsonObject(entry)) continue;
    entries.set(id, entry);
    const flag: ChatFlag = {};
    if (typeof entry['p'] === 'boolean') flag.p = entry['p'];
    if (typeof entry['a'] === 'boolean') flag.a = entry['a'];
    out.set(id, flag);
  }
  return out;
}

function trim(map: Map<string, ChatFlag>): void {
  while (map.size > chatStoreFlagsLimit) map.delete(map.keys().next().value!);
}
