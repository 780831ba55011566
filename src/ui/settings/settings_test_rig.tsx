import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Completer, Emitter } from '../../core/events.ts';
import { FakeTime } from '../../core/fake_time.ts';
import { MockAccountServices } from '../../data/demo/demo_account.ts';
import { MockBackend } from '../../data/demo/mock_backend.ts';
import { Preferences } from '../../platform/preferences.ts';
import { AppController } from '../../state/app_controller.ts';
import type { AppLifecycleSource, AppLifecycleState } from '../../state/app_lock_controller.ts';
import { AppLockController } from '../../state/app_lock_controller.ts';
import type { SystemBiometrics } from '../../state/biometrics.ts';
import { SensitiveScreenGuard, type ScreenGuardPort } from '../../state/sensitive_screen_guard.ts';
import { demoIntents } from '../../state/demo_intents.ts';
import { SettingsController } from '../../state/settings_controller.ts';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import type { SettingsControllers } from './settings_scope.ts';

/** A phone's prompt the test answers: each prompt waits until `answer` is called. */
export class ScriptedBiometrics implements SystemBiometrics {
  readonly prompts: { reason: string; answer: Completer<boolean> }[] = [];
  constructor(public canAuthenticate = true) {}
  async available(): Promise<boolean> {
    return this.canAuthenticate;
  }
  authenticate(reason: string): Promise<boolean> {
    const answer = new Completer<boolean>();
    this.prompts.push({ reason, answer });
    return answer.promise;
  }
  answer(ok: boolean): void {
    const p = this.prompts.shift();
    if (!p) throw new Error('no prompt is open');
    p.answer.complete(ok);
  }
}

export class RecordingScreenPort implements ScreenGuardPort {
  readonly sent: boolean[] = [];
  async setSecure(secure: boolean): Promise<void> {
    this.sent.push(secure);
  }
}

export class ScriptedLifecycle implements AppLifecycleSource {
  private readonly emitter = new Emitter<AppLifecycleState>();
  listen(onChange: (s: AppLifecycleState) => void) {
    return this.emitter.listen(onChange);
  }
  send(...states: AppLifecycleState[]): void {
    for (const s of states) this.emitter.emit(s);
  }
  get listening(): boolean {
    return this.emitter.hasListeners;
  }
}

/**
 * The settings' controllers built for real on fakes: the demo backend and
 * account services, preferences in memory, a fake clock, a scripted prompt,
 * a recording secure-window port and a scripted life cycle.
 */
export async function settingsRig(options: { signedIn?: boolean; prefs?: Record<string, string | boolean>; canAuthenticate?: boolean } = {}) {
  const time = new FakeTime();
  const preferences = Preferences.memory(options.prefs ?? {});
  const backend = new MockBackend({ intents: demoIntents, clock: time, timers: time });
  const app = new AppController({ backend, preferences, demo: true, clock: time });
  if (options.signedIn ?? true) {
    await app.startSignIn();
    await time.advance(0);
  }
  const settings = new SettingsController(preferences, time);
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
    openExternal: async (uri) => {
      opened.push(uri);
      return true;
    },
  };
  return { time, preferences, backend, app, settings, port, screenGuard, biometrics, appLock, lifecycle, accountServices, opened, controllers };
}

export type SettingsRig = Awaited<ReturnType<typeof settingsRig>>;

export function mountSettings(rig: SettingsRig, node: ReactNode, options: { dir?: 'ltr' | 'rtl' } = {}) {
  return render(
    <DsTestRoot frames={new FakeFrames()} timers={rig.time} animator={new RecordingAnimator()} controllers={rig.controllers} dir={options.dir}>
      {node}
    </DsTestRoot>,
  );
}
