import { lazy, Suspense, useMemo, type ComponentType, type ReactNode } from 'react';
import type { ComingSoonCard } from '../data/thread_card.ts';
import { attachmentComposerSlots, attachmentTranscriptSlots } from '../ui/chat/attachment_parts.tsx';
import type { ChatScreenParts } from '../ui/chat/chat_screen.tsx';
import type { DsContext } from '../ui/ds/ds_host.tsx';
import { velmoRoute } from '../ui/ds/page_routes.tsx';
import { SoonCard } from '../ui/shell/coming_soon_card.tsx';
import { browserShare } from '../ui/shell/shell_services.ts';
import type { Controllers } from './controllers.ts';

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

function pushPage(ctx: DsContext, page: () => ReactNode): void {
  void ctx.navigator?.push(velmoRoute(ctx, page));
}

function ThreadSoonCard({ card, onContinue }: { card: ComingSoonCard; onContinue: () => void }) {
  return <SoonCard featureId={card.featureId} onContinue={onContinue} />;
}

/**
 * What start-up hands the chat screen of the areas this build has: the
 * attachment chip, tiles and picture page, the plus sheet's memory and
 * gallery places, and the coming-soon card of a reply.
 */
export function appChatScreenParts(controllers: Pick<Controllers, 'app' | 'chat'>): ChatScreenParts {
  const memory = () => <LazyMemoryHub />;
  const gallery = () => <LazyAccountGallery accountId={controllers.app.account?.id ?? null} epoch={() => controllers.chat.accountEpoch} />;
  return {
    composerSlots: attachmentComposerSlots(controllers.chat),
    plusTargets: { screens: { memory, gallery } },
    slots: { ...attachmentTranscriptSlots, SoonCard: ThreadSoonCard },
    openMemoryHub: (ctx) => pushPage(ctx, memory),
  };
}
