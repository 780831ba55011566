/*
 * Runs browser sign-in, native Google sign-in, restore and sign-out as real requests against a
 * test gateway, then compares three places that have to agree: the token in memory, the token in
 * the secure store and the tokens the gateway has revoked. A browser case goes from beginSignIn
 * through the login page's redirect to completeSignIn, with scripted gateway answers or a wrapped
 * store forcing the failure or the pause under test. Later groups put two engines over one store,
 * or let calls and refusals arrive while a new token is half taken. Races are set up by waiting
 * for an observable event, then making the competing move, then releasing what was held.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restRig } from '../../../test_gateway/rest_rig.ts';
import { startTestGateway, type TestGateway } from '../../../test_gateway/server.ts';
import { until } from '../../../test_gateway/wait.ts';
import { SignedOutException, StaleSessionException } from '../../core/failures.ts';
import { SimulatedHost, SimulatedHostError } from '../../platform/simulated_host.ts';
import { HostSecureStore, MemorySecureStore, type SecureStore } from '../../platform/secure_store.ts';
import { pendingSignInKey, sessionTokenKey } from './gateway_session.ts';
import { SignInExchange, SignInFailure, SignInProblem, type GoogleSignInChooser } from './sign_in_exchange.ts';
import { PushMemoryGateways } from './push_memory_gateways.ts';

/**
 * Replaced before every test, so scripted answers, recorded requests and revoked tokens do not
 * carry over. The helpers below read it when they are called, so they have to be called from
 * inside a test, not while the describe blocks are being collected.
 */
let gw: TestGateway;

beforeEach(async () => {
  gw = await startTestGateway();
});

afterEach(async () => {
  await gw.close();
});

/**
 * Passes one time object as both clock and timers, so advancing it moves the exchange's idea of
 * now and its timeouts together. The rig's own parts are returned beside signIn, which lets a test
 * change the session or store behind the exchange's back.
 */
function rig() {
  const r = restRig(gw.url);
  const signIn = new SignInExchange({ rest: r.rest, session: r.session, clock: r.time, timers: r.time, config: r.config });
  return { ...r, signIn };
}

/** Opens the login page as a browser would and returns the redirect it sends back. */
async function loginRedirect(uri: URL): Promise<string> {
  // Redirects are left unfollowed because the target is the app's own velmo scheme, which fetch
  // cannot open. The Location header is the value a phone would pass to the app.
  const res = await fetch(uri, { redirect: 'manual' });
  const location = res.headers.get('location');
  // Without this check a refused login page would surface later as a puzzling completeSignIn
  // problem instead of here, with its status.
  if (!location) throw new Error(`login page answered ${res.status}`);
  return location;
}

/**
 * Turns the outcome into a plain string: the problem of a SignInFailure, or 'none' when the
 * promise fulfils. Other errors are thrown on, so a network or keystore error cannot pass for a
 * sign-in problem, and an unexpected success shows up as 'none' in the comparison.
 */
async function problemOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof SignInFailure) return e.problem;
    throw e;
  }
  return 'none';
}

describe('browser sign-in', () => {
  it('exchanges the code with its verifier, stores the token and returns the account', async () => {
    const { signIn, store, session } = rig();
    const redirect = await loginRedirect(await signIn.beginSignIn('en'));
    // The attempt has to be in the store between the two halves of the sign-in, and gone after the
    // second, which the null check further down confirms.
    expect(await store.read(pendingSignInKey)).not.toBeNull();
    const account = await signIn.completeSignIn(redirect);
    expect(account.id).toBe('acct_1');
    expect(account.email).toBe('test@example.com');
    const exchange = gw.requestsTo('/web-app/api/auth/native/exchange')[0]!;
    // Comparing the whole key list pins the request body: an extra field, a missing one or a
    // changed order fails here.
    expect(Object.keys(exchange.json as object)).toEqual(['code', 'code_verifier', 'redirect_uri']);
    expect((exchange.json as { redirect_uri: string }).redirect_uri).toBe('velmo://auth');
    // The exchange is what obtains a token, so it has to go out without a bearer header.
    expect(exchange.headers['authorization']).toBeUndefined();
    expect(await store.read(sessionTokenKey)).toBe(session.token);
    expect(await store.read(pendingSignInKey)).toBeNull();
    expect(gw.state.accountOfToken(session.token)?.id).toBe('acct_1');
  });

  it('refuses a redirect 601 seconds after the attempt began and drops the attempt', async () => {
    const { signIn, store, time } = rig();
    const redirect = await loginRedirect(await signIn.beginSignIn('ar'));
    // Moves the rig's clock by 601,000 milliseconds, so the attempt ages without the test waiting.
    // The redirect itself is genuine, which leaves its age as the reason for the refusal.
    await time.advance(601_000);
    expect(await problemOf(signIn.completeSignIn(redirect))).toBe(SignInProblem.expired);
    expect(await store.read(pendingSignInKey)).toBeNull();
  });

  it('keeps the attempt for a redirect that is not ours, so the right one still completes', async () => {
    const { signIn, store } = rig();
    const redirect = await loginRedirect(await signIn.beginSignIn('ar'));
    // The state 'y' would not match either, yet the result is failed and not stateMismatch: the
    // address is judged before the state is compared.
    expect(await problemOf(signIn.completeSignIn('other://auth?code=velmo_code_x&state=y'))).toBe(SignInProblem.failed);
    expect(await store.read(pendingSignInKey)).not.toBeNull();
    // The pattern replaces the state up to the next ampersand and leaves the real code in place.
    // The last line then uses the untouched redirect, which can succeed only if neither refusal
    // consumed the attempt.
    expect(await problemOf(signIn.completeSignIn(redirect.replace(/state=[^&]+/, 'state=wrongwrongwrongwrongwrong')))).toBe(SignInProblem.stateMismatch);
    expect((await signIn.completeSignIn(redirect)).id).toBe('acct_1');
  });

  it('treats a provider error as a cancel and drops the attempt', async () => {
    const { signIn, store } = rig();
    const redirect = await loginRedirect(await signIn.beginSignIn('ar'));
    // The redirect still carries its valid code and state, so this also shows that an error
    // parameter wins over a usable code.
    expect(await problemOf(signIn.completeSignIn(`${redirect}&error=access_denied`))).toBe(SignInProblem.cancelled);
    expect(await store.read(pendingSignInKey)).toBeNull();
  });

  // Every row is answered with the same 403, so the problem shown to the user follows from the
  // code in the body and not from the status. The last row is a code the app does not know, which
  // has to end as the general failure.
  it.each([
    ['signin_closed', 'closed'],
    ['account_disabled', 'closed'],
    ['no_verified_email', 'noVerifiedEmail'],
    ['account_link_required', 'linkRequired'],
    ['rate_limited', 'rateLimited'],
    ['platform_unreachable', 'unavailable'],
    ['signin_unavailable', 'unavailable'],
    ['something_new', 'failed'],
  ])('maps the refusal %s to %s', async (code, problem) => {
    const { signIn, session } = rig();
    const redirect = await loginRedirect(await signIn.beginSignIn('ar'));
    gw.script.fail('/web-app/api/auth/native/exchange', 403, { code });
    expect(await problemOf(signIn.completeSignIn(redirect))).toBe(problem);
    expect(session.token).toBeNull();
  });

  it('retries a 502 of the exchange once by hand', async () => {
    const { signIn } = rig();
    const redirect = await loginRedirect(await signIn.beginSignIn('ar'));
    gw.script.answer({ path: '/web-app/api/auth/native/exchange', status: 502, body: '' });
    expect((await signIn.completeSignIn(redirect)).id).toBe('acct_1');
    // One refused request and one retry. The scripted 502 is used up by the first, so the second
    // reaches the gateway's normal answer and the same code is still good there.
    expect(gw.requestsTo('/web-app/api/auth/native/exchange')).toHaveLength(2);
  });

  it('fails a token of 257 characters', async () => {
    const { signIn, session } = rig();
    const redirect = await loginRedirect(await signIn.beginSignIn('ar'));
    // The account in this answer is usable, so the 257-character token is the one thing that can
    // be refused.
    gw.script.answer({ path: '/web-app/api/auth/native/exchange', json: { token: 'x'.repeat(257), account: { id: 'acct_1' } } });
    expect(await problemOf(signIn.completeSignIn(redirect))).toBe(SignInProblem.failed);
    expect(session.token).toBeNull();
  });

  it('reads the account from /web-app/api/me when the exchange names none', async () => {
    const { signIn, session } = rig();
    const redirect = await loginRedirect(await signIn.beginSignIn('ar'));
    const token = gw.state.issueToken('acct_1');
    // An account without an id cannot key a per-account store, so this answer is treated like one
    // without an account, and the account is asked for with the new token. The bearer check at the
    // end shows which token that request carried.
    gw.script.answer({ path: '/web-app/api/auth/native/exchange', json: { token, account: { display: 'No id' } } });
    const account = await signIn.completeSignIn(redirect);
    expect(account.id).toBe('acct_1');
    expect(session.token).toBe(token);
    expect(gw.requestsTo('/web-app/api/me')[0]!.headers['authorization']).toBe(`Bearer ${token}`);
  });

  it('fails, revokes and forgets a token whose account cannot be found', async () => {
    const { signIn, session, store } = rig();
    const redirect = await loginRedirect(await signIn.beginSignIn('ar'));
    const token = gw.state.issueToken('acct_1');
    gw.script.answer({ path: '/web-app/api/auth/native/exchange', json: { token } });
    // An empty id makes usableAccount return null, so the fallback read finds no account either.
    // By then the gateway has already issued a working token, which is why the failure also has to
    // revoke it and not just drop it.
    gw.script.answer({ path: '/web-app/api/me', json: { account: { id: '' } } });
    expect(await problemOf(signIn.completeSignIn(redirect))).toBe(SignInProblem.failed);
    expect(session.token).toBeNull();
    expect(await store.read(sessionTokenKey)).toBeNull();
    expect(gw.state.revokedTokens.has(token)).toBe(true);
  });

  it('keeps no token it could not store: a sign-in reported failed leaves nothing signed in here or on the server', async () => {
    const kept = new MemorySecureStore();
    // Refuses the session token alone. The pending attempt must still be writable, or beginSignIn
    // would fail before the part under test is reached.
    const refusing: SecureStore = {
      read: (key) => kept.read(key),
      write: async (key, value) => {
        if (key === sessionTokenKey) throw new SimulatedHostError('keystore_failed');
        await kept.write(key, value);
      },
      delete: (key) => kept.delete(key),
    };
    const r = restRig(gw.url, { store: refusing });
    const signIn = new SignInExchange({ rest: r.rest, session: r.session, clock: r.time, timers: r.time, config: r.config });
    const redirect = await loginRedirect(await signIn.beginSignIn('ar'));
    const token = gw.state.issueToken('acct_1');
    gw.script.answer({ path: '/web-app/api/auth/native/exchange', json: { token, account: { id: 'acct_1' } } });
    // The keystore's own error reaches the caller with its code; it is not turned into a
    // SignInFailure.
    await expect(signIn.completeSignIn(redirect)).rejects.toMatchObject({ code: 'keystore_failed' });
    expect(r.session.token).toBeNull();
    // With no token in memory, withSessionToken falls back to the stored one, so false here proves
    // that both places are empty.
    expect(await signIn.withSessionToken((t) => t)).toBe(false);
    expect(gw.state.revokedTokens.has(token)).toBe(true);
  });

  it('a sign-in over a held session ends that session on the server, once, with its own token, after the new one is kept', async () => {
    const { signIn, store, session } = rig();
    gw.state.addAccount({ id: 'acct_next', display: 'Next User', email: 'next@example.com' });
    const first = gw.state.issueToken('acct_1');
    session.setToken(first);
    await store.write(sessionTokenKey, first);
    gw.state.loginAccountId = 'acct_next';
    const redirect = await loginRedirect(await signIn.beginSignIn('en'));
    const account = await signIn.completeSignIn(redirect);
    expect(account.id).toBe('acct_next');
    expect(await store.read(sessionTokenKey)).toBe(session.token);
    // The old session may be ended after completeSignIn has already returned, so the test waits
    // for the revocation before it reads the logout requests.
    await until(() => gw.state.revokedTokens.has(first));
    const logouts = gw.requestsTo('/web-app/api/auth/logout');
    // By now the session holds the new token, so the logout has to name the old one explicitly, as
    // revoke does with its token argument. The one-element list rules out a second logout and one
    // sent with the new token.
    expect(logouts.map((r) => r.headers['authorization'])).toEqual([`Bearer ${first}`]);
    expect(gw.state.accountOfToken(session.token)?.id).toBe('acct_next');
  });

  it.each([
    ['over a held session, another sign-in begins', true, 'begin'],
    ['with no session held, another sign-in begins', false, 'begin'],
    ['over a held session, the sign-in is cancelled', true, 'cancel'],
    ['with no session held, the sign-in is cancelled', false, 'cancel'],
    ['over a held session, the user signs out', true, 'sign-out'],
    ['with no session held, the user signs out', false, 'sign-out'],
  ] as const)('a sign-in whose token is being stored when %s is cancelled and keeps that token nowhere', async (_name, holding, move) => {
    const kept = new MemorySecureStore();
    let writing: (() => void) | null = null;
    const store: SecureStore = {
      read: (key) => kept.read(key),
      write: async (key, value) => {
        await kept.write(key, value);
        // The value is kept first and the write held afterwards, so the new token is already in
        // the store when the competing move arrives and has to be taken out again. The key is
        // compared first for a reason: beginSignIn writes the pending attempt before the token
        // constant below is initialised, and reading it then would throw. The check on writing
        // holds just the first such write.
        if (key === sessionTokenKey && value === token && writing === null) await new Promise<void>((resolve) => (writing = resolve));
      },
      delete: (key) => kept.delete(key),
    };
    const r = restRig(gw.url, { store });
    const signIn = new SignInExchange({ rest: r.rest, session: r.session, clock: r.time, timers: r.time, config: r.config });
    const first = gw.state.issueToken('acct_1');
    if (holding) {
      r.session.setToken(first);
      await kept.write(sessionTokenKey, first);
    }
    const redirect = await loginRedirect(await signIn.beginSignIn('en'));
    const token = gw.state.issueToken('acct_1');
    gw.script.answer({ path: '/web-app/api/auth/native/exchange', json: { token, account: { id: 'acct_1' } } });
    const done = problemOf(signIn.completeSignIn(redirect));
    await until(() => writing !== null);
    // The move is started but not awaited here. Its own store step waits behind the held write, so
    // awaiting it before the release on the next line would hang the test.
    const moving = move === 'begin' ? signIn.beginSignIn('en') : move === 'cancel' ? signIn.cancelSignIn() : signIn.signOut();
    writing!();
    await moving;
    expect(await done).toBe(SignInProblem.cancelled);
    await until(() => gw.state.revokedTokens.has(token));
    // A cancel or another sign-in leaves the session as it was; a sign-out ends the held one too.
    const held = holding && move !== 'sign-out' ? first : null;
    expect(r.session.token).toBe(held);
    expect(await kept.read(sessionTokenKey)).toBe(held);
    // The earlier token may be revoked in one combination alone: it was held and the user signed
    // out. For example, cancelling over a held session gives true and false, so it must still be
    // good.
    expect(gw.state.revokedTokens.has(first)).toBe(holding && move === 'sign-out');
    // Both the move and the failing sign-in could try to end the new token; exactly one logout may
    // carry it.
    expect(gw.requestsTo('/web-app/api/auth/logout').filter((q) => q.headers['authorization'] === `Bearer ${token}`)).toHaveLength(1);
    // Asks the gateway again through a full restore, so a token that merely looks right in memory
    // but no longer works would be noticed.
    expect((await signIn.restoreSession())?.id ?? null).toBe(held === null ? null : 'acct_1');
  });

  it('a sign-out while the new account is read ends both sessions, each once, and keeps nothing', async () => {
    const { signIn, store, session } = rig();
    const first = gw.state.issueToken('acct_1');
    session.setToken(first);
    await store.write(sessionTokenKey, first);
    const redirect = await loginRedirect(await signIn.beginSignIn('en'));
    const token = gw.state.issueToken('acct_1');
    gw.script.answer({ path: '/web-app/api/auth/native/exchange', json: { token } });
    // The exchange names no account, which forces the read from /web-app/api/me, and the 150 ms
    // delay keeps that read open long enough for the sign-out to land inside it.
    gw.script.answer({ path: '/web-app/api/me', json: { account: { id: 'acct_1' } }, delayMs: 150 });
    const done = problemOf(signIn.completeSignIn(redirect));
    await until(() => gw.requestsTo('/web-app/api/me').length > 0);
    await signIn.signOut();
    expect(await done).toBe(SignInProblem.cancelled);
    // Two tokens are alive at this moment, the held one and the one just exchanged, and both have
    // to end. The filters below then check that neither was sent to logout twice.
    await until(() => gw.state.revokedTokens.has(token) && gw.state.revokedTokens.has(first));
    const logouts = gw.requestsTo('/web-app/api/auth/logout').map((q) => q.headers['authorization']);
    expect(logouts.filter((a) => a === `Bearer ${first}`)).toHaveLength(1);
    expect(logouts.filter((a) => a === `Bearer ${token}`)).toHaveLength(1);
    expect(session.token).toBeNull();
    expect(await store.read(sessionTokenKey)).toBeNull();
  });

  // The 0 is this table's own marker for a logout that gets no answer, not an HTTP status. Both
  // rows check that ending the old session cannot hold up or fail the new sign-in.
  it.each([
    ['the logout is refused', 500],
    ['the logout is not answered', 0],
  ])('a sign-in over a held session still completes when %s', async (_name, status) => {
    const { signIn, session } = rig();
    gw.state.addAccount({ id: 'acct_next', display: 'Next User', email: 'next@example.com' });
    session.setToken(gw.state.issueToken('acct_1'));
    gw.state.loginAccountId = 'acct_next';
    if (status === 0) gw.script.silent('/web-app/api/auth/logout');
    else gw.script.fail('/web-app/api/auth/logout', status, { code: 'x' });
    const redirect = await loginRedirect(await signIn.beginSignIn('ar'));
    expect((await signIn.completeSignIn(redirect)).id).toBe('acct_next');
    expect(gw.state.accountOfToken(session.token)?.id).toBe('acct_next');
  });

  it('a sign-in that hands back the held token revokes nothing', async () => {
    const { signIn, session } = rig();
    const held = gw.state.issueToken('acct_1');
    session.setToken(held);
    const redirect = await loginRedirect(await signIn.beginSignIn('ar'));
    // Old and new token are the same string here. Ending the replaced session as usual would
    // revoke the session that has just been signed in, so the two must be compared first.
    gw.script.answer({ path: '/web-app/api/auth/native/exchange', json: { token: held, account: { id: 'acct_1' } } });
    expect((await signIn.completeSignIn(redirect)).id).toBe('acct_1');
    expect(gw.requestsTo('/web-app/api/auth/logout')).toHaveLength(0);
    expect(session.token).toBe(held);
  });

  it('a redirect that no sign-in of ours began signs no one in, and leaves a held session as it was', async () => {
    const { signIn, store, session } = rig();
    const held = gw.state.issueToken('acct_1');
    session.setToken(held);
    await store.write(sessionTokenKey, held);
    // The code is a real one issued by the gateway, so the refusal cannot come from a bad code.
    // What is missing is a pending attempt in the store, and the empty request lists show that
    // this is noticed before anything is sent.
    const code = gw.state.issueCode('acct_1', 'x'.repeat(43), 'velmo://auth');
    expect(await problemOf(signIn.completeSignIn(`velmo://auth?code=${code}&state=${'s'.repeat(32)}`))).toBe(SignInProblem.expired);
    expect(gw.requestsTo('/web-app/api/auth/native/exchange')).toHaveLength(0);
    expect(gw.requestsTo('/web-app/api/auth/logout')).toHaveLength(0);
    expect(session.token).toBe(held);
    expect(await store.read(sessionTokenKey)).toBe(held);
  });

  it('revokes a token that arrives after a sign-out and reports a cancel', async () => {
    const { signIn, session } = rig();
    const redirect = await loginRedirect(await signIn.beginSignIn('ar'));
    const late = gw.state.issueToken('acct_1');
    gw.script.answer({ path: '/web-app/api/auth/native/exchange', json: { token: late, account: { id: 'acct_1' } }, delayMs: 80 });
    const done = problemOf(signIn.completeSignIn(redirect));
    // Waits until the exchange has reached the gateway, so the sign-out falls between the request
    // and its answer 80 ms later.
    await until(() => gw.requestsTo('/web-app/api/auth/native/exchange').length === 1);
    await signIn.signOut();
    expect(await done).toBe(SignInProblem.cancelled);
    // No session was held, so signOut found a null token and sent no logout itself. The revocation
    // has to come from the sign-in once its late answer arrives.
    await until(() => gw.state.revokedTokens.has(late));
    expect(session.token).toBeNull();
  });
});

describe('native Google sign-in', () => {
  // Stands in for the system's account picker with a fixed answer; null is the case where the user
  // picks nothing.
  const chooser = (token: string | null): GoogleSignInChooser => ({ pickIdToken: async () => token });

  it('signs in with the chosen account', async () => {
    const { signIn, session } = rig();
    gw.state.googleIdTokens.set('gid-1', 'acct_1');
    const result = await signIn.nativeGoogleSignIn(chooser('gid-1'));
    expect(result.kind).toBe('ok');
    expect(session.token).not.toBeNull();
  });

  it('falls back to the browser for a nonce of 7 characters and for a 503', async () => {
    const { signIn } = rig();
    gw.script.answer({ path: '/web-app/api/auth/native/google/nonce', json: { nonce: '1234567' } });
    expect((await signIn.nativeGoogleSignIn(chooser('gid-1'))).kind).toBe('fallback');
    // The short nonce was used up by the first call, so this second call gets a normal nonce and
    // fails one step later, at the sign-in request. Both have to lead to the browser and not to an
    // error.
    gw.script.answer({ path: '/web-app/api/auth/native/google', status: 503, body: '' });
    expect((await signIn.nativeGoogleSignIn(chooser('gid-1'))).kind).toBe('fallback');
  });

  it('asks for a new nonce once, then shows the refusal', async () => {
    const { signIn } = rig();
    // Refusing twice covers the retry as well: the first refusal leads to a second nonce, the
    // second is reported. The count of two nonce requests shows that there is no third round.
    gw.script.fail('/web-app/api/auth/native/google', 400, { code: 'nonce_invalid', times: 2 });
    const result = await signIn.nativeGoogleSignIn(chooser('gid-1'));
    expect(result).toMatchObject({ kind: 'problem', problem: 'failed' });
    expect(gw.requestsTo('/web-app/api/auth/native/google/nonce')).toHaveLength(2);
  });

  it('is a cancel when the chooser gives nothing', async () => {
    const { signIn } = rig();
    expect((await signIn.nativeGoogleSignIn(chooser(null))).kind).toBe('cancelled');
  });
});

describe('session token', () => {
  it('restores a stored token, and a refused one gives none and leaves the store without it', async () => {
    const { signIn, store, session } = rig();
    const token = gw.state.issueToken('acct_1');
    await store.write(sessionTokenKey, token);
    expect((await signIn.restoreSession())?.id).toBe('acct_1');
    gw.state.revoke(token);
    // The first restore left the token in memory, so this one goes straight to the gateway with
    // it. The refusal arrives as a SignedOutException, which restoreSession turns into null.
    expect(await signIn.restoreSession()).toBeNull();
    expect(await store.read(sessionTokenKey)).toBeNull();
    expect(session.token).toBeNull();
  });

  it('gives none without a stored token, without any request', async () => {
    const { signIn } = rig();
    expect(await signIn.restoreSession()).toBeNull();
    // restoreSession returns as soon as the store gives null, before the account is requested, so
    // a signed-out start costs no network call.
    expect(gw.requests).toHaveLength(0);
  });

  it('signs out locally and on the server; the token is no longer handed out', async () => {
    const { signIn, store, session } = rig();
    const token = gw.state.issueToken('acct_1');
    session.setToken(token);
    await store.write(sessionTokenKey, token);
    await signIn.signOut();
    // Can be checked without waiting, because signOut awaits both the logout and the erase before
    // it returns.
    expect(gw.state.revokedTokens.has(token)).toBe(true);
    expect(await store.read(sessionTokenKey)).toBeNull();
    let called = false;
    expect(
      await signIn.withSessionToken(() => {
        called = true;
        return 1;
      }),
    ).toBe(false);
    expect(called).toBe(false);
  });

  it('a sign-out whose store refuses the delete still leaves nothing that signs the next start back in', async () => {
    // This host accepts writes but refuses every delete. signOut reports such an error instead of
    // throwing it, so the outcome has to be judged by what a later start finds.
    const held = new Map<string, string>();
    const host = new SimulatedHost()
      .handle('secure_store', 'read', (a) => held.get((a as { key: string }).key) ?? null)
      .handle('secure_store', 'write', (a) => void held.set((a as { key: string }).key, (a as { value: string }).value))
      .handle('secure_store', 'delete', () => {
        throw new SimulatedHostError('keystore_failed');
      });
    const r = restRig(gw.url, { store: new HostSecureStore(host) });
    const { store, time } = r;
    const signIn = new SignInExchange({ rest: r.rest, session: r.session, clock: time, timers: time, config: r.config });
    const token = gw.state.issueToken('acct_1');
    await store.write(sessionTokenKey, token);
    expect((await signIn.restoreSession())?.id).toBe('acct_1');
    // Offline at sign-out: the server never hears of it, so the token stays good there.
    gw.script.answer({ path: '/web-app/api/auth/logout', drop: true, times: Infinity });
    await signIn.signOut();
    // Guards the setup: the token is still good on the server, so the null below cannot come from
    // a refusal by the gateway.
    expect(gw.state.revokedTokens.has(token)).toBe(false);
    // A new session over the same store plays the next app start. Nothing is left in its memory,
    // so the restore depends on what the store gives back.
    const next = restRig(gw.url, { store, time });
    const nextStart = new SignInExchange({ rest: next.rest, session: next.session, clock: time, timers: time, config: next.config });
    expect(await nextStart.restoreSession()).toBeNull();
  });

  it('fails a restore whose store could not be read, and restores the kept token once it can', async () => {
    const held = new Map<string, string>();
    let readable = false;
    const host = new SimulatedHost()
      .handle('secure_store', 'read', (a) => {
        if (!readable) throw new SimulatedHostError('keystore_busy');
        return held.get((a as { key: string }).key) ?? null;
      })
      .handle('secure_store', 'write', (a) => void held.set((a as { key: string }).key, (a as { value: string }).value));
    const r = restRig(gw.url, { store: new HostSecureStore(host) });
    const signIn = new SignInExchange({ rest: r.rest, session: r.session, clock: r.time, timers: r.time, config: r.config });
    held.set(sessionTokenKey, gw.state.issueToken('acct_1'));
    // The store is read outside the try block of restoreSession, so its error reaches the caller.
    // Answering null instead would show a user as signed out although the token is still kept.
    await expect(signIn.restoreSession()).rejects.toMatchObject({ code: 'keystore_busy' });
    expect(gw.requests).toHaveLength(0);
    readable = true;
    // The failed read left the session without a token in memory, so this call reads the store
    // afresh and finds the one kept all along.
    expect((await signIn.restoreSession())?.id).toBe('acct_1');
  });

  it('hands no token out while a sign-out is still erasing it from the store', async () => {
    const held = new Map<string, string>();
    const host = new SimulatedHost()
      .handle('secure_store', 'read', (a) => held.get((a as { key: string }).key) ?? null)
      .handle('secure_store', 'write', (a) => void held.set((a as { key: string }).key, (a as { value: string }).value))
      .handle('secure_store', 'delete', async (a) => {
        // A real 30 ms pause before the entry disappears, which gives the calls below time to run
        // while the old token is still in the map.
        await new Promise((r) => setTimeout(r, 30));
        held.delete((a as { key: string }).key);
      });
    const r = restRig(gw.url, { store: new HostSecureStore(host) });
    const signIn = new SignInExchange({ rest: r.rest, session: r.session, clock: r.time, timers: r.time, config: r.config });
    const token = gw.state.issueToken('acct_1');
    held.set(sessionTokenKey, token);
    expect((await signIn.restoreSession())?.id).toBe('acct_1');
    // Offline at sign-out: the server never hears of it, so the token stays good there.
    gw.script.answer({ path: '/web-app/api/auth/logout', drop: true, times: Infinity });
    // Not awaited: up to its first await, signOut has already raised the generation, cleared the
    // memory and queued the erase. withSessionToken therefore notes the raised generation, so its
    // check against that sign-out cannot help. The false has to come from the store read giving no
    // token while the erase is pending.
    const out = signIn.signOut();
    const handed = await signIn.withSessionToken((t) => t);
    const forCall = await r.session.tokenForCall(r.session.generation);
    await out;
    expect(handed).toBe(false);
    expect(forCall).toBeNull();
    expect(r.session.token).toBeNull();
  });

  it('hands a stored token to another client and keeps it in memory', async () => {
    const { signIn, store, session } = rig();
    await store.write(sessionTokenKey, 'tok_stored');
    // The token was not issued by the gateway, which does not matter because withSessionToken
    // sends nothing. The callback's own result comes back, here the length 10.
    expect(await signIn.withSessionToken((t) => t.length)).toBe('tok_stored'.length);
    expect(session.token).toBe('tok_stored');
  });
});

describe('a second engine over the same store', () => {
  /** The sheet's engine and the main app's, each with its own session over one secure store. */
  function twoEngines() {
    const store = new MemorySecureStore();
    const main = restRig(gw.url, { store });
    // Shares the clock as well as the store, so both engines agree on the time while each keeps
    // its own token and generation.
    const sheet = restRig(gw.url, { store, time: main.time });
    const at = (r: typeof main) => new SignInExchange({ rest: r.rest, session: r.session, clock: r.time, timers: r.time, config: r.config });
    return { store, main, sheet, mainSignIn: at(main), sheetSignIn: at(sheet) };
  }

  it('a refusal of the token the other engine replaced leaves the new one stored, and the next restore follows it', async () => {
    const { store, main, mainSignIn, sheet, sheetSignIn } = twoEngines();
    gw.state.addAccount({ id: 'acct_next', display: 'Next User', email: 'next@example.com' });
    const first = gw.state.issueToken('acct_1');
    await store.write(sessionTokenKey, first);
    expect((await mainSignIn.restoreSession())?.id).toBe('acct_1');
    expect((await sheetSignIn.restoreSession())?.id).toBe('acct_1');
    gw.state.loginAccountId = 'acct_next';
    expect((await mainSignIn.completeSignIn(await loginRedirect(await mainSignIn.beginSignIn('en')))).id).toBe('acct_next');
    // Until the gateway has revoked the first token, the sheet could still restore acct_1 with it,
    // and the result below would depend on timing.
    await until(() => gw.state.revokedTokens.has(first));
    const second = main.session.token;
    // The sheet still holds the first token. Its first attempt is refused as stale, heldElsewhere
    // finds a different token in the store, and the loop runs once more with that one, giving
    // acct_next.
    expect((await sheetSignIn.restoreSession())?.id).toBe('acct_next');
    expect(await store.read(sessionTokenKey)).toBe(second);
    expect(sheet.session.token).toBe(second);
    expect((await mainSignIn.restoreSession())?.id).toBe('acct_next');
  });

  it('a refusal of a token that is still the stored one signs out as before', async () => {
    const { store, sheet, sheetSignIn } = twoEngines();
    const token = gw.state.issueToken('acct_1');
    await store.write(sessionTokenKey, token);
    expect((await sheetSignIn.restoreSession())?.id).toBe('acct_1');
    gw.state.revoke(token);
    // The counterpart of the case above: the store still holds the very token that was refused, so
    // there is no newer session to follow and the refusal counts as a sign-out.
    await expect(sheet.rest.get('/web-app/api/me')).rejects.toBeInstanceOf(SignedOutException);
    expect(await store.read(sessionTokenKey)).toBeNull();
    expect(sheet.session.token).toBeNull();
  });

  it('a call refused after the other engine signed out ends as a sign-out and keeps nothing', async () => {
    const { store, mainSignIn, sheet, sheetSignIn } = twoEngines();
    const token = gw.state.issueToken('acct_1');
    await store.write(sessionTokenKey, token);
    await mainSignIn.restoreSession();
    await sheetSignIn.restoreSession();
    await mainSignIn.signOut();
    // The sheet's token is refused and the store is empty. Since no other token has taken its
    // place, this is a plain null and not a StaleSessionException.
    expect(await sheetSignIn.restoreSession()).toBeNull();
    expect(sheet.session.token).toBeNull();
    expect(await store.read(sessionTokenKey)).toBeNull();
  });

  it('a call of the replaced token ends only that call: it is stale, not a sign-out', async () => {
    const { store, sheet, sheetSignIn } = twoEngines();
    const first = gw.state.issueToken('acct_1');
    await store.write(sessionTokenKey, first);
    await sheetSignIn.restoreSession();
    // Both tokens belong to acct_1, so the replacement is recognised by the token and not by a
    // change of account.
    const second = gw.state.issueToken('acct_1');
    await store.write(sessionTokenKey, second);
    gw.state.revoke(first);
    await expect(sheet.rest.get('/web-app/api/me')).rejects.toBeInstanceOf(StaleSessionException);
    expect(await store.read(sessionTokenKey)).toBe(second);
    // Later calls are given the new token without a restore in between; the stale error costs just
    // the call that met it.
    expect(await sheet.session.tokenForCall(sheet.session.generation)).toBe(second);
  });
});

describe('an engine that follows the session another engine keeps', () => {
  it.each([
    ['signed another account in, the first still good on the server', 'switch'],
    ['signed out where the server never heard of it', 'signOut'],
  ])('restores what the store holds now after the other engine %s, and never calls with the token it held', async (_name, how) => {
    const store = new MemorySecureStore();
    const sheet = restRig(gw.url, { store });
    const sheetSignIn = new SignInExchange({ rest: sheet.rest, session: sheet.session, clock: sheet.time, timers: sheet.time, config: sheet.config });
    gw.state.addAccount({ id: 'acct_next', display: 'Next User', email: 'next@example.com' });
    const first = gw.state.issueToken('acct_1');
    await store.write(sessionTokenKey, first);
    await sheetSignIn.followStoredSession();
    expect((await sheetSignIn.restoreSession())?.id).toBe('acct_1');
    // The store still holds the token taken a moment ago, so followStoredSession returns without
    // raising the generation. Otherwise each check would end calls that are still valid.
    await sheetSignIn.followStoredSession();
    expect(sheet.session.token).toBe(first);
    const g = sheet.session.generation;
    // Neither change revokes the first token, so the gateway would go on accepting it. Reading the
    // store is the sheet's one way to notice.
    if (how === 'switch') await store.write(sessionTokenKey, gw.state.issueToken('acct_next'));
    else await store.delete(sessionTokenKey);
    const before = gw.requests.length;
    await sheetSignIn.followStoredSession();
    expect(sheet.session.generation).toBeGreaterThan(g);
    expect((await sheetSignIn.restoreSession())?.id ?? null).toBe(how === 'switch' ? 'acct_next' : null);
    // Looks at the requests sent after the change. In the sign-out row there are none, because the
    // restore stops at the empty store; in the other row they carry the new token.
    expect(gw.requests.slice(before).map((r) => r.headers['authorization'])).not.toContain(`Bearer ${first}`);
    expect(gw.state.revokedTokens.has(first)).toBe(false);
  });
});

/**
 * A session held for acct_1, restored from a store that lets `newToken` decide on every write of another session
 * token (hold it, refuse it) before it is kept, and a browser sign-in begun over it.
 */
async function overHeldSession(newToken: () => Promise<void>) {
  const kept = new MemorySecureStore();
  const store: SecureStore = {
    read: (key) => kept.read(key),
    write: async (key, value) => {
      // Runs the test's decision before the value is kept, so a refused token does not reach the
      // store at all. Writes of the held token pass straight through, so putting it back is not
      // blocked. Comparing the key first also means the held constant is read for session token
      // writes alone.
      if (key === sessionTokenKey && value !== held) await newToken();
      await kept.write(key, value);
    },
    delete: (key) => kept.delete(key),
  };
  const r = restRig(gw.url, { store });
  const signIn = new SignInExchange({ rest: r.rest, session: r.session, clock: r.time, timers: r.time, config: r.config });
  gw.state.addAccount({ id: 'acct_next', display: 'Next User', email: 'next@example.com' });
  const held = gw.state.issueToken('acct_1');
  await kept.write(sessionTokenKey, held);
  // Brings the held token into memory through the normal path. It also leaves one request to
  // /web-app/api/me behind, which tests that count those requests have to allow for.
  expect((await signIn.restoreSession())?.id).toBe('acct_1');
  const redirect = await loginRedirect(await signIn.beginSignIn('en'));
  return { ...r, kept, signIn, held, redirect };
}

describe('a sign-in over a held session that fails after the exchange', () => {
  it.each([
    ['no account comes back for the new token', 'me'],
    ['the store refuses the new token', 'store'],
    ['the gateway refuses the new token', 'refused'],
  ])('keeps the held session as it was when %s, and ends the new one on the server', async (_name, how) => {
    // Stays false until the store case sets it, so setting up the held session is not disturbed.
    let refuse = false;
    const { signIn, session, kept, held, redirect } = await overHeldSession(async () => {
      if (refuse) throw new SimulatedHostError('keystore_failed');
    });
    const fresh = gw.state.issueToken(how === 'refused' ? 'acct_gone' : 'acct_1');
    if (how === 'refused') {
      // Without an account in the answer, the sign-in has to ask for it with the new token, and
      // that request is the one the gateway refuses. The refusal concerns the new token and must
      // not be taken as the end of the held session.
      gw.script.answer({ path: '/web-app/api/auth/native/exchange', json: { token: fresh } });
    } else if (how === 'me') {
      gw.script.answer({ path: '/web-app/api/auth/native/exchange', json: { token: fresh } });
      gw.script.answer({ path: '/web-app/api/me', json: { account: { id: '' } } });
    } else {
      refuse = true;
      gw.script.answer({ path: '/web-app/api/auth/native/exchange', json: { token: fresh, account: { id: 'acct_1' } } });
    }
    await expect(signIn.completeSignIn(redirect)).rejects.toBeTruthy();
    // Lets writes through again, so the restore below is judged by the state the failure left and
    // not by a store that is still refusing.
    refuse = false;
    expect(gw.state.revokedTokens.has(held)).toBe(false);
    expect(session.token).toBe(held);
    expect(await kept.read(sessionTokenKey)).toBe(held);
    expect((await signIn.restoreSession())?.id).toBe('acct_1');
    // The single logout carries the new token. The held one is absent from the list, in line with
    // its not being revoked.
    expect(gw.requestsTo('/web-app/api/auth/logout').map((q) => q.headers['authorization'])).toEqual([`Bearer ${fresh}`]);
  });
});

describe('calls made while a sign-in over a held session takes its new token', () => {
  it.each([
    ['no account comes back for the new token', 'me'],
    ['the gateway refuses the new token', 'refused'],
    ['the store refuses the new token', 'store'],
  ])('go out for the held account, and the phone stays registered to it, when %s', async (_name, how) => {
    let writing: ((refuse: boolean) => void) | null = null;
    const r = await overHeldSession(async () => {
      // Stops the first write of the new token until the test decides: resolving with true makes
      // the store refuse it, after the push call below has gone out.
      if (how === 'store' && writing === null && (await new Promise<boolean>((resolve) => (writing = resolve)))) throw new SimulatedHostError('keystore_failed');
    });
    const { signIn, kept, held, redirect } = r;
    const gateways = new PushMemoryGateways(r.rest, r.session);
    const fresh = gw.state.issueToken('acct_next');
    const status = how === 'refused' ? 401 : 200;
    gw.script.answer({ path: '/web-app/api/auth/native/exchange', json: how === 'store' ? { token: fresh, account: { id: 'acct_next' } } : { token: fresh } });
    gw.script.answer({ path: '/web-app/api/me', status, json: status === 401 ? { error: { code: 'unauthorized' } } : { account: { id: '' } }, delayMs: 150 });
    const done = signIn.completeSignIn(redirect).then(
      () => 'none',
      (e: unknown) => (e instanceof SignInFailure ? e.problem : (e as { code?: string }).code),
    );
    if (how === 'store') await until(() => writing !== null);
    else await until(() => gw.requestsTo('/web-app/api/me').length > 1);
    // Sent while the sign-in is undecided. If calls already used the new token here, the device
    // would be registered to acct_next by a sign-in that then fails.
    const during = await gateways.pushRegister('1.0.0', 'device_0001', 'push-token');
    // Null in the two rows where no write is held, hence the optional call. The cast is needed
    // because the assignment happens inside a callback, which the compiler's narrowing does not
    // follow.
    (writing as ((refuse: boolean) => void) | null)?.(true);
    expect(await done).toBe(how === 'store' ? 'keystore_failed' : SignInProblem.failed);
    expect(during).toBe('ok');
    expect(r.session.token).toBe(held);
    expect(await kept.read(sessionTokenKey)).toBe(held);
    expect(gw.requestsTo('/web-app/api/push/devices').map((q) => q.headers['authorization'])).not.toContain(`Bearer ${fresh}`);
    expect(gw.state.pushDevices.get('device_0001')?.accountId).toBe('acct_1');
  });
});

describe('a sign-in over a held session whose socket is slow to close', () => {
  it.each([
    ['closes late', true],
    ['never closes', false],
  ])('hands back the new account before anything still bound to the held one can send with the new token, when the socket %s', async (_name, releases) => {
    const { signIn, store, session, rest } = rig();
    const gateways = new PushMemoryGateways(rest, session);
    gw.state.addAccount({ id: 'acct_next', display: 'Next User', email: 'next@example.com' });
    const held = gw.state.issueToken('acct_1');
    await store.write(sessionTokenKey, held);
    expect((await signIn.restoreSession())?.id).toBe('acct_1');
    let release: (() => void) | null = null;
    // Closing the socket hangs until the test calls release, which the second row does not do at
    // all.
    session.hooks = { closeEngineSocket: () => new Promise<void>((resolve) => (release = resolve)), cancelModelPreparation: () => {} };
    gw.state.loginAccountId = 'acct_next';
    const redirect = await loginRedirect(await signIn.beginSignIn('en'));
    let signedInAs: string | null = null;
    const done = signIn.completeSignIn(redirect).then((a) => (signedInAs = a.id));
    // From here on the sign-in has started to close the old socket and the test controls when that
    // ends.
    await until(() => release !== null);
    // The app moves its parts to the new account only once the sign-in hands it back; until then they send for the held one.
    if (signedInAs === null) expect(await gateways.pushRegister('1.0.0', 'device_0001', 'push-token')).toBe('ok');
    // The device may be missing altogether if the branch above was skipped, so this rules out just
    // the wrong owner.
    expect(gw.state.pushDevices.get('device_0001')?.accountId).not.toBe('acct_next');
    // Checked before the socket is released: the new account must be handed back without waiting
    // for the close.
    expect(signedInAs).toBe('acct_next');
    const fresh = session.token;
    expect(gw.state.accountOfToken(fresh)?.id).toBe('acct_next');
    if (releases) release!();
    await done;
    expect(await store.read(sessionTokenKey)).toBe(fresh);
    // Holds for the row that never releases the socket too, so ending the old session on the
    // server cannot depend on the close finishing.
    await until(() => gw.state.revokedTokens.has(held));
  });
});

describe('a refusal of the held token while the new one is stored', () => {
  it.each([
    ['nothing else happens, leaves the sign-in done: the new account is kept and serves the next call', null],
    ['the sign-in is then cancelled, cancels it: nothing is kept, and the sign-in says no one is signed in', 'cancel'],
    ['another sign-in then begins, cancels this one: nothing is kept, and the sign-in says no one is signed in', 'begin'],
  ] as const)('when %s', async (_name, move) => {
    let writing: (() => void) | null = null;
    // The promise is awaited before the value is kept, so while it is pending the store still has
    // the held token and the new one exists just in the running sign-in.
    const r = await overHeldSession(() => new Promise<void>((resolve) => (writing = resolve)));
    const { signIn, kept, redirect } = r;
    const fresh = gw.state.issueToken('acct_next');
    gw.script.answer({ path: '/web-app/api/auth/native/exchange', json: { token: fresh, account: { id: 'acct_next' } } });
    const done = signIn.completeSignIn(redirect).then(
      () => 'none',
      (e: unknown) => (e instanceof SignInFailure ? e.problem : e instanceof SignedOutException ? 'signed out' : String(e)),
    );
    await until(() => writing !== null);
    // Scripted now and not earlier, so the 401 meets the ordinary call below, made for the held
    // session, and not the restore in the setup.
    gw.script.answer({ path: '/web-app/api/me', status: 401, json: { error: { code: 'unauthorized' } } });
    const refused = r.rest.get('/web-app/api/me').then(
      () => 'answered',
      (e: unknown) => (e instanceof StaleSessionException ? 'stale' : e instanceof SignedOutException ? 'signed out' : String(e)),
    );
    // Waits until the refusal has cleared the token from memory. At this point the old session is
    // gone and the new one is not yet in place, which is the gap the three rows explore.
    await until(() => r.session.token === null);
    // The move's own store step waits behind the held write.
    const moving = move === 'cancel' ? signIn.cancelSignIn() : move === 'begin' ? signIn.beginSignIn('en') : null;
    writing!();
    await moving;
    // The same in all three rows: with a sign-in under way, the refusal ends this one call and is
    // not reported to its caller as a sign-out.
    expect(await refused).toBe('stale');
    if (move === null) {
      expect(await done).toBe('none');
      // The refusal was about the old token, so it must not take the new one with it once the
      // write finishes.
      expect(r.session.token).toBe(fresh);
      expect(await kept.read(sessionTokenKey)).toBe(fresh);
      expect(gw.state.revokedTokens.has(fresh)).toBe(false);
      expect((await signIn.restoreSession())?.id).toBe('acct_next');
    } else {
      // A SignedOutException and not the usual cancelled problem: the held session was already
      // refused, so there is none to go back to and the caller has to learn that no one is signed
      // in.
      expect(await done).toBe('signed out');
      expect(r.session.token).toBeNull();
      expect(await kept.read(sessionTokenKey)).toBeNull();
      await until(() => gw.state.revokedTokens.has(fresh));
      expect(await signIn.restoreSession()).toBeNull();
    }
  });
});
