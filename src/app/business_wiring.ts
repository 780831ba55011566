import { BusinessAvailability, BusinessController, businessApiFor, type BusinessApi, type BusinessBrowserPorts } from '../business/index.ts';
import { browserClipboard } from '../design/ds/clipboard.ts';
import type { Platform } from '../platform/platform.ts';
import type { AppLifecycleSource } from '../state/connectivity.ts';
import type { UrlOpener } from '../state/app_controller.ts';
import type { Timers } from '../core/clock.ts';
import { toDisposable, type Disposable } from '../core/lifecycle.ts';
import { reportError, type Listenable } from '../core/listenable.ts';
import type { Account } from '../data/account.ts';
import { AppPhase } from '../state/app_controller.ts';
import type { BusinessPart } from './live_parts.ts';

/** What the business wiring reads of the app controller. */
export interface BusinessSessionSource extends Listenable {
  readonly phase: AppPhase;
  readonly account: Account | null;
  readonly lang: string;
}

/**
 * The business suite's one controller, only over the live backend: reset
 * whenever the account changes (sign-out too) before anything else, and
 * refreshed a frame after the app is signed in while nothing is known yet.
 * Made while already signed in, its first refresh waits `firstWaitMs`: a
 * page opened meanwhile (a link that asked for the suite) loads the home
 * itself, and that load is then the only one.
 */
export function wireBusiness(
  backend: unknown,
  app: BusinessSessionSource,
  timers: Timers,
  clientFor: (backend: unknown) => BusinessApi | null = businessApiFor,
  firstWaitMs = 0,
): { controller: BusinessController; running: Disposable } | null {
  const api = clientFor(backend);
  if (api === null) return null;
  const controller = new BusinessController(api, () => app.lang);
  let scheduled = false;
  const check = (waitMs: number) => {
    controller.bindAccount(app.account?.id ?? null);
    if (scheduled || app.phase !== AppPhase.signedIn || app.account === null || controller.availability !== BusinessAvailability.unknown) return;
    scheduled = true;
    timers.setTimeout(() => {
      scheduled = false;
      if (controller.availability === BusinessAvailability.unknown) controller.refreshJoining().catch(reportError);
    }, waitMs);
  };
  const onSession = () => check(0);
  app.addListener(onSession);
  check(firstWaitMs);
  return {
    controller,
    running: toDisposable(() => {
      app.removeListener(onSession);
      controller.dispose();
    }),
  };
}

/**
 * The business browser's ports: the host's own web view (none without a
 * host, so its page says the site does not open), the external browser,
 * the clipboard and the app's life cycle.
 */
export function businessBrowserPorts(platform: Pick<Platform, 'host'>, lifecycle: AppLifecycleSource | null, openUrl: UrlOpener | undefined): BusinessBrowserPorts {
  return {
    // The web view's client comes with the first site opened.
    openView: async (hooks) => (await import('../platform/business_web_view.ts')).ChannelBusinessWebView.open(platform.host, hooks),
    openExternal: (url) =>
      openUrl ? openUrl(url, { inApp: false }) : Promise.resolve(typeof window !== 'undefined' && window.open(url, '_blank', 'noopener,noreferrer') !== null),
    copyText: (text) => browserClipboard.setText(text),
    lifecycle,
  };
}

/** How long the first refresh of a suite whose code came after sign-in leaves to a page opening with it. */
export const lateFirstRefreshMs = 1000;

/** The business suite as start-up holds it once its code has come: its controller, wired to the session, and its browser's ports. */
export function startBusinessPart(
  backend: unknown,
  app: BusinessSessionSource,
  timers: Timers,
  browser: { platform: Pick<Platform, 'host'>; lifecycle: AppLifecycleSource | null; openUrl: UrlOpener | undefined },
): BusinessPart {
  const wired = wireBusiness(backend, app, timers, businessApiFor, lateFirstRefreshMs);
  const controller = wired?.controller ?? null;
  return {
    controller,
    browser: wired === null ? null : businessBrowserPorts(browser.platform, browser.lifecycle, browser.openUrl),
    addListener: (listener) => controller?.addListener(listener),
    removeListener: (listener) => controller?.removeListener(listener),
    dispose: () => wired?.running.dispose(),
  };
}
