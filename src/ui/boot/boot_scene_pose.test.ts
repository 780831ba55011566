/*
 * Checks the splash's timing and geometry as plain calculations, without a DOM. A scene time
 * becomes a pose through `bootPoseAt`, `bootLeaving` changes a resting pose by the progress of the
 * leave, and the fallback frame and the shader uniforms are both derived from such a pose.
 * `BootClock` keeps state between ticks, so its tests feed it rising wall times in order, often
 * through the `run` helper. The remaining tests cover the once-a-day choice of the full scene and
 * the layout of the wordmark texture. The expected numbers pin the animation, so a deliberate
 * change of timing means working out the affected rows again.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '../../platform/preferences.ts';
import {
  BootClock,
  backOut,
  bootDayText,
  bootFallbackFrame,
  bootLeaving,
  bootPoseAt,
  bootTextureLayout,
  bootUniforms,
  easeInOut,
  easeOut,
  fullSceneDayKey,
  quickBootToday,
  type BootPose,
} from './boot_scene_pose.ts';

/**
 * `expectPose` looks only at the fields listed here: a pose field left out of this list would be
 * skipped even when a table row gives a value for it.
 */
const fields: (keyof BootPose)[] = ['backdrop', 'dropY', 'dropRadius', 'leave', 'sweep', 'sphereScale', 'rippleAge', 'settle', 'glint', 'wordmark', 'wobble', 'sphereY'];

function expectPose(actual: BootPose, expected: Partial<BootPose>): void {
  for (const f of fields) {
    const want = expected[f];
    // Rows may name just the fields they care about. The test is against undefined, so an expected
    // 0 is still compared.
    if (want !== undefined) expect(actual[f], f).toBeCloseTo(want, 3);
  }
}

describe('easings', () => {
  // Inputs outside 0 to 1 are held at the ends, as the rows for -1 and 2 show. `backOut` passes
  // its target on the way, reaching about 1.1 at 0.58 before it returns to 1.
  it.each([
    [-1, 0, 0, 0],
    [0, 0, 0, 0],
    [0.5, 0.5, 0.875, 1.0879],
    [0.58, 0.619, 0.9259, 1.1],
    [1, 1, 1, 1],
    [2, 1, 1, 1],
  ])('at %f: easeInOut %f, easeOut %f, backOut %f', (x, io, o, b) => {
    expect(easeInOut(x)).toBeCloseTo(io, 3);
    expect(easeOut(x)).toBeCloseTo(o, 3);
    expect(backOut(x)).toBeCloseTo(b, 3);
  });
});

describe('bootPoseAt', () => {
  // Several columns can be worked out by hand. The ripple's age is the time since 0.82 s, so 3.6 s
  // gives 2.78, and it reads -1 before that. The wordmark follows `easeOut` from 1.45 s to 2.35 s:
  // 1.9 s is halfway, and easeOut(0.5) = 0.875.
  it.each<[number, Partial<BootPose>]>([
    [-0.5, { dropY: 2.7, dropRadius: 0.06, rippleAge: -1, sphereScale: 0, sphereY: 0, wobble: 0, wordmark: 0, sweep: 99, glint: -1 }],
    [0, { backdrop: 1, leave: 0, dropY: 2.7, dropRadius: 0.06, rippleAge: -1, sphereScale: 0, settle: 0, wordmark: 0 }],
    [0.4, { dropY: 1.899, dropRadius: 0.06, rippleAge: -1 }],
    // the ripple starts 30 ms before the drop lands
    [0.82, { dropY: -0.9165, dropRadius: 0.06, rippleAge: 0 }],
    [0.85, { dropY: 2.6, dropRadius: 0, rippleAge: 0.03, sphereScale: 0, sphereY: -1.3, wobble: 0.093 }],
    [1.2, { sphereScale: 0.8793, sphereY: -0.4204, wobble: 0.0566, wordmark: 0 }],
    [1.45, { sphereScale: 1.0119, sphereY: -0.1484, wordmark: 0 }],
    // the rise meets the bob at the resting height
    [1.9, { sphereScale: 0.92, sphereY: -0.05, settle: 0, sweep: 99, wordmark: 0.875 }],
    [2.2, { sweep: 1.957, settle: 0.3164, wordmark: 0.9954, glint: -1 }],
    [2.35, { wordmark: 1 }],
    [3.1, { sweep: -1.65, settle: 1, glint: 0.5, wordmark: 1 }],
    [3.6, { sweep: 99, glint: -1, sphereScale: 0.92, sphereY: -0.0213, rippleAge: 2.78, wobble: 0.009 }],
    [5, { sphereY: -0.058, rippleAge: 4.18, wobble: 0.0081, backdrop: 1, leave: 0 }],
  ])('at %f s', (t, expected) => {
    expectPose(bootPoseAt(t), expected);
  });

  it('overshoots to about 1.01 and settles back to 0.92', () => {
    let peak = 0;
    // Steps of 1 ms are fine enough to catch the top of the overshoot: the resting scale 0.92
    // times the 1.1 peak of `backOut` is 1.012.
    for (let t = 0.85; t <= 1.9; t += 0.001) peak = Math.max(peak, bootPoseAt(t).sphereScale);
    expect(peak).toBeCloseTo(1.012, 3);
  });
});

describe('bootLeaving', () => {
  // The full scene leaves at 3.6 s, so its pose at that moment is the natural starting point;
  // progress 0 has to give the same scale, height and wordmark, or the picture would jump.
  const rest = bootPoseAt(3.6);
  it.each<[number, Partial<BootPose>]>([
    [0, { backdrop: 1, leave: 0, sphereScale: 0.92, wobble: 0.008, settle: 1, wordmark: 1, sphereY: -0.0213 }],
    [0.25, { backdrop: 0.6836, leave: 0.648, sphereScale: 1.0079, settle: 0.1563, wordmark: 0.104, wobble: 0.0184, sphereY: -0.018 }],
    [0.5, { backdrop: 0.1563, leave: 1, sphereScale: 1.82, settle: 0, wordmark: 0, wobble: 0.03 }],
    [1, { backdrop: 0, leave: 1, sphereScale: 4.52, settle: 0, wordmark: 0, sphereY: 0, wobble: 0.008 }],
  ])('at progress %f', (p, expected) => {
    const pose = bootLeaving(rest, p);
    // The drop's height and the ripple's age carry over from the resting pose, while the drop's
    // radius, the sweep and the glint have the same values at every progress in the table.
    expectPose(pose, { ...expected, dropY: rest.dropY, rippleAge: rest.rippleAge, dropRadius: 0, sweep: 99, glint: -1 });
  });
});

/** Ticks the clock at 60 frames a second and records when the leave starts and ends. */
function run(quick: boolean, input: { ready: (w: number) => boolean; skippedAt?: number; reduced?: boolean }) {
  const clock = new BootClock(quick);
  let leaveWall: number | null = null;
  let doneWall: number | null = null;
  let lastPublished = 0;
  let firstPublished: number | null = null;
  // The limit of 1200 frames, 20 s of wall time, ends the loop even if the clock never finishes;
  // `doneWall` then stays null and the caller's check fails.
  for (let frame = 0; frame < 1200 && doneWall === null; frame++) {
    const w = frame / 60;
    // A tap is passed as a lasting state: from `skippedAt` on, each tick reports it, not just the
    // one where it happened.
    const r = clock.tick(w, { ready: input.ready(w), skipped: input.skippedAt !== undefined && w >= input.skippedAt, reduced: input.reduced ?? false });
    if (r.leaveStarted) leaveWall = w;
    if (r.done) doneWall = w;
    // A tick may publish nothing, so null must not overwrite the last published scene time.
    if (r.publish !== null) {
      lastPublished = r.publish;
      firstPublished ??= r.publish;
    }
  }
  return { clock, leaveWall, doneWall, lastPublished, firstPublished };
}

describe('BootClock timing', () => {
  // Times land on the 60 Hz frame grid. The quick cut starts its leave on frame 52, at 0.8667 s;
  // 480 ms later is 1.3467, and the first frame at or after that is 81, at 1.35 s. Under reduced
  // motion both cuts leave at once and end after 0.35 s.
  it.each([
    // quick, ready, leave (wall s), done (wall s)
    ['full scene, ready from the start', false, () => true, undefined, false, 3.6, 4.35],
    ['quick cut, ready from the start', true, () => true, undefined, false, 0.8667, 1.35],
    ['full scene, ready only at 5 s', false, (w: number) => w >= 5, undefined, false, 5, 5.75],
    ['quick cut, ready only at 2 s', true, (w: number) => w >= 2, undefined, false, 2, 2.4833],
    ['full scene, tapped at 1 s', false, () => true, 1, false, 1, 1.75],
    ['quick cut under reduced motion', true, () => true, undefined, true, 0, 0.35],
    ['full scene under reduced motion', false, () => true, undefined, true, 0, 0.35],
  ])('%s', (_name, quick, ready, skippedAt, reduced, leave, done) => {
    const r = run(quick, { ready, skippedAt, reduced });
    expect(r.leaveWall).toBeCloseTo(leave, 3);
    expect(r.doneWall).toBeCloseTo(done, 3);
  });

  // The tick that ends the leave must not draw again, so the last published time stays below 3.6 +
  // 0.75 = 4.35 s.
  it('the full scene publishes nothing at or past the end of its leave', () => {
    const r = run(false, { ready: () => true });
    expect(r.lastPublished).toBeLessThan(3.6 + 0.75);
    expect(r.clock.leaveStart).toBeCloseTo(3.6, 6);
  });

  it('the quick cut opens at 1.15 s, runs at 1.5 times speed, then leaves at real speed', () => {
    const clock = new BootClock(true);
    // Each call moves the same clock forward, so the order of the calls below matters.
    const at = (w: number) => clock.tick(w, { ready: true, skipped: false, reduced: false }).publish;
    expect(at(0)).toBeCloseTo(1.15, 6);
    expect(at(0.5)).toBeCloseTo(1.9, 6);
    // While playing, scene time is 1.15 + 1.5 × wall time: 0.5 s gives 1.9 and 0.9 s gives 2.5.
    // After the leave starts at 2.5 the rate drops to 1, so another 0.2 s of wall time gives 2.7
    // rather than 2.8.
    expect(at(0.9)).toBeCloseTo(2.5, 6);
    expect(clock.leaveStart).toBeCloseTo(2.5, 6);
    expect(at(1.1)).toBeCloseTo(2.7, 6);
    // A scale of 4.52 is the value at leave progress 1, which shows that the quick leave lasts 480
    // ms.
    expect(clock.poseNow(2.5 + 0.48).sphereScale).toBeCloseTo(4.52, 3);
  });

  // The tap at 0.5 s is held until the host is ready at 2 s, and it still removes the wait for the
  // normal 3.6 s.
  it('a tap before ready leaves on the first ready tick', () => {
    const r = run(false, { ready: (w) => w >= 2, skippedAt: 0.5 });
    expect(r.leaveWall).toBeCloseTo(2, 3);
  });

  it('turns lite on after more than 12 slow frames past the first 200 ms', () => {
    const clock = new BootClock(false);
    const input = { ready: false, skipped: false, reduced: false };
    clock.tick(0, input);
    clock.tick(0.25, input); // slow, counted (past 0.2 s)
    // Eleven gaps of 50 ms join the first slow one to make 12, which is still allowed; the
    // thirteenth slow frame crosses the limit.
    for (let i = 1; i <= 11; i++) clock.tick(0.25 + i * 0.05, input);
    expect(clock.slowFrames).toBe(12);
    expect(clock.lite).toBe(false);
    clock.tick(0.25 + 12 * 0.05, input);
    expect(clock.lite).toBe(true);
    // Lite mode is one-way: a run of frames at 60 Hz does not switch it off again.
    for (let i = 0; i < 10; i++) clock.tick(1 + i / 60, input);
    expect(clock.lite).toBe(true);
  });

  // The 90 ms gap here is longer than the 50 ms ones counted above, yet it falls within the first
  // 200 ms, so it is ignored.
  it('frames before 200 ms are never counted as slow', () => {
    const clock = new BootClock(false);
    clock.tick(0.1, { ready: false, skipped: false, reduced: false });
    clock.tick(0.19, { ready: false, skipped: false, reduced: false });
    expect(clock.slowFrames).toBe(0);
  });

  it('the still card fades out over 350 ms after the leave', () => {
    const clock = new BootClock(false);
    // This tick starts the leave at 0, and the opacities below are measured from there; past 0.35
    // s the value stays at 0 instead of going negative.
    clock.tick(0, { ready: true, skipped: false, reduced: true });
    expect(clock.stillOpacity(0)).toBe(1);
    expect(clock.stillOpacity(0.175)).toBeCloseTo(0.5, 6);
    expect(clock.stillOpacity(0.5)).toBe(0);
  });
});

describe('quickBootToday', () => {
  it('plays the full scene once a calendar day', () => {
    const prefs = Preferences.memory();
    // JavaScript months count from zero, so 2 is March and the stored text reads 2026-3-7, without
    // padding.
    const morning = new Date(2026, 2, 7, 8, 0);
    // Asking also records: the first call of a day stores that day and answers false, so a second
    // call on the same day answers true.
    expect(quickBootToday(prefs, morning)).toBe(false);
    expect(prefs.getString(fullSceneDayKey)).toBe('2026-3-7');
    expect(quickBootToday(prefs, new Date(2026, 2, 7, 23, 59))).toBe(true);
    expect(quickBootToday(prefs, new Date(2026, 2, 8, 0, 1))).toBe(false);
    expect(prefs.getString(fullSceneDayKey)).toBe('2026-3-8');
  });

  it('a failing write still answers', () => {
    // The rejected write must be handled inside the function, since Vitest reports an unhandled
    // rejection as an error. The time is given as a number here, so both that form and a Date are
    // accepted.
    const store = { getString: () => null, setString: () => Promise.reject(new Error('disk')) };
    expect(quickBootToday(store, Date.UTC(2026, 0, 1, 12))).toBe(false);
  });

  it.each([
    [new Date(2026, 0, 1), '2026-1-1'],
    [new Date(2025, 11, 31), '2025-12-31'],
    [new Date(2026, 9, 10), '2026-10-10'],
  ])('day text of %s is %s', (d, text) => {
    expect(bootDayText(d)).toBe(text);
  });
});

describe('bootFallbackFrame', () => {
  // 400 x 860: S = min(640, 860) = 640
  it('draws the falling drop at a fixed 12 pixels', () => {
    const f = bootFallbackFrame(bootPoseAt(0), 400, 860);
    expect(f.backdropAlpha).toBe(255);
    // 430 is the middle of the 860 px height and 128 is a fifth of S, which puts the drop at 430 -
    // 2.58 × 128 = 99.76 px, near the top.
    expect(f.drop).toEqual({ cx: 200, cy: 430 - (2.7 - 0.12) * 128, size: 12 });
    expect(f.ripple).toBeNull();
    expect(f.sphere).toBeNull();
    expect(f.wordmark).toBeNull();
  });

  it('spreads a flat ripple four times wider than high on the water line', () => {
    // At 1.82 s the ripple is exactly 1 s old, having started at 0.82 s; that makes it 384 px wide
    // and 96 px high.
    const f = bootFallbackFrame(bootPoseAt(1.82), 400, 860);
    expect(f.ripple!.cy).toBeCloseTo(430 + 0.268 * 640, 6);
    expect(f.ripple!.width).toBeCloseTo(2 * 640 * 0.3, 6);
    expect(f.ripple!.width / f.ripple!.height).toBeCloseTo(4, 6);
    expect(f.ripple!.opacity).toBeCloseTo(0.5 * Math.exp(-0.95), 6);
  });

  it('rests the sphere and shows the wordmark above it', () => {
    const f = bootFallbackFrame(bootPoseAt(3), 400, 860);
    expect(f.sphere!.diameter).toBeCloseTo(0.92 * 640 * 0.4, 6);
    expect(f.sphere!.intensity).toBe(1);
    // A null layer opacity is different from 1: the painter then draws the sphere straight onto
    // the canvas and needs no extra layer.
    expect(f.sphere!.layerOpacity).toBeNull();
    expect(f.wordmark).toEqual({ cx: 200, cy: 430 - 0.47 * 640, fontSize: 68, opacity: 1 });
  });

  // At progress 0.25 the layer opacity 0.352 is 1 minus the pose's leave value of 0.648. The
  // highlight is still full there and starts to weaken only later.
  it.each([
    [0.25, 1.0079, 1, 0.352],
    [0.3, 1.088, 0.9415, 0.1913],
  ])('while leaving at %f the sphere swells, fades and is layered', (p, scale, intensity, layer) => {
    const pose = bootLeaving(bootPoseAt(3.6), p);
    expect(pose.sphereScale).toBeCloseTo(scale, 3);
    const f = bootFallbackFrame(pose, 400, 860);
    expect(f.sphere!.intensity).toBeCloseTo(intensity, 3);
    expect(f.sphere!.layerOpacity).toBeCloseTo(layer, 3);
  });

  // The pose still has a sphere scale of 4.52 at this point, so the frame must drop the sphere
  // because it has faded, not because it is small.
  it('draws nothing but a clear backdrop at the end of the leave', () => {
    const f = bootFallbackFrame(bootLeaving(bootPoseAt(3.6), 1), 400, 860);
    expect(f.backdropAlpha).toBe(0);
    expect(f.sphere).toBeNull();
    expect(f.wordmark).toBeNull();
  });
});

describe('bootTextureLayout', () => {
  // The columns after the ratio are bitmap width, bitmap height, font size and scene size. Ratio
  // 2.5 gives 1000 × 2150, a font of 0.17 × 1000 = 170 and a scene size of min(1600, 2150). Ratio
  // 5 gives only 1200 × 2580, three times the view, and a tiny view still gets a 2 × 2 bitmap.
  it.each([
    [400, 860, 2.5, 1000, 2150, 170, 1600],
    [400, 860, 5, 1200, 2580, 204, 1920],
    [0.5, 0.5, 0.5, 2, 2, 0.17, 2],
  ])('%f x %f at ratio %f', (w, h, ratio, W, H, g, v) => {
    const l = bootTextureLayout(w, h, ratio);
    expect([l.width, l.height]).toEqual([W, H]);
    expect(l.fontSize).toBeCloseTo(g, 6);
    expect(l.letterSpacing).toBeCloseTo(0.04 * g, 6);
    expect(l.wordmarkCy).toBeCloseTo(H / 2 - 0.47 * v, 6);
    expect(l.ringCy).toBeCloseTo(H / 2 + 0.034 * v, 6);
    expect(l.tickStroke).toBeCloseTo(Math.max(1, v / 900), 6);
  });

  it('has 96 ticks, every eighth a long one', () => {
    const l = bootTextureLayout(400, 860, 1);
    expect(l.ticks).toHaveLength(96);
    // 96 / 8 = 12 long ticks. The filter compares lengths exactly, so the layout has to compute
    // them as the same product.
    expect(l.ticks.filter((t) => t.length === 0.022 * 640)).toHaveLength(12);
    // Ticks are spread evenly round the circle: 8 × 2π / 96 = π / 6.
    expect(l.ticks[8]!.angle).toBeCloseTo(Math.PI / 6, 9);
    expect(l.ticks[1]!.from).toBeCloseTo(0.205 * 640, 9);
  });
});

it('the shader uniforms follow the shader order', () => {
  const pose = bootPoseAt(3.1);
  const u = Array.from(bootUniforms(400, 860, 3.1, pose, true));
  // The shader reads these values by position, so moving one here means moving it in the shader as
  // well. The final 1 is the lite flag passed as true.
  const want = [400, 860, 3.1, pose.sphereScale, pose.sphereY, pose.wobble, pose.dropY, pose.dropRadius, pose.rippleAge, pose.leave, pose.backdrop, pose.settle, pose.sweep, pose.wordmark, pose.glint, 1];
  expect(u).toHaveLength(16);
  u.forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 5));
});
