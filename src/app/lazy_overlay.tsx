import { useEffect, type ComponentType } from 'react';
import { LazyModule } from '../design/lazy/lazy_module.ts';
import { useController } from '../design/use_controller.ts';

const retryMs = 6000;

/**
 * An overlay of the root whose code is fetched at the first render. Until it
 * has arrived nothing shows; a fetch that fails (a start while offline) is
 * tried again every few seconds and when the network returns, instead of
 * taking the whole app down as a failed `React.lazy` would.
 */
export function lazyOverlay(fetch: () => Promise<ComponentType>): ComponentType {
  const module = new LazyModule(fetch);
  return function LazyOverlay() {
    useController(module);
    const Overlay = module.value;
    useEffect(() => {
      if (Overlay !== null) return;
      module.preload();
      const retry = () => {
        if (module.failed) module.preload();
      };
      const t = setInterval(retry, retryMs);
      window.addEventListener('online', retry);
      return () => {
        clearInterval(t);
        window.removeEventListener('online', retry);
      };
    }, [Overlay]);
    return Overlay === null ? null : <Overlay />;
  };
}
