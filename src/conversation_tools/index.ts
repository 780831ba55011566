export { LazyShareConversationScreen, openShareConversation } from './open_share.tsx';
export type { ShareItem } from './export_writers.ts';
export { canvasCodeOnly, canvasFollowUp, canvasIsCode, canvasWorthy } from './canvas.ts';
export { canvasPortsOf, openCanvasLazily, type CanvasPorts } from './open_canvas.ts';

/** The picture-edit row of the attachment sheet, fetched when a picture's sheet first opens. */
export const loadImageEdit = () => import('./image_edit.tsx');
