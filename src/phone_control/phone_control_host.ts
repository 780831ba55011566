import { ControllerHost, type HostedController } from '../core/controller_host.ts';
import type { PhoneControlController } from './phone_control_controller.ts';

/** A held controller that can also be told to stop what it runs (the app lock lets go of the phone). */
export interface StoppableController extends HostedController {
  stop(): Promise<void>;
}

/** A phone controller behind a door: until it has loaded, nothing runs and there is nothing to stop. */
export class LazyControllerHost<C extends StoppableController> extends ControllerHost<C> {
  /** The controller once loaded, as the readers of the phone tools session name it. */
  get current(): C | null {
    return this.controller;
  }

  async stop(): Promise<void> {
    await this.controller?.stop();
  }
}

/**
 * The phone-control controller with its run engine and policy tables. Until
 * it has loaded, phone control reports itself not supported, so no entry
 * point shows.
 */
export class PhoneControlHost extends LazyControllerHost<PhoneControlController> {
  get supported(): boolean {
    return this.controller?.supported ?? false;
  }
  get running(): boolean {
    return this.controller?.running ?? false;
  }
}
