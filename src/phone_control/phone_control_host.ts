import { ControllerHost } from '../core/controller_host.ts';
import type { PhoneControlController } from './phone_control_controller.ts';

/**
 * The app's phone-control controller behind a door: start-up makes this
 * small holder at once, and the controller with its run engine and policy
 * tables loads in a chunk of its own. Until it has loaded the holder
 * reports phone control as not supported, so no entry point shows, and the
 * account it will be bound to is kept for it.
 */
export class PhoneControlHost extends ControllerHost<PhoneControlController> {
  get supported(): boolean {
    return this.controller?.supported ?? false;
  }
  get running(): boolean {
    return this.controller?.running ?? false;
  }

  async stop(): Promise<void> {
    await this.controller?.stop();
  }
}
