import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/listenable.ts';

function subscribeTo(controller: ChangeNotifier): (onChange: () => void) => () => void {
  return (onChange) => {
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  };
}

/** Re-renders on every notification of the controller; returns it for reading. */
export function useController<C extends ChangeNotifier>(controller: C): C {
  const subscribe = useCallback((cb: () => void) => subscribeTo(controller)(cb), [controller]);
  useSyncExternalStore(subscribe, () => controller.changeVersion, () => controller.changeVersion);
  return controller;
}

/**
 * Re-renders only when the selected slice changes (by `isEqual`, `Object.is`
 * by default), so a screen that needs one field ignores the rest.
 */
export function useControllerSelect<C extends ChangeNotifier, T>(
  controller: C,
  select: (c: C) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<{ version: number; value: T; controller: C } | null>(null);
  const subscribe = useCallback((cb: () => void) => subscribeTo(controller)(cb), [controller]);
  const getSnapshot = (): T => {
    const c = cache.current;
    if (c && c.controller === controller && c.version === controller.changeVersion) return c.value;
    const next = select(controller);
    if (c && c.controller === controller && isEqual(c.value, next)) {
      cache.current = { version: controller.changeVersion, value: c.value, controller };
      return c.value;
    }
    cache.current = { version: controller.changeVersion, value: next, controller };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
