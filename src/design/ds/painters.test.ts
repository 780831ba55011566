/*
 * Runs the painters against a fake 2D context and the loader model against hand-set times, so
 * nothing here needs a real canvas or clock. A painter's output is read back from the recorder as
 * call strings, gradient stops and fill colours, all in drawing order, which is why some checks
 * rely on a gradient's index or on how many there are. Geometry helpers are also checked directly
 * where the exact numbers matter. The model tests feed seconds to `tick`, and a touch belongs to
 * the time of the latest tick, so the order of `tick` and pointer calls is part of each case.
 */
import { describe, expect, it } from 'vitest';
import { dropGeometry, LiquidDropPainter, restingDropState, surfacePoints } from './liquid_drop_painter.ts';
import { LiquidLoaderModel, maxRipples } from './liquid_loader_model.ts';
import type { PaintContext } from './paint_context.ts';
import { waterDropLayout, WaterDropPainter } from './water_drop_painter.ts';
import { WaterSpherePainter } from './water_sphere_painter.ts';

interface Recorded {
  ops: string[];
  gradients: { kind: string; stops: [number, string][] }[];
  fills: string[];
}

/** A canvas context that records what is drawn, as a real one would receive it. */
function recorder(): { ctx: PaintContext; rec: Recorded } {
  // Fresh arrays for each recorder, so the drawing of one test cannot show up in another.
  const rec: Recorded = { ops: [], gradients: [], fills: [] };
  const gradient = (kind: string) => {
    const g = { kind, stops: [] as [number, string][] };
    // The gradient is recorded when it is created, and its stops fill in later through the shared
    // object, so the list keeps creation order.
    rec.gradients.push(g);
    return { addColorStop: (at: number, c: string) => void g.stops.push([at, c]) } as CanvasGradient;
  };
  // Builds a method that logs its own call as text. Numbers are rounded to three decimals and the
  // unary plus drops trailing zeros, so a full circle of 2π reads 6.283 and 33.000 reads 33.
  const op =
    (name: string) =>
    (...args: unknown[]) =>
      void rec.ops.push(`${name}(${args.map((a) => (typeof a === 'number' ? +a.toFixed(3) : String(a))).join(',')})`);
  let fillStyle: unknown = '';
  const ctx = {
    save: op('save'),
    restore: op('restore'),
    beginPath: op('beginPath'),
    closePath: op('closePath'),
    arc: op('arc'),
    ellipse: op('ellipse'),
    moveTo: op('moveTo'),
    lineTo: op('lineTo'),
    bezierCurveTo: op('bezierCurveTo'),
    // The fill style is read at the moment of the fill, as a canvas does; a gradient is logged
    // only by that word, so `fills` can be searched for plain colours.
    fill: () => {
      rec.ops.push('fill');
      rec.fills.push(typeof fillStyle === 'string' ? fillStyle : 'gradient');
    },
    stroke: op('stroke'),
    clip: op('clip'),
    translate: op('translate'),
    scale: op('scale'),
    createRadialGradient: () => gradient('radial'),
    createLinearGradient: () => gradient('linear'),
    get fillStyle() {
      return fillStyle as string;
    },
    // The accessor pair keeps the value in the closure, where `fill` can read it without needing
    // `this`.
    set fillStyle(v: string | CanvasGradient | CanvasPattern) {
      fillStyle = v;
    },
    strokeStyle: '',
    lineWidth: 1,
  } as unknown as PaintContext;
  return { ctx, rec };
}

describe('WaterSpherePainter', () => {
  it('at intensity 0 has a fully transparent highlight; the light theme still shows its dark dot', () => {
    const { ctx, rec } = recorder();
    new WaterSpherePainter('light', 0).paint(ctx, { width: 100, height: 100 });
    // The highlight is the third gradient the painter creates; a change in creation order breaks
    // this index.
    const highlight = rec.gradients[2]!;
    // Colours are written #rrggbbaa, so `slice(7)` leaves the two alpha digits: '#fffffff2' gives
    // 'f2', while full transparency gives '00'.
    expect(highlight.stops.map(([, c]) => c.slice(7))).toEqual(['00', '00', '00', '00', '00']);
    expect(rec.fills).toContain('#0000008c');
    expect(rec.ops).toContain('arc(33,27,3,0,6.283)');
  });

  it('in the dark theme draws no dot and a bright highlight at intensity 1', () => {
    const { ctx, rec } = recorder();
    new WaterSpherePainter('dark', 1).paint(ctx, { width: 40, height: 40 });
    expect(rec.fills).not.toContain('#0000008c');
    // Alpha f2 is 242 of 255, about 0.95, so even full intensity is not quite opaque.
    expect(rec.gradients[2]!.stops[0]).toEqual([0, '#fffffff2']);
  });

  it('repaints when brightness or intensity change', () => {
    const a = new WaterSpherePainter('dark', 1);
    expect(new WaterSpherePainter('dark', 1).shouldRepaint(a)).toBe(false);
    expect(new WaterSpherePainter('light', 1).shouldRepaint(a)).toBe(true);
    expect(new WaterSpherePainter('dark', 0.5).shouldRepaint(a)).toBe(true);
  });
});

describe('LiquidDropPainter', () => {
  const size = { width: 100, height: 100 };

  it('still, over a rested state, has a flat surface 10 % of the vertical radius below the centre, whatever the energy', () => {
    // The time and energy are deliberately not at rest: stillness has to override both for the
    // surface to stay flat.
    const state = { ...restingDropState(), seconds: 3.7, energy: 1 };
    const g = dropGeometry(state, size, true);
    expect(g.R).toBeCloseTo(44, 10);
    const pts = surfacePoints(state, g, true);
    expect(pts).toHaveLength(29);
    // On a side of 100 the centre is at 50 and the radius 44, so every point lies at 54.4.
    for (const p of pts) expect(p.y).toBeCloseTo(50 + 0.1 * 44, 10);
    const { ctx, rec } = recorder();
    new LiquidDropPainter(state, 'dark', true).paint(ctx, size);
    // No inner glow: the only radial gradients are the sphere's three and the highlight.
    expect(rec.gradients.filter((x) => x.kind === 'radial')).toHaveLength(4);
  });

  it('with no energy and no ripples is a circle of 0.44 s with a wave of 0.07 ry', () => {
    const state = { ...restingDropState(), seconds: 0 };
    const g = dropGeometry(state, size, false);
    expect(g.rx).toBeCloseTo(g.ry, 10);
    expect(g.R).toBeCloseTo(44, 10);
    expect(g.A).toBeCloseTo(0.07 * g.ry, 10);
    const moving = new LiquidDropPainter(state, 'light', false);
    const { ctx, rec } = recorder();
    moving.paint(ctx, size);
    // One more than in the still case on the same size: the moving drop adds its inner glow.
    expect(rec.gradients.filter((x) => x.kind === 'radial')).toHaveLength(5);
  });

  it('repaints for another state object, brightness or stillness', () => {
    const s = restingDropState();
    const p = new LiquidDropPainter(s, 'dark', false);
    expect(new LiquidDropPainter(s, 'dark', false).shouldRepaint(p)).toBe(false);
    // Two resting states hold equal values but are different objects, so state is compared by
    // identity; changing a state in place would not ask for a repaint.
    expect(new LiquidDropPainter(restingDropState(), 'dark', false).shouldRepaint(p)).toBe(true);
    expect(new LiquidDropPainter(s, 'dark', true).shouldRepaint(p)).toBe(true);
  });
});

describe('WaterDropPainter', () => {
  // A drop that is drawn with its neck once pulled to a reach of 60; each case overrides just the
  // field it tests.
  const base = { reach: 40, radius: 10, neck: 0.8, spin: 0, squash: 0, opacity: 1, dark: true };
  const size = { width: 40, height: 80 };

  it.each([
    ['opacity 0.01', { opacity: 0.01 }],
    ['radius 0.5', { radius: 0.5 }],
  ])('draws nothing at %s', (_n, change) => {
    const { ctx, rec } = recorder();
    new WaterDropPainter({ ...base, ...change }).paint(ctx, size);
    expect(rec.ops).toEqual([]);
  });

  it.each([
    ['a neck of 0.02', { neck: 0.02 }],
    ['a top at the edge', { centerY: 10 }],
  ])('with %s draws only the ellipse', (_n, change) => {
    expect(waterDropLayout({ ...base, ...change }, size)!.hasNeck).toBe(false);
    const { ctx, rec } = recorder();
    new WaterDropPainter({ ...base, ...change }).paint(ctx, size);
    expect(rec.ops.some((o) => o.startsWith('bezierCurveTo'))).toBe(false);
  });

  it('hangs on a neck when pulled down', () => {
    const l = waterDropLayout({ ...base, reach: 60 }, size)!;
    // The centre sits one radius above the reach: 60 - 10 = 50.
    expect(l.cy).toBe(50);
    expect(l.hasNeck).toBe(true);
    const { ctx, rec } = recorder();
    new WaterDropPainter({ ...base, reach: 60 }).paint(ctx, size);
    expect(rec.ops.filter((o) => o.startsWith('bezierCurveTo'))).toHaveLength(4);
  });

  it('without centerY and a reach under twice the radius sits touching the top edge', () => {
    // Reach minus radius would be 5 and push the top above the edge, so the centre stops at the
    // radius, 10. An explicit `centerY` is taken as given.
    expect(waterDropLayout({ ...base, reach: 15 }, size)!.cy).toBe(10);
    expect(waterDropLayout({ ...base, reach: 15, centerY: 30 }, size)!.cy).toBe(30);
  });

  it('compares centerY by value when deciding to repaint', () => {
    const p = new WaterDropPainter({ ...base, centerY: 9 });
    // The painters are built from separate objects, so a false result shows that the fields are
    // compared and not the references.
    expect(new WaterDropPainter({ ...base, centerY: 9 }).shouldRepaint(p)).toBe(false);
    expect(new WaterDropPainter({ ...base, centerY: 10 }).shouldRepaint(p)).toBe(true);
  });
});

describe('the liquid loader motion', () => {
  it('keeps 4 ripples after five quick taps, the first one dropped', () => {
    const m = new LiquidLoaderModel();
    // The taps land at x 0, 0.1, 0.2, 0.3 and 0.4 within 0.2 s, far below a ripple's lifetime, so
    // the one at 0 goes because of the cap and not its age.
    for (let i = 0; i < 5; i++) {
      m.tick(i * 0.05);
      m.pointerDown(i / 10, 0.5);
    }
    expect(m.state.ripples).toHaveLength(maxRipples);
    expect(m.state.ripples[0]!.point.x).toBe(0.1);
  });

  it('halves the energy about every 0.2166 s and drops it to exactly 0 below 0.002', () => {
    const m = new LiquidLoaderModel();
    m.pointerDown(0.5, 0.5);
    m.pointerUp();
    let t = 0;
    // The small margin keeps rounding in the summed time from adding an eleventh step. Ten steps
    // of 0.02166 s make one half-life, and each is short enough to escape the 0.1 s limit on a
    // step.
    while (t < 0.2166 - 1e-9) {
      t += 0.02166;
      m.tick(t);
    }
    expect(m.state.energy).toBeCloseTo(0.5, 3);
    // Another 4.8 s of decay alone would leave about 0.0000001, so an exact 0 proves the cut-off.
    for (let i = 0; i < 300; i++) m.tick((t += 0.016));
    expect(m.state.energy).toBe(0);
  });

  it('advances decay and tilt by at most 0.1 s after a 2 s gap', () => {
    const m = new LiquidLoaderModel();
    m.tick(0);
    m.pointerDown(1, 0.5);
    m.tick(2);
    // Decay runs at 3.2 per second, so a step held to 0.1 s leaves exp(-0.32), about 0.73; the
    // full 2 s would leave almost nothing.
    expect(m.state.energy).toBeCloseTo(Math.exp(-0.32), 10);
    expect(m.state.tilt).toBeCloseTo(0.7, 10);
  });

  it('forgets a ripple 1.1 s after it was born', () => {
    const m = new LiquidLoaderModel();
    m.tick(1);
    m.pointerDown(0.5, 0.5);
    m.tick(2.1);
    // Born at 1, the ripple is exactly 1.1 s old here and still kept; it goes only once it is
    // older.
    expect(m.state.ripples).toHaveLength(1);
    m.tick(2.11);
    expect(m.state.ripples).toHaveLength(0);
  });

  it('rests and ignores touches when still', () => {
    const m = new LiquidLoaderModel();
    m.tick(0.5);
    m.pointerDown(0.2, 0.2);
    m.setStill(true);
    // Going still clears everything at once, the clock and the ripple already under way included.
    expect(m.state).toEqual({ seconds: 0, energy: 0, tilt: 0, ripples: [] });
    // The false return tells the caller that the touch was not taken.
    expect(m.pointerDown(0.5, 0.5)).toBe(false);
    m.pointerMove(0.9);
    expect(m.state.ripples).toHaveLength(0);
    expect(m.state.energy).toBe(0);
  });
});
