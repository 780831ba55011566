import { useSyncExternalStore } from 'react';

/** Whether the phone is set to dark; a page without media queries counts as dark, the app's own default. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(
    (cb) => {
      const q = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
      q?.addEventListener('change', cb);
      return () => q?.removeEventListener('change', cb);
    },
    () => (typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)').matches : true),
    () => true,
  );
}
