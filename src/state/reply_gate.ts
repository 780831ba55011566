import { UnreadableCopies, type Preferences } from '../platform/preferences.ts';

export const replyGateKey = 'velmo.surfaces.reply_gate.v1';

const ticketLifeMs = 600_000;
const maxTickets = 20;
const maxLinkLength = 300;
const linkShape = /^velmo:\/\/tasks\/reply\?t=([A-Za-z0-9_.%-]{1,120})&n=([0-9a-f]{32})$/;
const linkHead = 'velmo://tasks/reply?t=';

/** A redeemed reply ticket: the task and the question its reply answers. */
export interface ReplyTicket {
  readonly taskId: string;
  readonly requestId: string;
}

export interface ReplyGateOptions {
  /** Fills the array with secure random bytes. */
  readonly random?: (bytes: Uint8Array<ArrayBuffer>) => void;
  /** Wall clock in milliseconds since the epoch. */
  readonly now?: () => number;
  /** The signed-in account (none when signed out): a ticket acts only for the account it was issued for. */
  readonly account?: () => string | null;
}

type Ticket = Record<string, unknown>;

/**
 * One-time tickets that make a reply typed into a task notification safe to act on: a random code bound to
 * one task, one question and the account signed in at issue, valid for ten minutes, redeemed at most once.
 * They survive restarts in the preferences, so a reply typed while the app was closed still redeems within
 * its time.
 */
export class ReplyGate {
  private readonly random: (bytes: Uint8Array<ArrayBuffer>) => void;
  private readonly now: () => number;
  private readonly account: () => string | null;
  private readonly copies: UnreadableCopies;

  constructor(
    private readonly prefs: Preferences,
    options: ReplyGateOptions = {},
  ) {
    this.random = options.random ?? ((b) => void crypto.getRandomValues(b));
    this.now = options.now ?? (() => Date.now());
    this.account = options.account ?? (() => null);
    this.copies = new UnreadableCopies(prefs);
  }

  /** Issues a ticket for the task's open question, replacing the task's earlier one, and returns its code. */
  async issue(taskId: string, requestId: string): Promise<string> {
    const now = this.now();
    const store = this.read();
    for (const [id, t] of store) if (expired(t, now)) store.delete(id);
    const bytes = new Uint8Array(16);
    this.random(bytes);
    const code = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    const account = this.account();
    store.set(taskId, { n: code, rid: requestId, exp: now + ticketLifeMs, ...(account !== null ? { acct: account } : {}) });
    for (const id of store.keys()) {
      if (store.size <= maxTickets) break;
      store.delete(id);
    }
    await this.write(store);
    return code;
  }

  /** The link a notification's reply action carries. */
  replyLink(taskId: string, code: string): string {
    return linkHead + encodeQueryComponent(taskId) + '&n=' + code;
  }

  /** Consumes the ticket the link names; null for a bad link, an unknown or expired ticket, or a wrong code. */
  async redeem(link: string): Promise<ReplyTicket | null> {
    if (link.length >= maxLinkLength) return null;
    const m = linkShape.exec(link);
    if (m === null) return null;
    const taskId = decodeComponent(m[1] ?? '');
    const code = m[2];
    if (taskId === null || code === undefined) return null;
    const store = this.read();
    const ticket = store.get(taskId);
    if (ticket === undefined) return null;
    if (expired(ticket, this.now())) {
      store.delete(taskId);
      await this.write(store);
      return null;
    }
    if (ticket['n'] !== code) return null;
    store.delete(taskId);
    await this.write(store);
    // A notice of an account that left must not answer as the one signed in now, nor the reverse.
    if ((ticket['acct'] ?? null) !== this.account()) return null;
    const rid = ticket['rid'];
    return typeof rid === 'string' ? { taskId, requestId: rid } : null;
  }

  /** Drops the task's ticket once the task was decided in the app. */
  async forget(taskId: string): Promise<void> {
    const store = this.read();
    if (!store.delete(taskId)) return;
    await this.write(store);
  }

  private read(): Map<string, Ticket> {
    const raw = this.prefs.getString(replyGateKey);
    const store = new Map<string, Ticket>();
    if (raw === null) return store;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      value = null;
    }
    this.copies.found(replyGateKey, isObject(value) ? null : raw);
    if (!isObject(value)) return store;
    // JSON objects put integer-like keys first; the written text keeps the real order of issue.
    const at = (k: string) => {
      const i = raw.indexOf(JSON.stringify(k) + ':');
      return i < 0 ? Number.MAX_SAFE_INTEGER : i;
    };
    const keys = Object.keys(value).sort((a, b) => at(a) - at(b));
    for (const k of keys) {
      const t = value[k];
      if (isObject(t)) store.set(k, { ...t });
    }
    return store;
  }

  private write(store: Map<string, Ticket>): Promise<void> {
    const body = Array.from(store, ([k, t]) => JSON.stringify(k) + ':' + JSON.stringify(t)).join(',');
    return this.copies.write(replyGateKey, () => this.prefs.setString(replyGateKey, '{' + body + '}'));
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function expiry(t: Ticket): number {
  const exp = t['exp'];
  return typeof exp === 'number' && Number.isInteger(exp) ? exp : 0;
}

/** Percent-encodes everything but letters, digits, "_", "." and "-", the characters the link shape allows bare. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

// A ticket ending more than its life from now was issued before the clock was set back; its ten minutes cannot be told, so it is over.
function expired(t: Ticket, now: number): boolean {
  const exp = expiry(t);
  return now >= exp || exp - now > ticketLifeMs;
}
