import { isJsonObject, textOrNull } from '../data/json_value.ts';
import { linkTokenPrefix } from './link_labels.ts';
import { uiDigits } from '../design/ds/ui_digits.ts';

/** The connection of one linked computer, as its relay channel sees it. */
export type ComputerConnection = 'offline' | 'connecting' | 'relayOnly' | 'online';

/** How the traffic of one link is protected at present. */
export type LinkSecurity = 'plain' | 'enrolling' | 'opening' | 'secure' | 'relink' | 'locked' | 'clock';

const inspect = Symbol.for('nodejs.util.inspect.custom');

/** A failure of the desktop link, told by a short code. */
export class LinkException extends Error {
  constructor(
    readonly code: string,
    readonly status?: number,
  ) {
    super(status === undefined ? code : `${code} ${status}`);
    this.name = 'LinkException';
  }

  override toString(): string {
    return `LinkException(${this.code}${this.status === undefined ? '' : `, ${this.status}`})`;
  }
}

// ---------------------------------------------------------------------------
// base64url

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const encodeTable = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
const decodeTable = (() => {
  const t = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) t[alphabet.charCodeAt(i)] = i;
  return t;
})();
const maxB64uChars = 4_194_304;
const latin1 = new TextDecoder('latin1');

const standardTable = Uint8Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/', (c) => c.charCodeAt(0));
const padByte = 61;

/** Base64 over a table of 64 letters, written into bytes and decoded once (no string of the input is built). */
function encodeBase64(bytes: Uint8Array, table: Uint8Array, pad: boolean): string {
  const n = bytes.length;
  const out = new Uint8Array(pad ? Math.ceil(n / 3) * 4 : Math.ceil((n * 4) / 3));
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = table[v >>> 18]!;
    out[o++] = table[(v >>> 12) & 63]!;
    out[o++] = table[(v >>> 6) & 63]!;
    out[o++] = table[v & 63]!;
  }
  if (n - i === 1) {
    const v = bytes[i]! << 16;
    out[o++] = table[v >>> 18]!;
    out[o++] = table[(v >>> 12) & 63]!;
    if (pad) {
      out[o++] = padByte;
      out[o++] = padByte;
    }
  } else if (n - i === 2) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out[o++] = table[v >>> 18]!;
    out[o++] = table[(v >>> 12) & 63]!;
    out[o++] = table[(v >>> 6) & 63]!;
    if (pad) out[o++] = padByte;
  }
  return latin1.decode(out.subarray(0, o));
}

/** Base64url (RFC 4648, URL-safe alphabet) without any "=". */
export function b64u(bytes: Uint8Array): string {
  return encodeBase64(bytes, encodeTable, false);
}

/** Standard base64 (RFC 4648) with its "=" padding. */
export function b64(bytes: Uint8Array): string {
  return encodeBase64(bytes, standardTable, true);
}

/**
 * The bytes of a base64url text, or null when the text is not one (any
 * other character, "=" included, a length no encoding gives, or more than
 * 4 MiB of text); `length`, when given, must match the decoded length.
 */
export function fromB64u(value: unknown, length?: number): Uint8Array | null {
  if (typeof value !== 'string' || value.length === 0 || value.length > maxB64uChars) return null;
  const n = value.length;
  if (n % 4 === 1) return null;
  const size = Math.floor((n * 3) / 4);
  if (length !== undefined && size !== length) return null;
  const out = new Uint8Array(size);
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < n; i++) {
    const c = value.charCodeAt(i);
    const d = c < 128 ? decodeTable[c]! : -1;
    if (d < 0) return null;
    acc = ((acc << 6) | d) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >>> bits) & 0xff;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// Pairing codes and invites

const codeAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** The 8-symbol pairing code in its normal form, or null. */
export function normalizeLinkCode(text: unknown): string | null {
  if (typeof text !== 'string' || text.length > 32) return null;
  // An Arabic keyboard types the code's digits as Arabic-Indic ones.
  const code = uiDigits(text)
    .replace(/[\s-]/g, '')
    .toUpperCase()
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  if (code.length !== 8) return null;
  for (const c of code) if (!codeAlphabet.includes(c)) return null;
  return code;
}

/** An 8-character code as "ABCD-EFGH"; any other text unchanged. */
export function displayLinkCode(code: string): string {
  return code.length === 8 ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}

/** A pairing invite: the code, and from version 2 on the computer's key and the enrolment secret. */
export class PairingInvite {
  constructor(
    readonly code: string,
    readonly v: number,
    readonly k: string | null = null,
    readonly s: string | null = null,
  ) {}

  /** An invite link (velmo://link?v=…&c=…&k=…&s=…) or a typed code; null when it is neither. */
  static parse(text: unknown): PairingInvite | null {
    if (typeof text !== 'string') return null;
    const trimmed = text.trim();
    if (trimmed.length > 512) return null;
    const link = inviteLink(trimmed);
    if (link) {
      const code = normalizeLinkCode(link.get('c'));
      if (code === null) return null;
      const raw = link.get('v');
      const v = raw === null ? 1 : /^[+-]?\d+$/.test(raw.trim()) && Number.isSafeInteger(Number(raw)) ? Number(raw) : 1;
      if (v < 2) return new PairingInvite(code, v);
      const k = link.get('k');
      const s = link.get('s');
      if (fromB64u(k, 32) === null || fromB64u(s, 16) === null) return null;
      return new PairingInvite(code, v, k, s);
    }
    const code = normalizeLinkCode(trimmed);
    return code === null ? null : new PairingInvite(code, 1);
  }

  toString(): string {
    return `PairingInvite(${displayLinkCode(this.code)}, v${this.v}${this.k === null ? '' : ', keys: <hidden>'})`;
  }

  [inspect](): string {
    return this.toString();
  }
}

/** The query of a velmo://link address, or null when the text is no such address. */
function inviteLink(text: string): URLSearchParams | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'velmo:') return null;
  // Hosts of custom schemes are not parsed alike everywhere: read it from the text.
  const host = /^velmo:\/\/([^/?#]*)/i.exec(text)?.[1]?.toLowerCase();
  return host === 'link' ? url.searchParams : null;
}

// ---------------------------------------------------------------------------
// Records

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The keys of one end-to-end encrypted link. */
export class E2eRecord {
  constructor(
    /** The computer's static public key. */
    readonly k: string,
    /** This phone's static private key. */
    readonly sk: string,
    /** This phone's static public key. */
    readonly pk: string,
    readonly safety: string | null = null,
    readonly ec: string | null = null,
    readonly es: string | null = null,
    readonly eu: number | null = null,
    readonly failed: string | null = null,
  ) {}

  static fromJson(value: unknown): E2eRecord | null {
    if (!isJsonObject(value)) return null;
    const o = value;
    if (fromB64u(o['k'], 32) === null || fromB64u(o['sk'], 32) === null || fromB64u(o['pk'], 32) === null) return null;
    const eu = o['eu'];
    return new E2eRecord(o['k'] as string, o['sk'] as string, o['pk'] as string, textOrNull(o['safety']), textOrNull(o['ec']), textOrNull(o['es']), isInt(eu) ? eu : null, textOrNull(o['failed']));
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { k: this.k, sk: this.sk, pk: this.pk };
    if (this.safety !== null) out['safety'] = this.safety;
    if (this.ec !== null) out['ec'] = this.ec;
    if (this.es !== null) out['es'] = this.es;
    if (this.eu !== null) out['eu'] = this.eu;
    if (this.failed !== null) out['failed'] = this.failed;
    return out;
  }

  /** The same keys with a new safety code or failure; the enrolment fields are dropped. */
  copyWith(changes: { safety?: string | null; failed?: string | null }): E2eRecord {
    return new E2eRecord(this.k, this.sk, this.pk, changes.safety !== undefined ? changes.safety : this.safety, null, null, null, changes.failed !== undefined ? changes.failed : this.failed);
  }

  /** The phone's key still waits to be enrolled on the computer. */
  get enrolling(): boolean {
    return this.es !== null && this.safety === null && this.failed === null;
  }

  toString(): string {
    const state = this.failed !== null ? `failed: ${this.failed}` : this.safety !== null ? 'enrolled' : this.enrolling ? 'enrolling' : 'not enrolled';
    return `E2eRecord(${state}, keys: <hidden>)`;
  }

  [inspect](): string {
    return this.toString();
  }
}

/** Cleans a stored name to one line of at most 80 characters. */
function storedLine(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 80 ? `${line.slice(0, 79)}…` : line;
}

/** One desktop computer linked with this phone. */
export class LinkedComputer {
  constructor(
    readonly computerId: string,
    readonly name: string,
    readonly os: string,
    readonly phoneId: string,
    readonly token: string,
    readonly linkedAt: number = 0,
    readonly e2e: E2eRecord | null = null,
  ) {}

  /** A stored computer or the link service's approval; null when a required key breaks its rule. */
  static fromJson(value: unknown): LinkedComputer | null {
    if (!isJsonObject(value)) return null;
    const o = value;
    const id = o['computer_id'];
    const phone = o['phone_id'];
    const token = o['token'];
    if (typeof id !== 'string' || !id.startsWith('cmp_')) return null;
    if (typeof phone !== 'string') return null;
    if (typeof token !== 'string' || !token.startsWith(linkTokenPrefix)) return null;
    const at = o['linked_at'];
    return new LinkedComputer(id, storedLine(o['name'], ''), storedLine(o['os'], 'other'), phone, token, isInt(at) ? at : 0, E2eRecord.fromJson(o['e2e']));
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { computer_id: this.computerId, name: this.name, os: this.os, phone_id: this.phoneId, token: this.token, linked_at: this.linkedAt };
    if (this.e2e) out['e2e'] = this.e2e.toJson();
    return out;
  }

  withE2e(record: E2eRecord | null): LinkedComputer {
    return new LinkedComputer(this.computerId, this.name, this.os, this.phoneId, this.token, this.linkedAt, record);
  }

  toString(): string {
    return `LinkedComputer(${this.computerId}, ${JSON.stringify(this.name)}, ${this.os}, token: <hidden>${this.e2e ? `, ${this.e2e.toString()}` : ''})`;
  }

  [inspect](): string {
    return this.toString();
  }
}
