import type { Attachment } from '../data/attachment.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { openLazily } from '../design/lazy/lazy_screen.tsx';
import type { LinkController } from './link_controller.ts';

/** The link's screens, fetched on first use through the lazy kit. */
export const linkScreensModule = deferred('linkScreens', () => import('./link_screens.tsx'));

/**
 * Opens "Send to your computer" with the files once its code is here (the
 * offline retry page stands in while it cannot be fetched); completes when
 * the sheet closes, with nothing sent when it never opened.
 */
export function openSendToComputer(ctx: DsContext, files: readonly Attachment[], link: LinkController): Promise<unknown> {
  return new Promise((resolve) => openLazily(ctx, linkScreensModule, (m) => resolve(m.showSendToComputerSheet(ctx, files, link)), { onDropped: () => resolve(null) }));
}
