/*
 * Stands in for a phone controller with plain mutable fields: a caller sets the readiness flags
 * and `record`, runs the code that uses it, then reads `starts` and `stops`. Starting leaves
 * `running` and `currentLine` as they were, and none of the methods here notifies listeners.
 */
import { ChangeNotifier } from '../core/listenable.ts';
import type { PhoneControlController, RunRecord } from './chat_control_flow.ts';
import { RunOutcome } from './chat_control_flow.ts';

/** Phone control on a phone where everything is on; each field can be turned off. */
export class FakePhoneControl extends ChangeNotifier implements PhoneControlController {
  supported = true;
  enabled = true;
  disclosed = true;
  accessibilityOn = true;
  running = false;
  apps = [{ package: 'com.google.android.youtube', name: 'YouTube' }, { package: 'com.whatsapp', name: 'WhatsApp' }];
  hasModel = true;
  currentLine = '';
  restrictedSettingsMayApply = false;
  enabledAfterGuide = false;
  sentToSettings = false;
  get visible(): boolean {
    return this.supported;
  }
  get controllableApps(): ReadonlyMap<string, string> {
    // Built anew on each read, so a change to `apps` shows at the next read; for a repeated
    // package the later name wins.
    return new Map(this.apps.map((a) => [a.package, a.name]));
  }
  async openAccessibilityPage(): Promise<void> {}
  async openAppInfoPage(): Promise<void> {}
  record: RunRecord | null = { outcome: RunOutcome.done, message: '' };
  readonly starts: { goal: string; goalRun: boolean }[] = [];
  stops = 0;

  async refreshPlatform(): Promise<void> {}
  async acceptDisclosure(): Promise<void> {
    this.disclosed = true;
  }
  async start(goal: string, options: Parameters<PhoneControlController['start']>[1] = {}): Promise<RunRecord | null> {
    this.starts.push({ goal, goalRun: options.goalRun ?? false });
    return this.record;
  }
  async stop(): Promise<void> {
    this.stops++;
  }
}

