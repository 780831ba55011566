import type { LiveBackend } from './live_backend.ts';

/** A reader of the live backend's current session token: null while it has no session. */
export function sessionTokenReader(backend: LiveBackend): () => Promise<string | null> {
  return async () => {
    const token = await backend.withSessionToken((t) => t);
    return token === false ? null : token;
  };
}
