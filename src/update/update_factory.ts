import type { Platform } from '../platform/platform.ts';
import { InstalledApp } from './installed_app.ts';
import { UpdateController } from './update_controller.ts';
import { createLiveUpdateBackend, type UpdateService } from './update_service.ts';

/** The updater over the host's `updater` channel (or the given service), starting from the build's own version. */
export function createUpdateController(platform: Platform, service?: UpdateService): UpdateController {
  const device = service ?? createLiveUpdateBackend(platform.methodChannel('updater'), platform.host === null ? null : platform.eventChannel('updater'));
  return new UpdateController(device, InstalledApp.ofBuild(), platform.preferences);
}
