// GLB files for tests and benchmarks: raw containers built byte by byte,
// and real models written by @gltf-transform/core.
import { Document, NodeIO } from '@gltf-transform/core';

/** A GLB container around a JSON value (or raw JSON text) and an optional BIN chunk, with extra chunks where asked. */
export function glbOf(json: unknown, bin?: Uint8Array, extra: { type: number; data: Uint8Array; at: number }[] = []): Uint8Array {
  // A string goes in as it stands, so a test can also wrap text that is not valid JSON.
  const text = typeof json === 'string' ? json : JSON.stringify(json);
  let jsonBytes: Uint8Array = new TextEncoder().encode(text);
  const pad = (b: Uint8Array, fill: number) => {
    // Fills up to the next multiple of four: 5 bytes become 5 + 4 - 1 = 8, while 8 bytes are
    // returned unchanged.
    if (b.length % 4 === 0) return b;
    const out = new Uint8Array(b.length + 4 - (b.length % 4)).fill(fill);
    out.set(b);
    return out;
  };
  // JSON is padded with spaces, which a JSON parser ignores after the value; the BIN chunk is
  // padded with zeros.
  jsonBytes = pad(jsonBytes, 0x20);
  const chunks: { type: number; data: Uint8Array }[] = [{ type: 0x4e4f534a, data: jsonBytes }];
  if (bin !== undefined) chunks.push({ type: 0x004e4942, data: pad(bin, 0) });
  // Each extra chunk goes in at its own index, counted after the earlier extras are in place;
  // index 0 puts it before the JSON. Its data is not padded, so the caller decides its length.
  for (const e of extra) chunks.splice(e.at, 0, { type: e.type, data: e.data });
  // 12 bytes of file header, then 8 bytes of length and type ahead of the data of each chunk.
  const total = 12 + chunks.reduce((n, c) => n + 8 + c.data.length, 0);
  const out = new Uint8Array(total);
  const dv = new DataView(out.buffer);
  // The container is little-endian, hence the true on each write.
  dv.setUint32(0, 0x46546c67, true);
  dv.setUint32(4, 2, true);
  dv.setUint32(8, total, true);
  let p = 12;
  for (const c of chunks) {
    dv.setUint32(p, c.data.length, true);
    dv.setUint32(p + 4, c.type, true);
    out.set(c.data, p + 8);
    p += 8 + c.data.length;
  }
  return out;
}

/** The glTF JSON and BIN of one float-position, optionally indexed, triangle mesh. */
export function meshParts(positions: number[], indices: number[] | null, extra: Record<string, unknown> = {}): { json: Record<string, unknown>; bin: Uint8Array } {
  // The typed arrays turn plain numbers into 4-byte values: three vertices are 9 floats, or 36
  // bytes, so the indices start at byte 36.
  const posBytes = new Uint8Array(new Float32Array(positions).buffer);
  const idxBytes = indices === null ? new Uint8Array(0) : new Uint8Array(new Uint32Array(indices).buffer);
  const bin = new Uint8Array(posBytes.length + idxBytes.length);
  bin.set(posBytes);
  bin.set(idxBytes, posBytes.length);
  const bufferViews: unknown[] = [{ buffer: 0, byteOffset: 0, byteLength: posBytes.length }];
  const accessors: unknown[] = [{ bufferView: 0, componentType: 5126, count: positions.length / 3, type: 'VEC3' }];
  const primitive: Record<string, unknown> = { attributes: { POSITION: 0 } };
  // Without indices there is one view and one accessor, and the primitive has no indices key, so
  // its vertices are read three by three.
  if (indices !== null) {
    bufferViews.push({ buffer: 0, byteOffset: posBytes.length, byteLength: idxBytes.length });
    accessors.push({ bufferView: 1, componentType: 5125, count: indices.length, type: 'SCALAR' });
    primitive['indices'] = 1;
  }
  return {
    json: { asset: { version: '2.0' }, buffers: [{ byteLength: bin.length }], bufferViews, accessors, meshes: [{ primitives: [primitive] }], nodes: [{ mesh: 0 }], ...extra },
    bin,
  };
}

/** A grid of quads (two triangles each) over the unit square, as positions and indices. */
export function gridMesh(triangles: number): { positions: Float32Array; indices: Uint32Array } {
  // For 5 triangles this gives 3 quads and a side of 2, so 3 × 3 = 9 vertices. The square may have
  // room for more quads than are used; the index loop stops at the asked number.
  const quads = Math.ceil(triangles / 2);
  const side = Math.ceil(Math.sqrt(quads));
  const positions = new Float32Array((side + 1) * (side + 1) * 3);
  for (let y = 0; y <= side; y++) {
    for (let x = 0; x <= side; x++) {
      const i = (y * (side + 1) + x) * 3;
      positions[i] = x / side;
      positions[i + 1] = y / side;
      // A gentle wave of at most 0.2 either way keeps the grid from being flat.
      positions[i + 2] = Math.sin(x * 0.3) * Math.cos(y * 0.3) * 0.2;
    }
  }
  const indices = new Uint32Array(triangles * 3);
  let t = 0;
  for (let q = 0; q < quads && t < triangles; q++) {
    const x = q % side;
    const y = Math.floor(q / side);
    // a and b are neighbours in one row, c and d the same columns one row on. With side 2, quad 0
    // has corners 0, 1, 3, 4 and gives triangles 0, 1, 4 and 0, 4, 3.
    const a = y * (side + 1) + x;
    const b = a + 1;
    const c = a + side + 1;
    const d = c + 1;
    indices.set([a, b, d], t * 3);
    t++;
    // An odd count ends on half a quad, and this check keeps the second triangle from being
    // written past the end of the index array.
    if (t < triangles) {
      indices.set([a, d, c], t * 3);
      t++;
    }
  }
  return { positions, indices };
}

/** A GLB written by @gltf-transform/core: an indexed grid mesh with a coloured material. */
export async function gltfTransformGlb(triangles: number): Promise<Uint8Array> {
  const { positions, indices } = gridMesh(triangles);
  const doc = new Document();
  // Both accessors share one buffer, because a GLB carries its binary data in a single BIN chunk.
  const buffer = doc.createBuffer();
  const position = doc.createAccessor().setType('VEC3').setArray(positions).setBuffer(buffer);
  const index = doc.createAccessor().setType('SCALAR').setArray(indices).setBuffer(buffer);
  const material = doc.createMaterial().setBaseColorFactor([0.2, 0.5, 0.9, 1]);
  const prim = doc.createPrimitive().setAttribute('POSITION', position).setIndices(index).setMaterial(material);
  const mesh = doc.createMesh().addPrimitive(prim);
  // The mesh hangs on a moved node, so its vertices reach their place in the scene only once the
  // node's translation is applied.
  const node = doc.createNode().setMesh(mesh).setTranslation([1, 2, 3]);
  doc.createScene().addChild(node);
  return new NodeIO().writeBinary(doc);
}
