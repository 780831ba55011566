/*
 * Checks which colour set a theme resolves to, how two sets are blended or copied, and how ARGB
 * numbers become CSS text. The sets are shared frozen instances, so several checks compare
 * identity with `toBe` and not just equal colours.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, lerpArgb } from './argb.ts';
import { calmDsColors, DsColors, dsColorNames, tintedDsColors } from './ds_colors.ts';
import { bareTheme, buildTheme } from './theme.ts';

describe('DsColors', () => {
  it('of a built theme is the calm set; of a bare theme the tinted set', () => {
    const dark = DsColors.of(buildTheme('dark'));
    expect(dark.accent).toBe(0xffffffff);
    expect(dark.danger).toBe(0xffffffff);
    expect(DsColors.of(buildTheme('light'))).toBe(calmDsColors('light'));
    expect(DsColors.of(bareTheme('dark'))).toBe(tintedDsColors('dark'));
    expect(DsColors.of(bareTheme('light')).danger).toBe(0xffb3261e);
  });

  const a = calmDsColors('light');
  const b = tintedDsColors('dark');
  it.each([
    ['not a DsColors', 'x' as unknown, 0.5, a],
    ['null', null as unknown, 0.3, a],
  ])('lerp with %s returns the receiver', (_n, other, t, want) => {
    expect(a.lerp(other, t)).toBe(want);
  });

  // The ends are compared without tolerance, so rounding in the blend may not shift a colour by
  // even one step.
  it.each([0, 1])('lerp at t = %d gives the end colours exactly', (t) => {
    const out = a.lerp(b, t);
    for (const n of dsColorNames) expect(out[n]).toBe(t === 0 ? a[n] : b[n]);
  });

  it('lerp in between mixes every channel linearly', () => {
    const out = a.lerp(b, 0.5);
    for (const n of dsColorNames) expect(out[n]).toBe(lerpArgb(a[n], b[n], 0.5));
    // Halfway between 0x00 and 0xff is 127.5, which has to round up to 0x80; in the next line
    // alpha is mixed the same way.
    expect(lerpArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(lerpArgb(0x00000000, 0xff000000, 0.5)).toBe(0x80000000);
  });

  it('copyWith replaces only the colours given', () => {
    const c = a.copyWith({ danger: 0xff112233 });
    expect(c.danger).toBe(0xff112233);
    expect(c.accent).toBe(a.accent);
    // The receiver keeps its calm light value because the copy is a new instance.
    expect(a.danger).toBe(0xff0d0d0f);
  });

  // Alpha moves from the front to the end, so 0x14ffffff gives '#ffffff14', and a full alpha of ff
  // is left out.
  it.each([
    [0xff3d3d3d, '#3d3d3d'],
    [0x14ffffff, '#ffffff14'],
    [0x00000000, '#00000000'],
    [0xb3000000, '#000000b3'],
  ])('ARGB %s is the CSS colour %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
