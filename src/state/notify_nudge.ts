import type { HostCallOptions, MethodChannel } from '../platform/channels.ts';
import { MissingPluginException, PlatformException, waitsOnUser } from '../platform/channels.ts';
import type { Preferences } from '../platform/preferences.ts';

/** The phone's notification permission, read and asked for through the shell. */
export interface NotificationPermissionPort {
  allowed(): Promise<boolean>;
  /** True when granted. */
  request(): Promise<boolean>;
  openSettings(): Promise<void>;
}

/** The answer of an ask for notifications. */
export const NotificationAsk = { granted: 'granted', denied: 'denied', notNow: 'notNow' } as const;
export type NotificationAsk = (typeof NotificationAsk)[keyof typeof NotificationAsk];

export const notificationPermissionChannelName = 'companion_gifts';

/*
 * Over the channel `com.velmo9.app/companion_gifts` (the host code that also
 * posts the companion's gift notices), no arguments: "enabled" and "request"
 * answer a bool, "openSettings" and "openAppDetails" open the system pages.
 * A shell without the channel posts notifications without asking, so it
 * counts as allowed; a host error counts as not allowed.
 */
export class MethodChannelNotificationPermission implements NotificationPermissionPort {
  constructor(private readonly channel: MethodChannel) {}

  allowed(): Promise<boolean> {
    return this.askBool('enabled');
  }

  request(): Promise<boolean> {
    return this.askBool('request', waitsOnUser);
  }

  async openSettings(): Promise<void> {
    try {
      await this.channel.invokeMethod('openSettings');
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) return;
      throw e;
    }
  }

  /** The app's system details page; the notification settings when the shell cannot open it. */
  async openAppPermissionSettings(): Promise<void> {
    let opened: unknown;
    try {
      opened = await this.channel.invokeMethod('openAppDetails');
    } catch (e) {
      if (e instanceof MissingPluginException) return;
      if (e instanceof PlatformException) {
        await this.openSettings();
        return;
      }
      throw e;
    }
    if (opened === false) await this.openSettings();
  }

  private async askBool(method: string, options?: HostCallOptions): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod(method, undefined, options)) === true;
    } catch (e) {
      if (e instanceof MissingPluginException) return true;
      if (e instanceof PlatformException) return false;
      throw e;
    }
  }
}

/**
 * The one hook that runs after every grant obtained by asking: start-up sets
 * it to the push controller's refresh, so a new permission registers the
 * device at once.
 */
export const NotifyAfterGrant: { hook: (() => void | Promise<void>) | null } = { hook: null };

/** Runs the after-grant hook when one is set; its failure is not the asker's. */
export function runAfterGrant(): void {
  const hook = NotifyAfterGrant.hook;
  if (hook === null) return;
  try {
    void Promise.resolve(hook()).catch(() => undefined);
  } catch {
    // The grant stands whatever the hook does.
  }
}

/** A screen's place, as far as the nudge needs it: whether it is still shown. */
export interface MountedContext {
  readonly mounted: boolean;
}

/** Explains, then lets the system ask (the dialog of the screens). */
export type NotificationAsker<C extends MountedContext> = (context: C, port: NotificationPermissionPort, reason: string) => Promise<NotificationAsk>;

export const notifyNudgeAskedKey = 'velmo.notify_nudge_asked';

/**
 * Asks for notifications once per installation, at the next return to the
 * app after a background notice had to go out before the user was ever
 * asked. The ask explains first (the screens' dialog) and only then lets
 * the system ask.
 */
export class NotifyNudge<C extends MountedContext = MountedContext> {
  private missedValue = false;
  private busy = false;

  constructor(
    private readonly preferences: Preferences,
    private readonly port: NotificationPermissionPort,
    private readonly ask: NotificationAsker<C>,
    /** The ask's reason text; it may come with its own code. */
    private readonly reason: () => string | Promise<string>,
  ) {}

  get missed(): boolean {
    return this.missedValue;
  }

  /** The nudge has been used. */
  get asked(): boolean {
    return this.preferences.getBool(notifyNudgeAskedKey) === true;
  }

  /** A background notice went out; remembered only while the nudge was never used. */
  noteMissed(): void {
    if (!this.asked) this.missedValue = true;
  }

  /** On a return to the app: asks when a notice was missed, the screen is shown and asking is allowed now. */
  async onResume(context: C | null, mayAsk: boolean): Promise<NotificationAsk | null> {
    if (!this.missedValue || this.busy || this.asked || context === null || !mayAsk) return null;
    this.busy = true;
    try {
      if (await this.port.allowed()) {
        this.missedValue = false;
        await this.preferences.setBool(notifyNudgeAskedKey, true);
        return NotificationAsk.granted;
      }
      // The reason comes first: the nudge is spent only when the ask opens,
      // on a screen that is still shown; otherwise it waits for the next return.
      let reason: string;
      try {
        reason = await this.reason();
      } catch {
        return null;
      }
      if (!context.mounted) return null;
      this.missedValue = false;
      this.preferences.setBool(notifyNudgeAskedKey, true).catch(() => undefined);
      return await this.ask(context, this.port, reason);
    } finally {
      this.busy = false;
    }
  }
}
