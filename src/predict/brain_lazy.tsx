import { lazy, Suspense } from 'react';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { velmoFadeRoute } from '../design/ds/page_routes.tsx';

/*
 * The brain's screens are reached behind a tap or once per installation, so
 * their code loads only when one of them opens.
 */
const loadScreens = () => import('./brain_screens.tsx');
const LazyBrainScreen = lazy(() => loadScreens().then((m) => ({ default: m.BrainScreen })));
const LazyIntro = lazy(() => loadScreens().then((m) => ({ default: m.BrainIntroScreen })));

/** The "What do you know about me?" page, loaded when it opens. */
export function BrainScreenPage() {
  return (
    <Suspense fallback={null}>
      <LazyBrainScreen />
    </Suspense>
  );
}

/** Shows the brain's intro as a full-screen page. */
export function pushBrainIntro(ctx: DsContext): void {
  const navigator = ctx.navigator;
  if (navigator === null) return;
  void navigator.push(
    velmoFadeRoute(ctx, () => (
      <Suspense fallback={null}>
        <LazyIntro />
      </Suspense>
    )),
  );
}
