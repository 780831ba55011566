import { useEffect, useRef } from 'react';

/**
 * Pauses the CSS animations of an element while it is off screen (scrolled
 * away in the transcript, or under another page), where nobody sees them.
 * `onSeen`, when given, hears each change, for what CSS does not pause.
 */
export function usePausedOffScreen(ref: { readonly current: HTMLElement | null }, active: boolean, onSeen?: (seen: boolean) => void): void {
  const heard = useRef(onSeen);
  heard.current = onSeen;
  useEffect(() => {
    const el = ref.current;
    if (!active || el === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const seen = entries[entries.length - 1]?.isIntersecting ?? true;
      if (seen) delete el.dataset.offscreen;
      else el.dataset.offscreen = '';
      heard.current?.(seen);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      delete el.dataset.offscreen;
    };
  }, [ref, active]);
}
