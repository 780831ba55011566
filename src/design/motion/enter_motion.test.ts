/*
 * Feeds plain numbers to the entrance and morph calculations and checks the frames they return,
 * with nothing rendered and no clock. The delay helpers turn a list index or a delay into timing,
 * and the resulting share goes into the frame function as its start. The tests share no changing
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { delayShare, enterFrame, originOf, staggerDelay } from './enter_motion.tsx';
import { morphFrame } from './morph_in.tsx';
import { springDefault, SpringCurve } from './spring_curve.ts';

describe('StaggerIn delays', () => {
  // Steps are 45 ms and stop at the eighth, so 12 waits 8 × 45 = 360 like 8 does; a negative index
  // counts as 0.
  it.each([
    [0, 0],
    [1, 45],
    [3, 135],
    [8, 360],
    [12, 360],
    [-2, 0],
  ])('index %d waits %d ms', (index, ms) => {
    expect(staggerDelay(index)).toBe(ms);
  });
});

describe('SpringCurve', () => {
  it('is the cubic ease-out whatever its parameters', () => {
    for (const t of [0, 0.1, 0.5, 0.9, 1]) {
      expect(new SpringCurve(0.55, 320).transform(t)).toBeCloseTo(springDefault.transform(t), 12);
    }
    expect(springDefault.transform(0.5)).toBeGreaterThan(0.8);
  });
});

describe('EnterMotion frames', () => {
  const none = { x: 0, y: 0 };

  // The share is 200 / 400 = 0.5, so at 0.6 the movement is (0.6 - 0.5) / 0.5 = 0.2 done.
  it('stays invisible for the first half of a 200 ms delay and 200 ms run', () => {
    const start = delayShare(200, 200);
    expect(start).toBe(0.5);
    for (const t of [0, 0.25, 0.5]) expect(enterFrame(t, start, springDefault, none, 1, false).opacity).toBe(0);
    expect(enterFrame(0.6, start, springDefault, none, 1, false).opacity).toBeGreaterThan(0);
    expect(enterFrame(1, start, springDefault, none, 1, false)).toEqual({ opacity: 1, dx: 0, dy: 0, scale: 1 });
  });

  it('is at rest at once for an empty run', () => {
    expect(delayShare(0, 0)).toBe(0);
    expect(enterFrame(1, 0, springDefault, { x: 10, y: 8 }, 0.9, false)).toEqual({ opacity: 1, dx: 0, dy: 0, scale: 1 });
  });

  // The fade runs on 1.6 times the progress: 0.625 gives exactly 1, while 0.5 gives 0.8.
  it('completes the fade after 62.5 % of the movement', () => {
    expect(enterFrame(0.625, 0, springDefault, none, 1, false).opacity).toBe(1);
    expect(enterFrame(0.5, 0, springDefault, none, 1, false).opacity).toBeLessThan(1);
  });

  // At 0 the whole offset still applies. Only x changes sign; the origin flips with it, from the
  // left edge to the right.
  it('mirrors a horizontal offset right to left', () => {
    const ltr = enterFrame(0, 0, springDefault, { x: 10, y: 4 }, 0.97, false);
    const rtl = enterFrame(0, 0, springDefault, { x: 10, y: 4 }, 0.97, true);
    expect(ltr.dx).toBe(10);
    expect(rtl.dx).toBe(-10);
    expect(rtl.dy).toBe(4);
    expect(rtl.scale).toBe(0.97);
    expect(originOf({ x: -1, y: 0 }, false)).toBe('0% 50%');
    expect(originOf({ x: -1, y: 0 }, true)).toBe('100% 50%');
  });
});

describe('MorphIn frames', () => {
  it('pops from the begin scale and turn to rest', () => {
    const f0 = morphFrame(0, springDefault, 0.4, -0.08);
    expect(f0.scale).toBe(0.4);
    expect(f0.opacity).toBe(0);
    // The begin turn is given in whole turns and comes back in radians: -0.08 of a turn is about
    // -0.503.
    expect(f0.rotation).toBeCloseTo(-0.08 * 6.283185307, 9);
    expect(morphFrame(1, springDefault, 0.4, -0.08)).toEqual({ opacity: 1, scale: 1, rotation: 0 });
  });
});
