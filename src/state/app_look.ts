import type { Preferences } from '../platform/preferences.ts';

export type ThemeModeName = 'light' | 'dark' | 'system';

/** The stored choices that decide how the app looks before anything else is built. */
export const lookPrefKeys = {
  lang: 'velmo.lang',
  theme: 'velmo.theme',
  reducedMotion: 'velmo.reduced_motion',
} as const;

export interface AppLook {
  readonly lang: 'ar' | 'en';
  readonly themeMode: ThemeModeName;
  readonly reducedMotion: boolean;
}

/**
 * The language, theme and motion as stored; the splash paints with them while
 * the rest of the app is still on its way, and the app controller starts from
 * the same reading. Anything unknown falls back to Arabic, dark and motion on.
 */
export function readAppLook(preferences: Pick<Preferences, 'getString' | 'getBool'>): AppLook {
  const theme = preferences.getString(lookPrefKeys.theme);
  return {
    lang: preferences.getString(lookPrefKeys.lang) === 'en' ? 'en' : 'ar',
    themeMode: theme === 'light' || theme === 'system' || theme === 'dark' ? theme : 'dark',
    reducedMotion: preferences.getBool(lookPrefKeys.reducedMotion) ?? false,
  };
}
