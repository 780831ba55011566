import { useEffect, useRef } from 'react';
import type { DsContext } from '../ds/ds_host.tsx';
import { haptic, HapticEvent } from '../ds/haptics.ts';
import { OverlayEntry } from '../ds/overlay.ts';
import { burstFrame, burstMs } from './check_burst_geometry.ts';
import { schemeValue, sizedContext, useMotionKit, useOwnedAnimation } from './motion_kit.tsx';

/** Disc and dots: a light ink on the dark theme, a near-black one on the light theme. */
export function burstInk(brightness: 'light' | 'dark'): string {
  return brightness === 'dark' ? '#e6e8eb' : '#111214';
}

export interface CheckBurstProps {
  size?: number;
  onDone: () => void;
}

/** The flourish itself: a disc pops, a check is stroked across it and eight dots burst out, in 720 ms. */
export function CheckBurst({ size = 84, onDone }: CheckBurstProps) {
  const kit = useMotionKit();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const onDoneRef = useRef(onDone);
  useEffect(() => {
    onDoneRef.current = onDone;
  });

  const paint = (t: number) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = sizedContext(canvas, size, size);
    if (!ctx) return;
    const f = burstFrame(t, size);
    const ink = burstInk(kit.brightness);
    ctx.clearRect(0, 0, size, size);
    ctx.fillStyle = ink;
    if (f.discRadius > 0) {
      ctx.beginPath();
      ctx.arc(f.center.x, f.center.y, f.discRadius, 0, Math.PI * 2);
      ctx.fill();
    }
    if (f.check.length > 1) {
      ctx.strokeStyle = schemeValue(canvas, 'surface', kit.brightness);
      ctx.lineWidth = f.strokeWidth;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      f.check.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      ctx.stroke();
    }
    for (const d of f.dots) {
      ctx.globalAlpha = d.alpha;
      ctx.beginPath();
      ctx.arc(d.x, d.y, d.radius, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  };
  const paintRef = useRef(paint);
  useEffect(() => {
    paintRef.current = paint;
  });

  const c = useOwnedAnimation(kit.frames, { duration: burstMs }, (ctl) => ctl.addListener(() => paintRef.current(ctl.value)));

  useEffect(() => {
    let active = true;
    const ctl = c();
    if (kit.motionOn) {
      paint(ctl.value);
      void ctl.forward(0).then(() => {
        if (active) onDoneRef.current();
      });
      return () => {
        active = false;
      };
    }
    ctl.value = 1;
    paint(1);
    const id = kit.frames.request(() => {
      if (active) onDoneRef.current();
    });
    return () => {
      active = false;
      kit.frames.cancel(id);
    };
    // The burst is set going once, on first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <canvas ref={canvasRef} aria-hidden="true" style={{ width: size, height: size, display: 'block' }} />;
}

/**
 * Plays a check burst over the app's root overlay, above every page, sheet
 * and dialog. The haptic fires even when there is no overlay to draw in.
 * Bursts are independent; several can overlap.
 */
export function showCheckBurst(ctx: DsContext): void {
  const overlay = ctx.rootOverlay;
  haptic(HapticEvent.reminderSaved);
  if (!overlay) return;
  const size = 84;
  let removed = false;
  const entry = new OverlayEntry(() => (
    // Alignment (0, -0.15): centred across, 15 % of the way from the middle toward the top of the free space.
    <div
      data-testid="check-burst"
      aria-hidden="true"
      style={{ position: 'absolute', left: `calc((100% - ${size}px) / 2)`, top: `calc((100% - ${size}px) * 0.425)`, width: size, height: size, pointerEvents: 'none' }}
    >
      <CheckBurst
        size={size}
        onDone={() => {
          if (removed) return;
          removed = true;
          entry.remove();
        }}
      />
    </div>
  ));
  overlay.insert(entry);
}
