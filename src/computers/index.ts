export { CloudComputer, CloudLastStop, CloudStorage, ComputersException, ComputersQueued, ComputersUnavailable, LocalDisk, ViewerTicket, cloudStates, foldCloudState, isViewerPath, type CloudState } from './cloud_computer.ts';
export { ComputersApi, computersBasePath, computersTimeoutMs, resolveComputersPath, workspaceStatusPath, type ComputersApiOptions } from './computers_api.ts';
export { computersApiFor } from './computers_api_for.ts';
export { ComputersController, defaultComputersTimings, idleWarningSeconds, mergeComputerRows, type CloudRow, type CloudStatus, type ComputerRow, type ComputersControllerOptions, type ComputersLinkSource, type ComputersTimings, type LinkedRow } from './computers_controller.ts';
export { CloudPcCard, cloudPcPrimaryButton, type CloudPcCardProps } from './cloud_pc_card.tsx';
export { CloudController, type CloudBackend, type CloudView } from './cloud_controller.ts';
export { PreviewTooLarge, PreviewsController, extensionOf, otherReadLimit, pictureReadLimit, readLimitFor, sortEntries, type PreviewProblem, type PreviewsBackend } from './previews_controller.ts';
