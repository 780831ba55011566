import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SV106 } from '../../l10n/strings_v106.ts';
import { useStrings } from '../ds/use_strings.ts';
import { useController } from '../use_controller.ts';
import type { LazyModule } from './lazy_module.ts';
import { OfflineView } from './offline_view.tsx';

/** How often a screen whose code failed to arrive tries again by itself, as the offline screen does. */
export const lazyRetryMs = 6000;

function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * What every view standing in for code that could not be downloaded does:
 * it tries again every few seconds and as soon as the browser says the
 * network is back, and tells `onLoaded` once when the code has come. Gives
 * whether the browser says it is online, so the view can tell "offline"
 * from a server that does not answer while it waits.
 */
export function useLazyRetry<M>(module: LazyModule<M>, onLoaded?: (m: M) => void): { readonly value: M | null; readonly online: boolean } {
  useController(module);
  const done = useRef(false);
  const value = module.ifArrived();
  const [isOnline, setOnline] = useState(online);
  useEffect(() => {
    const follow = () => setOnline(online());
    window.addEventListener('online', follow);
    window.addEventListener('offline', follow);
    return () => {
      window.removeEventListener('online', follow);
      window.removeEventListener('offline', follow);
    };
  }, []);
  useEffect(() => {
    if (value === null || done.current) return;
    done.current = true;
    onLoaded?.(value);
  }, [value, onLoaded]);
  useEffect(() => {
    if (value !== null) return;
    const retry = () => module.preload();
    const t = setInterval(retry, lazyRetryMs);
    window.addEventListener('online', retry);
    return () => {
      clearInterval(t);
      window.removeEventListener('online', retry);
    };
  }, [module, value]);
  return { value, online: isOnline };
}

/**
 * Shown in place of a screen whose code could not be downloaded: the offline
 * screen's texts and retry button. A page of its own is given `back`, its
 * way out at the top start corner.
 */
export function LazyRetry<M>({ module, onLoaded, compact = false, back }: { module: LazyModule<M>; onLoaded?: (m: M) => void; compact?: boolean; back?: ReactNode }) {
  const s106 = useStrings(SV106);
  const { online: isOnline } = useLazyRetry(module, onLoaded);
  return <OfflineView testId="lazy-offline" compact={compact} message={isOnline ? s106.errServerDown : s106.netOffline} onRetry={() => module.preload()} back={back} />;
}
