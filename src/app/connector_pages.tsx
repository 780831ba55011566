import type { ReactNode } from 'react';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { LazyModule } from '../design/lazy/lazy_module.ts';
import { lazyPart, lazyScreen } from '../design/lazy/lazy_screen.tsx';
// The module and the one-tap rule alone: start-up must not fetch the screens' code.
import { connectorScreensModule } from '../connectors/connector_screens_module.ts';
import { openTiktokConnect } from '../connectors/tiktok_connect.ts';
import type { ConnectorsController } from '../connectors/index.ts';
import type { LinkController } from '../link/index.ts';
import { computersPage } from './link_pages.tsx';

const LazyAppsScreen = lazyScreen(connectorScreensModule, (m) => m.AppsScreen);
const LazyPluginsScreen = lazyScreen(connectorScreensModule, (m) => m.PluginsScreen);
const LazyAppsSettingsScreen = lazyScreen(connectorScreensModule, (m) => m.AppsSettingsScreen);
const LazyLinkedAccountsScreen = lazyScreen(connectorScreensModule, (m) => m.LinkedAccountsScreen);
// The hub's cloud card is the workspace's own, over the app's one workspace controller.
const LazyCloudCard = lazyPart(new LazyModule(() => import('../computers/cloud_card.tsx')), (m) => m.CloudAddonCard);

/** The connector pages as the drawer, the plus sheet, settings and the in-app actions open them. */
export interface ConnectorPages {
  readonly apps: () => ReactNode;
  readonly plugins: () => ReactNode;
  readonly appsSettings: () => ReactNode;
  /** Settings' TikTok row; none without the connectors (the row is not shown then). */
  readonly linkedAccounts?: () => ReactNode;
  /** The plus sheet's TikTok entry. */
  readonly openTiktokConnect?: (host: DsContext) => void;
}

export function connectorPages(controllers: { readonly connectors?: ConnectorsController | null; readonly link?: LinkController | null }): ConnectorPages {
  const link = controllers.link ?? null;
  const computers = link === null ? null : () => computersPage(link)(null);
  const connectors = controllers.connectors ?? null;
  const base = {
    apps: () => <LazyAppsScreen computersPage={computers} cloudCard={LazyCloudCard} />,
    plugins: () => <LazyPluginsScreen computersPage={computers} />,
    appsSettings: () => <LazyAppsSettingsScreen />,
  };
  if (connectors === null) return base;
  const linkedAccounts = () => <LazyLinkedAccountsScreen controller={connectors} />;
  return {
    ...base,
    linkedAccounts,
    openTiktokConnect: (host) =>
      openTiktokConnect(() => {
        if (host.navigator !== null) void host.navigator.push(velmoRoute(host, linkedAccounts));
      }, connectors),
  };
}
