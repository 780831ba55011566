import { createContext, useContext, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import '@fontsource/ibm-plex-sans-arabic/arabic-400.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-500.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-600.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-700.css';
import '@fontsource/ibm-plex-sans-arabic/latin-400.css';
import '@fontsource/ibm-plex-sans-arabic/latin-500.css';
import '@fontsource/ibm-plex-sans-arabic/latin-600.css';
import '@fontsource/ibm-plex-sans-arabic/latin-700.css';
import './ds.css';
import { buildTheme, themeChangeMs, themeColorVariableNames, themeCssVariables, type VelmoTheme } from './theme.ts';

const ThemeContext = createContext<VelmoTheme | null>(null);
let fallback: VelmoTheme | null = null;

/** The app's dark theme, for what reads a theme with no root above it: built on first need, never at start. */
function fallbackTheme(): VelmoTheme {
  return (fallback ??= buildTheme('dark'));
}

/** The theme in effect; the app's dark theme when no root is above. */
export function useTheme(): VelmoTheme {
  return useContext(ThemeContext) ?? fallbackTheme();
}

/** Provides a theme without writing CSS (for canvases and tests that only read it). */
export function ThemeProvider({ theme, children }: { theme: VelmoTheme; children?: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

let registered = false;

/**
 * Registers the theme's colour properties as colours, so that the browser
 * can blend them when the theme changes (unregistered custom properties
 * switch at once). Every theme has the same colour properties: the names
 * come from the theme about to be written (whose properties are worked out
 * for that anyway), not from a second one. Safe to call many times.
 */
export function registerThemeColorProperties(theme: VelmoTheme): void {
  if (registered) return;
  registered = true;
  const css = (globalThis as { CSS?: { registerProperty?: (d: PropertyDefinition) => void } }).CSS;
  if (!css?.registerProperty) return;
  for (const name of themeColorVariableNames(theme)) {
    try {
      css.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: 'transparent' });
    } catch {
      // Already registered (a second bundle on the page): keep the first.
    }
  }
}

/** The transition that blends the theme's colours: 200 ms, or none when motion is reduced. */
export function themeTransition(theme: VelmoTheme, reduceMotion: boolean): string {
  if (reduceMotion) return 'none';
  return themeColorVariableNames(theme)
    .map((n) => `${n} ${themeChangeMs}ms linear`)
    .join(', ');
}

/**
 * The element that carries a theme: it writes the theme as CSS custom
 * properties for everything inside it, paints the surface colour under its
 * content, and blends a change of theme over 200 ms.
 */
export function DsThemeRoot({
  theme,
  reduceMotion = false,
  className,
  style,
  children,
  testId,
}: {
  theme: VelmoTheme;
  reduceMotion?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    registerThemeColorProperties(theme);
    const el = ref.current;
    if (!el) return;
    for (const [k, v] of Object.entries(themeCssVariables(theme))) el.style.setProperty(k, v);
  }, [theme]);
  useLayoutEffect(() => {
    ref.current?.style.setProperty('transition', themeTransition(theme, reduceMotion));
  }, [theme, reduceMotion]);
  return (
    <ThemeContext.Provider value={theme}>
      <div
        ref={ref}
        className={'v-theme' + (className ? ' ' + className : '')}
        data-theme={theme.brightness}
        data-testid={testId}
        style={style}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
