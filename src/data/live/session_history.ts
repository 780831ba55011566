import { ApiException, SignedOutException, StaleSessionException } from '../../core/failures.ts';
import { AccountOverview } from '../account.ts';
import { SessionSearchHit } from '../session_search_hit.ts';
import { SessionSummary } from '../session_summary.ts';
import { isChatStoreId, type ChatStoreFlags } from './chat_store_flags.ts';
import type { GatewayRest } from './gateway_http_client.ts';

const sessionsPath = '/web-app/engine/api/sessions';

/**
 * The path of one session: its id percent-encoded as one path segment. An id
 * of "." or ".." stays a dot segment after encoding and would reach another
 * path of the gateway, so it is refused.
 */
export function sessionPath(sessionId: string, rest = ''): string {
  if (sessionId === '.' || sessionId === '..') throw new ApiException(400, 'bad_request');
  return `${sessionsPath}/${encodeURIComponent(sessionId)}${rest}`;
}

/**
 * The search text as the gateway wants it: Arabic vowel marks, the
 * superscript alef and the tatweel removed; anything but letters, numbers
 * and white space turned into spaces; white space collapsed and trimmed.
 */
export function cleanSearchQuery(query: string): string {
  return query
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[^\p{L}\p{N}\s]/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
}

/** The live backend's history and account calls, all through the shared REST client. */
export class SessionHistory {
  constructor(
    private readonly rest: GatewayRest,
    private readonly flags: ChatStoreFlags,
  ) {}

  async listSessions(): Promise<SessionSummary[]> {
    const answer = await this.rest.get(sessionsPath, { limit: '50', order: 'recent' });
    return this.flags.withFlags(summariesOf(answer), false);
  }

  async listArchivedSessions(): Promise<SessionSummary[]> {
    const answer = await this.rest.get(sessionsPath, { limit: '100', order: 'recent', archived: 'only' });
    return this.flags.withFlags(summariesOf(answer), true);
  }

  async searchSessions(query: string, limit = 20): Promise<SessionSearchHit[]> {
    const q = cleanSearchQuery(query);
    if (q === '') return [];
    const n = Math.min(50, Math.max(1, Number.isFinite(limit) ? Math.trunc(limit) : 20));
    const answer = await this.rest.get(`${sessionsPath}/search`, { q, limit: String(n) });
    return SessionSearchHit.listFromJson(answer);
  }

  async exportSession(sessionId: string): Promise<string> {
    try {
      return JSON.stringify(await this.rest.get(sessionPath(sessionId, '/export')));
    } catch (e) {
      if (!(e instanceof ApiException) || e.statusCode !== 404 || !isChatStoreId(sessionId)) throw e;
    }
    const answer = await this.rest.get(sessionPath(sessionId, '/messages'));
    const messages = Array.isArray(answer['messages']) ? answer['messages'] : [];
    return JSON.stringify({ session_id: sessionId, messages });
  }

  async setSessionPinned(sessionId: string, pinned: boolean): Promise<void> {
    await this.rest.sendRequest('PATCH', sessionPath(sessionId), { pinned });
    if (isChatStoreId(sessionId)) await this.flags.save(sessionId, { pinned });
  }

  async setSessionArchived(sessionId: string, archived: boolean): Promise<void> {
    await this.rest.sendRequest('PATCH', sessionPath(sessionId), { archived });
    if (isChatStoreId(sessionId)) await this.flags.save(sessionId, { archived });
  }

  async renameSession(sessionId: string, title: string): Promise<void> {
    await this.rest.sendRequest('PATCH', sessionPath(sessionId), { title });
  }

  async deleteSession(sessionId: string): Promise<void> {
    await this.rest.sendRequest('DELETE', sessionPath(sessionId));
  }

  /** Entitlements and the usage view, asked at once; a usage view that fails is left out. */
  async overview(languageCode: string): Promise<AccountOverview> {
    const lang = languageCode === 'en' ? 'en' : 'ar';
    const entitlements = this.rest.get('/web-app/engine/api/velmo/entitlements', { lang });
    const usage = this.rest.get('/web-app/engine/api/velmo/usage/view', { lang }).then(
      (value): { ok: true; value: Record<string, unknown> } => ({ ok: true, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    const first = await entitlements;
    const second = await usage;
    if (!second.ok && (second.error instanceof SignedOutException || second.error instanceof StaleSessionException)) throw second.error;
    return AccountOverview.fromJson(first, second.ok ? second.value : null);
  }

  async confirmAge(): Promise<boolean> {
    try {
      const answer = await this.rest.post('/web-app/engine/api/velmo/age-confirm', { confirmed: true });
      return answer['state'] === 'ok' && answer['confirmed'] === true;
    } catch (e) {
      if (e instanceof SignedOutException || e instanceof StaleSessionException) throw e;
      return false;
    }
  }
}

function summariesOf(answer: Record<string, unknown>): SessionSummary[] {
  const list = answer['sessions'];
  if (!Array.isArray(list)) return [];
  const out: SessionSummary[] = [];
  for (const entry of list as unknown[]) {
    const s = SessionSummary.fromJson(entry);
    if (s !== null) out.push(s);
  }
  return out;
}
