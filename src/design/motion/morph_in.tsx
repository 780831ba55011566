/*
 * Plays a short pop on a span whenever its token changes, by writing inline styles from a
 * controller's listener. One layout effect keeps that listener attached, and the next restarts the
 * controller from 0. They must stay in this order, so that the listener is in place before the
 * first run.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useDsMotionOn } from '../ds/app_scope.tsx';
import { clamp01, easeOut, type Curve } from '../ds/curves.ts';
import { useAnimationController } from '../ds/frames_context.tsx';
import { springMorph } from './spring_curve.ts';

export interface MorphFrame {
  readonly opacity: number;
  readonly scale: number;
  /** Rotation in radians. */
  readonly rotation: number;
}

/** The pop at controller value t. */
export function morphFrame(t: number, curve: Curve, beginScale: number, turns: number): MorphFrame {
  // Pinned at the end so the resting scale is exactly 1 whatever the curve returns. Opacity
  // finishes earlier, at about t = 0.45, where 2.2 * t reaches 1.
  const k = t >= 1 ? 1 : curve.transform(t);
  return {
    opacity: easeOut.transform(clamp01(2.2 * t)),
    scale: beginScale + (1 - beginScale) * k,
    // `+ 0` keeps a resting pop at 0 rather than -0.
    rotation: (1 - k) * turns * 6.283185307 + 0,
  };
}

/**
 * Replays a pop (scale, turn and fade in) each time `token` changes; at rest
 * on the first build. Under reduced motion the content shows unchanged.
 */
export function MorphIn({
  token,
  children,
  beginScale = 0.5,
  turns = 0,
  duration = 320,
  curve = springMorph,
}: {
  token: unknown;
  children?: ReactNode;
  beginScale?: number;
  turns?: number;
  duration?: number;
  curve?: Curve;
}) {
  const motionOn = useDsMotionOn();
  const c = useAnimationController({ duration, value: 1 });
  const ref = useRef<HTMLSpanElement>(null);
  const previous = useRef(token);
  const look = useRef({ beginScale, turns, curve, motionOn });
  // Refreshed on each render so the long-lived listener sees current props without being attached
  // again.
  look.current = { beginScale, turns, curve, motionOn };
  useLayoutEffect(() => {
    const apply = () => {
      const el = ref.current;
      if (!el) return;
      const l = look.current;
      // At rest the inline styles are removed, which leaves the span to its stylesheet.
      if (!l.motionOn || c.value >= 1) {
        el.style.removeProperty('opacity');
        el.style.removeProperty('transform');
        return;
      }
      const f = morphFrame(c.value, l.curve, l.beginScale, l.turns);
      el.style.opacity = String(f.opacity);
      el.style.transform = `rotate(${f.rotation}rad) scale(${f.scale})`;
    };
    apply();
    c.addListener(apply);
    return () => c.removeListener(apply);
  }, [c]);
  useLayoutEffect(() => {
    if (Object.is(previous.current, token)) return;
    // Recorded before the motion check, so a change made while motion is off is not replayed when
    // motion comes back.
    previous.current = token;
    c.duration = duration;
    if (!look.current.motionOn) return;
    void c.forward(0);
  }, [token, duration, c]);
  return (
    <span ref={ref} className="v-morph">
      {children}
    </span>
  );
}
