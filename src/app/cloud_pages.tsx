import type { ReactNode } from 'react';
import { AppConfig } from '../core/app_config.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
// The module alone: start-up must not fetch the computers' code.
import { computersScreensModule } from '../computers/computers_screens_module.ts';
import type { LinkController } from '../link/index.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import { computersPage, linkScreenPages } from './link_pages.tsx';
import { pageClipboard } from './page_clipboard.ts';

const LazyCloudComputersScreen = lazyScreen(computersScreensModule, (m) => m.CloudComputersScreen);

/**
 * The "Computers" page (the cloud computer and the linked computers): the
 * drawer's and plus sheet's Computers rows, settings' "All computers", the
 * in-app action and `velmo://cloud` all open this one.
 */
export function cloudComputersPage(parts: { readonly host: HostBridge | null; readonly link?: LinkController | null }): () => ReactNode {
  const link = parts.link ?? null;
  const manageLinks = link === null ? null : () => computersPage(link)(null);
  const linkPages = link === null ? null : linkScreenPages(link);
  return () => <LazyCloudComputersScreen webOrigin={AppConfig.webOrigin} host={parts.host} clipboard={pageClipboard} linkPages={linkPages} manageLinks={manageLinks} />;
}
