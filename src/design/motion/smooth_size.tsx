import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useDsMotionOn } from '../ds/app_scope.tsx';
import { webAnimator } from '../ds/animator.ts';
import { easeOutCubic } from '../ds/curves.ts';
import type { DirectionalAlignment } from './enter_motion.tsx';

/** Bottom-centre and top-centre, the two points callers keep in place. */
export const alignBottomCenter: DirectionalAlignment = { x: 0, y: 1 };
export const alignTopCenter: DirectionalAlignment = { x: 0, y: -1 };

const flexOf = (v: number) => (v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center');

/**
 * Animates the size of its content when it changes; under reduced motion the
 * content shows as it is. With `follow`, content that changes again before
 * the last change would have finished animating follows its content at once
 * (a code block that streams in), rather than being trailed by an animation
 * that restarts on every change. With `stretch` the content takes the full width it
 * is given and only its height animates: a width animation there would hold
 * the content narrower than its place, and content that measures its own
 * width would then follow the animation instead of the space it has.
 *
 * With `live` the content is still being written (a code block while its
 * reply streams): it follows every change at once, its very first growth
 * too, which `follow` alone would animate for lack of an earlier change. Its
 * appearance and each change still count for `follow`, so the change that
 * ends the writing (a code block folding as it closes, or one that closes in
 * the frame after it appeared, several ticks drawn at once) follows at once
 * when it comes soon after.
 * A height animation runs on the main thread and lays the page out on every
 * frame: one started by a streaming block would only be cut short by its
 * next line, or, when no line came, run on through the ticks that follow.
 */
export function SmoothSize({
  children,
  duration = 200,
  alignment = alignBottomCenter,
  stretch = false,
  follow = false,
  live = false,
}: {
  children?: ReactNode;
  duration?: number;
  alignment?: DirectionalAlignment;
  stretch?: boolean;
  follow?: boolean;
  live?: boolean;
}) {
  const motionOn = useDsMotionOn();
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const last = useRef<{ w: number; h: number } | null>(null);
  // Read by the observer when a change comes, after the render that made it: a ref, so a change of `live` keeps the observer.
  const writing = useRef(live);
  writing.current = live;
  useLayoutEffect(() => {
    if (!motionOn) return;
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    let running: { cancel(): void } | null = null;
    // When the content last changed size, for `follow`.
    let changedAt = -Infinity;
    const ro = new ResizeObserver((entries) => {
      // The observer's own sizes: reading the box here would lay the page out again after another observer's write.
      const box = entries.at(-1)?.borderBoxSize?.[0];
      const w = box !== undefined ? Math.round(box.inlineSize) : i.offsetWidth;
      const h = box !== undefined ? Math.round(box.blockSize) : i.offsetHeight;
      const before = last.current;
      last.current = { w, h };
      const now = performance.now();
      // Content first seen while it is written has just changed: it appeared.
      if (!before && writing.current) changedAt = now;
      if (!before || (before.h === h && (stretch || before.w === w))) return;
      const streaming = writing.current || (follow && now - changedAt < duration);
      changedAt = now;
      running?.cancel();
      running = null;
      if (streaming) return;
      const a = webAnimator.animate(o, {
        keyframes: stretch
          ? [{ blockSize: `${before.h}px` }, { blockSize: `${h}px` }]
          : [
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
  }, [motionOn, duration, stretch, follow]);
  if (!motionOn) return <>{children}</>;
  return (
    <div ref={outer} className="v-smooth-size" style={{ justifyContent: flexOf(alignment.y), alignItems: flexOf(alignment.x) }}>
      <div ref={inner} style={stretch ? { alignSelf: 'stretch' } : undefined}>
        {children}
      </div>
    </div>
  );
}
