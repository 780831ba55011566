import { LiveBackend } from '../data/live/live_backend.ts';
import { ConnectorsApi } from './connectors_api.ts';

/** The connectors' client: only the live backend offers it; any other backend gives none, and the app then has no connectors. */
export function connectorsApiFor(backend: unknown): ConnectorsApi | null {
  if (!(backend instanceof LiveBackend)) return null;
  return new ConnectorsApi({ origin: backend.rest.config.webOrigin, http: backend.rest.rest.http, token: () => backend.sessionToken() });
}
