import type { Clock } from '../../core/clock.ts';
import { systemClock } from '../../core/clock.ts';
import { defaultOrigins } from '../../core/app_config.ts';
import type { AccountServices } from '../live/push_memory_gateways.ts';
import { SignedInDevice } from '../live/push_memory_gateways.ts';

const hourMs = 3600 * 1000;
const dayMs = 24 * hourMs;

/** The demo's signed-in devices, kept in memory: this phone, a desktop and a browser. */
export class MockAccountServices implements AccountServices {
  readonly listsAllDevices = true;
  private list: SignedInDevice[];

  constructor(clock: Clock = systemClock) {
    const now = clock.now();
    this.list = [
      new SignedInDevice('phone', 'Redmi Note 12', 'android', new Date(now), true),
      new SignedInDevice('pc', 'DESKTOP-VELMO', 'windows', new Date(now - 3 * hourMs), false),
      new SignedInDevice('web', `Chrome · ${new URL(defaultOrigins.webOrigin).host}`, 'web', new Date(now - 2 * dayMs), false),
    ];
  }

  async devices(): Promise<SignedInDevice[]> {
    return [...this.list];
  }

  /** Signs out another device; this device is never signed out from here. */
  async signOutDevice(id: string): Promise<void> {
    this.list = this.list.filter((d) => d.current || d.id !== id);
  }

  async signOutOtherDevices(): Promise<void> {
    this.list = this.list.filter((d) => d.current);
  }

  /** The demo takes the request; the account page then signs out as after a real deletion. */
  async deleteAccount(): Promise<void> {}
}
