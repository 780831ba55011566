/*
 * Exercises the figure painter's 2-D path and the pure functions around it without a real canvas
 * or JPEG decoder. Paint calls run against a recording context whose log is then inspected, while
 * aspect, placement, paint state and the pixel pass are checked directly by their numbers.
 */
import { describe, expect, it } from 'vitest';
import { applyGainsAndMatte, CorvinPainter, paintAspect, paintStateFor, type CorvinPaintState } from './corvin_painter.ts';
import type { LiveImage } from './live_controller.ts';
import { LiveSettings } from './live_settings.ts';

/**
 * With drawable null, paint finds no figure source and stops after the shadow, so no canvas has to
 * be made.
 */
const image = (width: number, height: number): LiveImage => ({ width, height, drawable: null, pixels: () => null, close() {} });
const meta = { idx: 1, bbox: [0.4, 0.1, 0.6, 0.9] as const, feet: [0.5, 0.9] as const, mean: null, lum: null };

function state(over: Partial<CorvinPaintState> = {}): CorvinPaintState {
  return { image: image(512, 640), packing: 'rgb|a', meta, anchor: [200, 700], scale: 0.62, tints: [1, 1, 1], gain: 1, shadow: 0.45, lightX: 0, lightY: 0, light: 0, opacity: 1, ...over };
}

/** Records what reaches the canvas. */
function recorder() {
  const calls: string[] = [];
  // Any method name yields a function that logs its arguments. Only createRadialGradient needs a
  // real result, because the painter calls addColorStop on it.
  const ctx = new Proxy(
    {},
    {
      get: (_t, name: string) => {
        if (name === 'createRadialGradient') return () => ({ addColorStop: (at: number, c: string) => calls.push(`stop ${at} ${c}`) });
        return (...args: unknown[]) => calls.push(`${name} ${args.join(',')}`);
      },
      set: (_t, name: string, v: unknown) => {
        calls.push(`${name}=${String(v)}`);
        // A set trap must return true, or the assignment throws in strict mode, which modules use.
        return true;
      },
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

describe('CorvinPainter', () => {
  // An rgb|a frame holds colour and matte side by side, so only half its width counts: 512 / 2 /
  // 640 = 0.4, against 512 / 640 = 0.8 for green. Height 0 takes the fixed fallback instead of
  // dividing by zero.
  it.each([
    ['rgb|a', 512, 640, 0.4],
    ['green', 512, 640, 0.8],
    ['green', 512, 0, 0.577],
  ] as const)('%s frame %ix%i has aspect %f', (packing, w, h, aspect) => {
    expect(paintAspect({ image: image(w, h), packing })).toBeCloseTo(aspect);
  });

  it('sizes a very short figure as if it were 0.3 high and puts the feet on the anchor', () => {
    const p = new CorvinPainter();
    // This box is 0.9 - 0.8 = 0.1 high, under the 0.3 floor, so the whole frame is drawn 0.62 *
    // 800 / 0.3, about 1653 pixels, high.
    const s = state({ meta: { ...meta, bbox: [0.4, 0.8, 0.6, 0.9] } });
    const d = p.destFor(s, { width: 400, height: 800 });
    expect(d.bottom - d.top).toBeCloseTo((0.62 * 800) / 0.3);
    expect(d.left + 0.5 * (d.right - d.left)).toBeCloseTo(200);
    expect(d.top + 0.9 * (d.bottom - d.top)).toBeCloseTo(700);
  });

  it('draws nothing without a state, no shadow at 0, opacity 0.9 at 1', () => {
    const p = new CorvinPainter();
    const a = recorder();
    p.paint(a.ctx, { width: 400, height: 800 }, null);
    expect(a.calls).toEqual([]);
    const b = recorder();
    p.paint(b.ctx, { width: 400, height: 800 }, state({ shadow: 0 }));
    expect(b.calls.filter((c) => c.startsWith('stop'))).toEqual([]);
    const c = recorder();
    p.paint(c.ctx, { width: 400, height: 800 }, state({ shadow: 1 }));
    // Shadow 1 gives 1 * 1.1 = 1.1, which is capped at 0.9.
    expect(c.calls).toContain('stop 0.15 rgba(0,0,0,0.9)');
    expect(c.calls).toContain('scale 1,0.18');
  });

  it('without a frame or meta there is no paint state; without statistics the match is neutral', () => {
    const base = { packing: 'rgb|a' as const, placement: [0.5, 0.86] as const, figureScale: 0.62, settings: new LiveSettings(), cameraStats: null, figureOpacity: 0.5, match: { gain: 1, tints: [1, 1, 1] as const } };
    expect(paintStateFor({ ...base, frameImage: null, figureMeta: meta }, { width: 400, height: 800 })).toBeNull();
    expect(paintStateFor({ ...base, frameImage: image(8, 8), figureMeta: null }, { width: 400, height: 800 })).toBeNull();
    const s = paintStateFor({ ...base, frameImage: image(8, 8), figureMeta: meta }, { width: 400, height: 800 })!;
    // The light is 0 without camera statistics, whatever the match setting; the anchor is 0.5 *
    // 400 = 200 and 0.86 * 800 = 688.
    expect([s.gain, s.tints, s.light, s.lightX, s.anchor]).toEqual([1, [1, 1, 1], 0, 0, [200, 688]]);
  });

  it("the matte's red becomes alpha and the gains scale the colour", () => {
    const px = new Uint8ClampedArray([100, 100, 100, 255, 200, 10, 50, 255]);
    // The 9s in the matte's green and blue must leave no trace, since only its red is copied to
    // alpha. The gains work per channel: in the second pixel 200 * 1.2 = 240 and 50 * 0.5 = 25.
    applyGainsAndMatte(px, new Uint8ClampedArray([0, 9, 9, 255, 255, 9, 9, 255]), [1.2, 1, 0.5]);
    expect([...px]).toEqual([120, 100, 50, 0, 240, 10, 25, 255]);
  });
});
