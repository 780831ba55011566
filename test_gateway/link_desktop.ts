import { createCipheriv, createDecipheriv, createHash, createHmac, createPrivateKey, createPublicKey, diffieHellman, hkdfSync, randomBytes, timingSafeEqual, type KeyObject } from 'node:crypto';
import { linkLabels } from '../src/link/link_labels.ts';

/*
 * A simulated desktop computer at the far end of the link relay. It speaks
 * the computer's half of the link's end-to-end encryption on node:crypto,
 * written apart from the app's own code so that the two meet only in the
 * frames (and the shared labels and golden fixture). A test scripts its
 * faults: dropped, delayed, duplicated, reordered or tampered frames, stale
 * times, errors of each kind, forged replies.
 */

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const pkcs8Prefix = Buffer.from('302e020100300506032b656e04220420', 'hex');
const spkiPrefix = Buffer.from('302a300506032b656e032100', 'hex');

export function b64url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

function unb64url(text: unknown, length?: number): Buffer | null {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const b = Buffer.from(text, 'base64url');
  return length !== undefined && b.length !== length ? null : b;
}

function privateKeyOf(raw: Uint8Array): KeyObject {
  return createPrivateKey({ key: Buffer.concat([pkcs8Prefix, raw]), format: 'der', type: 'pkcs8' });
}

function publicKeyOf(raw: Uint8Array): KeyObject {
  return createPublicKey({ key: Buffer.concat([spkiPrefix, raw]), format: 'der', type: 'spki' });
}

/** The raw 32-byte public key of a raw private key. */
export function publicOf(raw: Uint8Array): Buffer {
  const der = createPublicKey(privateKeyOf(raw)).export({ format: 'der', type: 'spki' });
  return der.subarray(der.length - 32);
}

export function agree(privateRaw: Uint8Array, publicRaw: Uint8Array): Buffer {
  const shared = diffieHellman({ privateKey: privateKeyOf(privateRaw), publicKey: publicKeyOf(publicRaw) });
  if (shared.every((b) => b === 0)) throw new Error('low-order key');
  return shared;
}

function hmac(key: Uint8Array, text: string | Uint8Array): Buffer {
  return createHmac('sha256', key).update(text).digest();
}

function sameText(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The computer's view of the enrolment facts: label, code, computer, phone, phone key, computer key, time. */
export function desktopEnrolMac(secret: Uint8Array, label: string, code: string, computerId: string, phoneId: string, phoneKey: string, computerKey: string, ts: number): string {
  return b64url(hmac(secret, [label, code, computerId, phoneId, phoneKey, computerKey, String(ts)].join('\n')));
}

export function desktopSafetyCode(computerKey: string, phoneKey: string): string {
  const h = createHash('sha256').update(`${linkLabels.safety}\n${computerKey}\n${phoneKey}`).digest();
  return String(h.readUInt32BE(0) % 1_000_000).padStart(6, '0');
}

export interface DesktopSessionKeys {
  /** Phone to computer. */
  readonly p2c: Buffer;
  /** Computer to phone. */
  readonly c2p: Buffer;
  readonly transcript: Buffer;
  readonly acceptMac: string;
}

/** The computer's side of the key derivation, with its own private keys. */
export function desktopSessionKeys(args: {
  computerStatic: Uint8Array;
  computerEphemeral: Uint8Array;
  phoneStatic: string;
  phoneEphemeral: string;
  computerId: string;
  phoneId: string;
  sid: string;
  ts: number;
  n: string;
}): DesktopSessionKeys {
  const pe = unb64url(args.phoneEphemeral, 32);
  const ps = unb64url(args.phoneStatic, 32);
  if (!pe || !ps) throw new Error('bad key');
  const ikm = Buffer.concat([agree(args.computerEphemeral, pe), agree(args.computerStatic, pe), agree(args.computerEphemeral, ps)]);
  const k = b64url(publicOf(args.computerStatic));
  const ce = b64url(publicOf(args.computerEphemeral));
  const transcript = createHash('sha256')
    .update([linkLabels.transcript, args.computerId, args.phoneId, k, args.phoneStatic, args.phoneEphemeral, ce, args.sid, String(args.ts), args.n].join('\n'))
    .digest();
  const okm = Buffer.from(hkdfSync('sha256', ikm, transcript, linkLabels.keys, 64));
  const c2p = okm.subarray(32, 64);
  return { p2c: okm.subarray(0, 32), c2p, transcript, acceptMac: b64url(hmac(c2p, `${linkLabels.accept}\n${transcript.toString('hex')}`)) };
}

function nonce(tag: string, q: number): Buffer {
  const n = Buffer.alloc(12);
  n.write(tag, 0, 'ascii');
  n.writeBigUInt64BE(BigInt(q), 4);
  return n;
}

function aad(sid: string, q: number, dir: 'p' | 'c'): Buffer {
  return Buffer.from(`${linkLabels.frame}|${sid}|${q}|${dir}`, 'utf8');
}

export function desktopSeal(key: Uint8Array, sid: string, q: number, plaintext: unknown, dir: 'p' | 'c' = 'c'): Json {
  const cipher = createCipheriv('chacha20-poly1305', key, nonce(dir === 'c' ? 'c2p' : 'p2c', q), { authTagLength: 16 });
  const body = Buffer.from(JSON.stringify(plaintext), 'utf8');
  cipher.setAAD(aad(sid, q, dir), { plaintextLength: body.length });
  const sealed = Buffer.concat([cipher.update(body), cipher.final(), cipher.getAuthTag()]);
  return { k: 'x', sid, q, c: b64url(sealed) };
}

export function desktopOpen(key: Uint8Array, frame: Json, dir: 'p' | 'c' = 'p'): { ts: number; d: unknown } | null {
  const { sid, q } = frame;
  if (typeof sid !== 'string' || typeof q !== 'number' || !Number.isSafeInteger(q) || q < 0) return null;
  const sealed = unb64url(frame['c']);
  if (!sealed || sealed.length < 17) return null;
  try {
    const decipher = createDecipheriv('chacha20-poly1305', key, nonce(dir === 'p' ? 'p2c' : 'c2p', q), { authTagLength: 16 });
    decipher.setAAD(aad(sid, q, dir), { plaintextLength: sealed.length - 16 });
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
    const value: unknown = JSON.parse(plain.toString('utf8'));
    if (!isObject(value) || typeof value['ts'] !== 'number') return null;
    return { ts: value['ts'], d: value['d'] };
  } catch {
    return null;
  }
}

/** What a scripted fault does to the next frame the computer sends. */
export type OutFault = { kind: 'drop' } | { kind: 'delay'; ms: number } | { kind: 'duplicate' } | { kind: 'reorder' } | { kind: 'badTag' };

/** A method of the computer: its result, or an error code. */
export type DesktopMethod = (params: Json) => Json | { error: string } | Promise<Json | { error: string }>;

interface DesktopSession {
  readonly sid: string;
  readonly p2c: Buffer;
  readonly c2p: Buffer;
  sent: number;
  readonly seen: Set<number>;
}

export interface SimulatedDesktopOptions {
  computerId: string;
  phoneId: string;
  /** 8 symbols of the pairing alphabet. */
  code: string;
  staticPrivate?: Uint8Array;
  secret?: Uint8Array;
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  caps?: string[];
  /** Plain links (invites of version 1): requests answer in plain. */
  plain?: boolean;
}

export class SimulatedDesktop {
  readonly computerId: string;
  readonly phoneId: string;
  readonly code: string;
  readonly staticPrivate: Buffer;
  readonly secret: Buffer;
  readonly publicKey: string;
  caps: string[];
  plain: boolean;
  /** Refuses openings with "locked". */
  locked = false;
  /** Added to the time written into every sealed frame. */
  clockOffsetMs = 0;
  /** The phone key enrolled, once an enrolment passed. */
  enrolledKey: string | null = null;
  /** Answers the next enrolment or opening with this error instead. */
  errorNext: { on: 'enroll' | 'open'; code: string } | null = null;
  /** Ignores enrolment frames (a computer that never answers). */
  silentEnrol = false;
  /** Sends accept replies whose MAC is wrong. */
  tamperAccept = false;
  readonly methods = new Map<string, DesktopMethod>();
  /** Every request opened, in order. */
  readonly requests: { m: string; p: Json; sid: string | null }[] = [];
  /** Every frame the phone sent, as it arrived. */
  readonly received: Json[] = [];
  readonly sessions = new Map<string, DesktopSession>();
  private readonly faults: OutFault[] = [];
  private held: Json | null = null;
  private out: ((d: Json) => void) | null = null;

  constructor(private readonly options: SimulatedDesktopOptions) {
    this.computerId = options.computerId;
    this.phoneId = options.phoneId;
    this.code = options.code;
    this.staticPrivate = Buffer.from(options.staticPrivate ?? randomBytes(32));
    this.secret = Buffer.from(options.secret ?? randomBytes(16));
    this.publicKey = b64url(publicOf(this.staticPrivate));
    this.caps = options.caps ?? ['e2e.v1', 'files.v1'];
    this.plain = options.plain ?? false;
    this.methods.set('computer.info', () => ({ caps: this.caps, name: 'Desk', os: 'linux' }));
    this.methods.set('echo', (p) => ({ echo: p }));
  }

  /** The invite link the computer shows for this pairing. */
  invite(version = 2): string {
    const base = `velmo://link?v=${version}&c=${this.code}`;
    return version < 2 ? base : `${base}&k=${this.publicKey}&s=${b64url(this.secret)}`;
  }

  get safety(): string | null {
    return this.enrolledKey === null ? null : desktopSafetyCode(this.publicKey, this.enrolledKey);
  }

  /** The relay hands the computer's sending side here. */
  attach(send: ((d: Json) => void) | null): void {
    this.out = send;
  }

  /** Scripts the fate of the next frames the computer sends, one fault each. */
  fault(...faults: OutFault[]): void {
    this.faults.push(...faults);
  }

  /** Sends anything to the phone as if it came from the computer. */
  forge(d: Json): void {
    this.out?.(d);
  }

  /** A sealed event for the phone over the newest session. */
  emitEvent(e: Json): boolean {
    const s = this.newestSession();
    if (this.plain) {
      this.emit({ k: 'ev', e });
      return true;
    }
    if (!s) return false;
    this.emit(this.sealFor(s, { k: 'ev', e }));
    return true;
  }

  newestSession(): DesktopSession | undefined {
    return [...this.sessions.values()].at(-1);
  }

  /** A frame from the phone, as the relay delivers it. */
  receive(d: Json): void {
    this.received.push(d);
    void this.handle(d);
  }

  private async handle(d: Json): Promise<void> {
    switch (d['k']) {
      case 'e2e.enroll':
        return this.onEnroll(d);
      case 'e2e.open':
        return this.onOpen(d);
      case 'x':
        return this.onSealed(d);
      case 'req':
        if (!this.plain) {
          this.emit({ k: 'res', id: d['id'], ok: false, e: { code: 'e2e_required' } });
          return;
        }
        return this.answer(d, null, (env) => this.emit(env));
      default:
        return;
    }
  }

  private onEnroll(d: Json): void {
    if (this.silentEnrol) return;
    if (this.errorNext?.on === 'enroll') {
      const code = this.errorNext.code;
      this.errorNext = null;
      this.emit({ k: 'e2e.error', code });
      return;
    }
    const pub = d['pub'];
    const ts = d['ts'];
    if (typeof pub !== 'string' || unb64url(pub, 32) === null || typeof ts !== 'number') {
      this.emit({ k: 'e2e.error', code: 'bad_frame' });
      return;
    }
    const expected = desktopEnrolMac(this.secret, linkLabels.enroll, this.code, this.computerId, this.phoneId, pub, this.publicKey, ts);
    if (!sameText(d['mac'], expected)) {
      this.emit({ k: 'e2e.error', code: 'bad_mac' });
      return;
    }
    this.enrolledKey = pub;
    const mac = desktopEnrolMac(this.secret, linkLabels.enrolled, this.code, this.computerId, this.phoneId, pub, this.publicKey, ts);
    this.emit({ k: 'e2e.enrolled', mac, safety: desktopSafetyCode(this.publicKey, pub) });
  }

  private onOpen(d: Json): void {
    if (this.errorNext?.on === 'open') {
      const code = this.errorNext.code;
      this.errorNext = null;
      this.emit({ k: 'e2e.error', code });
      return;
    }
    if (this.enrolledKey === null) {
      this.emit({ k: 'e2e.error', code: 'not_enrolled' });
      return;
    }
    if (this.locked) {
      this.emit({ k: 'e2e.error', code: 'locked' });
      return;
    }
    const { sid, e, ts, n } = d;
    if (d['v'] !== 1 || typeof sid !== 'string' || typeof e !== 'string' || typeof ts !== 'number' || typeof n !== 'string') {
      this.emit({ k: 'e2e.error', code: 'bad_frame' });
      return;
    }
    if (Math.abs(ts - this.options.now()) > 120_000) {
      this.emit({ k: 'e2e.error', code: 'stale' });
      return;
    }
    const ephemeral = randomBytes(32);
    let keys: DesktopSessionKeys;
    try {
      keys = desktopSessionKeys({ computerStatic: this.staticPrivate, computerEphemeral: ephemeral, phoneStatic: this.enrolledKey, phoneEphemeral: e, computerId: this.computerId, phoneId: this.phoneId, sid, ts, n });
    } catch {
      this.emit({ k: 'e2e.error', code: 'bad_key' });
      return;
    }
    this.sessions.set(sid, { sid, p2c: keys.p2c, c2p: keys.c2p, sent: 0, seen: new Set() });
    const mac = this.tamperAccept ? b64url(randomBytes(32)) : keys.acceptMac;
    this.emit({ k: 'e2e.accept', v: 1, sid, e: b64url(publicOf(ephemeral)), c: mac });
  }

  private async onSealed(d: Json): Promise<void> {
    const s = typeof d['sid'] === 'string' ? this.sessions.get(d['sid']) : undefined;
    if (!s) {
      this.emit({ k: 'e2e.error', code: 'no_session' });
      return;
    }
    const plain = desktopOpen(s.p2c, d);
    if (!plain || s.seen.has(d['q'] as number)) return;
    s.seen.add(d['q'] as number);
    if (Math.abs(plain.ts - this.options.now()) > 120_000) {
      this.emit({ k: 'e2e.error', code: 'stale' });
      return;
    }
    if (!isObject(plain.d) || plain.d['k'] !== 'req') return;
    await this.answer(plain.d, s.sid, (env) => this.emit(this.sealFor(s, env)));
  }

  private async answer(req: Json, sid: string | null, reply: (env: Json) => void): Promise<void> {
    const m = typeof req['m'] === 'string' ? req['m'] : '';
    const p = isObject(req['p']) ? req['p'] : {};
    this.requests.push({ m, p, sid });
    const method = this.methods.get(m);
    const result = method ? await method(p) : { error: 'unknown_method' };
    if ('error' in result && typeof result['error'] === 'string') reply({ k: 'res', id: req['id'], ok: false, e: { code: result['error'] } });
    else reply({ k: 'res', id: req['id'], ok: true, r: result });
  }

  /** Seals an envelope for the phone over a session, with the computer's next counter. */
  sealFor(s: DesktopSession, d: Json): Json {
    const q = s.sent;
    s.sent += 1;
    return desktopSeal(s.c2p, s.sid, q, { ts: this.options.now() + this.clockOffsetMs, d });
  }

  private emit(d: Json): void {
    const fault = this.faults.shift();
    if (!fault) {
      this.deliver(d);
      return;
    }
    switch (fault.kind) {
      case 'drop':
        return;
      case 'delay':
        this.options.setTimeout(() => this.deliver(d), fault.ms);
        return;
      case 'duplicate':
        this.deliver(d);
        this.deliver(d);
        return;
      case 'reorder':
        this.held = d;
        return;
      case 'badTag': {
        const c = unb64url(d['c']);
        if (c) {
          c[c.length - 1]! ^= 1;
          this.deliver({ ...d, c: b64url(c) });
        } else this.deliver(d);
        return;
      }
    }
  }

  private deliver(d: Json): void {
    this.out?.(d);
    const held = this.held;
    if (held && held !== d) {
      this.held = null;
      this.out?.(held);
    }
  }
}
