import { useListen } from '../use_controller.ts';
import type { LazyModule } from './lazy_module.ts';

/**
 * The module once it has come, else null, drawing again as it comes: for a
 * view that shows nothing of it until then and must not fetch it itself (a
 * rehearsal waiting for start-up's fetch, the splash waiting for the shown
 * screen's code). A view that fetches what it draws is a `lazyPart`.
 */
export function useArrived<M>(module: LazyModule<M> | null): M | null {
  useListen(module);
  return module?.ifArrived() ?? null;
}
