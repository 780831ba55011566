/*
 * Checks the clock, audio, voice activity, statistics and figure helpers with fixed cases worked
 * out at their limits, plus randomised properties for clock sync and chunk planning. The stateful
 * classes get a fresh instance for each scenario, because the order of calls is what is being
 * tested: samples push each other out, and loud or quiet time adds up from chunk to chunk. The
 * properties rebuild the expected answer from the raw inputs and compare it with the result. Image
 * cases paint small RGBA buffers in memory, so expected bounds and colours follow from pixel
 * coordinates.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AudioScheduler, ClockSync, EnergyVad, RateMeter, RollingStats, analyseSmallRgba, colourMatch, pcmRms, placeFigure, smoothFeet } from './live_math.ts';
import type { FrameMeta } from './live_protocol.ts';

describe('ClockSync', () => {
  it('ignores a reply slower than 10 s or from the past', () => {
    const c = new ClockSync();
    // The limits are inclusive: a round trip of exactly 10000 ms would still be stored. This one
    // is 10001, the next is -1.
    c.add(0, 10001, 500);
    c.add(100, 99, 500);
    expect(c.offset).toBeNull();
    expect(c.sampleCount).toBe(0);
  });

  it('keeps the last ten and follows the fastest even when it is the oldest; seed after a sample changes nothing', () => {
    const c = new ClockSync();
    c.add(0, 10, 1005); // rtt 10, offset 1000
    // The server time is written as the midpoint of the round trip plus 2000, so the offset comes
    // out as exactly 2000.
    for (let i = 1; i <= 9; i++) c.add(i * 100, i * 100 + 50, i * 100 + 25 + 2000); // rtt 50, offset 2000
    expect(c.offset).toBe(1000);
    // Without the check for an existing offset, this call would return 99999.
    expect(c.seed(99999, 0)).toBe(1000);
    c.add(2000, 2050, 2025 + 3000); // the eleventh pushes out the fastest
    expect(c.sampleCount).toBe(10);
    // All ten remaining samples have a round trip of 50, and a tie keeps the oldest, so the answer
    // is 2000 and not the newest sample's 3000.
    expect(c.offset).toBe(2000);
  });

  it('seeds only when it has no offset', () => {
    const c = new ClockSync();
    expect(c.seed(5000, 1000)).toBe(4000);
    // Taking the second seed would give 8000.
    expect(c.seed(9000, 1000)).toBe(4000);
  });

  it('property: the offset is that of the fastest of the last ten accepted samples (older wins a tie)', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ t0: fc.integer({ min: 0, max: 1e6 }), rtt: fc.integer({ min: -50, max: 10050 }), off: fc.integer({ min: -1e5, max: 1e5 }) }), { maxLength: 30 }), (samples) => {
        const c = new ClockSync();
        const kept: { rtt: number; offset: number }[] = [];
        for (const s of samples) {
          const now = s.t0 + s.rtt;
          // Building the server time from the midpoint makes the stored offset equal s.off, which
          // lets the model below keep s.off directly.
          c.add(s.t0, now, (s.t0 + now) / 2 + s.off);
          if (s.rtt >= 0 && s.rtt <= 10000) kept.push({ rtt: s.rtt, offset: s.off });
        }
        const last = kept.slice(-10);
        if (last.length === 0) return c.offset === null;
        let best = last[0]!;
        // The strict comparison keeps the earlier sample on a tie, as ClockSync.add does. Using <=
        // here would make the property fail whenever equal round trips carry different offsets.
        for (const k of last) if (k.rtt < best.rtt) best = k;
        return c.offset === best.offset;
      }),
    );
  });
});

describe('AudioScheduler.plan', () => {
  // One scheduler serves every case because plan keeps no state between calls.
  const s = new AudioScheduler();
  // slack = playAt + delay - (now + pending); here playAt carries the slack with now 1000, pending 0.
  it.each([
    [2000, 100, { padMs: 1500, trimMs: 0, drop: false, errMs: -500 }],
    [3, 100, { padMs: 3, trimMs: 0, drop: false, errMs: 0 }],
    [2.9, 100, { padMs: 0, trimMs: 0, drop: false, errMs: -2.9 }],
    [-80, 100, { padMs: 0, trimMs: 0, drop: false, errMs: 80 }],
    [-100, 60, { padMs: 0, trimMs: 0, drop: true, errMs: 100 }],
    [-100, 100, { padMs: 0, trimMs: 0, drop: true, errMs: 100 }],
    [-100, 200, { padMs: 0, trimMs: 100, drop: false, errMs: 0 }],
  ])('slack %d on a %d ms chunk', (slack, duration, plan) => {
    // The tolerance on errMs is needed because 1000 + 2.9 - 1000 is not exactly 2.9 in floating
    // point. For lateness, -80 is still played untouched, while at -100 a chunk of 100 ms or less
    // is dropped and one of 200 ms loses its first 100.
    const p = s.plan(0, duration, 1000 + slack, 0, 1000);
    expect({ padMs: p.padMs, trimMs: p.trimMs, drop: p.drop, errMs: p.errMs }).toEqual({ ...plan, errMs: expect.closeTo(plan.errMs, 9) as number });
  });

  it('counts the delay and the audio still queued', () => {
    // 1000 + 200 - (1000 + 150) leaves 50 ms to fill.
    expect(s.plan(200, 100, 1000, 150, 1000).padMs).toBe(50);
  });

  it('writes itself as text', () => {
    expect(String(s.plan(0, 100, 2000, 0, 1000))).toBe('AudioPlan(pad 1000, trim 0, drop false, err 0)');
  });

  it('property: pad within 0..1500, trim at least 0, drop exactly when a chunk over 80 ms late is no longer than its lateness', () => {
    const ms = fc.double({ min: -1e5, max: 1e5, noNaN: true });
    fc.assert(
      fc.property(ms, fc.double({ min: 0, max: 5000, noNaN: true }), ms, fc.double({ min: 0, max: 5000, noNaN: true }), ms, (delay, duration, playAt, pending, now) => {
        const p = s.plan(delay, duration, playAt, pending, now);
        // This is the scheduler's slack with its sign turned, built from the same two sums, so
        // both sides agree even right at the 80 ms limit.
        const late = now + pending - (playAt + delay);
        expect(p.padMs).toBeGreaterThanOrEqual(0);
        expect(p.padMs).toBeLessThanOrEqual(1500);
        expect(p.trimMs).toBeGreaterThanOrEqual(0);
        expect(p.drop).toBe(late > 80 && duration <= late);
        // Neither value can be negative, so a sum of 0 means both are 0.
        if (p.drop) expect(p.padMs + p.trimMs).toBe(0);
      }),
    );
  });
});

describe('EnergyVad', () => {
  it('140 ms of loud chunks then one quiet chunk resets the loud time', () => {
    const v = new EnergyVad();
    for (let i = 0; i < 7; i++) expect(v.feed(false, 0.1, 20)).toBeNull();
    expect(v.feed(false, 0.01, 20)).toBeNull();
    for (let i = 0; i < 7; i++) expect(v.feed(false, 0.1, 20)).toBeNull();
    // The eighth chunk brings the loud time to 160 ms, past the 150 ms hold; seven give 140.
    expect(v.feed(false, 0.1, 20)).toBe('start');
  });

  it('with voice playing, 0.05 never starts a turn; 0.08 does', () => {
    const v = new EnergyVad();
    // Playing voice doubles the start level from 0.04 to 0.08, so 0.05, loud enough in silence,
    // leaves the loud time at 0.
    for (let i = 0; i < 100; i++) expect(v.feed(true, 0.05, 20)).toBeNull();
    const edges = Array.from({ length: 8 }, () => v.feed(true, 0.08, 20));
    expect(edges.at(-1)).toBe('start');
  });

  it('a quiet run of 890 ms broken by one chunk at 0.02 counts again from there', () => {
    const v = new EnergyVad();
    // One chunk as long as the start hold is enough to begin a turn.
    v.feed(false, 0.5, 150);
    expect(v.inSpeech).toBe(true);
    expect(v.feed(false, 0.01, 890)).toBeNull();
    // The end level is exclusive: 0.02 is not below 0.02, so the quiet time returns to 0.
    expect(v.feed(false, 0.02, 10)).toBeNull();
    expect(v.feed(false, 0.01, 890)).toBeNull();
    // 890 + 10 reaches the 900 ms end hold exactly, which counts.
    expect(v.feed(false, 0.01, 10)).toBe('end');
    expect(v.inSpeech).toBe(false);
  });

  it('reset returns to silence', () => {
    const v = new EnergyVad();
    v.feed(false, 0.5, 150);
    v.reset();
    expect(v.inSpeech).toBe(false);
  });
});

describe('pcmRms, RollingStats, RateMeter, smoothFeet', () => {
  it('pcmRms: a 1-byte buffer is 0, full-scale -32768 is 1, an odd byte is ignored', () => {
    expect(pcmRms(new Uint8Array([7]))).toBe(0);
    // The pair 00 80 read little-endian is -32768, which scales to -1. Five bytes hold two
    // samples, so 0x55 is never read.
    expect(pcmRms(new Uint8Array([0x00, 0x80, 0x00, 0x80, 0x55]))).toBe(1);
    expect(pcmRms(new Uint8Array(0))).toBe(0);
  });

  it('RollingStats: median of [5, 1, 3, 2] is 3; NaN and infinities are never stored; NaN when empty', () => {
    const r = new RollingStats();
    expect(r.percentile()).toBeNaN();
    for (const v of [5, NaN, 1, Infinity, 3, 2]) r.add(v);
    expect(r.count).toBe(4);
    // Sorted, the kept values are 1, 2, 3, 5. With an even count the index floor(4 * 0.5) = 2
    // picks the upper of the two middle values, not their mean.
    expect(r.percentile()).toBe(3);
    const small = new RollingStats(3);
    // The fourth value pushes out 100, leaving 1, 2, 3.
    for (const v of [100, 1, 2, 3]) small.add(v);
    expect(small.percentile()).toBe(2);
  });

  it('RateMeter counts the events of the last second', () => {
    const m = new RateMeter();
    for (const t of [0, 100, 900, 1000]) m.tick(t);
    // An event exactly 1000 ms old still counts. At 1101 the events at 0 and 100 are 1101 and 1001
    // ms old and are removed for good, so the times asked for must not go backwards.
    expect(m.rate(1000)).toBe(4);
    expect(m.rate(1101)).toBe(2);
    expect(m.rate(5000)).toBe(0);
  });

  it('smoothFeet takes the next point first, then 0.7 of the old and 0.3 of the new', () => {
    expect(smoothFeet(null, [0.4, 0.9])).toEqual([0.4, 0.9]);
    const [x, y] = smoothFeet([0, 1], [1, 0]);
    expect(x).toBeCloseTo(0.3);
    expect(y).toBeCloseTo(0.7);
  });
});

/**
 * Builds rows from the top, four bytes per pixel. Alpha is fixed at 255 because the analysis never
 * reads it; the matte is taken from the red byte of the right half.
 */
function rgba(width: number, height: number, paint: (x: number, y: number) => [number, number, number]): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      out.set([r, g, b, 255], (y * width + x) * 4);
    }
  return out;
}

describe('analyseSmallRgba', () => {
  it('finds the figure on the left half from the matte on the right half (width 64 analyses 32 columns)', () => {
    // The matte marks columns 8..15 of rows 4..11; the colour half is red there.
    const bytes = rgba(64, 16, (x, y) => {
      if (x >= 32) return x - 32 >= 8 && x - 32 < 16 && y >= 4 && y < 12 ? [255, 255, 255] : [0, 0, 0];
      return [255, 0, 0];
    });
    const result = analyseSmallRgba(bytes, 64, 16, 'rgb|a');
    expect(result).not.toBeNull();
    const [colour, meta] = result!;
    // The far edges are one past the last pixel: columns 8 to 15 give 8/32 and 16/32.
    expect(meta.bbox).toEqual([8 / 32, 4 / 16, 16 / 32, 12 / 16]);
    expect(meta.feet).toEqual([24 / 64, 12 / 16]);
    expect(meta.idx).toBeNull();
    expect(colour).toEqual({ r: 1, g: 0, b: 0, lum: 0.2126 });
  });

  it('11 foreground pixels give nothing; 12 give a figure', () => {
    // Numbers the 16 matte pixels row by row and turns the first count of them white. The colour
    // half stays black, which does not affect the count.
    const matte = (count: number) => rgba(8, 4, (x, y) => (x >= 4 && (y * 4 + x - 4) < count ? [255, 255, 255] : [0, 0, 0]));
    expect(analyseSmallRgba(matte(11), 8, 4, 'rgb|a')).toBeNull();
    expect(analyseSmallRgba(matte(12), 8, 4, 'rgb|a')).not.toBeNull();
  });

  it('keys out green and removes green spill from the average', () => {
    // Pure green keys out fully. For the other colour, green leads by 22/255, about 0.086, which
    // gives a key near 0.19, so it stays foreground.
    const bytes = rgba(10, 10, (x) => (x < 5 ? [0, 255, 0] : [128, 150, 128]));
    const [colour, meta] = analyseSmallRgba(bytes, 10, 10, 'green')!;
    expect(meta.bbox).toEqual([0.5, 0, 1, 1]);
    // Green is capped at 0.02 above the larger of red and blue, about 0.52 instead of 150/255,
    // about 0.59.
    expect(colour.g).toBeCloseTo(128 / 255 + 0.02);
  });

  it.each([
    [0, 4],
    [4, 0],
  ])('gives nothing for %d x %d or a short buffer', (w, h) => {
    expect(analyseSmallRgba(new Uint8Array(400), w, h, 'green')).toBeNull();
    // An 8 x 8 frame needs 256 bytes.
    expect(analyseSmallRgba(new Uint8Array(10), 8, 8, 'green')).toBeNull();
  });
});

describe('colourMatch and placeFigure', () => {
  const grey = (v: number) => ({ r: v, g: v, b: v, lum: v });

  it.each([
    ['a camera twice as bright, strength 1', grey(0.6), grey(0.3), 1, 1.4, [1, 1, 1]],
    ['half the strength', grey(0.6), grey(0.3), 0.5, 1.2, [1, 1, 1]],
    ['no figure colour', grey(0.6), null, 1, 1, [1, 1, 1]],
    ['strength 0', grey(0.6), grey(0.3), 0, 1, [1, 1, 1]],
    ['lum 0 counts as 0.5', grey(0), grey(0.5), 1, 1, [1, 1, 1]],
    ['a warm camera on a grey figure', { r: 0.9, g: 0.45, b: 0.15, lum: 0.5 }, grey(0.5), 1, 1, [1.25, 0.9, 0.8]],
  ] as const)('%s', (_n, camera, figure, strength, gain, tints) => {
    // sqrt(0.6 / 0.3) is about 1.41 and is held at 1.4; half strength keeps half the distance from
    // 1, giving 1.2. The warm camera's channels over their mean of 0.5 are 1.8, 0.9 and 0.3, held
    // to 1.25, 0.9 and 0.8.
    const m = colourMatch(camera, figure, strength);
    expect(m.gain).toBeCloseTo(gain);
    m.tints.forEach((t, i) => expect(t).toBeCloseTo(tints[i]!));
  });

  it('places the feet on the anchor; a bbox only 0.2 high counts as 0.3', () => {
    const meta: FrameMeta = { idx: null, bbox: [0.2, 0.5, 0.8, 0.7], feet: [0.5, 0.7], mean: null, lum: null };
    // Height is 0.6 * 1000 / 0.3 = 2000 and width half of that. Left is 200 - 0.5 * 1000, and top
    // is 800 - 0.7 * 2000.
    const p = placeFigure([200, 800], meta, 0.5, 0.6, 1000);
    expect(p.height).toBeCloseTo(2000);
    expect(p.width).toBeCloseTo(1000);
    expect(p.left).toBeCloseTo(-300);
    expect(p.top).toBeCloseTo(800 - 1400);
  });
});
