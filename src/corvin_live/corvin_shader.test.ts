import { afterEach, describe, expect, it } from 'vitest';
import { CorvinPainter, type CorvinPaintState } from './corvin_painter.ts';
import { CorvinShader, corvinUniforms, type CorvinGl } from './corvin_shader.ts';
import type { LiveImage } from './live_controller.ts';

const image = (width: number, height: number): LiveImage => ({ width, height, drawable: null, pixels: () => null, close() {} });
const meta = { idx: 1, bbox: [0.4, 0.1, 0.6, 0.9] as const, feet: [0.5, 0.9] as const, mean: null, lum: null };

function state(over: Partial<CorvinPaintState> = {}): CorvinPaintState {
  return { image: image(512, 640), packing: 'rgb|a', meta, anchor: [200, 700], scale: 0.62, tints: [1.1, 0.9, 0.8], gain: 1.2, shadow: 0, lightX: 0.3, lightY: -0.1, light: 0.2, opacity: 0.75, ...over };
}

afterEach(() => CorvinShader.reset());

describe('the figure shader path', () => {
  it('gives the shader its inputs by index', () => {
    const u = Array.from(corvinUniforms(state(), { left: 10, top: 20, right: 110, bottom: 270 }));
    // With 'rgb|a' the colour fills half the 512-pixel image, so the texel width is 1 / 256. Index
    // 4 is 0 because the packing is not green.
    const expected = [100, 250, 10, 20, 0, 1.1, 0.9, 0.8, 1.2, 0.06, 0.2, 0.75, 1 / 256, 1 / 640, 0.3, -0.1, 0.2];
    expect(u).toHaveLength(17);
    u.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 6));
    const green = corvinUniforms(state({ packing: 'green' }), { left: 0, top: 0, right: 1, bottom: 1 });
    // Green packing uses the full width, giving 1 / 512, and sets the flag at index 4.
    expect([green[4], green[12]]).toEqual([1, Math.fround(1 / 512)]);
    // A zero-width image must give 0, since dividing by it would hand the shader Infinity.
    expect(corvinUniforms(state({ image: image(0, 0) }), { left: 0, top: 0, right: 1, bottom: 1 })[12]).toBe(0);
  });

  it('loads the source once for every caller, and a failed load gives none', async () => {
    let fetched = 0;
    const fetch = async () => {
      fetched++;
      return 'void main() {}';
    };
    // Both calls start before the fetch settles, so they must share one pending promise.
    const [a, b] = await Promise.all([CorvinShader.load(fetch), CorvinShader.load(fetch)]);
    expect([a, b, fetched]).toEqual(['void main() {}', 'void main() {}', 1]);
    CorvinShader.reset();
    expect(await CorvinShader.load(() => Promise.reject(new Error('offline')))).toBeNull();
    expect(await CorvinShader.load()).toBeNull();
  });

  it('with a shader draws the shadow on the canvas and the figure only through the shader', () => {
    const draws: unknown[][] = [];
    const shader = { draw: (...a: unknown[]) => draws.push(a) } as unknown as CorvinGl;
    const calls: string[] = [];
    // Any method call is recorded by name; gradients need a real return value. The set trap must
    // return true, or assignments such as fillStyle would throw in strict mode.
    const ctx = new Proxy({}, {
      get: (_t, name: string) => (name === 'createRadialGradient' ? () => ({ addColorStop() {} }) : () => calls.push(name)),
      set: () => true,
    }) as unknown as CanvasRenderingContext2D;
    const painter = new CorvinPainter();
    const s = state({ shadow: 0.5 });
    painter.paint(ctx, { width: 400, height: 800 }, s, shader, 2);
    expect(calls).toContain('arc');
    expect(calls).not.toContain('drawImage');
    expect(draws).toEqual([[s, painter.destFor(s, { width: 400, height: 800 }), { width: 400, height: 800 }, 2]]);
    // Without a frame the shader's canvas is cleared.
    painter.paint(ctx, { width: 400, height: 800 }, null, shader, 2);
    expect(draws.at(-1)).toEqual([null, null, { width: 400, height: 800 }, 2]);
    // Gaining a shader forces a repaint even though the state object is the same.
    expect(painter.shouldRepaint({ state: s, shader: null }, { state: s, shader })).toBe(true);
    expect(painter.shouldRepaint({ state: s, shader }, { state: s, shader })).toBe(false);
  });
});
