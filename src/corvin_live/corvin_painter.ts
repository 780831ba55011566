import type { CorvinGl } from './corvin_shader.ts';
import type { LiveController, LiveImage, JpegDecoder } from './live_controller.ts';
import { placeFigure } from './live_math.ts';
import { LivePacking, type FrameMeta } from './live_protocol.ts';

/** What one repaint of the figure needs; built from the controller at every rebuild of the screen. */
export interface CorvinPaintState {
  readonly image: LiveImage;
  readonly packing: LivePacking;
  readonly meta: FrameMeta;
  /** Where the feet stand, in pixels. */
  readonly anchor: readonly [number, number];
  readonly scale: number;
  readonly tints: readonly [number, number, number];
  readonly gain: number;
  readonly shadow: number;
  readonly lightX: number;
  readonly lightY: number;
  readonly light: number;
  readonly opacity: number;
}

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

export interface PaintRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Width to height of the figure picture inside the frame. */
export function paintAspect(state: Pick<CorvinPaintState, 'image' | 'packing'>): number {
  const { width, height } = state.image;
  if (height === 0) return 0.577;
  return state.packing === LivePacking.rgbA ? width / 2 / height : width / height;
}

type Paintable = Pick<LiveController, 'frameImage' | 'figureMeta' | 'packing' | 'placement' | 'figureScale' | 'match' | 'settings' | 'cameraStats' | 'figureOpacity'>;

export function paintStateFor(c: Paintable, size: PaintSize): CorvinPaintState | null {
  const image = c.frameImage;
  const meta = c.figureMeta;
  if (!image || !meta) return null;
  const m = c.match;
  const stats = c.cameraStats;
  const lx = stats?.lx ?? 0;
  const ly = stats?.ly ?? 0;
  return {
    image,
    packing: c.packing,
    meta,
    anchor: [c.placement[0] * size.width, c.placement[1] * size.height],
    scale: c.figureScale,
    tints: m.tints,
    gain: m.gain,
    shadow: c.settings.shadow,
    lightX: lx,
    lightY: ly,
    light: stats ? Math.min(0.35, Math.hypot(lx, ly)) * c.settings.match : 0,
    opacity: c.figureOpacity,
  };
}

/** A canvas to prepare pixels on; the page's own by default. */
export type CanvasMaker = (width: number, height: number) => HTMLCanvasElement | OffscreenCanvas;

export const pageCanvas: CanvasMaker = (width, height) => {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
};

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Prepared {
  readonly key: string;
  readonly canvas: HTMLCanvasElement | OffscreenCanvas;
}

/**
 * Draws the figure over the camera picture, with the shader where one
 * compiled, and otherwise on a 2-D canvas: the colour
 * picture with its matte as alpha and the colour gains applied, sized and
 * placed so the feet stand on the anchor, over a soft contact shadow. The
 * matte and gains are applied in one pixel pass per decoded frame (and per
 * change of the gains), never per repaint.
 */
export class CorvinPainter {
  private prepared = new WeakMap<LiveImage, Prepared>();

  constructor(private readonly makeCanvas: CanvasMaker = pageCanvas) {}

  destFor(state: CorvinPaintState, size: PaintSize): PaintRect {
    const p = placeFigure(state.anchor, state.meta, paintAspect(state), state.scale, size.height);
    return { left: p.left, top: p.top, right: p.left + p.width, bottom: p.top + p.height };
  }

  shouldRepaint(old: { state: CorvinPaintState | null; shader?: CorvinGl | null }, next: { state: CorvinPaintState | null; shader?: CorvinGl | null }): boolean {
    return old.state !== next.state || (old.shader ?? null) !== (next.shader ?? null);
  }

  /**
   * Draws the shadow on `ctx`, and the figure there too, or with the shader
   * on its own canvas (sized by `pixelRatio`) when one is given.
   */
  paint(ctx: Ctx2D, size: PaintSize, state: CorvinPaintState | null, shader: CorvinGl | null = null, pixelRatio = 1): void {
    const dest = state ? this.destFor(state, size) : null;
    const w = dest ? dest.right - dest.left : 0;
    const h = dest ? dest.bottom - dest.top : 0;
    if (!state || !dest || !(w > 0) || !(h > 0)) {
      shader?.draw(null, null, size, pixelRatio);
      return;
    }
    if (state.shadow > 0) this.paintShadow(ctx, state, w, size);
    if (shader) {
      shader.draw(state, dest, size, pixelRatio);
      return;
    }
    const source = this.figureSource(state);
    if (!source) return;
    ctx.save();
    ctx.globalAlpha = Math.min(1, Math.max(0, state.opacity));
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(source, 0, 0, source.width, source.height, dest.left, dest.top, w, h);
    ctx.restore();
  }

  private paintShadow(ctx: Ctx2D, state: CorvinPaintState, destWidth: number, size: PaintSize): void {
    const [l, , r] = state.meta.bbox;
    const diameter = Math.min(Math.max(8, size.width), Math.max(8, (r - l) * destWidth * 0.9));
    const alpha = Math.min(0.9, Math.max(0, state.shadow * 1.1));
    ctx.save();
    ctx.translate(state.anchor[0], state.anchor[1]);
    ctx.scale(1, 0.18);
    const radius = diameter / 2;
    const g = ctx.createRadialGradient(0, 0, 0, 0, 0, radius);
    g.addColorStop(0.15, `rgba(0,0,0,${alpha})`);
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(0, 0, radius, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }

  /** The colour picture with its alpha and gains, prepared once per frame and gains. */
  private figureSource(state: CorvinPaintState): HTMLCanvasElement | OffscreenCanvas | null {
    const image = state.image;
    if (!image.drawable) return null;
    const q = (v: number) => Math.round(v * 100);
    const key = `${state.packing}|${q(state.tints[0] * state.gain)}|${q(state.tints[1] * state.gain)}|${q(state.tints[2] * state.gain)}`;
    const known = this.prepared.get(image);
    if (known && known.key === key) return known.canvas;
    const canvas = prepareFigure(image, state.packing, [state.tints[0] * state.gain, state.tints[1] * state.gain, state.tints[2] * state.gain], this.makeCanvas);
    if (canvas) this.prepared.set(image, { key, canvas });
    return canvas;
  }
}

/** One pixel pass: the colour half scaled by the gains, with the matte's red as alpha for `rgbA`. */
export function prepareFigure(
  image: LiveImage,
  packing: LivePacking,
  gains: readonly [number, number, number],
  makeCanvas: CanvasMaker,
): HTMLCanvasElement | OffscreenCanvas | null {
  const rgbA = packing === LivePacking.rgbA;
  const w = rgbA ? Math.floor(image.width / 2) : image.width;
  const h = image.height;
  if (w <= 0 || h <= 0 || !image.drawable) return null;
  const canvas = makeCanvas(w, h);
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as Ctx2D | null;
  if (!ctx) return null;
  ctx.drawImage(image.drawable, 0, 0, w, h, 0, 0, w, h);
  const colour = ctx.getImageData(0, 0, w, h);
  let matte: Uint8ClampedArray | null = null;
  if (rgbA) {
    ctx.clearRect(0, 0, w, h);
    ctx.drawImage(image.drawable, w, 0, w, h, 0, 0, w, h);
    matte = ctx.getImageData(0, 0, w, h).data;
  }
  applyGainsAndMatte(colour.data, matte, gains);
  ctx.putImageData(colour, 0, 0);
  return canvas;
}

export function applyGainsAndMatte(rgba: Uint8ClampedArray, matte: Uint8ClampedArray | null, gains: readonly [number, number, number]): void {
  const [gr, gg, gb] = gains;
  const neutral = gr === 1 && gg === 1 && gb === 1;
  for (let i = 0; i < rgba.length; i += 4) {
    if (!neutral) {
      rgba[i] = rgba[i]! * gr;
      rgba[i + 1] = rgba[i + 1]! * gg;
      rgba[i + 2] = rgba[i + 2]! * gb;
    }
    if (matte) rgba[i + 3] = matte[i]!;
  }
}

/**
 * The app's JPEG decoder: the browser's image codec, at a target width when
 * asked; its pixels are read back through a canvas when wanted.
 */
export function browserJpegDecoder(makeCanvas: CanvasMaker = pageCanvas): JpegDecoder {
  return async (jpeg, width) => {
    if (typeof createImageBitmap !== 'function') return null;
    try {
      const blob = new Blob([jpeg.slice()], { type: 'image/jpeg' });
      const bitmap = await (width ? createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' }) : createImageBitmap(blob));
      return {
        width: bitmap.width,
        height: bitmap.height,
        drawable: bitmap,
        pixels() {
          const c = makeCanvas(bitmap.width, bitmap.height);
          const ctx = c.getContext('2d', { willReadFrequently: true }) as Ctx2D | null;
          if (!ctx) return null;
          ctx.drawImage(bitmap, 0, 0);
          const d = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
          return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
        },
        close: () => bitmap.close(),
      };
    } catch {
      return null;
    }
  };
}
