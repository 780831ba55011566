import { useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Listenable } from '../../core/listenable.ts';
import type { PaintContext, Size } from './paint_context.ts';

// The test DOM has canvas elements but cannot draw on them (and says so on
// every attempt); painters are tested against a recording context instead.
const noCanvas = typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent);

/**
 * A canvas of a fixed size in CSS pixels, backed at the device's pixel ratio
 * so painters draw sharp on every screen. It repaints when `paint` changes
 * and on every notification of `repaint`, without rendering React again.
 */
export function PaintCanvas({
  width,
  height,
  paint,
  repaint,
  className,
  style,
  testId,
}: {
  width: number;
  height: number;
  paint: (ctx: PaintContext, size: Size) => void;
  repaint?: Listenable;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const latest = useRef(paint);
  latest.current = paint;
  const draw = useCallback(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const dpr = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const pw = Math.max(1, Math.round(width * dpr));
    const ph = Math.max(1, Math.round(height * dpr));
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    if (noCanvas) return;
    let ctx: CanvasRenderingContext2D | null;
    try {
      ctx = canvas.getContext('2d');
    } catch {
      // A document without canvas support (a test's) draws nothing.
      ctx = null;
    }
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    latest.current(ctx, { width, height });
  }, [width, height]);
  useLayoutEffect(() => {
    draw();
  }, [draw, paint]);
  useEffect(() => {
    if (!repaint) return;
    repaint.addListener(draw);
    return () => repaint.removeListener(draw);
  }, [repaint, draw]);
  return <canvas ref={ref} className={className} data-testid={testId} aria-hidden style={{ inlineSize: width, blockSize: height, display: 'block', ...style }} />;
}
