import type { Disposable } from '../core/lifecycle.ts';
import { AppPhase } from '../state/app_controller.ts';

/** What tells that a signed-in account left: the session's phase and its account. */
export interface AccountSessionSource {
  readonly phase: AppPhase;
  readonly account: { readonly id: string } | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Calls `left` each time a signed-in account leaves: for signed out, or
 * straight for another account (a sign-in over a cached session, a sign-in
 * link while signed in). Offline and booting in between are no leaving; the
 * account that comes back after them is compared with the one that was in.
 */
export function followAccountLeaving(app: AccountSessionSource, left: () => void): Disposable {
  let signedInId = app.phase === AppPhase.signedIn ? (app.account?.id ?? null) : null;
  const onChange = () => {
    const phase = app.phase;
    if (phase !== AppPhase.signedIn && phase !== AppPhase.signedOut) return;
    const id = phase === AppPhase.signedIn ? (app.account?.id ?? null) : null;
    const wasIn = signedInId;
    signedInId = id;
    if (wasIn !== null && id !== wasIn) left();
  };
  app.addListener(onChange);
  return { dispose: () => app.removeListener(onChange) };
}
