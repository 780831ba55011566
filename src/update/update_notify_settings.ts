import { ChangeNotifier, reportError } from '../core/listenable.ts';
import type { MethodChannel } from '../platform/channels.ts';
import type { Preferences } from '../platform/preferences.ts';

export const updateNotifyKey = 'velmo.update.notify';
/** The newest version code whose background notice was shown or made needless. */
export const updateNotifySeenKey = 'velmo.update.notify.seen';
export const updateNotifyChannelName = 'update_notify';

/**
 * The background update-notice switch (on by default). The host runs the
 * background check on its own schedule; `start` asks it to keep or cancel
 * that schedule. `seen` marks a version so that its notice is not shown
 * again.
 */
export class UpdateNotifySettings extends ChangeNotifier {
  constructor(
    private readonly preferences: Preferences,
    private readonly onChanged: (enabled: boolean) => void | Promise<unknown>,
    private readonly channel: MethodChannel,
  ) {
    super();
  }

  get enabled(): boolean {
    return this.preferences.getBool(updateNotifyKey) ?? true;
  }

  get seenVersionCode(): number {
    return this.preferences.getInt(updateNotifySeenKey) ?? 0;
  }

  /** Schedules the background check when on, cancels it when off; false when the host has no such schedule. */
  async start(): Promise<boolean> {
    const answer = await this.channel.tryInvoke('schedule', { enabled: this.enabled });
    return answer !== null;
  }

  async setEnabled(on: boolean): Promise<void> {
    if (on === this.enabled) return;
    await this.preferences.setBool(updateNotifyKey, on);
    this.notifyListeners();
    await this.start();
    try {
      await this.onChanged(on);
    } catch (e) {
      reportError(e);
    }
  }

  seen(versionCode: number): void {
    if (!Number.isSafeInteger(versionCode) || versionCode <= this.seenVersionCode) return;
    this.preferences.setInt(updateNotifySeenKey, versionCode).catch(reportError);
    this.notifyListeners();
  }
}
