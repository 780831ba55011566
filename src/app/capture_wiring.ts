import type { Timers } from '../core/clock.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { reportError } from '../core/listenable.ts';
import { appFileSystem } from '../platform/file_system.ts';
import type { Platform } from '../platform/platform.ts';
import { AppLifecycleState } from '../state/connectivity.ts';
import type { AppLifecycleSource } from '../state/app_lock_controller.ts';
import type { Controllers } from './controllers.ts';
import type { NavigatorKey } from './navigator_key.tsx';
import type { StartupGate } from './startup_gate.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import { SurfaceFlags } from '../zub/index.ts';

// The surfaces' runtime and its reply applier come with the start-up task, after the first screen.
const surfacesModule = deferred('captureSurfaces', () => import('./surfaces_start.ts'));
const intakeModule = deferred('intakeBridge', () => import('../intake/intake_bridge.ts'));

export interface CaptureInputs {
  readonly platform: Platform;
  readonly controllers: Controllers;
  readonly demo: boolean;
  readonly gate: StartupGate;
  readonly navigatorKey: NavigatorKey;
  readonly lifecycle: AppLifecycleSource | null;
  readonly timers?: Timers;
  /** Runs the intake's fetch once the chat is up; at once when not given. */
  readonly afterChat?: (task: () => void) => void;
}

/**
 * The ways in from outside the app: outside demo mode the host's intake
 * (taken once now, and on each of its "wake" calls); the start-up task
 * "surfaces", which starts the surfaces runtime; and the surfaces' refresh
 * on every return to the foreground.
 */
export function wireCapture(inputs: CaptureInputs): Disposable {
  const running: Disposable[] = [];
  let gone = false;
  let intakeDue = false;
  let intakeStarted = false;
  // The chat reads the share-sheet switch from the first share on, also one that arrives before the runtime has started.
  const flags = new SurfaceFlags(inputs.platform.preferences);
  SurfaceFlags.current = flags;
  if (!inputs.demo) {
    // The host holds a quick action or a share (also one that started the app) until the bridge takes it,
    // so the bridge's code can come once the chat is up; a fetch that fails is tried again on the next return to the front.
    const afterChat = inputs.afterChat ?? ((task: () => void) => task());
    afterChat(() => {
      intakeDue = true;
      startIntake();
    });
  }
  function startIntake(): void {
    if (intakeStarted || gone) return;
    intakeStarted = true;
    intakeModule.load().then(
      ({ IntakeBridge, ChannelIntakePort }) => {
        if (gone) return;
        const intake = new IntakeBridge(new ChannelIntakePort(inputs.platform.host), { files: appFileSystem() });
        running.push(intake);
        intake.take().catch(reportError);
      },
      () => {
        // Offline: the host keeps what it holds; the next return to the front fetches the code again.
        intakeStarted = false;
      },
    );
  }
  const surfaces: { runtime: (Disposable & { sync: { onResume(): void } }) | null } = { runtime: null };
  const { controllers } = inputs;
  inputs.gate.later('surfaces', async () => {
    const m = await surfacesModule.load();
    if (gone) return;
    const runtime = await m.startSurfaces({
      flags,
      host: inputs.platform.host,
      gate: controllers.replyGate,
      navigatorKey: inputs.navigatorKey,
      preferences: inputs.platform.preferences,
      lockOn: () => controllers.settings.lockEnabled,
      tasks: controllers.agentTasks,
      timers: inputs.timers,
    });
    if (gone) runtime.dispose();
    else surfaces.runtime = runtime;
  });
  if (inputs.lifecycle !== null) {
    running.push(
      inputs.lifecycle.listen((state) => {
        if (state !== AppLifecycleState.resumed) return;
        surfaces.runtime?.sync.onResume();
        if (intakeDue) startIntake();
      }),
    );
  }
  return {
    dispose() {
      gone = true;
      for (const r of running.splice(0)) r.dispose();
      surfaces.runtime?.dispose();
      surfaces.runtime = null;
      if (SurfaceFlags.current === flags) SurfaceFlags.current = null;
    },
  };
}
