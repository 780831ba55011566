export { ServerUpdateRequired, UpdateRequiredInfo, isUpdateRequiredFailure, safeUpdatePage } from '../core/update_required.ts';
export { UpdateGate, type UpdatePageOpener } from './update_gate.tsx';
export { InstalledApp } from './installed_app.ts';
export { UpdateManifest, createLiveUpdateBackend, type UpdateAnswer, type UpdateService, type DownloadProgress } from './update_service.ts';
export { UpdateController, UpdatePhase, autoCheckIntervalMs, updatePrefKeys } from './update_controller.ts';
export { UpdateNotifySettings, updateNotifyChannelName, updateNotifyKey, updateNotifySeenKey } from './update_notify_settings.ts';
export { UpdateHost } from './update_host.ts';
