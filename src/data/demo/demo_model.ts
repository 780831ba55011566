// The demo workspace's 3D model: a small two-coloured globe on a plinth,
// kept as the binary glTF file that @gltf-transform/core wrote from these
// parts, so the 3D preview has a real exporter's file to turn.
import { demoModelBase64 } from './demo_model_glb.ts';

export interface Part {
  readonly positions: number[];
  readonly indices: number[];
  readonly color: readonly [number, number, number, number];
}

function globe(rings: number, segments: number): { top: Part; bottom: Part } {
  const positions: number[] = [];
  for (let r = 0; r <= rings; r++) {
    const phi = (Math.PI * r) / rings;
    for (let s = 0; s <= segments; s++) {
      const theta = (2 * Math.PI * s) / segments;
      positions.push(Math.sin(phi) * Math.cos(theta), Math.cos(phi) + 1.2, Math.sin(phi) * Math.sin(theta));
    }
  }
  const top: number[] = [];
  const bottom: number[] = [];
  for (let r = 0; r < rings; r++) {
    for (let s = 0; s < segments; s++) {
      const a = r * (segments + 1) + s;
      const b = a + segments + 1;
      const quad = [a, b, a + 1, a + 1, b, b + 1];
      (r < rings / 2 ? top : bottom).push(...quad);
    }
  }
  return { top: { positions, indices: top, color: [0.24, 0.44, 0.84, 1] }, bottom: { positions, indices: bottom, color: [0.93, 0.62, 0.25, 1] } };
}

function plinth(): Part {
  const p = [-1, 0, -1, 1, 0, -1, 1, 0, 1, -1, 0, 1, -1, 0.2, -1, 1, 0.2, -1, 1, 0.2, 1, -1, 0.2, 1];
  const faces = [0, 1, 2, 0, 2, 3, 4, 6, 5, 4, 7, 6, 0, 4, 5, 0, 5, 1, 1, 5, 6, 1, 6, 2, 2, 6, 7, 2, 7, 3, 3, 7, 4, 3, 4, 0];
  return { positions: p, indices: faces, color: [0.55, 0.57, 0.6, 1] };
}

/** The parts of the demo model: two halves of the globe and the plinth, each with its colour. */
export function demoModelParts(): readonly Part[] {
  const { top, bottom } = globe(12, 18);
  return [top, bottom, plinth()];
}

/** The GLB bytes of the demo model, as @gltf-transform/core wrote them (see scripts/make_demo_model.ts). */
export function demoModelGlb(): Uint8Array {
  const bin = atob(demoModelBase64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
