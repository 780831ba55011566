import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createAppConfig } from './app_config.ts';
import { CallbackException } from './failures.ts';
import { PkceAttempt, buildLoginUri, isValidState, isValidVerifier, pkceChallenge, readCallbackCode } from './pkce.ts';

const config = createAppConfig({
  webOrigin: 'https://app.example.com',
  accountsOrigin: 'https://accounts.example.com',
  siteOrigin: 'https://example.com',
});

function problemOf(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    if (e instanceof CallbackException) return e.problem;
    throw e;
  }
  return 'none';
}

describe('PkceAttempt', () => {
  it('gives the published challenge of RFC 7636 appendix B', () => {
    expect(pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  it('generates a 32-character state and a 64-character verifier, both valid, with a 43-character challenge', () => {
    const a = PkceAttempt.generate({ now: 0 });
    expect(a.state).toHaveLength(32);
    expect(a.verifier).toHaveLength(64);
    expect(isValidState(a.state)).toBe(true);
    expect(isValidVerifier(a.verifier)).toBe(true);
    expect(a.challenge).toHaveLength(43);
  });

  it('draws its bytes from the given source', () => {
    const a = PkceAttempt.generate({ now: 0, randomBytes: (n) => new Uint8Array(n).fill(0xff) });
    expect(a.state).toBe('_'.repeat(32));
  });

  it('round-trips through its stored JSON', () => {
    const a = PkceAttempt.generate({ now: Date.UTC(2026, 2, 7, 10, 0, 0) });
    const json = a.toJson();
    expect(json.created_at).toBe('2026-03-07T10:00:00.000Z');
    const b = PkceAttempt.fromJson(JSON.parse(JSON.stringify(json)));
    expect(b?.state).toBe(a.state);
    expect(b?.verifier).toBe(a.verifier);
    expect(b?.createdAt).toBe(a.createdAt);
  });

  it.each([
    ['a 42-character verifier', { state: 'a'.repeat(32), verifier: 'v'.repeat(42), created_at: '2026-01-01T00:00:00Z' }],
    ['a short state', { state: 'a'.repeat(21), verifier: 'v'.repeat(64), created_at: '2026-01-01T00:00:00Z' }],
    ['an unparsable time', { state: 'a'.repeat(32), verifier: 'v'.repeat(64), created_at: 'yesterday-ish' }],
    ['a missing time', { state: 'a'.repeat(32), verifier: 'v'.repeat(64) }],
    ['a numeric state', { state: 5, verifier: 'v'.repeat(64), created_at: '2026-01-01T00:00:00Z' }],
    ['a list', []],
    ['null', null],
  ])('fromJson of %s gives none', (_name, json) => {
    expect(PkceAttempt.fromJson(json)).toBeNull();
  });

  it('never throws on arbitrary stored values', () => {
    fc.assert(fc.property(fc.jsonValue(), (v) => PkceAttempt.fromJson(v) === null || PkceAttempt.fromJson(v) instanceof PkceAttempt));
  });

  it('expires after strictly more than 600 seconds', () => {
    const a = PkceAttempt.generate({ now: 1_000_000 });
    expect(a.isExpired(1_000_000 + 600_000)).toBe(false);
    expect(a.isExpired(1_000_000 + 601_000)).toBe(true);
  });
});

describe('buildLoginUri', () => {
  it('carries its parameters in a fixed order', () => {
    const a = PkceAttempt.generate({ now: 0 });
    const uri = buildLoginUri(a, 'en', config);
    expect(uri.origin).toBe('https://accounts.example.com');
    expect(uri.pathname).toBe('/login');
    expect([...uri.searchParams.keys()]).toEqual(['redirect_uri', 'state', 'code_challenge', 'code_challenge_method', 'client', 'lang']);
    expect(uri.searchParams.get('redirect_uri')).toBe('velmo://auth');
    expect(uri.searchParams.get('state')).toBe(a.state);
    expect(uri.searchParams.get('code_challenge')).toBe(a.challenge);
    expect(uri.searchParams.get('code_challenge_method')).toBe('S256');
    expect(uri.searchParams.get('client')).toBe('VELMO Mobile (Android)');
    expect(uri.searchParams.get('lang')).toBe('en');
  });

  it('asks for Arabic for any language but English', () => {
    expect(buildLoginUri(PkceAttempt.generate(), 'fr', config).searchParams.get('lang')).toBe('ar');
  });
});

describe('readCallbackCode', () => {
  const state = 'S'.repeat(32);
  it.each([
    ['velmo://auth?state=SSSS&code=velmo_code_1', 'stateMismatch'],
    [`velmo://other?state=${state}&code=velmo_code_1`, 'notOurs'],
    [`https://auth?state=${state}&code=velmo_code_1`, 'notOurs'],
    ['not a uri', 'notOurs'],
    [`velmo://auth?state=${state}&code=velmo_code_1&error=access_denied`, 'providerError'],
    [`velmo://auth?error=x`, 'providerError'],
    [`velmo://auth?code=velmo_code_1`, 'stateMismatch'],
    [`velmo://auth?state=${state}&code=abc`, 'missingCode'],
    [`velmo://auth?state=${state}`, 'missingCode'],
    [`velmo://auth?state=${state}&code=velmo_code_${'x'.repeat(190)}`, 'missingCode'],
  ])('%s gives %s', (uri, problem) => {
    expect(problemOf(() => readCallbackCode(uri, state, config))).toBe(problem);
  });

  it('returns the code of a matching redirect', () => {
    const code = `velmo_code_${'x'.repeat(189)}`;
    expect(code).toHaveLength(200);
    expect(readCallbackCode(`velmo://auth?state=${state}&code=${code}`, state, config)).toBe(code);
  });
});
