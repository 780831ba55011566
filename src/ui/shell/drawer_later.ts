import { deferred } from '../../design/lazy/lazy_module.ts';

/**
 * What the drawer draws or opens only after its first frame: the More card's
 * rows, the search inside chats, a row's long-press menu and its move to a
 * project. The drawer asks for it once its first frame is drawn and the page
 * is idle, so an opening right after start fetches and compiles less first.
 */
export const drawerLaterModule = deferred('drawerLater', () => import('./drawer_later_parts.tsx'));

/** The gallery the More card opens, fetched on its first tap. */
export const drawerGalleryModule = deferred('drawerGallery', () => import('./drawer_gallery.tsx'));
