/*
 * Checks the burst's geometry as plain numbers, with no canvas: sizes and points at chosen moments
 * between 0 and 1, as multiples of a unit R around the centre of an 84 px box, and then the box's
 * place on a screen.
 */
import { describe, expect, it } from 'vitest';
import { burstFrame, burstPlacement } from './check_burst_geometry.ts';

describe('burstFrame in an 84 px box', () => {
  const R = 25.2;

  it.each([
    // t, disc radius, check fraction, dots
    [0, 0, 0, 0],
    [0.2, 21.0326, 0, 0],
    [0.3, 24.0363, 0.5077, 0],
    [0.45, R, 0.8751, 8],
    [0.5, R, 0.9287, 8],
    [0.7, R, 1, 8],
    [1, R, 1, 0],
  ])('at %f: disc %f, check %f, %f dots', (t, disc, check, dots) => {
    const f = burstFrame(t, 84);
    expect(f.unit).toBeCloseTo(R, 9);
    expect(f.discRadius).toBeCloseTo(disc, 2);
    expect(f.checkFraction).toBeCloseTo(check, 3);
    expect(f.dots).toHaveLength(dots);
  });

  // In units of R = 25.2 these are 0.2, 1.05 and 0.09. The moment lies a hair past 0.35, so the
  // dots have barely left their starting values.
  it('strokes 5.04 px wide and starts the dots 26.46 px out with radius 2.268', () => {
    const f = burstFrame(0.35 + 1e-9, 84);
    expect(f.strokeWidth).toBeCloseTo(5.04, 9);
    const dot = f.dots[0]!;
    expect(Math.hypot(dot.x - 42, dot.y - 42)).toBeCloseTo(26.46, 4);
    expect(dot.radius).toBeCloseTo(2.268, 4);
    expect(dot.alpha).toBeCloseTo(0.9, 6);
  });

  it('at the halfway point the check runs along its second stroke', () => {
    const f = burstFrame(0.5, 84);
    expect(f.check).toHaveLength(3);
    const [a, b] = f.check;
    expect(a).toEqual({ x: 42 - 0.45 * R, y: 42 + 0.02 * R });
    expect(b!.x).toBeCloseTo(42 - 0.1 * R, 9);
    expect(b!.y).toBeCloseTo(42 + 0.36 * R, 9);
    const q = (0.5 - 0.35) / 0.65;
    expect(q).toBeCloseTo(0.23, 2);
  });

  it('early on only the first stroke is drawn', () => {
    const f = burstFrame(0.25, 84);
    expect(f.check).toHaveLength(2);
    expect(f.check[1]!.x).toBeLessThan(42 - 0.1 * R);
  });

  it('places the eight dots between the axes, y pointing down', () => {
    const f = burstFrame(0.6, 84);
    // atan2 gives -180 to 180 degrees; adding 360 and taking the remainder turns -157.5 into
    // 202.5, so the expected list can rise in steps of 45.
    const angles = f.dots.map((d) => ((Math.atan2(d.y - 42, d.x - 42) * 180) / Math.PI + 360) % 360);
    [22.5, 67.5, 112.5, 157.5, 202.5, 247.5, 292.5, 337.5].forEach((want, i) => expect(angles[i]).toBeCloseTo(want, 6));
  });

  it('ends with the full check from A to C', () => {
    const f = burstFrame(1, 84);
    const c = f.check[2]!;
    expect(c.x).toBeCloseTo(42 + 0.5 * R, 9);
    expect(c.y).toBeCloseTo(42 - 0.34 * R, 9);
  });
});

it('sits centred, 15 % of the way from the middle toward the top', () => {
  // Across, (400 - 84) / 2 = 158; down, 0.425 is half of 1 - 0.15. showCheckBurst writes the same
  // factor in its own style, so the two must change together.
  expect(burstPlacement(400, 800, 84)).toEqual({ x: 158, y: (800 - 84) * 0.425 });
});
