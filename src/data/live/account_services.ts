import type { Clock } from '../../core/clock.ts';

/** A device signed in to the account. */
export class SignedInDevice {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly platform: string,
    readonly lastActive: Date,
    /** This device. */
    readonly current: boolean,
  ) {}
}

/** The account services cannot do this here. */
export class AccountServiceUnavailable extends Error {
  constructor() {
    super('AccountServiceUnavailable');
    this.name = 'AccountServiceUnavailable';
  }

  override toString(): string {
    return 'AccountServiceUnavailable';
  }
}

/** What the settings screens ask of the account: its signed-in devices and its deletion. */
export interface AccountServices {
  /** True when `devices` lists every device of the account, false when only this one. */
  readonly listsAllDevices: boolean;
  devices(): Promise<SignedInDevice[]>;
  signOutDevice(id: string): Promise<void>;
  signOutOtherDevices(): Promise<void>;
  /** Asks the server to delete the account; `AccountServiceUnavailable` where the app cannot. */
  deleteAccount(): Promise<void>;
}

/** The live account services: the gateway lists no other devices yet, so only this one shows. */
export class LiveAccountServices implements AccountServices {
  readonly listsAllDevices = false;

  constructor(
    readonly deviceName: string = 'Android',
    private readonly clock: Clock = { now: () => Date.now(), monotonic: () => 0 },
  ) {}

  async devices(): Promise<SignedInDevice[]> {
    return [new SignedInDevice('this', this.deviceName, 'android', new Date(this.clock.now()), true)];
  }

  async signOutDevice(_id: string): Promise<void> {
    throw new AccountServiceUnavailable();
  }

  async signOutOtherDevices(): Promise<void> {
    throw new AccountServiceUnavailable();
  }

  /** The gateway offers no deletion from the app yet; the account page sends the user to support. */
  async deleteAccount(): Promise<void> {
    throw new AccountServiceUnavailable();
  }
}
