import type { ReactNode } from 'react';
import type { AppConfig } from '../core/app_config.ts';
import { reportError } from '../core/listenable.ts';
import { hasMethods } from '../data/backend.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import type { Platform } from '../platform/platform.ts';
import type { UrlOpener } from '../state/app_controller.ts';
import { openInBrowser } from '../ui/chat/link_ports.ts';
import type { WebAppBackend } from '../web_app/web_app_controller.ts';
import { MethodChannelWebSession } from '../web_app/web_session.ts';

/** What the web app screen needs of start-up: the host's session channel, the origins and the live backend. */
export interface WebAppAccess {
  readonly session: MethodChannelWebSession;
  readonly config: Pick<AppConfig, 'webOrigin'>;
  /** Null on the demo backend. */
  readonly backend: WebAppBackend | null;
  readonly openExternal: (url: string) => unknown;
}

export const webAppModule = deferred('webAppRoute', () => import('./web_app_route.tsx'));
const LazyWebAppRoute = lazyScreen(webAppModule, (m) => m.WebAppRoute);

const sessions = new WeakMap<Platform, MethodChannelWebSession>();

/** The one web session bridge of a platform, so that start-up's clearing knows what the web app screen handed over. */
export function webSessionOf(platform: Platform): MethodChannelWebSession {
  let session = sessions.get(platform);
  if (session === undefined) {
    session = new MethodChannelWebSession(platform.methodChannel('websession'));
    sessions.set(platform, session);
  }
  return session;
}

export function webAppAccess(platform: Platform, config: Pick<AppConfig, 'webOrigin'>, backend: unknown, demo: boolean, openUrl: UrlOpener | undefined): WebAppAccess {
  const live = !demo && hasMethods(backend, ['withSessionToken', 'fetchGatewayFile']) ? (backend as WebAppBackend) : null;
  return {
    session: webSessionOf(platform),
    config,
    backend: live,
    openExternal: (url) => {
      // Without the app's opener the browser's own tab serves, opened within the tap: a browser may refuse a tab opened long after it, and a chunk fetched first can fail offline.
      const opened = openUrl ? openUrl(url, { inApp: false }) : openInBrowser(url);
      opened.catch(reportError);
    },
  };
}

/** The web app screen, at its home or at the given web app page. */
export function webAppPage(access: WebAppAccess, initialUri: string | null = null): ReactNode {
  return <LazyWebAppRoute access={access} initialUri={initialUri} />;
}
