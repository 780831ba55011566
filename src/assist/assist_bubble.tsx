/*
 * Draws an animated sphere that follows a bubble model, with a WebGL fragment shader when one can
 * be made and a 2D gradient otherwise. The component starts on the gradient canvas and switches
 * once the shader source has loaded and a renderer exists. A loop of one frame, then one timer
 * wait, advances the model, and a listener on the model does the painting. Pointer moves push the
 * model directly, and a gesture that counted as a drag suppresses the click that follows it.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { systemTimers, type TimerHandle, type Timers } from '../core/clock.ts';
import { browserFrames, type FrameScheduler } from '../design/ds/frame_scheduler.ts';
import { createFragmentRenderer, type FragmentRenderer } from '../design/ds/fragment_canvas.ts';
import type { BubbleState } from './bubble_state.ts';

export const bubbleShaderAsset = 'shaders/assist_bubble.frag';

/**
 * Holds the promise rather than the text, so bubbles mounted while the load is running share it. A
 * failure resolves to null and is kept too, so the import is not tried again.
 */
let loading: Promise<string | null> | null = null;

/** The bubble's fragment program, loaded once per page; a failed load leaves the gradient sphere for good. */
export function loadBubbleShader(): Promise<string | null> {
  loading ??= import('./shaders/assist_bubble.frag?raw').then(
    (m: { default: string }) => (typeof m.default === 'string' && m.default.length > 0 ? m.default : null),
    () => null,
  );
  return loading;
}

/** The gradient sphere drawn wherever the shader cannot run: breath, loudness and displacement, no mood. */
export function paintBubbleFallback(ctx: CanvasRenderingContext2D, state: BubbleState, width: number, height: number, radius: number): void {
  ctx.clearRect(0, 0, width, height);
  const cx = width / 2 + 0.6 * state.offsetX.value;
  // Canvas y grows downwards, so subtracting makes a positive offsetY lift the sphere.
  const cy = 0.44 * height - 0.6 * state.offsetY.value;
  // For a radius of 52 at time 0, a level of 0 gives 52 and a level of 1 gives 52 * 1.08 = 56.16.
  const c = radius * (1 + 0.015 * Math.sin(1.6 * state.time) + 0.08 * state.levelSpring.value);
  // Written as a negation so that NaN stops here as well as zero and negative sizes; the gradient
  // and arc calls throw on a negative radius.
  if (!(c > 0)) return;
  const g = ctx.createRadialGradient(cx - 0.35 * c, cy - 0.4 * c, 0, cx - 0.35 * c, cy - 0.4 * c, 1.4 * c);
  g.addColorStop(0, '#E9ECEF');
  g.addColorStop(0.35, '#3A3D42');
  g.addColorStop(1, '#07080A');
  ctx.beginPath();
  ctx.arc(cx, cy, c, 0, Math.PI * 2);
  ctx.fillStyle = g;
  ctx.fill();
  // A level of 0 gives 0.35 and a level of 1 gives 0.75; the clamp matters because a spring's
  // value can pass its target.
  const rimOpacity = Math.min(1, Math.max(0, 0.35 + 0.4 * state.levelSpring.value));
  ctx.beginPath();
  // Half the 1.2 line width is taken off, so the outer edge of the rim meets the edge of the fill.
  ctx.arc(cx, cy, Math.max(0, c - 0.6), 0, Math.PI * 2);
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = `rgba(255, 255, 255, ${rimOpacity})`;
  ctx.stroke();
}

/** How long the view waits before its next frame: slower at rest, never stopped while shown. */
export function rearmMs(state: BubbleState): number {
  return state.resting ? 32 : 15;
}

function ratio(): number {
  // Bounds the backing store: at a ratio of 1.5 the default 156 by 161.2 box becomes 234 by 242
  // pixels, and a ratio above 3 adds none.
  return Math.min(3, Math.max(1, typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1));
}

export type BubblePainter = 'shader' | 'fallback';

/**
 * The living sphere on the sheet's top edge. It advances the controller's
 * bubble model each frame and paints it straight onto a canvas, so React
 * renders only when the painter changes.
 */
export function AssistBubble({
  size = 104,
  state,
  onTap,
  label,
  frames = browserFrames,
  timers = systemTimers,
  testId = 'assist-bubble',
}: {
  size?: number;
  state: BubbleState;
  onTap?: (() => void) | null;
  label: string;
  frames?: FrameScheduler;
  timers?: Timers;
  testId?: string;
}) {
  const width = size * 1.5;
  const height = size * 1.55;
  const radius = size / 2;
  const glRef = useRef<HTMLCanvasElement>(null);
  const flatRef = useRef<HTMLCanvasElement>(null);
  const [renderer, setRenderer] = useState<FragmentRenderer | null>(null);
  const painter: BubblePainter = renderer !== null ? 'shader' : 'fallback';

  useEffect(() => {
    let alive = true;
    let made: FragmentRenderer | null = null;
    void loadBubbleShader().then((source) => {
      // The load may finish after the view is gone, so liveness is checked before a renderer is
      // made that no cleanup would dispose.
      if (!alive || source === null || glRef.current === null) return;
      made = createFragmentRenderer(glRef.current, source);
      if (made !== null) setRenderer(made);
    });
    return () => {
      alive = false;
      made?.dispose();
      // Clears the disposed renderer from state, so an effect that runs again does not draw with
      // it.
      setRenderer(null);
    };
  }, []);

  useEffect(() => {
    const paint = () => {
      const r = ratio();
      if (renderer !== null) {
        renderer.draw(state.uniforms(width, height, radius), Math.round(width * r), Math.round(height * r));
        return;
      }
      const canvas = flatRef.current;
      const ctx = canvas?.getContext('2d') ?? null;
      if (canvas === null || ctx === null) return;
      const w = Math.round(width * r);
      const h = Math.round(height * r);
      // Assigning a canvas size wipes its pixels and context state even when the value is the
      // same, so it is done only on a change.
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      // Sets the scale outright instead of multiplying it, so repeated paints do not compound, and
      // the painter can work in CSS pixels.
      ctx.setTransform(r, 0, 0, r, 0, 0);
      paintBubbleFallback(ctx, state, width, height, radius);
    };
    // The painter follows the model itself, so a step never renders React.
    state.addListener(paint);
    let previous: number | null = null;
    let frame: number | null = null;
    let rearm: TimerHandle | null = null;
    let alive = true;
    const tick = (now: number) => {
      frame = null;
      if (!alive) return;
      // The first tick has no predecessor and assumes 1/60 s. Later steps are held to 0 to 0.05 s,
      // so a 2 s pause moves the model by 0.05 s and not in one large jump.
      const dt = previous === null ? 1 / 60 : Math.min(0.05, Math.max(0, (now - previous) / 1000));
      previous = now;
      state.advance(dt);
      rearm?.dispose();
      // The next frame is requested only when this wait ends, so the loop has either a frame or a
      // timer outstanding.
      rearm = timers.setTimeout(() => {
        rearm = null;
        if (alive && frame === null) frame = frames.request(tick);
      }, rearmMs(state));
    };
    frame = frames.request(tick);
    // Paints once straight away, so the canvas is not blank until the first frame comes.
    paint();
    return () => {
      alive = false;
      state.removeListener(paint);
      if (frame !== null) frames.cancel(frame);
      rearm?.dispose();
    };
  }, [state, renderer, frames, timers, width, height, radius]);

  const drag = useRef<{ x: number; y: number } | null>(null);
  const moved = useRef(false);
  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY };
    moved.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const last = drag.current;
    if (last === null) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    if (dx === 0 && dy === 0) return;
    // Distance is measured from the previous event, so a 5 px step marks a drag. The mark stays
    // until the next pointer down, because the click arrives after pointer up.
    moved.current = moved.current || Math.hypot(dx, dy) > 4;
    state.poke(dx, dy);
    drag.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = () => {
    drag.current = null;
  };
  const canvasStyle = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
  return (
    <div
      data-testid={testId}
      data-painter={painter}
      role={onTap ? 'button' : 'img'}
      aria-label={label}
      tabIndex={onTap ? 0 : -1}
      onClick={() => {
        if (!moved.current) onTap?.();
      }}
      onKeyDown={(e) => {
        // A div gets no keyboard activation from the browser, and Space would scroll the page
        // without preventDefault.
        if (onTap && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ position: 'relative', width, height, cursor: onTap ? 'pointer' : 'default', touchAction: 'none', contain: 'strict' }}
    >
      <canvas ref={glRef} aria-hidden="true" style={{ ...canvasStyle, display: painter === 'shader' ? 'block' : 'none' }} />
      <canvas ref={flatRef} aria-hidden="true" data-testid="assist-bubble-fallback" style={{ ...canvasStyle, display: painter === 'fallback' ? 'block' : 'none' }} />
    </div>
  );
}
