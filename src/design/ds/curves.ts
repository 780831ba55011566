/** A timing curve from 0..1 to (about) 0..1. */
export interface Curve {
  transform(t: number): number;
}

/**
 * A cubic Bézier curve through (0, 0) and (1, 1) with two control points,
 * the same family as CSS `cubic-bezier()`. The x of the curve is solved for
 * t by bisection, which is exact enough at 1e-6 and never diverges.
 */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static at(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = Cubic.at(this.a, this.c, mid);
      if (Math.abs(t - x) < 1e-7) return Cubic.at(this.b, this.d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return Cubic.at(this.b, this.d, (lo + hi) / 2);
  }

  /** The CSS form, for Web Animations and transitions. */
  get css(): string {
    return `cubic-bezier(${this.a}, ${this.b}, ${this.c}, ${this.d})`;
  }
}

/** The curve between `begin` and `end` of the run, flat before and after. */
export class Interval implements Curve {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve = linear,
  ) {}

  transform(t: number): number {
    const p = Math.max(0, Math.min(1, (t - this.begin) / (this.end - this.begin)));
    if (p === 0 || p === 1) return p;
    return this.curve.transform(p);
  }
}

export const linear: Curve = { transform: (t) => t };

/** The standard ease-out (control points (0, 0) and (0.58, 1)). */
export const easeOut = new Cubic(0, 0, 0.58, 1);
/** The standard ease-in (control points (0.42, 0) and (1, 1)). */
export const easeIn = new Cubic(0.42, 0, 1, 1);
/** The standard ease-in-out (control points (0.42, 0) and (0.58, 1)). */
export const easeInOut = new Cubic(0.42, 0, 0.58, 1);
/** The cubic ease-out (control points (0.215, 0.61) and (0.355, 1)). */
export const easeOutCubic = new Cubic(0.215, 0.61, 0.355, 1);

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** `v` held within `lo`..`hi`. */
export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
