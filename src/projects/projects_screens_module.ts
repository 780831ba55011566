import { deferred } from '../design/lazy/lazy_module.ts';

/** The projects screens, fetched on first use through the lazy kit. */
export const projectsScreensModule = deferred('projectsScreens', () => import('./projects_screen.tsx'));
