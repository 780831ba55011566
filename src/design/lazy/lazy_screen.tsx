import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { SV106 } from '../../l10n/strings_v106.ts';
import type { DsContext } from '../ds/ds_host.tsx';
import { velmoRoute } from '../ds/page_routes.tsx';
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
 * Shown in place of a screen whose code could not be downloaded: the offline
 * screen's texts and retry button. It also tries again every few seconds and
 * as soon as the browser says the network is back.
 */
export function LazyRetry<M>({ module, onLoaded, compact = false }: { module: LazyModule<M>; onLoaded?: (m: M) => void; compact?: boolean }) {
  useController(module);
  const s106 = useStrings(SV106);
  const done = useRef(false);
  const value = module.value;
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
  return <OfflineView testId="lazy-offline" compact={compact} message={online() ? s106.errServerDown : s106.netOffline} onRetry={() => module.preload()} />;
}

/** How a lazily loaded screen stands in while its code arrives. */
export interface LazyScreenOptions<P> {
  /** Sizes the stand-ins for a sheet or a body rather than a whole page. */
  readonly compact?: boolean;
  /** What shows while the code arrives, instead of the product mark (a viewer's own skeleton). */
  readonly loading?: (props: P) => ReactNode;
}

/**
 * A screen whose code is fetched when it is first shown. Until it arrives the
 * product mark stands in its place; when the fetch fails the offline retry
 * does. Props pass through to the loaded screen; `compact` sizes the stand-in
 * for a sheet rather than a whole page.
 */
export function lazyScreen<M, P extends object>(module: LazyModule<M>, pick: (m: M) => ComponentType<P>, options: LazyScreenOptions<P> = {}): ComponentType<P> {
  const compact = options.compact ?? false;
  const loading = options.loading;
  function LazyScreen(props: P) {
    useController(module);
    useEffect(() => {
      // Each opening is a fresh attempt, even after an earlier preload failed.
      if (module.value === null) module.preload();
    }, []);
    const m = module.value;
    if (m !== null) {
      const Screen = pick(m);
      return <Screen {...props} />;
    }
    if (module.failed) return <LazyRetry module={module} compact={compact} />;
    if (loading !== undefined) return <>{loading(props)}</>;
    return <OfflineView testId="lazy-loading" message={null} compact={compact} />;
  }
  return LazyScreen;
}

/**
 * A piece of a screen (a chip, a strip, a tile, a card, a settings group, an
 * overlay of the root) whose code is fetched when it is first drawn. It draws
 * nothing (or its plain stand-in) until the code has come; a fetch that fails (offline) is tried again every few
 * seconds and as soon as the browser says the network is back, as the
 * offline retry does, instead of failing for good as `React.lazy` would.
 */
export function lazyPart<M, P extends object>(module: LazyModule<M>, pick: (m: M) => ComponentType<P>, options: { readonly standIn?: (props: P) => ReactNode } = {}): ComponentType<P> {
  const standIn = options.standIn;
  function LazyPart(props: P) {
    useController(module);
    const m = module.value;
    const arrived = m !== null;
    useEffect(() => {
      if (arrived) return;
      module.preload();
      const retry = () => {
        if (module.failed) module.preload();
      };
      const t = setInterval(retry, lazyRetryMs);
      window.addEventListener('online', retry);
      return () => {
        clearInterval(t);
        window.removeEventListener('online', retry);
      };
    }, [arrived]);
    if (m === null) return standIn === undefined ? null : <>{standIn(props)}</>;
    const Part = pick(m);
    return <Part {...props} />;
  }
  return LazyPart;
}

/**
 * Runs an opener that lives in a lazily fetched module (a drawer, a sheet, a
 * page pushed by code). When the code cannot be fetched a page with the
 * offline retry opens instead; once the code arrives that page closes and the
 * opener runs.
 */
export function openLazily<M>(ctx: DsContext, module: LazyModule<M>, open: (m: M) => unknown): void {
  const ready = module.value;
  if (ready !== null) {
    open(ready);
    return;
  }
  module.load().then(
    (m) => {
      open(m);
    },
    () => {
      const navigator = ctx.navigator;
      if (navigator === null) return;
      const route = velmoRoute(ctx, () => (
        <LazyRetry
          module={module}
          onLoaded={(m) => {
            route.close(undefined);
            open(m);
          }}
        />
      ));
      void navigator.push(route);
    },
  );
}
