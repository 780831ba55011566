import { deferred } from '../design/lazy/lazy_module.ts';
import { PreviewsHost } from './previews_host.ts';

/** The cloud computers page and its cards, fetched on first use through the lazy kit, with the workspace's file browser they open. */
export const computersScreensModule = deferred('computersScreens', async () => {
  const [screens] = await Promise.all([import('./cloud_computers_screen.tsx'), PreviewsHost.current?.load()]);
  return screens;
});
