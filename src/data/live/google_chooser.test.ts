import { describe, expect, it } from 'vitest';
import { SimulatedHost, SimulatedHostError } from '../../platform/simulated_host.ts';
import { chooserFailureLine, GoogleSignInException, googleNativeLog, MethodChannelGoogleChooser, pickIdTokenWith } from './google_chooser.ts';

function clockAt(...times: number[]): () => number {
  return () => times.shift() ?? 0;
}

describe('the Google account chooser', () => {
  it.each([
    ['a quick cancel fails, so the browser road follows', 'canceled', 800, 'throws'],
    ['a slow cancel is the user saying no', 'canceled', 3000, null],
    ['an interruption is no', 'interrupted', 200, null],
    ['any other code fails', 'no_credential', 4000, 'throws'],
  ])('%s', async (_name, code, elapsed, outcome) => {
    const lines: string[] = [];
    const write = googleNativeLog.write;
    googleNativeLog.write = (l) => lines.push(l);
    try {
      const run = pickIdTokenWith(() => Promise.reject(new GoogleSignInException(code, '')), clockAt(0, elapsed));
      if (outcome === 'throws') await expect(run).rejects.toBeInstanceOf(GoogleSignInException);
      else expect(await run).toBe(outcome);
      expect(lines).toEqual([`velmo-google: chooser ${code} after ${elapsed} ms`]);
    } finally {
      googleNativeLog.write = write;
    }
  });

  it('writes the description folded to one line and cut at 160 characters', () => {
    const long = 'x'.repeat(200);
    expect(chooserFailureLine(new GoogleSignInException('canceled', '  no\n\n account  '), 12.7)).toBe('velmo-google: chooser canceled after 12 ms: no account');
    expect(chooserFailureLine(new GoogleSignInException('other', long), 1)).toBe(`velmo-google: chooser other after 1 ms: ${'x'.repeat(160)}…`);
  });

  const idToken = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjM0NSJ9.c2lnbmF0dXJlLXBhcnQ';
  it.each([
    ['an ID token', `Credential check failed for ${idToken} (audience)`, idToken],
    ['a bearer token', 'auth header Bearer ya29.a0AfH6SMB-secret rejected', 'ya29.a0AfH6SMB-secret'],
    ['a token field', '{"idToken":"opaque-id-token-value","status":7}', 'opaque-id-token-value'],
    ['the request nonce', 'Bad request {"nonce":"n-9f8e7d6c5b4a","serverClientId":"c"}', 'n-9f8e7d6c5b4a'],
  ])('keeps %s the shell put in its message out of the log line', async (_name, description, secret) => {
    const lines: string[] = [];
    const write = googleNativeLog.write;
    googleNativeLog.write = (l) => lines.push(l);
    try {
      const host = new SimulatedHost().handle('google_sign_in', 'pickIdToken', () => {
        throw new SimulatedHostError('developer_error', description);
      });
      await expect(new MethodChannelGoogleChooser(host, 'c').pickIdToken('n-9f8e7d6c5b4a')).rejects.toMatchObject({ code: 'developer_error' });
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^velmo-google: chooser developer_error after \d+ ms: /);
      expect(lines[0]).not.toContain(secret);
    } finally {
      googleNativeLog.write = write;
    }
  });

  it('asks the host with the client id and the nonce; a host error becomes the chooser failure of its code; no host fails', async () => {
    const host = new SimulatedHost().handle('google_sign_in', 'pickIdToken', (args) => ((args as { nonce: string }).nonce === 'n1' ? 'tok' : null));
    const chooser = new MethodChannelGoogleChooser(host, 'client-1');
    expect(await chooser.pickIdToken('n1')).toBe('tok');
    expect(host.calls.at(-1)?.args).toEqual({ serverClientId: 'client-1', nonce: 'n1' });
    const failing = new SimulatedHost().handle('google_sign_in', 'pickIdToken', () => {
      throw new SimulatedHostError('no_credential', 'no account');
    });
    await expect(new MethodChannelGoogleChooser(failing).pickIdToken('n')).rejects.toMatchObject({ code: 'no_credential' });
    await expect(new MethodChannelGoogleChooser(null).pickIdToken('n')).rejects.toThrow();
  });
});
