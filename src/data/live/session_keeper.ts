import { AppConfig } from '../../core/app_config.ts';
import type { Timers } from '../../core/clock.ts';
import { SignedOutException, StaleSessionException } from '../../core/failures.ts';
import { reportError } from '../../core/listenable.ts';
import { Account } from '../account.ts';
import { isJsonObject } from '../json_value.ts';
import type { GatewayRest } from './gateway_http_client.ts';
import { pendingSignInKey, sessionTokenKey, type GatewaySession } from './gateway_session.ts';

export interface SessionKeeperOptions {
  rest: GatewayRest;
  session: GatewaySession;
  timers: Timers;
  config?: AppConfig;
}

/**
 * How the live backend keeps, hands out and gives up its one bearer token:
 * restore at start, sign-out with revocation. Getting a token (the sign-in
 * exchange) is fetched only when a sign-in begins.
 */
export class SessionKeeper {
  protected readonly rest: GatewayRest;
  protected readonly session: GatewaySession;
  protected readonly timers: Timers;
  protected readonly config: AppConfig;

  constructor(options: SessionKeeperOptions) {
    this.rest = options.rest;
    this.session = options.session;
    this.timers = options.timers;
    this.config = options.config ?? AppConfig;
  }

  /**
   * The account of the stored session, or null when signed out. An answer
   * whose account has no id counts as no account: every per-account store is
   * keyed by that id.
   */
  async restoreSession(): Promise<Account | null> {
    for (let attempt = 0; ; attempt++) {
      const g = this.session.generation;
      if (this.session.token === null) {
        const stored = await this.session.readStoredToken();
        if (this.session.generation !== g) throw new StaleSessionException();
        if (stored === null) return null;
        this.session.setToken(stored);
      }
      const used = this.session.token;
      try {
        const me = await this.rest.get('/web-app/api/me', null, 1);
        return usableAccount(me['account']);
      } catch (e) {
        if (e instanceof SignedOutException) return null;
        // A token refused because another engine over this store signed in
        // since: the restore answers for the session stored now.
        if (e instanceof StaleSessionException && attempt === 0 && this.session.token === null && (await this.heldElsewhere(used))) continue;
        throw e;
      }
    }
  }

  private async heldElsewhere(used: string | null): Promise<boolean> {
    try {
      const stored = await this.session.readStoredToken();
      return stored !== null && stored !== used;
    } catch {
      return false;
    }
  }

  /**
   * For an engine beside the one that keeps the session (the assist sheet
   * beside the main app): takes the token the store holds now. Another
   * account signed in there, or a sign-out, ends every call of the token
   * held here and closes its socket, so nothing more goes out for the
   * account the phone has left. A store that cannot be read leaves the
   * held token; the restore reads the store again as always.
   */
  async followStoredSession(): Promise<void> {
    const g = this.session.generation;
    let stored: string | null;
    try {
      stored = await this.session.readStoredToken();
    } catch {
      return;
    }
    if (this.session.generation !== g || stored === this.session.token) return;
    this.session.raiseGeneration();
    this.session.setToken(stored);
    await this.session.closeSocketQuietly();
  }

  async validateSession(): Promise<boolean> {
    return (await this.restoreSession()) !== null;
  }

  /** Forgets the pending browser attempt; never fails. */
  async cancelSignIn(): Promise<void> {
    this.session.raiseGeneration();
    try {
      await this.session.queueDelete(pendingSignInKey);
    } catch (e) {
      reportError(e);
    }
  }

  /** Ends the session here and on the server; never fails. */
  async signOut(): Promise<void> {
    this.session.raiseGeneration();
    const token = this.session.token;
    this.session.setToken(null);
    const closing = this.session.closeSocketQuietly();
    const deletes = this.session.queueErase(sessionTokenKey, pendingSignInKey).catch((e: unknown) => reportError(e));
    await closing;
    if (token !== null) await this.revoke(token);
    await deletes;
  }

  async revoke(token: string): Promise<void> {
    try {
      await this.rest.postRaw('/web-app/api/auth/logout', {}, token);
    } catch {
      // Sign-out completes locally whatever the server says.
    }
  }

  async forgetToken(): Promise<void> {
    await this.session.forgetToken();
  }

  /**
   * Runs `callback` with the bearer token for another gateway client; false
   * when signed out or when the session changed while the token was read.
   */
  async withSessionToken<T>(callback: (token: string) => T | Promise<T>): Promise<T | false> {
    const g = this.session.generation;
    let token = this.session.token;
    if (token === null) {
      token = await this.session.readStoredToken();
      if (token === null || this.session.generation !== g) return false;
      if (this.session.token === null) this.session.setToken(token);
    }
    return callback(token);
  }
}

/** An account with an id, or null: no store may be keyed by an empty id. */
export function usableAccount(value: unknown): Account | null {
  if (!isJsonObject(value)) return null;
  const account = Account.fromJson(value);
  return account !== null && account.id !== '' ? account : null;
}

