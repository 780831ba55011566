import type { DsContext } from '../../design/ds/ds_host.tsx';
import { deferred } from '../../design/lazy/lazy_module.ts';
import { lazyPart, openLazily } from '../../design/lazy/lazy_screen.tsx';
import { fetchWithRows } from './transcript/lazy_transcript.tsx';
import type { ChatMessage } from '../../data/chat_message.ts';
import type { LinkPorts } from './link_ports.ts';
import type { ReplyExtras } from './reply_actions.tsx';

/*
 * A reply's extras (read aloud, the actions sheet, the used-memory chip, the
 * link confirmation) are fetched together with the transcript's rows, so a
 * row never draws without them; a tap that comes before them (a link in a
 * preview's page) waits for the code, or shows the offline retry.
 */
export const replyExtrasModule = deferred('replyExtras', () => import('./reply_extras.ts'));
fetchWithRows(() => replyExtrasModule.load());

export const LazyReadAloudButton = lazyPart(replyExtrasModule, (m) => m.ReadAloudButton);
export const LazyMemoryUsedChip = lazyPart(replyExtrasModule, (m) => m.MemoryUsedChip);

/** Asks about a tapped link, once the confirmation's code is there. */
export function confirmLinkLazily(ctx: DsContext, address: string, ports?: LinkPorts): void {
  openLazily(ctx, replyExtrasModule, (m) => m.confirmLink(ctx, address, ports));
}

/** Opens a reply's actions sheet, once its code is there. */
export function showReplyActionsSheetLazily(ctx: DsContext, isLatest: boolean, message: ChatMessage, copyText: string, extras: ReplyExtras): Promise<void> {
  return new Promise((resolve, reject) => {
    openLazily(ctx, replyExtrasModule, (m) => m.showReplyActionsSheet(ctx, isLatest, message, copyText, extras).then(resolve, reject), { onDropped: resolve });
  });
}
