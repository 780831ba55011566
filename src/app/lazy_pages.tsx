import { useMemo } from 'react';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { browserShare } from '../ui/shell/shell_services.ts';
import type { LinkPages } from './deep_links.ts';
import { defaultLinkPages } from './link_default_pages.ts';
import { withCompanion } from '../companion/companion_host.ts';
import { withLiveParts } from './live_fields.ts';

const gallery = deferred('galleryScreen', async () => {
  const [{ GalleryScreen }, { GalleryIndex }] = await Promise.all([import('../ui/gallery/gallery_screen.tsx'), import('../ui/gallery/gallery_index.ts')]);
  function AccountGallery({ accountId, epoch }: { accountId: string | null; epoch: () => number }) {
    const index = useMemo(() => GalleryIndex.forAccount(accountId), [accountId]);
    return <GalleryScreen index={index} shareService={browserShare} currentEpoch={epoch} />;
  }
  return { AccountGallery };
});

/** The signed-in account's gallery; the epoch tells the screen when the account changed under it. */
export const LazyAccountGallery = lazyScreen(gallery, (m) => m.AccountGallery);

export const LazyAbout = lazyScreen(deferred('aboutScreen', () => import('../ui/settings/about_screen.tsx')), (m) => m.AboutScreen);

export const LazyNotifications = lazyScreen(deferred('notificationsScreen', withLiveParts(() => import('../ui/settings/notifications_page.tsx'), [], ['business'])), (m) => m.NotificationsScreen);

// The companion's pages load in idle time once the chat is up, or with the first tap that opens one.
const companionPages = deferred('companionPages', withCompanion(() => import('./companion_entry.tsx')));
export const LazyCompanionHome = lazyScreen(companionPages, (m) => m.CompanionHomePage);
export const LazyCompanionMemory = lazyScreen(companionPages, (m) => m.CompanionMemoryPage);

/** The pages the app's links open: the build's own, the about page for an update and the notifications page. */
export function appLinkPages(): LinkPages {
  return {
    ...defaultLinkPages,
    about: () => <LazyAbout />,
    notificationSettings: () => <LazyNotifications />,
    companion: () => <LazyCompanionHome />,
  };
}
