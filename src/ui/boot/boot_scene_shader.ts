import { fullScreenProgram } from '../../design/ds/fragment_canvas.ts';
import { bootTextureLayout } from './boot_scene_pose.ts';

/** The scene's fragment shader asset. */
export const bootShaderAsset = 'shaders/liquid_boot.frag';

let loading: Promise<string | null> | null = null;

/**
 * The shader program's source, loaded once per page: every call, from any
 * scene, shares the first load; a failed load stays null for good.
 */
export const BootShader = {
  load(): Promise<string | null> {
    loading ??= import('./shaders/liquid_boot.frag?raw').then(
      (m: { default: string }) => (typeof m.default === 'string' && m.default.length > 0 ? m.default : null),
      () => null,
    );
    return loading;
  },
};

/** Draws the scene with the fragment shader on one canvas; made only where WebGL compiles it. */
export interface BootRenderer {
  /** Uploads the wordmark texture (replacing the previous one). */
  setTexture(image: TexImageSource): void;
  readonly hasTexture: boolean;
  /** Fills the canvas with the shader for one pose; `pixelWidth`/`pixelHeight` size the drawing buffer. */
  draw(uniforms: Float32Array, pixelWidth: number, pixelHeight: number): void;
  dispose(): void;
}

/** A renderer over `canvas`, or none when WebGL is missing or the program does not build. */
export function createBootRenderer(canvas: HTMLCanvasElement, fragmentSource: string): BootRenderer | null {
  const p = fullScreenProgram(canvas, fragmentSource);
  if (p === null) return null;
  const ctx = p.gl;
  const uPose = ctx.getUniformLocation(p.program, 'uPose');
  const uTexture = ctx.getUniformLocation(p.program, 'uTexture');
  let texture: WebGLTexture | null = null;

  return {
    get hasTexture() {
      return texture !== null;
    },
    setTexture(image) {
      if (texture) ctx.deleteTexture(texture);
      texture = ctx.createTexture();
      ctx.bindTexture(ctx.TEXTURE_2D, texture);
      ctx.texParameteri(ctx.TEXTURE_2D, ctx.TEXTURE_WRAP_S, ctx.CLAMP_TO_EDGE);
      ctx.texParameteri(ctx.TEXTURE_2D, ctx.TEXTURE_WRAP_T, ctx.CLAMP_TO_EDGE);
      ctx.texParameteri(ctx.TEXTURE_2D, ctx.TEXTURE_MIN_FILTER, ctx.LINEAR);
      ctx.texParameteri(ctx.TEXTURE_2D, ctx.TEXTURE_MAG_FILTER, ctx.LINEAR);
      ctx.texImage2D(ctx.TEXTURE_2D, 0, ctx.RGBA, ctx.RGBA, ctx.UNSIGNED_BYTE, image);
    },
    draw(uniforms, pixelWidth, pixelHeight) {
      p.begin(pixelWidth, pixelHeight);
      ctx.uniform1fv(uPose, uniforms);
      ctx.activeTexture(ctx.TEXTURE0);
      ctx.bindTexture(ctx.TEXTURE_2D, texture);
      ctx.uniform1i(uTexture, 0);
      p.finish();
    },
    dispose() {
      if (texture) ctx.deleteTexture(texture);
      texture = null;
      p.dispose();
    },
  };
}

/**
 * The texture the shader samples: the wordmark "VELMO" (three passes with
 * their glows) and a ring of 96 ticks around the sphere's resting place,
 * white on opaque black, at the device's pixel ratio capped at 3.
 */
export async function paintBootTexture(size: { width: number; height: number }, pixelRatio: number, wordmarkText: string, fontFamily: string): Promise<HTMLCanvasElement | null> {
  if (typeof document === 'undefined') return null;
  const l = bootTextureLayout(size.width, size.height, pixelRatio);
  const font = `700 ${l.fontSize}px "${fontFamily}"`;
  try {
    await document.fonts?.load(font, wordmarkText);
  } catch {
    // Without the font the wordmark falls back to the system's; the scene still plays.
  }
  const canvas = document.createElement('canvas');
  canvas.width = l.width;
  canvas.height = l.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, l.width, l.height);
  ctx.font = font;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  ctx.letterSpacing = `${l.letterSpacing}px`;
  ctx.fillStyle = '#ffffff';
  const passes: [string, number][] = [
    ['rgba(255, 255, 255, 0.32)', 0.55 * l.fontSize],
    ['rgba(255, 255, 255, 0.75)', 0.16 * l.fontSize],
    ['transparent', 0],
  ];
  for (const [color, blur] of passes) {
    ctx.shadowColor = color;
    ctx.shadowBlur = blur;
    ctx.fillText(wordmarkText, l.width / 2, l.wordmarkCy);
  }
  ctx.shadowColor = 'transparent';
  ctx.shadowBlur = 0;
  ctx.strokeStyle = '#ffffff6b';
  ctx.lineWidth = l.tickStroke;
  ctx.beginPath();
  for (const tick of l.ticks) {
    const cos = Math.cos(tick.angle);
    const sin = Math.sin(tick.angle);
    ctx.moveTo(l.ringCx + cos * tick.from, l.ringCy + sin * tick.from);
    ctx.lineTo(l.ringCx + cos * (tick.from + tick.length), l.ringCy + sin * (tick.from + tick.length));
  }
  ctx.stroke();
  return canvas;
}
