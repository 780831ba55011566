/*
 * Takes a demo start from boot through sign-in to its backend, checking that the session and the
 * later backend request share one signed-in state.
 */
import { describe, expect, it } from 'vitest';
import { DemoBackend } from '../data/demo/demo_backend.ts';
import { memoryPlatform } from '../platform/platform.ts';
import { Preferences } from '../platform/preferences.ts';
import { AppPhase } from '../state/app_controller.ts';
import { demoModeKey } from '../state/app_mode.ts';
import { firstStart } from './first_start.tsx';

describe('the first step of a demo start', () => {
  it('signs in through the session before the rest of start-up has asked for the backend, and the backend it then gets is the one signed in', async () => {
    const preferences = Preferences.memory({ [demoModeKey]: true });
    // Null means no redirect target; leaving the option out would fall back to the window.
    const first = await firstStart(memoryPlatform({ preferences }), { authReturn: null });
    try {
      await first.app.boot();
      expect(first.app.phase).toBe(AppPhase.signedOut);
      await first.app.startSignIn();
      expect(first.app.phase).toBe(AppPhase.signedIn);
      const backend = await first.loadBackend();
      expect(backend).toBeInstanceOf(DemoBackend);
      // A second, freshly built demo backend would start signed out, so a matching account shows
      // that the sign-in reached this one.
      expect(await backend.restoreSession()).toEqual(first.app.account);
    } finally {
      first.dispose();
    }
  });
});
