import type { ReactNode } from 'react';
import type { Attachment } from '../data/attachment.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import type { LinkedComputer } from '../link/index.ts';
// The module alone, not the link's index: start-up and the chat must not fetch the link's code.
import { linkScreensModule, openSendToComputer } from '../link/link_screens_module.ts';
import type { LinkPages } from './deep_links.ts';
import { loadedLink, withLiveParts } from './live_fields.ts';
import type { LiveParts } from './live_parts.ts';

/** The link's screens over the one link controller: their code and the controller's come together. */
const linkPagesModule = deferred(
  'linkPages',
  withLiveParts(async () => {
    const m = await linkScreensModule.load();
    return {
      Computers: ({ openAll }: { openAll: (() => void) | null }) => <m.ComputersScreen controller={loadedLink()} openAll={openAll} />,
      Pair: ({ invite }: { invite?: string }) => <m.LinkPairScreen controller={loadedLink()} {...(invite === undefined ? {} : { invite })} />,
      Sessions: ({ computer }: { computer: LinkedComputer }) => <m.ComputerSessionsScreen controller={loadedLink()} computer={computer} />,
    };
  }, ['link']),
);

const LazyComputersScreen = lazyScreen(linkPagesModule, (m) => m.Computers);
const LazyLinkPairScreen = lazyScreen(linkPagesModule, (m) => m.Pair);
const LazyComputerSessionsScreen = lazyScreen(linkPagesModule, (m) => m.Sessions);

/** The pairing screen and a linked computer's sessions, as the computers page opens them. */
export function linkScreenPages(): { pair: () => ReactNode; sessions: (computer: LinkedComputer) => ReactNode } {
  return {
    pair: () => <LazyLinkPairScreen />,
    sessions: (computer) => <LazyComputerSessionsScreen computer={computer} />,
  };
}

/** Settings' linked computers: the computers screen, with "All computers" where the settings give it. */
export function computersPage(): (openAll: (() => void) | null) => ReactNode {
  return (openAll) => <LazyComputersScreen openAll={openAll} />;
}

/**
 * The pages of `velmo://link?…` (the pairing screen with the invite) and of
 * the push target "computer" (the computers screen, without "All computers").
 * Both are given the one link controller, which the router passes back.
 */
export function linkLinkPages(): Pick<LinkPages, 'computers' | 'linkPair'> {
  return {
    computers: () => <LazyComputersScreen openAll={null} />,
    linkPair: (_controller, text) => <LazyLinkPairScreen invite={text} />,
  };
}

/** "Send to your computer" for the plus sheet and a share's computer chip; the link's code comes first when it has not. */
export function sendToComputerSheet(parts: Pick<LiveParts, 'link'>): (ctx: DsContext, attachments: readonly Attachment[]) => Promise<unknown> {
  return async (ctx, attachments) => openSendToComputer(ctx, attachments, (await parts.link.load()).link);
}
