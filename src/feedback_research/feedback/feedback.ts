import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { safeGatewayUrl, type AppConfig } from '../../core/app_config.ts';
import { systemTimers, type Timers } from '../../core/clock.ts';
import { ChangeNotifier, reportError } from '../../core/listenable.ts';
import { cutUnits } from '../../data/json_value.ts';
import { openRequest } from '../../data/live/http_body.ts';
import type { HttpTransport } from '../../platform/http_transport.ts';
import { UnreadableCopies, type Preferences } from '../../platform/preferences.ts';

/*
 * Thumbs given to replies, kept on the phone per account and sent to the
 * gateway in the background. A rating never carries the reply's text: the
 * reply is named by its chat session and a short hash of its text.
 */

export type Rating = 'up' | 'down';

/** Every reason code that is ever stored or sent. */
export const feedbackReasonCodes: readonly string[] = ['wrong', 'not_helpful', 'too_long', 'lang', 'unsafe', 'other', 'accurate', 'clear', 'helpful'];
/** What the reasons sheet offers after a thumb down, in this order. */
export const thumbDownReasons: readonly string[] = ['wrong', 'not_helpful', 'too_long', 'lang', 'unsafe', 'other'];

export const maxFeedbackEntries = 300;
export const maxFeedbackNote = 1000;
export const feedbackBatchSize = 50;
export const noEndpointUntilKey = 'velmo.feedback.no_endpoint_until';
export const noEndpointPauseMs = 86_400_000;
export const feedbackPath = '/web-app/api/feedback';
export const feedbackSendTimeoutMs = 15_000;

export function feedbackKeyOf(accountId: string | null): string {
  return `velmo.feedback.v1.${accountId ?? 'local'}`;
}

/** The first 16 hex digits of the SHA-256 of the trimmed text in UTF-8. */
export function replyHashOf(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text.trim()))).slice(0, 16);
}

export interface FeedbackEntry {
  readonly sessionId: string;
  readonly replyHash: string;
  readonly rating: Rating;
  readonly reasons: readonly string[];
  readonly note: string;
  readonly model: string | null;
  readonly at: Date;
  readonly sent: boolean;
}

export function entryKey(sessionId: string, replyHash: string): string {
  return `${sessionId}|${replyHash}`;
}

export function feedbackToJson(e: FeedbackEntry): Record<string, unknown> {
  return {
    session_id: e.sessionId,
    reply_hash: e.replyHash,
    rating: e.rating,
    reasons: [...e.reasons],
    note: e.note,
    model: e.model,
    at: e.at.toISOString(),
    sent: e.sent,
  };
}

/** A stored entry read back, or null when it cannot be one. */
export function feedbackFromJson(value: unknown): FeedbackEntry | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v['session_id'] !== 'string' || typeof v['reply_hash'] !== 'string') return null;
  const rating = v['rating'];
  if (rating !== 'up' && rating !== 'down') return null;
  const rawAt = v['at'];
  if (typeof rawAt !== 'string' && typeof rawAt !== 'number') return null;
  const at = new Date(String(rawAt));
  if (Number.isNaN(at.getTime())) return null;
  const reasons = Array.isArray(v['reasons']) ? v['reasons'].filter((r): r is string => typeof r === 'string') : [];
  return {
    sessionId: v['session_id'],
    replyHash: v['reply_hash'],
    rating,
    reasons,
    note: typeof v['note'] === 'string' ? v['note'] : '',
    model: typeof v['model'] === 'string' ? v['model'] : null,
    at,
    sent: v['sent'] === true,
  };
}

/** What goes to the gateway for one entry: empty reasons, a blank note and no model are left out. */
export function feedbackWire(e: FeedbackEntry): Record<string, unknown> {
  const out: Record<string, unknown> = { session_id: e.sessionId, reply_hash: e.replyHash, rating: e.rating };
  if (e.reasons.length > 0) out['reasons'] = [...e.reasons];
  const note = e.note.trim();
  if (note !== '') out['note'] = note;
  if (e.model !== null) out['model'] = e.model;
  out['at'] = e.at.toISOString();
  out['client'] = 'phone';
  return out;
}

export type SendOutcome = 'sent' | 'noEndpoint' | 'failed';

export interface FeedbackSender {
  send(entries: readonly FeedbackEntry[]): Promise<SendOutcome>;
}

/** Where the backend has no feedback endpoint (the demo): nothing leaves the phone. */
export class NoFeedbackEndpoint implements FeedbackSender {
  send(): Promise<SendOutcome> {
    return Promise.resolve('noEndpoint');
  }
}

/** What the sender needs of the live backend. */
export interface SessionTokenSource {
  withSessionToken<T>(run: (token: string) => T | Promise<T>): Promise<T | false>;
}

/** Posts batches to the gateway's feedback endpoint with the session token. */
export class HttpFeedbackSender implements FeedbackSender {
  constructor(
    private readonly backend: SessionTokenSource,
    private readonly config: AppConfig,
    private readonly http: HttpTransport,
    private readonly timers: Timers = systemTimers,
  ) {}

  async send(entries: readonly FeedbackEntry[]): Promise<SendOutcome> {
    try {
      const url = this.config.gateway(feedbackPath);
      if (!safeGatewayUrl(url)) return 'failed';
      const body = JSON.stringify({ items: entries.map(feedbackWire) });
      const result = await this.backend.withSessionToken(async (token) => {
        const open = await openRequest(
          this.http,
          this.timers,
          {
            method: 'POST',
            url: url.toString(),
            headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
            body,
            // The token goes to the gateway and nowhere else: a redirect is a failed send, and the ratings stay queued.
            redirect: 'manual',
          },
          feedbackSendTimeoutMs,
        );
        const status = open.response.status;
        open.abort();
        return outcomeOf(status);
      });
      return result === false ? 'failed' : result;
    } catch {
      return 'failed';
    }
  }
}

function sameVersion(a: FeedbackEntry, b: FeedbackEntry): boolean {
  return JSON.stringify(feedbackToJson(a)) === JSON.stringify(feedbackToJson(b));
}

function outcomeOf(status: number): SendOutcome {
  if (status >= 200 && status <= 299) return 'sent';
  if (status === 404 || status === 405 || status === 501) return 'noEndpoint';
  return 'failed';
}

export interface FeedbackStoreInputs {
  readonly prefs: Preferences;
  readonly sender: FeedbackSender;
  readonly accountId: () => string | null;
  readonly now?: () => Date;
}

/** The ratings of the signed-in account (or of "local" when signed out); notifies after every save. */
export class FeedbackStore extends ChangeNotifier {
  private readonly entries = new Map<string, FeedbackEntry>();
  /** Stored ratings this version cannot read (perhaps a later one wrote them): written back untouched. */
  private unread: unknown[] = [];
  /** Keeps the stored list aside before the first save when it could not be read at all. */
  private readonly copies: UnreadableCopies;
  private loadedFor: string | null = null;
  private loaded = false;
  /** Raised by every load, so a send that outlived one can tell. */
  private loads = 0;
  private flushing = false;
  private readonly now: () => Date;

  constructor(private readonly inputs: FeedbackStoreInputs) {
    super();
    this.now = inputs.now ?? (() => new Date());
    this.copies = new UnreadableCopies(inputs.prefs);
  }

  private ensureLoaded(): void {
    const account = this.inputs.accountId();
    if (this.loaded && this.loadedFor === account) return;
    this.loadedFor = account;
    this.loaded = true;
    this.loads++;
    this.entries.clear();
    const stored = this.readStored(account);
    for (const [key, entry] of stored.entries) this.entries.set(key, entry);
    this.unread = stored.unread;
    this.copies.found(feedbackKeyOf(account), stored.unreadable);
  }

  private readStored(account: string | null): { entries: Map<string, FeedbackEntry>; unread: unknown[]; unreadable: string | null } {
    const entries = new Map<string, FeedbackEntry>();
    const unread: unknown[] = [];
    const raw = this.inputs.prefs.getString(feedbackKeyOf(account));
    if (raw === null) return { entries, unread, unreadable: null };
    let list: unknown;
    try {
      list = JSON.parse(raw);
    } catch {
      list = undefined;
    }
    if (!Array.isArray(list)) return { entries, unread, unreadable: raw };
    for (const item of list as unknown[]) {
      const entry = feedbackFromJson(item);
      if (entry !== null) entries.set(entryKey(entry.sessionId, entry.replyHash), entry);
      else unread.push(item);
    }
    return { entries, unread, unreadable: null };
  }

  /**
   * Marks a batch sent once the store was loaded again during its send (the
   * account changed): in the stored list of the account it was sent for, and
   * only where that list still holds the same version, so nothing goes twice.
   */
  private async markSentElsewhere(account: string | null, batch: readonly FeedbackEntry[]): Promise<void> {
    const current = this.loadedFor === account;
    const stored = current ? null : this.readStored(account);
    const entries = stored?.entries ?? this.entries;
    let changed = false;
    for (const e of batch) {
      const key = entryKey(e.sessionId, e.replyHash);
      const held = entries.get(key);
      if (held !== undefined && !held.sent && sameVersion(held, e)) {
        entries.set(key, { ...held, sent: true });
        changed = true;
      }
    }
    if (!changed) return;
    if (current) {
      await this.save();
      return;
    }
    const list = [...[...entries.values()].map(feedbackToJson), ...(stored?.unread ?? [])];
    await this.inputs.prefs.setString(feedbackKeyOf(account), JSON.stringify(list));
  }

  private async save(): Promise<void> {
    if (this.entries.size > maxFeedbackEntries) {
      const oldest = [...this.entries.entries()].sort((a, b) => a[1].at.getTime() - b[1].at.getTime());
      for (const [key] of oldest.slice(0, this.entries.size - maxFeedbackEntries)) this.entries.delete(key);
    }
    const key = feedbackKeyOf(this.loadedFor);
    const list = [...[...this.entries.values()].map(feedbackToJson), ...this.unread];
    await this.copies.write(key, () => this.inputs.prefs.setString(key, JSON.stringify(list)));
    this.notifyListeners();
  }

  /** A flush that nobody awaits keeps its errors to itself. */
  private flushSoon(): void {
    this.flush().catch(reportError);
  }

  ratingOf(sessionId: string, replyText: string): FeedbackEntry | null {
    this.ensureLoaded();
    return this.entries.get(entryKey(sessionId, replyHashOf(replyText))) ?? null;
  }

  /** Stores a thumb; the same thumb again takes the rating back and answers null. */
  async rate(model: string | null, rating: Rating, replyText: string, sessionId: string): Promise<FeedbackEntry | null> {
    this.ensureLoaded();
    const replyHash = replyHashOf(replyText);
    const key = entryKey(sessionId, replyHash);
    const known = this.entries.get(key);
    if (known !== undefined && known.rating === rating) {
      this.entries.delete(key);
      await this.save();
      return null;
    }
    const entry: FeedbackEntry = { sessionId, replyHash, rating, reasons: [], note: '', model, at: this.now(), sent: false };
    this.entries.set(key, entry);
    await this.save();
    this.flushSoon();
    return entry;
  }

  /** Adds reasons and a note to a rating that exists; the explained version is sent again. */
  async explain(note: string, reasons: readonly string[], replyText: string, sessionId: string): Promise<void> {
    this.ensureLoaded();
    const key = entryKey(sessionId, replyHashOf(replyText));
    const known = this.entries.get(key);
    if (known === undefined) return;
    const kept = reasons.filter((r) => feedbackReasonCodes.includes(r));
    // Cut between whole characters, so the note never ends in half of an emoji.
    const trimmed = cutUnits(note.trim(), maxFeedbackNote);
    this.entries.set(key, { ...known, reasons: kept, note: trimmed, at: this.now(), sent: false });
    await this.save();
    this.flushSoon();
  }

  get queued(): FeedbackEntry[] {
    this.ensureLoaded();
    return [...this.entries.values()].filter((e) => !e.sent);
  }

  /** Sends the queue in batches, one request at a time; null when nothing was tried. */
  async flush(): Promise<SendOutcome | null> {
    this.ensureLoaded();
    if (this.flushing || this.queued.length === 0) return null;
    const prefs = this.inputs.prefs;
    const pausedUntil = prefs.getInt(noEndpointUntilKey);
    const now = this.now().getTime();
    // A pause ending more than a day ahead was written by a clock that has since gone back; it must not hold for a year.
    if (pausedUntil !== null && pausedUntil > now && pausedUntil - now <= noEndpointPauseMs) return 'noEndpoint';
    this.flushing = true;
    let outcome: SendOutcome;
    let again = false;
    try {
      const batch = this.queued.slice(0, feedbackBatchSize);
      const account = this.loadedFor;
      const loads = this.loads;
      outcome = await this.inputs.sender.send(batch);
      if (outcome === 'sent') {
        await prefs.remove(noEndpointUntilKey);
        if (this.loads === loads) {
          for (const e of batch) {
            const key = entryKey(e.sessionId, e.replyHash);
            // Only the very version that went out is marked; one changed meanwhile stays queued.
            if (this.entries.get(key) === e) this.entries.set(key, { ...e, sent: true });
          }
          await this.save();
        } else {
          await this.markSentElsewhere(account, batch);
        }
        again = this.queued.length > 0;
      } else if (outcome === 'noEndpoint') {
        await prefs.setInt(noEndpointUntilKey, this.now().getTime() + noEndpointPauseMs);
      }
    } finally {
      this.flushing = false;
    }
    if (again) await this.flush();
    return outcome;
  }
}
