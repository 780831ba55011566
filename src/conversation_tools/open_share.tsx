import type { ChatMessage } from '../data/chat_message.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { LazyModule } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import type { ShareItem } from './export_writers.ts';

const shareScreenModule = new LazyModule(() => import('./share_conversation_screen.tsx'));

/** The share conversation screen, fetched when it first opens. */
export const LazyShareConversationScreen = lazyScreen(shareScreenModule, (m) => m.ShareConversationScreen);

/** Opens the share conversation page; with a focus, that message (and its question) start picked. */
export function openShareConversation(ctx: DsContext, focus: ChatMessage | null = null, prepared?: { items: readonly ShareItem[]; title: string }): Promise<unknown> {
  Haptics.selection();
  return ctx.navigator?.push(velmoRoute(ctx, () => <LazyShareConversationScreen focus={focus} items={prepared?.items ?? null} title={prepared?.title ?? ''} />)) ?? Promise.resolve(undefined);
}
