import type { Disposable } from '../core/lifecycle.ts';
import type { PhoneCommand } from '../data/phone_tools.ts';
import { EventChannel, MethodChannel, waitsOnUser } from '../platform/channels.ts';
import type { HostBridge } from '../platform/host_bridge.ts';

/** An installed app the owner may let the session operate. */
export interface PhoneToolsApp {
  readonly name: string;
  readonly package: string;
}

/** A stream of revocation events; an error ends whatever listens. */
export interface RevocationSource {
  listen(onData: (event: string) => void, onError?: (error: Error) => void): Disposable;
}

/**
 * How the phone tools session and its screen reach the shell. The shell
 * holds the lease, shows the approvals and the stop button over other apps
 * and performs the steps; the app only asks.
 */
export interface PhoneToolsNative {
  /** The status map; the app reads "supported" and "connected". */
  status(): Promise<Record<string, unknown>>;
  apps(): Promise<PhoneToolsApp[]>;
  /** Opens the system page where the owner turns the app's phone assistance on. */
  openSettings(): Promise<void>;
  /** The lease for exactly these packages; fails with "not_enabled" when the shell grants none. */
  start(packages: Iterable<string>): Promise<string>;
  /** The native result of one command under the lease. */
  execute(lease: string, command: PhoneCommand): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
  /** "lease:code" whenever the shell withdraws a lease by itself. */
  readonly revoked: RevocationSource;
}

const leasePattern = /^[a-f0-9]{32}$/;

function copyMap(value: object): Record<string, unknown> {
  return { ...(value as Record<string, unknown>) };
}

function isMap(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** The phone tools methods of `com.velmo9.app/phone_tools`, with revocations from `phone_events`. */
export class MethodChannelPhoneTools implements PhoneToolsNative {
  private readonly channel: MethodChannel;
  private readonly events: EventChannel;
  readonly revoked: RevocationSource;

  constructor(host: HostBridge | null) {
    this.channel = new MethodChannel('phone_tools', host);
    this.events = new EventChannel('phone_events', host);
    this.revoked = {
      listen: (onData, onError) =>
        this.events.listen(
          (event) => {
            if (typeof event === 'string') onData(event);
          },
          undefined,
          onError,
        ),
    };
  }

  async status(): Promise<Record<string, unknown>> {
    const answer = await this.channel.invokeMethod('status');
    return isMap(answer) ? copyMap(answer) : {};
  }

  async apps(): Promise<PhoneToolsApp[]> {
    const answer = await this.channel.invokeMethod('apps');
    if (!Array.isArray(answer)) return [];
    const out: PhoneToolsApp[] = [];
    for (const item of answer) {
      if (!isMap(item)) continue;
      const entry = item as Record<string, unknown>;
      for (const value of Object.values(entry)) {
        if (typeof value !== 'string') throw new TypeError('phone_tools apps: an entry holds a value that is not text');
      }
      out.push({ ...(entry as Record<string, string>), name: (entry.name as string | undefined) ?? '', package: (entry.package as string | undefined) ?? '' });
    }
    return out;
  }

  async openSettings(): Promise<void> {
    await this.channel.invokeMethod('settings');
  }

  async start(packages: Iterable<string>): Promise<string> {
    const answer = await this.channel.invokeMethod('start', { packages: [...packages] });
    if (typeof answer === 'string' && leasePattern.test(answer)) return answer;
    throw new Error('not_enabled');
  }

  async execute(lease: string, command: PhoneCommand): Promise<Record<string, unknown>> {
    const answer = await this.channel.invokeMethod('execute', { lease, nonce: command.nonce, ...command.payload }, waitsOnUser);
    return isMap(answer) ? copyMap(answer) : { ok: false, code: 'no_result' };
  }

  async stop(): Promise<void> {
    await this.channel.invokeMethod('stop');
  }
}

const silent: RevocationSource = { listen: () => ({ dispose() {} }) };

/** The demo's port: the phone reads as unsupported and every session is refused. */
export const NoPhoneTools: PhoneToolsNative = Object.freeze({
  status: async () => ({ supported: false, connected: false }),
  apps: async () => [],
  openSettings: async () => {},
  start: async () => {
    throw new Error('unavailable');
  },
  execute: async () => {
    throw new Error('unavailable');
  },
  stop: async () => {},
  revoked: silent,
});
