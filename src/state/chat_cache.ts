import { ChatMessage, Role } from '../data/chat_message.ts';
import { field, isJsonObject, textForm, takeChars } from '../data/json_value.ts';
import type { JsonObject, JsonValue } from '../data/json_value.ts';
import { TemplateTurn } from '../data/scripted_turns.ts';
import { SessionSummary } from '../data/session_summary.ts';
import type { Preferences } from '../platform/preferences.ts';

/*
 * A copy of the last open chat and of the history list, per account, in the
 * preferences store. The chat shows them while the gateway cannot be reached
 * and until the server's list arrives. Only words are kept: no attachment
 * contents, tool activity, sources or cards.
 *
 * Every operation takes the account scope (the signed-in account's id); with
 * no account (null) nothing is read, written or cleared. Reads never fail:
 * a damaged value reads as nothing and stays until the next save.
 */

const lastKeyPrefix = 'velmo.cache.last.';
const historyKeyPrefix = 'velmo.cache.history.';

const maxMessages = 40;
const maxTextChars = 6000;
const maxNames = 20;
const maxHistory = 50;

/** The cached last chat. */
export interface CachedChat {
  readonly sessionId: string;
  readonly messages: ChatMessage[];
}

export class ChatCache {
  constructor(private readonly preferences: Preferences) {}

  /**
   * Keeps the last chat: its user and assistant messages with words, the last 40. A reply still being written
   * stays out: read back it would show as whole. Does not wait for the write.
   */
  saveLast(scope: string | null, sessionId: string, messages: readonly ChatMessage[]): void {
    if (scope === null) return;
    const kept = messages.filter(
      (m) => m.card === null && !m.failed && !m.streaming && (m.role === Role.user || m.role === Role.assistant) && m.text.trim() !== '',
    );
    const m: JsonValue[] = kept.slice(-maxMessages).map(messageObject);
    this.write(this.preferences.setString(lastKeyPrefix + scope, JSON.stringify({ id: sessionId, m })));
  }

  loadLast(scope: string | null): CachedChat | null {
    if (scope === null) return null;
    const raw = this.preferences.getString(lastKeyPrefix + scope);
    if (raw === null) return null;
    try {
      const decoded: unknown = JSON.parse(raw);
      if (!isJsonObject(decoded)) return null;
      const id = field(decoded, 'id');
      if (typeof id !== 'string' || id === '') return null;
      const list = field(decoded, 'm');
      if (list !== undefined && !Array.isArray(list)) return null;
      const messages: ChatMessage[] = [];
      for (const item of (list ?? []) as unknown[]) {
        if (!isJsonObject(item)) continue;
        messages.push(readMessage(item));
      }
      return { sessionId: id, messages };
    } catch {
      return null;
    }
  }

  /** Keeps the first 50 summaries of a history list. Does not wait for the write. */
  saveHistory(scope: string | null, sessions: readonly SessionSummary[]): void {
    if (scope === null) return;
    const entries: JsonValue[] = sessions.slice(0, maxHistory).map((s) => ({
      id: s.id,
      title: s.title,
      preview: s.preview,
      t: s.lastActive === null ? null : Math.floor(s.lastActive.getTime()),
      pin: s.pinned,
    }));
    this.write(this.preferences.setString(historyKeyPrefix + scope, JSON.stringify(entries)));
  }

  loadHistory(scope: string | null): SessionSummary[] {
    if (scope === null) return [];
    const raw = this.preferences.getString(historyKeyPrefix + scope);
    if (raw === null) return [];
    try {
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return [];
      const out: SessionSummary[] = [];
      for (const item of decoded as unknown[]) {
        if (!isJsonObject(item)) continue;
        const id = field(item, 'id');
        if (typeof id !== 'string') continue;
        const preview = field(item, 'preview');
        // A preview of another type means the value is not ours: trust none of it.
        if (preview !== undefined && preview !== null && typeof preview !== 'string') return [];
        const t = field(item, 't');
        let lastActive: Date | null = null;
        if (typeof t === 'number' && Number.isInteger(t)) {
          lastActive = new Date(t);
          if (Number.isNaN(lastActive.getTime())) return [];
        }
        out.push(
          new SessionSummary(
            id,
            textForm(field(item, 'title')),
            false,
            null,
            typeof preview === 'string' ? preview : null,
            lastActive,
            field(item, 'pin') === true,
            false,
          ),
        );
      }
      return out;
    } catch {
      return [];
    }
  }

  /** Forgets both copies of the scope. */
  clear(scope: string | null): void {
    if (scope === null) return;
    this.write(this.preferences.remove(historyKeyPrefix + scope));
    this.write(this.preferences.remove(lastKeyPrefix + scope));
  }

  // The cache is a convenience: a failed write is not worth a message, and the next save replaces it.
  private write(pending: Promise<void>): void {
    pending.catch(() => undefined);
  }
}

function messageObject(m: ChatMessage): JsonObject {
  const o: JsonObject = { r: m.role === Role.user ? 'u' : 'a', t: takeChars(m.text, maxTextChars) };
  if (m.attachmentNames.length > 0) o.n = m.attachmentNames.slice(0, maxNames);
  if (m.template !== null) {
    const c: JsonObject = { t: m.template.title };
    if (m.template.kind !== null) c.k = m.template.kind;
    o.c = c;
  }
  return o;
}

function readMessage(item: Record<string, unknown>): ChatMessage {
  const user = field(item, 'r') === 'u';
  const text = textForm(field(item, 't'));
  if (!user) return new ChatMessage(Role.assistant, { text });
  const rawNames = field(item, 'n');
  const names = Array.isArray(rawNames) ? (rawNames as unknown[]).filter((n): n is string => typeof n === 'string' && n !== '') : [];
  const card = field(item, 'c');
  let template: TemplateTurn | null = null;
  if (isJsonObject(card)) {
    const title = field(card, 't');
    const kind = field(card, 'k');
    if (typeof title === 'string') template = new TemplateTurn(title, '', typeof kind === 'string' ? kind : null, '', '');
  }
  return new ChatMessage(Role.user, { text, attachmentNames: names, template });
}

