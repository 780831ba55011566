import { delay, systemTimers, type Timers } from '../core/clock.ts';
import { MethodChannel, MissingPluginException, PlatformException, waitsOnUser, type HostCallOptions } from '../platform/channels.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import type { Preferences } from '../platform/preferences.ts';

export const assistantRoleChannelName = 'com.velmo9.app/assist_role';
/** True once the offer was shown or the role was found held; the offer is never made again. */
export const assistantOfferKey = 'velmo.assist.default_offer.v1';
/** How long after the chat screen's first frame the offer asks the host. */
export const assistantOfferDelayMs = 1500;

/** What the host reports about Android's assistant role. */
export class AssistantRoleStatus {
  static readonly unknown = new AssistantRoleStatus(false, '');

  constructor(
    readonly held: boolean,
    /** The phone maker's name; empty when unknown. */
    readonly maker: string,
  ) {}

  /** A reply that is not a map (no reply included) holds nothing and names no maker. */
  static fromMap(value: unknown): AssistantRoleStatus {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return AssistantRoleStatus.unknown;
    const m = value as Record<string, unknown>;
    const maker = m['maker'];
    return new AssistantRoleStatus(m['held'] === true, maker === undefined || maker === null ? '' : typeof maker === 'string' ? maker : JSON.stringify(maker));
  }
}

/** The main app's side of the assistant role: what the host reports, and asking it for the role. */
export interface AssistantRolePort {
  status(): Promise<AssistantRoleStatus>;
  /** The host's word; "settings" when it opened the system's settings page instead of asking. */
  request(): Promise<string>;
  openSettings(): Promise<string>;
}

/**
 * The role over `com.velmo9.app/assist_role`: "status", "request" and
 * "openSettings", each sent without arguments. A missing host or a platform
 * failure counts as no reply; any other error reaches the caller.
 */
export class MethodChannelAssistantRole implements AssistantRolePort {
  private readonly channel: MethodChannel;

  constructor(host: HostBridge | null) {
    this.channel = new MethodChannel(assistantRoleChannelName, host);
  }

  private async call(method: string, options?: HostCallOptions): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method, undefined, options);
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException) return null;
      throw e;
    }
  }

  async status(): Promise<AssistantRoleStatus> {
    return AssistantRoleStatus.fromMap(await this.call('status'));
  }

  async request(): Promise<string> {
    return wordOf(await this.call('request', waitsOnUser));
  }

  async openSettings(): Promise<string> {
    return wordOf(await this.call('openSettings'));
  }
}

function wordOf(reply: unknown): string {
  return typeof reply === 'string' ? reply : 'none';
}

/** The phone groups whose settings path differs. */
export type MakerGroup = 'samsung' | 'transsion' | 'general';

export function makerGroup(maker: string): MakerGroup {
  const m = maker.toLowerCase();
  if (m.includes('samsung')) return 'samsung';
  if (m.includes('infinix') || m.includes('tecno') || m.includes('itel')) return 'transsion';
  return 'general';
}

/** What the offer needs of the screen that makes it. */
export interface OfferPlace {
  /** The screen that asked is still shown. */
  readonly shown: () => boolean;
  /** No other page or sheet covers it. */
  readonly onTop: () => boolean;
  /** Shows the offer sheet for the maker; true only for its yes. */
  readonly ask: (maker: string) => Promise<boolean>;
  readonly haptic: () => void;
  /** Opens the assistant settings page with the same port. */
  readonly openSettings: () => void;
  /**
   * Fetches what the sheet needs before the offer is marked as made; when it
   * fails (offline) the offer is left for a later visit.
   */
  readonly prepare?: () => Promise<unknown>;
}

/**
 * The one-time offer to make the app the phone's assistant. It is marked as
 * made just before the sheet shows, so it is never shown twice however it
 * is closed; a host that cannot tell the maker leaves it for a later visit.
 */
export async function offerDefaultAssistant(role: AssistantRolePort | null, preferences: Preferences, place: OfferPlace, timers: Timers = systemTimers): Promise<void> {
  if (role === null || preferences.getBool(assistantOfferKey) === true) return;
  await delay(timers, assistantOfferDelayMs);
  const status = await role.status();
  if (status.maker === '') return;
  if (!place.shown()) return;
  if (status.held) {
    await preferences.setBool(assistantOfferKey, true);
    return;
  }
  if (!place.onTop() || !place.shown()) return;
  if (place.prepare !== undefined) {
    try {
      await place.prepare();
    } catch {
      return;
    }
    if (!place.onTop() || !place.shown()) return;
  }
  await preferences.setBool(assistantOfferKey, true);
  if (!place.shown()) return;
  if (!(await place.ask(status.maker))) return;
  place.haptic();
  if ((await role.request()) === 'settings' && place.shown()) place.openSettings();
}
