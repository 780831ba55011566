// The page of Corvin live's benchmark and of the shader's Chromium check:
// the frame path (classify the socket message, decode the JPEG, analyse it
// at 64 pixels) with the browser's codec beside jpeg-js, and the plain 2-D
// painter beside the shader path, on the same 480 x 832 `rgbA` frames and a
// 400 x 860 screen.
import jpeg from 'jpeg-js';
import { browserJpegDecoder, CorvinPainter, type CorvinPaintState } from '../src/corvin_live/corvin_painter.ts';
import { analyseSmallRgba } from '../src/corvin_live/live_math.ts';
import { LivePacking, parseBinary } from '../src/corvin_live/live_protocol.ts';
import { CorvinGl, CorvinShader } from '../src/corvin_live/corvin_shader.ts';
import type { LiveImage } from '../src/corvin_live/live_controller.ts';

const size = { width: 400, height: 860 };
const frameW = 480;
const frameH = 832;

/** A frame: the colour picture on the left, its matte (a white figure on black) on the right. */
async function makeFrame(i: number): Promise<LiveImage> {
  const c = new OffscreenCanvas(frameW, frameH);
  const g = c.getContext('2d')!;
  const half = frameW / 2;
  g.fillStyle = `rgb(${180 + (i % 40)}, 120, 60)`;
  g.fillRect(0, 0, half, frameH);
  g.fillStyle = 'rgb(40, 90, 200)';
  g.fillRect(half * 0.3, frameH * 0.2 + (i % 10), half * 0.4, frameH * 0.3);
  g.fillStyle = '#000';
  g.fillRect(half, 0, half, frameH);
  g.fillStyle = '#fff';
  g.beginPath();
  g.ellipse(half + half / 2, frameH * 0.55, half * 0.3 + (i % 5), frameH * 0.4, 0, 0, Math.PI * 2);
  g.fill();
  const bitmap = await createImageBitmap(c);
  return { width: frameW, height: frameH, drawable: bitmap, pixels: () => null, close: () => bitmap.close() };
}

function stateOf(image: LiveImage, anchorX = 200): CorvinPaintState {
  return {
    image,
    packing: 'rgb|a',
    meta: { idx: 1, bbox: [0.2, 0.15, 0.8, 0.95], feet: [0.5, 0.95], mean: null, lum: null },
    anchor: [anchorX, 760],
    scale: 0.6,
    tints: [1, 1, 1],
    gain: 1,
    shadow: 0.45,
    lightX: 0,
    lightY: 0,
    light: 0,
    opacity: 1,
  };
}

function canvas(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = size.width;
  c.height = size.height;
  c.style.cssText = 'position:absolute;inset:0';
  document.body.appendChild(c);
  return c;
}

let frames: LiveImage[] = [];
let gl: CorvinGl | null = null;
let glCanvas: HTMLCanvasElement | null = null;
const flat = canvas();
const flatCtx = flat.getContext('2d')!;

async function shader(): Promise<CorvinGl> {
  if (gl) return gl;
  const source = await CorvinShader.load();
  glCanvas = canvas();
  gl = source === null ? null : CorvinGl.create(glCanvas, source, { allowSoftware: true });
  if (!gl) throw new Error('the shader did not compile');
  return gl;
}

function glContext(): WebGLRenderingContext {
  return glCanvas!.getContext('webgl')!;
}

/** Paints every frame once (or one frame many times, moved), on one path; gives ms per paint. */
async function run(path: 'plain' | 'shader', mode: 'frames' | 'repaint'): Promise<number> {
  const program = path === 'shader' ? await shader() : null;
  // A new painter holds no prepared pictures, as after a decode.
  const painter = new CorvinPainter();
  const one = new Uint8Array(4);
  const count = mode === 'frames' ? frames.length : 120;
  const t0 = performance.now();
  for (let i = 0; i < count; i++) {
    const image = mode === 'frames' ? frames[i]! : frames[0]!;
    flatCtx.clearRect(0, 0, size.width, size.height);
    painter.paint(flatCtx, size, stateOf(image, mode === 'repaint' ? 150 + (i % 100) : 200), program, 1);
    // Wait for the pixels: the read of one pixel ends the frame's work on either path.
    if (program) glContext().readPixels(0, 0, 1, 1, WebGLRenderingContext.RGBA, WebGLRenderingContext.UNSIGNED_BYTE, one);
    else flatCtx.getImageData(0, 0, 1, 1);
  }
  return (performance.now() - t0) / count;
}

/** Where each path puts the figure: its opaque pixels' box and count, and the colour at its middle. */
async function check(): Promise<Record<string, unknown>> {
  const image = frames[0]!;
  const program = await shader();
  const st = { ...stateOf(image), shadow: 0 };
  const painter = new CorvinPainter();
  flatCtx.clearRect(0, 0, size.width, size.height);
  painter.paint(flatCtx, size, st);
  const plain = flatCtx.getImageData(0, 0, size.width, size.height).data;
  painter.paint(flatCtx, size, st, program, 1);
  const g = glContext();
  const shaded = new Uint8Array(size.width * size.height * 4);
  g.readPixels(0, 0, size.width, size.height, g.RGBA, g.UNSIGNED_BYTE, shaded);
  const measure = (alphaAt: (x: number, y: number) => number, colourAt: (x: number, y: number) => number[]) => {
    let count = 0;
    let [l, t, r, b] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let y = 0; y < size.height; y++) {
      for (let x = 0; x < size.width; x++) {
        if (alphaAt(x, y) <= 128) continue;
        count++;
        l = Math.min(l, x);
        r = Math.max(r, x);
        t = Math.min(t, y);
        b = Math.max(b, y);
      }
    }
    const mid = colourAt(Math.round((l + r) / 2), Math.round(t + (b - t) * 0.9));
    return { count, box: [l, t, r, b], mid };
  };
  // WebGL rows run bottom up.
  const glIndex = (x: number, y: number) => ((size.height - 1 - y) * size.width + x) * 4;
  const flatIndex = (x: number, y: number) => (y * size.width + x) * 4;
  return {
    plain: measure((x, y) => plain[flatIndex(x, y) + 3]!, (x, y) => Array.from(plain.slice(flatIndex(x, y), flatIndex(x, y) + 4))),
    shader: measure((x, y) => shaded[glIndex(x, y) + 3]!, (x, y) => Array.from(shaded.slice(glIndex(x, y), glIndex(x, y) + 4))),
  };
}

let messages: Uint8Array[] = [];

/** The stream socket's frame messages: index and time, then the JPEG of each frame. */
async function makeMessages(): Promise<void> {
  messages = [];
  for (const [i, f] of frames.entries()) {
    const c = new OffscreenCanvas(f.width, f.height);
    c.getContext('2d')!.drawImage(f.drawable!, 0, 0);
    const jpegBytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
    const m = new Uint8Array(16 + jpegBytes.length);
    const v = new DataView(m.buffer);
    v.setBigInt64(0, BigInt(i + 1), true);
    v.setFloat64(8, performance.now(), true);
    m.set(jpegBytes, 16);
    messages.push(m);
  }
}

const decoder = browserJpegDecoder();

/** Nearest-neighbour scaling of RGBA pixels to a width, as a plain decoder must do itself. */
function scaled(data: Uint8Array, width: number, height: number, to: number): { data: Uint8Array; width: number; height: number } {
  const h = Math.max(1, Math.round((height * to) / width));
  const out = new Uint8Array(to * h * 4);
  for (let y = 0; y < h; y++) {
    const sy = Math.floor((y * height) / h);
    for (let x = 0; x < to; x++) {
      const from = (sy * width + Math.floor((x * width) / to)) * 4;
      out.set(data.subarray(from, from + 4), (y * to + x) * 4);
    }
  }
  return { data: out, width: to, height: h };
}

/** Every frame message through the frame path; gives ms per frame. */
async function framePath(which: 'ours' | 'peer'): Promise<number> {
  if (messages.length !== frames.length) await makeMessages();
  const t0 = performance.now();
  for (const m of messages) {
    const frame = parseBinary(m);
    if (frame?.kind !== 'frame') throw new Error('not a frame');
    if (which === 'ours') {
      const [shown, small] = await Promise.all([decoder(frame.jpeg), decoder(frame.jpeg, 64)]);
      const rgba = small?.pixels();
      if (!shown || !small || !rgba || !analyseSmallRgba(rgba, small.width, small.height, LivePacking.rgbA)) throw new Error('decode failed');
      shown.close();
      small.close();
    } else {
      const img = jpeg.decode(frame.jpeg, { useTArray: true, formatAsRGBA: true });
      const small = scaled(img.data, img.width, img.height, 64);
      if (!analyseSmallRgba(small.data, small.width, small.height, LivePacking.rgbA)) throw new Error('decode failed');
    }
  }
  return (performance.now() - t0) / messages.length;
}

async function make(n: number): Promise<number> {
  for (const f of frames) f.close();
  frames = await Promise.all(Array.from({ length: n }, (_, i) => makeFrame(i)));
  return frames.length;
}

declare global {
  interface Window {
    corvinBench?: { make: typeof make; run: typeof run; check: typeof check; framePath: typeof framePath };
  }
}

window.corvinBench = { make, run, check, framePath };
document.body.dataset['ready'] = '1';
