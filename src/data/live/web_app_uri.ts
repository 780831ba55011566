import type { AppConfig } from '../../core/app_config.ts';

/**
 * Whether a URI may receive the session token: the web gateway's own origin
 * (scheme, host and port all equal to it) and no user information.
 */
export function isWebAppUri(uri: string | URL, config: AppConfig): boolean {
  let u: URL;
  try {
    u = typeof uri === 'string' ? new URL(uri) : uri;
  } catch {
    return false;
  }
  if (u.username !== '' || u.password !== '') return false;
  return u.origin === new URL(config.webOrigin).origin;
}
