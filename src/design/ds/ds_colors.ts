import { lerpArgb, type Argb } from './argb.ts';

export type Brightness = 'light' | 'dark';

export const dsColorNames = [
  'accent',
  'onAccent',
  'accentContainer',
  'onAccentContainer',
  'shadow',
  'muted',
  'line',
  'success',
  'successContainer',
  'onSuccessContainer',
  'warning',
  'warningContainer',
  'onWarningContainer',
  'danger',
  'dangerContainer',
  'onDangerContainer',
] as const;

export type DsColorName = (typeof dsColorNames)[number];
export type DsColorValues = Readonly<Record<DsColorName, Argb>>;

/** Anything that may carry the colour extension: a theme, or a bare one without it. */
export interface DsColorsHolder {
  readonly brightness: Brightness;
  readonly ds: DsColors | null;
}

/**
 * The sixteen semantic colours beyond the colour scheme. Every theme the app
 * builds carries the calm (monochrome) set; the tinted sets only answer for a
 * theme that carries none, so a screen drawn outside the app still has colour.
 */
export class DsColors implements DsColorValues {
  readonly accent!: Argb;
  readonly onAccent!: Argb;
  readonly accentContainer!: Argb;
  readonly onAccentContainer!: Argb;
  readonly shadow!: Argb;
  readonly muted!: Argb;
  readonly line!: Argb;
  readonly success!: Argb;
  readonly successContainer!: Argb;
  readonly onSuccessContainer!: Argb;
  readonly warning!: Argb;
  readonly warningContainer!: Argb;
  readonly onWarningContainer!: Argb;
  readonly danger!: Argb;
  readonly dangerContainer!: Argb;
  readonly onDangerContainer!: Argb;

  constructor(values: DsColorValues) {
    for (const name of dsColorNames) (this as Record<DsColorName, Argb>)[name] = values[name];
    Object.freeze(this);
  }

  static of(theme: DsColorsHolder): DsColors {
    return theme.ds ?? tintedDsColors(theme.brightness);
  }

  copyWith(changes: Partial<DsColorValues>): DsColors {
    const next = {} as Record<DsColorName, Argb>;
    for (const name of dsColorNames) next[name] = changes[name] ?? this[name];
    return new DsColors(next);
  }

  lerp(other: unknown, t: number): DsColors {
    if (!(other instanceof DsColors)) return this;
    const next = {} as Record<DsColorName, Argb>;
    for (const name of dsColorNames) next[name] = lerpArgb(this[name], other[name], t);
    return new DsColors(next);
  }

  equals(other: DsColors): boolean {
    return dsColorNames.every((n) => this[n] === other[n]);
  }
}

function set(values: readonly Argb[]): DsColors {
  const rec = {} as Record<DsColorName, Argb>;
  dsColorNames.forEach((n, i) => {
    rec[n] = values[i] ?? 0;
  });
  return new DsColors(rec);
}

const calmLight = set([
  0xff3d3d3d, 0xffffffff, 0xffececec, 0xff0d0d0d, 0xff0d0d0d, 0xff4d4d4d, 0xffe5e5e5, 0xff26282b, 0xfff4f4f4, 0xff0d0d0f,
  0xff26282b, 0xffececec, 0xff0d0d0f, 0xff0d0d0f, 0xffececec, 0xff0d0d0f,
]);
const calmDark = set([
  0xffffffff, 0xff000001, 0xff1b1e21, 0xffdcdfe1, 0xff000001, 0xff9ea1a6, 0x14ffffff, 0xffdcdfe1, 0xff1b1e21, 0xffdcdfe1,
  0xffdcdfe1, 0xff1b1e21, 0xffffffff, 0xffffffff, 0xff26292d, 0xffffffff,
]);
const tintedLight = set([
  0xff0b6579, 0xffffffff, 0xffd6eef2, 0xff0b3a44, 0xff0b1418, 0xff4c626d, 0xffccdde1, 0xff166b46, 0xffd7efe3, 0xff0f4d33,
  0xffa8470d, 0xfffbe5d6, 0xff6b2c06, 0xffb3261e, 0xfff8dad7, 0xff7a1a15,
]);
const tintedDark = set([
  0xff8ad8e6, 0xff06141a, 0xff123f48, 0xffd3f1f6, 0xff000000, 0xffb0bec5, 0xff3a4247, 0xff5fc79a, 0xff143a29, 0xffc5f0dc,
  0xfff0a070, 0xff45230f, 0xfffad3bc, 0xffec7b70, 0xff4a1d1a, 0xfffad0cc,
]);

/** The monochrome set every theme of the app carries. */
export function calmDsColors(brightness: Brightness): DsColors {
  return brightness === 'dark' ? calmDark : calmLight;
}

/** The tinted set, for themes without the extension. */
export function tintedDsColors(brightness: Brightness): DsColors {
  return brightness === 'dark' ? tintedDark : tintedLight;
}
