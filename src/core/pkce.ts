import { sha256 } from '@noble/hashes/sha2.js';
import { AppConfig } from './app_config.ts';
import { CallbackException, CallbackProblem } from './failures.ts';

/** Fills `n` bytes from a secure random source (crypto.getRandomValues). */
export type RandomBytes = (n: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n));

const statePattern = /^[A-Za-z0-9_-]{22,128}$/;
const verifierPattern = /^[A-Za-z0-9\-._~]{43,128}$/;
const clientNamePattern = /^[A-Za-z0-9 ._/()+-]{1,80}$/;

/** An attempt is good for ten minutes; exactly ten minutes is still good. */
export const pkceLifetimeMs = 600_000;

/** The JSON kept under `velmo.pending_signin`. */
export interface PkceAttemptJson {
  state: string;
  verifier: string;
  created_at: string;
}

/**
 * One browser sign-in attempt: the random state the login page echoes and
 * the PKCE verifier (RFC 7636, S256) whose challenge goes out with it.
 */
export class PkceAttempt {
  private constructor(
    readonly state: string,
    readonly verifier: string,
    /** Milliseconds since the epoch. */
    readonly createdAt: number,
  ) {}

  static generate(options: { now?: number; randomBytes?: RandomBytes } = {}): PkceAttempt {
    const random = options.randomBytes ?? secureRandomBytes;
    return new PkceAttempt(base64UrlNoPad(take(random, 24)), base64UrlNoPad(take(random, 48)), options.now ?? Date.now());
  }

  /** An attempt read back from storage; null for anything malformed. */
  static fromJson(json: unknown): PkceAttempt | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const o = json as Record<string, unknown>;
    const state = o['state'];
    const verifier = o['verifier'];
    if (typeof state !== 'string' || typeof verifier !== 'string') return null;
    const rawCreated = o['created_at'];
    if (rawCreated === undefined || rawCreated === null) return null;
    const created = Date.parse(typeof rawCreated === 'string' ? rawCreated : JSON.stringify(rawCreated));
    if (!Number.isFinite(created)) return null;
    if (!isValidState(state) || !isValidVerifier(verifier)) return null;
    return new PkceAttempt(state, verifier, created);
  }

  toJson(): PkceAttemptJson {
    return { state: this.state, verifier: this.verifier, created_at: new Date(this.createdAt).toISOString() };
  }

  isExpired(now: number): boolean {
    return now - this.createdAt > pkceLifetimeMs;
  }

  get challenge(): string {
    return pkceChallenge(this.verifier);
  }
}

function take(random: RandomBytes, n: number): Uint8Array {
  const bytes = random(n);
  if (bytes.length !== n) throw new RangeError('random source gave the wrong number of bytes');
  return bytes;
}

/** base64url of SHA-256 over the verifier's ASCII bytes, without padding. */
export function pkceChallenge(verifier: string): string {
  return base64UrlNoPad(sha256(new TextEncoder().encode(verifier)));
}

export function isValidVerifier(text: string): boolean {
  return verifierPattern.test(text);
}

export function isValidState(text: string): boolean {
  return statePattern.test(text);
}

export function base64UrlNoPad(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The accounts site's login page for this attempt, parameters in a fixed order. */
export function buildLoginUri(attempt: PkceAttempt, lang: string, config: AppConfig = AppConfig): URL {
  if (!clientNamePattern.test(config.clientName)) throw new TypeError('clientName does not match its pattern');
  const url = new URL(config.accountsOrigin);
  url.pathname = '/login';
  const params = new URLSearchParams();
  params.append('redirect_uri', config.authRedirect);
  params.append('state', attempt.state);
  params.append('code_challenge', attempt.challenge);
  params.append('code_challenge_method', 'S256');
  params.append('client', config.clientName);
  params.append('lang', lang === 'en' ? 'en' : 'ar');
  url.search = params.toString();
  return url;
}

/**
 * The authorization code of a sign-in redirect, checked against the pending
 * attempt's state; anything else fails with `CallbackException`.
 */
export function readCallbackCode(redirect: string | URL, expectedState: string, config: AppConfig = AppConfig): string {
  let uri: URL;
  let ours: URL;
  try {
    uri = typeof redirect === 'string' ? new URL(redirect) : redirect;
    ours = new URL(config.authRedirect);
  } catch {
    throw new CallbackException(CallbackProblem.notOurs);
  }
  if (uri.protocol !== ours.protocol || uri.host.toLowerCase() !== ours.host.toLowerCase()) {
    throw new CallbackException(CallbackProblem.notOurs);
  }
  const q = uri.searchParams;
  if (q.has('error')) throw new CallbackException(CallbackProblem.providerError);
  const state = q.get('state');
  if (state === null || state !== expectedState) throw new CallbackException(CallbackProblem.stateMismatch);
  const code = q.get('code');
  if (code === null || code.length < 1 || code.length > 200 || !code.startsWith('velmo_code_')) {
    throw new CallbackException(CallbackProblem.missingCode);
  }
  return code;
}
