import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { Disposable } from '../../core/lifecycle.ts';
import { useCurrentRoute } from './ds_host.tsx';
import type { DsRoute } from './navigator.ts';

/**
 * Where the phone's back action reaches a screen that can step back by
 * itself (a video in full screen): the handler returns true when it took
 * the back. The app's root gives the real one; without it nothing listens.
 */
export interface BackSteps {
  /** `route` is the route whose screen takes the step, so the step comes before that route closes. */
  listen(onBack: () => boolean, entries?: () => number, route?: DsRoute<unknown> | null): Disposable;
}

const BackStepsContext = createContext<BackSteps | null>(null);

export function BackStepsProvider({ value, children }: { value: BackSteps | null; children?: ReactNode }) {
  return <BackStepsContext.Provider value={value}>{children}</BackStepsContext.Provider>;
}

/** While `active`, the next back press runs `onBack` instead of leaving the screen. */
export function useBackStep(active: boolean, onBack: () => void): void {
  const steps = useContext(BackStepsContext);
  const route = useCurrentRoute();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active || steps === null) return;
    const held = steps.listen(
      () => {
        latest.current();
        return true;
      },
      undefined,
      route,
    );
    return () => held.dispose();
  }, [active, steps, route]);
}

/**
 * While the screen's route is open, a back press (the phone's, or the page's
 * back arrow) first asks `onBack`, which answers true when it took the step.
 */
export function useRouteBackStep(onBack: () => boolean): void {
  const route = useCurrentRoute();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (route === null) return;
    const step = () => latest.current();
    route.backStep = step;
    return () => {
      if (route.backStep === step) route.backStep = null;
    };
  }, [route]);
}
