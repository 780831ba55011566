import type { Disposable } from '../core/lifecycle.ts';
import { reportError } from '../core/listenable.ts';
import { ConnectorsController, connectorsApiFor } from '../connectors/index.ts';
import type { UrlOpener } from '../state/app_controller.ts';
import { AppLifecycleState, type AppLifecycleSource } from '../state/connectivity.ts';
import { runNowOrAfterFrame, type FrameScheduler } from './startup_gate.ts';
import type { ConnectorsPart } from './live_parts.ts';

/**
 * The one connectors controller, made at start only over the live backend
 * (none for the demo's): go pages open in the in-app browser view.
 */
export function createConnectors(backend: unknown, openUrl: UrlOpener | undefined): ConnectorsController | null {
  const api = connectorsApiFor(backend);
  if (api === null) return null;
  const opener = async (uri: string) => (openUrl ? openUrl(uri, { inApp: true }).catch(() => false) : false);
  const controller = new ConnectorsController(api, opener);
  ConnectorsController.current = controller;
  return controller;
}

/** What the binding follows: the signed-in account. */
export interface ConnectorsAccountSource {
  readonly account: { readonly id: string } | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Binds the controller to the signed-in account at start and again after
 * every change of the session (at once when no account is signed in, after
 * the next frame otherwise), and refreshes it on every return to the
 * foreground.
 */
export function wireConnectors(controller: ConnectorsController, inputs: { app: ConnectorsAccountSource; lifecycle: AppLifecycleSource | null; schedule?: FrameScheduler }): Disposable {
  const running: Disposable[] = [];
  let disposed = false;
  const bind = () => {
    const id = inputs.app.account?.id ?? null;
    runNowOrAfterFrame(
      () => {
        if (!disposed) controller.bindAccount(inputs.app.account?.id ?? null);
      },
      id !== null,
      inputs.schedule ? { schedule: inputs.schedule } : {},
    );
  };
  controller.bindAccount(inputs.app.account?.id ?? null);
  inputs.app.addListener(bind);
  running.push({ dispose: () => inputs.app.removeListener(bind) });
  if (inputs.lifecycle !== null) {
    running.push(
      inputs.lifecycle.listen((state) => {
        if (state === AppLifecycleState.resumed) {
          try {
            controller.appResumed();
          } catch (e) {
            reportError(e);
          }
        }
      }),
    );
  }
  return {
    dispose() {
      disposed = true;
      for (const r of running.splice(0)) r.dispose();
      controller.dispose();
    },
  };
}

/** The connectors as start-up holds them once their code has come: made over the backend, then bound and wired. */
export function startConnectorsPart(backend: unknown, openUrl: UrlOpener | undefined, inputs: { app: ConnectorsAccountSource; lifecycle: AppLifecycleSource | null }): ConnectorsPart {
  const controller = createConnectors(backend, openUrl);
  const running = controller === null ? null : wireConnectors(controller, inputs);
  return {
    controller,
    addListener: (listener) => controller?.addListener(listener),
    removeListener: (listener) => controller?.removeListener(listener),
    dispose: () => running?.dispose(),
  };
}
