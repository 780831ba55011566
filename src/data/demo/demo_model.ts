// The demo workspace's 3D model: a small two-coloured globe on a plinth,
// written here as a binary glTF file so the 3D preview has something to
// turn without a server.

function align4(n: number): number {
  return (n + 3) & ~3;
}

interface Part {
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

/** The GLB bytes of the demo model. */
export function demoModelGlb(): Uint8Array {
  const { top, bottom } = globe(12, 18);
  const parts = [top, bottom, plinth()];
  const chunks: Uint8Array[] = [];
  const bufferViews: unknown[] = [];
  const accessors: unknown[] = [];
  let offset = 0;
  const add = (bytes: Uint8Array) => {
    bufferViews.push({ buffer: 0, byteOffset: offset, byteLength: bytes.length });
    chunks.push(bytes);
    offset = align4(offset + bytes.length);
    return bufferViews.length - 1;
  };
  const positionAccessor = new Map<number[], number>();
  const primitives = parts.map((part, i) => {
    let pos = positionAccessor.get(part.positions);
    if (pos === undefined) {
      const view = add(new Uint8Array(new Float32Array(part.positions).buffer));
      const min = [0, 1, 2].map((a) => Math.min(...part.positions.filter((_, k) => k % 3 === a)));
      const max = [0, 1, 2].map((a) => Math.max(...part.positions.filter((_, k) => k % 3 === a)));
      accessors.push({ bufferView: view, componentType: 5126, count: part.positions.length / 3, type: 'VEC3', min, max });
      pos = accessors.length - 1;
      positionAccessor.set(part.positions, pos);
    }
    const view = add(new Uint8Array(new Uint16Array(part.indices).buffer));
    accessors.push({ bufferView: view, componentType: 5123, count: part.indices.length, type: 'SCALAR' });
    return { attributes: { POSITION: pos }, indices: accessors.length - 1, material: i };
  });
  const bin = new Uint8Array(offset);
  let at = 0;
  for (const c of chunks) {
    bin.set(c, at);
    at = align4(at + c.length);
  }
  const json = {
    asset: { version: '2.0', generator: 'velmo demo' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0, name: 'globe' }],
    meshes: [{ primitives }],
    materials: parts.map((p) => ({ pbrMetallicRoughness: { baseColorFactor: p.color } })),
    accessors,
    bufferViews,
    buffers: [{ byteLength: bin.length }],
  };
  const text = new TextEncoder().encode(JSON.stringify(json));
  const jsonLength = align4(text.length);
  const total = 12 + 8 + jsonLength + 8 + bin.length;
  const out = new Uint8Array(total);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, 0x46546c67, true);
  dv.setUint32(4, 2, true);
  dv.setUint32(8, total, true);
  dv.setUint32(12, jsonLength, true);
  dv.setUint32(16, 0x4e4f534a, true);
  out.fill(0x20, 20, 20 + jsonLength);
  out.set(text, 20);
  dv.setUint32(20 + jsonLength, bin.length, true);
  dv.setUint32(24 + jsonLength, 0x004e4942, true);
  out.set(bin, 28 + jsonLength);
  return out;
}
