// The 3D body's painter alone in a page: frames of a 6,000-triangle model,
// each turned a little further, timed from one animation frame to the next.
import { GlbModel } from '../src/preview/glb_model.ts';
import { paintGlb } from '../src/preview/glb_painter.ts';
import { glbOf } from '../src/preview/glb_test_kit.ts';

function model(triangles: number): GlbModel {
  const positions: number[] = [];
  for (let t = 0; t < triangles; t++) {
    const a = (t / triangles) * Math.PI * 2;
    const b = ((t * 7) % triangles) / triangles * Math.PI;
    positions.push(Math.cos(a) * Math.sin(b), Math.cos(b), Math.sin(a) * Math.sin(b), Math.cos(a + 0.05) * Math.sin(b), Math.cos(b + 0.05), Math.sin(a + 0.05) * Math.sin(b), Math.cos(a) * Math.sin(b + 0.05), Math.cos(b + 0.05), Math.sin(a) * Math.sin(b + 0.05));
  }
  const bin = new Uint8Array(new Float32Array(positions).buffer);
  return GlbModel.parse(
    glbOf(
      { asset: { version: '2.0' }, buffers: [{ byteLength: bin.length }], bufferViews: [{ buffer: 0, byteLength: bin.length }], accessors: [{ bufferView: 0, componentType: 5126, count: triangles * 3, type: 'VEC3' }], meshes: [{ primitives: [{ attributes: { POSITION: 0 } }] }] },
      bin,
    ),
  );
}

declare global {
  interface Window {
    glbBench?: { run(frames: number): Promise<{ triangles: number; paintMedianMs: number; paintP95Ms: number; frameMedianMs: number; frameP95Ms: number }> };
  }
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return Number(s[Math.min(s.length - 1, Math.floor(s.length * q))]!.toFixed(2));
}

window.glbBench = {
  async run(frames) {
    const m = model(6000);
    const canvas = document.getElementById('c') as HTMLCanvasElement;
    canvas.width = 400;
    canvas.height = 600;
    const ctx = canvas.getContext('2d')!;
    const paints: number[] = [];
    const gaps: number[] = [];
    let last = performance.now();
    for (let f = 0; f < frames; f++) {
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const start = performance.now();
          gaps.push(start - last);
          last = start;
          ctx.clearRect(0, 0, 400, 600);
          paintGlb(ctx, 400, 600, m, { yaw: f * 0.02, pitch: 0.25, zoom: 1 });
          paints.push(performance.now() - start);
          resolve();
        }),
      );
    }
    return { triangles: m.triangleCount, paintMedianMs: quantile(paints, 0.5), paintP95Ms: quantile(paints, 0.95), frameMedianMs: quantile(gaps.slice(1), 0.5), frameP95Ms: quantile(gaps.slice(1), 0.95) };
  },
};
document.body.dataset['ready'] = '1';
