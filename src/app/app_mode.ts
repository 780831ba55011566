import type { Preferences } from '../platform/preferences.ts';

export const demoModeKey = 'velmo.demo_mode';

/** The demo-mode switch: read once per run, written for the next start. */
export const AppMode = {
  demoOn(preferences: Preferences): boolean {
    return preferences.getBool(demoModeKey) ?? false;
  },
  setDemo(preferences: Preferences, on: boolean): Promise<void> {
    return preferences.setBool(demoModeKey, on);
  },
};
