export { ServerUpdateRequired, UpdateRequiredInfo, isUpdateRequiredFailure, safeUpdatePage } from '../core/update_required.ts';
