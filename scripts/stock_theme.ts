import type { Plugin } from 'vite';
import { stockThemeCss } from '../src/design/ds/stock_theme_css.ts';

/** What the theme root imports for the stock themes' stylesheet. */
export const stockThemeModule = 'virtual:velmo-stock-theme.css';
const resolved = '\0' + stockThemeModule;

/**
 * Serves the stock themes' stylesheet (`stockThemeCss`) to the build, the dev
 * server and the tests: it is worked out from the themes when the app is
 * built, so it always matches the code that reads them.
 */
export function stockTheme(): Plugin {
  return {
    name: 'velmo-stock-theme',
    resolveId(id) {
      return id === stockThemeModule ? resolved : null;
    },
    load(id) {
      return id === resolved ? stockThemeCss() : null;
    },
  };
}
