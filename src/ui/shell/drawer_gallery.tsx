/*
 * Builds the page function for the drawer's gallery, fixing the account's index when called and
 * reading the share service on each render.
 */
import type { ReactNode } from 'react';
import type { FileSystem } from '../../platform/file_system.ts';
import { GalleryIndex } from '../gallery/gallery_index.ts';
import { GalleryScreen } from '../gallery/gallery_screen.tsx';
import { browserShare, type ShellControllers } from './shell_services.ts';

/** The signed-in account's gallery, as the drawer's More card opens it. */
export function drawerGalleryPage(scope: ShellControllers, files: FileSystem): () => ReactNode {
  const index = GalleryIndex.forAccount(scope.app.account?.id ?? null, files);
  // The epoch is passed as a function, so GalleryScreen reads the current value whenever it asks.
  return () => <GalleryScreen index={index} shareService={scope.share ?? browserShare} currentEpoch={() => scope.chat.accountEpoch} files={files} />;
}
