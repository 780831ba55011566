/*
 * Checks the route stack and the pieces drawn around it without a browser page: routes are built
 * with empty content and pushed on a Navigator whose animator only records. Since no host plays
 * animations here, the tests themselves take the host's part, calling finishExit or running the
 * collected after-paint callbacks. The animation controller is likewise driven by hand, one fake
 * frame at a time. The last group compares rim borders and painters as plain values.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from './animation_controller.ts';
import { RecordingAnimator } from './animator.ts';
import { FakeFrames } from './frame_scheduler.ts';
import { Navigator } from './navigator.ts';
import { fadeInMs, fadeOutMs, platformPageMs, sizeOf, VelmoFadeRoute, VelmoPageRoute } from './page_routes.tsx';
import { LiquidRimBorder, rimRadius, RimPainter } from './rim.tsx';
import { LiquidStyle } from './liquid_style.ts';

describe('page routes', () => {
  it.each([
    ['page', (r: boolean) => new VelmoPageRoute(() => null, r), platformPageMs, platformPageMs],
    ['fade', (r: boolean) => new VelmoFadeRoute(() => null, r), fadeInMs, fadeOutMs],
  ])('a %s route has its durations, both zero when reduced', (_n, make, inMs, outMs) => {
    const moving = make(false);
    expect([moving.transitionMs, moving.reverseTransitionMs]).toEqual([inMs, outMs]);
    const still = make(true);
    expect([still.transitionMs, still.reverseTransitionMs]).toEqual([0, 0]);
    // A zero duration also means no keyframes at all, so there is nothing for an animator to
    // start.
    expect(still.enter()).toEqual({});
    expect(still.exit()).toEqual({});
  });

  it('settles the calm page at 60 % of its run, 2 % of its height below at the start', () => {
    // With the 300 ms page duration the page is settled after 180 ms; the rest of the run holds it
    // still.
    const kf = new VelmoPageRoute(() => null, false).enter().page!.keyframes;
    expect(kf[0]).toMatchObject({ offset: 0, transform: 'translateY(2%)', opacity: 0 });
    expect(kf[1]).toMatchObject({ offset: 0.6, transform: 'translateY(0)', opacity: 1 });
  });

  it('the instant page transitions of the theme show the page at once', () => {
    // Motion is not reduced here; the theme's transition kind alone brings the duration to zero.
    const r = new VelmoPageRoute(() => null, false, 'instant');
    expect(r.transitionMs).toBe(0);
    expect(r.enter()).toEqual({});
  });

  it('a route without a reverse duration leaves the stack in the pop itself', async () => {
    const nav = new Navigator({ animator: new RecordingAnimator() });
    // Reduced, so the reverse duration is 0, and with no afterPaint given the pop calls finishExit
    // itself.
    const done = nav.push(new VelmoPageRoute<number>(() => null, true));
    expect(nav.routes).toHaveLength(1);
    expect(nav.pop(7)).toBe(true);
    expect(nav.routes).toHaveLength(0);
    expect(await done).toBe(7);
    // With no active route left, pop reports false and changes nothing.
    expect(nav.pop()).toBe(false);
  });

  it('given a wait for the next drawn frame, a route without a reverse duration is hidden at once and leaves the stack after it', async () => {
    const waits: (() => void)[] = [];
    // Keeps each callback instead of running it, so the test decides when the next frame counts as
    // drawn.
    const nav = new Navigator({ animator: new RecordingAnimator(), afterPaint: (then) => (waits.push(then), () => {}) });
    const route = new VelmoPageRoute<number>(() => null, true);
    const done = nav.push(route);
    let notified = 0;
    // Added after the push, so only the notifications of the pop are counted.
    nav.addListener(() => notified++);
    nav.pop(3);
    // The promise settles with 3 when the route starts to leave, while it is still in the stack.
    expect(await done).toBe(3);
    expect(route.exiting).toBe(true);
    expect(nav.activeRoutes).toHaveLength(0);
    expect(nav.routes).toHaveLength(1);
    expect(notified).toBe(1);
    // Emptying the list before running it plays one drawn frame. Only then does finishExit filter
    // the route out and notify a second time.
    waits.splice(0).forEach((w) => w());
    expect(nav.routes).toHaveLength(0);
    expect(notified).toBe(2);
  });

  it('a popped route with an exit animation stays until it has run, but is no longer active', () => {
    const nav = new Navigator({ animator: new RecordingAnimator() });
    const route = new VelmoFadeRoute(() => null, false);
    void nav.push(route);
    nav.pop();
    // The fade's reverse duration is above zero, so the pop only marks the route as exiting and
    // leaves its removal to finishExit.
    expect(nav.routes).toHaveLength(1);
    expect(nav.activeRoutes).toHaveLength(0);
    nav.finishExit(route);
    expect(nav.routes).toHaveLength(0);
  });

  it('sizeOf an element that is not laid out is zero', () => {
    expect(sizeOf(null)).toEqual({ width: 0, height: 0 });
  });
});

describe('AnimationController', () => {
  it('runs forward frame by frame and resolves true at its end', async () => {
    const frames = new FakeFrames();
    const c = new AnimationController(frames, { duration: 100 });
    const done = c.forward();
    frames.frame(0);
    frames.frame(50);
    // 50 of 100 ms have passed since the frame at 0, hence 0.5.
    expect(c.value).toBeCloseTo(0.5, 10);
    frames.frame(50);
    expect(await done).toBe(true);
    expect(c.status).toBe('completed');
  });

  it('resolves false when cut short, and jumps at once for a zero duration', async () => {
    const frames = new FakeFrames();
    const c = new AnimationController(frames, { duration: 100 });
    const first = c.forward();
    frames.frame(0);
    frames.frame(10);
    expect(c.value).toBeCloseTo(0.1, 10);
    const second = c.reverse();
    // Reversing ends the forward run early, at 0.1, and its promise must still settle, or whoever
    // awaits it would hang.
    expect(await first).toBe(false);
    c.stop();
    expect(await second).toBe(false);
    const z = new AnimationController(frames, { duration: 0 });
    const before = frames.requested;
    expect(await z.forward()).toBe(true);
    expect(z.value).toBe(1);
    // An unchanged count shows that the jump to 1 asked for no frame.
    expect(frames.requested).toBe(before);
  });
});

describe('LiquidRimBorder and the rim', () => {
  it('copies as itself and compares by its four fields', () => {
    const a = new LiquidRimBorder(28, 'dark', false, false);
    // The same instance comes back, even with another radius asked for.
    expect(a.copyWith({ radius: 3 })).toBe(a);
    expect(a.equals(new LiquidRimBorder(28, 'dark', false, false))).toBe(true);
    expect(a.hashCode).toBe(new LiquidRimBorder(28, 'dark', false, false).hashCode);
    expect(a.equals(new LiquidRimBorder(28, 'light', false, false))).toBe(false);
    expect(a.equals(new LiquidRimBorder(28, 'dark', true, false))).toBe(false);
    // Only two of the four corners are rounded; the other two stay square.
    expect(a.shapeOf({ x: 0, y: 0, width: 100, height: 50 }).radii).toEqual([28, 28, 0, 0]);
  });

  it('draws the sheen in dark mode only', () => {
    expect(new LiquidRimBorder(22, 'dark', true).drawsSheen).toBe(true);
    expect(new LiquidRimBorder(22, 'light', true).drawsSheen).toBe(false);
  });

  it('clamps the rim radius to half the shorter side', () => {
    // Half of the shorter side, 40, is 20, so 999 comes down to 20 while 16 fits and is kept.
    expect(rimRadius(999, 120, 40)).toBe(20);
    expect(rimRadius(16, 120, 40)).toBe(16);
    const p = new RimPainter(LiquidStyle.darkStyle, 16);
    // Two separate painters with equal style and radius count as the same drawing; only the
    // changed style calls for a repaint.
    expect(new RimPainter(LiquidStyle.darkStyle, 16).shouldRepaint(p)).toBe(false);
    expect(new RimPainter(LiquidStyle.lightStyle, 16).shouldRepaint(p)).toBe(true);
  });
});
