import { LazyModule } from '../../design/lazy/lazy_module.ts';

/** The drawer with the chat history, its search and the gallery: fetched when first opened. */
export const appDrawerModule = new LazyModule(() => import('./app_drawer.tsx'));
