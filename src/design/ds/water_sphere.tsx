/*
 * Shows a painted water sphere in a square box, with the icon, if there is one, laid over the
 * canvas. The sphere is painted at full highlight intensity in the theme's brightness.
 */
import type { ReactNode } from 'react';
import { useCallback } from 'react';
import type { PaintContext, Size } from './paint_context.ts';
import { PaintCanvas } from './paint_canvas.tsx';
import { useTheme } from './theme_root.tsx';
import { WaterSpherePainter } from './water_sphere_painter.ts';

/** A water sphere of a diameter, optionally with an icon on it and, in the dark theme, a soft glow. */
export function WaterSphere({ size, icon, glow = false, testId }: { size: number; icon?: ReactNode; glow?: boolean; testId?: string }) {
  const brightness = useTheme().scheme.brightness;
  // The callback keeps its identity until the brightness changes, so a re-render for another
  // reason does not hand the canvas a new paint function.
  const paint = useCallback((ctx: PaintContext, s: Size) => new WaterSpherePainter(brightness, 1).paint(ctx, s), [brightness]);
  return (
    <div
      className="v-water-sphere"
      data-testid={testId}
      aria-hidden={icon === undefined ? true : undefined}
      style={{
        inlineSize: size,
        blockSize: size,
        boxShadow: glow && brightness === 'dark' ? '0 0 42px -8px #ffffff2b' : undefined,
      }}
    >
      <PaintCanvas width={size} height={size} paint={paint} />
      {icon !== undefined && <div className="v-water-sphere-icon">{icon}</div>}
    </div>
  );
}
