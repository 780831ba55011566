import { LazyModule } from '../design/lazy/lazy_module.ts';

/** The plus sheet and the mode sheet (with the model picker behind it), fetched when first opened. */
export const plusSheetModule = new LazyModule(() => import('./plus_sheet.tsx'));
export const modeSheetModule = new LazyModule(() => import('./mode_sheet.tsx'));

/** The strip of files waiting to be sent, fetched with the first one (or once the chat is up). */
export const itemStripModule = new LazyModule(() => import('../design/motion/item_strip.tsx'));
