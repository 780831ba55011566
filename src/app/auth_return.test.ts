/*
 * Checks both halves of the browser sign-in: which window messages are accepted as a redirect, and
 * how links are opened so that the login page can send one. Plain objects stand in for the browser
 * window, recording listeners and `open` calls, so no real window is needed. The accept rules are
 * tested on the pure function first, then through the listener up to its disposal.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createAppConfig } from '../core/app_config.ts';
import { authReturnUrl, browserUrlOpener, listenForAuthReturn, type AuthReturnMessage } from './auth_return.ts';

/**
 * The three origins differ from each other, so a check against the wrong one shows up as a failing
 * case.
 */
const config = createAppConfig({ webOrigin: 'https://app.example.com', accountsOrigin: 'https://accounts.example.com', siteOrigin: 'https://example.com' });
const accounts = 'https://accounts.example.com';
const redirect = 'velmo://auth?code=velmo_code_abc&state=s1';

describe('the login page message', () => {
  // The `URL` parser keeps the case of a host under a custom scheme, so "AUTH" matches only
  // because both hosts are lowercased; the text returned is the original, capitals included. The
  // over-long case passes 4096 characters while its scheme and host would match. The null case
  // needs its own check because `typeof null` is "object".
  it.each([
    ['the accounts site with our redirect', accounts, { type: 'velmo-auth', url: redirect }, redirect],
    ['the redirect with its host in capitals', accounts, { type: 'velmo-auth', url: 'velmo://AUTH?code=x' }, 'velmo://AUTH?code=x'],
    ['another origin', 'https://evil.example.com', { type: 'velmo-auth', url: redirect }, null],
    ['the app gateway rather than the accounts site', 'https://app.example.com', { type: 'velmo-auth', url: redirect }, null],
    ['another message type', accounts, { type: 'other', url: redirect }, null],
    ['a web address', accounts, { type: 'velmo-auth', url: 'https://accounts.example.com/x' }, null],
    ['another host of our scheme', accounts, { type: 'velmo-auth', url: 'velmo://link?x=1' }, null],
    ['no URL', accounts, { type: 'velmo-auth' }, null],
    ['a URL that is not text', accounts, { type: 'velmo-auth', url: 42 }, null],
    ['an over-long URL', accounts, { type: 'velmo-auth', url: `${redirect}${'x'.repeat(5000)}` }, null],
    ['text rather than an object', accounts, 'velmo-auth', null],
    ['nothing', accounts, null, null],
  ])('%s', (_name, origin, data, expected) => {
    expect(authReturnUrl({ origin, data }, config)).toBe(expected);
  });

  it('never throws and accepts nothing from another origin, whatever the data', () => {
    fc.assert(
      fc.property(fc.string(), fc.anything(), (origin, data) => {
        const got = authReturnUrl({ origin, data }, config);
        // A throw inside the predicate also fails the property, which covers the "never throws"
        // half. Results for the accounts origin itself are left to the table above.
        return origin === accounts || got === null;
      }),
    );
  });

  it('hands accepted redirects on until disposed', () => {
    // A set holds listeners by identity, so it ends up empty only if disposal removes the very
    // function that was added.
    const listeners = new Set<(e: AuthReturnMessage) => void>();
    const target = {
      addEventListener: (_t: 'message', l: (e: AuthReturnMessage) => void) => void listeners.add(l),
      removeEventListener: (_t: 'message', l: (e: AuthReturnMessage) => void) => void listeners.delete(l),
    };
    const got: string[] = [];
    const handle = listenForAuthReturn(target, config, (url) => got.push(url));
    const post = (origin: string) => listeners.forEach((l) => l({ origin, data: { type: 'velmo-auth', url: redirect } }));
    // Three posts give one result: the first has the wrong origin, the second is accepted, and the
    // third comes after disposal and finds no listener.
    post('https://evil.example.com');
    post(accounts);
    handle.dispose();
    post(accounts);
    expect(got).toEqual([redirect]);
    expect(listeners.size).toBe(0);
  });
});

describe('the browser opener', () => {
  // The answer is what the fake `open` returns: an object stands for a window that opened, null
  // for one the browser blocked.
  function opener(answer: unknown = {}) {
    const opened: [string, string, string | undefined][] = [];
    const open = browserUrlOpener(
      {
        open: (url, target, features) => {
          opened.push([url, target, features]);
          return answer;
        },
      },
      config,
    );
    return { open, opened };
  }

  it('keeps the login page linked to the app so it can post the redirect back, and no other page', async () => {
    const { open, opened } = opener();
    expect(await open('https://accounts.example.com/login?x=1', { inApp: true })).toBe(true);
    expect(await open('https://example.com/ar/privacy/', { inApp: true })).toBe(true);
    // The login page gets no features string, which keeps its opener link. The other page gets
    // "noopener,noreferrer", and its result is true whatever `open` returned.
    expect(opened).toEqual([
      ['https://accounts.example.com/login?x=1', '_blank', undefined],
      ['https://example.com/ar/privacy/', '_blank', 'noopener,noreferrer'],
    ]);
  });

  // The first two parse as URLs and are refused by their protocol; the last makes the `URL`
  // constructor throw. In each case `open` is never reached.
  it.each([['javascript:alert(1)'], ['velmo://auth?code=x'], ['not a url']])('refuses %s', async (uri) => {
    const { open, opened } = opener();
    expect(await open(uri, { inApp: false })).toBe(false);
    expect(opened).toEqual([]);
  });

  it('reports a blocked login window', async () => {
    const { open } = opener(null);
    expect(await open('https://accounts.example.com/login', { inApp: true })).toBe(false);
  });
});
