/*
 * Builds a wired set of settings controllers and renders a node under them for tests. A test
 * awaits the builder first and then hands its result to the mount function, which passes the same
 * controllers and clock to the test root. One fake clock feeds the backend, the app, the settings,
 * the lock and the account services, so a single advance moves them together. The returned record
 * keeps the fakes beside the controllers, so a test can script them and read what they recorded.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FakeTime } from '../../core/fake_time.ts';
import { MockAccountServices } from '../../data/demo/demo_account.ts';
import { MockBackend } from '../../data/demo/mock_backend.ts';
import { Preferences } from '../../platform/preferences.ts';
import { AppController } from '../../state/app_controller.ts';
import { AppLockController } from '../../state/app_lock_controller.ts';
import { RecordingScreenPort, ScriptedBiometrics, ScriptedLifecycle } from '../../state/app_lock_fakes.ts';
import { SensitiveScreenGuard } from '../../state/sensitive_screen_guard.ts';
import { demoIntents } from '../../state/demo_intents.ts';
import { SettingsController } from '../../state/settings_controller.ts';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import type { SettingsControllers } from './settings_scope.ts';

/**
 * The settings' controllers built for real on fakes: the demo backend and
 * account services, preferences in memory, a fake clock, a scripted prompt,
 * a recording secure-window port and a scripted life cycle.
 */
export async function settingsRig(options: { signedIn?: boolean; prefs?: Record<string, string | boolean>; preferences?: Preferences; canAuthenticate?: boolean } = {}) {
  const time = new FakeTime();
  // A ready store wins and `prefs` is then ignored; passing one store to two rigs lets them share
  // it.
  const preferences = options.preferences ?? Preferences.memory(options.prefs ?? {});
  const backend = new MockBackend({ intents: demoIntents, clock: time, timers: time });
  const app = new AppController({ backend, preferences, demo: true, clock: time });
  // Only an explicit false skips the sign-in. The zero advance runs what is already due before the
  // account is read below.
  if (options.signedIn ?? true) {
    await app.startSignIn();
    await time.advance(0);
  }
  const settings = new SettingsController(preferences, time);
  // Reads the account id once, so it has to follow the sign-in; a signed-out rig binds null.
  settings.bindAccount(app.account?.id ?? null);
  const port = new RecordingScreenPort();
  const screenGuard = new SensitiveScreenGuard(port);
  const biometrics = new ScriptedBiometrics(options.canAuthenticate ?? true);
  const appLock = new AppLockController(biometrics, screenGuard, settings, time);
  const lifecycle = new ScriptedLifecycle();
  const accountServices = new MockAccountServices(time);
  const opened: string[] = [];
  const controllers: SettingsControllers = {
    app,
    settings,
    appLock,
    accountServices,
    screenGuard,
    lifecycle,
    // Reports success without leaving the test; the links collect in the `opened` list the rig
    // returns.
    openExternal: async (uri) => {
      opened.push(uri);
      return true;
    },
  };
  return { time, preferences, backend, app, settings, port, screenGuard, biometrics, appLock, lifecycle, accountServices, opened, controllers };
}

export type SettingsRig = Awaited<ReturnType<typeof settingsRig>>;

export function mountSettings(rig: SettingsRig, node: ReactNode, options: { dir?: 'ltr' | 'rtl' } = {}) {
  // The rig's clock drives the root's timers, so advancing `rig.time` also moves the mounted UI.
  // Frames and animator are new for each mount and are not handed back.
  return render(
    <DsTestRoot frames={new FakeFrames()} timers={rig.time} animator={new RecordingAnimator()} controllers={rig.controllers} dir={options.dir}>
      {node}
    </DsTestRoot>,
  );
}
