import { LiveBackend } from '../data/live/live_backend.ts';
import { ComputersApi } from './computers_api.ts';

/**
 * The cloud computers' client: only the live backend offers it; the demo
 * backend (any other) gives null, which every caller treats as a service not
 * offered.
 */
export function computersApiFor(backend: unknown): ComputersApi | null {
  if (!(backend instanceof LiveBackend)) return null;
  return new ComputersApi({ origin: backend.rest.config.webOrigin, http: backend.rest.rest.http, token: () => backend.sessionToken() });
}
