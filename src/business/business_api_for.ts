import { LiveBackend } from '../data/live/live_backend.ts';
import { sharedBusinessDeviceId } from './business_api.ts';
import { BusinessApi } from './business_operations.ts';

/**
 * The business client: only the live backend offers it; the demo backend
 * (any other) gives null and the business suite is absent. The token is
 * asked for on every call, so a sign-in or sign-out needs no new client.
 */
export function businessApiFor(backend: unknown): BusinessApi | null {
  if (!(backend instanceof LiveBackend)) return null;
  const session = backend.rest.session;
  const store = { read: (key: string) => session.store.read(key), write: (key: string, value: string) => session.queueWrite(key, value), delete: (key: string) => session.queueDelete(key) };
  return new BusinessApi({
    origin: backend.rest.config.webOrigin,
    http: backend.rest.rest.http,
    token: () => backend.sessionToken(),
    deviceId: sharedBusinessDeviceId(store),
  });
}
