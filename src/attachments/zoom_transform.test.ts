/*
 * Checks the transform arithmetic with gestures whose results can be worked out by hand, and the
 * clamping with random input. A content point p is shown at p * scale + offset, and the tests use
 * that formula to prove that the tapped or pinched point has not moved.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clampTransform, identityTransform, isZoomed, maxZoom, pinched, toggledAt } from './zoom_transform.ts';

describe('zoom transform', () => {
  it('zooms a double tap to exactly 3 times around the tapped point and back to 1', () => {
    const z = toggledAt(identityTransform, 100, 40);
    expect(z).toEqual({ scale: 3, x: -200, y: -80 });
    // The tapped point stays under the finger.
    expect([100 * z.scale + z.x, 40 * z.scale + z.y]).toEqual([100, 40]);
    expect(toggledAt(z, 5, 5)).toEqual(identityTransform);
  });

  it('counts 1.03 as zoomed and 1.01 as not', () => {
    expect(isZoomed({ scale: 1.01, x: 0, y: 0 })).toBe(false);
    expect(isZoomed({ scale: 1.03, x: 0, y: 0 })).toBe(true);
  });

  it('pinches by the change of finger distance, between 1 and 8, keeping the midpoint', () => {
    // The fingers go from 100 to 200 apart, so the scale doubles; the midpoint stays at 150, which
    // makes x 150 - 150 * 2 = -150.
    const t = pinched(identityTransform, [{ x: 100, y: 100 }, { x: 200, y: 100 }], [{ x: 50, y: 100 }, { x: 250, y: 100 }]);
    expect(t.scale).toBe(2);
    expect(150 * t.scale + t.x).toBe(150);
    // Ten times the distance would take 7 to 70, so the upper limit decides.
    expect(pinched({ scale: 7, x: 0, y: 0 }, [{ x: 0, y: 0 }, { x: 10, y: 0 }], [{ x: 0, y: 0 }, { x: 100, y: 0 }]).scale).toBe(maxZoom);
  });

  it('keeps a zoomed picture covering the viewer', () => {
    fc.assert(
      fc.property(fc.double({ min: 0.5, max: 10, noNaN: true }), fc.double({ min: -5000, max: 5000, noNaN: true }), fc.double({ min: -5000, max: 5000, noNaN: true }), (scale, x, y) => {
        const t = clampTransform({ scale, x, y }, 400, 600);
        expect(t.scale >= 1 && t.scale <= 8).toBe(true);
        // At scale 3 a viewer 400 wide allows x from -800 to 0; 1e-9 absorbs rounding.
        expect(t.x <= 0 && t.x >= 400 * (1 - t.scale) - 1e-9).toBe(true);
        expect(t.y <= 0 && t.y >= 600 * (1 - t.scale) - 1e-9).toBe(true);
      }),
    );
  });
});
