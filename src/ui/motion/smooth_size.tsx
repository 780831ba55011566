/*
 * Watches the inner box with a ResizeObserver and, when its size differs from the one last
 * recorded, animates the outer box from the old size to the new. With motion off neither box is
 * rendered and the effect returns before it sets up an observer.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useDsMotionOn } from '../ds/app_scope.tsx';
import { webAnimator } from '../ds/animator.ts';
import { easeOutCubic } from '../ds/curves.ts';
import type { DirectionalAlignment } from './enter_motion.tsx';

/** Bottom-centre and top-centre, the two points callers keep in place. */
export const alignBottomCenter: DirectionalAlignment = { x: 0, y: 1 };
export const alignTopCenter: DirectionalAlignment = { x: 0, y: -1 };

/**
 * Turns one coordinate into a flex keyword by its sign: alignBottomCenter gives justifyContent
 * flex-end (y is 1) and alignItems center (x is 0).
 */
const flexOf = (v: number) => (v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center');

/** Animates the size of its content when it changes; under reduced motion the content shows as it is. */
export function SmoothSize({ children, duration = 200, alignment = alignBottomCenter }: { children?: ReactNode; duration?: number; alignment?: DirectionalAlignment }) {
  const motionOn = useDsMotionOn();
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Kept in a ref so that it survives a rerun of the effect when `duration` changes, and so that
  // writing it causes no render.
  const last = useRef<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    if (!motionOn) return;
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    let running: { cancel(): void } | null = null;
    const ro = new ResizeObserver(() => {
      const w = i.offsetWidth;
      const h = i.offsetHeight;
      const before = last.current;
      last.current = { w, h };
      // The first report only records a size, as there is nothing to animate from. After that,
      // content going from 100 by 40 to 100 by 60 runs blockSize from 40px to 60px while
      // inlineSize stays at 100px.
      if (!before || (before.w === w && before.h === h)) return;
      running?.cancel();
      const a = webAnimator.animate(o, {
        keyframes: [
          { inlineSize: `${before.w}px`, blockSize: `${before.h}px` },
          { inlineSize: `${w}px`, blockSize: `${h}px` },
        ],
        duration,
        easing: easeOutCubic.css,
      });
      running = a;
      // At the end the box follows its content again.
      void a.finished.then(() => a.cancel());
    });
    ro.observe(i);
    return () => {
      ro.disconnect();
      running?.cancel();
    };
  }, [motionOn, duration]);
  if (!motionOn) return <>{children}</>;
  return (
    <div ref={outer} className="v-smooth-size" style={{ justifyContent: flexOf(alignment.y), alignItems: flexOf(alignment.x) }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}
