import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../../core/listenable.ts';
import type { Account, AccountOverview } from '../../data/account.ts';
import type { AccountServices } from '../../data/live/push_memory_gateways.ts';
import type { ModelChoice } from '../../data/model_catalog.ts';
import type { Preferences } from '../../platform/preferences.ts';
import type { AddonsController } from '../../state/addons_controller.ts';
import type { AppLifecycleSource, AppLockController } from '../../state/app_lock_controller.ts';
import type { SensitiveScreenGuard } from '../../state/sensitive_screen_guard.ts';
import type { SettingsController } from '../../state/settings_controller.ts';
import type { ScopeAppController, ScopeControllers } from '../../design/ds/app_scope.tsx';
import { useAppScope, useMaybeAppScope } from '../../design/ds/app_scope.tsx';

/** What the settings pages read of the app controller; `AppController` has all of it. */
export interface SettingsApp extends ScopeAppController {
  readonly changeVersion: number;
  readonly account: Account | null;
  readonly overview: AccountOverview | null;
  readonly preferences: Preferences;
  /** The current time, from the app's clock. */
  readonly now: Date;
  readonly zubModels: ModelChoice[];
  modelFor(sessionId: string | null): ModelChoice | null;
  chooseModel(sessionId: string | null, modelId: string): Promise<void>;
  signOut(): Promise<void>;
}

/** Opens a link outside the app (a mail link, the browser); true when it opened. */
export type ExternalOpener = (uri: string) => Promise<boolean>;

/**
 * The members of the app's `Controllers` record that the settings pages use.
 * The last three are the host's own services and may be left out: the pages
 * then fall back to the browser's way of doing the same.
 */
export interface SettingsControllers extends ScopeControllers {
  readonly app: SettingsApp;
  readonly settings: SettingsController;
  readonly appLock: AppLockController;
  readonly addons?: AddonsController;
  readonly accountServices: AccountServices;
  /** The app-wide secure-window guard that sensitive screens hold. */
  readonly screenGuard?: SensitiveScreenGuard;
  /** The app's life cycle; the page's own events when absent. */
  readonly lifecycle?: AppLifecycleSource;
  readonly openExternal?: ExternalOpener;
  /** Leaves the app at the user's request. */
  readonly closeApp?: () => void;
}

export function useSettingsScope(): SettingsControllers {
  return useAppScope<SettingsControllers>();
}

/** The settings record when the nearest scope has one (the guard is optional app-wide). */
export function useMaybeSettingsScope(): Partial<SettingsControllers> | null {
  return useMaybeAppScope() as Partial<SettingsControllers> | null;
}

/** A listenable that counts its notifications, as every `ChangeNotifier` does. */
export type Versioned = Listenable & { readonly changeVersion: number };

/** Re-renders whenever the source notifies; none listens to nothing. */
export function useListenable(source: Versioned | null | undefined): void {
  const subscribe = useCallback(
    (cb: () => void) => {
      if (!source) return () => {};
      source.addListener(cb);
      return () => source.removeListener(cb);
    },
    [source],
  );
  const version = () => source?.changeVersion ?? 0;
  useSyncExternalStore(subscribe, version, version);
}

/** The browser's way to open a mail link or a page outside the app. */
export const browserOpener: ExternalOpener = async (uri) => {
  if (typeof window === 'undefined') return false;
  try {
    if (uri.startsWith('mailto:')) {
      window.location.href = uri;
      return true;
    }
    return window.open(uri, '_blank', 'noopener') !== null;
  } catch {
    return false;
  }
};

export function openExternal(scope: Partial<SettingsControllers> | null, uri: string): Promise<boolean> {
  return (scope?.openExternal ?? browserOpener)(uri);
}
