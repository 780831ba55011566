import { describe, expect, it } from 'vitest';
import { GlbModel } from './glb_model.ts';
import { dragged, paintGlb, startView, zoomedBy, type GlbCanvas } from './glb_painter.ts';

class CountingCanvas implements GlbCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '';
  strokeStyle: string | CanvasGradient | CanvasPattern = '';
  lineWidth = 1;
  fills: string[] = [];
  beginPath() {}
  moveTo() {}
  lineTo() {}
  closePath() {}
  fill() {
    this.fills.push(typeof this.fillStyle === 'string' ? this.fillStyle : 'pattern');
  }
  stroke() {}
}

describe('3D view', () => {
  it('turns, tilts and zooms within bounds', () => {
    // 200 pixels at 0.012 add 2.4 to 6.2, and 8.6 wraps past one full turn.
    const v = dragged({ yaw: 6.2, pitch: 0, zoom: 1 }, 1, 1, 200, 0);
    expect(v.yaw).toBeCloseTo(8.6 - 2 * Math.PI, 9);
    expect(dragged(startView, 1, 1, 0, 100000).pitch).toBe(Math.PI / 2);
    expect(dragged(startView, 2, 2, 0, 0).zoom).toBe(3);
    expect(zoomedBy({ ...startView, zoom: 2.75 }, 0.25).zoom).toBe(3);
    expect(zoomedBy({ ...startView, zoom: 0.5 }, -0.25).zoom).toBe(0.5);
  });

  it('paints far triangles first and nothing on an empty canvas', () => {
    // Depths sum to 3 and -3, so blue precedes red.
    const near = [0, 0, 1, 0.1, 0, 1, 0, 0.1, 1];
    const far = [0, 0, -1, 0.1, 0, -1, 0, 0.1, -1];
    const model = new GlbModel(new Float32Array([...near, ...far]), new Uint32Array([0xffff0000, 0xff0000ff]), 2);
    const c = new CountingCanvas();
    expect(paintGlb(c, 100, 0, model, startView)).toBe(0);
    expect(paintGlb(c, 100, 100, model, { yaw: 0, pitch: 0, zoom: 1 })).toBe(2);
    expect(c.fills).toEqual(['rgba(0,0,255,1)', 'rgba(255,0,0,1)']);
  });
});
