import { fullScreenProgram, type FullScreenProgram } from '../design/ds/fragment_canvas.ts';
import type { LiveImage } from './live_controller.ts';
import { LivePacking } from './live_protocol.ts';
import type { CorvinPaintState, PaintRect, PaintSize } from './corvin_painter.ts';

/*
 * The figure's shader path: the fragment shader is fetched once per run and
 * shared; each figure canvas compiles it over the design kit's full-screen
 * program, uploads each decoded frame once as a texture, and a repaint then
 * only sets uniforms and draws.
 */

let loading: Promise<string | null> | null = null;

export const CorvinShader = {
  /** The shader's source, the same pending or finished load for every caller; none when it could not be fetched. */
  load(fetchSource: () => Promise<string> = () => import('./corvin_live_frag.ts').then((m) => m.corvinLiveFrag)): Promise<string | null> {
    loading ??= fetchSource().then(
      (s) => s,
      () => null,
    );
    return loading;
  },
  /** Forgets the load (tests). */
  reset(): void {
    loading = null;
  },
};

/** The fixed key threshold and softness of the green background. */
export const corvinKeyThreshold = 0.06;
export const corvinKeySoftness = 0.2;

/** The shader's float inputs, by index, for one repaint. */
export function corvinUniforms(state: CorvinPaintState, dest: PaintRect): Float32Array {
  const green = state.packing === LivePacking.green;
  const colourWidth = green ? state.image.width : state.image.width / 2;
  return new Float32Array([
    dest.right - dest.left,
    dest.bottom - dest.top,
    dest.left,
    dest.top,
    green ? 1 : 0,
    state.tints[0],
    state.tints[1],
    state.tints[2],
    state.gain,
    corvinKeyThreshold,
    corvinKeySoftness,
    state.opacity,
    colourWidth > 0 ? 1 / colourWidth : 0,
    state.image.height > 0 ? 1 / state.image.height : 0,
    state.lightX,
    state.lightY,
    state.light,
  ]);
}

/** The compiled figure program over one canvas. */
export class CorvinGl {
  private texture: WebGLTexture | null = null;
  private uploaded: LiveImage | null = null;
  private readonly uU: WebGLUniformLocation | null;
  private readonly uView: WebGLUniformLocation | null;
  private readonly uImage: WebGLUniformLocation | null;

  private constructor(private readonly p: FullScreenProgram) {
    const gl = p.gl;
    this.uU = gl.getUniformLocation(p.program, 'uU');
    this.uView = gl.getUniformLocation(p.program, 'uView');
    this.uImage = gl.getUniformLocation(p.program, 'uImage');
  }

  /** None where WebGL is missing, runs in software (unless allowed), or the program does not build. */
  static create(canvas: HTMLCanvasElement | OffscreenCanvas, source: string, options: { allowSoftware?: boolean } = {}): CorvinGl | null {
    const p = fullScreenProgram(canvas, source, { hardwareOnly: !(options.allowSoftware ?? false) });
    return p === null ? null : new CorvinGl(p);
  }

  /** Fills the canvas: the figure in the destination, clear elsewhere; nothing without a drawable frame. */
  draw(state: CorvinPaintState | null, dest: PaintRect | null, size: PaintSize, pixelRatio: number): void {
    const gl = this.p.gl;
    const w = Math.max(1, Math.round(size.width * pixelRatio));
    const h = Math.max(1, Math.round(size.height * pixelRatio));
    this.p.begin(w, h);
    if (state === null || dest === null || state.image.drawable === null) return;
    if (!this.upload(state.image)) return;
    gl.uniform1fv(this.uU, corvinUniforms(state, dest));
    gl.uniform3f(this.uView, w, h, pixelRatio);
    gl.uniform1i(this.uImage, 0);
    this.p.finish();
  }

  private upload(image: LiveImage): boolean {
    const gl = this.p.gl;
    if (this.texture === null) {
      this.texture = gl.createTexture();
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, this.texture);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    }
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    if (this.uploaded === image) return true;
    try {
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image.drawable as TexImageSource);
    } catch {
      return false;
    }
    this.uploaded = image;
    return true;
  }

  dispose(): void {
    if (this.texture !== null) this.p.gl.deleteTexture(this.texture);
    this.texture = null;
    this.uploaded = null;
    this.p.dispose();
  }
}
