/*
 * Checks what buildTheme gives for each brightness and motion setting, and how a theme turns into
 * CSS custom properties. Colours are numbers with the alpha byte first inside a theme, but hex
 * text with the alpha last once written as CSS. Several tests rest on object identity: one theme
 * object keeps giving the same property record, and a copy of a stock theme is no longer stock.
 */
import { describe, expect, it } from 'vitest';
import { buttonLook } from './velmo_button.tsx';
import { AccentColor, bareTheme, brightnessFor, buildTheme, calmScheme, isStockTheme, themeColorVariableNames, themeCssVariables } from './theme.ts';

describe('buildTheme', () => {
  it('dark: transparent pages over the near-black surface, the raised canvas', () => {
    const t = buildTheme('dark');
    expect(t.pageBackground).toBe(0x00000000);
    expect(t.canvas).toBe(0xff0c0d0f);
    // The last digit matters: the surface is one step off pure black, and an exact comparison
    // keeps it there.
    expect(t.scheme.surface).toBe(0xff000001);
  });

  it('light: page background, canvas and surface white', () => {
    const t = buildTheme('light');
    expect([t.pageBackground, t.canvas, t.scheme.surface]).toEqual([0xffffffff, 0xffffffff, 0xffffffff]);
  });

  it('is a pure function of its inputs', () => {
    // Two separate builds are compared by content, so nothing may carry over from one call to the
    // next.
    expect(buildTheme('dark', { reduceMotion: true })).toEqual(buildTheme('dark', { reduceMotion: true }));
    expect(buildTheme('light').pageTransitions).toBe('calm');
    expect(buildTheme('light', { reduceMotion: true }).pageTransitions).toBe('instant');
  });

  it('takes primary, on primary and primary container from the calm colour set', () => {
    for (const b of ['light', 'dark'] as const) {
      const t = buildTheme(b);
      // Compared with the theme's own colour set rather than fixed numbers, so the accent may
      // change as long as both places change together.
      expect([t.scheme.primary, t.scheme.onPrimary, t.scheme.primaryContainer]).toEqual([t.ds!.accent, t.ds!.onAccent, t.ds!.accentContainer]);
    }
    expect(calmScheme('dark').onPrimary).toBe(0xff000001);
  });

  it('keeps the snack bar dark in the light theme', () => {
    const light = buildTheme('light').components.snackBar;
    // The shape's brightness stays dark in both themes, which is why the light theme needs white
    // text on the bar.
    expect(light.shape.brightness).toBe('dark');
    expect(light.background).toBe(0xff26282b);
    expect(light.content.color).toBe(0xffffffff);
    expect(buildTheme('dark').components.snackBar.shape.brightness).toBe('dark');
  });

  it('puts glows on headlines in dark mode only', () => {
    expect(buildTheme('dark').text.headlineLarge.shadows).toHaveLength(2);
    expect(buildTheme('dark').text.titleLarge.shadows).toHaveLength(1);
    expect(buildTheme('light').text.headlineLarge.shadows).toEqual([]);
    expect(buildTheme('light').text.titleLarge.shadows).toEqual([]);
  });

  it.each([
    ['bodyLarge', 16, 1.6],
    ['bodyMedium', 15, 1.55],
    ['bodySmall', 12.5, 1.45],
    ['headlineSmall', 24, 1.35],
    ['titleLarge', 20, 1.35],
  ] as const)('%s is %d px at %d', (name, size, height) => {
    expect(buildTheme('dark').text[name].size).toBe(size);
    expect(buildTheme('dark').text[name].height).toBe(height);
  });

  it('draws a disabled filled button without the pearl: soft fill and a faint label', () => {
    const t = buildTheme('dark');
    const f = t.components.filledButton;
    expect(f.disabledBackground).toBe(t.liquid.softFill);
    expect(f.disabledForeground).toBe(t.liquid.textFaint);
    // The pearl needs both the primary variant and an enabled button: primary but disabled has
    // none, and neither has an enabled tonal one.
    expect(buttonLook('primary', t, false).pearl).toBe(false);
    expect(buttonLook('primary', t, true).pearl).toBe(true);
    expect(buttonLook('tonal', t, true).pearl).toBe(false);
  });

  it('writes its colours as exact CSS custom properties', () => {
    const v = themeCssVariables(buildTheme('dark'));
    // The last two digits are the alpha: 14 is 20 of 255, about 8 %. An opaque colour leaves them
    // out, as the surface does on the next line.
    expect(v['--v-outline']).toBe('#ffffff14');
    expect(v['--v-surface']).toBe('#000001');
    expect(v['--v-barrier']).toBe('#000000b3');
    expect(v['--v-ds-danger']).toBe('#ffffff');
    expect(v['--v-soft-glow']).toBe('0px 0px 12px #ffffff47');
    expect(themeCssVariables(buildTheme('light'))['--v-title-glow']).toBe('none');
  });

  it("works a theme's properties out once and shares them read-only", () => {
    const t = buildTheme('dark');
    const v = themeCssVariables(t);
    // toBe asks for the very same object, not an equal one. As callers share it, a write by one
    // would reach all the others, hence the TypeError expected below.
    expect(themeCssVariables(t)).toBe(v);
    expect(themeColorVariableNames(t)).toBe(themeColorVariableNames(t));
    expect(() => {
      // The cast only quiets the type checker; the refusal being tested happens at run time.
      (v as Record<string, string>)['--v-surface'] = 'red';
    }).toThrow(TypeError);
    expect(themeCssVariables(buildTheme('dark'))['--v-surface']).toBe('#000001');
  });
});

describe('themes', () => {
  it('are stock when built, and not once made from another', () => {
    expect(isStockTheme(buildTheme('dark'))).toBe(true);
    expect(isStockTheme(buildTheme('light', { reduceMotion: true }))).toBe(true);
    expect(isStockTheme(bareTheme('light'))).toBe(false);
    // The copy has equal content and still is not stock, so a theme changed by spreading is not
    // taken for one the stylesheet already covers.
    expect(isStockTheme({ ...buildTheme('dark') })).toBe(false);
  });

  it('have the same colour properties, stock or not', () => {
    // The stylesheet registers one theme's names: every other theme must blend through the same ones.
    const names = themeColorVariableNames(buildTheme('dark'));
    for (const t of [buildTheme('light'), buildTheme('light', { reduceMotion: true }), buildTheme('dark', { reduceMotion: true }), bareTheme('light')]) {
      // Sorting makes this a comparison of names alone, not of their order. The spread comes first
      // because sort works in place and the name list is shared between calls.
      expect([...themeColorVariableNames(t)].sort()).toEqual([...names].sort());
    }
  });
});

describe('AccentColor.byName', () => {
  // Names must match exactly, capitals included: 'Purple' is not 'purple' and falls back to cyan,
  // as a missing name does.
  it.each([
    ['purple', 'purple'],
    ['graphite', 'graphite'],
    ['Purple', 'cyan'],
    ['', 'cyan'],
    [null, 'cyan'],
    [undefined, 'cyan'],
  ])('%s gives %s', (name, want) => {
    expect(AccentColor.byName(name).name).toBe(want);
  });

  it('lists the five accents in order, and the theme ignores them', () => {
    expect(AccentColor.values.map((a) => a.name)).toEqual(['cyan', 'blue', 'green', 'purple', 'graphite']);
    expect(AccentColor.blue.darkAccent).toBe(0xff399eff);
  });
});

describe('brightnessFor', () => {
  // An explicit mode wins over the phone's setting, so light stays light on a dark system; only
  // 'system' follows it.
  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('%s with a dark system %s is %s', (mode, systemDark, want) => {
    expect(brightnessFor(mode, systemDark)).toBe(want);
  });
});
