import { useEffect } from 'react';

/** Runs `onResume` whenever the app comes back to the front (the page shown again). */
export function useOnResume(onResume: () => void): void {
  useEffect(() => {
    const visible = () => {
      if (document.visibilityState !== 'hidden') onResume();
    };
    const shown = (e: PageTransitionEvent) => {
      if (e.persisted) onResume();
    };
    document.addEventListener('visibilitychange', visible);
    window.addEventListener('pageshow', shown);
    return () => {
      document.removeEventListener('visibilitychange', visible);
      window.removeEventListener('pageshow', shown);
    };
  }, [onResume]);
}
