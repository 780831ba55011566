import type { Preferences } from '../platform/preferences.ts';

export type ThemeModeName = 'light' | 'dark' | 'system';

/** The stored choices that decide how the app looks before anything else is built. */
export const lookPrefKeys = {
  lang: 'velmo.lang',
  theme: 'velmo.theme',
  reducedMotion: 'velmo.reduced_motion',
  fontScale: 'velmo.font_scale',
} as const;

/** The stored facts that decide the first screen before the app controller is built. */
export const startPrefKeys = {
  onboarded: 'velmo.onboarded',
  lastAccount: 'velmo.last_account',
} as const;

/**
 * The first screen a start will most likely show, read from the store alone:
 * the tour before it was seen, the chat when an account is remembered, else
 * the sign-in screen. The session decides in the end; this only says whose
 * code to ask for first.
 */
export function likelyFirstScreen(preferences: Preferences): 'tour' | 'sign-in' | 'chat' {
  if (preferences.getBool(startPrefKeys.onboarded) !== true) return 'tour';
  return remembersAccount(preferences) ? 'chat' : 'sign-in';
}

/** Whether the last run ended signed in, so this start will most likely be too. */
export function remembersAccount(preferences: Preferences): boolean {
  return preferences.getString(startPrefKeys.lastAccount) !== null;
}

export interface AppLook {
  readonly lang: 'ar' | 'en';
  readonly themeMode: ThemeModeName;
  readonly reducedMotion: boolean;
  /** The owner's font scale, between 0.85 and 1.4; the system's scale comes on top of it. */
  readonly fontScale: number;
}

/** A font scale held to what the appearance page offers; anything unreadable is 1. */
export function clampFontScale(value: number): number {
  if (!Number.isFinite(value)) return 1.0;
  return Math.min(1.4, Math.max(0.85, value));
}

/**
 * The language, theme, motion and font scale as stored; the splash paints
 * with them while the rest of the app is still on its way, the app controller
 * starts from the same reading, and so does the assist sheet's page. Anything
 * unknown falls back to Arabic, dark, motion on and the plain text size.
 */
export function readAppLook(preferences: Pick<Preferences, 'getString' | 'getBool' | 'getDouble'>): AppLook {
  const theme = preferences.getString(lookPrefKeys.theme);
  return {
    lang: preferences.getString(lookPrefKeys.lang) === 'en' ? 'en' : 'ar',
    themeMode: theme === 'light' || theme === 'system' || theme === 'dark' ? theme : 'dark',
    reducedMotion: preferences.getBool(lookPrefKeys.reducedMotion) ?? false,
    fontScale: clampFontScale(preferences.getDouble(lookPrefKeys.fontScale) ?? 1.0),
  };
}
