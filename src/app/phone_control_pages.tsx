import type { ReactNode } from 'react';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { reportError } from '../core/listenable.ts';
import type { PhoneControlCard } from '../data/thread_card.ts';
import type { PhoneControlHost } from '../phone_control/phone_control_host.ts';

/*
 * The phone control screen behind a tap: its code (the screen, the history,
 * the picker) is fetched the first time the drawer, the plus sheet or an
 * in-chat card opens it. The in-chat card itself is fetched with the first
 * card a chat shows.
 */

const screenModule = deferred('phoneControlScreen', () => import('../phone_control/screens/phone_control_screen.tsx'));
const cardModule = deferred('phoneControlCard', () => import('../phone_control/phone_control_chat_card.tsx'));

const LazyScreen = lazyScreen(screenModule, (m) => m.PhoneControlScreen);
const LazyCard = lazyScreen(cardModule, (m) => m.PhoneControlChatCard, { compact: true });

/** The phone control screen over the app's controller. */
export function phoneControlPage(host: PhoneControlHost): () => ReactNode {
  return () => <LazyScreen controller={host.controller} />;
}

export function openPhoneControl(ctx: DsContext, host: PhoneControlHost): void {
  ctx.navigator?.push(velmoRoute(ctx, phoneControlPage(host))).catch(reportError);
}

/** The transcript's slot for a phone-control card; its "open phone control" button pushes the screen. */
export function phoneControlCardSlot(host: PhoneControlHost) {
  return function PhoneControlCardSlot({ card, onContinue }: { card: PhoneControlCard; onContinue: () => void }) {
    return <LazyCard card={card} onContinue={onContinue} openScreen={(ctx: DsContext) => openPhoneControl(ctx, host)} />;
  };
}
