import { useEffect, type ComponentType, type ReactNode } from 'react';
import { systemTimers, type Timers } from '../../core/clock.ts';
import { SV106 } from '../../l10n/strings_v106.ts';
import type { DsContext } from '../ds/ds_host.tsx';
import type { Navigator } from '../ds/navigator.ts';
import { OverlayEntry } from '../ds/overlay.ts';
import { velmoRoute } from '../ds/page_routes.tsx';
import { useStrings } from '../ds/use_strings.ts';
import { useController } from '../use_controller.ts';
import { LazyBack } from './lazy_back.tsx';
import type { LazyModule } from './lazy_module.ts';
import { LazyRetry, lazyRetryMs } from './lazy_retry.tsx';
import { OfflineView } from './offline_view.tsx';

// The retry stands in its own file: the page's first script draws it without the routes this one opens.
export { LazyRetry, lazyRetryMs, useLazyRetry } from './lazy_retry.tsx';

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
      if (module.ifArrived() === null) module.preload();
    }, []);
    const m = module.ifArrived();
    if (m !== null) {
      const Screen = pick(m);
      return <Screen {...props} />;
    }
    // A whole page keeps its way back; a sheet or a body has its own around it.
    if (module.failed) return <LazyRetry module={module} compact={compact} back={compact ? undefined : <LazyBack />} />;
    if (loading !== undefined) return <>{loading(props)}</>;
    return <OfflineView testId="lazy-loading" message={null} compact={compact} />;
  }
  return LazyScreen;
}

/** How a lazily loaded piece of a screen stands in while its code is missing. */
export interface LazyPartOptions<P> {
  /** What the piece shows until its code has come (nothing when absent). */
  readonly standIn?: (props: P) => ReactNode;
  /** What it shows once a fetch of its code failed, in place of `standIn`: a place the user opened shows its retry. */
  readonly whenFailed?: (props: P) => ReactNode;
}

/**
 * A piece of a screen (a chip, a strip, a tile, a card, a settings group, an
 * overlay of the root) whose code is fetched when it is first drawn. It draws
 * nothing (or its plain stand-in) until the code has come; a fetch that fails (offline) is tried again every few
 * seconds and as soon as the browser says the network is back, as the
 * offline retry does, instead of failing for good as `React.lazy` would.
 */
export function lazyPart<M, P extends object>(module: LazyModule<M>, pick: (m: M) => ComponentType<P>, options: LazyPartOptions<P> = {}): ComponentType<P> {
  const { standIn, whenFailed } = options;
  function LazyPart(props: P) {
    useController(module);
    const m = module.ifArrived();
    const arrived = m !== null;
    useEffect(() => {
      if (arrived) return;
      // Asked for in a task of its own: a screen that mounts many parts at once would otherwise start each fetch
      // (and its preload links) inside the effects that a tap coming right after it waits for.
      const first = setTimeout(() => module.preload(), 0);
      const retry = () => {
        if (module.failed) module.preload();
      };
      const t = setInterval(retry, lazyRetryMs);
      window.addEventListener('online', retry);
      return () => {
        clearTimeout(first);
        clearInterval(t);
        window.removeEventListener('online', retry);
      };
    }, [arrived]);
    if (m === null && module.failed && whenFailed !== undefined) return <>{whenFailed(props)}</>;
    if (m === null) return standIn === undefined ? null : <>{standIn(props)}</>;
    const Part = pick(m);
    return <Part {...props} />;
  }
  return LazyPart;
}

/** How long a tap waits for its code before a mark shows that it was taken. */
export const lazyPendingMs = 400;

export interface OpenLazilyOptions {
  /** Told when the opener will not run: the user moved on before its code came, or left its retry page. */
  readonly onDropped?: () => void;
  /**
   * Where the tap's place shows its own retry (a card of an open panel, a
   * sheet with the retry inside): told instead of a retry page opening when
   * the code cannot be fetched. A place inside an open screen never turns
   * the whole screen into a failure.
   */
  readonly inPlace?: () => void;
  readonly timers?: Timers;
}

// The opening each navigator still waits for; a newer tap there drops the older one.
const waiting = new WeakMap<Navigator, () => void>();

/**
 * Runs an opener that lives in a lazily fetched module (a drawer, a sheet, a
 * page pushed by code). A fetch that takes more than a moment shows a small
 * pending mark, so a tap on a slow link is seen to be taken. When the user
 * has moved on before the code came (another screen opened, back pressed, a
 * newer opening) the opener does not run: a screen popping up late over
 * whatever the user does now would be worse than none. When the code cannot
 * be fetched a page with the offline retry opens instead (or the place
 * shows its own, `inPlace`); once the code arrives that page closes and the
 * opener runs.
 */
export function openLazily<M>(ctx: DsContext, module: LazyModule<M>, open: (m: M) => unknown, options: OpenLazilyOptions = {}): void {
  const navigator = ctx.navigator;
  if (navigator !== null) waiting.get(navigator)?.();
  const ready = module.ifArrived();
  if (ready !== null) {
    open(ready);
    return;
  }
  if (navigator === null) {
    module.load().then(open, () => (options.inPlace ?? options.onDropped)?.());
    return;
  }
  // A tap made just before the session ended must not open its page over the sign-in screen once the code comes.
  const clears = navigator.clears;
  // Taken once the tap's own handler has run, so that a sheet closing itself as it opens the next screen is not the user moving on.
  let top: unknown = undefined;
  queueMicrotask(() => {
    top = navigator.activeRoutes.at(-1) ?? null;
  });
  let settled = false;
  let mark: OverlayEntry | null = null;
  const settle = (): boolean => {
    if (settled) return false;
    settled = true;
    timer.dispose();
    mark?.remove();
    navigator.removeListener(follow);
    if (waiting.get(navigator) === drop) waiting.delete(navigator);
    return true;
  };
  const drop = () => {
    if (settle()) options.onDropped?.();
  };
  const follow = () => {
    if (navigator.clears !== clears || (top !== undefined && (navigator.activeRoutes.at(-1) ?? null) !== top)) drop();
  };
  const timer = (options.timers ?? systemTimers).setTimeout(() => {
    const overlay = ctx.rootOverlay;
    if (settled || overlay === null) return;
    mark = new OverlayEntry(() => <LazyPending />);
    overlay.insert(mark);
  }, lazyPendingMs);
  waiting.set(navigator, drop);
  navigator.addListener(follow);
  module.load().then(
    (m) => {
      if (navigator.clears !== clears) drop();
      else if (settle()) open(m);
    },
    () => {
      if (navigator.clears !== clears) drop();
      if (!settle()) return;
      if (options.inPlace !== undefined) {
        options.inPlace();
        return;
      }
      let opened = false;
      const route = velmoRoute(ctx, () => (
        <LazyRetry
          module={module}
          back={<LazyBack />}
          onLoaded={(m) => {
            opened = true;
            route.close(undefined);
            open(m);
          }}
        />
      ));
      void navigator.push(route).then(() => {
        if (!opened) options.onDropped?.();
      });
    },
  );
}

/** The mark of a tap whose code is still on its way. */
export function LazyPending() {
  const s106 = useStrings(SV106);
  return (
    <div className="v-lazy-pending" data-testid="lazy-pending" role="status" aria-live="polite">
      <span className="v-offline-spinner" aria-hidden="true" />
      <span>{s106.lazyOpening}</span>
    </div>
  );
}
