import type { Clock } from '../../core/clock.ts';
import type { Account } from '../account.ts';
import { ApiException, CallbackException, CallbackProblem, SignedOutException, isTimeoutError } from '../../core/failures.ts';
import { reportError } from '../../core/listenable.ts';
import { PkceAttempt, buildLoginUri, readCallbackCode, type RandomBytes } from '../../core/pkce.ts';
import { gatewayHeaders, headTimeoutMs, chunkGapMs, jsonObjectOf, type GatewayResponse } from './gateway_http_client.ts';
import { isUsableToken, pendingSignInKey, sessionTokenKey } from './gateway_session.ts';
import { decodeBodyText, openRequest, readBodyChunks } from './http_body.ts';
import { SessionKeeper, usableAccount, type SessionKeeperOptions } from './session_keeper.ts';
import { NativeGoogleCancelled, NativeGoogleFallback, NativeGoogleOk, NativeGoogleProblem, SignInFailure, SignInProblem, signInProblemForCode, type GoogleSignInChooser, type NativeGoogleResult } from './sign_in_failure.ts';

export { NativeGoogleCancelled, NativeGoogleFallback, NativeGoogleOk, NativeGoogleProblem, SignInFailure, SignInProblem, signInProblemForCode } from './sign_in_failure.ts';
export type { GoogleSignInChooser, NativeGoogleResult } from './sign_in_failure.ts';

export interface SignInExchangeOptions extends SessionKeeperOptions {
  clock: Clock;
  randomBytes?: RandomBytes;
}

/**
 * How the live backend gets its one bearer token: the browser sign-in with
 * PKCE and the native Google sign-in. Keeping, handing out and giving up the
 * token is the session keeper's, which a restored start needs without this.
 * Every change of the session raises its generation, so calls of the
 * previous session become stale.
 */
export class SignInExchange extends SessionKeeper {
  private readonly clock: Clock;
  private readonly randomBytes: RandomBytes | undefined;

  constructor(options: SignInExchangeOptions) {
    super(options);
    this.clock = options.clock;
    this.randomBytes = options.randomBytes;
  }

  /** Starts a browser sign-in (replacing any earlier attempt); the login page's address. */
  async beginSignIn(lang: string): Promise<URL> {
    this.session.raiseGeneration();
    const attempt = PkceAttempt.generate({ now: this.clock.now(), randomBytes: this.randomBytes });
    await this.session.queueWrite(pendingSignInKey, JSON.stringify(attempt.toJson()));
    return buildLoginUri(attempt, lang, this.config);
  }

  async completeSignIn(redirect: string): Promise<Account> {
    const g = this.session.generation;
    const stored = await this.session.store.read(pendingSignInKey);
    if (this.session.generation !== g) throw new SignInFailure(SignInProblem.cancelled);
    const attempt = parseAttempt(stored);
    if (attempt === null || attempt.isExpired(this.clock.now())) {
      await this.session.queueDelete(pendingSignInKey);
      throw new SignInFailure(SignInProblem.expired);
    }
    let code: string;
    try {
      code = readCallbackCode(redirect, attempt.state, this.config);
    } catch (e) {
      if (!(e instanceof CallbackException)) throw e;
      switch (e.problem) {
        case CallbackProblem.notOurs:
          throw new SignInFailure(SignInProblem.failed);
        case CallbackProblem.stateMismatch:
          throw new SignInFailure(SignInProblem.stateMismatch);
        case CallbackProblem.providerError:
          await this.session.queueDelete(pendingSignInKey);
          throw new SignInFailure(SignInProblem.cancelled);
        case CallbackProblem.missingCode:
          await this.session.queueDelete(pendingSignInKey);
          throw new SignInFailure(SignInProblem.failed);
      }
    }
    await this.session.queueDelete(pendingSignInKey);
    if (this.session.generation !== g) throw new SignInFailure(SignInProblem.cancelled);

    const body = { code, code_verifier: attempt.verifier, redirect_uri: this.config.authRedirect };
    let response: GatewayResponse;
    try {
      response = await this.rest.postRaw('/web-app/api/auth/native/exchange', body, null);
      // A used code cannot be used again, so only a gateway that never reached
      // the sign-in service (502) gets one more try.
      if (response.status === 502 && this.session.generation === g) {
        response = await this.rest.postRaw('/web-app/api/auth/native/exchange', body, null);
      }
    } catch (e) {
      if (isTimeoutError(e)) throw new SignInFailure(this.session.generation === g ? SignInProblem.unavailable : SignInProblem.cancelled);
      throw e;
    }
    return this.acceptExchange(response, g);
  }

  /**
   * Takes the token of a successful exchange. A token that arrives after the
   * session moved on is revoked and never stored. An answer without a usable
   * account is completed from `/web-app/api/me`; without one there either,
   * the sign-in fails and the token is revoked. The token is handed to calls
   * only once its account is known and it is stored: until then the session
   * held before (if any) serves every call, so nothing (a push registration
   * among them) goes out for an account the sign-in may still refuse.
   */
  async acceptExchange(response: GatewayResponse, g: number): Promise<Account> {
    const answer = response.status === 200 ? jsonObjectOf(response) : null;
    const rawToken = answer === null ? undefined : answer['token'];
    const token = isUsableToken(rawToken) ? rawToken : null;
    if (this.session.generation !== g) {
      if (token !== null) void this.revoke(token);
      throw new SignInFailure(SignInProblem.cancelled);
    }
    if (response.status === 200) {
      if (token === null) throw new SignInFailure(SignInProblem.failed);
      const account = usableAccount(answer?.['account']) ?? (await this.accountForNewToken(token, g));
      const replaced = this.session.token;
      const g2 = this.session.raiseGeneration();
      const refusals = this.session.refusals;
      try {
        await this.session.queueWrite(sessionTokenKey, token);
      } catch (e) {
        // The sign-in fails with the store: a token kept only here would serve
        // calls while the app shows no one signed in, and stay live on the server.
        // A session held before stays as it was: memory and the store still hold its token.
        await this.revoke(token);
        throw e;
      }
      if (this.session.generation !== g2) {
        // A refusal of the held token meanwhile gave that session up, here and (since the store now holds the new
        // one) nowhere else: the stored new token is the only session left, and the sign-in stands, unless the
        // user moved on as well.
        const before = this.session.generation;
        const heldRefused = replaced !== null && this.session.token === null && this.session.refusals !== refusals;
        const onlyRefused = before - g2 === this.session.refusals - refusals;
        if (!heldRefused || !onlyRefused || !(await this.storeKeeps(token)) || this.session.generation !== before) {
          // The user moved on while the token was stored (a sign-out, another sign-in, a cancel): whatever the move
          // left in memory is the session, and the store goes back to it.
          await this.withdraw(token);
          // The held session is over too, and nothing else may tell the app: the refused call was this sign-in's to end.
          if (heldRefused && this.session.token === null) throw new SignedOutException();
          throw new SignInFailure(SignInProblem.cancelled);
        }
      }
      // Calls made for the held session while the token was stored end here, with its socket.
      this.session.raiseGeneration();
      this.session.setToken(token);
      // Not awaited: the app moves what is bound to the held account on only once it has the new one, and until then
      // every call of it would carry the new token. The socket's own wait is bounded; a close that fails is reported.
      void this.session.closeSocketQuietly();
      this.endReplaced(replaced, token);
      return account;
    }
    const e = this.rest.noticeUpdateRequired(ApiException.fromResponse(response.status, decodeBodyText(response.headers, response.body), response.headers));
    throw new SignInFailure(signInProblemForCode(e.code));
  }

  /**
   * Ends a token this sign-in stored but may not keep: a store that still holds
   * it gets back the token memory holds now (or none), and the token is ended
   * on the server, so nothing signs the next start into an account the app
   * does not show.
   */
  /** Whether the store still holds `token` (a store that cannot be read holds nothing this sign-in can rely on). */
  private async storeKeeps(token: string): Promise<boolean> {
    try {
      return (await this.session.readStoredToken()) === token;
    } catch {
      return false;
    }
  }

  private async withdraw(token: string): Promise<void> {
    try {
      await this.session.queue(async () => {
        if ((await this.session.store.read(sessionTokenKey)) !== token) return;
        const held = this.session.token;
        if (held === null || held === token) await this.session.store.delete(sessionTokenKey);
        else await this.session.store.write(sessionTokenKey, held);
      });
    } catch (e) {
      // Ended on the server below, the token a start may still read there is refused then.
      reportError(e);
    }
    await this.revoke(token);
  }

  /**
   * A sign-in over a session still held (a sign-in return while signed in)
   * leaves that session as a sign-out would: ended on the server, with its
   * own token, so nothing of the first account (its pushes among them) goes
   * on reaching this phone. Not awaited, so the new account starts at once;
   * a failure is ignored as a sign-out ignores it, and the old token, no
   * longer kept anywhere here, lives on the server only until it expires.
   */
  private endReplaced(replaced: string | null, token: string): void {
    if (replaced === null || replaced === token) return;
    void this.revoke(replaced);
  }

  /**
   * The account of a token not yet kept, read with that token alone.
   * Failing, the token is ended on the server; a session held before the
   * sign-in was never left, and stays as it was.
   */
  private async accountForNewToken(token: string, g: number): Promise<Account> {
    let failure: unknown = null;
    let account: Account | null = null;
    try {
      // A refusal of the new token is this sign-in's failure, read here: it must not end the session as a 401 elsewhere does.
      const response = await this.rest.exchange('GET', this.config.gateway('/web-app/api/me'), true, token, undefined, 1);
      if (response.status === 401) throw new SignedOutException();
      account = usableAccount((await this.rest.decode(response, g, token))['account']);
    } catch (e) {
      failure = e;
    }
    if (account !== null && this.session.generation === g) return account;
    await this.revoke(token);
    // The session moved on meanwhile (a sign-out, another sign-in): this one is cancelled.
    if (this.session.generation !== g && !(failure instanceof SignedOutException)) throw new SignInFailure(SignInProblem.cancelled);
    throw new SignInFailure(SignInProblem.failed);
  }

  /** The native Google road: nonce, chooser, exchange. */
  async nativeGoogleSignIn(chooser: GoogleSignInChooser): Promise<NativeGoogleResult> {
    const g = this.session.raiseGeneration();
    let nonceRetried = false;
    for (;;) {
      const fetched = await this.fetchNonce();
      if (fetched === 'failed') return new NativeGoogleFallback();
      if (this.session.generation !== g) return new NativeGoogleCancelled();
      if (fetched === 'unusable') return new NativeGoogleFallback();
      const nonce = fetched.nonce;

      let idToken: string | null;
      try {
        idToken = await chooser.pickIdToken(nonce);
      } catch {
        return new NativeGoogleFallback();
      }
      if (this.session.generation !== g || idToken === null || idToken === '') return new NativeGoogleCancelled();

      let response: GatewayResponse;
      try {
        response = await this.rest.exchange('POST', this.config.gateway('/web-app/api/auth/native/google'), false, null, { id_token: idToken, nonce });
      } catch (e) {
        return isTimeoutError(e) ? new NativeGoogleProblem(SignInProblem.unavailable) : new NativeGoogleFallback();
      }
      const status = response.status;
      if (status === 404 || status === 501 || status === 503) return new NativeGoogleFallback();
      if (status === 401 && errorCode(response) === 'signin_failed') return new NativeGoogleFallback();
      if (status === 400 && errorCode(response) === 'nonce_invalid' && !nonceRetried) {
        nonceRetried = true;
        continue;
      }
      try {
        return new NativeGoogleOk(await this.acceptExchange(response, g));
      } catch (e) {
        if (e instanceof SignInFailure) return e.problem === SignInProblem.cancelled ? new NativeGoogleCancelled() : new NativeGoogleProblem(e.problem);
        if (e instanceof SignedOutException) return new NativeGoogleCancelled();
        // What is left is the secure store refusing the new token: the browser road would get as far as that same
        // store and fail there too, so the user hears of it now, as a refused store write on that road reads.
        return new NativeGoogleProblem(SignInProblem.unavailable);
      }
    }
  }

  /** The nonce, or why there is none: an unusable answer, or a request that failed. */
  private async fetchNonce(): Promise<{ nonce: string } | 'unusable' | 'failed'> {
    try {
      const open = await openRequest(
        this.rest.http,
        this.timers,
        { method: 'GET', url: this.config.gateway('/web-app/api/auth/native/google/nonce').href, headers: gatewayHeaders(null), redirect: 'manual' },
        headTimeoutMs,
      );
      if (open.response.status !== 200) {
        open.abort();
        return 'unusable';
      }
      const read = await readBodyChunks(open, this.timers, { gapMs: chunkGapMs, maxBytes: 64 * 1024, limitMode: 'after' });
      if (read.kind !== 'ok') return 'unusable';
      const value = jsonObjectOf({ status: 200, headers: open.response.headers, body: read.bytes });
      const nonce = value?.['nonce'];
      return typeof nonce === 'string' && nonce.length >= 8 && nonce.length <= 256 ? { nonce } : 'unusable';
    } catch {
      return 'failed';
    }
  }
}

function parseAttempt(stored: string | null): PkceAttempt | null {
  if (stored === null) return null;
  try {
    return PkceAttempt.fromJson(JSON.parse(stored));
  } catch {
    return null;
  }
}

function errorCode(response: GatewayResponse): string {
  return ApiException.fromResponse(response.status, decodeBodyText(response.headers, response.body), response.headers).code;
}
