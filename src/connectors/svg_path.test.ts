/*
 * Checks the path reader from three sides: fixed texts against their segments, broken texts
 * against their error, and generated texts against the promise that reading either ends or fails
 * with `PathFormatError`. The fixed cases go through two helpers, one that returns the segments
 * and one that demands a failure and returns it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PathFormatError, parseSvgPath, pathErrors, type PathSegment } from './svg_path.ts';

function segs(d: string): PathSegment[] {
  return [...parseSvgPath(d).segments];
}

/**
 * The last throw stands outside the `try`, so a text that reads well is not mistaken for a
 * failure. Errors of another type pass through unchanged.
 */
function failure(d: string): PathFormatError {
  try {
    parseSvgPath(d);
  } catch (e) {
    if (e instanceof PathFormatError) return e;
    throw e;
  }
  throw new Error(`expected ${d} to fail`);
}

describe('parseSvgPath', () => {
  // Pairs after a move are lines. An arc with a zero radius becomes a line, and one that ends
  // where it starts gives nothing. In `M1.5.5h-1v2V0z` the second point starts a new number, so
  // the move is to 1.5, 0.5.
  it.each([
    ['M0 0 10 0 10 10Z', [{ kind: 'move', x: 0, y: 0 }, { kind: 'line', x: 10, y: 0 }, { kind: 'line', x: 10, y: 10 }, { kind: 'close' }]],
    ['m1 2 3 4', [{ kind: 'move', x: 1, y: 2 }, { kind: 'line', x: 4, y: 6 }]],
    ['M10 10a0 5 0 0 1 20 10', [{ kind: 'move', x: 10, y: 10 }, { kind: 'line', x: 30, y: 20 }]],
    ['M0 0A5 5 0 1 1 0 0', [{ kind: 'move', x: 0, y: 0 }]],
    ['M1.5.5h-1v2V0z', [{ kind: 'move', x: 1.5, y: 0.5 }, { kind: 'line', x: 0.5, y: 0.5 }, { kind: 'line', x: 0.5, y: 2.5 }, { kind: 'line', x: 0.5, y: 0 }, { kind: 'close' }]],
    ['M1-2L3e1,4E-1', [{ kind: 'move', x: 1, y: -2 }, { kind: 'line', x: 30, y: 0.4 }]],
  ])('%s', (d, expected) => {
    expect(segs(d)).toEqual(expected);
  });

  it('reads arc flags without separators and ends the arc at its point', () => {
    // `11` is two flags, large and sweep, and the set sweep gives `ccw: false`.
    const [, arc] = segs('M0 0a5 5 0 11 10 10');
    expect(arc).toMatchObject({ kind: 'arc', x: 10, y: 10, ccw: false });
  });

  it('reflects the control point of S after C and of T after Q, and not after other segments', () => {
    // The current point is 3, 0 and the last control point 2, 1, so the reflection is 2·3 − 2 = 4
    // and 2·0 − 1 = −1.
    expect(segs('M0 0C1 1 2 1 3 0S5 -1 6 0')[2]).toMatchObject({ kind: 'cubic', x1: 4, y1: -1, x2: 5, y2: -1 });
    // After a line there is nothing to reflect, and the current point serves as the control point.
    expect(segs('M0 0L3 0S5 -1 6 0')[2]).toMatchObject({ kind: 'cubic', x1: 3, y1: 0 });
    expect(segs('M0 0Q1 1 2 0T4 0')[2]).toMatchObject({ kind: 'quad', x1: 3, y1: -1, x: 4, y: 0 });
    expect(segs('M0 0q1 1 2 0t2 0')[2]).toMatchObject({ kind: 'quad', x1: 3, y1: -1, x: 4, y: 0 });
  });

  it('goes back to the subpath start after Z, so a relative move starts there', () => {
    // The line ends at 6, 5, the close returns to 5, 5, and the move by 1, 1 gives 6, 6.
    expect(segs('M5 5l1 0zm1 1')[3]).toEqual({ kind: 'move', x: 6, y: 6 });
  });

  // Separators are skipped before a failure is placed, hence 6 for the number after `Z`. A number
  // out of range is reported at its end, since the position has already moved past it. A vertical
  // tab is no separator.
  it.each([
    ['10 10', pathErrors.noCommand, 0],
    ['M0 0Z 5 5', pathErrors.noCommand, 6],
    ['M0 0L10', pathErrors.number, 7],
    ['M0 0A5 5 0 2 1 10 10', pathErrors.flag, 11],
    ['M1e999 0', pathErrors.range, 6],
    ['M0\v0', pathErrors.number, 2],
  ])('%j fails with %s at %i', (d, message, position) => {
    const e = failure(d);
    expect(e.message).toBe(message);
    expect(e.position).toBe(position);
    expect(e.input).toBe(d);
  });

  it('ends on any text, and every segment it gives holds finite numbers', () => {
    // Letters, digits and separators of the grammar alone, so that generated texts get further
    // into the reader than arbitrary strings would.
    const alphabet = fc.constantFrom(...'MmLlHhVvCcSsQqTtAaZz0123456789eE.,+- \t\n'.split(''));
    fc.assert(
      fc.property(fc.array(alphabet, { maxLength: 400 }).map((a) => a.join('')), (d) => {
        try {
          for (const s of parseSvgPath(d).segments) for (const v of Object.values(s)) if (typeof v === 'number') expect(Number.isFinite(v)).toBe(true);
        } catch (e) {
          // A failed finiteness check lands here too and, being no `PathFormatError`, still fails
          // the property.
          expect(e).toBeInstanceOf(PathFormatError);
        }
      }),
      { numRuns: 400 },
    );
    fc.assert(
      fc.property(fc.string({ maxLength: 200 }), (d) => {
        try {
          parseSvgPath(d);
        } catch (e) {
          expect(e).toBeInstanceOf(PathFormatError);
        }
      }),
    );
  });
});
