import type { MethodChannel } from '../platform/channels.ts';

/** The host's secure-window switch (no screenshots, a blank recent-apps card). */
export interface ScreenGuardPort {
  setSecure(secure: boolean): Promise<void>;
}

/**
 * The secure-window flag over channel `com.velmo9.app/screen`: method
 * "setSecure" with {"secure": bool}; the app relies on no answer. A host
 * without the method, or one that fails, is ignored.
 */
export class MethodChannelScreenGuard implements ScreenGuardPort {
  constructor(private readonly channel: MethodChannel) {}

  async setSecure(secure: boolean): Promise<void> {
    try {
      await this.channel.invokeMethod('setSecure', { secure });
    } catch {
      // Without the host's help the window simply stays as it is.
    }
  }
}

/**
 * The one app-wide owner of the secure-window flag: on while the app lock
 * is on or while any sensitive screen holds it. The wanted value is compared
 * and recorded before the host is called, so quick holds and releases reach
 * the host in order and only when the value changes.
 */
export class SensitiveScreenGuard {
  private lockFlag = false;
  private holds = 0;
  private lastSent: boolean | null = null;

  constructor(private readonly port: ScreenGuardPort) {}

  /** The value the host was last told; none before the first call. */
  get sent(): boolean | null {
    return this.lastSent;
  }

  get holdCount(): number {
    return this.holds;
  }

  setSecure(secure: boolean): void {
    this.lockFlag = secure;
    this.apply();
  }

  /** Holds the flag on; the returned release counts once however often it is called. */
  hold(): () => void {
    this.holds++;
    this.apply();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.apply();
    };
  }

  private apply(): void {
    const wanted = this.lockFlag || this.holds > 0;
    if (wanted === this.lastSent) return;
    this.lastSent = wanted;
    void this.port.setSecure(wanted).catch(() => {});
  }
}
