import { reportError } from '../../core/listenable.ts';
import type { SecureStore } from '../../platform/secure_store.ts';
import { isJsonObject } from '../json_value.ts';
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
 * flags never fail an operation.
 */
export class ChatStoreFlags {
  private loaded: Promise<Map<string, ChatFlag>> | null = null;

  constructor(
    private readonly store: SecureStore,
    /** Runs a store write in the backend's write queue. */
    private readonly queue: <T>(step: () => Promise<T>) => Promise<T> = (step) => step(),
  ) {}

  flags(): Promise<Map<string, ChatFlag>> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  private async load(): Promise<Map<string, ChatFlag>> {
    const out = new Map<string, ChatFlag>();
    try {
      const raw = await this.store.read(chatStoreFlagsKey);
      if (raw === null) return out;
      const value: unknown = JSON.parse(raw);
      if (!isJsonObject(value)) return out;
      for (const [id, entry] of Object.entries(value)) {
        if (!isJsonObject(entry)) continue;
        const flag: ChatFlag = {};
        if (typeof entry['p'] === 'boolean') flag.p = entry['p'];
        if (typeof entry['a'] === 'boolean') flag.a = entry['a'];
        out.set(id, flag);
      }
    } catch {
      // An unreadable store holds no flags.
    }
    return out;
  }

  async save(id: string, change: { pinned?: boolean; archived?: boolean }): Promise<void> {
    const map = await this.flags();
    const entry: ChatFlag = { ...map.get(id) };
    map.delete(id);
    if (change.pinned !== undefined) entry.p = change.pinned;
    if (change.archived !== undefined) entry.a = change.archived;
    map.set(id, entry);
    while (map.size > chatStoreFlagsLimit) map.delete(map.keys().next().value!);
    try {
      const text = JSON.stringify(Object.fromEntries(map));
      await this.queue(() => this.store.write(chatStoreFlagsKey, text));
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
