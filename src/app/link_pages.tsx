import type { ReactNode } from 'react';
import type { Attachment } from '../data/attachment.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import type { LinkController } from '../link/index.ts';
// The module alone, not the link's index: start-up and the chat must not fetch the link's code.
import { linkScreensModule, openSendToComputer } from '../link/link_screens_module.ts';
import type { LinkPages } from './deep_links.ts';

const LazyComputersScreen = lazyScreen(linkScreensModule, (m) => m.ComputersScreen);
const LazyLinkPairScreen = lazyScreen(linkScreensModule, (m) => m.LinkPairScreen);

/** Settings' linked computers: the computers screen, with "All computers" where the settings give it. */
export function computersPage(link: LinkController): (openAll: (() => void) | null) => ReactNode {
  return (openAll) => <LazyComputersScreen controller={link} openAll={openAll} />;
}

/**
 * The pages of `velmo://link?…` (the pairing screen with the invite) and of
 * the push target "computer" (the computers screen, without "All computers").
 * Both are given the one link controller, which the router passes back.
 */
export function linkLinkPages(link: LinkController): Pick<LinkPages, 'computers' | 'linkPair'> {
  return {
    computers: () => <LazyComputersScreen controller={link} openAll={null} />,
    linkPair: (_controller, text) => <LazyLinkPairScreen controller={link} invite={text} />,
  };
}

/** "Send to your computer" for the plus sheet and a share's computer chip. */
export function sendToComputerSheet(link: LinkController): (ctx: DsContext, attachments: readonly Attachment[]) => Promise<unknown> {
  return (ctx, attachments) => openSendToComputer(ctx, attachments, link);
}
