import { ControllerHost } from '../core/controller_host.ts';
import type { UpdateController } from './update_controller.ts';

/**
 * The app's one updater behind a door: start-up makes this holder at once
 * (the drawer, the settings and the gate read it), and the controller with
 * its code loads once the first screen is up. Until then no update is known.
 */
export class UpdateHost extends ControllerHost<UpdateController> {
  get hasUpdate(): boolean {
    return this.controller?.hasUpdate ?? false;
  }

  get mandatory(): boolean {
    return this.controller?.mandatory ?? false;
  }
}
