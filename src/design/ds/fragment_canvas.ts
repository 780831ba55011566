/*
 * A fragment shader over one canvas, made only where WebGL compiles it; the
 * caller keeps a 2D painter for everywhere else. The shader reads the canvas
 * coordinates from `vUv`.
 */

const vertexSource = `
attribute vec2 aPos;
varying vec2 vUv;
void main() {
  vUv = aPos * 0.5 + 0.5;
  gl_Position = vec4(aPos, 0.0, 1.0);
}
`;

export interface FragmentRenderer {
  /** Fills the canvas with the shader; `pixelWidth`/`pixelHeight` size the drawing buffer. */
  draw(uniforms: Float32Array, pixelWidth: number, pixelHeight: number): void;
  dispose(): void;
}

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader | null {
  const sh = gl.createShader(type);
  if (!sh) return null;
  gl.shaderSource(sh, source);
  gl.compileShader(sh);
  if (!gl.getShaderParameter(sh, gl.COMPILE_STATUS)) {
    gl.deleteShader(sh);
    return null;
  }
  return sh;
}

/** A program that fills the viewport with one triangle: the fragment shader runs once per pixel. */
export interface FullScreenProgram {
  readonly gl: WebGLRenderingContext;
  readonly program: WebGLProgram;
  /** Sizes the drawing buffer and the viewport, clears, binds the program and its triangle. */
  begin(pixelWidth: number, pixelHeight: number): void;
  /** Draws the triangle with what `begin` bound and the caller's uniforms since. */
  finish(): void;
  dispose(): void;
}

export interface FullScreenProgramOptions {
  /** No program on a software renderer, where a 2-D canvas is the faster road. */
  hardwareOnly?: boolean;
}

/** Whether WebGL runs on the CPU: browsers do not always report it as a performance caveat. */
export function softwareRenderer(gl: WebGLRenderingContext): boolean {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const renderer: unknown = info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER);
  return typeof renderer === 'string' && /swiftshader|llvmpipe|softpipe|software|microsoft basic render/i.test(renderer);
}

/** The program over `canvas`, or none when WebGL is missing or the shader does not build. */
export function fullScreenProgram(canvas: HTMLCanvasElement | OffscreenCanvas, fragmentSource: string, options: FullScreenProgramOptions = {}): FullScreenProgram | null {
  let gl: WebGLRenderingContext | null;
  try {
    gl = canvas.getContext('webgl', { premultipliedAlpha: true, alpha: true, antialias: false, failIfMajorPerformanceCaveat: options.hardwareOnly ?? false }) as WebGLRenderingContext | null;
  } catch {
    return null;
  }
  if (!gl) return null;
  if ((options.hardwareOnly ?? false) && softwareRenderer(gl)) return null;
  const vs = compile(gl, gl.VERTEX_SHADER, vertexSource);
  const fs = compile(gl, gl.FRAGMENT_SHADER, fragmentSource);
  if (!vs || !fs) return null;
  const program = gl.createProgram();
  if (!program) return null;
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null;
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  // One triangle that covers the whole viewport.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
  const aPos = gl.getAttribLocation(program, 'aPos');
  const ctx = gl;
  return {
    gl: ctx,
    program,
    begin(pixelWidth, pixelHeight) {
      if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
        canvas.width = pixelWidth;
        canvas.height = pixelHeight;
      }
      ctx.viewport(0, 0, pixelWidth, pixelHeight);
      ctx.clearColor(0, 0, 0, 0);
      ctx.clear(ctx.COLOR_BUFFER_BIT);
      ctx.useProgram(program);
      ctx.bindBuffer(ctx.ARRAY_BUFFER, buffer);
      ctx.enableVertexAttribArray(aPos);
      ctx.vertexAttribPointer(aPos, 2, ctx.FLOAT, false, 0, 0);
    },
    finish() {
      ctx.drawArrays(ctx.TRIANGLES, 0, 3);
    },
    dispose() {
      ctx.deleteBuffer(buffer);
      ctx.deleteProgram(program);
      ctx.deleteShader(vs);
      ctx.deleteShader(fs);
    },
  };
}

/** A renderer whose shader reads one float array `uU`; none when WebGL is missing or the program does not build. */
export function createFragmentRenderer(canvas: HTMLCanvasElement, fragmentSource: string): FragmentRenderer | null {
  const p = fullScreenProgram(canvas, fragmentSource);
  if (p === null) return null;
  const uU = p.gl.getUniformLocation(p.program, 'uU');
  return {
    draw(uniforms, pixelWidth, pixelHeight) {
      p.begin(pixelWidth, pixelHeight);
      p.gl.uniform1fv(uU, uniforms);
      p.finish();
    },
    dispose: () => p.dispose(),
  };
}
