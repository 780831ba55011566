import type { Disposable } from '../core/lifecycle.ts';
import { reportError } from '../core/listenable.ts';
import { Parity2 } from '../feedback_research/parity2.ts';
import { AppPhase } from '../state/app_controller.ts';
import { AppLifecycleState, type AppLifecycleSource } from '../state/connectivity.ts';
import type { Controllers } from './controllers.ts';
import type { StartupGate } from './startup_gate.ts';

/*
 * The conversation-tools hub as start-up builds it, right after the restore
 * has started: once the restore is done the "parity2" task re-arms the
 * reminders and sends the ratings that wait; each return to the foreground
 * re-arms the reminders again.
 */
export function wireParity2(controllers: Controllers, gate: StartupGate, lifecycle: AppLifecycleSource | null, afterChat: (task: () => void) => void = (task) => task()): Disposable {
  const hub = Parity2.forControllers(controllers);
  // The feedback store and deep research come once the chat is up, or sooner at their first use.
  afterChat(() => hub.tools.preload());
  const app = controllers.app;
  let queued = false;
  const queue = () => {
    if (queued || app.phase === AppPhase.booting) return;
    queued = true;
    app.removeListener(queue);
    gate.later('parity2', () => hub.startupTask());
  };
  app.addListener(queue);
  queue();
  const resumed = lifecycle?.listen((state) => {
    if (state === AppLifecycleState.resumed) hub.reminders.rearm().catch(reportError);
  });
  return {
    dispose() {
      app.removeListener(queue);
      resumed?.dispose();
      hub.dispose();
    },
  };
}
