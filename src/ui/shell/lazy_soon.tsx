import type { DsContext } from '../../design/ds/ds_host.tsx';
import { deferred } from '../../design/lazy/lazy_module.ts';
import { lazyPart, openLazily } from '../../design/lazy/lazy_screen.tsx';

/** The coming-soon card and page, whose texts come with the first one shown. */
export const comingSoonModule = deferred('comingSoonCard', () => import('./coming_soon_card.tsx'));

/** `openSoonPage`, fetching the page's code on the first opening (the offline retry when it cannot be fetched). */
export function openSoonPageLazily(ctx: DsContext, title: string, featureId: string): void {
  openLazily(ctx, comingSoonModule, (m) => m.openSoonPage(ctx, title, featureId));
}

/** The coming-soon card of a reply; it draws once its code has come. */
export const LazySoonCard = lazyPart(comingSoonModule, (m) => m.SoonCard);
