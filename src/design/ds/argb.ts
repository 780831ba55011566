/**
 * Colours are kept as 32-bit ARGB numbers (0xAARRGGBB), the form the design
 * tables use, and turned into CSS only at the edge. Hex with an alpha byte
 * keeps the alpha exact (AA / 255) where a decimal opacity would round.
 */
export type Argb = number;

export function alphaOf(c: Argb): number {
  return (c >>> 24) & 0xff;
}
export function redOf(c: Argb): number {
  return (c >>> 16) & 0xff;
}
export function greenOf(c: Argb): number {
  return (c >>> 8) & 0xff;
}
export function blueOf(c: Argb): number {
  return c & 0xff;
}

export function argb(a: number, r: number, g: number, b: number): Argb {
  return (((clampByte(a) << 24) | (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b)) >>> 0) as Argb;
}

function clampByte(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.max(0, Math.min(255, Math.round(v)));
}

function hex2(v: number): string {
  return v.toString(16).padStart(2, '0');
}

/** The CSS form: `#rrggbb` when opaque, else `#rrggbbaa`. */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  const rgb = '#' + hex2(redOf(c)) + hex2(greenOf(c)) + hex2(blueOf(c));
  return a === 0xff ? rgb : rgb + hex2(a);
}

/** The colour with its alpha replaced by `opacity` (0..1) of full. */
export function withOpacity(c: Argb, opacity: number): Argb {
  const o = Math.max(0, Math.min(1, opacity));
  return argb(Math.round(o * 255), redOf(c), greenOf(c), blueOf(c));
}

/**
 * An alpha byte, 0 to 255. A fraction written in the call (`withAlpha(c, 0.5)`)
 * is refused by the compiler: it would draw the colour at alpha 0 or 1 of
 * 255, which reads as invisible. A fraction of full is `withOpacity`.
 */
export type AlphaByte<N extends number> = N extends unknown ? (`${N}` extends `${string}.${string}` ? 'withAlpha takes a byte 0..255; a fraction is withOpacity' : N) : never;

/**
 * The colour with its alpha byte replaced. A fraction that reaches it at run
 * time is a caller's fault: under the unit tests it throws, so the fault
 * shows where it is made; in the app it is rounded as any byte is, and the
 * screen goes on drawing.
 */
export function withAlpha<N extends number>(c: Argb, alpha: N & AlphaByte<N>): Argb {
  if (import.meta.env.MODE === 'test' && !Number.isInteger(alpha)) throw new RangeError(`withAlpha: ${alpha} is not an alpha byte (0..255); a fraction of full is withOpacity`);
  return argb(alpha, redOf(c), greenOf(c), blueOf(c));
}

export function opacityOf(c: Argb): number {
  return alphaOf(c) / 255;
}

/** Each channel linearly from `a` at t = 0 to `b` at t = 1; a missing colour counts as transparent. */
export function lerpArgb(a: Argb | null, b: Argb | null, t: number): Argb {
  const x = a ?? (b === null ? 0 : withAlpha(b, 0));
  const y = b ?? withAlpha(x, 0);
  if (t === 0) return x;
  if (t === 1) return y;
  const l = (p: number, q: number) => p + (q - p) * t;
  return argb(l(alphaOf(x), alphaOf(y)), l(redOf(x), redOf(y)), l(greenOf(x), greenOf(y)), l(blueOf(x), blueOf(y)));
}

/** `fg` drawn over `bg` (source-over); the result is as opaque as the two combined. */
export function alphaBlend(fg: Argb, bg: Argb): Argb {
  const fa = alphaOf(fg);
  if (fa === 0xff) return fg;
  if (fa === 0) return bg;
  const ba = alphaOf(bg);
  const inv = 255 - fa;
  if (ba === 0xff) {
    return argb(
      255,
      (fa * redOf(fg) + inv * redOf(bg)) / 255,
      (fa * greenOf(fg) + inv * greenOf(bg)) / 255,
      (fa * blueOf(fg) + inv * blueOf(bg)) / 255,
    );
  }
  const outA = fa + (ba * inv) / 255;
  if (outA === 0) return 0;
  const ch = (f: number, b: number) => (f * fa + (b * ba * inv) / 255) / outA;
  return argb(outA, ch(redOf(fg), redOf(bg)), ch(greenOf(fg), greenOf(bg)), ch(blueOf(fg), blueOf(bg)));
}

/** The relative luminance of the colour's RGB (WCAG), 0 for black to 1 for white. */
export function relativeLuminance(c: Argb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin(redOf(c)) + 0.7152 * lin(greenOf(c)) + 0.0722 * lin(blueOf(c));
}

export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;
export const transparent: Argb = 0x00000000;
