import type { ReactNode } from 'react';
import type { ComingSoonCard } from '../data/thread_card.ts';
import { attachmentComposerSlots, attachmentTranscriptSlots } from '../ui/chat/attachment_parts.tsx';
import type { ChatScreenParts } from '../ui/chat/chat_screen.tsx';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { LazySoonCard as SoonCard } from '../ui/shell/lazy_soon.tsx';
import type { Controllers } from './controllers.ts';
import { LazyAccountGallery } from './lazy_pages.tsx';
import { LazyMemoryHubScreen } from './lazy_screens.tsx';
import { connectorCardJsonOk } from '../connectors/connector_card_check.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyPart } from '../design/lazy/lazy_screen.tsx';
import { withLiveParts } from './live_fields.ts';
import { openShareConversation } from '../conversation_tools/index.ts';

// A reply's connector cards are told at once; their view (with the card reader and the logos) loads on the first one.
const LazyConnectorCard = lazyPart(deferred('connectorCard', withLiveParts(() => import('../connectors/connector_card_view.tsx'), ['connectors'])), (m) => m.ConnectorCardSlotView);
const connectorCardSlot = { tryParse: (map: unknown) => (connectorCardJsonOk(map) ? map : null), View: LazyConnectorCard };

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
  const memory = () => <LazyMemoryHubScreen />;
  const gallery = () => <LazyAccountGallery accountId={controllers.app.account?.id ?? null} epoch={() => controllers.chat.accountEpoch} />;
  return {
    composerSlots: attachmentComposerSlots(controllers.chat),
    plusTargets: { screens: { memory, gallery }, openShareConversation: (host) => void openShareConversation(host, null) },
    slots: { ...attachmentTranscriptSlots, SoonCard: ThreadSoonCard, connectorCard: connectorCardSlot },
    openMemoryHub: (ctx) => pushPage(ctx, memory),
  };
}
