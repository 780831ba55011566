// The 3D preview's drawing and gestures: an orthographic, flat-coloured
// picture of the reduced model, farthest triangles first, and the view
// angles and zoom that drags, pinches and buttons change.
import type { GlbModel } from './glb_model.ts';

export const startYaw = -0.45;
export const startPitch = 0.25;
export const minZoom = 0.5;
export const maxZoom = 3.0;
const turnPerPixel = 0.012;

export interface GlbView {
  readonly yaw: number;
  readonly pitch: number;
  readonly zoom: number;
}

export const startView: GlbView = { yaw: startYaw, pitch: startPitch, zoom: 1 };

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The view after a gesture update: the pinch scales the zoom the gesture started at, the drag turns the model. */
export function dragged(view: GlbView, gestureZoom: number, scale: number, dx: number, dy: number): GlbView {
  const full = Math.PI * 2;
  let yaw = (view.yaw + dx * turnPerPixel) % full;
  if (yaw < 0) yaw += full;
  return { yaw, pitch: clamp(view.pitch + dy * turnPerPixel, -Math.PI / 2, Math.PI / 2), zoom: clamp(gestureZoom * scale, minZoom, maxZoom) };
}

export function zoomedBy(view: GlbView, step: number): GlbView {
  return { ...view, zoom: clamp(view.zoom + step, minZoom, maxZoom) };
}

export type GlbCanvas = Pick<CanvasRenderingContext2D, 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'fill' | 'stroke'>;

function rgba(argb: number): string {
  return `rgba(${(argb >>> 16) & 255},${(argb >>> 8) & 255},${argb & 255},${((argb >>> 24) & 255) / 255})`;
}

/** Paints the model on a w × h canvas; gives how many triangles it drew. */
export function paintGlb(ctx: GlbCanvas, w: number, h: number, model: GlbModel, view: GlbView): number {
  if (!(w > 0) || !(h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return 0;
  const s = Math.min(w, h) * 0.42 * view.zoom;
  const cx = w / 2;
  const cy = h / 2;
  const cosY = Math.cos(view.yaw);
  const sinY = Math.sin(view.yaw);
  const cosP = Math.cos(view.pitch);
  const sinP = Math.sin(view.pitch);
  const step = Math.max(1, Math.ceil(model.triangleCount / 6000));
  const count = Math.ceil(model.triangleCount / step);
  const screen = new Float64Array(count * 6);
  const depth = new Float64Array(count);
  const order = new Uint32Array(count);
  const p = model.positions;
  for (let k = 0; k < count; k++) {
    const t = k * step;
    let d = 0;
    for (let v = 0; v < 3; v++) {
      const o = t * 9 + v * 3;
      const x = p[o]!;
      const y = p[o + 1]!;
      const z = p[o + 2]!;
      const x1 = cosY * x + sinY * z;
      const z1 = -sinY * x + cosY * z;
      const y2 = cosP * y - sinP * z1;
      d += sinP * y + cosP * z1;
      screen[k * 6 + v * 2] = cx + x1 * s;
      screen[k * 6 + v * 2 + 1] = cy - y2 * s;
    }
    depth[k] = d;
    order[k] = k;
  }
  order.sort((a, b) => depth[a]! - depth[b]!);
  ctx.lineWidth = 0.5;
  ctx.strokeStyle = 'rgba(255,255,255,0.267)';
  for (const k of order) {
    const o = k * 6;
    ctx.beginPath();
    ctx.moveTo(screen[o]!, screen[o + 1]!);
    ctx.lineTo(screen[o + 2]!, screen[o + 3]!);
    ctx.lineTo(screen[o + 4]!, screen[o + 5]!);
    ctx.closePath();
    ctx.fillStyle = rgba(model.colors[k * step]!);
    ctx.fill();
    ctx.stroke();
  }
  return count;
}
