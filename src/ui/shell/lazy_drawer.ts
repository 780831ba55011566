import type { DsContext } from '../../design/ds/ds_host.tsx';
import { deferred } from '../../design/lazy/lazy_module.ts';

/** The drawer with the chat history, its search and the gallery: fetched when first opened. */
export const appDrawerModule = deferred('appDrawer', () => import('./app_drawer.tsx'));

/**
 * Once the drawer's code has come (start-up fetches it when the chat is up),
 * draws it once out of sight, in slices that a tap overtakes, so the first
 * opening does not pay for code that never ran. Fetches nothing itself;
 * gives a stop.
 */
export function rehearseDrawerOnArrival(ctx: DsContext): () => void {
  return appDrawerModule.onArrival((m) => m.rehearseDrawer(ctx));
}
