import type { DsContext } from '../../design/ds/ds_host.tsx';
import { LazyModule } from '../../design/lazy/lazy_module.ts';

/** The drawer with the chat history, its search and the gallery: fetched when first opened. */
export const appDrawerModule = new LazyModule(() => import('./app_drawer.tsx'));

/**
 * Once the drawer's code has come (start-up fetches it when the chat is up),
 * draws it once out of sight, in slices that a tap overtakes, so the first
 * opening does not pay for code that never ran. Fetches nothing itself;
 * gives a stop.
 */
export function rehearseDrawerOnArrival(ctx: DsContext): () => void {
  const arrived = () => {
    const m = appDrawerModule.value;
    if (m === null) return;
    appDrawerModule.removeListener(arrived);
    m.rehearseDrawer(ctx);
  };
  appDrawerModule.addListener(arrived);
  arrived();
  return () => appDrawerModule.removeListener(arrived);
}
