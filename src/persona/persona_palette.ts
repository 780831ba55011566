import type { Argb } from '../design/ds/argb.ts';
import type { PersonaId } from './persona_model.ts';

/** The colours that the character screens share, by theme brightness. */
export interface PersonaPalette {
  readonly accent: Argb;
  readonly strong: Argb;
  readonly onStrong: Argb;
  readonly container: Argb;
  readonly onContainer: Argb;
  readonly ring: Argb;
  readonly face: Argb;
  readonly initialInk: Argb;
}

export function paletteForBrightness(brightness: 'light' | 'dark', id: PersonaId): PersonaPalette {
  const dark = brightness === 'dark';
  const accent = dark ? (id === 'zub' ? 0xffffffff : 0xff8e9196) : id === 'zub' ? 0xff3d3d3d : 0xff6b6b6b;
  return {
    accent,
    strong: dark ? 0xffffffff : 0xff3d3d3d,
    // Not pure black in the dark theme: pure black reads as "no colour" to the painter.
    onStrong: dark ? 0xff000001 : 0xffffffff,
    container: dark ? 0xff1b1e21 : 0xffececec,
    onContainer: dark ? 0xffdcdfe1 : 0xff0d0d0d,
    ring: accent,
    face: dark ? 0xff000001 : 0xff0d0d0d,
    initialInk: dark ? 0xff9ea1a6 : 0xff4d4d4d,
  };
}

/** The ring around an avatar: wider on the large ones. */
export function avatarRingWidth(size: number): number {
  return size >= 56 ? 2.5 : 2;
}

/** The pixel width at which Corvin's picture is decoded. */
export function avatarDecodeWidth(size: number, pixelRatio: number): number {
  return Math.min(512, Math.max(32, Math.round(size * pixelRatio)));
}

/** Zub's open ring: its path on a square of the given side, with the gap centred straight above. */
export function zubRingPath(side: number): { path: string; stroke: number; dot: number } {
  const r = side / 2;
  const c = side / 2;
  const radius = 0.56 * r;
  const start = -0.35 * Math.PI;
  const end = start + 1.7 * Math.PI;
  const x0 = c + radius * Math.cos(start);
  const y0 = c + radius * Math.sin(start);
  const x1 = c + radius * Math.cos(end);
  const y1 = c + radius * Math.sin(end);
  const f = (n: number) => n.toFixed(3);
  return { path: `M ${f(x0)} ${f(y0)} A ${f(radius)} ${f(radius)} 0 1 1 ${f(x1)} ${f(y1)}`, stroke: 0.16 * r, dot: 0.17 * r };
}
