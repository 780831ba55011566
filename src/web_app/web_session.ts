import { MissingPluginException, PlatformException, type MethodChannel } from '../platform/channels.ts';

/** Hands the account session to the host's web view of the web app, and takes it back. */
export interface WebSessionBridge {
  /** True when the host accepted the session token. */
  set(token: string): Promise<boolean>;
  /** Failures are ignored. */
  clear(): Promise<void>;
}

function isHostFailure(e: unknown): boolean {
  return e instanceof MissingPluginException || e instanceof PlatformException;
}

/** The bridge on the host's `com.velmo9.app/websession` channel. */
export class MethodChannelWebSession implements WebSessionBridge {
  private handedThisRun = false;

  constructor(private readonly channel: MethodChannel) {}

  async set(token: string): Promise<boolean> {
    this.handedThisRun = true;
    try {
      return (await this.channel.invokeMethod('set', { token })) === true;
    } catch (e) {
      if (isHostFailure(e)) return false;
      throw e;
    }
  }

  async clear(): Promise<void> {
    try {
      await this.channel.invokeMethod('clear');
    } catch (e) {
      if (!isHostFailure(e)) throw e;
    }
  }

  /**
   * Clears a session that an earlier run left in the host's view (it was
   * killed before it could take it back). Start-up asks in its own time: by
   * then the user may have opened the web app, whose session stays.
   */
  async clearLeftover(): Promise<void> {
    if (!this.handedThisRun) await this.clear();
  }
}
