import type { AppConfig } from '../core/app_config.ts';
import type { Disposable } from '../core/lifecycle.ts';
import type { UrlOpener } from '../state/app_controller.ts';

/*
 * The browser road of sign-in on a desktop browser. The login page ends in
 * a redirect to `velmo://auth?…`, which a desktop browser cannot follow back
 * into the app; instead the page posts `{type: 'velmo-auth', url}` to the
 * window that opened it. The app listens for that message, accepts it only
 * from the accounts site and only with a redirect of its own scheme, and
 * hands the redirect to the sign-in, which checks its state and code itself.
 */

/** The `type` of the message that carries the sign-in redirect. */
export const authReturnType = 'velmo-auth';

/** Longer than any redirect the accounts site gives; anything longer is not ours. */
const maxReturnLength = 4096;

/** A message as the app reads it: who sent it and what it carries. */
export interface AuthReturnMessage {
  readonly origin: string;
  readonly data: unknown;
}

/** Where the messages arrive: the app's window. */
export interface AuthReturnTarget {
  addEventListener(type: 'message', listener: (event: AuthReturnMessage) => void): void;
  removeEventListener(type: 'message', listener: (event: AuthReturnMessage) => void): void;
}

/**
 * The sign-in redirect a message carries, or null: the message must come
 * from the accounts origin, have the return type, and carry a URL with the
 * scheme and host of the app's own redirect.
 */
export function authReturnUrl(message: AuthReturnMessage, config: Pick<AppConfig, 'accountsOrigin' | 'authRedirect'>): string | null {
  if (message.origin !== config.accountsOrigin) return null;
  const data = message.data;
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  if (record['type'] !== authReturnType) return null;
  const url = record['url'];
  if (typeof url !== 'string' || url.length > maxReturnLength) return null;
  let parsed: URL;
  let ours: URL;
  try {
    parsed = new URL(url);
    ours = new URL(config.authRedirect);
  } catch {
    return null;
  }
  if (parsed.protocol !== ours.protocol || parsed.host.toLowerCase() !== ours.host.toLowerCase()) return null;
  return url;
}

/** Hands every accepted sign-in redirect to `onReturn` until disposed. */
export function listenForAuthReturn(
  target: AuthReturnTarget,
  config: Pick<AppConfig, 'accountsOrigin' | 'authRedirect'>,
  onReturn: (redirect: string) => void,
): Disposable {
  const listener = (event: AuthReturnMessage) => {
    const url = authReturnUrl(event, config);
    if (url !== null) onReturn(url);
  };
  target.addEventListener('message', listener);
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      target.removeEventListener('message', listener);
    },
  };
}

/** What the opener needs of the app's window. */
export interface PageOpener {
  open(url: string, target: string, features?: string): unknown;
}

/**
 * Opens a link in a new browser window. The accounts site's login page keeps
 * its link to this window so that it can post the sign-in redirect back;
 * every other page opens without it, so it can neither read nor steer the
 * app's window. True when the browser gave a window (a window opened without
 * its opener link gives none back, and counts as opened).
 */
export function browserUrlOpener(win: PageOpener, config: Pick<AppConfig, 'accountsOrigin'>): UrlOpener {
  return async (uri) => {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      return false;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    try {
      if (url.origin === config.accountsOrigin) {
        const opened = win.open(url.href, '_blank');
        return opened !== null && opened !== undefined;
      }
      win.open(url.href, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  };
}
