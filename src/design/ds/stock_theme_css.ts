import type { Brightness } from './ds_colors.ts';
import { buildTheme, themeChangeMs, themeColorVariableNames, themeCssVariables } from './theme.ts';

/** The attribute a theme root carries when its theme is a stock one (`isStockTheme`): the brightness whose properties apply. */
export const stockThemeAttribute = 'data-theme-stock';

/** The attribute a theme root carries while a change of theme blends (motion on). */
export const themeBlendAttribute = 'data-theme-blend';

const brightnesses: readonly Brightness[] = ['light', 'dark'];

/**
 * The stylesheet behind every theme root, made when the app is built, from
 * the themes themselves:
 * - the theme's colour properties registered as colours (`@property`), so
 *   that a change of theme can blend them (unregistered custom properties
 *   switch at once). Every theme has the same ones;
 * - the custom properties of each stock theme (`buildTheme`'s, which depend
 *   on the brightness alone), for a root that carries `stockThemeAttribute`:
 *   such a root writes none of them itself, so the first frame pays for no
 *   script working them out and writing them one by one;
 * - the blend of a change of theme over 200 ms, for a root that carries
 *   `themeBlendAttribute`.
 * A theme made otherwise is written by its root on its own element.
 */
export function stockThemeCss(): string {
  const names = themeColorVariableNames(buildTheme('dark'));
  const lines: string[] = [];
  for (const name of names) lines.push(`@property ${name} { syntax: '<color>'; inherits: true; initial-value: transparent; }`);
  for (const brightness of brightnesses) {
    lines.push(`.v-theme[${stockThemeAttribute}='${brightness}'] {`);
    for (const [name, value] of Object.entries(themeCssVariables(buildTheme(brightness)))) {
      // A value that could close the rule would break every rule after it: the build stops instead.
      if (/[;{}]/.test(value)) throw new Error(`The theme's ${name} cannot go into a stylesheet: ${value}`);
      lines.push(`  ${name}: ${value};`);
    }
    lines.push('}');
  }
  lines.push(`.v-theme[${themeBlendAttribute}] {`, `  transition-property: ${names.join(', ')};`, `  transition-duration: ${themeChangeMs}ms;`, '  transition-timing-function: linear;', '}');
  return lines.join('\n') + '\n';
}
