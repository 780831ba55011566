import type { Preferences } from '../platform/preferences.ts';

export const demoModeKey = 'velmo.demo_mode';
/**
 * A development switch: the demo then speaks to the shell's phone tools (a
 * simulated phone on a development host) instead of its no-op ones.
 */
export const simulatedPhoneKey = 'velmo.dev.simulated_phone';

/** The demo-mode switch: read once per run, written for the next start. */
export const AppMode = {
  demoOn(preferences: Preferences): boolean {
    return preferences.getBool(demoModeKey) ?? false;
  },
  setDemo(preferences: Preferences, on: boolean): Promise<void> {
    return preferences.setBool(demoModeKey, on);
  },
  simulatedPhoneOn(preferences: Preferences): boolean {
    return preferences.getBool(simulatedPhoneKey) ?? false;
  },
};
