import { lazy, Suspense, useMemo, type ComponentType } from 'react';
import { browserShare } from '../ui/shell/shell_services.ts';
import { defaultLinkPages, type LinkPages } from './deep_links.ts';

/** A screen reached only by a tap: its code is fetched at the first opening. */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<div className="v-fill" data-testid="screen-loading" />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

export const LazyMemoryHub = lazyScreen(async () => (await import('../ui/settings/memory_hub.tsx')).MemoryHubScreen);

/** The signed-in account's gallery; the epoch tells the screen when the account changed under it. */
export const LazyAccountGallery = lazyScreen<{ accountId: string | null; epoch: () => number }>(async () => {
  const [{ GalleryScreen }, { GalleryIndex }] = await Promise.all([import('../ui/gallery/gallery_screen.tsx'), import('../ui/gallery/gallery_index.ts')]);
  return function AccountGallery({ accountId, epoch }: { accountId: string | null; epoch: () => number }) {
    const index = useMemo(() => GalleryIndex.forAccount(accountId), [accountId]);
    return <GalleryScreen index={index} shareService={browserShare} currentEpoch={epoch} />;
  };
});

export const LazyAbout = lazyScreen(async () => (await import('../ui/settings/about_screen.tsx')).AboutScreen);

export const LazyNotifications = lazyScreen(async () => (await import('../ui/settings/notifications_page.tsx')).NotificationsScreen);

/** The pages the app's links open: the build's own, the about page for an update and the notifications page. */
export function appLinkPages(): LinkPages {
  return {
    ...defaultLinkPages,
    about: () => <LazyAbout />,
    notificationSettings: () => <LazyNotifications />,
  };
}
