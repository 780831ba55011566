import type { ReactNode } from 'react';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
// The module alone: start-up must not fetch the projects screens' code.
import { projectsScreensModule } from '../projects/projects_screens_module.ts';

const LazyProjectsScreen = lazyScreen(projectsScreensModule, (m) => m.ProjectsScreen);
const LazyProjectDetailScreen = lazyScreen(projectsScreensModule, (m) => m.ProjectDetailScreen);

/** The projects list: the drawer's Projects rows, the plus sheet's Projects place and the in-app action open it. */
export function projectsPage(): ReactNode {
  return <LazyProjectsScreen />;
}

/** One project's page, from the drawer's project rows. */
export function projectDetailPage(projectId: string): ReactNode {
  return <LazyProjectDetailScreen projectId={projectId} />;
}
