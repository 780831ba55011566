import { sha256 } from '@noble/hashes/sha2.js';
import type { Clock } from '../core/clock.ts';
import { systemClock } from '../core/clock.ts';
import { jsonText } from '../core/json_text.ts';

/*
 * The link side of notifications: which app link a push message opens, what
 * a link points at, which local chat a hashed session hint names, and the
 * holder that keeps a link until the app can show it.
 */

/** What an app link of the "velmo" scheme opens. */
export const PushTarget = {
  approval: 'approval',
  business: 'business',
  chat: 'chat',
  cloud: 'cloud',
  companion: 'companion',
  computer: 'computer',
  home: 'home',
  newChat: 'newChat',
  notificationSettings: 'notificationSettings',
  taskDecision: 'taskDecision',
  tasks: 'tasks',
  update: 'update',
} as const;
export type PushTarget = (typeof PushTarget)[keyof typeof PushTarget];

/** The data of a push message as the messaging client hands it over: string keys, values of any JSON type. */
export type PushData = Readonly<Record<string, unknown>>;

export const appLinkScheme = 'velmo';
const appLinkPrefix = 'velmo://';
const maxPushLinkLength = 200;
const maxPromptLength = 900;
const hintPattern = /^[a-f0-9]{16}$/;
const sessionIdPattern = /^[!-~]+$/;

/*
 * Characters that hide or reorder text (controls, bidi overrides and
 * isolates, zero-width marks, line and paragraph separators, the BOM): a
 * prompt taken from an e-mail shows the user exactly what it says.
 */
// eslint-disable-next-line no-control-regex -- control characters are exactly what this removes
const hiddenCharacters = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028\u2029\u202a-\u202e\u2060-\u2069\ufeff]/gu;

/**
 * The prompt an important-mail message carries, cleaned for showing; none
 * for any other message, another version, or nothing left after cleaning.
 */
export function mailPromptFrom(data: PushData): string | null {
  if (data['type'] !== 'mail_important') return null;
  const version = data['v'];
  if (version !== undefined && version !== null && jsonText(version) !== '1') return null;
  const prompt = data['prompt'];
  if (typeof prompt !== 'string') return null;
  let text = prompt.replace(hiddenCharacters, ' ').replace(/\s+/gu, ' ').trim();
  text = text.replace(/^[/!\s]+/u, '');
  if (text.length > maxPromptLength) text = text.slice(0, maxPromptLength).trimEnd();
  return text === '' ? null : text;
}


/**
 * The app link of a push message: its "link" when it is one of ours and
 * short; a link to the chat host without a query gains the session hint "s".
 */
export function pushLinkFromData(data: PushData): string | null {
  const link = data['link'];
  if (typeof link !== 'string' || !link.startsWith(appLinkPrefix) || link.length >= maxPushLinkLength) return null;
  const hint = data['s'];
  if (typeof hint !== 'string' || !hintPattern.test(hint)) return link;
  const uri = parseLink(link);
  if (uri === null || uri.host.toLowerCase() !== 'chat' || hasQuery(link)) return link;
  uri.search = 's=' + hint;
  return uri.href;
}

function hasQuery(link: string): boolean {
  const hash = link.indexOf('#');
  return (hash < 0 ? link : link.slice(0, hash)).includes('?');
}

/** Parses a link; none when it is not a valid absolute URI. */
export function parseLink(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** The host of a link, lower-cased, and its path without trailing "/". */
export function linkParts(uri: URL): { host: string; path: string } {
  return { host: uri.host.toLowerCase(), path: uri.pathname.replace(/\/+$/u, '') };
}

/** What a link points at; anything not of the "velmo" scheme, or not known, is `home`. */
export function pushTargetFor(uri: URL): PushTarget {
  if (uri.protocol !== appLinkScheme + ':') return PushTarget.home;
  const { host, path } = linkParts(uri);
  switch (host) {
    case 'chat':
      if (path === '') return PushTarget.chat;
      if (path === '/approval') return PushTarget.approval;
      if (path === '/new' && (uri.searchParams.get('p') ?? '') !== '') return PushTarget.newChat;
      return PushTarget.home;
    case 'tasks':
      if (path === '') return PushTarget.tasks;
      if (path === '/decide') return PushTarget.taskDecision;
      return PushTarget.home;
    case 'cloud':
      return path === '' ? PushTarget.cloud : PushTarget.home;
    case 'companion':
      return path === '' ? PushTarget.companion : PushTarget.home;
    case 'computer':
      return path === '' || path === '/approval' ? PushTarget.computer : PushTarget.home;
    case 'settings':
      return path === '/notifications' ? PushTarget.notificationSettings : PushTarget.home;
    case 'business':
      return path === '' ? PushTarget.business : PushTarget.home;
    case 'update':
      return path === '' ? PushTarget.update : PushTarget.home;
    default:
      return PushTarget.home;
  }
}

/**
 * The first session whose id hashes (SHA-256 of its ASCII, in lower-case
 * hex) to a digest beginning with the 16-digit hint; none for a malformed
 * hint or when no id matches. Ids that a hint can never name are skipped.
 */
export function sessionForPushHint(hint: string | null, sessionIds: Iterable<string>): string | null {
  if (hint === null || !hintPattern.test(hint)) return null;
  for (const id of sessionIds) {
    if (!sessionIdPattern.test(id)) continue;
    if (hexPrefix(sha256(new TextEncoder().encode(id)), 8) === hint) return id;
  }
  return null;
}

function hexPrefix(bytes: Uint8Array, count: number): string {
  let hex = '';
  for (const b of bytes.subarray(0, count)) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** What opening a prompt chat needs of the chat controller. */
export interface PromptChat {
  /** Starts a new chat with the text waiting in the composer; sends nothing. */
  startChatWith(starter: string): Promise<void>;
}

/**
 * Opens a new chat with the held prompt in its composer. The prompt comes
 * from outside e-mail, so it is never sent on its own: the user reads it
 * and sends it if they want to. False for a missing or empty prompt.
 */
export async function openPromptChat(prompt: string | null, chat: PromptChat): Promise<boolean> {
  if (prompt === null || prompt === '') return false;
  await chat.startChatWith(prompt);
  return true;
}

/** How long a held notification link stays worth opening. */
export const pendingLinkMaxAgeMs = 120_000;

/**
 * Keeps at most one notification link that arrived before the app could
 * show it, with the time it was held; a newer link replaces it.
 */
export class PendingNotificationLink {
  private link: URL | null = null;
  private heldAt: number | null = null;

  constructor(
    private readonly clock: Clock = systemClock,
    readonly maxAgeMs: number = pendingLinkMaxAgeMs,
  ) {}

  get holds(): boolean {
    return this.link !== null;
  }

  /** A link is held and it is an update link. */
  get holdsUpdate(): boolean {
    return this.link !== null && pushTargetFor(this.link) === PushTarget.update;
  }

  hold(link: URL): void {
    this.link = link;
    // Measured on the monotonic clock, so changing the phone's time neither keeps nor drops a link.
    this.heldAt = this.clock.monotonic();
  }

  /** The held link when it was held at most the maximum age ago; the holder is emptied either way. */
  take(): URL | null {
    const link = this.link;
    const at = this.heldAt;
    this.drop();
    if (link === null || at === null) return null;
    return this.clock.monotonic() - at <= this.maxAgeMs ? link : null;
  }

  drop(): void {
    this.link = null;
    this.heldAt = null;
  }
}
