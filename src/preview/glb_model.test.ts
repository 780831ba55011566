/*
 * Feeds GlbModel.parse with GLB bytes built in memory and checks either the reduced model or the
 * name of the refusal. The helpers build on one small triangle: they change its JSON or its BIN
 * length, so a case differs from a good file in one respect. The helper that runs the parse turns
 * a GlbException into its problem name, which lets the large table compare plain strings. Limits
 * are tested as pairs, the last accepted size beside the first refused one. Random damage at the
 * end checks that no other kind of error escapes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GlbException, GlbModel, type GlbProblem } from './glb_model.ts';
import { glbOf, gltfTransformGlb, meshParts } from './glb_test_kit.ts';

/**
 * Three points of three floats, so 36 bytes of BIN; the buffer lengths 36 and 37 used further down
 * count on that size.
 */
const tri = [0, 0, 0, 1, 0, 0, 0, 1, 0];

/**
 * An error of another kind is thrown again, so a RangeError or TypeError from inside the parser
 * fails the test instead of passing for a refusal.
 */
function problem(bytes: Uint8Array): GlbProblem | 'ok' {
  try {
    GlbModel.parse(bytes);
    return 'ok';
  } catch (e) {
    if (e instanceof GlbException) return e.problem;
    throw e;
  }
}

function mesh(extra: Record<string, unknown> = {}, positions = tri, indices: number[] | null = null): Uint8Array {
  const { json, bin } = meshParts(positions, indices, extra);
  return glbOf(json, bin);
}

/**
 * The callback edits the JSON in place before it is packed and its return value is ignored, which
 * is why the rows can pass bare assignments.
 */
function withJson(change: (json: Record<string, unknown>) => void, positions = tri, indices: number[] | null = null): Uint8Array {
  const { json, bin } = meshParts(positions, indices);
  change(json);
  return glbOf(json, bin);
}

/** A BIN chunk of 40 bytes (the 36 of the triangle and fill) under a stated buffer length. */
function longBin(byteLength: number): Uint8Array {
  // The parser allows up to 3 bytes of fill after the stated length: 40 is within 37 + 3, but past
  // 36 + 3.
  const { json, bin } = meshParts(tri, null);
  const long = new Uint8Array(40);
  long.set(bin);
  (json['buffers'] as { byteLength: number }[])[0]!.byteLength = byteLength;
  return glbOf(json, long);
}

describe('GlbModel.parse', () => {
  it('reads a model written by @gltf-transform/core into the unit sphere with its colour', async () => {
    const model = GlbModel.parse(await gltfTransformGlb(500));
    // 500 is below the 6,000 limit, so the step is 1 and nothing is dropped; 500 triangles of nine
    // floats make 4,500.
    expect(model.triangleCount).toBe(500);
    expect(model.positions.length).toBe(4500);
    let far = 0;
    // The parser divides by the largest distance from the centre, so the farthest corner must lie
    // at 1, give or take 32-bit rounding.
    for (let i = 0; i < model.positions.length; i += 3) far = Math.max(far, Math.hypot(model.positions[i]!, model.positions[i + 1]!, model.positions[i + 2]!));
    expect(far).toBeCloseTo(1, 5);
    expect(model.colors[0]!.toString(16)).toBe('ff3380e6');
  });

  it('keeps every third triangle of 12,001', () => {
    // The step is ceil(12001 / 6000) = 3, and triangles 0, 3, 6 up to 12,000 remain, which is
    // ceil(12001 / 3) = 4,001.
    const n = 12001;
    const positions = Array.from({ length: n * 9 }, (_, i) => (i * 7919) % 101);
    expect(GlbModel.parse(mesh({}, positions)).triangleCount).toBe(4001);
  });

  // Rows hold functions, so the bytes, 64 MiB in one row, are built when that row runs and not
  // while the table is set up.
  it.each<[string, () => Uint8Array, GlbProblem | 'ok']>([
    ['19 bytes', () => new Uint8Array(19), 'notGlb'],
    ['version 1', () => {
      // Byte 4 holds the version. It is checked together with the magic number, hence 'notGlb' and
      // not 'broken'.
      const b = mesh();
      new DataView(b.buffer).setUint32(4, 1, true);
      return b;
    }, 'notGlb'],
    ['a header length one byte off', () => {
      const b = mesh();
      new DataView(b.buffer).setUint32(8, b.length - 1, true);
      return b;
    }, 'broken'],
    ['over 64 MiB', () => new Uint8Array(67108865), 'tooLarge'],
    ['only a header', () => {
      // 20 bytes pass the minimum size. The 8 zero bytes after the header then read as an empty
      // chunk of type 0, and a first chunk that is not JSON is broken.
      const b = new Uint8Array(20);
      const dv = new DataView(b.buffer);
      dv.setUint32(0, 0x46546c67, true);
      dv.setUint32(4, 2, true);
      dv.setUint32(8, 20, true);
      return b;
    }, 'broken'],
    ['BIN first', () => glbOf({}, undefined, [{ type: 0x004e4942, data: new Uint8Array(4), at: 0 }]), 'broken'],
    ['BIN after another chunk', () => {
      // The parser skips the unknown chunk but still counts it, so BIN comes third and is refused;
      // in the next row BIN is second and the same chunk behind it does no harm.
      const { json, bin } = meshParts(tri, null);
      return glbOf(json, bin, [{ type: 0x12345678, data: new Uint8Array(4), at: 1 }]);
    }, 'broken'],
    ['another chunk after BIN', () => {
      const { json, bin } = meshParts(tri, null);
      return glbOf(json, bin, [{ type: 0x12345678, data: new Uint8Array(4), at: 2 }]);
    }, 'ok'],
    ['JSON of 2 MiB', () => glbOf(JSON.stringify(meshParts(tri, null).json).padEnd(2097152, ' '), meshParts(tri, null).bin), 'ok'],
    ['JSON 4 bytes over 2 MiB', () => glbOf(JSON.stringify(meshParts(tri, null).json).padEnd(2097156, ' '), meshParts(tri, null).bin), 'tooLarge'],
    ['nesting 64 deep', () => withJson((j) => (j['extras'] = JSON.parse('['.repeat(63) + ']'.repeat(63)))), 'ok'],
    ['nesting 65 deep', () => withJson((j) => (j['extras'] = JSON.parse('['.repeat(64) + ']'.repeat(64)))), 'tooLarge'],
    ['brackets in strings', () => withJson((j) => (j['extras'] = '['.repeat(100) + '\\"{')), 'ok'],
    ['other required extensions', () => mesh({ extensionsRequired: ['KHR_materials_unlit'] }), 'ok'],
    ['meshopt required', () => mesh({ extensionsRequired: ['EXT_meshopt_compression'] }), 'compressed'],
    ['a BIN 3 bytes over', () => longBin(37), 'ok'],
    ['a BIN 4 bytes over', () => longBin(36), 'broken'],
    ['a buffer with a uri', () => withJson((j) => ((j['buffers'] as Record<string, unknown>[])[0]!['uri'] = 'x.bin')), 'broken'],
    ['only lines', () => withJson((j) => ((j['meshes'] as { primitives: Record<string, unknown>[] }[])[0]!.primitives[0]!['mode'] = 1)), 'empty'],
    ['mode 7', () => withJson((j) => ((j['meshes'] as { primitives: Record<string, unknown>[] }[])[0]!.primitives[0]!['mode'] = 7)), 'broken'],
    ['a shared child', () => mesh({ nodes: [{ children: [2] }, { children: [2] }, { mesh: 0 }] }), 'broken'],
    ['every node a child', () => mesh({ nodes: [{ children: [1] }, { children: [0] }] }), 'broken'],
    ['a chain 65 deep', () => mesh({ nodes: Array.from({ length: 65 }, (_, i) => (i < 64 ? { children: [i + 1] } : { mesh: 0 })) }), 'ok'],
    ['a chain 66 deep', () => mesh({ nodes: Array.from({ length: 66 }, (_, i) => (i < 65 ? { children: [i + 1] } : { mesh: 0 })) }), 'tooLarge'],
    ['a NaN position', () => mesh({}, [NaN, 0, 0, 1, 0, 0, 0, 1, 0]), 'broken'],
    ['all points equal', () => mesh({}, [1, 1, 1, 1, 1, 1, 1, 1, 1]), 'broken'],
    ['an index past the positions', () => mesh({}, tri, [0, 1, 3]), 'broken'],
    ['a scene index past the scenes', () => mesh({ scenes: [{ nodes: [0] }], scene: 1 }), 'broken'],
    ['a scene without scenes', () => mesh({ scene: 0 }), 'broken'],
    ['a matrix beside a translation', () => mesh({ nodes: [{ mesh: 0, matrix: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1], translation: [1, 0, 0] }] }), 'broken'],
    ['no asset version', () => withJson((j) => (j['asset'] = { version: '1.0' })), 'broken'],
    ['a sparse accessor', () => withJson((j) => ((j['accessors'] as Record<string, unknown>[])[0]!['sparse'] = {})), 'broken'],
    ['a stride of 6', () => withJson((j) => ((j['bufferViews'] as Record<string, unknown>[])[0]!['byteStride'] = 6)), 'broken'],
    ['a fractional count', () => withJson((j) => ((j['accessors'] as Record<string, unknown>[])[0]!['count'] = 1.5)), 'broken'],
    ['a count written 3.0', () => glbOf(JSON.stringify(meshParts(tri, null).json).replace('"count":3', '"count":3.0'), meshParts(tri, null).bin), 'broken'],
    ['a mesh index written 0e0', () => glbOf(JSON.stringify(meshParts(tri, null).json).replace('"mesh":0', '"mesh":0e0'), meshParts(tri, null).bin), 'broken'],
    ['a translation written 1.0', () => {
      // Fractions and exponents are fine in vectors; the rows above show that the same notation is
      // refused for a count or an index.
      const { json, bin } = meshParts(tri, null, { nodes: [{ mesh: 0, translation: [1, 0, 0] }] });
      return glbOf(JSON.stringify(json).replace('[1,0,0]', '[1.0,0.0,2e0]'), bin);
    }, 'ok'],
  ])('%s: %s', (_name, make, expected) => {
    expect(problem(make())).toBe(expected);
  });

  it('accepts 300,000 positions and 200,000 triangles, not one more', () => {
    // The x values all differ, so the radius is never zero and the size limits alone decide the
    // answer.
    const flat = (n: number) => Array.from({ length: n * 3 }, (_, i) => (i % 3 === 0 ? i : i % 7));
    expect(problem(mesh({}, flat(300000)))).toBe('ok');
    // 300,001 is not a multiple of three either, but the count is checked first, so the answer is
    // 'tooLarge' and not 'broken'.
    expect(problem(mesh({}, flat(300001).slice(0, 300001 * 3)))).toBe('tooLarge');
    // A strip of n points has n - 2 triangles, so 200,002 positions reach the triangle limit while
    // staying well under the position limit.
    const strip = (triangles: number) =>
      withJson((j) => ((j['meshes'] as { primitives: Record<string, unknown>[] }[])[0]!.primitives[0]!['mode'] = 5), flat(triangles + 2));
    expect(problem(strip(200000))).toBe('ok');
    expect(problem(strip(200001))).toBe('tooLarge');
  });

  it('draws a mesh used by two nodes twice, each with its matrix', () => {
    const model = GlbModel.parse(mesh({ nodes: [{ mesh: 0 }, { mesh: 0, translation: [5, 0, 0] }] }));
    expect(model.triangleCount).toBe(2);
    // The box spans 6 by 1, so the radius is half of hypot(6, 1), and the shift of 5 becomes 10 /
    // 6.083, about 1.644. Index 9 is the first x of the second triangle.
    expect(model.positions[9]! - model.positions[0]!).toBeCloseTo((5 * 2) / Math.hypot(6, 1), 4);
  });

  it('reads normalised bytes and opaque colours', () => {
    // Nine bytes are the three points, packed with a stride of 3; the last three fill the chunk to
    // a multiple of 4.
    const bin = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 0, 128, 128, 128]);
    const json = {
      asset: { version: '2.0' },
      buffers: [{ byteLength: 12 }],
      bufferViews: [{ buffer: 0, byteLength: 9 }, { buffer: 0, byteOffset: 0, byteLength: 12 }],
      accessors: [{ bufferView: 0, componentType: 5121, normalized: true, count: 3, type: 'VEC3' }],
      materials: [{ pbrMetallicRoughness: { baseColorFactor: [1, 0, 0, 0.1] } }, { pbrMetallicRoughness: { baseColorFactor: [0, 1, 0, 0.5] } }],
      meshes: [{ primitives: [{ attributes: { POSITION: 0 }, material: 0 }, { attributes: { POSITION: 0 }, material: 1 }] }],
    };
    const model = GlbModel.parse(glbOf(json, bin));
    // An alpha of 0.1 is under 0.2 and becomes opaque, ff; 0.5 gives 127.5, rounded to 128, which
    // is 80. With no nodes, the mesh is placed once as it stands.
    expect(Array.from(model.colors, (c) => c.toString(16))).toEqual(['ffff0000', '8000ff00']);
    expect(model.triangleCount).toBe(2);
  });

  it('names its problem in its text', () => {
    expect(String(new GlbException('broken'))).toBe('GlbException(GlbProblem.broken)');
  });

  it('gives only its own problems for flipped bytes, cuts and random JSON', async () => {
    const good = await gltfTransformGlb(60);
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(good.length - 1), fc.integer({ min: 1, max: 255 })), { maxLength: 8 }), fc.nat(good.length), (flips, cut) => {
        // At most 63 bytes are cut from the end, so most of the structure survives and the damage
        // can reach the deeper checks.
        const b = good.slice(0, Math.max(cut, good.length - (cut % 64)));
        // XOR with a value from 1 to 255 changes the byte. The copy made by slice keeps the good
        // file intact for the next run, and places beyond the cut are passed over.
        for (const [at, x] of flips) if (at < b.length) b[at]! ^= x;
        expect(['ok', 'tooLarge', 'notGlb', 'broken', 'compressed', 'empty']).toContain(problem(b));
      }),
      { numRuns: 400 },
    );
    fc.assert(
      fc.property(fc.json({ maxDepth: 6 }), (json) => {
        // 'notGlb' is missing from the list because here the header is well formed and only the
        // JSON is random.
        expect(['ok', 'tooLarge', 'broken', 'compressed', 'empty']).toContain(problem(glbOf(json, new Uint8Array(8))));
      }),
      { numRuns: 400 },
    );
  });
});
