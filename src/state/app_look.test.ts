/*
 * Checks what `readAppLook` makes of an in-memory store: values in range pass, values outside are
 * held to the nearest limit, and missing or mistyped ones fall back.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences.ts';
import { lookPrefKeys, readAppLook } from './app_look.ts';

describe('readAppLook', () => {
  it.each([
    ['nothing stored', undefined, 1],
    ['a scale the appearance page offers', 1.25, 1.25],
    ['a scale above the largest', 3, 1.4],
    ['a scale below the smallest', 0.2, 0.85],
    ['a text where a number belongs', '1.3', 1],
  ] as const)('reads the font scale from %s', (_, stored, scale) => {
    // Undefined leaves the key out entirely. A stored text is not parsed, so '1.3' gives 1.
    const prefs = Preferences.memory(stored === undefined ? {} : { [lookPrefKeys.fontScale]: stored });
    expect(readAppLook(prefs).fontScale).toBe(scale);
  });

  it('falls back to Arabic, dark, motion on and the plain text size on an empty store', () => {
    expect(readAppLook(Preferences.memory())).toEqual({ lang: 'ar', themeMode: 'dark', reducedMotion: false, fontScale: 1 });
  });
});
