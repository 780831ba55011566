/*
 * Shows the state of the cloud workspace with one button that starts or stops it. CloudAddonCard
 * prefers the controller in the app scope; without one it makes a WorkspaceCloudController over
 * the backend, if that has the three workspace calls, and with neither it draws nothing. The
 * controller passes the outcome of each call through settle, which updates its fields and
 * notifies, and the card picks its text and button from the view. The busy flag keeps a second
 * start or stop from running beside the first.
 */
import { useEffect, useState } from 'react';
import { ChangeNotifier, reportError, type Observable } from '../core/listenable.ts';
import { useAppScope, type ScopeControllers } from '../design/ds/app_scope.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { useListen } from '../design/use_controller.ts';
import type { WorkspaceInfo } from '../data/workspace.ts';
import { CloudPcCard, cloudPcPrimaryButton } from '../computers/index.ts';
import { S } from '../l10n/strings.ts';
import { SComputers } from '../l10n/strings_computers.ts';
import { SV103 } from '../l10n/strings_v103.ts';

/*
 * The cloud computer's card in the apps hub: its state and one button to
 * start or stop it, on the computers' own card.
 */

export type CloudView = 'loading' | 'stopped' | 'starting' | 'ready' | 'failed';

/** What the card reads of the app's cloud workspace. */
export interface CloudController extends Observable {
  readonly view: CloudView;
  /**
   * Null until a workspace call has succeeded; the card uses this to decide whether to refresh.
   */
  readonly info: WorkspaceInfo | null;
  /**
   * True while a start or stop is running; in the controller below, a refresh does not set it.
   */
  readonly busy: boolean;
  refresh(): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** The backend's workspace calls the card needs. */
export interface CloudWorkspacePort {
  workspaceInfo(): Promise<WorkspaceInfo>;
  startWorkspace(): Promise<WorkspaceInfo>;
  stopWorkspace(): Promise<WorkspaceInfo>;
}

function isWorkspacePort(value: unknown): value is CloudWorkspacePort {
  const v = value as Partial<CloudWorkspacePort> | null;
  // For null the first check already gives false, so the later reads of v are not reached.
  return typeof v?.workspaceInfo === 'function' && typeof v.startWorkspace === 'function' && typeof v.stopWorkspace === 'function';
}

function viewOf(info: WorkspaceInfo): CloudView {
  // Any state other than 'ready' and 'starting' counts as stopped, so an unfamiliar one still
  // leaves the user a start button.
  return info.state === 'ready' ? 'ready' : info.state === 'starting' ? 'starting' : 'stopped';
}

/** The least cloud controller the card needs: the backend's workspace, read and switched. */
export class WorkspaceCloudController extends ChangeNotifier implements CloudController {
  view: CloudView = 'loading';
  info: WorkspaceInfo | null = null;
  busy = false;
  private disposed = false;

  constructor(private readonly port: CloudWorkspacePort) {
    super();
  }

  /**
   * Ends a workspace call. A null info keeps the last one known; failed forces the 'failed' view,
   * and null without failed leaves the view as it was. Once disposed it changes nothing, so a late
   * answer is dropped.
   */
  private settle(info: WorkspaceInfo | null, failed: boolean): void {
    if (this.disposed) return;
    if (info !== null) this.info = info;
    this.view = failed ? 'failed' : info !== null ? viewOf(info) : this.view;
    this.busy = false;
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    try {
      this.settle(await this.port.workspaceInfo(), false);
    } catch {
      // A failed read keeps what was known; with nothing known the card offers a start.
      this.settle(null, false);
      if (this.view === 'loading') {
        this.view = 'stopped';
        // settle has already notified with the view still at 'loading', so this later change needs
        // a notification of its own.
        this.notifyListeners();
      }
    }
  }

  async start(): Promise<void> {
    if (this.busy) return;
    // Set before the first await, so a second tap finds it and returns.
    this.busy = true;
    // Shown at once, before the backend answers; the answer or a failure then replaces it.
    this.view = 'starting';
    this.notifyListeners();
    try {
      this.settle(await this.port.startWorkspace(), false);
    } catch {
      this.settle(null, true);
    }
  }

  async stop(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      this.settle(await this.port.stopWorkspace(), false);
    } catch {
      // A failed stop keeps the view: a workspace that was ready stays ready, and its stop button
      // can be used again.
      this.settle(null, false);
    }
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

interface CloudScope extends ScopeControllers {
  readonly cloud?: CloudController | null;
}

/** The card, over the app's cloud controller or, without one, over the backend's workspace. */
export function CloudAddonCard() {
  const scope = useAppScope<CloudScope>();
  const backend = (scope.app as { backend?: unknown }).backend;
  // The initializer runs only on the first render, so the card keeps one controller of its own for
  // as long as it is mounted.
  const [own] = useState(() => (scope.cloud == null && isWorkspacePort(backend) ? new WorkspaceCloudController(backend) : null));
  // Only the card's own controller is disposed here; one from the scope is left alone.
  useEffect(() => () => own?.dispose(), [own]);
  const cloud = scope.cloud ?? own;
  useListen(cloud);
  useEffect(() => {
    // A controller that already has info is shown as it is. The effect depends on the controller,
    // not its state, so notifications do not start further reads.
    if (cloud !== null && cloud.info === null) cloud.refresh().catch(reportError);
  }, [cloud]);
  const v = useStrings(SV103);
  const cc = useStrings(SComputers);
  const s = useStrings(S);
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (cloud === null) return null;
  const view = cloud.view;
  const line = view === 'loading' ? v.cloudLoadingState : view === 'starting' ? v.cloudCardSubStarting : view === 'ready' ? v.cloudCardSubReady : view === 'failed' ? v.cloudCardSubFailed : v.cloudCardSubOff;
  // Ready offers a stop and loading offers no button; the other views offer a start, worded as a
  // retry after a failure. While a call runs, the button stays but is given no action.
  const primary =
    view === 'ready'
      ? cloudPcPrimaryButton(
          'cloud-card-stop',
          s.stop,
          cloud.busy
            ? null
            : () => {
                Haptics.medium();
                cloud.stop().catch(reportError);
              },
          true,
        )
      : view === 'loading'
        ? null
        : cloudPcPrimaryButton(
            'cloud-card-start',
            view === 'failed' ? s.retry : v.cloudStartShort,
            cloud.busy || view === 'starting'
              ? null
              : () => {
                  Haptics.light();
                  cloud.start().catch(reportError);
                },
            false,
            { waiting: view === 'starting' },
          );
  return (
    <div data-testid="cloud-addon-card" style={{ marginBlock: 12 }}>
      <CloudPcCard title={cc.ccCloudName} stateLine={line} online={view === 'ready'} busy={view === 'starting' || view === 'loading'} primary={primary} />
    </div>
  );
}
