import type { EventSource, Handler } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { EventChannel, MethodChannel, waitsOnUser } from '../platform/channels.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import type { ControlAction } from './control_action.ts';
import { safeDeviceCode } from './control_action.ts';
import type { GateSpec } from './control_policy.ts';
import type { DeviceReply } from './direct_port.ts';

export type { DeviceReply };

/** The app in front, as a device reply names it; "" when it does not. */
export function replyForeground(reply: DeviceReply): string {
  const f = reply.data.foreground;
  return typeof f === 'string' ? f : '';
}

export interface ActOptions {
  readonly gate?: GateSpec | null;
  /** The id of the screen the action was chosen on; the device refuses it when the screen changed. */
  readonly snapshotToken?: string | null;
}

/** What phone control needs of the Android host: its status, the apps, and a leased control session. */
export interface ControlPlatform {
  status(): Promise<Record<string, unknown>>;
  apps(): Promise<Record<string, string>[]>;
  icon(packageName: string): Promise<Uint8Array | null>;
  openAccessibility(): Promise<void>;
  openAppInfo(): Promise<void>;
  /** Texts of the form lease + ":" + code. */
  readonly revoked: EventSource<string>;
  begin(packages: readonly string[], lease: { seconds: number }, maxSteps: number): Promise<string>;
  snapshot(lease: string): Promise<DeviceReply>;
  act(lease: string, action: ControlAction, options?: ActOptions): Promise<DeviceReply>;
  end(lease: string): Promise<void>;
}

const leasePattern = /^[0-9a-f]{32}$/;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function replyOf(answer: unknown): DeviceReply {
  const data: Record<string, unknown> = isMap(answer) ? { ...answer } : { ok: false, code: 'no_result' };
  return { ok: data.ok === true, code: safeDeviceCode(data.code), data };
}

function base64Bytes(text: string): Uint8Array | null {
  try {
    const raw = atob(text);
    const out = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/**
 * The control session over `com.velmo9.app/phone_tools` and its revocations
 * over `com.velmo9.app/phone_events`; the methods and their arguments are
 * listed in the host bridge contract.
 */
export class MethodChannelControlPlatform implements ControlPlatform {
  private readonly channel: MethodChannel;
  private readonly events: EventChannel;
  readonly revoked: EventSource<string>;

  constructor(host: HostBridge | null) {
    this.channel = new MethodChannel('phone_tools', host);
    this.events = new EventChannel('phone_events', host);
    this.revoked = {
      listen: (onData: Handler<string>, onDone?: () => void): Disposable =>
        this.events.listen(
          (event) => {
            if (typeof event === 'string') onData(event);
          },
          onDone,
        ),
    };
  }

  async status(): Promise<Record<string, unknown>> {
    const answer = await this.channel.invokeMethod('status');
    return isMap(answer) ? { ...answer } : {};
  }

  async apps(): Promise<Record<string, string>[]> {
    const answer = await this.channel.invokeMethod('apps');
    if (!Array.isArray(answer)) return [];
    const out: Record<string, string>[] = [];
    for (const item of answer) {
      if (!isMap(item)) continue;
      const entry: Record<string, string> = {};
      for (const [k, v] of Object.entries(item)) {
        if (typeof v !== 'string') throw new TypeError(`app entry ${k} is not a text`);
        entry[k] = v;
      }
      out.push(entry);
    }
    return out;
  }

  async icon(packageName: string): Promise<Uint8Array | null> {
    try {
      const answer = await this.channel.invokeMethod('app_icon', { package: packageName });
      if (typeof answer === 'string') return base64Bytes(answer);
      return answer instanceof Uint8Array ? answer : null;
    } catch {
      return null;
    }
  }

  async openAccessibility(): Promise<void> {
    await this.channel.invokeMethod('settings');
  }

  async openAppInfo(): Promise<void> {
    await this.channel.invokeMethod('app_details');
  }

  async begin(packages: readonly string[], lease: { seconds: number }, maxSteps: number): Promise<string> {
    const answer = await this.channel.invokeMethod('control_begin', { packages: [...packages], leaseSeconds: Math.trunc(lease.seconds), maxSteps });
    if (typeof answer !== 'string' || !leasePattern.test(answer)) throw new Error('not_enabled');
    return answer;
  }

  async snapshot(lease: string): Promise<DeviceReply> {
    return replyOf(await this.channel.invokeMethod('control_snapshot', { lease }));
  }

  async act(lease: string, action: ControlAction, options: ActOptions = {}): Promise<DeviceReply> {
    const args: Record<string, unknown> = { lease, action: action.action, arguments: Object.fromEntries([...action.args].map(([k, v]) => [k, String(v)])) };
    if (options.snapshotToken != null) args.snapshot = options.snapshotToken;
    if (options.gate != null) args.gate = options.gate.toJson();
    // A gated action, and a reply the phone itself asks the owner to send, skip or edit, answer only once the owner has chosen on screen.
    const onOwner = options.gate != null || action.action === 'confirm_send';
    return replyOf(await this.channel.invokeMethod('control_act', args, onOwner ? waitsOnUser : undefined));
  }

  async end(lease: string): Promise<void> {
    try {
      await this.channel.invokeMethod('control_end', { lease });
    } catch {
      // The host ends a session whose lease runs out by itself.
    }
  }
}

const notEnabled: DeviceReply = Object.freeze({ ok: false, code: 'not_enabled', data: {} });

/** Demo mode: phone control is unsupported and nothing reaches a phone. */
export class NoControlPlatform implements ControlPlatform {
  readonly revoked: EventSource<string> = { listen: () => ({ dispose() {} }) };

  async status(): Promise<Record<string, unknown>> {
    return { supported: false, connected: false };
  }
  async apps(): Promise<Record<string, string>[]> {
    return [];
  }
  async icon(): Promise<Uint8Array | null> {
    return null;
  }
  async openAccessibility(): Promise<void> {}
  async openAppInfo(): Promise<void> {}
  async begin(): Promise<string> {
    throw new Error('unavailable');
  }
  async snapshot(): Promise<DeviceReply> {
    return notEnabled;
  }
  async act(): Promise<DeviceReply> {
    return notEnabled;
  }
  async end(): Promise<void> {}
}
