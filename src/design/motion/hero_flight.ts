import { lerpArgb, withAlpha, type Argb } from '../ds/argb.ts';
import { Cubic, clamp01 } from '../ds/curves.ts';

export interface HeroSize {
  readonly width: number;
  readonly height: number;
}

export interface HeroRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function lerpRect(a: HeroRect, b: HeroRect, t: number): HeroRect {
  return { left: lerp(a.left, b.left, t), top: lerp(a.top, b.top, t), width: lerp(a.width, b.width, t), height: lerp(a.height, b.height, t) };
}

/** The standard box-fit rule: how much of the image is taken (source) and how big it is drawn (destination). */
export function applyBoxFit(fit: BoxFit, input: HeroSize, output: HeroSize): { source: HeroSize; destination: HeroSize } {
  if (input.width <= 0 || input.height <= 0 || output.width <= 0 || output.height <= 0) {
    return { source: { width: 0, height: 0 }, destination: { width: 0, height: 0 } };
  }
  const inRatio = input.width / input.height;
  const outRatio = output.width / output.height;
  switch (fit) {
    case 'fill':
      return { source: input, destination: output };
    case 'contain':
      return { source: input, destination: outRatio > inRatio ? { width: input.width * (output.height / input.height), height: output.height } : { width: output.width, height: input.height * (output.width / input.width) } };
    case 'cover':
      return { source: outRatio > inRatio ? { width: input.width, height: input.width / outRatio } : { width: input.height * outRatio, height: input.height }, destination: output };
    case 'fitWidth':
      if (outRatio > inRatio) return { source: { width: input.width, height: input.width / outRatio }, destination: output };
      return { source: input, destination: { width: output.width, height: output.width / inRatio } };
    case 'fitHeight':
      if (outRatio > inRatio) return { source: input, destination: { width: output.height * inRatio, height: output.height } };
      return { source: { width: input.height * outRatio, height: input.height }, destination: output };
    case 'none': {
      const source = { width: Math.min(input.width, output.width), height: Math.min(input.height, output.height) };
      return { source, destination: source };
    }
    case 'scaleDown': {
      const contained = applyBoxFit('contain', input, output).destination;
      const destination = contained.width > input.width || contained.height > input.height ? input : contained;
      return { source: input, destination };
    }
  }
}

function centred(size: HeroSize, within: HeroSize): HeroRect {
  return { left: (within.width - size.width) / 2, top: (within.height - size.height) / 2, width: size.width, height: size.height };
}

/**
 * `fit`: the source rectangle (the fitted source size centred in the image)
 * and the destination rectangle (the fitted size centred in the paint area).
 */
export function fit(boxFit: BoxFit, imageSize: HeroSize, paintSize: HeroSize): { source: HeroRect; destination: HeroRect } {
  const f = applyBoxFit(boxFit, imageSize, paintSize);
  return { source: centred(f.source, imageSize), destination: centred(f.destination, paintSize) };
}

/** The flight's rectangle follows the platform's hero curve (fast out, slow in). */
const heroRectCurve = new Cubic(0.4, 0, 0.2, 1);

export function heroRectAt(t: number, lower: HeroRect, upper: HeroRect): HeroRect {
  return lerpRect(lower, upper, heroRectCurve.transform(clamp01(t)));
}

export interface SurfaceEndLook {
  readonly radius: number;
  readonly color: Argb | null;
}

/** The two ends' colours: each end's own, else the other's made fully transparent, else the surface's. */
export function surfaceFlightColors(lower: Argb | null, upper: Argb | null, surface: Argb): { lower: Argb; upper: Argb } {
  const up = upper ?? (lower !== null ? withAlpha(lower, 0) : withAlpha(surface, 0));
  const low = lower ?? withAlpha(up, 0);
  return { lower: low, upper: up };
}

export interface SurfaceFlightLook {
  readonly lowerOpacity: number;
  readonly upperOpacity: number;
  readonly color: Argb;
  readonly radius: number;
}

/**
 * A morphing surface at flight value `t` (0 at the lower route's end, 1 at
 * the upper's): the old content is gone after 40 %, the new starts at 45 %.
 */
export function surfaceFlightLook(t: number, lower: SurfaceEndLook, upper: SurfaceEndLook, surface: Argb): SurfaceFlightLook {
  const v = clamp01(t);
  const colors = surfaceFlightColors(lower.color, upper.color, surface);
  return {
    lowerOpacity: clamp01(1 - v / 0.4),
    upperOpacity: clamp01((v - 0.45) / 0.55),
    color: lerpArgb(colors.lower, colors.upper, v),
    radius: lerp(lower.radius, upper.radius, v),
  };
}

export interface PictureEnd {
  readonly fit: BoxFit;
  readonly radius: number;
  readonly background: Argb | null;
}

export interface PictureFlightLook {
  readonly radius: number;
  /** Background to fill, or none when fully transparent. */
  readonly background: Argb | null;
  /** The part of the image drawn and where it goes, or none before the image is decoded. */
  readonly source: HeroRect | null;
  readonly destination: HeroRect | null;
}

/** A flying picture at flight value `t` in a paint box of `paintSize`. */
export function pictureFlightLook(t: number, from: PictureEnd, to: PictureEnd, paintSize: HeroSize, imageSize: HeroSize | null): PictureFlightLook {
  const v = clamp01(t);
  const radius = lerp(from.radius, to.radius, v);
  const a = from.background ?? (to.background !== null ? withAlpha(to.background, 0) : null);
  const b = to.background ?? (from.background !== null ? withAlpha(from.background, 0) : null);
  const bg = a === null && b === null ? null : lerpArgb(a, b, v);
  const background = bg !== null && bg >>> 24 > 0 ? bg : null;
  if (!imageSize || paintSize.width <= 0 || paintSize.height <= 0) return { radius, background, source: null, destination: null };
  const fa = fit(from.fit, imageSize, paintSize);
  const fb = fit(to.fit, imageSize, paintSize);
  return { radius, background, source: lerpRect(fa.source, fb.source, v), destination: lerpRect(fa.destination, fb.destination, v) };
}
