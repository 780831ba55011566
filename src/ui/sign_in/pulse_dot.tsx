/*
 * Runs an endless opacity animation on a span through the Web Animations API, leaving it still and
 * dim when reduced motion is on or the element has no animate method.
 */
import { useEffect, useRef } from 'react';
import { useVelmoReducedMotion } from '../../design/ds/app_scope.tsx';

/** A 9-pixel dot that breathes between 0.45 and full opacity while the app waits. */
export function PulseDot({ color }: { color: string }) {
  const reduced = useVelmoReducedMotion();
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || reduced || typeof el.animate !== 'function') return;
    const run = el.animate([{ opacity: 0.45 }, { opacity: 1 }], { duration: 1100, direction: 'alternate', iterations: Infinity, easing: 'ease-in-out' });
    // The animation never ends by itself, so it has to be cancelled on unmount and when reduced
    // motion is switched on.
    return () => run.cancel();
  }, [reduced]);
  return <span ref={ref} className="v-pulse-dot" data-testid="pulse-dot" style={{ background: color, opacity: 0.45 }} />;
}
