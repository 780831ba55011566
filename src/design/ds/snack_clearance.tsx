import { useCallback, type RefCallback } from 'react';
import { useClearances, useCurrentRoute } from './ds_host.tsx';

/** Where an element's top edge is drawn now; none while it is not laid out (hidden, detached). */
function topOf(el: HTMLElement): number | null {
  if (!el.isConnected) return null;
  const r = el.getBoundingClientRect();
  return r.width === 0 && r.height === 0 ? null : r.top;
}

/**
 * Marks the element given the returned ref (a floating button, a bottom
 * bar, a composer, a sheet) as something the host's snack bars and toasts
 * stand clear of while the page it is drawn on is on top. A change of its
 * size is told at once, so a bar that grows pushes them up with it. The mark
 * is made as the element is attached, without drawing its owner again.
 */
export function useSnackClearance<E extends HTMLElement>(enabled = true): RefCallback<E> {
  const registry = useClearances();
  const route = useCurrentRoute();
  return useCallback(
    (el: E | null) => {
      if (!enabled || registry === null || el === null) return;
      const entry = registry.register(route, () => topOf(el));
      const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => registry.refresh());
      resized?.observe(el);
      return () => {
        resized?.disconnect();
        entry.dispose();
      };
    },
    [enabled, registry, route],
  );
}
