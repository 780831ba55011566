import { brandLogoRows } from './brand_logo_table.ts';
import { PathFormatError, parseSvgPath, tracePath, type PathSink, type SvgPath } from './svg_path.ts';

/** The view box of a logo: min-x, min-y, width, height. */
export interface LogoBox {
  readonly minX: number;
  readonly minY: number;
  readonly width: number;
  readonly height: number;
}

// Each distinct path-data text is read once per run; a text that is not path data is remembered as none.
const cache = new Map<string, SvgPath | null>();

/** The read path of path data, from the app-wide cache. Faults other than bad path data pass to the caller. */
export function cachedPath(d: string): SvgPath | null {
  const hit = cache.get(d);
  if (hit !== undefined) return hit;
  let path: SvgPath | null;
  try {
    path = parseSvgPath(d);
  } catch (e) {
    if (!(e instanceof PathFormatError)) throw e;
    path = null;
  }
  cache.set(d, path);
  return path;
}

/** The view box as four numbers; none unless it is four finite numbers with a positive width and height. */
export function readViewBox(text: string): LogoBox | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const parts = trimmed.split(/[\s,]+/);
  if (parts.length !== 4) return null;
  const n = parts.map((p) => (p === '' ? Number.NaN : Number(p)));
  if (!n.every((v) => Number.isFinite(v))) return null;
  const [minX, minY, width, height] = n as [number, number, number, number];
  if (!(width > 0) || !(height > 0)) return null;
  return { minX, minY, width, height };
}

/** One logo of an outside service: SVG path data in a view box, filled or drawn as an outline. */
export class BrandLogo {
  constructor(
    readonly d: string,
    readonly viewBox: string,
    readonly stroke: boolean,
    readonly source: string,
    readonly license: string,
  ) {}

  get box(): LogoBox | null {
    return readViewBox(this.viewBox);
  }

  get path(): SvgPath | null {
    return cachedPath(this.d);
  }

  /** Both the view box and the path data read: only such a logo is drawn. */
  get ok(): boolean {
    return this.box !== null && this.path !== null;
  }
}

let builtIn: Map<string, BrandLogo> | null = null;

function table(): Map<string, BrandLogo> {
  builtIn ??= new Map(brandLogoRows.map(([id, d, viewBox, stroke, source, license]) => [id, new BrandLogo(d, viewBox, stroke, source, license)]));
  return builtIn;
}

/** The built-in logo of a service id, or none outside the table. */
export function brandLogoFor(id: string): BrandLogo | null {
  return table().get(id) ?? null;
}

/** The ids of the built-in table, in its order. */
export function brandLogoIds(): readonly string[] {
  return [...table().keys()];
}

/** What painting a logo needs of a canvas context. */
export type LogoCanvas = PathSink &
  Pick<CanvasRenderingContext2D, 'save' | 'restore' | 'translate' | 'scale' | 'beginPath' | 'fill' | 'stroke' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'>;

/**
 * Paints a logo fitted into a w × h canvas area and centred, in one colour:
 * filled, or for an outline logo 2 view-box units wide with round ends.
 * A logo that is not `ok` paints nothing.
 */
export function paintBrandLogo(ctx: LogoCanvas, logo: BrandLogo, color: string, w: number, h: number): void {
  const box = logo.box;
  const path = logo.path;
  if (box === null || path === null) return;
  const s = Math.min(w / box.width, h / box.height);
  ctx.save();
  ctx.translate((w - box.width * s) / 2, (h - box.height * s) / 2);
  ctx.scale(s, s);
  ctx.translate(-box.minX, -box.minY);
  ctx.beginPath();
  tracePath(ctx, path);
  if (logo.stroke) {
    ctx.strokeStyle = color;
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
  } else {
    ctx.fillStyle = color;
    ctx.fill();
  }
  ctx.restore();
}

// The TikTok note as one closed outline in a 24-unit box (the Simple Icons drawing), written with M, c, v and z only.
const tiktokData =
  'M12.525.02c1.31-.02 2.61-.01 3.91-.02.08 1.53.63 3.09 1.75 4.17 1.12 1.11 2.7 1.62 4.24 1.79v4.03c-1.44-.05-2.89-.35-4.2-.97-.57-.26-1.1-.59-1.62-.93-.01 2.92.01 5.84-.02 8.75-.08 1.4-.54 2.79-1.35 3.94-1.31 1.92-3.58 3.17-5.91 3.21-1.43.08-2.86-.31-4.08-1.03-2.02-1.19-3.44-3.37-3.65-5.71-.02-.5-.03-1-.01-1.49.18-1.9 1.12-3.72 2.58-4.96 1.66-1.44 3.98-2.13 6.15-1.72.02 1.48-.04 2.96-.04 4.44-.99-.32-2.15-.23-3.02.37-.63.41-1.11 1.04-1.36 1.75-.21.51-.15 1.07-.14 1.61.24 1.64 1.82 3.02 3.5 2.87 1.12-.01 2.19-.66 2.77-1.61.19-.33.4-.67.41-1.06.1-1.79.06-3.57.07-5.36.01-4.03-.01-8.05.02-12.07z';

/** One step of the TikTok outline. */
export type MarkStep = { readonly kind: 'move'; readonly x: number; readonly y: number } | { readonly kind: 'cubic'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number; readonly x: number; readonly y: number } | { readonly kind: 'line'; readonly x: number; readonly y: number } | { readonly kind: 'close' };

/**
 * The TikTok note outline in a 24-unit box, built from its fixed text with a
 * reader of its own: pieces cut at M, c, v and z; c takes whole groups of six
 * relative numbers, v relative vertical steps.
 */
export function tiktokPath(): MarkStep[] {
  const steps: MarkStep[] = [];
  let x = 0;
  let y = 0;
  for (const m of tiktokData.matchAll(/([Mcvz])([^Mcvz]*)/g)) {
    const nums = [...(m[2] ?? '').matchAll(/-?\d*\.?\d+/g)].map((n) => Number(n[0]));
    switch (m[1]) {
      case 'M':
        if (nums.length >= 2) {
          x = nums[0]!;
          y = nums[1]!;
          steps.push({ kind: 'move', x, y });
        }
        break;
      case 'c':
        for (let i = 0; i + 6 <= nums.length; i += 6) {
          const [a, b, c, d, e, f] = nums.slice(i, i + 6) as [number, number, number, number, number, number];
          steps.push({ kind: 'cubic', x1: x + a, y1: y + b, x2: x + c, y2: y + d, x: x + e, y: y + f });
          x += e;
          y += f;
        }
        break;
      case 'v':
        for (const n of nums) {
          y += n;
          steps.push({ kind: 'line', x, y });
        }
        break;
      default:
        steps.push({ kind: 'close' });
    }
  }
  return steps;
}

/** Fills the TikTok outline over a w × h area in one colour. */
export function paintTiktokMark(ctx: Pick<LogoCanvas, 'save' | 'restore' | 'scale' | 'beginPath' | 'fill' | 'fillStyle' | 'moveTo' | 'lineTo' | 'bezierCurveTo' | 'closePath'>, color: string, w: number, h: number): void {
  ctx.save();
  ctx.scale(w / 24, h / 24);
  ctx.beginPath();
  for (const s of tiktokPath()) {
    if (s.kind === 'move') ctx.moveTo(s.x, s.y);
    else if (s.kind === 'line') ctx.lineTo(s.x, s.y);
    else if (s.kind === 'cubic') ctx.bezierCurveTo(s.x1, s.y1, s.x2, s.y2, s.x, s.y);
    else ctx.closePath();
  }
  ctx.fillStyle = color;
  ctx.fill();
  ctx.restore();
}
