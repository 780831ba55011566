import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../../core/listenable.ts';

/**
 * Re-renders on every notification of each source; absent sources are
 * skipped. A call site passes the same number of sources on every render.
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
