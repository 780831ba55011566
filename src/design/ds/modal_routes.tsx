import { useCallback, type ReactNode } from 'react';
import { useCurrentRoute } from './ds_host.tsx';
import { DsRoute, type RouteAnimations, type RouteBarrier } from './navigator.ts';
import { RimLayer } from './rim.tsx';
import { useSnackClearance } from './snack_clearance.tsx';

export const sheetInMs = 140;
export const sheetOutMs = 120;
export const dialogMs = 150;

const decelerate = 'cubic-bezier(0, 0, 0.2, 1)';

const headingSelector = '[role="heading"], h1, h2, h3, .v-dialog-title, .v-sheet-title';
let headingIds = 0;

/**
 * Names a dialog or a sheet by its title for screen readers: the first
 * heading inside it, also one that renders a moment later. A sheet that
 * carries its own name keeps it.
 */
export function nameByHeading(el: HTMLElement | null): void {
  if (el === null || el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  const link = (): boolean => {
    const heading = el.querySelector(headingSelector);
    if (heading === null || (heading.textContent ?? '').trim() === '') return false;
    if (heading.id === '') heading.id = 'v-heading-' + String(++headingIds);
    el.setAttribute('aria-labelledby', heading.id);
    return true;
  };
  if (link() || typeof MutationObserver === 'undefined') return;
  const watch = new MutationObserver(() => {
    if (link() || !el.isConnected) watch.disconnect();
  });
  watch.observe(el, { childList: true, subtree: true, characterData: true });
}

/**
 * A modal bottom sheet: raised, with the 28-pixel top rim, a drag handle and
 * the theme's barrier; it may take the full height. Under reduced motion it
 * appears and disappears without animation.
 */
export class ModalSheetRoute<T = unknown> extends DsRoute<T> {
  readonly transitionMs: number;
  readonly reverseTransitionMs: number;
  readonly opaque = false;
  readonly layerClass = 'v-layer-sheet';
  override readonly barrier: RouteBarrier = { color: 'var(--v-barrier)', dismissible: true };

  constructor(
    readonly builder: (route: ModalSheetRoute<T>) => ReactNode,
    readonly reduced: boolean,
    readonly testId?: string,
    /** The sheet's accessible name; without one the sheet is named by its first heading. */
    readonly label?: string,
  ) {
    super();
    this.transitionMs = reduced ? 0 : sheetInMs;
    this.reverseTransitionMs = reduced ? 0 : sheetOutMs;
  }

  build(): ReactNode {
    return <SheetFrame route={this as ModalSheetRoute<unknown>} content={this.builder(this)} />;
  }

  override enter(): RouteAnimations {
    if (this.transitionMs === 0) return {};
    return {
      page: { keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], duration: this.transitionMs, easing: decelerate },
      barrier: { keyframes: [{ opacity: 0 }, { opacity: 1 }], duration: this.transitionMs },
    };
  }

  override exit(): RouteAnimations {
    if (this.reverseTransitionMs === 0) return {};
    return {
      page: { keyframes: [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }], duration: this.reverseTransitionMs, easing: 'ease-in' },
      barrier: { keyframes: [{ opacity: 1 }, { opacity: 0 }], duration: this.reverseTransitionMs },
    };
  }
}

/**
 * The sheet's own box. While it is the top of its host, snack bars and
 * toasts stand above it rather than across what it lists.
 */
function SheetFrame({ route, content }: { route: ModalSheetRoute<unknown>; content: ReactNode }) {
  const clear = useSnackClearance<HTMLDivElement>(useCurrentRoute() === route);
  const named = route.label === undefined;
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (named) nameByHeading(el);
      return clear(el);
    },
    [clear, named],
  );
  return (
    <div className="v-sheet" role="dialog" aria-modal="true" aria-label={route.label} ref={ref} data-testid={route.testId}>
      <RimLayer radius={28} allCorners={false} />
      <div className="v-sheet-handle" aria-hidden />
      <div className="v-sheet-content">{content}</div>
    </div>
  );
}

/** A dialog over a dimming barrier; a tap outside dismisses it with none. */
export class DialogRoute<T = unknown> extends DsRoute<T> {
  readonly transitionMs: number;
  readonly reverseTransitionMs: number;
  readonly opaque = false;
  readonly layerClass = 'v-layer-dialog';
  override readonly barrier: RouteBarrier = { color: '#0000008a', dismissible: true };

  constructor(
    readonly builder: (route: DialogRoute<T>) => ReactNode,
    readonly reduced: boolean,
    readonly testId?: string,
  ) {
    super();
    this.transitionMs = reduced ? 0 : dialogMs;
    this.reverseTransitionMs = reduced ? 0 : dialogMs;
  }

  build(): ReactNode {
    return this.builder(this);
  }

  override enter(): RouteAnimations {
    if (this.transitionMs === 0) return {};
    const spec = { keyframes: [{ opacity: 0 }, { opacity: 1 }], duration: this.transitionMs, easing: 'linear' };
    return { page: spec, barrier: spec };
  }

  override exit(): RouteAnimations {
    if (this.reverseTransitionMs === 0) return {};
    const spec = { keyframes: [{ opacity: 1 }, { opacity: 0 }], duration: this.reverseTransitionMs, easing: 'linear' };
    return { page: spec, barrier: spec };
  }
}
