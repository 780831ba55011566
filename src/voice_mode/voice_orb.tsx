import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ValueNotifier } from '../core/listenable.ts';
import { useFrames } from '../design/ds/frames_context.tsx';
import { PaintCanvas } from '../design/ds/paint_canvas.tsx';
import type { PaintContext, Size } from '../design/ds/paint_context.ts';
import { WaterSpherePainter } from '../design/ds/water_sphere_painter.ts';
import type { VoiceModePhase } from './voice_mode_controller.ts';
import { orbGeometry, VoiceOrbMotion, type VoiceOrbFrame } from './voice_orb_motion.ts';

/** How far past the layout square the canvas reaches, so the soft halo fades out before any edge. */
const bleed = 1.7 / 1.2;

function paintOrb(ctx: PaintContext, size: Size, nominal: number, f: VoiceOrbFrame): void {
  const g = orbGeometry(nominal, f);
  const cx = size.width / 2;
  const cy = size.height / 2;
  if (g.halo !== null) {
    // A radial fade stands in for a blur of the halo disc: the same soft edge, without filtering every frame.
    const inner = Math.max(0, g.halo.radius - g.halo.blur);
    const outer = Math.min(Math.min(cx, cy), g.halo.radius + 2 * g.halo.blur);
    const fade = ctx.createRadialGradient(cx, cy, inner, cx, cy, outer);
    fade.addColorStop(0, `rgba(255,255,255,${g.halo.opacity})`);
    fade.addColorStop(0.45, `rgba(255,255,255,${g.halo.opacity * 0.45})`);
    fade.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.beginPath();
    ctx.arc(cx, cy, outer, 0, Math.PI * 2);
    ctx.fillStyle = fade;
    ctx.fill();
  }
  if (g.ring !== null) {
    ctx.beginPath();
    ctx.arc(cx, cy, g.ring.radius, 0, Math.PI * 2);
    ctx.lineWidth = 2;
    ctx.strokeStyle = `rgba(200,200,204,${g.ring.opacity})`;
    ctx.stroke();
  }
  const side = 2 * g.radius;
  if (side <= 0) return;
  ctx.save();
  ctx.translate(cx - g.radius, cy - g.radius);
  new WaterSpherePainter('dark', g.intensity).paint(ctx, { width: side, height: side });
  ctx.restore();
}

/** Writes the frame's values where tests and tools can read them, without rendering React. */
function mirror(el: HTMLElement | null, f: VoiceOrbFrame, running: boolean): void {
  if (el === null) return;
  el.dataset.scale = f.scale.toFixed(4);
  el.dataset.dim = f.dim.toFixed(4);
  el.dataset.glow = f.glow.toFixed(4);
  el.dataset.ring = f.ring.toFixed(4);
  el.dataset.running = running ? 'true' : 'false';
}

/**
 * The sphere at the centre of voice mode: it breathes while the call is
 * live, swells with the voice while listening and with the words while
 * speaking, rings while the microphone is open and dims when idle. Only its
 * canvas repaints per frame.
 */
export function VoiceOrb({
  phase,
  level,
  words,
  size,
  still,
  ring = null,
  children,
}: {
  phase: VoiceModePhase;
  level: ValueNotifier<number>;
  words: ValueNotifier<number>;
  size: number;
  still: boolean;
  ring?: boolean | null;
  children?: ReactNode;
}) {
  const frames = useFrames();
  const [motion] = useState(() => new VoiceOrbMotion(frames, { phase, still, ring }, level.value));
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => () => motion.dispose(), [motion]);
  useLayoutEffect(() => {
    motion.update({ phase, still, ring });
    mirror(box.current, motion.frame, motion.running);
  }, [motion, phase, still, ring]);
  useEffect(() => {
    const onLevel = () => motion.onLevel(level.value);
    level.addListener(onLevel);
    return () => level.removeListener(onLevel);
  }, [motion, level]);
  useEffect(() => {
    const onWord = () => motion.onWord();
    words.addListener(onWord);
    return () => words.removeListener(onWord);
  }, [motion, words]);
  useEffect(() => {
    const f = motion.frame;
    const onFrame = () => mirror(box.current, f, motion.running);
    f.addListener(onFrame);
    onFrame();
    return () => f.removeListener(onFrame);
  }, [motion]);
  const side = Math.round(1.2 * size);
  const canvas = Math.round(side * bleed);
  return (
    <div
      ref={box}
      className={still ? 'v-voice-orb' : 'v-voice-orb v-voice-orb-enter'}
      data-testid="voice-orb-sphere"
      style={{ inlineSize: side, blockSize: side }}
    >
      <div data-testid="voice-orb-enter-fade" className="v-voice-orb-fade">
        <div data-testid="voice-orb-enter-scale" className="v-voice-orb-scale">
          <PaintCanvas
            width={canvas}
            height={canvas}
            className="v-voice-orb-canvas"
            style={{ margin: -(canvas - side) / 2 }}
            paint={(ctx, s) => paintOrb(ctx, s, size, motion.frame)}
            repaint={motion.frame}
            testId="voice-orb-paint"
          />
        </div>
      </div>
      {children !== undefined && <div className="v-voice-orb-centre">{children}</div>}
    </div>
  );
}
