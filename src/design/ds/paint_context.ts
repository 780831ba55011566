/** The part of a 2D canvas context that the painters use (a recording fake stands in for it in tests). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'arc'
  | 'ellipse'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'quadraticCurveTo'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'translate'
  | 'scale'
  | 'createRadialGradient'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Stop {
  readonly at: number;
  readonly color: string;
}

/** A radial gradient laid over a square around a centre: alignment centre, radius as a share of the side. */
export function radialOverSquare(
  ctx: PaintContext,
  cx: number,
  cy: number,
  side: number,
  align: readonly [number, number],
  radius: number,
  stops: readonly Stop[],
): CanvasGradient {
  const gx = cx + align[0] * (side / 2);
  const gy = cy + align[1] * (side / 2);
  const g = ctx.createRadialGradient(gx, gy, 0, gx, gy, Math.max(0.0001, radius * side));
  for (const s of stops) g.addColorStop(s.at, s.color);
  return g;
}
