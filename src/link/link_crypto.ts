import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { x25519 as curve } from '@noble/curves/ed25519.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { isJsonObject } from '../data/json_value.ts';
import { linkLabels } from './link_labels.ts';
import { b64u, fromB64u, type E2eRecord } from './link_models.ts';

/*
 * The end-to-end encryption of the desktop link: enrolment of the phone's
 * static key, the opening of a session (three X25519 agreements bound to a
 * transcript hash, HKDF-SHA256), and sealed frames (ChaCha20-Poly1305 with a
 * counter nonce and a replay window). The desktop app computes the mirror
 * image of each step, so every layout here is a contract with it.
 */

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** Frames refuse a sender's time further than this from ours. */
export const maxClockSkewMs = 120_000;

export type RandomBytes = (n: number) => Uint8Array;

export function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  crypto.getRandomValues(out);
  return out;
}

export interface E2eKeyPair {
  readonly privateKey: string;
  readonly publicKey: string;
}

export function newE2eKeyPair(random: RandomBytes = randomBytes): E2eKeyPair {
  return e2eKeyPairFromPrivate(random(32));
}

export function e2eKeyPairFromPrivate(bytes: Uint8Array): E2eKeyPair {
  if (!(bytes instanceof Uint8Array) || bytes.length !== 32) throw new Error('bad private key');
  return { privateKey: b64u(bytes), publicKey: b64u(curve.getPublicKey(bytes)) };
}

/** The X25519 agreement of two base64url keys; refuses a result of all zeros. */
export function x25519(privateKey: string, publicKey: string): Uint8Array {
  const priv = fromB64u(privateKey, 32);
  const pub = fromB64u(publicKey, 32);
  if (!priv || !pub) throw new Error('bad key');
  let shared: Uint8Array;
  try {
    shared = curve.getSharedSecret(priv, pub);
  } catch {
    // The curve library refuses the agreements that come out all zero.
    throw new Error('low-order key');
  }
  let any = 0;
  for (const b of shared) any |= b;
  if (any === 0) throw new Error('low-order key');
  return shared;
}

/** Compares a text from outside with ours in time that does not depend on where they differ. */
export function safeEqual(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = utf8.encode(a);
  const y = utf8.encode(b);
  if (x.length !== y.length) return false;
  let diff = 0;
  for (let i = 0; i < x.length; i++) diff |= x[i]! ^ y[i]!;
  return diff === 0;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isObject = isJsonObject;

// ---------------------------------------------------------------------------
// Enrolment

export interface EnrollFacts {
  readonly code: string;
  readonly computerId: string;
  readonly phoneId: string;
  readonly pk: string;
  readonly k: string;
  readonly ts: number;
}

/** The facts as seven lines under a label (note `pk` before `k`). */
export function enrollFactsText(label: string, f: EnrollFacts): Uint8Array {
  return utf8.encode([label, f.code, f.computerId, f.phoneId, f.pk, f.k, String(f.ts)].join('\n'));
}

function macUnder(secret: string, label: string, facts: EnrollFacts): string {
  const key = fromB64u(secret, 16);
  if (!key) throw new Error('bad secret');
  return b64u(hmac(sha256, key, enrollFactsText(label, facts)));
}

export function enrollMac(secret: string, facts: EnrollFacts): string {
  return macUnder(secret, linkLabels.enroll, facts);
}

export function enrolledMac(secret: string, facts: EnrollFacts): string {
  return macUnder(secret, linkLabels.enrolled, facts);
}

function factsOf(record: E2eRecord, computerId: string, phoneId: string, ts: number): EnrollFacts {
  return { code: record.ec ?? '', computerId, phoneId, pk: record.pk, k: record.k, ts };
}

/** The "e2e.enroll" frame; the record must hold its enrolment code and secret. */
export function enrollFrame(computerId: string, ts: number, phoneId: string, record: E2eRecord): Record<string, unknown> {
  if (record.ec === null || record.es === null) throw new Error('not enrolling');
  return { k: 'e2e.enroll', v: 1, pub: record.pk, ts, mac: enrollMac(record.es, factsOf(record, computerId, phoneId, ts)) };
}

/** The safety code that a valid enrolment reply confirms, or null. */
export function checkEnrolled(reply: unknown, computerId: string, phoneId: string, record: E2eRecord, sentAt: number): string | null {
  if (!isObject(reply) || reply['k'] !== 'e2e.enrolled' || record.es === null || record.ec === null) return null;
  let expected: string;
  try {
    expected = enrolledMac(record.es, factsOf(record, computerId, phoneId, sentAt));
  } catch {
    return null;
  }
  if (!safeEqual(reply['mac'], expected)) return null;
  const code = safetyCode(record.k, record.pk);
  if ('safety' in reply && reply['safety'] !== undefined && reply['safety'] !== code) return null;
  return code;
}

/** The six digits both ends show for one pair of static keys. */
export function safetyCode(k: string, pk: string): string {
  const h = sha256(utf8.encode(`${linkLabels.safety}\n${k}\n${pk}`));
  const n = ((h[0]! << 24) | (h[1]! << 16) | (h[2]! << 8) | h[3]!) >>> 0;
  return String(n % 1_000_000).padStart(6, '0');
}

export function displaySafetyCode(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

// ---------------------------------------------------------------------------
// Opening a session

export interface SessionFacts {
  readonly computerId: string;
  readonly phoneId: string;
  readonly k: string;
  readonly pk: string;
  readonly phoneEphemeral: string;
  readonly computerEphemeral: string;
  readonly sid: string;
  readonly ts: number;
  readonly n: string;
}

export interface SessionKeys {
  readonly sealKey: Uint8Array;
  readonly openKey: Uint8Array;
  readonly acceptMac: string;
}

export function transcriptHash(f: SessionFacts): Uint8Array {
  return sha256(utf8.encode([linkLabels.transcript, f.computerId, f.phoneId, f.k, f.pk, f.phoneEphemeral, f.computerEphemeral, f.sid, String(f.ts), f.n].join('\n')));
}

/** HKDF-SHA256 (RFC 5869), built on HMAC-SHA256. */
export function hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length = 64): Uint8Array {
  if (length > 255 * 32) throw new Error('hkdf length');
  const prk = hmac(sha256, salt.length > 0 ? salt : new Uint8Array(32), ikm);
  const out = new Uint8Array(length);
  let previous = new Uint8Array(0);
  for (let i = 1, o = 0; o < length; i++) {
    const block = hmac.create(sha256, prk).update(previous).update(info).update(Uint8Array.of(i)).digest();
    out.set(block.subarray(0, Math.min(32, length - o)), o);
    o += block.length;
    previous = block;
  }
  return out;
}

export function phoneSessionKeys(staticPrivate: string, ephemeralPrivate: string, f: SessionFacts): SessionKeys {
  const ikm = new Uint8Array(96);
  ikm.set(x25519(ephemeralPrivate, f.computerEphemeral), 0);
  ikm.set(x25519(ephemeralPrivate, f.k), 32);
  ikm.set(x25519(staticPrivate, f.computerEphemeral), 64);
  const th = transcriptHash(f);
  const okm = hkdfSha256(ikm, th, utf8.encode(linkLabels.keys), 64);
  ikm.fill(0);
  const openKey = okm.slice(32, 64);
  const acceptMac = b64u(hmac(sha256, openKey, utf8.encode(`${linkLabels.accept}\n${bytesToHex(th)}`)));
  return { sealKey: okm.slice(0, 32), openKey, acceptMac };
}

/** An "e2e.open" that waits for the computer's accept. */
export class E2eOpening {
  private pair: E2eKeyPair | null;

  private constructor(
    readonly frame: Readonly<Record<string, unknown>>,
    pair: E2eKeyPair,
    readonly sid: string,
    readonly n: string,
    readonly ts: number,
  ) {
    this.pair = pair;
  }

  static async start(ts: number, random: RandomBytes = randomBytes): Promise<E2eOpening> {
    const pair = newE2eKeyPair(random);
    const sid = b64u(random(16));
    const n = b64u(random(16));
    return new E2eOpening({ k: 'e2e.open', v: 1, sid, e: pair.publicKey, ts, n }, pair, sid, n, ts);
  }

  /** The session that a valid accept gives, at most once per opening; else null. */
  async accept(reply: unknown, computerId: string, phoneId: string, record: E2eRecord, now: number = Date.now()): Promise<E2eSession | null> {
    const pair = this.pair;
    this.pair = null;
    if (!pair) return null;
    if (!isObject(reply) || reply['k'] !== 'e2e.accept' || reply['v'] !== 1 || reply['sid'] !== this.sid) return null;
    const e = reply['e'];
    if (typeof e !== 'string' || fromB64u(e, 32) === null) return null;
    const facts: SessionFacts = { computerId, phoneId, k: record.k, pk: record.pk, phoneEphemeral: pair.publicKey, computerEphemeral: e, sid: this.sid, ts: this.ts, n: this.n };
    let keys: SessionKeys;
    try {
      keys = phoneSessionKeys(record.sk, pair.privateKey, facts);
    } catch {
      return null;
    }
    if (!safeEqual(reply['c'], keys.acceptMac)) return null;
    return new E2eSession(this.sid, keys.sealKey, keys.openKey, now);
  }
}

// ---------------------------------------------------------------------------
// Sealed frames

export type E2eDir = 'p' | 'c';

const nonceTags: Record<E2eDir, readonly number[]> = { p: [0x70, 0x32, 0x63], c: [0x63, 0x32, 0x70] };

/** The 12-byte nonce of counter q in a direction: its tag, a zero, q as 64 bits big-endian. */
export function frameNonce(dir: E2eDir, q: number): Uint8Array {
  const nonce = new Uint8Array(12);
  nonce.set(nonceTags[dir]);
  new DataView(nonce.buffer).setBigUint64(4, BigInt(q), false);
  return nonce;
}

export function frameAad(sid: string, q: number, dir: E2eDir): Uint8Array {
  return utf8.encode(`${linkLabels.frame}|${sid}|${q}|${dir}`);
}

/** Seals a plaintext object as an "x" frame from the phone. */
export function sealFrame(key: Uint8Array, sid: string, q: number, plaintext: unknown): Record<string, unknown> {
  return sealFrameAs('p', key, sid, q, plaintext);
}

/** Seals in either direction (the phone seals as "p"; tools and tests speak for the computer). */
export function sealFrameAs(dir: E2eDir, key: Uint8Array, sid: string, q: number, plaintext: unknown): Record<string, unknown> {
  const sealed = chacha20poly1305(key, frameNonce(dir, q), frameAad(sid, q, dir)).encrypt(utf8.encode(JSON.stringify(plaintext)));
  return { k: 'x', sid, q, c: b64u(sealed) };
}

export interface FramePlaintext {
  readonly ts: number;
  readonly d: unknown;
}

/** Opens an "x" frame from the computer; null on any fault. */
export function openFrame(key: Uint8Array, frame: unknown): FramePlaintext | null {
  return openFrameAs('c', key, frame);
}

export function openFrameAs(dir: E2eDir, key: Uint8Array, frame: unknown): FramePlaintext | null {
  if (!isObject(frame)) return null;
  const sid = frame['sid'];
  const q = frame['q'];
  if (typeof sid !== 'string' || !isInt(q) || q < 0) return null;
  const sealed = fromB64u(frame['c']);
  if (!sealed || sealed.length < 17) return null;
  let plain: Uint8Array;
  try {
    plain = chacha20poly1305(key, frameNonce(dir, q), frameAad(sid, q, dir)).decrypt(sealed);
  } catch {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(utf8Decoder.decode(plain));
  } catch {
    return null;
  }
  if (!isObject(value) || typeof value['ts'] !== 'number') return null;
  return { ts: value['ts'], d: value['d'] };
}

const mask64 = (1n << 64n) - 1n;

/** Which of the last 64 counters below the highest were accepted. */
export class ReplayWindow {
  highest = -1;
  mask = 0n;

  accept(q: number): boolean {
    if (!isInt(q) || q < 0) return false;
    if (q > this.highest) {
      const s = q - this.highest;
      this.mask = s < 64 ? ((this.mask << BigInt(s)) | 1n) & mask64 : 1n;
      this.highest = q;
      return true;
    }
    const s = this.highest - q;
    if (s >= 64) return false;
    const bit = 1n << BigInt(s);
    if ((this.mask & bit) !== 0n) return false;
    this.mask |= bit;
    return true;
  }
}

export type FrameRefusal = 'no_session' | 'bad_frame' | 'replay' | 'stale';

/** One open secure session: a key each way, the send counter and the replay window. */
export class E2eSession {
  private sendCounter = 0;
  readonly window = new ReplayWindow();

  constructor(
    readonly sid: string,
    private readonly sealKey: Uint8Array,
    private readonly openKey: Uint8Array,
    readonly createdAt: number,
  ) {}

  get sent(): number {
    return this.sendCounter;
  }

  async seal(d: unknown, now: number): Promise<Record<string, unknown>> {
    this.sendCounter += 1;
    return sealFrame(this.sealKey, this.sid, this.sendCounter, { ts: now, d });
  }

  async read(frame: Record<string, unknown>, now: number): Promise<[Record<string, unknown> | null, FrameRefusal | null]> {
    if (frame['sid'] !== this.sid) return [null, 'no_session'];
    const plain = openFrame(this.openKey, frame);
    if (!plain) return [null, 'bad_frame'];
    if (!this.window.accept(frame['q'] as number)) return [null, 'replay'];
    if (Math.abs(plain.ts - now) > maxClockSkewMs) return [null, 'stale'];
    if (!isObject(plain.d)) return [null, 'bad_frame'];
    return [plain.d, null];
  }

  toString(): string {
    return `E2eSession(${this.sid}, sent ${this.sendCounter}, keys: <hidden>)`;
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}
