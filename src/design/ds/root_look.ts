import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { MediaQueryValue, usePlatformMediaData, type MediaData } from './media_data.tsx';
import type { Brightness } from './ds_colors.ts';
import { brightnessFor, buildTheme, type ThemeMode, type VelmoTheme } from './theme.ts';

/** Whether the phone is set to dark; a page without media queries counts as dark, the app's own default. */
const systemDark = new MediaQueryValue('(prefers-color-scheme: dark)', true);

function useSystemDark(): boolean {
  return useSyncExternalStore(systemDark.subscribe, systemDark.current, () => true);
}

const rootThemes = new Map<string, VelmoTheme>();

/** One theme object per brightness and motion: the splash and the app's root that follows it share it (and its properties, worked out once). */
function rootTheme(brightness: Brightness, reduceMotion: boolean): VelmoTheme {
  const key = `${brightness} ${reduceMotion}`;
  let theme = rootThemes.get(key);
  if (theme === undefined) {
    theme = buildTheme(brightness, { reduceMotion });
    rootThemes.set(key, theme);
  }
  return theme;
}

/**
 * The look of a root of the app from the owner's choices: the theme of the
 * chosen (or the phone's) brightness, the media data with animations off when
 * either the phone or the owner turned motion off, and the page's language
 * and direction. The page's own splash and the app's root share it.
 */
export function useRootLook(themeMode: ThemeMode, reducedMotion: boolean, lang: 'ar' | 'en'): { theme: VelmoTheme; media: MediaData } {
  const brightness = brightnessFor(themeMode, useSystemDark());
  const theme = useMemo(() => rootTheme(brightness, reducedMotion), [brightness, reducedMotion]);
  const platform = usePlatformMediaData();
  useEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = lang === 'en' ? 'ltr' : 'rtl';
  }, [lang]);
  return { theme, media: { ...platform, disableAnimations: platform.disableAnimations || reducedMotion } };
}
