import { describe, expect, it } from 'vitest';
import { stockThemeCss } from './stock_theme_css.ts';
import { buildTheme, themeChangeMs, themeColorVariableNames, themeCssVariables } from './theme.ts';

/** The declarations of the one rule of `css` whose selector is `selector`. */
function ruleOf(css: string, selector: string): Record<string, string> {
  // A missing selector gives -1, and the check below stops the test before a wrong slice is read.
  const at = css.indexOf(selector + ' {');
  expect(at).toBeGreaterThanOrEqual(0);
  // Cutting at the first closing brace, and later at semicolons, works because stockThemeCss
  // throws on a theme value containing either.
  const body = css.slice(at + selector.length + 2, css.indexOf('}', at));
  const out: Record<string, string> = {};
  for (const d of body.split(';')) {
    const colon = d.indexOf(':');
    if (colon > 0) out[d.slice(0, colon).trim()] = d.slice(colon + 1).trim();
  }
  return out;
}

describe('the stock themes’ stylesheet', () => {
  const css = stockThemeCss();

  it.each(['light', 'dark'] as const)('carries every custom property of the %s theme, whatever the motion', (brightness) => {
    const rule = ruleOf(css, `.v-theme[data-theme-stock='${brightness}']`);
    expect(rule).toEqual({ ...themeCssVariables(buildTheme(brightness)) });
    // The root writes nothing for a stock theme of either motion: both must be the stylesheet's.
    expect(rule).toEqual({ ...themeCssVariables(buildTheme(brightness, { reduceMotion: true })) });
  });

  it('registers each colour property as a colour, and no other', () => {
    const registered = [...css.matchAll(/@property (--[\w-]+) \{ syntax: '<color>'; inherits: true; initial-value: transparent; \}/g)].map((m) => m[1]);
    expect(registered).toEqual([...themeColorVariableNames(buildTheme('dark'))]);
    expect(registered).toContain('--v-surface');
    expect(registered).not.toContain('--v-font');
    // Counts every registration, so one written in another form than the pattern above fails too.
    expect(css.match(/@property/g)).toHaveLength(registered.length);
  });

  it('blends every colour property over 200 ms where the root asks for it', () => {
    const blend = ruleOf(css, '.v-theme[data-theme-blend]');
    expect(themeChangeMs).toBe(200);
    expect(blend['transition-property']?.split(', ')).toEqual(themeColorVariableNames(buildTheme('light')));
    expect([blend['transition-duration'], blend['transition-timing-function']]).toEqual(['200ms', 'linear']);
  });
});
