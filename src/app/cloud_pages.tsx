import type { ReactNode } from 'react';
import { AppConfig } from '../core/app_config.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
// The module alone: start-up must not fetch the computers' code.
import { computersScreensModule } from '../computers/computers_screens_module.ts';
import type { AgentTasksHost } from '../agent_tasks/agent_tasks_host.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import { withLiveParts } from './live_fields.ts';
import type { LiveParts } from './live_parts.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import { agentTasksPage } from './agent_tasks_pages.tsx';
import { computersPage, linkScreenPages } from './link_pages.tsx';
import { pageClipboard } from './page_clipboard.ts';

// The computers page reads the desktop link's linked computers as it draws; it draws without them when the link cannot come.
// It and the cloud page read the cloud computers' client as they draw, which comes with the live backend's parts.
const cloudComputersModule = deferred('cloudComputers', withLiveParts(() => computersScreensModule.load(), ['computers'], ['link']));
const LazyCloudComputersScreen = lazyScreen(cloudComputersModule, (m) => m.CloudComputersScreen);
const LazyCloudScreen = lazyScreen(deferred('cloudScreen', withLiveParts(() => computersScreensModule.load(), ['computers'])), (m) => m.CloudScreen);
const LazyPreviewsScreen = lazyScreen(computersScreensModule, (m) => m.PreviewsScreen);

/**
 * The "Computers" page (the cloud computer and the linked computers): the
 * drawer's and plus sheet's Computers rows, settings' "All computers", the
 * in-app action and `velmo://cloud` all open this one.
 */
export function cloudComputersPage(parts: { readonly host: HostBridge | null; readonly liveParts?: LiveParts | null; readonly agentTasks?: AgentTasksHost | null }): () => ReactNode {
  const live = (parts.liveParts ?? null) !== null;
  const manageLinks = live ? () => computersPage()(null) : null;
  const linkPages = live ? linkScreenPages() : null;
  const agentTasks = parts.agentTasks ? agentTasksPage(parts.agentTasks) : null;
  return () => <LazyCloudComputersScreen webOrigin={AppConfig.webOrigin} host={parts.host} clipboard={pageClipboard} linkPages={linkPages} manageLinks={manageLinks} agentTasks={agentTasks} />;
}

/** The cloud workspace's own page: state, storage, idle stop, start and stop. */
export function cloudWorkspacePage(): ReactNode {
  return <LazyCloudScreen />;
}

/** The cloud workspace's file browser ("Previews"): settings, the plus sheet and the in-app action open it. */
export function previewsPage(): ReactNode {
  return <LazyPreviewsScreen />;
}
