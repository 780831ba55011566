import { LiveBackend } from '../data/live/live_backend.ts';
import { ComputersApi } from './computers_api.ts';

/** The current session token of the live backend, or null when there is none. */
function tokenOf(backend: LiveBackend): () => Promise<string | null> {
  return async () => {
    const token = await backend.withSessionToken((t) => t);
    return token === false ? null : token;
  };
}

/**
 * The cloud computers' client: only the live backend offers it; the demo
 * backend (any other) gives null, which every caller treats as a service not
 * offered.
 */
export function computersApiFor(backend: unknown): ComputersApi | null {
  if (!(backend instanceof LiveBackend)) return null;
  return new ComputersApi({ origin: backend.rest.config.webOrigin, http: backend.rest.rest.http, token: tokenOf(backend) });
}
