import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useDsMotionOn } from '../ds/app_scope.tsx';
import { clamp01, easeOut, type Curve } from '../ds/curves.ts';
import { isRtl } from '../ds/direction.ts';
import { useAnimationController } from '../ds/frames_context.tsx';
import { springDefault } from './spring_curve.ts';

/** A start/end-relative point of a box: x from -1 (start) to 1 (end), y from -1 (top) to 1 (bottom). */
export interface DirectionalAlignment {
  readonly x: number;
  readonly y: number;
}

export const alignCenter: DirectionalAlignment = { x: 0, y: 0 };

/** The CSS transform origin of an alignment in a direction. */
export function originOf(a: DirectionalAlignment, rtl: boolean): string {
  const x = rtl ? -a.x : a.x;
  return `${((x + 1) / 2) * 100}% ${((a.y + 1) / 2) * 100}%`;
}

export interface EnterFrame {
  readonly opacity: number;
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
}

/**
 * The entrance at controller value t: `start` is the share of the run that
 * the delay takes. The fade ends after 62.5 % of the movement; a horizontal
 * offset is mirrored in right-to-left layouts.
 */
export function enterFrame(
  t: number,
  start: number,
  curve: Curve,
  offset: { readonly x: number; readonly y: number },
  beginScale: number,
  rtl: boolean,
): EnterFrame {
  const p = start >= 1 ? 1 : clamp01((t - start) / (1 - start));
  const c = p >= 1 ? 1 : curve.transform(p);
  return {
    opacity: easeOut.transform(clamp01(1.6 * p)),
    dx: offset.x * (rtl ? -1 : 1) * (1 - c),
    dy: offset.y * (1 - c),
    scale: beginScale + (1 - beginScale) * c,
  };
}

/** The share of a run of `delay` + `duration` that the delay takes (0 for an empty run). */
export function delayShare(delay: number, duration: number): number {
  const total = delay + duration;
  return total === 0 ? 0 : delay / total;
}

export interface EnterMotionProps {
  readonly children?: ReactNode;
  readonly animate?: boolean;
  readonly delay?: number;
  readonly duration?: number;
  readonly offset?: { readonly x: number; readonly y: number };
  readonly beginScale?: number;
  readonly curve?: Curve;
  readonly alignment?: DirectionalAlignment;
  readonly onStart?: () => void;
  readonly testId?: string;
}

/**
 * Plays an entrance once, when first placed: after a delay the content
 * slides in from an offset, grows from a scale and fades in. With `animate`
 * false or motion off it shows at rest from the start; later changes of
 * `animate` are ignored.
 */
export function EnterMotion({
  children,
  animate = true,
  delay = 0,
  duration = 320,
  offset = { x: 0, y: 0 },
  beginScale = 1,
  curve = springDefault,
  alignment = alignCenter,
  onStart,
  testId,
}: EnterMotionProps) {
  const motionOn = useDsMotionOn();
  const [plan] = useState(() => ({ playing: animate && motionOn, start: delayShare(delay, duration), total: delay + duration }));
  const controller = useAnimationController({ duration: plan.total, value: plan.playing ? 0 : 1 });
  const ref = useRef<HTMLDivElement>(null);
  const settings = useRef({ curve, offset, beginScale, alignment, onStart });
  useLayoutEffect(() => {
    if (!plan.playing) return;
    const el = ref.current;
    const rtl = isRtl(el);
    const s = settings.current;
    const apply = () => {
      if (!el) return;
      const f = enterFrame(controller.value, plan.start, s.curve, s.offset, s.beginScale, rtl);
      if (controller.value >= 1) {
        el.style.removeProperty('opacity');
        el.style.removeProperty('transform');
        return;
      }
      el.style.opacity = String(f.opacity);
      el.style.transform = `translate(${f.dx}px, ${f.dy}px) scale(${f.scale})`;
    };
    if (el) el.style.transformOrigin = originOf(s.alignment, rtl);
    apply();
    controller.addListener(apply);
    s.onStart?.();
    void controller.forward();
    return () => controller.removeListener(apply);
  }, [plan, controller]);
  return (
    <div ref={ref} className="v-enter" data-testid={testId}>
      {children}
    </div>
  );
}

/** The delay of a staggered entrance: 45 ms per index, at most 8 steps. */
export function staggerDelay(index: number): number {
  return 45 * Math.max(0, Math.min(8, Math.trunc(index)));
}

/** `EnterMotion` with the kit's staggered timing, for lists. */
export function StaggerIn({
  index,
  children,
  animate = true,
  offset = { x: 0, y: 0 },
}: {
  index: number;
  children?: ReactNode;
  animate?: boolean;
  offset?: { readonly x: number; readonly y: number };
}) {
  return (
    <EnterMotion animate={animate} delay={staggerDelay(index)} duration={320} offset={offset} beginScale={0.97} curve={springDefault} alignment={alignCenter}>
      {children}
    </EnterMotion>
  );
}
