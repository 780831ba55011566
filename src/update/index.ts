export { ServerUpdateRequired, UpdateRequiredInfo, isUpdateRequiredFailure, safeUpdatePage } from '../core/update_required.ts';
export { UpdateGate, type UpdatePageOpener } from './update_gate.tsx';
