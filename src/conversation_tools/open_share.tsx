import type { ChatMessage } from '../data/chat_message.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { velmoFadeRoute, velmoRoute } from '../design/ds/page_routes.tsx';
import type { VelmoHeroTag } from '../design/motion/hero_tags.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import type { ShareItem } from './export_writers.ts';

const shareScreenModule = deferred('shareConversationScreen', () => import('./share_conversation_screen.tsx'));

/** The share conversation screen, fetched when it first opens. */
export const LazyShareConversationScreen = lazyScreen(shareScreenModule, (m) => m.ShareConversationScreen);

/** Prepared items (the canvas's text) with their title and the hero that the card morphs from. */
export interface PreparedShare {
  readonly items: readonly ShareItem[];
  readonly title: string;
  readonly heroTag?: VelmoHeroTag | null;
}

/**
 * Opens the share conversation page; with a focus, that message (and its
 * question) start picked. Prepared items open it over a fade, once its code
 * is in, so that the card is there for the hero's flight.
 */
export async function openShareConversation(ctx: DsContext, focus: ChatMessage | null = null, prepared?: PreparedShare): Promise<unknown> {
  Haptics.selection();
  const navigator = ctx.navigator;
  if (!navigator) return undefined;
  if (!prepared) return navigator.push(velmoRoute(ctx, () => <LazyShareConversationScreen focus={focus} />));
  await shareScreenModule.load().catch(() => undefined);
  if (!ctx.mounted) return undefined;
  return navigator.push(velmoFadeRoute(ctx, () => <LazyShareConversationScreen focus={null} items={prepared.items} title={prepared.title} heroTag={prepared.heroTag ?? null} />));
}
