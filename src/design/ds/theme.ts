/*
 * Turns a brightness into one complete theme object, then flattens that object into CSS custom
 * properties. The scheme and the liquid style come first, the text styles are made from both, and
 * the component settings draw on all three. `buildTheme` registers its result by identity in a
 * weak set, and `DsThemeRoot` uses that to choose between the stylesheet's properties and writing
 * them on its element. The CSS text and the colour names are cached per theme object, so a new
 * look needs a new object, not an edited one.
 */
import { black, cssColor, white, withOpacity, type Argb } from './argb.ts';
import { calmDsColors, DsColors, type Brightness } from './ds_colors.ts';
import { boxShadowCss, diagonalGradientCss, LiquidStyle, textShadowCss, type TextShadow } from './liquid_style.ts';

/**
 * Must match the family name that the font stylesheets imported by `theme_root.tsx` declare, or
 * the browser falls through to the next entry of the stack.
 */
export const fontFamily = 'IBM Plex Sans Arabic';
/** The font stack written into CSS: the app's font first, then what the system has. */
export const fontStack = `"${fontFamily}", system-ui, sans-serif`;
/**
 * The font stack of code. A monospace face seldom has Arabic, and one that
 * has the letters may still not join them, so the app's Arabic font closes
 * the stack for the letters the monospace faces lack.
 */
export const codeFontStack = `ui-monospace, "Droid Sans Mono", "DejaVu Sans Mono", monospace, "${fontFamily}"`;

/** How long a change of theme takes to blend from the old colours to the new. */
export const themeChangeMs = 200;

/**
 * `cssVariables` walks the own keys of a scheme and writes everything except `brightness` as a
 * colour. A new field that is not a colour therefore needs its own skip there and its own
 * exclusion in `SchemeRole`.
 */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceContainerLowest: Argb;
  readonly surfaceContainerLow: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly surfaceTint: Argb;
}

/**
 * Leaves out `brightness`, which holds a word and not a colour, so `schemeVariable` cannot be
 * asked for a property that is never written.
 */
export type SchemeRole = Exclude<keyof ColorScheme, 'brightness'>;

/** The calm, hue-less colour scheme of a brightness. */
export function calmScheme(brightness: Brightness): ColorScheme {
  // Only the accent, its container and the colour on the accent come from the ds set, so those
  // three follow it in both branches. The other roles are literals here.
  const ds = calmDsColors(brightness);
  // Dark surfaces get lighter as they rise, from 0xff000001 up to 0xff1e2023. The outlines are
  // white at low alpha (0x14 is 20 of 255, about 8 percent), so they take on the tone of whatever
  // lies beneath them.
  if (brightness === 'dark') {
    return {
      brightness,
      primary: ds.accent,
      onPrimary: ds.onAccent,
      primaryContainer: ds.accentContainer,
      onPrimaryContainer: 0xffdcdfe1,
      secondary: 0xffdcdfe1,
      onSecondary: 0xff000001,
      secondaryContainer: 0xff15171a,
      onSecondaryContainer: 0xffdcdfe1,
      tertiary: 0xffdcdfe1,
      onTertiary: 0xff000001,
      tertiaryContainer: 0xff1b1e21,
      onTertiaryContainer: 0xffdcdfe1,
      error: 0xffffffff,
      onError: 0xff000001,
      errorContainer: 0xff26292d,
      onErrorContainer: 0xffffffff,
      surface: 0xff000001,
      onSurface: 0xffdcdfe1,
      surfaceContainerLowest: 0xff000001,
      surfaceContainerLow: 0xff090a0c,
      surfaceContainer: 0xff0b0c0e,
      surfaceContainerHigh: 0xff15171a,
      surfaceContainerHighest: 0xff1e2023,
      onSurfaceVariant: 0xff9ea1a6,
      outline: 0x14ffffff,
      outlineVariant: 0x0dffffff,
      surfaceTint: 0x00000000,
    };
  }
  // Light surfaces work the other way: the two lowest containers are the same white as the
  // surface, and the steps then darken from 0xfff4f4f4 to 0xffe3e3e3. The outlines are opaque
  // greys here, so they look the same over any background.
  return {
    brightness,
    primary: ds.accent,
    onPrimary: ds.onAccent,
    primaryContainer: ds.accentContainer,
    onPrimaryContainer: 0xff0d0d0d,
    secondary: 0xff0d0d0d,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xffececec,
    onSecondaryContainer: 0xff0d0d0d,
    tertiary: 0xff26282b,
    onTertiary: 0xffffffff,
    tertiaryContainer: 0xfff4f4f4,
    onTertiaryContainer: 0xff0d0d0f,
    error: 0xff0d0d0f,
    onError: 0xffffffff,
    errorContainer: 0xffececec,
    onErrorContainer: 0xff0d0d0f,
    surface: 0xffffffff,
    onSurface: 0xff0d0d0d,
    surfaceContainerLowest: 0xffffffff,
    surfaceContainerLow: 0xffffffff,
    surfaceContainer: 0xfff4f4f4,
    surfaceContainerHigh: 0xffececec,
    surfaceContainerHighest: 0xffe3e3e3,
    onSurfaceVariant: 0xff4d4d4d,
    outline: 0xffe5e5e5,
    outlineVariant: 0xffefefef,
    surfaceTint: 0x00000000,
  };
}

/**
 * The line box is `size` times `height`, so changing the size alone also changes the line height
 * in pixels. An empty `shadows` list stands for text without a glow.
 */
export interface TextStyle {
  readonly size: number;
  /** Line height as a factor of the size. */
  readonly height: number;
  /**
   * A CSS numeric weight, written to the stylesheet without a unit.
   */
  readonly weight: number;
  readonly color: Argb;
  readonly shadows: readonly TextShadow[];
}

/**
 * The single list of style names: the types below derive from it, and both `calmText` and
 * `cssVariables` loop over it. `as const` keeps the literal names; without it `TextStyleName`
 * would widen to plain string.
 */
export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
/**
 * Since `m3Scale` is a record over this type, adding a name to the list fails to compile until the
 * scale has a row for it.
 */
export type TextStyleName = (typeof textStyleNames)[number];
export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

// Size, line height in pixels, weight: the Material 3 type scale.
const m3Scale: Record<TextStyleName, [number, number, number]> = {
  displayLarge: [57, 64, 400],
  displayMedium: [45, 52, 400],
  displaySmall: [36, 44, 400],
  headlineLarge: [32, 40, 400],
  headlineMedium: [28, 36, 400],
  headlineSmall: [24, 32, 400],
  titleLarge: [22, 28, 400],
  titleMedium: [16, 24, 500],
  titleSmall: [14, 20, 500],
  bodyLarge: [16, 24, 400],
  bodyMedium: [14, 20, 400],
  bodySmall: [12, 16, 400],
  labelLarge: [14, 20, 500],
  labelMedium: [12, 16, 500],
  labelSmall: [11, 16, 500],
};

/**
 * Works in two passes: the loop fills every style from the scale, then the patches override some
 * fields. The order matters, because a patch spreads the style already there and would leave
 * fields missing if it ran first.
 */
function calmText(scheme: ColorScheme, liquid: LiquidStyle): TextTheme {
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of textStyleNames) {
    const [size, line, weight] = m3Scale[name];
    // Converts the pixel line height to a factor: `bodyLarge` gives 24 / 16 = 1.5 and
    // `headlineLarge` gives 40 / 32 = 1.25. Styles that no patch names, such as `displayLarge`,
    // keep these values and the scheme's `onSurface` colour.
    out[name] = { size, height: line / size, weight, color: scheme.onSurface, shadows: [] };
  }
  // Puts a new object in place of the old one, keeping the fields that `p` does not name.
  const patch = (name: TextStyleName, p: Partial<TextStyle>) => {
    out[name] = { ...out[name], ...p };
  };
  // The calm sizes, then the liquid layer's colours, weights and glows.
  patch('headlineLarge', { weight: 800, color: liquid.ink, shadows: liquid.titleGlow });
  // Size and height are not named, so the scale's 28 and 36 / 28 stay in force.
  patch('headlineMedium', { weight: 800, color: liquid.ink, shadows: liquid.titleGlow });
  patch('headlineSmall', { size: 24, height: 1.35, weight: 700, color: liquid.ink, shadows: liquid.softGlow });
  patch('titleLarge', { size: 20, height: 1.35, weight: 700, color: liquid.ink, shadows: liquid.softGlow });
  patch('titleMedium', { size: 16, height: 1.45, weight: 500, color: liquid.ink });
  // The patch states the factor directly, so the line becomes 16 * 1.6 = 25.6 pixels instead of
  // the scale's 24.
  patch('bodyLarge', { size: 16, height: 1.6 });
  patch('bodyMedium', { size: 15, height: 1.55 });
  patch('bodySmall', { size: 12.5, height: 1.45 });
  // Height is left at the scale's 20 / 14, about 1.43, so the larger size makes the line about
  // 21.4 pixels instead of 20.
  patch('labelLarge', { size: 15, weight: 500 });
  return out;
}

/** A colour that depends on whether a control is pressed, hovered or focused. */
export interface StateOverlay {
  readonly pressed: Argb | null;
  readonly hovered: Argb | null;
  readonly focused: Argb | null;
}

/** The `onPress` rule: the colour at the opacity when pressed, hovered or focused, else none. */
export function onPress(color: Argb, opacity: number): StateOverlay {
  // Computed once and shared by the three states, so a control does not change tint when it goes
  // from hovered to pressed.
  const c = withOpacity(color, opacity);
  return { pressed: c, hovered: c, focused: c };
}

/** A shape border that paints the glass rim (see `LiquidRimBorder`). */
export interface RimShape {
  readonly radius: number;
  /**
   * The brightness the rim is painted for, which can differ from the theme's: the snack bar asks
   * for 'dark' in a light theme too.
   */
  readonly brightness: Brightness;
  readonly sheen: boolean;
  /**
   * False for the bottom sheet alone among the shapes built here.
   */
  readonly allCorners: boolean;
}

/**
 * Null in an optional field means that the theme sets no value of its own. `cssVariables` has to
 * replace such a null with something before it can write a colour.
 */
export interface ButtonTheme {
  readonly minWidth: number;
  readonly minHeight: number;
  readonly radius: number;
  readonly paddingH: number | null;
  readonly paddingV: number | null;
  readonly labelSize: number;
  readonly labelWeight: number;
  readonly background: Argb | null;
  readonly disabledBackground: Argb | null;
  readonly foreground: Argb;
  /**
   * When null for the filled button, the CSS falls back to the enabled `foreground`.
   */
  readonly disabledForeground: Argb | null;
  readonly overlay: StateOverlay | null;
  readonly side: Argb | null;
}

/** The component settings that the app's own pieces draw with. */
export interface ComponentThemes {
  /**
   * The styles inside these settings are full copies of a text style with some fields replaced, so
   * a change to `titleLarge` carries through only where the copy does not override that field.
   */
  readonly appBar: { background: Argb; foreground: Argb; title: TextStyle };
  readonly drawer: { background: Argb; shape: RimShape };
  readonly dialog: { background: Argb; shape: RimShape; title: TextStyle; content: TextStyle };
  readonly bottomSheet: { background: Argb; dragHandle: Argb; barrier: Argb; shape: RimShape };
  readonly card: { color: Argb; bottomSide: Argb };
  readonly divider: { color: Argb; space: number };
  readonly listTile: { radius: number; text: Argb; icon: Argb; selected: Argb; subtitle: TextStyle; selectedTile: Argb };
  readonly popupMenu: { color: Argb; shape: RimShape; text: TextStyle };
  readonly tooltip: { background: Argb; radius: number; size: number; color: Argb };
  /**
   * With `pearl` set, the background is fully transparent: `FilledButton` puts the pearl in a span
   * of its own under the label and leaves that span out when disabled, where `disabledBackground`
   * applies.
   */
  readonly filledButton: ButtonTheme & { pearl: boolean };
  readonly outlinedButton: ButtonTheme;
  readonly textButton: ButtonTheme;
  readonly iconButton: { minSize: number; iconSize: number; foreground: Argb };
  readonly input: { fill: Argb; radius: number; border: Argb; focused: Argb; hint: Argb; label: Argb; error: Argb };
  readonly progress: { color: Argb; linearTrack: Argb };
  readonly snackBar: { background: Argb; content: TextStyle; action: Argb; closeIcon: Argb; shape: RimShape };
  readonly navigationBar: { background: Argb; indicator: Argb };
}

export type PageTransitionsKind = 'calm' | 'instant';

/** The complete look of one brightness, as plain data. */
export interface VelmoTheme {
  /**
   * Also the value `DsThemeRoot` puts in the stock attribute, so it decides which set of
   * stylesheet properties applies to a stock theme.
   */
  readonly brightness: Brightness;
  readonly scheme: ColorScheme;
  /** The colour extension; none only for a bare theme made outside `buildTheme`. */
  readonly ds: DsColors | null;
  readonly liquid: LiquidStyle;
  readonly text: TextTheme;
  readonly fontFamily: string;
  /**
   * Fully transparent in the dark theme, so whatever lies behind the page shows through; the
   * opaque surface colour in the light one.
   */
  readonly pageBackground: Argb;
  readonly canvas: Argb;
  readonly splash: Argb;
  readonly highlight: Argb;
  readonly hover: Argb;
  readonly focus: Argb;
  readonly selection: Argb;
  readonly cursor: Argb;
  /**
   * Just part of this reaches CSS. The drawer, card, list tile, popup menu, input and navigation
   * bar settings have no custom property and must be read from the theme object.
   */
  readonly components: ComponentThemes;
  readonly pageTransitions: PageTransitionsKind;
}

/** Themes as `buildTheme` made them, whose custom properties the page's stylesheet carries (`stockThemeCss`). */
const stockThemes = new WeakSet<VelmoTheme>();

/**
 * Whether `theme` is one that `buildTheme` made, untouched: its custom
 * properties are those of its brightness in the page's stylesheet, and its
 * root need not write them. A theme made from another (`bareTheme`, a copy
 * with changes) is not.
 */
export function isStockTheme(theme: VelmoTheme): boolean {
  // Tests identity, not content: a spread copy with equal values gives false, and its properties
  // are then written on the element.
  return stockThemes.has(theme);
}

/**
 * The app's theme of a brightness. Pure: the same inputs give equal themes.
 * `reduceMotion` only chooses the page transitions.
 */
export function buildTheme(brightness: Brightness, options: { reduceMotion?: boolean } = {}): VelmoTheme {
  const theme = themeOf(brightness, options);
  // Themes with and without `reduceMotion` are both registered, which holds because the option
  // changes `pageTransitions` alone and no custom property reads that. An option that altered a
  // colour would make the stylesheet's values wrong for a registered theme.
  stockThemes.add(theme);
  return theme;
}

/**
 * Builds the theme without registering it. The order is fixed by what each step reads: `calmText`
 * needs the scheme and the liquid style, and the components need the finished text styles.
 */
function themeOf(brightness: Brightness, options: { reduceMotion?: boolean }): VelmoTheme {
  const scheme = calmScheme(brightness);
  const liquid = LiquidStyle.forBrightness(brightness);
  const text = calmText(scheme, liquid);
  const dark = brightness === 'dark';
  // The brightness comes last and defaults to the theme's own, so a shape names it only when it
  // departs from that.
  const rim = (radius: number, sheen: boolean, allCorners: boolean, b: Brightness = brightness): RimShape => ({ radius, brightness: b, sheen, allCorners });
  // Settings taken from `scheme` or `liquid` follow those sources; the ones with a `dark ?` choice
  // hold their own pair of literals and must be changed here, in both halves.
  const components: ComponentThemes = {
    appBar: {
      background: scheme.surface,
      foreground: liquid.ink,
      title: { ...text.titleLarge, size: 22, weight: 700, color: liquid.ink, shadows: liquid.softGlow },
    },
    drawer: { background: dark ? 0xff090a0c : scheme.surface, shape: rim(0, false, true) },
    dialog: {
      background: liquid.raised,
      shape: rim(22, true, true),
      title: { ...text.titleLarge, size: 18, weight: 700, color: liquid.ink, shadows: liquid.softGlow },
      content: { ...text.bodyMedium, color: liquid.textMuted },
    },
    bottomSheet: {
      background: liquid.raised,
      dragHandle: dark ? 0x38ffffff : 0x33000000,
      barrier: dark ? 0xb3000000 : 0x52000000,
      shape: rim(28, false, false),
    },
    card: { color: scheme.surfaceContainerLow, bottomSide: liquid.hairline },
    divider: { color: liquid.hairline, space: 1 },
    listTile: {
      radius: 14,
      text: liquid.text,
      icon: liquid.textMuted,
      selected: liquid.ink,
      subtitle: { ...text.bodySmall, color: liquid.textMuted },
      selectedTile: dark ? 0x14ffffff : 0xfff4f4f4,
    },
    popupMenu: { color: liquid.raised, shape: rim(16, true, true), text: { ...text.bodyMedium, color: liquid.text } },
    tooltip: { background: dark ? 0xff26292d : 0xff26282b, radius: 10, size: 12.5, color: dark ? 0xffdcdfe1 : white },
    filledButton: {
      minWidth: 48,
      minHeight: 50,
      radius: 16,
      paddingH: 22,
      paddingV: 10,
      labelSize: 15.5,
      labelWeight: 700,
      background: 0x00000000,
      disabledBackground: liquid.softFill,
      foreground: liquid.onPearl,
      disabledForeground: liquid.textFaint,
      overlay: onPress(liquid.onPearl, 0.1),
      side: null,
      pearl: true,
    },
    outlinedButton: {
      minWidth: 48,
      minHeight: 50,
      radius: 16,
      paddingH: null,
      paddingV: null,
      labelSize: 15,
      labelWeight: 600,
      background: liquid.softFill,
      disabledBackground: null,
      foreground: liquid.text,
      disabledForeground: null,
      overlay: null,
      side: liquid.hairline,
    },
    textButton: {
      minWidth: 64,
      minHeight: 48,
      radius: 14,
      paddingH: null,
      paddingV: null,
      labelSize: 15,
      labelWeight: 600,
      background: null,
      disabledBackground: null,
      foreground: liquid.text,
      disabledForeground: null,
      overlay: null,
      side: null,
    },
    iconButton: { minSize: 48, iconSize: 22, foreground: liquid.text },
    input: { fill: liquid.softFill, radius: 14, border: liquid.hairline, focused: liquid.focusRim, hint: liquid.textFaint, label: liquid.textMuted, error: liquid.ink },
    progress: { color: liquid.ink, linearTrack: dark ? 0x1affffff : 0x14000000 },
    snackBar: {
      background: dark ? 0xff1b1e21 : 0xff26282b,
      content: { ...text.bodyMedium, color: dark ? 0xffdcdfe1 : white },
      action: white,
      closeIcon: dark ? 0xff9ea1a6 : white,
      // The snack bar keeps the dark rim in both themes.
      shape: rim(18, true, true, 'dark'),
    },
    navigationBar: { background: dark ? 0xff090a0c : scheme.surface, indicator: dark ? 0x21ffffff : 0xffececec },
  };
  // Interaction tints lighten a dark theme and darken a light one, getting stronger from hover
  // through highlight to splash: 0.04, 0.06, 0.08 in dark and 0.04, 0.045, 0.06 in light. Focus
  // takes the primary colour instead, at the same opacity in both. Leaving out `reduceMotion`
  // gives the 'calm' transitions.
  return {
    brightness,
    scheme,
    ds: calmDsColors(brightness),
    liquid,
    text,
    fontFamily,
    pageBackground: dark ? 0x00000000 : scheme.surface,
    canvas: dark ? liquid.raised : scheme.surface,
    splash: dark ? withOpacity(white, 0.08) : withOpacity(black, 0.06),
    highlight: dark ? withOpacity(white, 0.06) : withOpacity(black, 0.045),
    hover: withOpacity(dark ? white : black, 0.04),
    focus: withOpacity(scheme.primary, 0.12),
    selection: withOpacity(scheme.onSurface, 0.18),
    cursor: scheme.onSurface,
    components,
    pageTransitions: options.reduceMotion ? 'instant' : 'calm',
  };
}

export type ThemeMode = 'light' | 'dark' | 'system';

/** The brightness a theme mode chooses: the system's for `system`. */
export function brightnessFor(mode: ThemeMode, systemDark: boolean): Brightness {
  // The system setting counts in this case alone: mode 'dark' stays dark even when `systemDark` is
  // false.
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/** A theme of the brightness that carries no colour extension (what a screen outside the app sees). */
export function bareTheme(brightness: Brightness): VelmoTheme {
  // The spread makes a new object that is not in `stockThemes`, so a root given this theme writes
  // the properties itself.
  return { ...buildTheme(brightness), ds: null };
}

/**
 * A closed set of five instances: the private constructor stops other code from adding one, so
 * members can be compared by identity. The dark side also carries a colour for content on its
 * container.
 */
export class AccentColor {
  private constructor(
    readonly name: 'cyan' | 'blue' | 'green' | 'purple' | 'graphite',
    readonly lightAccent: Argb,
    readonly darkAccent: Argb,
    readonly lightContainer: Argb,
    readonly darkContainer: Argb,
    readonly darkOnContainer: Argb,
  ) {}

  static readonly cyan = new AccentColor('cyan', 0xff0b6579, 0xff8ad8e6, 0xffd6eef2, 0xff123f48, 0xffd3f1f6);
  static readonly blue = new AccentColor('blue', 0xff168beb, 0xff399eff, 0xffe7f2ff, 0xff17334a, 0xffdceeff);
  static readonly green = new AccentColor('green', 0xff2f8f5b, 0xff6fd39c, 0xffddf1e6, 0xff23402f, 0xffd3f2e0);
  static readonly purple = new AccentColor('purple', 0xff6b5bd6, 0xffb3a8ff, 0xffe9e6fb, 0xff332d55, 0xffe6e2ff);
  static readonly graphite = new AccentColor('graphite', 0xff4a4f57, 0xffc4c8cf, 0xffe6e8eb, 0xff30343a, 0xffe3e5e8);

  /**
   * Has to stay below the members, because static fields are initialised in order and an earlier
   * list would hold undefined. A new member must be added here as well, or `byName` will not find
   * it.
   */
  static readonly values: readonly AccentColor[] = [AccentColor.cyan, AccentColor.blue, AccentColor.green, AccentColor.purple, AccentColor.graphite];

  /** The member of that exact name; `cyan` for any other text or none. */
  static byName(name: string | null | undefined): AccentColor {
    // The comparison is case-sensitive: 'blue' finds the blue member, while 'Blue', an empty text
    // and null all give cyan.
    return AccentColor.values.find((a) => a.name === name) ?? AccentColor.cyan;
  }
}

function kebab(name: string): string {
  // Puts a dash before each capital and lowers it, so 'onPrimaryContainer' becomes
  // 'on-primary-container'. Digits pass through unchanged, and a leading capital would leave a
  // leading dash.
  return name.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase());
}

/** The custom property the theme root writes a colour role of the scheme to (`--v-<role>`). */
export function schemeVariable(role: SchemeRole): string {
  return `--v-${kebab(role)}`;
}

function px(n: number): string {
  // No rounding, so a size of 12.5 becomes '12.5px'.
  return `${n}px`;
}

/**
 * The theme as CSS custom properties, written by the root on its element.
 * Colour properties are `--v-<role>`; the ds set `--v-ds-<name>`; text styles
 * `--v-<style>-size|-height|-weight|-color|-shadow`.
 */
export function themeCssVariables(theme: VelmoTheme): Readonly<Record<string, string>> {
  // The lookup is by object, so two equal themes from separate `buildTheme` calls are each worked
  // out once.
  let v = cssVariablesOf.get(theme);
  if (v === undefined) {
    // Frozen because every caller gets the same object; a caller that wants to add or change a
    // property must copy it first.
    v = Object.freeze(cssVariables(theme));
    cssVariablesOf.set(theme, v);
  }
  return v;
}

/** A theme is never changed once built: each one's properties are worked out once (the splash and the app's root both write them). */
const cssVariablesOf = new WeakMap<VelmoTheme, Readonly<Record<string, string>>>();
/**
 * Weak keys here too, so a cached list does not keep a discarded theme alive.
 */
const colorNamesOf = new WeakMap<VelmoTheme, readonly string[]>();

/**
 * Collects the properties into one flat record, so names must not collide: a later write under the
 * same name would silently replace an earlier one. The `ds-` prefix keeps the ds colours apart
 * from scheme roles and liquid colours.
 */
function cssVariables(theme: VelmoTheme): Record<string, string> {
  const v: Record<string, string> = {};
  const color = (name: string, c: Argb) => {
    v[`--v-${name}`] = cssColor(c);
  };
  const s = theme.scheme;
  for (const key of Object.keys(s) as (keyof ColorScheme)[]) {
    // Without this skip the word 'dark' or 'light' would be handed to `cssColor` as if it were a
    // number.
    if (key === 'brightness') continue;
    v[schemeVariable(key)] = cssColor(s[key]);
  }
  // Goes through `DsColors.of` instead of `theme.ds`, since that field is null in a bare theme.
  const ds = DsColors.of(theme);
  // The cast takes every own enumerable field of the ds set for a colour; a field of another type
  // added there would need filtering out here.
  for (const [k, c] of Object.entries(ds) as [string, Argb][]) color('ds-' + kebab(k), c);
  const l = theme.liquid;
  // Listed by hand because the liquid style also holds gradients and shadow lists, which need
  // other conversions below.
  const liquidColors: [string, Argb][] = [
    ['base', l.base],
    ['hairline', l.hairline],
    ['rim-light', l.rimLight],
    ['rim-shade', l.rimShade],
    ['focus-rim', l.focusRim],
    ['ink', l.ink],
    ['text', l.text],
    ['text-muted', l.textMuted],
    ['text-faint', l.textFaint],
    ['raised', l.raised],
    ['pearl-top', l.pearlTop],
    ['pearl-bottom', l.pearlBottom],
    ['on-pearl', l.onPearl],
    ['soft-fill', l.softFill],
  ];
  for (const [k, c] of liquidColors) color(k, c);
  v['--v-glass'] = l.glass;
  // CSS puts alpha last, unlike `Argb`: #ffffff21 is the colour that `Argb` writes as 0x21ffffff.
  // The direction is physical, so it does not mirror in right-to-left text.
  v['--v-glass-selected'] = l.dark ? 'linear-gradient(to right, #ffffff21, #ffffff09)' : 'linear-gradient(to right, #ecedee, #e4e5e7)';
  v['--v-active'] = l.active;
  v['--v-rim'] = l.rim;
  // The dark sheen fades from alpha 14 of 255 to nothing at 55 percent of the diagonal, then rises
  // to 6. The light theme writes 'none', so the property exists in both.
  v['--v-sheen'] = l.dark ? diagonalGradientCss([0x0effffff, 0x00ffffff, 0x06ffffff], [0, 0.55, 1]) : 'none';
  v['--v-shadows'] = boxShadowCss(l.shadows);
  v['--v-pearl-glow'] = boxShadowCss(l.pearlGlow);
  v['--v-title-glow'] = textShadowCss(l.titleGlow);
  v['--v-soft-glow'] = textShadowCss(l.softGlow);
  // Five properties for each style name; `titleLarge`, for instance, gives `--v-title-large-size`
  // and its four siblings.
  for (const name of textStyleNames) {
    const t = theme.text[name];
    const k = kebab(name);
    v[`--v-${k}-size`] = px(t.size);
    // Kept without a unit, so a line height using it scales with the font size of the element.
    v[`--v-${k}-height`] = String(t.height);
    v[`--v-${k}-weight`] = String(t.weight);
    v[`--v-${k}-color`] = cssColor(t.color);
    v[`--v-${k}-shadow`] = textShadowCss(t.shadows);
  }
  color('page-background', theme.pageBackground);
  color('canvas', theme.canvas);
  color('splash', theme.splash);
  color('highlight', theme.highlight);
  color('hover', theme.hover);
  color('focus', theme.focus);
  color('selection', theme.selection);
  color('cursor', theme.cursor);
  const c = theme.components;
  color('app-bar-bg', c.appBar.background);
  color('app-bar-fg', c.appBar.foreground);
  color('dialog-bg', c.dialog.background);
  color('sheet-bg', c.bottomSheet.background);
  color('sheet-handle', c.bottomSheet.dragHandle);
  color('barrier', c.bottomSheet.barrier);
  color('divider', c.divider.color);
  color('tooltip-bg', c.tooltip.background);
  color('tooltip-fg', c.tooltip.color);
  color('filled-fg', c.filledButton.foreground);
  // Zero is fully transparent, so a missing colour paints nothing while the property still has a
  // valid value. The other `?? 0` fallbacks below work the same way.
  color('filled-disabled-bg', c.filledButton.disabledBackground ?? 0);
  color('filled-disabled-fg', c.filledButton.disabledForeground ?? c.filledButton.foreground);
  // One property is enough for the three states, because `onPress` gives them the same colour.
  color('filled-overlay', c.filledButton.overlay?.pressed ?? 0);
  color('outlined-fg', c.outlinedButton.foreground);
  color('outlined-bg', c.outlinedButton.background ?? 0);
  color('outlined-side', c.outlinedButton.side ?? 0);
  color('text-button-fg', c.textButton.foreground);
  color('icon-button-fg', c.iconButton.foreground);
  color('progress', c.progress.color);
  color('progress-track', c.progress.linearTrack);
  color('snack-bg', c.snackBar.background);
  color('snack-fg', c.snackBar.content.color);
  color('snack-action', c.snackBar.action);
  v['--v-font'] = fontStack;
  // Taken from the constant, giving '200ms', so styles that read this property keep the duration
  // set there.
  v['--v-theme-ms'] = `${themeChangeMs}ms`;
  return v;
}

/** The colour custom properties among `themeCssVariables`, which blend when the theme changes. */
export function themeColorVariableNames(theme: VelmoTheme): readonly string[] {
  let names = colorNamesOf.get(theme);
  if (names === undefined) {
    // Picks colours by the form of the value: a '#' and 6 to 8 lowercase hex digits. Gradients,
    // '57px', '700' and '200ms' do not match. The result therefore depends on `cssColor` writing
    // that form; any other notation would drop out of the list unnoticed.
    names = Object.freeze(
      Object.entries(themeCssVariables(theme))
        .filter(([k, val]) => /^#[0-9a-f]{6,8}$/.test(val) && !k.endsWith('-size'))
        .map(([k]) => k),
    );
    colorNamesOf.set(theme, names);
  }
  return names;
}

