import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { velmoFadeRoute } from '../design/ds/page_routes.tsx';

/*
 * The brain's screens are reached behind a tap or once per installation, so
 * their code loads only when one of them opens.
 */
const screens = deferred('brainScreens', () => import('./brain_screens.tsx'));
const LazyBrainScreen = lazyScreen(screens, (m) => m.BrainScreen);
const LazyIntro = lazyScreen(screens, (m) => m.BrainIntroScreen);

/** The "What do you know about me?" page, loaded when it opens. */
export function BrainScreenPage() {
  return <LazyBrainScreen />;
}

/** Shows the brain's intro as a full-screen page. */
export function pushBrainIntro(ctx: DsContext): void {
  const navigator = ctx.navigator;
  if (navigator === null) return;
  void navigator.push(velmoFadeRoute(ctx, () => <LazyIntro />));
}
