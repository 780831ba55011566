import type { Preferences } from '../platform/preferences.ts';

import { demoModeKey } from '../state/app_mode.ts';

/**
 * The desktop-browser build lands a newcomer in the demo: it switches demo
 * mode on when the preference was never set. The preference itself keeps its
 * default of false everywhere else (the Android shell's build).
 */
export async function seedDemoMode(prefs: Preferences, seed: boolean): Promise<void> {
  if (seed && prefs.getBool(demoModeKey) === null) await prefs.setBool(demoModeKey, true);
}
