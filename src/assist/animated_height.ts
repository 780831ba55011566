import { useLayoutEffect, useRef, type RefObject } from 'react';

/** The curve the sheet's content grows and shrinks with. */
export const easeOutCubicCss = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Animates an element's height from what it was to what layout now gives
 * it, whenever that changes, so the sheet grows and shrinks smoothly as its
 * content changes (anchored at the top, as the content is). `mountKey`
 * changes whenever the element may have been made anew.
 */
export function useAnimatedHeight(ref: RefObject<HTMLElement | null>, durationMs: number, mountKey: unknown): void {
  const last = useRef<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    last.current = null;
    if (el === null || typeof ResizeObserver !== 'function') return;
    let running: Animation | null = null;
    const observer = new ResizeObserver(() => {
      if (running !== null) return;
      const h = el.getBoundingClientRect().height;
      const before = last.current;
      last.current = h;
      if (before === null || Math.abs(before - h) < 1 || typeof el.animate !== 'function') return;
      running = el.animate([{ height: `${before}px` }, { height: `${h}px` }], { duration: durationMs, easing: easeOutCubicCss });
      running.onfinish = running.oncancel = () => {
        running = null;
        last.current = el.getBoundingClientRect().height;
      };
    });
    const inner = el.firstElementChild;
    observer.observe(inner ?? el);
    return () => {
      observer.disconnect();
      running?.cancel();
    };
    // The element is made again each time the sheet comes back from selecting on the screen.
  }, [ref, durationMs, mountKey]);
}
