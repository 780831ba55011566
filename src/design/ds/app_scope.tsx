import { createContext, useContext, type ReactNode } from 'react';
import { ChangeNotifier, type Listenable } from '../../core/listenable.ts';
import { useListenableValue } from '../use_controller.ts';
import { useMediaData } from './media_data.tsx';

/**
 * What the design system reads of the app controller. The app's own
 * `AppController` satisfies it; tests and the gallery use `MemoryAppController`.
 */
export interface ScopeAppController extends Listenable {
  /** The app's reduced-motion preference (`velmo.reduced_motion`). */
  readonly reducedMotion: boolean;
  /** The app's glow setting (`velmo.glow`). */
  readonly glowEnabled: boolean;
}

/** The least of the `Controllers` record that the design system needs; the real record has more. */
export interface ScopeControllers {
  readonly app: ScopeAppController;
}

const AppScopeContext = createContext<ScopeControllers | null>(null);

/**
 * Hands the controllers record to every screen. Dependants re-render only when
 * the record itself is replaced (React compares the value by identity); changes
 * inside controllers reach screens through the controllers' own notifications.
 */
export function AppScope({ controllers, children }: { controllers: ScopeControllers; children?: ReactNode }) {
  return <AppScopeContext.Provider value={controllers}>{children}</AppScopeContext.Provider>;
}

/**
 * The nearest scope's record. Without a scope above it fails: that is a
 * programming error. Screens that know the full record type name it as `C`.
 */
export function useAppScope<C extends ScopeControllers = ScopeControllers>(): C {
  const c = useContext(AppScopeContext);
  if (!c) throw new Error('useAppScope: no AppScope above this element');
  return c as C;
}

/** The scope's record, or none outside one. */
export function useMaybeAppScope(): ScopeControllers | null {
  return useContext(AppScopeContext);
}

/** The app's glow setting; re-renders on every change. Needs a scope. */
export function useGlowEnabled(): boolean {
  const scope = useAppScope();
  return useListenableValue(scope.app, (a) => a.glowEnabled, true);
}

/**
 * `AppScope.reducedMotion`: the app's preference, else the platform's
 * disable-animations flag of the nearest media data. Needs a scope.
 */
export function useAppScopeReducedMotion(): boolean {
  const scope = useAppScope();
  const media = useMediaData();
  const pref = useListenableValue(scope.app, (a) => a.reducedMotion, false);
  return pref || media.disableAnimations;
}

/** `velmoReducedMotion`: as `AppScope.reducedMotion` under a scope, else the platform flag alone. */
export function useVelmoReducedMotion(): boolean {
  const scope = useMaybeAppScope();
  const media = useMediaData();
  const pref = useListenableValue(scope?.app ?? null, (a) => a.reducedMotion, false);
  return pref || media.disableAnimations;
}

/** `DsMotion.on`: true when animations may run. */
export function useDsMotionOn(): boolean {
  return !useVelmoReducedMotion();
}

/** A duration that becomes zero when motion is reduced. */
export function velmoMotion(reduced: boolean, ms: number): number {
  return reduced ? 0 : ms;
}

/** `velmoMotion(context, duration)`: zero under reduced motion, else the duration. */
export function useVelmoMotion(ms: number): number {
  return velmoMotion(useVelmoReducedMotion(), ms);
}

/** `motion(context, duration)`: as `useVelmoMotion` but needs a scope. */
export function useMotion(ms: number): number {
  return velmoMotion(useAppScopeReducedMotion(), ms);
}

/**
 * An app controller held in memory with just the design system's settings;
 * the gallery and the component tests run on it.
 */
export class MemoryAppController extends ChangeNotifier implements ScopeAppController {
  private reduced: boolean;
  private glow: boolean;

  constructor(options: { reducedMotion?: boolean; glowEnabled?: boolean } = {}) {
    super();
    this.reduced = options.reducedMotion ?? false;
    this.glow = options.glowEnabled ?? true;
  }

  get reducedMotion(): boolean {
    return this.reduced;
  }

  get glowEnabled(): boolean {
    return this.glow;
  }

  setReducedMotion(on: boolean): void {
    this.reduced = on;
    this.notifyListeners();
  }

  setGlowEnabled(on: boolean): void {
    this.glow = on;
    this.notifyListeners();
  }
}
