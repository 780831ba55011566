import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { Timers } from '../../core/clock.ts';
import { AnimationController } from '../ds/animation_controller.ts';
import { useDsMotionOn } from '../ds/app_scope.tsx';
import { cssColor } from '../ds/argb.ts';
import type { Brightness } from '../ds/ds_colors.ts';
import type { FrameScheduler } from '../ds/frame_scheduler.ts';
import { useFrames, useTimers } from '../ds/frames_context.tsx';
import { haptic, type HapticEvent } from '../ds/haptics.ts';
import { calmScheme, schemeVariable, type SchemeRole } from '../ds/theme.ts';
import { useTheme } from '../ds/theme_root.tsx';

/** What the motion kit's widgets read from around them, gathered once per render. */
export interface MotionContext {
  readonly frames: FrameScheduler;
  readonly timers: Timers;
  readonly brightness: Brightness;
  /** Animations may run (`DsMotion.on`). */
  readonly motionOn: boolean;
  readonly haptic: (event: HapticEvent) => void;
}

export function useMotionKit(): MotionContext {
  const frames = useFrames();
  const timers = useTimers();
  const { brightness } = useTheme();
  const motionOn = useDsMotionOn();
  return useMemo(() => ({ frames, timers, brightness, motionOn, haptic }), [frames, timers, brightness, motionOn]);
}

/**
 * An animation controller owned by the component: made on first use, disposed
 * when the component goes (and made afresh if it comes back, as under strict
 * mode's double mount). `setup` runs once per controller, to add its listeners.
 */
export function useOwnedAnimation(
  frames: FrameScheduler,
  options: { duration: number; reverseDuration?: number; value?: number },
  setup?: (c: AnimationController) => void,
): () => AnimationController {
  const ref = useRef<AnimationController | null>(null);
  const setupRef = useRef(setup);
  useEffect(() => {
    setupRef.current = setup;
  });
  const { duration, reverseDuration, value } = options;
  const get = useCallback(() => {
    if (!ref.current) {
      const c = new AnimationController(frames, { duration, reverseDuration, value });
      setupRef.current?.(c);
      ref.current = c;
    }
    return ref.current;
  }, [frames, duration, reverseDuration, value]);
  useEffect(
    () => () => {
      ref.current?.dispose();
      ref.current = null;
    },
    [get],
  );
  return get;
}

/**
 * A colour role of the theme as CSS: the theme root's custom property, falling
 * back to the calm scheme's value where no root has written it.
 */
export function schemeCss(role: SchemeRole, brightness: Brightness): string {
  return `var(${schemeVariable(role)}, ${cssColor(calmScheme(brightness)[role])})`;
}

/** A colour role's resolved value at an element, for canvas painting (same fallback as `schemeCss`). */
export function schemeValue(el: Element | null, role: SchemeRole, brightness: Brightness): string {
  if (el && typeof getComputedStyle === 'function') {
    const v = getComputedStyle(el).getPropertyValue(schemeVariable(role)).trim();
    if (v) return v;
  }
  return cssColor(calmScheme(brightness)[role]);
}

/** A 2D context sized for the device's pixel ratio, or none where canvases cannot draw (tests). */
export function sizedContext(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  let ctx: CanvasRenderingContext2D | null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    return null;
  }
  if (!ctx) return null;
  const ratio = Math.min(3, Math.max(1, typeof devicePixelRatio === 'number' ? devicePixelRatio : 1));
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}
