import type { Account } from '../account.ts';

/*
 * What the account session and the sign-in screen read of a sign-in's
 * outcome, apart from the exchange itself (PKCE, its hashing, the gateway
 * calls), so that a start that never signs in does not fetch that.
 */

/** Why a sign-in did not complete; the sign-in screen shows a text for each. */
export const SignInProblem = {
  expired: 'expired',
  stateMismatch: 'stateMismatch',
  cancelled: 'cancelled',
  closed: 'closed',
  noVerifiedEmail: 'noVerifiedEmail',
  unavailable: 'unavailable',
  rateLimited: 'rateLimited',
  linkRequired: 'linkRequired',
  failed: 'failed',
} as const;
export type SignInProblem = (typeof SignInProblem)[keyof typeof SignInProblem];

/** A sign-in that did not complete, with its problem. */
export class SignInFailure extends Error {
  constructor(readonly problem: SignInProblem) {
    super(`SignInFailure(SignInProblem.${problem})`);
    this.name = 'SignInFailure';
  }

  override toString(): string {
    return `SignInFailure(SignInProblem.${this.problem})`;
  }
}

/** The refusal codes of a sign-in exchange and the problem each one shows. */
export function signInProblemForCode(code: string): SignInProblem {
  switch (code) {
    case 'signin_closed':
    case 'account_disabled':
      return SignInProblem.closed;
    case 'no_verified_email':
      return SignInProblem.noVerifiedEmail;
    case 'account_link_required':
      return SignInProblem.linkRequired;
    case 'rate_limited':
      return SignInProblem.rateLimited;
    case 'platform_unreachable':
    case 'signin_unavailable':
      return SignInProblem.unavailable;
    default:
      return SignInProblem.failed;
  }
}

export class NativeGoogleOk {
  readonly kind = 'ok';
  constructor(readonly account: Account) {}
}

/** The user backed out, or the session changed: nothing to show. */
export class NativeGoogleCancelled {
  readonly kind = 'cancelled';
}

/** The native road cannot serve: take the browser road. */
export class NativeGoogleFallback {
  readonly kind = 'fallback';
}

export class NativeGoogleProblem {
  readonly kind = 'problem';
  constructor(readonly problem: SignInProblem) {}
}

export type NativeGoogleResult = NativeGoogleOk | NativeGoogleCancelled | NativeGoogleFallback | NativeGoogleProblem;

/** The phone's Google account chooser: an ID token for the nonce, or null. */
export interface GoogleSignInChooser {
  pickIdToken(nonce: string): Promise<string | null>;
}
