import { LazyModule } from '../design/lazy/lazy_module.ts';

/** The cloud computers page and its cards, fetched on first use through the lazy kit. */
export const computersScreensModule = new LazyModule(() => import('./cloud_computers_screen.tsx'));
