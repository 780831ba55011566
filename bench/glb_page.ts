// The 3D body's painter alone in a page: frames of a 6,000-triangle model,
// each turned a little further, timed from one animation frame to the next;
// beside it a plain WebGL draw of the same triangles in the same colours,
// turned the same way (the triangles uploaded once, turned by the vertex
// shader, depth-tested instead of sorted, the edges drawn as lines).
import { GlbModel } from '../src/preview/glb_model.ts';
import { paintGlb } from '../src/preview/glb_painter.ts';
import { glbOf } from '../src/preview/glb_test_kit.ts';

/**
 * Makes a synthetic model of small triangles and offers two timed runs over it on window.glbBench,
 * one through the app's 2D painter and one through WebGL. Both use timeFrames, the same 400 by 600
 * canvas size, the same pitch and a yaw growing by 0.02 radians a frame, so their figures can be
 * set side by side. The WebGL run first rearranges the parsed model into vertex, colour and edge
 * buffers, then changes only uniforms from frame to frame. The page must already hold the elements
 * 'gl' and 'c'.
 */
function model(triangles: number): GlbModel {
  const positions: number[] = [];
  for (let t = 0; t < triangles; t++) {
    const a = (t / triangles) * Math.PI * 2;
    // Stepping by 7 with wrap-around spreads the triangles over a unit sphere instead of along one
    // line. Of 6,000, triangle 1,500 gets a = π/2 and, as 10,500 % 6,000 = 4,500, b = 0.75π.
    const b = ((t * 7) % triangles) / triangles * Math.PI;
    positions.push(Math.cos(a) * Math.sin(b), Math.cos(b), Math.sin(a) * Math.sin(b), Math.cos(a + 0.05) * Math.sin(b), Math.cos(b + 0.05), Math.sin(a + 0.05) * Math.sin(b), Math.cos(a) * Math.sin(b + 0.05), Math.cos(b + 0.05), Math.sin(a) * Math.sin(b + 0.05));
  }
  // Nine floats a triangle with no index list: 6,000 triangles make 18,000 corners and 216,000
  // bytes.
  const bin = new Uint8Array(new Float32Array(positions).buffer);
  return GlbModel.parse(
    glbOf(
      { asset: { version: '2.0' }, buffers: [{ byteLength: bin.length }], bufferViews: [{ buffer: 0, byteLength: bin.length }], accessors: [{ bufferView: 0, componentType: 5126, count: triangles * 3, type: 'VEC3' }], meshes: [{ primitives: [{ attributes: { POSITION: 0 } }] }] },
      bin,
    ),
  );
}

/**
 * Paint is the time spent inside the callback; frame is the gap between the starts of two
 * callbacks, so it includes waiting for the display.
 */
interface FrameFigures {
  triangles: number;
  paintMedianMs: number;
  paintP95Ms: number;
  frameMedianMs: number;
  frameP95Ms: number;
}

declare global {
  interface Window {
    glbBench?: { run(frames: number): Promise<FrameFigures>; runWebGl(frames: number, antialias: boolean): Promise<FrameFigures & { renderer: string }> };
  }
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  // The cap keeps q = 1 inside the list. Of 100 sorted values, 0.5 takes index 50 and 0.95 index
  // 95, with no averaging between neighbours.
  return Number(s[Math.min(s.length - 1, Math.floor(s.length * q))]!.toFixed(2));
}

/** Times `paint` once per animation frame for `frames` frames. */
async function timeFrames(frames: number, paint: (frame: number) => void): Promise<Omit<FrameFigures, 'triangles'>> {
  const paints: number[] = [];
  const gaps: number[] = [];
  let last = performance.now();
  for (let f = 0; f < frames; f++) {
    // The next frame is requested only after this one is painted, so a slow paint lengthens the
    // following gap instead of piling up callbacks.
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const start = performance.now();
        gaps.push(start - last);
        last = start;
        paint(f);
        paints.push(performance.now() - start);
        resolve();
      }),
    );
  }
  // The first gap runs from the call to the first frame, not between two frames, so it is left
  // out. That is why frames must be at least 2: with one, no gap remains to take a quantile of.
  return { paintMedianMs: quantile(paints, 0.5), paintP95Ms: quantile(paints, 0.95), frameMedianMs: quantile(gaps.slice(1), 0.5), frameP95Ms: quantile(gaps.slice(1), 0.95) };
}

/**
 * Turns about the vertical axis first, then tilts. Depth is negated because the default depth test
 * keeps the smaller value: a point at depth 1 lands at -0.5 and covers one at depth -1, which
 * lands at 0.5. Halving keeps the model within the clip range, and w = 1 means no perspective.
 */
const vertexShader = `
attribute vec3 position;
attribute vec4 color;
uniform vec4 turn; // cos yaw, sin yaw, cos pitch, sin pitch
uniform vec2 scale; // from model units to clip space on each axis
varying vec4 shade;
void main() {
  float x1 = turn.x * position.x + turn.y * position.z;
  float z1 = -turn.y * position.x + turn.x * position.z;
  float y2 = turn.z * position.y - turn.w * z1;
  float depth = turn.w * position.y + turn.z * z1;
  gl_Position = vec4(x1 * scale.x, y2 * scale.y, -depth * 0.5, 1.0);
  shade = color;
}`;
const fragmentShader = `
precision mediump float;
varying vec4 shade;
uniform vec4 tint; // (0,0,0,0) keeps the colour; the edges' colour otherwise
void main() { gl_FragColor = tint.a > 0.0 ? tint : shade; }`;

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  // WebGL doesn't throw on a bad shader, so the status has to be asked for.
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
  return shader;
}

/** The same triangles for WebGL: three corners each, each corner with its triangle's colour, and the three edges as lines. */
function buffers(m: GlbModel): { corners: Float32Array; colours: Uint8Array; edges: Uint32Array | Uint16Array } {
  const corners = m.positions.slice(0, m.triangleCount * 9);
  const colours = new Uint8Array(m.triangleCount * 12);
  for (let t = 0; t < m.triangleCount; t++) {
    const argb = m.colors[t]!;
    // Reorders ARGB into the byte order the attribute reads: 0xFF336699 becomes 51, 102, 153, 255.
    // All three corners get the same colour, so interpolation leaves the triangle flat. Corner 1
    // of triangle 2 starts at byte 2 * 12 + 4 = 28.
    for (let v = 0; v < 3; v++) colours.set([(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, (argb >>> 24) & 255], t * 12 + v * 4);
  }
  const edges = new Uint32Array(m.triangleCount * 6);
  // Three index pairs a triangle, one per edge: triangle 1 has corners 3 to 5 and gives 3,4, 4,5,
  // 5,3 from position 6.
  for (let t = 0; t < m.triangleCount; t++) edges.set([t * 3, t * 3 + 1, t * 3 + 1, t * 3 + 2, t * 3 + 2, t * 3], t * 6);
  return { corners, colours, edges };
}

window.glbBench = {
  async runWebGl(frames, antialias) {
    const m = model(6000);
    // A new canvas each time: a context keeps the attributes it was made with.
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'width: 400px; height: 600px; display: block';
    canvas.width = 400;
    canvas.height = 600;
    document.getElementById('gl')!.replaceChildren(canvas);
    const gl = canvas.getContext('webgl', { antialias });
    if (!gl) throw new Error('no WebGL');
    // The edge indices are a Uint32Array, which WebGL 1 draws only with this extension enabled.
    if (!gl.getExtension('OES_element_index_uint')) throw new Error('no 32-bit indices');
    const program = gl.createProgram();
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, vertexShader));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragmentShader));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) ?? 'link');
    gl.useProgram(program);
    const { corners, colours, edges } = buffers(m);
    const attribute = (name: string, data: Float32Array | Uint8Array, size: number, type: number, normalized: boolean) => {
      // vertexAttribPointer ties the attribute to the buffer bound at that moment, so the binding
      // must come first; binding the next attribute's buffer later doesn't disturb it.
      gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
      gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW);
      const at = gl.getAttribLocation(program, name);
      gl.enableVertexAttribArray(at);
      gl.vertexAttribPointer(at, size, type, normalized, 0, 0);
    };
    attribute('position', corners, 3, gl.FLOAT, false);
    // Normalized, so a byte of 255 reaches the shader as 1.0.
    attribute('color', colours, 4, gl.UNSIGNED_BYTE, true);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, gl.createBuffer());
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, edges, gl.STATIC_DRAW);
    const turn = gl.getUniformLocation(program, 'turn');
    const tint = gl.getUniformLocation(program, 'tint');
    const s = Math.min(400, 600) * 0.42;
    // Divides by half the width and half the height, as clip space runs from -1 to 1. s is 168,
    // giving 0.84 and 0.56, so one model unit covers 168 pixels on both axes.
    gl.uniform2f(gl.getUniformLocation(program, 'scale'), s / 200, s / 300);
    gl.viewport(0, 0, 400, 600);
    gl.enable(gl.DEPTH_TEST);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
    gl.clearColor(0, 0, 0, 0);
    const pixel = new Uint8Array(4);
    const timed = await timeFrames(frames, (f) => {
      const yaw = f * 0.02;
      const pitch = 0.25;
      gl.uniform4f(turn, Math.cos(yaw), Math.sin(yaw), Math.cos(pitch), Math.sin(pitch));
      gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
      // Uniforms keep their value between draws. Without this reset, the triangles would take the
      // edge colour from the second frame on.
      gl.uniform4f(tint, 0, 0, 0, 0);
      gl.drawArrays(gl.TRIANGLES, 0, m.triangleCount * 3);
      // Translucent white, drawn after the triangles so that it blends over their colours.
      gl.uniform4f(tint, 1, 1, 1, 0.267);
      gl.drawElements(gl.LINES, edges.length, gl.UNSIGNED_INT, 0);
      // Wait for the drawing itself, so that the figure is the frame's whole cost, as the 2D canvas's is.
      gl.readPixels(200, 300, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    });
    // Names what did the drawing, since the figures depend on it; without the extension the
    // plainer RENDERER string is used.
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER));
    return { triangles: m.triangleCount, ...timed, renderer };
  },
  async run(frames) {
    const m = model(6000);
    const canvas = document.getElementById('c') as HTMLCanvasElement;
    // Setting the size clears the canvas and resets its 2D state, so a repeated run starts fresh.
    canvas.width = 400;
    canvas.height = 600;
    const ctx = canvas.getContext('2d')!;
    const timed = await timeFrames(frames, (f) => {
      ctx.clearRect(0, 0, 400, 600);
      paintGlb(ctx, 400, 600, m, { yaw: f * 0.02, pitch: 0.25, zoom: 1 });
      // Wait for the drawing itself, as the WebGL side does.
      ctx.getImageData(200, 300, 1, 1);
    });
    return { triangles: m.triangleCount, ...timed };
  },
};
// Set last, once glbBench is in place, so a script driving the page can wait for it before
// calling.
document.body.dataset['ready'] = '1';
