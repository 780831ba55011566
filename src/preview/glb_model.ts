// The reader of binary glTF (GLB) models for the 3D preview: a bounded,
// trusting-nothing parse into at most 6,000 flat-coloured triangles in
// world space, scaled into the unit sphere. Only positions, indices, node
// transforms and the base colour factor are read; no URI, texture or
// extension is ever followed.

import { JsonNumber, readCellJson, type CellJson } from './json_cells.ts';

/**
 * Kept as an array at run time as well as a type, because the loader checks the problem string of
 * a worker's reply against it.
 */
export const glbProblems = ['tooLarge', 'notGlb', 'broken', 'compressed', 'empty'] as const;
export type GlbProblem = (typeof glbProblems)[number];

export class GlbException extends Error {
  constructor(readonly problem: GlbProblem) {
    super(`GlbException(GlbProblem.${problem})`);
    this.name = 'GlbException';
  }

  /**
   * The inherited version would put the name in front of a message that already contains it.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * 64 MiB; a file of exactly this size is still read. The loader applies the same limit before it
 * copies the bytes for a worker.
 */
export const maxGlbBytes = 67108864;
export const maxGlbJsonBytes = 2097152;
/**
 * A limit on the result, not on the input: a larger model is thinned out, and refused only past
 * the position and triangle totals below.
 */
export const maxGlbTriangles = 6000;
const maxJsonDepth = 64;
/**
 * Roots have depth 0, so a chain of 65 nodes passes and one of 66 does not.
 */
const maxNodeDepth = 64;
const maxListEntries = 20000;
/**
 * Counted for each placement: a mesh of 100,000 positions used by four nodes counts as 400,000 and
 * is refused.
 */
const maxPositions = 300000;
const maxTotalTriangles = 200000;
/**
 * Three times the triangle limit, enough for the longest separate-triangle list that could pass.
 */
const maxIndexCount = 600000;
const maxPrimitives = 20000;
/**
 * The largest finite 32-bit float. Results go into a Float32Array, where a much larger value would
 * turn into Infinity.
 */
const maxFloat32 = 3.4028234663852886e38;
/**
 * ARGB, and the same colour as the fallback factors in colorOf: 0.72 * 255 = 183.6, rounded to
 * 184, is b8.
 */
const defaultColor = 0xffb8bdc7;

/**
 * The three tags are ASCII text read as little-endian numbers: the bytes 67 6c 54 46 spell "glTF".
 */
const magicGltf = 0x46546c67;
const chunkJson = 0x4e4f534a;
const chunkBin = 0x004e4942;

type Json = CellJson;
type JsonObject = { [key: string]: Json };

/**
 * The return type never lets the compiler narrow types after a check, so callers need no else
 * branch or cast.
 */
function fail(problem: GlbProblem): never {
  throw new GlbException(problem);
}

function isObject(v: Json | undefined): v is JsonObject {
  // A JsonNumber is an object to typeof, so without the last test a plain number would pass as a
  // JSON object.
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber);
}

/** A JSON integer as written: no fraction, no exponent, not negative. */
function wholeNumber(v: Json | undefined): number | null {
  return v instanceof JsonNumber && !v.fractional && Number.isSafeInteger(v.value) && v.value >= 0 ? v.value : null;
}

/**
 * A key whose value is null counts as present, so a null integer field is broken and does not take
 * its default; list and nodeIds do treat null as missing.
 */
function has(o: JsonObject, key: string): boolean {
  return Object.hasOwn(o, key);
}

/** An integer field: a JSON integer, not negative; a missing one takes its default, else the file is broken. */
function integer(o: JsonObject, key: string, fallback?: number): number {
  if (!has(o, key)) {
    if (fallback === undefined) fail('broken');
    return fallback;
  }
  const v = wholeNumber(o[key]);
  if (v === null) fail('broken');
  return v;
}

/**
 * Unlike integer, this accepts fractions and exponents. A missing key gives a fresh copy of the
 * fallback, so the shared default cannot be changed through the result.
 */
function vector(o: JsonObject, key: string, n: number, fallback: readonly number[]): number[] {
  if (!has(o, key)) return [...fallback];
  const v = o[key];
  if (!Array.isArray(v) || v.length !== n) fail('broken');
  return v.map((x) => {
    if (!(x instanceof JsonNumber) || !Number.isFinite(x.value)) fail('broken');
    return x.value;
  });
}

function list(json: JsonObject, key: string): JsonObject[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail('broken');
  if (v.length > maxListEntries) fail('tooLarge');
  for (const e of v) if (!isObject(e)) fail('broken');
  return v as JsonObject[];
}

/** Depth of brackets outside strings, before any decoding, so deep nesting never reaches the JSON parser. */
function scanNesting(bytes: Uint8Array): void {
  // Working on raw bytes is sound because every byte of a multi-byte UTF-8 character is 0x80 or
  // more and cannot look like a quote or bracket. Kinds of brackets are not matched and unclosed
  // ones pass; the scan only bounds the depth.
  let inString = false;
  let escaped = false;
  let depth = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (inString) {
      // The escape flag lasts for one byte: after two backslashes it is clear again, so a quote
      // that follows does end the string.
      if (escaped) escaped = false;
      else if (b === 0x5c) escaped = true;
      else if (b === 0x22) inString = false;
    } else if (b === 0x22) inString = true;
    else if (b === 0x7b || b === 0x5b) {
      if (++depth > maxJsonDepth) fail('tooLarge');
    } else if (b === 0x7d || b === 0x5d) {
      if (--depth < 0) fail('broken');
    }
  }
}

/** A validated view of one accessor over the BIN chunk. */
export class Accessor {
  constructor(
    readonly view: DataView,
    readonly offset: number,
    readonly stride: number,
    readonly count: number,
    readonly componentType: number,
    readonly componentSize: number,
    readonly normalized: boolean,
  ) {}

  /**
   * Unsigned little-endian reads. The caller keeps i below count, since access has proved only
   * that range to lie inside the view.
   */
  index(i: number): number {
    const at = this.offset + i * this.stride;
    switch (this.componentType) {
      case 5121:
        return this.view.getUint8(at);
      case 5123:
        return this.view.getUint16(at, true);
      case 5125:
        return this.view.getUint32(at, true);
      default:
        return fail('broken');
    }
  }

  value(i: number, c: number): number {
    const at = this.offset + i * this.stride + c * this.componentSize;
    const v = this.view;
    let x: number;
    switch (this.componentType) {
      case 5120:
        x = v.getInt8(at);
        // The signed range has one more negative value: -128 / 127 is about -1.008 and is held at
        // -1. The 16-bit case below does the same for -32768.
        return this.normalized ? Math.max(x / 127, -1) : x;
      case 5121:
        x = v.getUint8(at);
        return this.normalized ? x / 255 : x;
      case 5122:
        x = v.getInt16(at, true);
        return this.normalized ? Math.max(x / 32767, -1) : x;
      case 5123:
        x = v.getUint16(at, true);
        return this.normalized ? x / 65535 : x;
      case 5126:
        x = v.getFloat32(at, true);
        // Integers are always finite, so only float data can bring in NaN or Infinity; stopping it
        // here keeps it out of the box and radius.
        if (!Number.isFinite(x)) fail('broken');
        return x;
      default:
        return fail('broken');
    }
  }
}

/** One accepted triangle primitive, placed by one node. */
export class Primitive {
  constructor(
    readonly positions: Accessor,
    readonly indices: Accessor | null,
    readonly matrix: Float64Array,
    readonly mode: number,
    readonly triangles: number,
    readonly color: number,
  ) {}

  /** Element i of the positions, placed in world space; fails when it leaves the range of a 32-bit float. */
  point(i: number, out: number[]): void {
    const p = this.positions;
    const x = p.value(i, 0);
    const y = p.value(i, 1);
    const z = p.value(i, 2);
    const m = this.matrix;
    // The matrix is stored column by column, with the translation in elements 12 to 14; a
    // translation of 5 along x turns x = 1 into 6.
    const wx = m[0]! * x + m[4]! * y + m[8]! * z + m[12]!;
    const wy = m[1]! * x + m[5]! * y + m[9]! * z + m[13]!;
    const wz = m[2]! * x + m[6]! * y + m[10]! * z + m[14]!;
    // Written as a negated "within range" so that NaN, which fails every comparison, is refused
    // too.
    if (!(Math.abs(wx) <= maxFloat32 && Math.abs(wy) <= maxFloat32 && Math.abs(wz) <= maxFloat32)) fail('broken');
    out[0] = wx;
    out[1] = wy;
    out[2] = wz;
  }

  /**
   * Turns the k-th corner of the primitive into a position number; without indices the positions
   * are used in order. The result goes to point, so it must be below positions.count, which build
   * checks beforehand.
   */
  element(k: number): number {
    return this.indices !== null ? this.indices.index(k) : k;
  }
}

/**
 * Shared by all roots and never written to: mul puts its product in a new array.
 */
const identity = new Float64Array([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

/**
 * Column-major product a * b, which applies b to a point first and then a. The parent therefore
 * has to be the left operand in walk.
 */
function mul(a: Float64Array, b: Float64Array): Float64Array {
  const out = new Float64Array(16);
  for (let col = 0; col < 4; col++) {
    for (let row = 0; row < 4; row++) {
      let s = 0;
      for (let k = 0; k < 4; k++) s += a[k * 4 + row]! * b[col * 4 + k]!;
      // Finite factors can still overflow in a product, and deep chains of large scales multiply
      // up, so each sum is checked.
      if (!Number.isFinite(s)) fail('broken');
      out[col * 4 + row] = s;
    }
  }
  return out;
}

function local(node: JsonObject): Float64Array {
  if (has(node, 'matrix')) {
    if (has(node, 'translation') || has(node, 'rotation') || has(node, 'scale')) fail('broken');
    const m = vector(node, 'matrix', 16, []);
    // The bottom row must be 0, 0, 0, 1 because point computes no w and never divides by it.
    if (m[3] !== 0 || m[7] !== 0 || m[11] !== 0 || m[15] !== 1) fail('broken');
    return new Float64Array(m);
  }
  const [tx, ty, tz] = vector(node, 'translation', 3, [0, 0, 0]) as [number, number, number];
  const [qx, qy, qz, qw] = vector(node, 'rotation', 4, [0, 0, 0, 1]) as [number, number, number, number];
  const [sx, sy, sz] = vector(node, 'scale', 3, [1, 1, 1]) as [number, number, number];
  // Scale acts first, then rotation, then translation: each group of four is one rotation column
  // times its own scale factor. With no rotation and a scale of 2 on x, the first column is 2, 0,
  // 0, 0.
  return new Float64Array([
    (1 - 2 * (qy * qy + qz * qz)) * sx,
    2 * (qx * qy + qz * qw) * sx,
    2 * (qx * qz - qy * qw) * sx,
    0,
    2 * (qx * qy - qz * qw) * sy,
    (1 - 2 * (qx * qx + qz * qz)) * sy,
    2 * (qy * qz + qx * qw) * sy,
    0,
    2 * (qx * qz + qy * qw) * sz,
    2 * (qy * qz - qx * qw) * sz,
    (1 - 2 * (qx * qx + qy * qy)) * sz,
    0,
    tx,
    ty,
    tz,
    1,
  ]);
}

/**
 * Clamped before scaling, so a factor of 1.5 gives 255 and cannot spill into the neighbouring
 * colour byte.
 */
function channel(v: number): number {
  const c = Math.min(1, Math.max(0, v)) * 255;
  return Math.round(c);
}

/**
 * Gathers the primitives of one file. The constructor checks the top-level lists and the buffer,
 * roots finds where to start, and walk goes down the nodes and hands each mesh to addMesh. The
 * totals and visited nodes build up over the whole walk, so an instance serves one model.
 */
class Builder {
  readonly nodes: JsonObject[];
  readonly meshes: JsonObject[];
  readonly accessors: JsonObject[];
  readonly bufferViews: JsonObject[];
  readonly materials: JsonObject[];
  readonly scenes: JsonObject[];
  readonly buffers: JsonObject[];
  readonly bufferLength: number;
  readonly view: DataView;
  readonly primitives: Primitive[] = [];
  /**
   * Spans all roots, so a cycle, a node with two parents, or a root listed twice ends as broken
   * instead of being drawn again.
   */
  private readonly visited = new Set<number>();
  private positionTotal = 0;
  private triangleTotal = 0;

  constructor(
    readonly json: JsonObject,
    bin: Uint8Array,
  ) {
    const asset = json['asset'];
    if (!isObject(asset) || asset['version'] !== '2.0') fail('broken');
    this.nodes = list(json, 'nodes');
    this.meshes = list(json, 'meshes');
    this.accessors = list(json, 'accessors');
    this.bufferViews = list(json, 'bufferViews');
    this.materials = list(json, 'materials');
    this.scenes = list(json, 'scenes');
    this.buffers = list(json, 'buffers');
    const first = this.buffers[0];
    this.bufferLength = first !== undefined ? integer(first, 'byteLength') : 0;
    if (first !== undefined && has(first, 'uri')) fail('broken');
    // Chunks are a multiple of 4 long, so up to 3 bytes of fill may follow the buffer: a stated 37
    // fits a chunk of 40, a stated 36 does not.
    if (bin.length < this.bufferLength || bin.length > this.bufferLength + 3) fail('broken');
    // The chunk is a window into the whole file, so its byteOffset must be passed on, or offsets
    // would count from the start of the underlying buffer.
    this.view = new DataView(bin.buffer, bin.byteOffset, bin.byteLength);
  }

  nodeIds(v: Json | undefined): number[] {
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) fail('broken');
    if (v.length > maxListEntries) fail('tooLarge');
    // Each id is checked against the node list here, which is why walk can index it directly.
    return v.map((e) => {
      const id = wholeNumber(e);
      if (id === null || id >= this.nodes.length) fail('broken');
      return id;
    });
  }

  /**
   * With scenes present, the chosen one names the roots, the first by default. Otherwise the roots
   * are the nodes that are nobody's child.
   */
  roots(): number[] {
    if (this.scenes.length > 0) {
      const index = integer(this.json, 'scene', 0);
      if (index >= this.scenes.length) fail('broken');
      return this.nodeIds(this.scenes[index]!['nodes']);
    }
    if (has(this.json, 'scene')) fail('broken');
    const children = new Set<number>();
    for (const node of this.nodes) {
      for (const c of this.nodeIds(node['children'])) {
        if (children.has(c)) fail('broken');
        children.add(c);
      }
    }
    const roots: number[] = [];
    for (let i = 0; i < this.nodes.length; i++) if (!children.has(i)) roots.push(i);
    // If every node is a child there must be a cycle, and no place to start from.
    if (this.nodes.length > 0 && roots.length === 0) fail('broken');
    return roots;
  }

  walk(index: number, parent: Float64Array, depth: number): void {
    if (depth > maxNodeDepth) fail('tooLarge');
    if (this.visited.has(index)) fail('broken');
    this.visited.add(index);
    const node = this.nodes[index]!;
    const world = mul(parent, local(node));
    if (has(node, 'mesh')) this.addMesh(integer(node, 'mesh'), world);
    // The recursion is bounded by the depth check at the top of walk.
    for (const c of this.nodeIds(node['children'])) this.walk(c, world, depth + 1);
  }

  addMesh(meshIndex: number, matrix: Float64Array): void {
    if (meshIndex >= this.meshes.length) fail('broken');
    const prims = this.meshes[meshIndex]!['primitives'];
    if (!Array.isArray(prims)) fail('broken');
    if (prims.length > maxPrimitives) fail('tooLarge');
    for (const p of prims) {
      if (!isObject(p)) fail('broken');
      const mode = integer(p, 'mode', 4);
      if (mode > 6) fail('broken');
      // Modes 0 to 3 are points and lines. They are skipped before their attributes are read, so a
      // file with nothing else ends as 'empty'.
      if (mode < 4) continue;
      const attributes = p['attributes'];
      if (!isObject(attributes)) fail('broken');
      const positions = this.access(integer(attributes, 'POSITION'), false);
      const indices = has(p, 'indices') ? this.access(integer(p, 'indices'), true) : null;
      const n = indices !== null ? indices.count : positions.count;
      if (n < 3 || (mode === 4 && n % 3 !== 0)) fail('broken');
      // Nine elements make 3 separate triangles, but 7 in a strip or fan, where each element after
      // the second adds one.
      const triangles = mode === 4 ? n / 3 : n - 2;
      this.positionTotal += positions.count;
      this.triangleTotal += triangles;
      // Checked after each primitive and before it is stored, so reusing one mesh in many nodes
      // cannot grow the work past the limits.
      if (this.positionTotal > maxPositions || this.triangleTotal > maxTotalTriangles || this.primitives.length + 1 > maxPrimitives) fail('tooLarge');
      this.primitives.push(new Primitive(positions, indices, matrix, mode, triangles, this.colorOf(p)));
    }
  }

  colorOf(p: JsonObject): number {
    if (!has(p, 'material')) return defaultColor;
    const index = integer(p, 'material');
    if (index >= this.materials.length) fail('broken');
    const material = this.materials[index]!;
    if (!has(material, 'pbrMetallicRoughness')) return defaultColor;
    const pbr = material['pbrMetallicRoughness'];
    if (!isObject(pbr)) fail('broken');
    const f = vector(pbr, 'baseColorFactor', 4, [0.72, 0.74, 0.78, 1.0]);
    // A nearly invisible material is drawn opaque: 0.1 becomes 1, while 0.2 stays as it is.
    const alpha = f[3]! < 0.2 ? 1.0 : f[3]!;
    // Bit operations give signed 32-bit results, so an alpha of 0x80 or more would come out
    // negative; the unsigned shift by 0 restores the plain ARGB value.
    return ((channel(alpha) << 24) | (channel(f[0]!) << 16) | (channel(f[1]!) << 8) | channel(f[2]!)) >>> 0;
  }

  /**
   * Proves that all elements of the accessor lie inside the stated buffer and are aligned, so
   * Accessor can read without checks of its own as long as the element number is below count.
   */
  access(index: number, forIndices: boolean): Accessor {
    if (index >= this.accessors.length) fail('broken');
    const a = this.accessors[index]!;
    if (has(a, 'sparse')) fail('broken');
    if (a['type'] !== (forIndices ? 'SCALAR' : 'VEC3')) fail('broken');
    const viewIndex = integer(a, 'bufferView');
    if (viewIndex >= this.bufferViews.length) fail('broken');
    const componentType = integer(a, 'componentType');
    const count = integer(a, 'count');
    if (count === 0) fail('broken');
    if (count > (forIndices ? maxIndexCount : maxPositions)) fail('tooLarge');
    // 32-bit unsigned integers are accepted for indices only, floats and signed types for
    // positions only.
    const allowed = forIndices ? [5121, 5123, 5125] : [5120, 5121, 5122, 5123, 5126];
    if (!allowed.includes(componentType)) fail('broken');
    const componentSize = componentType === 5120 || componentType === 5121 ? 1 : componentType === 5122 || componentType === 5123 ? 2 : 4;
    let normalized = false;
    if (has(a, 'normalized')) {
      const v = a['normalized'];
      if (typeof v !== 'boolean') fail('broken');
      normalized = v;
    }
    if (normalized && (forIndices || componentType === 5126)) fail('broken');
    const bv = this.bufferViews[viewIndex]!;
    if (integer(bv, 'buffer') !== 0) fail('broken');
    const viewOffset = integer(bv, 'byteOffset', 0);
    const viewLength = integer(bv, 'byteLength');
    if (viewLength === 0) fail('broken');
    const accessorOffset = integer(a, 'byteOffset', 0);
    const b = this.bufferLength;
    // The order matters: the first test ensures that b - viewOffset is not negative when the
    // second uses it.
    if (viewOffset > b || viewLength > b - viewOffset || accessorOffset > viewLength) fail('broken');
    const elementSize = componentSize * (forIndices ? 1 : 3);
    if (forIndices && has(bv, 'byteStride')) fail('broken');
    const stride = integer(bv, 'byteStride', elementSize);
    if (stride < elementSize) fail('broken');
    // Only a stride the file states must be word-aligned: a tightly packed view of bytes is not.
    if (has(bv, 'byteStride') && (stride > 252 || stride % 4 !== 0)) fail('broken');
    const absolute = viewOffset + accessorOffset;
    if (absolute % componentSize !== 0 || accessorOffset % componentSize !== 0 || stride % componentSize !== 0) fail('broken');
    if (!forIndices && absolute % 4 !== 0) fail('broken');
    // The last element needs its own size and not a full stride: three float points at a stride of
    // 16 take 12 + 16 * 2 = 44 bytes, not 48.
    if (elementSize + stride * (count - 1) > viewLength - accessorOffset) fail('broken');
    return new Accessor(this.view, absolute, stride, count, componentType, componentSize, normalized);
  }
}

/** The reduced model: world-space triangles in the unit sphere, one ARGB colour each. */
export class GlbModel {
  constructor(
    readonly positions: Float32Array,
    readonly colors: Uint32Array,
    readonly triangleCount: number,
  ) {}

  /** Reads a GLB file; fails with a `GlbException` naming what is wrong. */
  static parse(bytes: Uint8Array): GlbModel {
    if (bytes.length > maxGlbBytes) fail('tooLarge');
    // A 12-byte header and one 8-byte chunk header are the least a file can have; the check also
    // keeps the header reads below inside the view.
    if (bytes.length < 20) fail('notGlb');
    const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (dv.getUint32(0, true) !== magicGltf || dv.getUint32(4, true) !== 2) fail('notGlb');
    const length = dv.getUint32(8, true);
    if (length !== bytes.length || length % 4 !== 0) fail('broken');
    let pos = 12;
    let index = 0;
    let json: JsonObject | null = null;
    let bin: Uint8Array | null = null;
    while (pos < length) {
      if (length - pos < 8) fail('broken');
      const chunkLength = dv.getUint32(pos, true);
      const type = dv.getUint32(pos + 4, true);
      // The bound subtracts the 8 header bytes first. Chunks that pass it end at or before length,
      // so pos never runs past the end.
      if (chunkLength % 4 !== 0 || chunkLength > length - pos - 8) fail('broken');
      // A window without a copy: the accessors later read straight from the caller's bytes.
      const data = bytes.subarray(pos + 8, pos + 8 + chunkLength);
      if (index === 0 && type !== chunkJson) fail('broken');
      if (type === chunkJson) {
        if (index !== 0 || chunkLength === 0) fail('broken');
        if (chunkLength > maxGlbJsonBytes) fail('tooLarge');
        // Size and depth are checked on the raw bytes, so both limits hold before any text is
        // decoded or JSON read.
        scanNesting(data);
        let text: string;
        try {
          // With fatal set, malformed UTF-8 throws instead of being replaced by substitute
          // characters.
          text = new TextDecoder('utf-8', { fatal: true }).decode(data);
        } catch {
          return fail('broken');
        }
        // Our own reader keeps how each number was written, so that 2.0 is no index.
        const decoded = readCellJson(text);
        if (decoded === undefined || !isObject(decoded.value)) fail('broken');
        json = decoded.value;
      } else if (type === chunkBin) {
        if (index !== 1) fail('broken');
        bin = data;
      }
      // Chunks of other types fall through to here: they are skipped but still counted in index.
      pos += 8 + chunkLength;
      index++;
    }
    if (json === null) fail('broken');
    const required = json['extensionsRequired'];
    // Asked before the build, so such a file is reported as 'compressed' whatever its accessors
    // look like. Other required extensions are ignored.
    if (Array.isArray(required) && (required.includes('KHR_draco_mesh_compression') || required.includes('EXT_meshopt_compression'))) fail('compressed');
    return GlbModel.build(json, bin ?? new Uint8Array(0));
  }

  static build(json: JsonObject, bin: Uint8Array): GlbModel {
    const b = new Builder(json, bin);
    const roots = b.roots();
    for (const r of roots) b.walk(r, identity, 0);
    // A file without nodes still shows its meshes, each once and untransformed. If there are
    // nodes, a mesh that none of the walked ones uses is left out.
    if (b.nodes.length === 0) for (let m = 0; m < b.meshes.length; m++) b.addMesh(m, identity);
    const prims = b.primitives;
    let total = 0;
    for (const p of prims) total += p.triangles;
    if (total === 0) fail('empty');
    const pt = [0, 0, 0];
    // Checks all positions and indices, including those of triangles dropped below, so acceptance
    // does not depend on the thinning. It must come before the second pass, which uses the indices
    // unchecked.
    for (const p of prims) {
      for (let i = 0; i < p.positions.count; i++) p.point(i, pt);
      if (p.indices !== null) for (let k = 0; k < p.indices.count; k++) if (p.indices.index(k) >= p.positions.count) fail('broken');
    }
    // The step between kept triangles: 6,000 triangles give 1 and keep all, 6,001 give 2 and keep
    // 3,001.
    const s = Math.max(1, Math.ceil(total / maxGlbTriangles));
    const kept = Math.ceil(total / s);
    const positions = new Float32Array(kept * 9);
    const colors = new Uint32Array(kept);
    let t = 0;
    let base = 0;
    for (const p of prims) {
      // Keeps the triangles whose number across all primitives is a multiple of s. With s = 3 and
      // a first primitive of 4, numbers 0 and 3 are kept; then base is 4 and the next primitive
      // starts at 2, which is number 6. This makes the loop fill exactly the kept slots.
      for (let local = (s - (base % s)) % s; local < p.triangles; local += s) {
        // In a strip every odd triangle swaps its first two corners, so all face the same way:
        // triangle 1 is 2, 1, 3. In a fan all share corner 0: triangle 1 is 0, 2, 3.
        let e0: number;
        let e1: number;
        let e2: number;
        if (p.mode === 4) [e0, e1, e2] = [3 * local, 3 * local + 1, 3 * local + 2];
        else if (p.mode === 5) [e0, e1, e2] = local % 2 === 0 ? [local, local + 1, local + 2] : [local + 1, local, local + 2];
        else [e0, e1, e2] = [0, local + 1, local + 2];
        const o = t * 9;
        for (const [v, e] of [e0, e1, e2].entries()) {
          p.point(p.element(e), pt);
          positions[o + v * 3] = pt[0]!;
          positions[o + v * 3 + 1] = pt[1]!;
          positions[o + v * 3 + 2] = pt[2]!;
        }
        colors[t] = p.color;
        t++;
      }
      base += p.triangles;
    }
    // The box is taken over the kept triangles, as stored in 32 bits, so dropped ones do not
    // affect centre or scale.
    const lo = [Infinity, Infinity, Infinity];
    const hi = [-Infinity, -Infinity, -Infinity];
    for (let i = 0; i < positions.length; i++) {
      const a = i % 3;
      const v = positions[i]!;
      if (v < lo[a]!) lo[a] = v;
      if (v > hi[a]!) hi[a] = v;
    }
    const centre = [0, 1, 2].map((a) => (lo[a]! + hi[a]!) / 2);
    let radius = 0;
    for (let i = 0; i < positions.length; i += 3) {
      const d = Math.hypot(positions[i]! - centre[0]!, positions[i + 1]! - centre[1]!, positions[i + 2]! - centre[2]!);
      if (d > radius) radius = d;
    }
    // A radius of 0 means all kept corners coincide, and the division below would give NaN.
    if (!(radius > 0) || !Number.isFinite(radius)) fail('broken');
    // Done in place, and only once centre and radius are final, as both were measured on the
    // unscaled values.
    for (let i = 0; i < positions.length; i++) positions[i] = (positions[i]! - centre[i % 3]!) / radius;
    return new GlbModel(positions, colors, kept);
  }
}
