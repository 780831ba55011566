import type { AccountSessionBackend } from '../backend.ts';

/** The demo backend as a lazily fetched module: there once it has come, fetched (and fetched again after a failure) by `load`. */
export interface LaterBackend {
  ifArrived(): AccountSessionBackend | null;
  load(): Promise<AccountSessionBackend>;
}

/**
 * The account session of a demo whose backend comes after the first screen.
 * The demo starts signed out, and only a sign-in through this session can
 * change that: until the backend has been asked for anything, the restore
 * answers "signed out" at once, so the tour and the sign-in screen wait for
 * none of its code. Every other call waits for the backend and is answered by
 * it; a backend that cannot be fetched (offline) fails the call, as the
 * gateway being out of reach would, and the next call fetches it again.
 */
export function laterDemoSession(backend: LaterBackend): AccountSessionBackend {
  let asked = false;
  const ask = <T>(call: (b: AccountSessionBackend) => Promise<T>): Promise<T> => {
    asked = true;
    return backend.load().then(call);
  };
  // These two never fail: without a backend there is no attempt to forget, and a sign-in that waited for it failed too.
  const quietly = (call: (b: AccountSessionBackend) => Promise<void>): Promise<void> =>
    backend.ifArrived() === null && !asked ? Promise.resolve() : ask(call).catch(() => undefined);
  return {
    restoreSession: () => (backend.ifArrived() === null && !asked ? Promise.resolve(null) : ask((b) => b.restoreSession())),
    beginSignIn: (languageCode) => ask((b) => b.beginSignIn(languageCode)),
    completeSignIn: (redirectUri) => ask((b) => b.completeSignIn(redirectUri)),
    cancelSignIn: () => quietly((b) => b.cancelSignIn()),
    signOut: () => quietly((b) => b.signOut()),
    overview: (languageCode) => ask((b) => b.overview(languageCode)),
    // Signed out and stale pass through; a backend that cannot come gives false, as any other failure does.
    confirmAge: () => backend.load().then((b) => b.confirmAge(), () => false),
  };
}
