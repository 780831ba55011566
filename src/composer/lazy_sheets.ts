import { deferred } from '../design/lazy/lazy_module.ts';

/** The plus sheet and the mode sheet (with the model picker behind it), fetched when first opened. */
export const plusSheetModule = deferred('plusSheet', () => import('./plus_sheet.tsx'));
export const modeSheetModule = deferred('modeSheet', () => import('./mode_sheet.tsx'));

/** The strip of files waiting to be sent, fetched with the first one (or once the chat is up). */
export const itemStripModule = deferred('itemStrip', () => import('../design/motion/item_strip.tsx'));
