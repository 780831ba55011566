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
// The stock themes' properties, the colours' registration and the blend of a change of theme (`stockThemeCss`).
import 'virtual:velmo-stock-theme.css';
import { stockThemeAttribute, themeBlendAttribute } from './stock_theme_css.ts';
import { buildTheme, isStockTheme, themeCssVariables, type VelmoTheme } from './theme.ts';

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

/**
 * The element that carries a theme: the theme's CSS custom properties for
 * everything inside it, the surface colour painted under its content, and a
 * change of theme blended over 200 ms (at once under reduced motion). A
 * stock theme's properties come from the page's stylesheet, by the
 * attribute; any other theme's are written on the element.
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
  const stock = isStockTheme(theme);
  // The properties this element carries itself: a stock theme after another must not find them there.
  const written = useRef<readonly string[]>([]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const vars = stock ? {} : themeCssVariables(theme);
    for (const name of written.current) if (!(name in vars)) el.style.removeProperty(name);
    for (const [name, value] of Object.entries(vars)) el.style.setProperty(name, value);
    written.current = Object.keys(vars);
  }, [theme, stock]);
  const attributes = { [stockThemeAttribute]: stock ? theme.brightness : undefined, [themeBlendAttribute]: reduceMotion ? undefined : '' };
  return (
    <ThemeContext.Provider value={theme}>
      <div
        ref={ref}
        className={'v-theme' + (className ? ' ' + className : '')}
        data-theme={theme.brightness}
        {...attributes}
        data-testid={testId}
        style={style}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
