import { useEffect, type ComponentType, type ReactNode } from 'react';
import type { DsContext } from '../ds/ds_host.tsx';
import { velmoRoute } from '../ds/page_routes.tsx';
import { useController } from '../use_controller.ts';
import type { LazyModule } from './lazy_module.ts';
import { LazyRetry, lazyRetryMs } from './lazy_retry.tsx';
import { OfflineView } from './offline_view.tsx';

// The retry stands in its own file: the page's first script draws it without the routes this one opens.
export { LazyRetry, lazyRetryMs } from './lazy_retry.tsx';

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
  // A tap made just before the session ended must not open its page over the sign-in screen once the code comes.
  const clears = ctx.navigator?.clears ?? 0;
  const stillWanted = () => (ctx.navigator?.clears ?? 0) === clears;
  module.load().then(
    (m) => {
      if (stillWanted()) open(m);
    },
    () => {
      const navigator = ctx.navigator;
      if (navigator === null || !stillWanted()) return;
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
