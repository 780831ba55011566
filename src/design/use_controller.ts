import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable, Observable } from '../core/listenable.ts';

/*
 * The hooks through which screens read listenables. Every screen, feature and
 * design-system piece subscribes through these, so a change in how React is
 * told of a notification is made in one place.
 */

const noSubscribe = () => () => {};

function subscribeTo(source: Listenable): (onChange: () => void) => () => void {
  return (onChange) => {
    source.addListener(onChange);
    return () => source.removeListener(onChange);
  };
}

/** Re-renders on every notification of a controller; none listens to nothing. */
export function useListen(source: Observable | null | undefined): void {
  const s = source ?? null;
  const subscribe = useCallback((cb: () => void) => (s === null ? noSubscribe() : subscribeTo(s)(cb)), [s]);
  const version = () => (s === null ? 0 : s.changeVersion);
  useSyncExternalStore(s === null ? noSubscribe : subscribe, version, version);
}

/** Re-renders on every notification of the controller; returns it for reading. */
export function useController<C extends Observable>(controller: C): C {
  useListen(controller);
  return controller;
}

/**
 * Re-renders only when the selected slice changes (by `isEqual`, `Object.is`
 * by default), so a screen that needs one field ignores the rest.
 */
export function useControllerSelect<C extends Observable, T>(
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

/**
 * Reads one value of a listenable that keeps no version (none allowed: the
 * fallback) and re-renders when that value changes. `read` must give equal
 * values (by `Object.is`) while nothing changed, as a primitive does.
 */
export function useListenableValue<L extends Listenable, T>(source: L | null, read: (l: L) => T, fallback: T): T {
  const subscribe = useCallback((cb: () => void) => (source ? subscribeTo(source)(cb) : noSubscribe()), [source]);
  // The reader stays one function while the source does: React schedules an effect after every drawing that
  // hands it a new one, and a streaming reply reads its motion setting through here on each frame.
  const latest = useRef({ read, fallback });
  latest.current = { read, fallback };
  const get = useCallback(() => (source ? latest.current.read(source) : latest.current.fallback), [source]);
  return useSyncExternalStore(source ? subscribe : noSubscribe, get, get);
}

/**
 * Re-renders on every notification of each source, for listenables that keep
 * no version; absent sources are skipped. A call site passes the same number
 * of sources on every render.
 */
export function useListenables(...sources: readonly (Listenable | null | undefined)[]): void {
  const version = useRef(0);
  // The sources themselves are the dependencies, compared one by one.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const current = useCallback(() => sources, sources);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      const list = current().filter((s): s is Listenable => s !== null && s !== undefined);
      for (const s of list) s.addListener(listener);
      return () => {
        for (const s of list) s.removeListener(listener);
      };
    },
    [current],
  );
  const read = () => version.current;
  useSyncExternalStore(subscribe, read, read);
}
