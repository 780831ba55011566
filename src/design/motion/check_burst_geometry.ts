import { clamp01, easeOutCubic } from '../ds/curves.ts';
import { springBurst } from './spring_curve.ts';

const spring = springBurst;

export interface BurstPoint {
  readonly x: number;
  readonly y: number;
}

export interface BurstDot extends BurstPoint {
  readonly radius: number;
  /** 0..1 */
  readonly alpha: number;
}

/** What the burst draws at run value `t` (0..1) in a square box of side `size`, y pointing down. */
export interface BurstFrame {
  readonly center: BurstPoint;
  /** R: 0.3 of the box's side. */
  readonly unit: number;
  readonly discRadius: number;
  /** How far along the check is drawn, 0..1. */
  readonly checkFraction: number;
  /** The check drawn so far as a polyline; empty before it starts. */
  readonly check: readonly BurstPoint[];
  readonly strokeWidth: number;
  readonly dots: readonly BurstDot[];
}

export const burstMs = 720;

export function burstFrame(t: number, size: number): BurstFrame {
  const cx = size / 2;
  const cy = size / 2;
  const r = 0.3 * size;
  const discRadius = r * spring.transform(clamp01(t / 0.45));

  const d = easeOutCubic.transform(clamp01((t - 0.2) / 0.5));
  const a = { x: cx - 0.45 * r, y: cy + 0.02 * r };
  const b = { x: cx - 0.1 * r, y: cy + 0.36 * r };
  const c = { x: cx + 0.5 * r, y: cy - 0.34 * r };
  const ab = Math.hypot(b.x - a.x, b.y - a.y);
  const bc = Math.hypot(c.x - b.x, c.y - b.y);
  const along = d * (ab + bc);
  let check: BurstPoint[] = [];
  if (d > 0) {
    if (along <= ab) {
      const f = along / ab;
      check = [a, { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f }];
    } else {
      const f = (along - ab) / bc;
      check = [a, b, { x: b.x + (c.x - b.x) * f, y: b.y + (c.y - b.y) * f }];
    }
  }

  const q = clamp01((t - 0.35) / 0.65);
  const dots: BurstDot[] = [];
  if (q > 0 && q < 1) {
    const dist = r * (1.05 + 0.75 * easeOutCubic.transform(q));
    for (let i = 0; i < 8; i++) {
      const angle = (i * Math.PI) / 4 + Math.PI / 8;
      dots.push({ x: cx + Math.cos(angle) * dist, y: cy + Math.sin(angle) * dist, radius: r * 0.09 * (1 - 0.6 * q), alpha: 0.9 * (1 - q) });
    }
  }
  return { center: { x: cx, y: cy }, unit: r, discRadius, checkFraction: d, check, strokeWidth: 0.2 * r, dots };
}

/** Where the burst sits in an overlay of the given size: centred, 15 % of the way up from the middle. */
export function burstPlacement(overlayWidth: number, overlayHeight: number, size: number): BurstPoint {
  return { x: (overlayWidth - size) / 2, y: ((overlayHeight - size) * (1 - 0.15)) / 2 };
}
