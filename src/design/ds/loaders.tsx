import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { ValueNotifier } from '../../core/listenable.ts';
import { cssColor, relativeLuminance, withOpacity, type Argb } from './argb.ts';
import { useVelmoReducedMotion } from './app_scope.tsx';
import { easeInOut } from './curves.ts';
import type { Brightness } from './ds_colors.ts';
import { Ticker } from './frame_scheduler.ts';
import { useAnimationController, useFrames } from './frames_context.tsx';
import { Haptics } from './haptics.ts';
import { LiquidDropPainter } from './liquid_drop_painter.ts';
import { LiquidLoaderModel, normaliseTouch } from './liquid_loader_model.ts';
import { useMediaData } from './media_data.tsx';
import { usePausedOffScreen } from './off_screen.ts';
import type { PaintContext, Size } from './paint_context.ts';
import { PaintCanvas } from './paint_canvas.tsx';
import { useTheme } from './theme_root.tsx';
import { WaterDropPainter } from './water_drop_painter.ts';
import { WaterSpherePainter } from './water_sphere_painter.ts';

/**
 * The app's main loader: a glass drop holding a liquid that waves and
 * breathes and, when `interactive`, tilts toward the finger and ripples.
 * Under reduced motion it rests, still, and ignores touches.
 */
export function LiquidLoader({
  size,
  brightness,
  interactive = false,
  label,
  testId,
}: {
  size: number;
  brightness?: Brightness;
  interactive?: boolean;
  label?: string;
  testId?: string;
}) {
  const theme = useTheme();
  const b = brightness ?? theme.scheme.brightness;
  const reduced = useVelmoReducedMotion();
  const frames = useFrames();
  const [model] = useState(() => new LiquidLoaderModel());
  const [counter] = useState(() => new ValueNotifier(0));
  const [ticker] = useState(
    () =>
      new Ticker(frames, (ms) => {
        model.tick(ms / 1000);
        counter.value = counter.value + 1;
      }),
  );
  useLayoutEffect(() => {
    model.setStill(reduced);
    if (reduced) {
      ticker.stop();
      counter.value = counter.value + 1;
    } else {
      ticker.begin();
    }
  }, [reduced, model, ticker, counter]);
  useEffect(() => () => ticker.stop(), [ticker]);
  const still = reduced;
  const paint = useCallback((ctx: PaintContext, s: Size) => new LiquidDropPainter(model.state, b, still).paint(ctx, s), [model, b, still]);
  const toLocal = (e: PointerEvent) => {
    const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
    return normaliseTouch(e.clientX - r.left, e.clientY - r.top, size);
  };
  const canvas = <PaintCanvas width={size} height={size} paint={paint} repaint={counter} testId={still ? 'liquid-loader-still' : 'liquid-loader-live'} />;
  const body = interactive ? (
    <div
      className="v-loader-touch"
      style={{ inlineSize: size, blockSize: size }}
      onPointerDown={(e) => {
        const n = toLocal(e);
        if (model.pointerDown(n.x, n.y)) Haptics.selection();
      }}
      onPointerMove={(e) => {
        if (model.pressed) model.pointerMove(toLocal(e).x);
      }}
      onPointerUp={() => model.pointerUp()}
      onPointerCancel={() => model.pointerUp()}
    >
      {canvas}
    </div>
  ) : (
    canvas
  );
  return (
    <div
      className="v-loader"
      data-testid={testId}
      style={{ inlineSize: size, blockSize: size }}
      role={label ? 'status' : undefined}
      aria-live={label ? 'polite' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {body}
    </div>
  );
}

/** The small inline spinner of buttons and status rows: a still-to-the-touch liquid loader. */
export function VelmoSpinner({ size, color, label }: { size: number; stroke?: number; color?: Argb | null; label?: string }) {
  return <LiquidLoader size={size} brightness={spinnerBrightness(color) ?? undefined} interactive={false} label={label} testId="velmo-spinner-liquid" />;
}

/**
 * The brightness `VelmoSpinner` draws with for a content colour: a light
 * colour means a dark surface, so the dark drop; none follows the theme.
 */
export function spinnerBrightness(color: Argb | null | undefined): Brightness | null {
  if (color === undefined || color === null) return null;
  return relativeLuminance(color) > 0.5 ? 'dark' : 'light';
}

/** An 18-pixel spinning water drop; it stops in its last pose when motion is reduced. */
export function WaterDropSpinner({ size = 18 }: { size?: number }) {
  const reduced = useVelmoReducedMotion();
  const dark = useTheme().liquid.dark;
  const spin = useAnimationController({ duration: 1100 });
  useEffect(() => {
    if (reduced) spin.stop();
    else if (!spin.isAnimating) spin.repeatForward();
  }, [reduced, spin]);
  const paint = useCallback(
    (ctx: PaintContext, s: Size) =>
      new WaterDropPainter({ reach: size, radius: (size / 2) * 0.92, neck: 0, spin: spin.value, squash: 1, opacity: 1, dark, centerY: size / 2 }).paint(ctx, s),
    [spin, dark, size],
  );
  return (
    <div className="v-water-drop-spinner" data-testid="water-drop-spinner" aria-hidden style={{ inlineSize: size, blockSize: size }}>
      <PaintCanvas width={size} height={size} paint={paint} repaint={spin} />
    </div>
  );
}

/** The living drop's look at a breath value (0 at rest, 1 fully drawn in). */
export function livingDropPose(value: number, dark: boolean): { scale: number; glow: string } {
  const e = easeInOut.transform(value);
  const glow = dark ? `0 0 ${8 + 8 * e}px 0 ${cssColor(withOpacity(0xffffffff, 0.18 + 0.3 * e))}` : 'none';
  return { scale: 1 + 0.22 * e, glow };
}

/**
 * The same pose split for the compositor: the scale, the resting glow drawn
 * once, and how much of the full extra glow shows (its opacity), so that a
 * breath changes only transform and opacity and paints nothing per frame.
 */
export function livingDropLayers(value: number): { scale: number; glowOpacity: number } {
  const e = easeInOut.transform(value);
  return { scale: 1 + 0.22 * e, glowOpacity: e };
}

/** The resting glow of the dark drop, and the glow added at the top of a breath. */
const restGlow = livingDropPose(0, true).glow;
const fullGlow = `0 0 16px 0 ${cssColor(withOpacity(0xffffffff, 0.3))}`;

const dropBreathMs = 1500;

/** The breath as CSS keyframes sampled from the pose, so that no script runs per frame while a reply streams. */
function dropKeyframes(): string {
  const scale: string[] = [];
  const glow: string[] = [];
  for (let k = 0; k <= 20; k++) {
    const pose = livingDropLayers(k / 20);
    scale.push(`${k * 5}%{transform:scale(${pose.scale.toFixed(4)})}`);
    glow.push(`${k * 5}%{opacity:${pose.glowOpacity.toFixed(4)}}`);
  }
  return `@keyframes v-living-drop{${scale.join('')}}@keyframes v-living-drop-glow{${glow.join('')}}`;
}
const dropCss = dropKeyframes();

/**
 * A small breathing water sphere; it rests when the platform asks for no
 * animations. `hidden` keeps its place and its breath but shows nothing.
 */
export function LivingDrop({ size = 15, hidden = false }: { size?: number; hidden?: boolean }) {
  const media = useMediaData();
  const theme = useTheme();
  const dark = theme.liquid.dark;
  const brightness = theme.scheme.brightness;
  const still = media.disableAnimations;
  const box = useRef<HTMLDivElement>(null);
  usePausedOffScreen(box, !still);
  const rest = livingDropPose(0, dark);
  const breath = `${dropBreathMs}ms linear infinite alternate`;
  const sphereStyle: CSSProperties = still
    ? { inlineSize: size, blockSize: size, transform: `scale(${rest.scale})`, boxShadow: rest.glow }
    : { inlineSize: size, blockSize: size, boxShadow: dark ? restGlow : 'none', animation: `v-living-drop ${breath}` };
  const paint = useCallback((ctx: PaintContext, s: Size) => new WaterSpherePainter(brightness, 1).paint(ctx, s), [brightness]);
  return (
    <div ref={box} className="v-living-drop" aria-hidden style={{ inlineSize: size * 1.3, blockSize: size * 1.3, visibility: hidden ? 'hidden' : undefined }}>
      {!still && (
        <style href="v-living-drop" precedence="default">
          {dropCss}
        </style>
      )}
      <div className="v-living-drop-sphere" data-testid="living-drop" style={sphereStyle}>
        {!still && dark && <div className="v-living-drop-glow" style={{ boxShadow: fullGlow, animation: `v-living-drop-glow ${breath}` }} />}
        <PaintCanvas width={size} height={size} paint={paint} />
      </div>
    </div>
  );
}
